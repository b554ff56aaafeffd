/*
 * Exercises the route over real HTTP. Before each test a server on loopback gets a new temporary
 * folder, and both are torn down afterwards. The tests change the file on disk between requests
 * and check status, headers, body and the captured log lines.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRemoteConfigRoute, initialRemoteConfig } from "./remoteConfig";

let dir: string;
let server: Server;
let base: string;
const logged: string[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "vornik-remote-"));
  // The array is shared by the tests and captured by the route's log callback, so it is emptied in
  // place.
  logged.length = 0;
  // Creating the route already makes the missing `data` folder and the file in it, so a test can
  // read the file before any request.
  const route = createRemoteConfigRoute(join(dir, "data"), (line) => logged.push(line));
  server = createServer((req, res) => {
    // The route returns false without touching the response when the path is not its own; without
    // this 404 such a request would never be answered.
    if (!route(req, res)) res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});

afterEach(async () => {
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
});

const file = () => join(dir, "data", "remote-config.json");

describe("/remote-config.json", () => {
  it("creates the file with the built-in values and serves it", async () => {
    expect(JSON.parse(readFileSync(file(), "utf8"))).toEqual(initialRemoteConfig);
    const response = await fetch(`${base}/remote-config.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(await response.json()).toEqual(initialRemoteConfig);
  });

  it("serves the operator's edits at the next request and never the assistant key", async () => {
    writeFileSync(file(), JSON.stringify({ latestVersion: "2.0.0", chatGPTApiKey: "sk-secret" }));
    const body = await (await fetch(`${base}/remote-config.json`)).text();
    expect(JSON.parse(body)).toEqual({ latestVersion: "2.0.0" });
    expect(body).not.toContain("sk-secret");
  });

  // The first content fails in JSON.parse; the second parses, but to an array. The reason goes to
  // the log only, while the client gets one fixed text for both.
  it.each([
    ["{ latestVersion: 2", "is not valid JSON"],
    ['["1.0.0"]', "must hold one JSON object"],
  ])("answers 500 for a broken file %j and leaves it as it was", async (content, reason) => {
    writeFileSync(file(), content);
    const response = await fetch(`${base}/remote-config.json`);
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: "the remote configuration file is broken" });
    expect(logged.join("\n")).toContain(reason);
    expect(readFileSync(file(), "utf8")).toBe(content);
  });

  it("refuses writes and leaves other paths to the next route", async () => {
    expect((await fetch(`${base}/remote-config.json`, { method: "POST", body: "{}" })).status).toBe(405);
    expect((await fetch(`${base}/other`)).status).toBe(404);
  });
});
