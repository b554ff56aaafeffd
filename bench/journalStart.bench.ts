// The server's start on a long journal: 150,000 and 1,000,000 lines of moves such as players write
// (about 95 bytes each), beside an empty folder for the cost of the start itself. For each: the
// time from starting the process to its serving, and its peak resident memory by then. Each run
// writes its journal afresh (the start folds it into a snapshot); cases interleaved, the median.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const runs = Number(process.env.BENCH_RUNS ?? 3);
const cases = [0, 150_000, 1_000_000];
const root = join(import.meta.dirname, "..");

/**
 * Writes `lines` journal entries in appended blocks of 10,000, so that the full text is never held
 * in memory. With 0 lines the journal is an empty file.
 */
function writeJournal(dir: string, lines: number) {
  mkdirSync(join(dir, "database"), { recursive: true });
  const chunk: string[] = [];
  const file = join(dir, "database", "journal-1.jsonl");
  writeFileSync(file, "");
  for (let i = 0; i < lines; i++) {
    // The room repeats every 5,000 lines and, 5,000 being even, always with the same player. A
    // million lines thus write 5,000 distinct paths 200 times each.
    const room = String(100000 + (i % 5000));
    const move = JSON.stringify({ i: i % 8, j: (i >> 3) % 8 });
    chunk.push(
      JSON.stringify({
        w: [[["matchs-v2", "playing", room, i % 2 ? "playerDark" : "playerLight", "move"], move]],
      }),
    );
    if (chunk.length === 10_000) {
      writeFileSync(file, `${chunk.join("\n")}\n`, { flag: "a" });
      chunk.length = 0;
    }
  }
  if (chunk.length > 0) writeFileSync(file, `${chunk.join("\n")}\n`, { flag: "a" });
}

/**
 * Resolves in both outcomes and never rejects: `failed` is null once the server serves, otherwise
 * it holds the reason. The time includes starting Node and loading tsx, which the case of 0 lines
 * shows by itself.
 */
function start(
  dataDir: string,
  dist: string,
): Promise<{ ms: number; peakMb: number; failed: string | null }> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(root, "server", "main.ts"),
      "--port",
      "0",
      "--host",
      "127.0.0.1",
      "--data",
      dataDir,
      "--dist",
      dist,
    ],
    { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
  );
  let errors = "";
  child.stderr.on("data", (chunk) => {
    errors += chunk;
  });
  return new Promise((done) => {
    let output = "";
    child.stdout.on("data", (chunk) => {
      // Output is gathered because the awaited words may arrive split over two chunks.
      output += chunk;
      if (!/served at/.test(output)) return;
      // The clock is read before the memory figure, so that reading it adds nothing to the time.
      const ms = performance.now() - started;
      // The kernel gives the peak in kB, and only while the process lives, so it is read before
      // the kill.
      const peakMb =
        Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, "utf8"))?.[1]) / 1024;
      child.kill("SIGKILL");
      done({ ms, peakMb, failed: null });
    });
    // The kill above leads here as well, but by then the promise is settled and this second `done`
    // has no effect. Only an exit before serving is reported, with the first stderr line that
    // mentions an error, or else the exit code.
    child.on("exit", (code) => {
      const line = errors.split("\n").find((text) => /Error/.test(text)) ?? `exit ${code}`;
      done({ ms: performance.now() - started, peakMb: Number.NaN, failed: line.trim().slice(0, 100) });
    });
  });
}

const results = new Map<number, Array<Awaited<ReturnType<typeof start>>>>();
for (let run = 0; run < runs; run++)
  for (const lines of cases) {
    const dir = mkdtempSync(join(tmpdir(), "vornik-start-"));
    writeJournal(join(dir, "data"), lines);
    const result = await start(join(dir, "data"), dir);
    rmSync(dir, { recursive: true, force: true });
    results.set(lines, [...(results.get(lines) ?? []), result]);
  }
/**
 * Takes the middle value, the second of three; for an even number of runs it is the upper of the
 * two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(
  `The server started on a journal of each length; ${runs} runs, interleaved, the median (each run's in brackets).`,
);
console.log("| journal lines | start to serving, s | peak resident MB | failed |");
console.log("| ---: | ---: | ---: | --- |");
for (const lines of cases) {
  const list = results.get(lines) ?? [];
  // One failed run is enough to fill this column, with the reason of the earliest.
  const failed = list.find((result) => result.failed !== null)?.failed ?? "";
  console.log(
    `| ${lines} | ${(median(list.map((r) => r.ms)) / 1000).toFixed(2)} (${list.map((r) => (r.ms / 1000).toFixed(2)).join(", ")}) | ${median(list.map((r) => r.peakMb)).toFixed(0)} (${list.map((r) => r.peakMb.toFixed(0)).join(", ")}) | ${failed} |`,
  );
}
process.exit(0);
