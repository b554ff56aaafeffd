// The local backend under the load of many matches at once, on loopback only: rooms of two
// protocol clients each, playing as the app does, added a step at a time. For each step: the
// latency from a write to the other player's event, the writes per second, and the server's
// memory; the knee is the first step whose p99 passes 100 ms. Also what the journal costs a write.
import { spawn } from "node:child_process";
import {
  appendFileSync,
  closeSync,
  fdatasyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { loadOrCreateSecret } from "../server/auth";
import { type AccessRules, Database } from "../server/rtdb/database";
import type { Command, Totals, Window } from "./serverPlayers";

const steps = (process.env.BENCH_PLAYERS ?? "2000,4000,6000,8000,10000,12000,14000,16000,18000")
  .split(",")
  .map(Number);
const target = 10000;
const windowSeconds = Number(process.env.BENCH_SECONDS ?? 8);
const threads = Number(process.env.BENCH_THREADS ?? 4);
/** Processes that hold the players' sockets for the server; 0 keeps them in its own. */
const socketProcesses = Number(process.env.BENCH_SOCKET_PROCESSES ?? 2);
const p99TargetMs = 100;
/** A step whose new players are not all in a room by then has overloaded the server. */
const addLimitMs = 90_000;
/** The whole run stops here, whatever happens. */
const deadline = setTimeout(() => {
  console.log("TARGETS NOT MET: the run took too long and was stopped");
  process.exit(1);
}, 300_000);

const root = join(import.meta.dirname, "..");
const dir = mkdtempSync(join(tmpdir(), "vornik-bench-"));
const dataDir = join(dir, "data");
loadOrCreateSecret(dataDir);

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Microseconds a write takes through the database, with and without its journal, runs interleaved. */
function journalCost() {
  const rules: AccessRules = { canRead: () => true, canWrite: () => true };
  const count = 20000;
  const run = (database: Database) => {
    const started = performance.now();
    for (let i = 0; i < count; i++)
      database.write("u", "merge", ["matchs-v2", "playing", String(100000 + (i % 500)), "playerDark"], {
        move: JSON.stringify({ turn: i, i: i % 8, j: (i >> 3) % 8 }),
      });
    return ((performance.now() - started) * 1000) / count;
  };
  const plain: number[] = [];
  const kept: number[] = [];
  for (let round = 0; round < 5; round++) {
    plain.push(run(new Database(rules)));
    const folder = mkdtempSync(join(dir, "journal-"));
    const database = Database.open(folder, () => {}, rules);
    kept.push(run(database));
    database.close();
  }
  // What syncing every write to the disk would cost instead of once a second.
  const file = openSync(join(dir, "synced.jsonl"), "a");
  const line = `${JSON.stringify({ w: [[["matchs-v2", "playing", "100000", "playerDark", "move"], "x"]] })}\n`;
  const synced: number[] = [];
  for (let round = 0; round < 5; round++) {
    const started = performance.now();
    for (let i = 0; i < 200; i++) {
      writeSync(file, line);
      fdatasyncSync(file);
    }
    synced.push(((performance.now() - started) * 1000) / 200);
  }
  closeSync(file);
  return { plain: median(plain), kept: median(kept), synced: median(synced) };
}

const journal = journalCost();

// The server runs in its own process, so that the clients' work is not counted as its own.
const nodeFlags = (process.env.BENCH_SERVER_NODE_FLAGS ?? "").split(" ").filter(Boolean);
const server = spawn(
  process.execPath,
  [
    "--import",
    "tsx",
    ...nodeFlags,
    join(root, "server", "main.ts"),
    ...["--port", "0", "--host", "127.0.0.1", "--data", dataDir, "--dist", dir],
    ...["--socket-processes", String(socketProcesses)],
  ],
  { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
);
const snapshots: string[] = [];
/** Where to keep the server's log, when looking into a run. */
const serverLog = process.env.BENCH_SERVER_LOG;
const port = await new Promise<number>((done, fail) => {
  let output: string | null = "";
  server.stdout.on("data", (chunk) => {
    for (const line of String(chunk).split("\n"))
      if (line.includes("database snapshot")) snapshots.push(line);
    if (serverLog) appendFileSync(serverLog, chunk);
    if (output === null) return;
    output += chunk;
    const match = /served at http:\/\/[^:]+:(\d+)/.exec(output);
    if (match) {
      output = null;
      done(Number(match[1]));
    }
  });
  server.once("exit", () => fail(new Error("the server stopped")));
});
server.stdout.resume();
// However the run ends, the server and its folder go with it.
process.on("exit", () => {
  server.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

/** Resident memory of the server and the processes that hold its sockets. */
function serverMemoryMb(): number {
  const rss = (pid: string) => {
    try {
      return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1]) / 1024;
    } catch {
      return Number.NaN;
    }
  };
  let children: string[] = [];
  try {
    children = readFileSync(`/proc/${server.pid}/task/${server.pid}/children`, "utf8")
      .split(" ")
      .filter(Boolean);
  } catch {}
  return [String(server.pid), ...children].reduce((sum, pid) => sum + rss(pid), 0);
}

const workers = Array.from(
  { length: threads },
  () =>
    // A worker does not inherit the TypeScript loader: it registers it before loading the players.
    new Worker(
      `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(join(import.meta.dirname, "serverPlayers.ts"))}); });`,
      { eval: true, workerData: { port, dataDir } },
    ),
);
for (const worker of workers)
  worker.on("error", (error) => {
    console.log(`TARGETS NOT MET: a client thread failed: ${error.message}`);
    process.exit(1);
  });
/** Sends `command` and waits for the answer that carries `key`; a step cut short answers later. */
function ask<T>(worker: Worker, command: Command, key: string): Promise<T> {
  return new Promise((done) => {
    const answer = (message: Record<string, unknown>) => {
      if (!(key in message)) return;
      worker.off("message", answer);
      done(message as T);
    };
    worker.on("message", answer);
    worker.postMessage(command);
  });
}
const tell = (command: Command) => {
  for (const worker of workers) worker.postMessage(command);
};

const memoryAtStart = serverMemoryMb();
console.log(
  `Each room: turns of 0.5 to 1 s, sides alternating (each side moves every 1 to 2 s); the creator writes the clock at each turn change and each whole second; a chat line from each side about every 20 s. The server holds its sockets in ${socketProcesses === 0 ? "its own process" : `${socketProcesses} socket processes`}; ${threads} client threads; each step measured for ${windowSeconds} s.`,
);
console.log(
  "| players | rooms | writes/s | writes/s per match | p50 ms | p99 ms | max ms | server memory MB | load |",
);
console.log("| ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |");
let rooms = 0;
let knee: number | null = null;
let atTarget: { p99: number; memory: number } | null = null;
for (const players of steps) {
  const wanted = players / 2;
  const share = Math.ceil((wanted - rooms) / threads);
  const added = Promise.all(
    workers.map((worker, i) => {
      const from = rooms + i * share;
      const to = Math.min(wanted, from + share);
      return from < to ? ask(worker, { add: { from, to } }, "added") : Promise.resolve();
    }),
  ).then(() => true);
  if (!(await Promise.race([added, sleep(addLimitMs).then(() => false)]))) {
    console.log(
      `| ${players} | | | | | | | | the server did not take the new players in ${addLimitMs / 1000} s |`,
    );
    knee ??= players;
    break;
  }
  rooms = wanted;
  await sleep(2000);
  tell({ measure: "start" });
  const started = performance.now();
  await sleep(windowSeconds * 1000);
  const windows = await Promise.all(
    workers.map((worker) => ask<{ window: Window }>(worker, { measure: "stop" }, "window")),
  );
  const seconds = (performance.now() - started) / 1000;
  const latencies = new Float64Array(windows.reduce((sum, { window }) => sum + window.latencies.length, 0));
  let offset = 0;
  for (const { window } of windows) {
    latencies.set(window.latencies, offset);
    offset += window.latencies.length;
  }
  latencies.sort();
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  const written = windows.reduce((sum, { window }) => sum + window.writes, 0);
  const memory = serverMemoryMb();
  const p99 = at(0.99);
  console.log(
    `| ${players} | ${rooms} | ${Math.round(written / seconds)} | ${(written / seconds / rooms).toFixed(2)} | ${at(0.5).toFixed(1)} | ${p99.toFixed(1)} | ${latencies.at(-1)?.toFixed(1)} | ${memory.toFixed(0)} | ${loadavg()[0].toFixed(1)} |`,
  );
  if (players === target) atTarget = { p99, memory };
  if (p99 > p99TargetMs && knee === null) knee = players;
  if (knee !== null && players >= target) break;
}
const held = (await (await fetch(`http://127.0.0.1:${port}/health`)).json()) as { connections: number };
const totals = await Promise.all(
  workers.map((worker) => ask<{ totals: Totals }>(worker, { stop: true }, "totals")),
);
const sum = (key: keyof Totals) => totals.reduce((all, { totals }) => all + totals[key], 0);
const [lost, reordered, refused] = [sum("lost"), sum("reordered"), sum("refused")];
await sleep(2000);
const memoryAfter = serverMemoryMb();
// A process gives memory back to the system only once it has been quiet a while.
await sleep(10_000);
const memoryLater = serverMemoryMb();

console.log("");
console.log(`connections held by the server at the last step: ${held.connections} (${rooms * 2} players)`);
console.log(
  knee === null
    ? `knee: none up to ${steps.at(-1)} players (p99 stayed under ${p99TargetMs} ms)`
    : `knee: p99 passes ${p99TargetMs} ms at ${knee} players`,
);
console.log(
  atTarget === null
    ? `at ${target} players: not reached`
    : `at ${target} players: p99 ${atTarget.p99.toFixed(1)} ms, server memory ${atTarget.memory.toFixed(0)} MB`,
);
console.log(
  `server memory: ${memoryAtStart.toFixed(0)} MB empty, ${memoryAfter.toFixed(0)} MB once every player left, ${memoryLater.toFixed(0)} MB 10 s later`,
);
console.log(`lost: ${lost}, reordered: ${reordered}, refused: ${refused}`);
for (const line of snapshots) console.log(`during the run: ${line.replace(/^\S+ /, "")}`);
console.log(
  `journal: a write takes ${journal.plain.toFixed(1)} µs in memory and ${journal.kept.toFixed(1)} µs with its journal line handed to the kernel before the answer (+${(journal.kept - journal.plain).toFixed(1)} µs); syncing each line to the disk would cost ${journal.synced.toFixed(0)} µs a write, so the journal is synced once a second instead`,
);
const met =
  atTarget !== null &&
  atTarget.p99 < p99TargetMs &&
  held.connections >= 2 * rooms &&
  lost === 0 &&
  reordered === 0 &&
  refused === 0;
console.log(
  met
    ? `targets met (p99 < ${p99TargetMs} ms at ${target} players, nothing lost, reordered or refused)`
    : "TARGETS NOT MET",
);

await Promise.all(workers.map((worker) => worker.terminate()));
server.kill("SIGTERM");
await new Promise((done) => server.once("exit", done));
clearTimeout(deadline);
rmSync(dir, { recursive: true, force: true });
