// The server killed outright in the middle of a match and started again on the same data folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, setLogLevel } from "firebase/app";
import { connectDatabaseEmulator, getDatabase, onValue, ref, update } from "firebase/database";
import { afterAll, expect, it } from "vitest";
import { localProject } from "./appConfig";
import { loadOrCreateSecret, TokenService } from "./auth";
import { WireClient } from "./rtdb/wireClient";
import { playerRecord, signedInApp, startServerProcess } from "./testBackend";

const dir = mkdtempSync(join(tmpdir(), "vornik-restart-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("keeps every acknowledged write through kill -9, carries out the dead connections' disconnect writes, and lets the players play on", async () => {
  setLogLevel("error");
  const data = join(dir, "data");
  // Uses the secret in the server's own data folder, so the tokens made here are accepted by the
  // process started below and by the one that replaces it.
  const tokens = new TokenService(loadOrCreateSecret(data), localProject.projectId);
  const room = "/matchs-v2/playing/424242";
  const entry = "/matchs-v2/finding/424242";
  let server = await startServerProcess(data, dir);
  const base = `http://127.0.0.1:${server.port}`;
  // The dark player speaks the wire protocol directly, so the status of each single request can be
  // checked. Each call opens and signs in a new connection, which is needed again after the kill.
  const dark = async () => {
    const client = await WireClient.connect(
      `ws://127.0.0.1:${server.port}/.ws?v=5&ns=${localProject.namespace}`,
    );
    expect(
      (await client.request("auth", { cred: tokens.idToken("dark-uid", Math.floor(Date.now() / 1000)) })).s,
    ).toBe("ok");
    return client;
  };
  const { app, user } = await signedInApp(base, "restart-light");
  try {
    const light = getDatabase(app);
    connectDatabaseEmulator(light, "127.0.0.1", server.port);

    const before = await dark();
    // Keys with slashes are paths below /matchs-v2, so one merge writes the room and its creator
    // entry together.
    const created = { "playing/424242": "waiting", "creators/424242": "dark-uid" };
    expect((await before.request("m", { p: "/matchs-v2", d: created })).s).toBe("ok");
    // listed while it waits, as a random search does
    expect((await before.request("p", { p: entry, d: { roomNumber: "424242" } })).s).toBe("ok");
    // Leaves a write for the server to carry out when this connection is lost: null removes the
    // entry. The test never removes it otherwise, so its absence after the restart shows that the
    // write was carried out.
    expect((await before.request("o", { p: entry, d: null })).s).toBe("ok");
    await update(ref(light, room), { playerLight: playerRecord(user.uid) });
    expect((await before.request("m", { p: room, d: { playerDark: playerRecord("dark-uid") } })).s).toBe(
      "ok",
    );
    expect((await before.request("m", { p: `${room}/playerDark`, d: { move: '{"i":2,"j":3}' } })).s).toBe(
      "ok",
    );

    const seen: unknown[] = [];
    // This listener is registered once and stays through the kill. Waiting for the first move
    // proves it is live before the server goes.
    const stop = onValue(ref(light, `${room}/playerDark/move`), (snapshot) => seen.push(snapshot.val()));
    await expect.poll(() => seen.at(-1), { timeout: 10000 }).toBe('{"i":2,"j":3}');

    // SIGKILL cannot be caught, so the process gets no chance to save anything or to handle its
    // closing connections. What the next one knows must already be in the data folder.
    server.child.kill("SIGKILL");
    await server.exited;
    // The same port again, because the SDK client keeps trying the address it was given.
    server = await startServerProcess(data, dir, server.port);

    const after = await dark();
    const roomNow = (await after.request("g", { p: room })).d as Record<string, { move: string }>;
    expect(roomNow.playerDark.move).toBe('{"i":2,"j":3}');
    // Asks for at most one entry of the whole list; null means that nothing is listed any more.
    expect((await after.request("g", { p: "/matchs-v2/finding", q: { l: 1, vf: "r", i: ".key" } })).d).toBe(
      null,
    );

    // The SDK reconnects by itself; its write is acknowledged by the new process and read back.
    await update(ref(light, `${room}/playerLight`), { move: '{"i":5,"j":4}' });
    const lightNow = (await after.request("g", { p: `${room}/playerLight` })).d as { move: string };
    expect(lightNow.move).toBe('{"i":5,"j":4}');
    expect((await after.request("m", { p: `${room}/playerDark`, d: { move: '{"i":5,"j":5}' } })).s).toBe(
      "ok",
    );
    // The move arrives at the listener from before the kill, so the SDK has restored its
    // subscription as well as its connection.
    await expect.poll(() => seen.at(-1), { timeout: 10000 }).toBe('{"i":5,"j":5}');
    stop();
    before.close();
    after.close();
  } finally {
    // Runs after a failed expectation too; "server" is then whichever process was started last.
    await deleteApp(app);
    server.child.kill("SIGTERM");
    await server.exited;
  }
}, 60000);
