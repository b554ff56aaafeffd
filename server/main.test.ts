/*
 * Checks the server at three levels: option parsing by calling `parseArgs` directly, HTTP answers
 * from a backend started through `startTestBackend`, and start, stop and locking in real child
 * processes. The parsing tests pass their own environment object, so the variables of the machine
 * that runs them play no part. The process tests share one temporary folder, made before the first
 * test and deleted after the last, and each keeps its data in its own subfolder. Tests that start
 * a server also stop it.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseArgs } from "./main";
import { startServerProcess, startTestBackend } from "./testBackend";

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "vornik-main-"));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

function getWithHost(port: number, path: string, host: string): Promise<unknown> {
  return new Promise((done, fail) => {
    request({ host: "127.0.0.1", port, path, headers: { host } }, (res) => {
      let body = "";
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => done(JSON.parse(body)));
    })
      .on("error", fail)
      .end();
  });
}

describe("the server process", () => {
  it("reads its options from the command line and the environment", () => {
    expect(parseArgs(["--host", "0.0.0.0", "--data", "/tmp/x"], { PORT: "9000" })).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      dataDir: "/tmp/x",
    });
    // 70000 has five digits, so it passes the pattern for a port and is caught by the later check
    // against 65535.
    expect(() => parseArgs(["--port", "70000"], {})).toThrow(/Invalid port/);
  });

  it("takes an option's value after an equals sign or as the next argument, and refuses anything else with the usage", () => {
    for (const argv of [["--port=9000"], ["--port", "9000"]]) expect(parseArgs(argv, {}).port).toBe(9000);
    // Naming one cap fills in the other from the defaults, hence a total of 20000 here.
    expect(parseArgs(["--max-connections-per-address=4"], {}).connectionCaps).toEqual({
      total: 20000,
      perAddress: 4,
    });
    // The strict parser of node:util refuses each of these: an unknown option, a missing value, an
    // option where a value belongs, a value for a switch, and a positional argument. Only such
    // failures carry the usage text.
    for (const argv of [
      ["--verbose"],
      ["--port"],
      ["--port", "--host", "x"],
      ["--proxies-only=yes"],
      ["serve"],
    ])
      expect(() => parseArgs(argv, {}), argv.join(" ")).toThrow(/Usage:/);
    // An empty value gets through the parser, and `??` keeps it instead of falling back to PORT or
    // 8080, so the port check refuses it.
    expect(() => parseArgs(["--port="], {})).toThrow(/Invalid port/);
    expect(() => parseArgs(["--max-connections", "0"], {})).toThrow(/whole number above 0/);
    expect(parseArgs(["--socket-processes", "4"], {}).socketProcesses).toBe(4);
    expect(parseArgs([], { VORNIK_SOCKET_PROCESSES: "2" }).socketProcesses).toBe(2);
    // "65" passes the digit pattern and fails the upper bound; the others fail the pattern. The
    // equals sign matters for "-1": as a separate argument it would look like an option, and the
    // parser would refuse it first with another message.
    for (const count of ["-1", "2.5", "65", "four"])
      expect(() => parseArgs([`--socket-processes=${count}`], {}), count).toThrow(/0 to 64/);
  });

  it("takes the ceilings per address from the command line or the environment, and refuses a value that is not a count", () => {
    // Writes are given twice, and the command line's 2000 beats the variable's 1. The empty burst
    // variable counts as unset; read as a count, it would throw.
    expect(
      parseArgs(
        ["--sign-ups-per-address", "5000", "--writes-per-address=2000", "--listens-per-address", "9000"],
        {
          VORNIK_ROOM_READS_PER_ADDRESS: "600",
          VORNIK_WRITE_BURST_PER_ADDRESS: "",
          VORNIK_WRITES_PER_ADDRESS: "1",
        },
      ),
    ).toMatchObject({
      signUpLimit: { count: 5000, windowMs: 3_600_000 },
      connectionLimits: {
        maxListensPerAddress: 9000,
        otherRoomReadsPerMinute: 600,
        writesPerSecondPerAddress: 2000,
      },
    });
    // With no ceiling given the key itself is absent, not set to an empty object.
    expect(parseArgs([], {})).not.toHaveProperty("connectionLimits");
    // "1e3" is 1000 to `Number`, but a count may hold digits only. Unlike the empty variable
    // above, an option given empty is an error.
    for (const [argv, env, message] of [
      [
        ["--write-burst-per-address", "0"],
        {},
        '--write-burst-per-address (VORNIK_WRITE_BURST_PER_ADDRESS) must be a whole number above 0, not "0"',
      ],
      [["--sign-ups-per-address="], {}, 'not ""'],
      [
        [],
        { VORNIK_LISTENS_PER_ADDRESS: "1e3" },
        "--listens-per-address (VORNIK_LISTENS_PER_ADDRESS) must be",
      ],
      [[], { VORNIK_ROOM_READS_PER_ADDRESS: "12.5" }, 'not "12.5"'],
      [["--writes-per-address", "many"], {}, 'not "many"'],
    ] as const)
      expect(() => parseArgs([...argv], env), argv.join(" ")).toThrow(message);
  });

  it("takes the data folder and the app's links from the environment, leaving out those it is not given", () => {
    const env = {
      VORNIK_DATA_DIR: "/srv/vornik",
      VORNIK_PRIVACY_POLICY_URL: "https://example.org/privacy",
      VORNIK_BUG_REPORT_URL: "https://example.org/bugs",
      VORNIK_DISCORD_URL: "https://discord.gg/example",
    };
    expect(parseArgs([], env)).toMatchObject({
      dataDir: "/srv/vornik",
      links: {
        privacyPolicy: "https://example.org/privacy",
        bugReportForm: "https://example.org/bugs",
        discordInvite: "https://discord.gg/example",
      },
    });
    expect(parseArgs([], env).links?.facebookGroup).toBeUndefined();
    expect(parseArgs(["--data", "/tmp/x"], env).dataDir).toBe("/tmp/x");
    expect(parseArgs([], {}).links).toBeUndefined();
    expect(() => parseArgs([], { VORNIK_BUG_REPORT_URL: "http://example.org/bugs" })).toThrow(
      "VORNIK_BUG_REPORT_URL must be an https: address, not http://example.org/bugs",
    );
  });

  it("points the app back at the address it was reached at, and reports its health", async () => {
    const server = await startTestBackend("vornik-main-");
    // Port 8080 in the header is not the port connected to, so finding it in the answer shows that
    // the addresses come from the Host header.
    const config = (await getWithHost(server.port, "/app-config.json", "192.168.1.20:8080")) as Record<
      string,
      unknown
    >;
    expect(config).toMatchObject({
      useLocalBackend: true,
      localBackend: {
        authEmulatorUrl: "http://192.168.1.20:8080",
        databaseHost: "192.168.1.20",
        databasePort: 8080,
      },
      firebase: { databaseURL: expect.stringMatching(/^https:\/\//) },
    });
    // A header that is no valid host is not echoed: the answer falls back to localhost and the
    // port really listened on.
    const odd = (await getWithHost(server.port, "/app-config.json", 'evil"host/x')) as {
      localBackend: unknown;
    };
    expect(odd.localBackend).toEqual({
      authEmulatorUrl: `http://localhost:${server.port}`,
      databaseHost: "localhost",
      databasePort: server.port,
    });
    expect(await (await fetch(`http://127.0.0.1:${server.port}/health`)).json()).toEqual({
      ok: true,
      connections: 0,
      rooms: 0,
    });
    await server.close();
  });

  it("answers an address that does not parse with 400, on plain requests and on socket upgrades", async () => {
    const server = await startTestBackend("vornik-main-");
    const raw = (lines: string) =>
      new Promise<string>((done, fail) => {
        // Ends its own side once the request is written, then collects the answer until the
        // connection closes.
        const socket = connect(server.port, "127.0.0.1", () => socket.end(lines));
        let answer = "";
        socket.on("data", (chunk) => {
          answer += chunk;
        });
        socket.on("close", () => done(answer));
        socket.on("error", fail);
      });
    expect(await raw("GET // HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n")).toMatch(/^HTTP\/1\.1 400/);
    const upgrade = await raw(
      "GET // HTTP/1.1\r\nhost: x\r\nconnection: Upgrade\r\nupgrade: websocket\r\n" +
        "sec-websocket-version: 13\r\nsec-websocket-key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
    );
    // The handler for plain requests answers this address with 400, so the 404 shows that an
    // upgrade is refused on a path of its own.
    expect(upgrade).toMatch(/^HTTP\/1\.1 404/);
    // still serving
    expect((await fetch(`http://127.0.0.1:${server.port}/health`)).status).toBe(200);
    await server.close();
  });

  it("prints its address and exits cleanly on SIGTERM", async () => {
    const { child, port, exited: exit } = await startServerProcess(join(dir, "cli"), dir);
    expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
    child.kill("SIGTERM");
    // Exit code 0 follows a completed `close()`; one that hangs for five seconds ends in 1
    // instead.
    expect(await exit).toBe(0);
  });

  it("refuses a second server on the same data folder, on its port or another, having changed nothing in it", async () => {
    const data = join(dir, "twice");
    const first = await startServerProcess(data, dir);
    try {
      const before = folderContents(data);
      // The taken port makes the second server fail while binding, before it reaches the data
      // folder. Port 0 lets the system pick a free one, so that run gets as far as the folder's
      // lock and fails there.
      for (const port of [first.port, 0]) {
        // Not spawnSync: the first server's output must go on being read meanwhile.
        const second = await new Promise<{ status: number | null; stderr: string }>((done) => {
          const child = spawn(
            process.execPath,
            ["--import", "tsx", join(import.meta.dirname, "main.ts"), "--port", String(port)].concat([
              "--host",
              "127.0.0.1",
              "--data",
              data,
              "--dist",
              dir,
            ]),
            { stdio: ["ignore", "ignore", "pipe"] },
          );
          let stderr = "";
          child.stderr.on("data", (chunk) => {
            stderr += chunk;
          });
          child.on("exit", (status) => done({ status, stderr }));
        });
        // 1 means that starting failed; options that cannot be parsed exit with 2.
        expect(second.status, second.stderr).toBe(1);
        const lines = second.stderr.trim().split("\n");
        expect(lines).toHaveLength(1);
        // A string given to `toMatch` is looked for as plain text, so characters in the folder's
        // path have no pattern meaning.
        expect(lines[0]).toMatch(
          port === 0
            ? `${data} is in use by another server (process ${first.child.pid})`
            : `Port ${port} is in use`,
        );
        expect(folderContents(data)).toEqual(before);
      }
      expect((await fetch(`http://127.0.0.1:${first.port}/health`)).status).toBe(200);
    } finally {
      // SIGKILL cannot be handled, so the server never runs its unlock. Waiting for the exit makes
      // sure that its process is gone before the next one tries the same folder.
      first.child.kill("SIGKILL");
      await first.exited;
    }
    // The lock of a server that was killed does not keep the next one out.
    const next = await startServerProcess(data, dir);
    next.child.kill("SIGTERM");
    expect(await next.exited).toBe(0);
  });
});

/** Every file under `root` with its content, to tell that nothing in a folder changed. */
function folderContents(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true }))
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      // Keyed by full path, so an added, removed or renamed file shows up as well as changed
      // content; an empty folder does not.
      out[path] = readFileSync(path, "utf8");
    }
  return out;
}
