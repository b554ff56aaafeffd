// The database with its client sockets held by other processes, driven by the real Firebase SDK.
import { readdirSync, readFileSync } from "node:fs";
import { get } from "node:http";
import { deleteApp, type FirebaseApp, setLogLevel } from "firebase/app";
import {
  connectDatabaseEmulator,
  type Database,
  getDatabase,
  onDisconnect,
  onValue,
  ref,
  set,
  update,
} from "firebase/database";
import { afterAll, beforeAll, expect, it } from "vitest";
import { localProject } from "../appConfig";
import { fillRoom, signedInApp, startTestBackend, type TestBackend } from "../testBackend";
import { WireClient } from "./wireClient";

let server: TestBackend;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  setLogLevel("error");
  server = await startTestBackend("vornik-socket-processes-", { socketProcesses: 2 });
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server?.close();
});

async function player(name: string): Promise<{ db: Database; uid: string }> {
  const { app, user } = await signedInApp(server.base, name);
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", server.port);
  return { db, uid: user.uid };
}

/** The processes this one started to hold sockets. */
function socketProcessIds(): number[] {
  const children = readdirSync(`/proc/${process.pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${process.pid}/task/${task}/children`, "utf8").split(" ").filter(Boolean),
  );
  return children
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("socketProcessMain");
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Database connections the server holds, asked on a socket of its own that does not linger. */
function connections(backend = server): Promise<number> {
  return new Promise((done, fail) => {
    get(`${backend.base}/health`, { agent: false, headers: { connection: "close" } }, (res) => {
      let body = "";
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => done((JSON.parse(body) as { connections: number }).connections));
    }).on("error", fail);
  });
}

async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

it.runIf(process.platform === "linux")(
  "carries a match, and a socket process that dies costs its players only a reconnect",
  async () => {
    const [dark, light] = [await player("dark"), await player("light")];
    const path = "/matchs-v2/playing/424242";
    await fillRoom(dark, light, path);
    // Each marked away when its link goes, as the app marks it; each watches the other's mark.
    const away = { dark: false, light: false };
    for (const [me, other, key] of [
      [dark, light, "playerDark"],
      [light, dark, "playerLight"],
    ] as const) {
      const presence = ref(me.db, `${path}/presence/${key}`);
      await set(presence, { online: true, since: { ".sv": "timestamp" }, awayMs: 0 });
      await onDisconnect(presence).update({ online: false });
      onValue(ref(other.db, `${path}/presence/${key}/online`), (snap) => {
        away[key === "playerDark" ? "dark" : "light"] = snap.val() === false;
      });
    }
    const moves: string[] = [];
    onValue(ref(dark.db, `${path}/playerLight/move`), (snap) => moves.push(snap.val()));
    await update(ref(light.db, `${path}/playerLight`), { move: '{"i":2,"j":3}' });
    await until(() => moves.includes('{"i":2,"j":3}'), "the first move");
    expect(await connections()).toBe(2);

    // The two players are in different processes; one of them dies.
    const before = socketProcessIds();
    expect(before).toHaveLength(2);
    process.kill(before[0], "SIGKILL");
    await until(() => away.dark !== away.light, "the other player to see the disconnect write");
    // The player who dropped comes back through the process left, by itself, and a new process
    // takes the place of the dead one.
    await until(async () => (await connections()) === 2, "both players back");
    await until(() => socketProcessIds().length === 2, "a new socket process");
    expect(socketProcessIds()).not.toContain(before[0]);
    await update(ref(light.db, `${path}/playerLight`), { move: '{"i":5,"j":4}' });
    await until(() => moves.includes('{"i":5,"j":4}'), "a move after the reconnect");
  },
  40_000,
);

it("counts the sockets it hands over against the caps until they close", async () => {
  const perAddress = 3;
  const backend = await startTestBackend("vornik-socket-caps-", {
    socketProcesses: 1,
    connectionCaps: { total: 100, perAddress },
  });
  const url = `ws://127.0.0.1:${backend.port}/.ws?v=5&ns=${localProject.namespace}`;
  try {
    const held = await Promise.all(Array.from({ length: perAddress - 1 }, () => WireClient.connect(url)));
    // The health request takes the last place for a moment.
    expect(await connections(backend)).toBe(perAddress - 1);
    held.push(await WireClient.connect(url));
    await expect(WireClient.connect(url)).rejects.toThrow();
    held.shift()?.close();
    await until(
      () =>
        WireClient.connect(url).then(
          (client) => {
            held.push(client);
            return true;
          },
          () => false,
        ),
      "a place once a socket closed",
    );
    expect(held).toHaveLength(perAddress);
  } finally {
    // Closes with the sockets still open.
    await backend.close();
  }
});
