// A storm of idle sockets against the server process, run with few file descriptors: it must stay
// up, keep serving those it holds, and serve everybody once the storm is over.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";

const descriptorLimit = 128;
const perAddress = 16;
const page = "<!doctype html><title>Vornik</title>";
let dir: string;
let server: ChildProcess;
let port: number;
let output = "";

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vornik-storm-"));
  writeFileSync(join(dir, "index.html"), page);
  const args = ["--port", "0", "--host", "127.0.0.1", "--data", join(dir, "data"), "--dist", dir];
  server = spawn(
    "sh",
    [
      "-c",
      `ulimit -n ${descriptorLimit} && exec "$@"`,
      "sh",
      process.execPath,
      "--import",
      "tsx",
      "server/main.ts",
      ...args,
      "--max-connections-per-address",
      String(perAddress),
    ],
    { cwd: join(import.meta.dirname, ".."), stdio: ["ignore", "pipe", "pipe"] },
  );
  server.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  port = await new Promise<number>((done, fail) => {
    server.stdout?.on("data", (chunk) => {
      output += chunk;
      const match = /served at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) done(Number(match[1]));
    });
    server.once("exit", () => fail(new Error(`the server stopped:\n${output}`)));
  });
}, 30_000);

afterAll(() => {
  server.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

function get(path: string, agent?: Agent): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    request({ host: "127.0.0.1", port, path, agent }, (res) => {
      let body = "";
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => done({ status: res.statusCode ?? 0, body }));
    })
      .on("error", fail)
      .end();
  });
}

/** Idle sockets from `address`, and a promise of how many the server closed within a while. */
function storm(address: string, count: number) {
  const sockets: Socket[] = [];
  let closed = 0;
  const all = Array.from(
    { length: count },
    () =>
      new Promise<void>((done) => {
        const socket = connect({ host: "127.0.0.1", port, localAddress: address });
        sockets.push(socket);
        socket.on("error", () => {});
        socket.on("close", () => {
          closed++;
          done();
        });
        setTimeout(done, 3000);
      }),
  );
  return { sockets, closedByServer: Promise.all(all).then(() => closed) };
}

it("survives idle sockets past its descriptor limit and serves the app again after them", async () => {
  const kept = new Agent({ keepAlive: true, maxSockets: 1 });
  expect((await get("/health", kept)).status).toBe(200);

  // From one address: past its share, the rest of the world is still served.
  const one = storm("127.0.0.2", 100);
  expect(await one.closedByServer).toBe(100 - perAddress);
  expect(await get("/")).toEqual({ status: 200, body: page });

  // From many addresses, more than the descriptors allow: the server holds what it can.
  const many = Array.from({ length: 30 }, (_, i) => storm(`127.0.0.${i + 3}`, perAddress));
  const refused = (await Promise.all(many.map((part) => part.closedByServer))).reduce((a, b) => a + b, 0);
  expect(refused).toBeGreaterThan(30 * perAddress - descriptorLimit);
  // Those it holds are still served, files included.
  expect(await get("/", kept)).toEqual({ status: 200, body: page });
  expect(JSON.parse((await get("/health", kept)).body)).toMatchObject({ ok: true });

  for (const part of [one, ...many]) for (const socket of part.sockets) socket.destroy();
  kept.destroy();
  let after = { status: 0, body: "" };
  for (let attempt = 0; attempt < 50 && after.status !== 200; attempt++) {
    after = await get("/").catch(() => ({ status: 0, body: "" }));
    if (after.status !== 200) await new Promise((done) => setTimeout(done, 100));
  }
  expect(after).toEqual({ status: 200, body: page });
  expect(JSON.parse((await get("/health")).body)).toMatchObject({ ok: true, connections: 0 });
  expect(server.exitCode).toBeNull();
  expect(output).not.toMatch(/Error|uncaught/i);
  expect(output).toMatch(/connections refused/);
}, 60_000);
