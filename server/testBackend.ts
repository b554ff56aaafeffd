// The running backend as tests meet it: on a free loopback port, with a fresh folder of its own,
// and reached through the real Firebase SDK.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInAnonymously, type User } from "firebase/auth";
import { type Database, ref, update } from "firebase/database";
import { baseAppConfig, localProject } from "./appConfig";
import { startServer } from "./main";

export interface TestBackend {
  /** The folder served as the built app; the server's data folder is its "data". */
  dir: string;
  port: number;
  /** "http://127.0.0.1:<port>" */
  base: string;
  /** Stops the server and removes its folder. */
  close(): Promise<void>;
}

export async function startTestBackend(
  folderPrefix: string,
  options: Partial<Parameters<typeof startServer>[0]> = {},
): Promise<TestBackend> {
  const dir = mkdtempSync(join(tmpdir(), folderPrefix));
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dist: dir,
    dataDir: join(dir, "data"),
    log: () => {},
    ...options,
  });
  return {
    dir,
    port: server.port,
    base: `http://127.0.0.1:${server.port}`,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A Firebase app of its own, named `name`, signed in anonymously at the backend; `deleteApp` it after. */
export async function signedInApp(base: string, name: string): Promise<{ app: FirebaseApp; user: User }> {
  const app = initializeApp(baseAppConfig(localProject).firebase, name);
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, base, { disableWarnings: true });
    const { user } = await signInAnonymously(auth);
    return { app, user };
  } catch (error) {
    await deleteApp(app);
    throw error;
  }
}

/** A player's record as the app first writes it; `fields` replace some of its texts. */
export function playerRecord(uid: string, fields: Record<string, string> = {}) {
  return {
    uuid: uid,
    move: "",
    message: "",
    state: "",
    setting: '{"isEnabledChat":true,"name":""}',
    ...fields,
  };
}

interface RoomPlayer {
  db: Database;
  uid: string;
}

/** Makes the room at `path` wait, with `creator` recorded beside it, as the app does. */
export function createRoom(creator: RoomPlayer, path: string) {
  const room = path.split("/").at(-1);
  return update(ref(creator.db, "/matchs-v2"), {
    [`playing/${room}`]: "waiting",
    [`creators/${room}`]: creator.uid,
  });
}

/** Puts both players in the room at `path`, the way the app does: the joiner first, then the creator. */
export async function fillRoom(dark: RoomPlayer, light: RoomPlayer, path: string) {
  await createRoom(dark, path);
  await update(ref(light.db, path), { playerLight: playerRecord(light.uid) });
  await update(ref(dark.db, path), { playerDark: playerRecord(dark.uid) });
}

/** The server as its own process, as `npm start` runs it, on loopback; `port` 0 takes a free one. */
export async function startServerProcess(
  dataDir: string,
  dist: string,
  port = 0,
): Promise<{ child: ChildProcess; port: number; exited: Promise<number | null> }> {
  // Node itself, not the tsx wrapper, so that a signal reaches the server and nothing else.
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(import.meta.dirname, "main.ts"),
      ...["--port", String(port), "--host", "127.0.0.1", "--data", dataDir, "--dist", dist],
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
  const served = await new Promise<number>((done, fail) => {
    let output = "";
    child.stdout?.on("data", (chunk) => {
      output += chunk;
      const match = /served at http:\/\/[^:]+:(\d+)/.exec(output);
      if (match) done(Number(match[1]));
    });
    void exited.then((code) => fail(new Error(`the server exited with ${code}: ${output}`)));
  });
  // SERVER_LOG=1 shows what the server says, for a test being looked into
  if (process.env.SERVER_LOG) child.stdout?.on("data", (chunk) => process.stdout.write(`[server] ${chunk}`));
  child.stdout?.resume();
  return { child, port: served, exited };
}
