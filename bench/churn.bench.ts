// Memory that comes back: 18,000 listens on distinct deep paths, taken at once by 180 clients of
// the database protocol, then unlistened, then the clients gone; three rounds in one server
// process. Reports its resident and heap memory (after a full collection) before, at the peak and
// after each step of every round.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { localProject } from "../server/appConfig";
import { loadOrCreateSecret, TokenService } from "../server/auth";
import { WireClient } from "../server/rtdb/wireClient";

const clients = 180;
const listensEach = 100;
const depth = 20;
const rounds = 3;
const settleSeconds = 10;
const dir = mkdtempSync(join(tmpdir(), "vornik-churn-"));
const tokens = new TokenService(loadOrCreateSecret(join(dir, "data")), localProject.projectId);

const server = fork(join(import.meta.dirname, "churnServer.ts"), [dir], {
  execArgv: ["--expose-gc", "--import", "tsx"],
  stdio: ["ignore", "inherit", "inherit", "ipc"],
});
const next = () => new Promise<Record<string, number>>((done) => server.once("message", done));
const { port } = await next();
const memory = async () => {
  const answer = next();
  server.send("memory");
  const { rss, heapUsed } = await answer;
  return { rss: rss / 2 ** 20, heap: heapUsed / 2 ** 20 };
};

/** A path `depth` keys deep under a room, distinct from every other from the room's number on. */
function deepPath(client: number, listen: number, round: number): string {
  const keys = Array.from({ length: depth - 3 }, (_, level) => `r${round}c${client}l${listen}k${level}`);
  return `/matchs-v2/playing/${100000 + client * listensEach + listen}/${keys.join("/")}`;
}

async function connect(uid: string): Promise<WireClient> {
  const client = await WireClient.connect(`ws://127.0.0.1:${port}/.ws?v=5&ns=${localProject.namespace}`);
  const answer = await client.request("auth", { cred: tokens.idToken(uid, Math.floor(Date.now() / 1000)) });
  if (answer.s !== "ok") throw new Error(`auth failed: ${answer.s}`);
  return client;
}

// A client that comes and goes first, so that "before" counts the code paths already loaded.
(await connect("warm-up")).close();
await new Promise((done) => setTimeout(done, 200));

const mb = (value: number) => `${value.toFixed(0)} MB`;
const rows: string[] = [];
let first: { rss: number; heap: number } | undefined;
let last = { rss: 0, heap: 0 };
for (let round = 0; round < rounds; round++) {
  const before = await memory();
  first ??= before;
  const open = await Promise.all(Array.from({ length: clients }, (_, i) => connect(`churn${i}`)));
  await Promise.all(
    open.map((client, c) =>
      Promise.all(
        Array.from({ length: listensEach }, (_, l) =>
          client.request("q", { p: deepPath(c, l, round), h: "" }),
        ),
      ),
    ),
  );
  const peak = await memory();
  await Promise.all(
    open.map((client, c) =>
      Promise.all(
        Array.from({ length: listensEach }, (_, l) => client.request("n", { p: deepPath(c, l, round) })),
      ),
    ),
  );
  const unlistened = await memory();
  for (const client of open) client.close();
  await Promise.all(open.map((client) => client.closed));
  await new Promise((done) => setTimeout(done, 200));
  const gone = await memory();
  // V8 hands back the pages of a heap that shrank once the process has been quiet a while.
  await new Promise((done) => setTimeout(done, settleSeconds * 1000));
  last = await memory();
  const cells = [before, peak, unlistened, gone, last].map((value) => `${mb(value.rss)} / ${mb(value.heap)}`);
  rows.push(`| ${round + 1} | ${cells.join(" | ")} |`);
}

console.log(
  `${clients} clients x ${listensEach} listens, ${depth} keys deep, listened and unlistened, ${rounds} rounds`,
);
console.log("memory as resident / heap after a full collection:\n");
console.log(
  `| round | before | peak (18,000 listens) | after unlisten | clients gone | ${settleSeconds} s later |`,
);
console.log("| ---: | ---: | ---: | ---: | ---: | ---: |");
for (const row of rows) console.log(row);
const start = first ?? last;
const back = last.heap <= start.heap * 1.2 && last.rss <= start.rss * 1.2;
console.log(
  `\nafter ${rounds} rounds: resident ${((last.rss / start.rss - 1) * 100).toFixed(0)} %, heap ${((last.heap / start.heap - 1) * 100).toFixed(0)} % from the start: ${back ? "within 20 %" : "NOT WITHIN 20 %"}`,
);

server.send("stop");
await new Promise((done) => server.once("exit", done));
rmSync(dir, { recursive: true, force: true });
