// What a full disk does to acknowledged writes: the data folder on a 3 MB filesystem (tmpfs, so
// this needs root), nearly filled by another file; a player writes chat lines, each to a path of
// its own, until the disk is full, a few more while it is, then the other file is deleted and it
// writes on. The server is killed (-9) and started again on the folder: every acknowledged line
// must be there, and no refused one.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statfsSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { localProject } from "../server/appConfig";
import { WireClient } from "../server/rtdb/wireClient";
import { loopbackAddress, startBenchServer } from "./benchServer";

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const dir = mkdtempSync(join(tmpdir(), "vornik-full-"));
const mount = join(dir, "disk");
mkdirSync(mount);
if (spawnSync("mount", ["-t", "tmpfs", "-o", "size=3m", "tmpfs", mount]).status !== 0) {
  console.log("Needs root and tmpfs (mount -t tmpfs): not measured.");
  process.exit(0);
}
// Runs on every process.exit below. The lazy unmount detaches the disk even if a process still
// holds files on it, and it comes before the removal, which then meets an ordinary folder.
process.on("exit", () => {
  spawnSync("umount", ["-l", mount]);
  rmSync(dir, { recursive: true, force: true });
});
const data = join(mount, "data");
const filler = join(mount, "filler");
const free = () => {
  const stats = statfsSync(mount);
  return stats.bavail * stats.bsize;
};

const room = "/matchs-v2/playing/123456";
/**
 * The number leads the text, so each line differs from all others and a value read back can be
 * checked against the path it was found under.
 */
const text = (n: number) => `${n} ${"x".repeat(1500)}`;
type Phase = "while there was room" | "while full" | "after space came back";
const writes: Array<{ n: number; phase: Phase; status: string }> = [];

/**
 * Signs both players in from one loopback address, 127.1.0.1. The tokens come from the secret kept
 * in the data folder, so this works again on the restarted server.
 */
async function players(server: Awaited<ReturnType<typeof startBenchServer>>) {
  const connect = async (uid: string) => {
    const client = await WireClient.connect(
      `ws://127.0.0.1:${server.port}/.ws?v=5&ns=${localProject.namespace}`,
      loopbackAddress(1),
    );
    await client.request("auth", { cred: server.tokens.idToken(uid, Math.floor(Date.now() / 1000)) });
    return client;
  };
  return { dark: await connect("dark"), light: await connect("light") };
}

const first = await startBenchServer([], data);
const { dark, light } = await players(first);
const record = (uuid: string) => ({ uuid, move: "", message: "", state: "", setting: "{}" });
// The order matters to the setup: dark creates the waiting room and is named its creator, light
// takes a seat, then dark does.
await dark.request("m", { p: "/matchs-v2", d: { "playing/123456": "waiting", "creators/123456": "dark" } });
await light.request("m", { p: room, d: { playerLight: record("light") } });
await dark.request("m", { p: room, d: { playerDark: record("dark") } });
// Leaves 400 KB free, about 270 texts of 1.5 KB before any overhead. The lower bound of 0 keeps
// Buffer.alloc from throwing when less than that is free.
writeFileSync(filler, Buffer.alloc(Math.max(0, free() - 400 * 1024)));

let n = 0;
const health = async () => (await fetch(`http://127.0.0.1:${first.port}/health`)).status;
const write = async (phase: Phase) => {
  for (;;) {
    const answer = await dark.request("p", { p: `${room}/chat/playerDark/${n + 1}`, d: text(n + 1) });
    // An answer about the write rate says nothing of the disk, so it is not recorded: `n` stays as
    // it was and the same line goes out again after 100 ms.
    if (answer.d === "Too many writes") {
      await sleep(100);
      continue;
    }
    // `n` moves on only here, to the number just sent, so paths, texts and records stay in step
    // for refused lines too.
    writes.push({ n: ++n, phase, status: answer.s });
    return answer.s;
  }
};
while ((await write("while there was room")) === "ok") if (n > 5000) throw new Error("the disk never filled");
// The loop ends on its first refused write, which was recorded under the earlier phase; that line
// already belongs to the full disk.
writes[writes.length - 1].phase = "while full";
const healthFull = await health();
for (let i = 0; i < 20; i++) await write("while full");
rmSync(filler);
for (let i = 0; i < 100; i++) await write("after space came back");
const healthAfter = await health();
first.child.kill("SIGKILL");
// Waits for the old process to be gone before another one opens the same folder.
await new Promise((done) => first.child.once("exit", done));

const second = await startBenchServer([], data);
const reader = await players(second);
/**
 * An empty chat is read as null; the empty object then makes every line count as absent.
 */
const lines = ((await reader.dark.request("g", { p: `${room}/chat/playerDark` })).d ?? {}) as Record<
  string,
  string
>;
second.stop();
const phases: Phase[] = ["while there was room", "while full", "after space came back"];
console.log(
  `Chat lines of 1.5 KB, each to its own path, into a data folder on a 3 MB tmpfs; /health answered ${healthFull} while full and ${healthAfter} after. Killed with -9, started again, every line read back.`,
);
console.log("| written | acknowledged | present after the restart | refused | refused yet present |");
console.log("| --- | ---: | ---: | ---: | ---: |");
for (const phase of phases) {
  const list = writes.filter((write) => write.phase === phase);
  const acknowledged = list.filter((write) => write.status === "ok");
  const refused = list.filter((write) => write.status !== "ok");
  // An acknowledged line counts as present only if its whole text matches, while a refused one
  // counts against the server if anything at all is found at its number.
  console.log(
    `| ${phase} | ${acknowledged.length} | ${acknowledged.filter((write) => lines[write.n] === text(write.n)).length} | ${refused.length} | ${refused.filter((write) => lines[write.n] !== undefined).length} |`,
  );
}
process.exit(0);
