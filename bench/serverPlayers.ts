// One thread of the server benchmark's players: rooms of two protocol clients each, playing as the
// app does, and checking that every write of one player reaches the other, in order. Both players
// of a room live in the same thread, so one clock times the write and its arrival.
import { parentPort, workerData } from "node:worker_threads";
import { localProject } from "../server/appConfig";
import { loadOrCreateSecret, TokenService } from "../server/auth";
import { type Push, WireClient } from "../server/rtdb/wireClient";
import { loopbackAddress } from "./benchServer";

export type Command = { add: { from: number; to: number } } | { measure: "start" | "stop" } | { stop: true };

export interface Window {
  latencies: Float64Array;
  writes: number;
}

export interface Totals {
  lost: number;
  reordered: number;
  refused: number;
}

const { port, dataDir } = workerData as { port: number; dataDir: string };
const tokens = new TokenService(loadOrCreateSecret(dataDir), localProject.projectId);
const url = `ws://127.0.0.1:${port}/.ws?v=5&ns=${localProject.namespace}`;

/** The app's turn clock: what a turn starts at, in milliseconds. */
const turnClockMs = 45000;

interface Expected {
  key: string;
  sentAt: number;
}

let measuring = false;
let latencies: number[] = [];
let writes = 0;
const totals: Totals = { lost: 0, reordered: 0, refused: 0 };

class Player {
  /** What this player must see from the other, in the order it was written. */
  readonly incoming: Expected[] = [];
  other!: Player;
  /** The last value written at each path, which the server does not announce again. */
  private readonly last = new Map<string, string>();

  constructor(
    readonly client: WireClient,
    readonly uid: string,
    readonly room: string,
    readonly key: "playerDark" | "playerLight",
  ) {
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
    if (index > 0) totals.reordered++;
    const [item] = this.incoming.splice(index, 1);
    if (measuring) latencies.push(performance.now() - item.sentAt);
  }

  write(action: "m" | "p", path: string, data: unknown, pushAction: "m" | "d") {
    const text = JSON.stringify(data);
    const unchanged = this.last.get(path) === text;
    this.last.set(path, text);
    if (!unchanged)
      this.other.incoming.push({ key: `${pushAction}|${path}|${text}`, sentAt: performance.now() });
    if (measuring) writes++;
    void this.client.request(action, { p: path, d: data }).then((answer) => {
      if (answer.s !== "ok") totals.refused++;
    });
  }

  update(fields: Record<string, string>) {
    this.write("m", this.recordPath, fields, "m");
  }
}

function record(uid: string) {
  return { uuid: uid, move: "", message: "", state: "", setting: '{"isEnabledChat":true,"name":""}' };
}

/** The two players of a room share an address, as on one home network; each room has its own. */
async function connect(uid: string, room: number): Promise<WireClient> {
  const client = await WireClient.connect(url, loopbackAddress(room));
  const answer = await client.request("auth", { cred: tokens.idToken(uid, Math.floor(Date.now() / 1000)) });
  if (answer.s !== "ok") throw new Error(`auth failed: ${answer.s}`);
  return client;
}

const rooms: Room[] = [];
let playing = true;

/**
 * A match as the app plays it: the sides alternate, each move half a second to a second after the
 * last one (so each side moves every one to two seconds); the creator writes the clock at every
 * turn change and at each whole second of a turn; now and then a chat line from either side.
 */
class Room {
  private turn = 0;
  private timers: NodeJS.Timeout[] = [];

  constructor(
    readonly dark: Player,
    readonly light: Player,
  ) {}

  start() {
    this.timers.push(setTimeout(() => this.nextTurn(), Math.random() * 1000));
  }

  private nextTurn() {
    if (!playing) return;
    this.turn++;
    this.timers = [];
    const length = 500 + Math.random() * 500;
    this.dark.write("p", `${this.dark.room}/timerCountDown`, turnClockMs, "d");
    for (let second = 1; second * 1000 < length; second++) {
      this.timers.push(
        setTimeout(() => {
          if (playing)
            this.dark.write("p", `${this.dark.room}/timerCountDown`, turnClockMs - second * 1000, "d");
        }, second * 1000),
      );
    }
    // A chat line from each side about every twenty seconds.
    for (const player of [this.dark, this.light])
      if (Math.random() < length / 20000) player.update({ message: `chat ${this.turn} from ${player.key}` });
    this.timers.push(
      setTimeout(() => {
        if (!playing) return;
        const mover = this.turn % 2 === 1 ? this.dark : this.light;
        mover.update({
          move: JSON.stringify({ turn: this.turn, i: this.turn % 8, j: (this.turn >> 3) % 8 }),
        });
        this.nextTurn();
      }, length),
    );
  }

  stop() {
    for (const timer of this.timers) clearTimeout(timer);
  }
}

async function addRooms(from: number, to: number) {
  for (let batch = from; batch < to; batch += 50) {
    const made = await Promise.all(
      Array.from({ length: Math.min(50, to - batch) }, async (_, i) => {
        const number = batch + i;
        const room = `/matchs-v2/playing/${100000 + number}`;
        const [darkUid, lightUid] = [`dark${number}`, `light${number}`];
        const dark = new Player(await connect(darkUid, number), darkUid, room, "playerDark");
        const light = new Player(await connect(lightUid, number), lightUid, room, "playerLight");
        dark.other = light;
        light.other = dark;
        await dark.client.request("m", {
          p: "/matchs-v2",
          d: { [`playing/${100000 + number}`]: "waiting", [`creators/${100000 + number}`]: darkUid },
        });
        await light.client.request("m", { p: room, d: { playerLight: record(lightUid) } });
        await dark.client.request("m", { p: room, d: { playerDark: record(darkUid) } });
        await Promise.all([
          dark.client.request("q", { p: room, h: "" }),
          light.client.request("q", { p: room, h: "" }),
        ]);
        return new Room(dark, light);
      }),
    );
    for (const room of made) room.start();
    rooms.push(...made);
  }
}

parentPort?.on("message", async (command: Command) => {
  if ("add" in command) {
    await addRooms(command.add.from, command.add.to);
    parentPort?.postMessage({ added: true });
  } else if ("measure" in command) {
    if (command.measure === "start") {
      latencies = [];
      writes = 0;
      measuring = true;
      return;
    }
    measuring = false;
    const window: Window = { latencies: Float64Array.from(latencies), writes };
    parentPort?.postMessage({ window });
  } else {
    playing = false;
    for (const room of rooms) room.stop();
    // Let the last writes arrive.
    const players = rooms.flatMap((room) => [room.dark, room.light]);
    const deadline = performance.now() + 5000;
    while (players.some((player) => player.incoming.length > 0) && performance.now() < deadline)
      await new Promise((done) => setTimeout(done, 50));
    totals.lost = players.reduce((sum, player) => sum + player.incoming.length, 0);
    for (const player of players) player.client.close();
    parentPort?.postMessage({ totals });
  }
});
