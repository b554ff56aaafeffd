// The local backend under the load of many matches at once: rooms of two protocol clients each,
// exchanging moves, chat lines and the creator's countdown as the app does, on loopback only.
// Reports connections held, writes per second, the latency from a write to the other player's
// event, and whether anything was lost or arrived out of order.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { localProject } from "../server/appConfig";
import { loadOrCreateSecret, TokenService } from "../server/auth";
import { type Push, WireClient } from "../server/rtdb/wireClient";

const rooms = Number(process.env.BENCH_ROOMS ?? 500);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const root = join(import.meta.dirname, "..");
const dir = mkdtempSync(join(tmpdir(), "vornik-bench-"));
const tokens = new TokenService(loadOrCreateSecret(join(dir, "data")), localProject.projectId);

// The server runs in its own process, so that the clients' work is not counted as its own.
const nodeFlags = (process.env.BENCH_SERVER_NODE_FLAGS ?? "").split(" ").filter(Boolean);
const server = spawn(
  process.execPath,
  [
    "--import",
    "tsx",
    ...nodeFlags,
    join(root, "server", "main.ts"),
    ...["--port", "0", "--host", "127.0.0.1", "--data", join(dir, "data"), "--dist", dir],
    // every player of the bench comes from the one loopback address
    ...["--max-connections-per-address", String(rooms * 2 + 10)],
  ],
  { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
);
const port = await new Promise<number>((done, fail) => {
  let output = "";
  server.stdout.on("data", (chunk) => {
    output += chunk;
    const match = /served at http:\/\/[^:]+:(\d+)/.exec(output);
    if (match) done(Number(match[1]));
  });
  server.once("exit", () => fail(new Error("the server stopped")));
});
server.stdout.resume();

interface Expected {
  key: string;
  sentAt: number;
}

class Player {
  readonly client: WireClient;
  /** What this player must see from the other, in the order it was written. */
  readonly incoming: Expected[] = [];
  other!: Player;
  readonly latencies: number[] = [];
  reordered = 0;
  refused = 0;
  written = 0;

  constructor(
    client: WireClient,
    readonly uid: string,
    readonly room: string,
    readonly key: "playerDark" | "playerLight",
  ) {
    this.client = client;
    client.onPush = (push) => this.receive(push);
  }

  get recordPath() {
    return `${this.room}/${this.key}`;
  }

  private receive(push: Push) {
    const path = push.b.p ?? "";
    if (path.startsWith(this.recordPath) || (this.key === "playerDark" && path.endsWith("/timerCountDown")))
      return;
    const key = `${push.a}|${path}|${JSON.stringify(push.b.d)}`;
    const index = this.incoming.findIndex((item) => item.key === key);
    if (index < 0) return;
    if (index > 0) this.reordered++;
    const [item] = this.incoming.splice(index, 1);
    this.latencies.push(performance.now() - item.sentAt);
  }

  write(action: "m" | "p", path: string, data: unknown, pushAction: "m" | "d") {
    this.other.incoming.push({
      key: `${pushAction}|${path}|${JSON.stringify(data)}`,
      sentAt: performance.now(),
    });
    this.written++;
    void this.client.request(action, { p: path, d: data }).then((answer) => {
      if (answer.s !== "ok") this.refused++;
    });
  }

  update(fields: Record<string, string>) {
    this.write("m", this.recordPath, fields, "m");
  }
}

function record(uid: string) {
  return { uuid: uid, move: "", message: "", state: "", setting: '{"isEnabledChat":true,"name":""}' };
}

async function connect(uid: string): Promise<WireClient> {
  const client = await WireClient.connect(`ws://127.0.0.1:${port}/.ws?v=5&ns=${localProject.namespace}`);
  const answer = await client.request("auth", { cred: tokens.idToken(uid, Math.floor(Date.now() / 1000)) });
  if (answer.s !== "ok") throw new Error(`auth failed: ${answer.s}`);
  return client;
}

const setupStarted = performance.now();
const pairs: Array<[Player, Player]> = [];
for (let batch = 0; batch < rooms; batch += 50) {
  const made = await Promise.all(
    Array.from({ length: Math.min(50, rooms - batch) }, async (_, i) => {
      const room = `/matchs-v2/playing/${100000 + batch + i}`;
      const [darkUid, lightUid] = [`dark${batch + i}`, `light${batch + i}`];
      const dark = new Player(await connect(darkUid), darkUid, room, "playerDark");
      const light = new Player(await connect(lightUid), lightUid, room, "playerLight");
      dark.other = light;
      light.other = dark;
      await dark.client.request("p", { p: room, d: "waiting" });
      await light.client.request("m", { p: room, d: { playerLight: record(lightUid) } });
      await dark.client.request("m", { p: room, d: { playerDark: record(darkUid) } });
      await Promise.all([
        dark.client.request("q", { p: room, h: "" }),
        light.client.request("q", { p: room, h: "" }),
      ]);
      return [dark, light] as [Player, Player];
    }),
  );
  pairs.push(...made);
}
const setupSeconds = (performance.now() - setupStarted) / 1000;
const held = (await (await fetch(`http://127.0.0.1:${port}/health`)).json()) as {
  connections: number;
  rooms: number;
};

// Every 100 ms per room: the creator's countdown; every third tick a move, alternating sides;
// every tenth tick a chat line from each side. Rooms are spread over ten phases of 10 ms.
let tick = 0;
const started = performance.now();
await new Promise<void>((done) => {
  const timer = setInterval(() => {
    const phase = tick % 10;
    const round = Math.floor(tick / 10);
    for (let i = phase; i < pairs.length; i += 10) {
      const [dark, light] = pairs[i];
      dark.write("p", `${dark.room}/timerCountDown`, 45000 - (round % 450) * 100, "d");
      if (round % 3 === 0) {
        const mover = (round / 3) % 2 === 0 ? dark : light;
        mover.update({ move: JSON.stringify({ i: round % 8, j: Math.floor(round / 8) % 8 }) });
      }
      if (round % 10 === 5) {
        dark.update({ message: `chat ${round} from black` });
        light.update({ message: `chat ${round} from white` });
      }
    }
    tick++;
    if (performance.now() - started >= seconds * 1000) {
      clearInterval(timer);
      done();
    }
  }, 10);
});
const elapsed = (performance.now() - started) / 1000;
// Let the last writes arrive.
const deadline = performance.now() + 5000;
const players = pairs.flat();
while (players.some((player) => player.incoming.length > 0) && performance.now() < deadline) {
  await new Promise((done) => setTimeout(done, 50));
}

const latencies = players.flatMap((player) => player.latencies).sort((a, b) => a - b);
const at = (q: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
const written = players.reduce((sum, player) => sum + player.written, 0);
const lost = players.reduce((sum, player) => sum + player.incoming.length, 0);
const reordered = players.reduce((sum, player) => sum + player.reordered, 0);
const refused = players.reduce((sum, player) => sum + player.refused, 0);

console.log(
  `rooms: ${rooms}, clients: ${players.length}, connections held by the server: ${held.connections}`,
);
console.log(`set-up (connect, sign in, create and join every room): ${setupSeconds.toFixed(1)} s`);
console.log(`writes: ${written} in ${elapsed.toFixed(1)} s = ${Math.round(written / elapsed)} per second`);
console.log(`events seen by the other player: ${latencies.length}`);
console.log(
  `latency write -> other player's event: p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${latencies.at(-1)?.toFixed(1)} ms`,
);
console.log(`lost: ${lost}, reordered: ${reordered}, refused: ${refused}`);
const met = held.connections >= 2 * rooms && at(0.99) < 50 && lost === 0 && reordered === 0 && refused === 0;
console.log(met ? "targets met (p99 < 50 ms, nothing lost or reordered)" : "TARGETS NOT MET");

for (const player of players) player.client.close();
server.kill("SIGTERM");
await new Promise((done) => server.once("exit", done));
rmSync(dir, { recursive: true, force: true });
