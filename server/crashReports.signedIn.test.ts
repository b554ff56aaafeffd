// The crash-report endpoint in the running backend, reached with a real anonymous sign-in.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInAnonymously } from "firebase/auth";
import { afterAll, beforeAll, expect, it } from "vitest";
import { httpCrashTransport } from "../src/platform/crashTransport";
import { baseAppConfig, localProject } from "./appConfig";
import { startServer } from "./main";

let dir: string;
let server: Awaited<ReturnType<typeof startServer>>;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vornik-crash-backend-"));
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dist: dir,
    dataDir: join(dir, "data"),
    log: () => {},
  });
  base = `http://127.0.0.1:${server.port}`;
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

it("stores a signed-in user's report and refuses one without a valid token", async () => {
  const app = initializeApp(baseAppConfig(localProject).firebase, "crash-reporter");
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, base, { disableWarnings: true });
    const { user } = await signInAnonymously(auth);
    const report = {
      message: "Error: boom",
      information: "",
      reason: "",
      stack: "at x",
      appVersion: "1.0.0",
    };
    await httpCrashTransport(`${base}/crash-reports`, () => user.getIdToken()).send(report);
    const forged = `${(await user.getIdToken()).slice(0, -4)}AAAA`;
    await expect(
      httpCrashTransport(`${base}/crash-reports`, async () => forged).send(report),
    ).rejects.toThrow("HTTP 401");
    const lines = readFileSync(join(dir, "data", "crash-reports.log"), "utf8")
      .trim()
      .split("\n");
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      expect.objectContaining({ uid: user.uid, ...report }),
    ]);
  } finally {
    await deleteApp(app);
  }
});
