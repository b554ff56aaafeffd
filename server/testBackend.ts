// The running backend as tests meet it: on a free loopback port, with a fresh folder of its own,
// and reached through the real Firebase SDK.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInAnonymously, type User } from "firebase/auth";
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
