// The crash-report endpoint in the running backend, reached with a real anonymous sign-in.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { deleteApp } from "firebase/app";
import { afterAll, beforeAll, expect, it } from "vitest";
import { httpCrashTransport } from "../src/platform/crashTransport";
import { signedInApp, startTestBackend, type TestBackend } from "./testBackend";

let backend: TestBackend;
let dir: string;
let base: string;

beforeAll(async () => {
  backend = await startTestBackend("vornik-crash-backend-");
  ({ dir, base } = backend);
});

// The optional call covers a start that failed, when backend is still undefined and there is
// nothing to close.
afterAll(() => backend?.close());

it("stores a signed-in user's report and refuses one without a valid token", async () => {
  const { app, user } = await signedInApp(base, "crash-reporter");
  try {
    const report = {
      message: "Error: boom",
      information: "",
      reason: "",
      stack: "at x",
      appVersion: "1.0.0",
    };
    await httpCrashTransport(`${base}/crash-reports`, () => user.getIdToken()).send(report);
    // Swapping the last four characters keeps the token's length and the rest of its text, so the
    // 401 has to come from checking the token and not from its shape.
    const forged = `${(await user.getIdToken()).slice(0, -4)}AAAA`;
    await expect(
      httpCrashTransport(`${base}/crash-reports`, async () => forged).send(report),
    ).rejects.toThrow("HTTP 401");
    const lines = readFileSync(join(dir, "data", "crash-reports.log"), "utf8")
      .trim()
      .split("\n");
    // Comparing the whole list also shows that the forged send left no line, while
    // objectContaining leaves room for the time the server adds.
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      expect.objectContaining({ uid: user.uid, ...report }),
    ]);
  } finally {
    await deleteApp(app);
  }
});
