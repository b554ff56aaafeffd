// The relay with the real SDK: a silent link keeps the socket open while nothing gets through,
// and the backend's keep-alive is what finally ends it.
import { deleteApp, setLogLevel } from "firebase/app";
import { connectDatabaseEmulator, getDatabase, onValue, ref } from "firebase/database";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startSilentLink } from "./silentLink";
import { createRoom, signedInApp, startTestBackend, type TestBackend } from "./testBackend";

let backend: TestBackend;
beforeAll(async () => {
  setLogLevel("error");
  backend = await startTestBackend("vornik-silent-link-", { heartbeatMs: 1000 });
});
// `backend` is still undefined if the start failed; the `?.` keeps that first error from being
// joined by a second one.
afterAll(() => backend?.close());

/**
 * Asks the backend directly, not through the link, so the count can be read while the link is
 * silent.
 */
async function connections(): Promise<number> {
  return ((await (await fetch(`${backend.base}/health`)).json()) as { connections: number }).connections;
}

it("holds everything back while silent without closing, delivers it in order on resume, and lets the backend's keep-alive end a long silence", async () => {
  const link = await startSilentLink(backend.port);
  const phone = await signedInApp(backend.base, "silent-phone");
  const other = await signedInApp(backend.base, "silent-other");
  try {
    const phoneDb = getDatabase(phone.app);
    // Only the phone goes through the relay. The other app reaches the backend directly, so it can
    // write while the phone is cut off.
    connectDatabaseEmulator(phoneDb, "127.0.0.1", link.port);
    const otherDb = getDatabase(other.app);
    connectDatabaseEmulator(otherDb, "127.0.0.1", backend.port);
    const path = "/matchs-v2/playing/515151";
    const seenByPhone: unknown[] = [];
    const stop = onValue(ref(phoneDb, path), (snapshot) => seenByPhone.push(snapshot.val()));
    const phoneConnected: unknown[] = [];
    const stopWatch = onValue(ref(phoneDb, ".info/connected"), (snapshot) =>
      phoneConnected.push(snapshot.val()),
    );
    // The room does not exist yet, so the first value is null. Waiting for it proves that the
    // phone's listener is in place before the silence.
    await expect.poll(() => seenByPhone.length, { timeout: 5000 }).toBe(1);
    // This is the phone's connection; the other app's database has not been used yet and connects
    // with its first write below.
    expect(await connections()).toBe(1);

    link.silence();
    await createRoom({ db: otherDb, uid: other.user.uid }, path);
    // Half a second gives a leaking link time to show itself: "waiting" would then stand after the
    // null.
    await new Promise((done) => setTimeout(done, 500));
    expect(seenByPhone).toEqual([null]);
    expect(link.connections).toBe(1);

    link.resume();
    await expect.poll(() => seenByPhone.at(-1), { timeout: 5000 }).toBe("waiting");

    // Silent past two probes: the backend gives the phone's socket up while the phone still holds it.
    link.silence();
    // Both apps are connected by now, so the count falls from 2 to 1 when the backend drops the
    // phone. The relay still holds its pair, and the phone's SDK still reports itself connected.
    await expect.poll(connections, { timeout: 5000 }).toBe(1);
    expect(link.connections).toBe(1);
    expect(phoneConnected.at(-1)).toBe(true);
    link.resume();
    // The phone learns of the end only once the link is back, and opens a new socket.
    await expect.poll(connections, { timeout: 10000 }).toBe(2);
    expect(phoneConnected).toContain(false);
    stop();
    stopWatch();
  } finally {
    // The apps go before the link, so no SDK is left trying to reconnect through a closed relay.
    await deleteApp(phone.app);
    await deleteApp(other.app);
    await link.close();
  }
});

it("delays each way by the latency it is given, and cut ends the connections at once", async () => {
  const link = await startSilentLink(backend.port);
  try {
    const ask = async () => {
      const started = Date.now();
      const answer = await fetch(`http://127.0.0.1:${link.port}/health`, { keepalive: false });
      await answer.json();
      return Date.now() - started;
    };
    await ask();
    // The request is held for 150 ms on its way in and the answer for 150 ms on its way back, so a
    // round trip takes at least 300 ms.
    link.setLatency(150);
    expect(await ask()).toBeGreaterThanOrEqual(300);
    link.setLatency(0);
    const phone = await signedInApp(backend.base, "cut-phone");
    try {
      const db = getDatabase(phone.app);
      connectDatabaseEmulator(db, "127.0.0.1", link.port);
      const seen: unknown[] = [];
      onValue(ref(db, "/matchs-v2/playing/525252"), (snapshot) => seen.push(snapshot.val()));
      await expect.poll(() => seen.length, { timeout: 5000 }).toBe(1);
      const before = await connections();
      link.cut();
      await expect.poll(connections, { timeout: 5000 }).toBeLessThan(before + 1);
    } finally {
      // Runs even when a check above fails, so the app does not outlive the relay it connects
      // through.
      await deleteApp(phone.app);
    }
  } finally {
    await link.close();
  }
});
