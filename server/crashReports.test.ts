/*
 * Runs the crash-report route in a bare HTTP server on loopback and checks both the status codes
 * and the files left on disk. A test first calls serve(), which fills the shared dir and server
 * and hands back a function that posts one report and resolves to its status. The log helpers read
 * from that same dir, so they mean nothing before serve() has run. After each test the server is
 * closed before its folder is removed.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type CrashReportRouteOptions, createCrashReportRoute } from "./crashReports";

let dir: string;
let server: Server | undefined;

async function serve(options: Partial<CrashReportRouteOptions> = {}) {
  dir = mkdtempSync(join(tmpdir(), "vornik-crash-"));
  const route = createCrashReportRoute({
    dataDir: dir,
    // The tests' stand-in for the ID-token check: "Bearer good-<uid>" is signed in.
    userOf: (req) => {
      const match = /^Bearer good-(\w+)$/.exec(req.headers.authorization ?? "");
      return match ? { uid: match[1] } : null;
    },
    log: () => {},
    // A fixed clock makes the stored time predictable and puts all requests of a test at one
    // instant, so no rate window runs out halfway. The spread that follows lets a test replace any
    // of these defaults.
    now: () => Date.UTC(2025, 0, 1),
    ...options,
  });
  server = createServer((req, res) => {
    if (!route(req, res)) res.writeHead(404).end();
  });
  await new Promise<void>((done) => server?.listen(0, "127.0.0.1", done));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/crash-reports`;
  // A string body is sent as it stands, which is how malformed JSON gets posted; a null token
  // leaves the header out.
  return (body: unknown, token: string | null = "good-u1") =>
    fetch(url, {
      method: "POST",
      headers: token ? { authorization: `Bearer ${token}` } : {},
      body: typeof body === "string" ? body : JSON.stringify(body),
    }).then((response) => response.status);
}

afterEach(async () => {
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const logFile = () => join(dir, "crash-reports.log");
const lines = (file = logFile()) => readFileSync(file, "utf8").split("\n").filter(Boolean);

describe("/crash-reports", () => {
  it("stores a signed-in user's report as one escaped JSON line", async () => {
    const post = await serve();
    const message = "TypeError: boom\nsecond line \u2028 Đen đã thắng";
    expect(
      await post({ message, stack: "at a\nat b", information: "where", reason: "", extra: "dropped" }),
    ).toBe(204);
    const stored = lines();
    expect(stored).toHaveLength(1);
    // The message holds a line break, U+2028 and Vietnamese letters, yet the raw line must be
    // printable ASCII; parsing it below must bring the same text back.
    expect(stored[0]).toMatch(/^[\x20-\x7e]+$/);
    expect(JSON.parse(stored[0])).toEqual({
      time: "2025-01-01T00:00:00.000Z",
      uid: "u1",
      message,
      information: "where",
      reason: "",
      stack: "at a\nat b",
      appVersion: "",
    });
  });

  // The last row posts 40,000 characters against the default cap of 32 * 1024 = 32,768 bytes.
  // Whatever the reason for the refusal, no log file may appear.
  it.each([
    ["no token", { message: "x" }, null, 401],
    ["a forged token", { message: "x" }, "forged", 401],
    ["a body that is not JSON", "{oops", "good-u1", 400],
    ["a report without a message", { stack: "s" }, "good-u1", 400],
    ["a field that is not a text", { message: "x", stack: 5 }, "good-u1", 400],
    ["a body over the cap", { message: "x".repeat(40_000) }, "good-u1", 413],
  ])("refuses %s", async (_name, body, token, status) => {
    const post = await serve();
    expect(await post(body, token)).toBe(status);
    expect(existsSync(logFile())).toBe(false);
  });

  it("limits each user's rate and the overall rate", async () => {
    const post = await serve({ perUserPerMinute: 2, overallPerMinute: 3 });
    const statuses = [];
    for (const user of ["a", "a", "a", "b", "c"]) statuses.push(await post({ message: "m" }, `good-${user}`));
    // The third "a" fails on its own limit of 2 and uses up nothing of the overall 3, so "b" still
    // gets the last place and "c" is the one turned away.
    expect(statuses).toEqual([204, 204, 429, 204, 429]);
    expect(lines()).toHaveLength(3);
  });

  it("rotates the file before it passes its cap, keeping one older file", async () => {
    const post = await serve({ maxFileBytes: 400, perUserPerMinute: 100 });
    // A stored line is about 225 bytes here, so two would pass 400 and every report after the
    // first rotates the file: report 7 ends up live and report 6 in ".1".
    for (let i = 0; i < 8; i++) expect(await post({ message: `report ${i} ${"x".repeat(100)}` })).toBe(204);
    expect(readFileSync(logFile()).length).toBeLessThanOrEqual(400);
    expect(readFileSync(`${logFile()}.1`).length).toBeLessThanOrEqual(400);
    expect(existsSync(`${logFile()}.2`)).toBe(false);
    const newest = lines().map((line) => JSON.parse(line).message as string);
    expect(newest.at(-1)).toMatch(/^report 7 /);
  });

  it("says so when a report cannot be stored, and stores the next one once it can", async () => {
    const place = mkdtempSync(join(tmpdir(), "vornik-crash-blocked-"));
    const dataDir = join(place, "data");
    try {
      // a file stands where the data folder should be: nothing can be written under it
      writeFileSync(dataDir, "");
      const post = await serve({ dataDir });
      expect(await post({ message: "lost" })).toBe(500);
      // With the blocking file gone, the next write creates the folder itself. The 204 also shows
      // that a failed write does not hold up the queue, and the lost report is not tried again.
      rmSync(dataDir);
      expect(await post({ message: "kept" })).toBe(204);
      expect(lines(join(dataDir, "crash-reports.log")).map((line) => JSON.parse(line).message)).toEqual([
        "kept",
      ]);
    } finally {
      rmSync(place, { recursive: true, force: true });
    }
  });

  it("answers only POST on its own path", async () => {
    const post = await serve();
    expect(await post({ message: "x" })).toBe(204);
    const address = server?.address() as { port: number };
    const url = `http://127.0.0.1:${address.port}`;
    expect((await fetch(`${url}/crash-reports`)).status).toBe(405);
    // The route answers false for a foreign path, so this 404 comes from the fallback in serve().
    expect((await fetch(`${url}/elsewhere`)).status).toBe(404);
  });
});
