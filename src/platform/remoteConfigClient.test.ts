/*
 * Exercises LocalRemoteConfigClient over real HTTP: a loopback server answers through the
 * backend's route from a temporary directory. A test writes remote-config.json there, and the
 * values then pass through fetch and activate before getText shows them. The directory, server,
 * address and delay are shared variables that the hooks set up anew for each test, so nothing
 * carries over between tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRemoteConfigRoute } from "../../server/remoteConfig";
import { LocalRemoteConfigClient, MemoryTextStorage, type TextStorage } from "./remoteConfigClient";

let dir: string;
let server: Server;
let url: string;
let delayMs = 0;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "vornik-client-"));
  const route = createRemoteConfigRoute(dir, () => {});
  delayMs = 0;
  server = createServer((req, res) => {
    // delayMs is read when a request arrives, so a test can slow the server after it has started.
    setTimeout(() => {
      if (!route(req, res)) res.writeHead(404).end();
    }, delayMs);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is built after this wait.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/remote-config.json`;
});

afterEach(async () => {
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Passing the same storage with another address imitates a later start of the same device.
 * ensureInitialized is what loads the stored copy.
 */
async function startClient(storage: TextStorage, at = url) {
  const client = new LocalRemoteConfigClient(at, storage);
  await client.ensureInitialized();
  await client.setConfigSettings({ fetchTimeoutMillis: 3000, minimumFetchIntervalMillis: 3_600_000 });
  await client.setDefaults({ latestVersion: "1.0.0", maxThinkingSeconds: 45, bannedVersions: "[]" });
  return client;
}

describe("LocalRemoteConfigClient against the local backend", () => {
  it("fetches the operator's file, activates it once and keeps it for an offline start", async () => {
    writeFileSync(
      join(dir, "remote-config.json"),
      JSON.stringify({ latestVersion: "1.3.0", bannedVersions: ["<=1.0.0"] }),
    );
    const storage = new MemoryTextStorage();
    const client = await startClient(storage);
    expect(client.getText("latestVersion")).toBe("1.0.0");
    await client.fetch();
    // Fetched values stay pending until activate, so the default still answers here.
    expect(client.getText("latestVersion")).toBe("1.0.0");
    expect(await client.activate()).toBe(true);
    expect(client.getText("latestVersion")).toBe("1.3.0");
    expect(client.getText("bannedVersions")).toBe('["<=1.0.0"]');
    // The file has no such key, so the default 45 answers, as text.
    expect(client.getText("maxThinkingSeconds")).toBe("45");
    expect(client.getText("missing")).toBeUndefined();
    // The server sends the same values again; activate finds them equal to the active ones and
    // answers false.
    expect(await client.fetchAndActivate()).toBe(false);

    const offline = await startClient(storage, "http://127.0.0.1:1/remote-config.json");
    await expect(offline.fetch()).rejects.toThrow();
    expect(await offline.activate()).toBe(false);
    expect(offline.getText("latestVersion")).toBe("1.3.0");
  });

  it("fails the fetch on a broken file and keeps the values it had", async () => {
    const storage = new MemoryTextStorage();
    const client = await startClient(storage);
    await client.fetchAndActivate();
    writeFileSync(join(dir, "remote-config.json"), "{ not json");
    // The error status throws before the pending values are assigned, so the activate below has
    // nothing to take and answers false.
    await expect(client.fetch()).rejects.toThrow("HTTP 500");
    expect(await client.activate()).toBe(false);
    expect(client.getText("latestVersion")).toBe("1.0.0");
  });

  it("bounds a start-up fetch by the fetch time-out, but lets the background fetch take longer", async () => {
    writeFileSync(join(dir, "remote-config.json"), JSON.stringify({ latestVersion: "1.4.0" }));
    const client = new LocalRemoteConfigClient(url, new MemoryTextStorage());
    await client.setConfigSettings({ fetchTimeoutMillis: 100, minimumFetchIntervalMillis: 0 });
    delayMs = 400;
    await expect(client.fetch()).rejects.toThrow();
    // The same 400 ms delay now passes, because fetchAndActivate waits for the larger of 100 and
    // 60000 ms.
    expect(await client.fetchAndActivate()).toBe(true);
    expect(client.getText("latestVersion")).toBe("1.4.0");
  });

  it("starts from the defaults when its stored copy is damaged", async () => {
    const storage = new MemoryTextStorage();
    // The key must match the one the client reads, or the damaged text would never be parsed.
    storage.setItem("RemoteConfig.activated", "{broken");
    const client = await startClient(storage);
    expect(client.getText("latestVersion")).toBe("1.0.0");
  });
});
