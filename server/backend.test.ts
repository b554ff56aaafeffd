// The local backend driven by the real Firebase SDK: two or more app instances as players.
import { deleteApp, type FirebaseApp, setLogLevel } from "firebase/app";
import {
  connectDatabaseEmulator,
  type Database,
  get,
  getDatabase,
  goOffline,
  limitToLast,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  query,
  ref,
  remove,
  runTransaction,
  set,
  update,
} from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { localProject } from "./appConfig";
import { TokenService } from "./auth";
import { WireClient } from "./rtdb/wireClient";
import {
  createRoom,
  fillRoom,
  playerRecord,
  signedInApp,
  startTestBackend,
  type TestBackend,
} from "./testBackend";

/**
 * Plays matches against one server that starts before the first test and closes after the last, so
 * rooms, users and log lines pile up from test to test and nothing resets the database. player()
 * signs a new user into an app of its own and points that app's database at the server; roomFor()
 * seats two such players under an unused room number. Tests then write through one player and
 * usually read through another, which takes the data through the server. Raw WireClient
 * connections send what the SDK would not.
 */
let server: TestBackend;
let base: string;
const logged: string[] = [];
const apps: FirebaseApp[] = [];
let appCount = 0;

beforeAll(async () => {
  // Refused writes are the point of several tests; the SDK need not warn about each.
  setLogLevel("error");
  server = await startTestBackend("vornik-backend-", { log: (line) => logged.push(line) });
  base = server.base;
});

afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so the next test starts with none and no
  // app is deleted twice, even when one of the deletions fails.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

afterAll(() => server?.close());

interface Player {
  db: Database;
  uid: string;
  idToken: string;
}

async function player(): Promise<Player> {
  const { app, user } = await signedInApp(base, `player-${++appCount}`);
  apps.push(app);
  const db = getDatabase(app);
  // Has to come before the first read or write: the SDK refuses to switch a database to another
  // host once it is in use.
  connectDatabaseEmulator(db, "127.0.0.1", server.port);
  return { db, uid: user.uid, idToken: await user.getIdToken() };
}

/**
 * Incremented before use, so the first room is 100001. Rooms counted from here stay far below the
 * fixed numbers that some tests write, the lowest of which is 120000.
 */
let nextRoom = 100000;
const roomPath = () => `/matchs-v2/playing/${++nextRoom}`;

/** A room with both players in it, made the way the app makes one. */
async function roomFor(dark: Player, light: Player) {
  const path = roomPath();
  await fillRoom(dark, light, path);
  return path;
}

/**
 * Polls every 5 ms, for conditions that SDK callbacks make true. The check runs before the
 * deadline is looked at, so a condition met just in time still counts; `what` completes the error
 * message.
 */
function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  return new Promise((done, fail) => {
    const started = Date.now();
    const poll = setInterval(() => {
      if (check()) {
        clearInterval(poll);
        done();
      } else if (Date.now() - started > timeoutMs) {
        clearInterval(poll);
        fail(new Error(`timed out waiting for ${what}`));
      }
    }, 5);
  });
}

const wsUrl = () => `ws://127.0.0.1:${server.port}/.ws?v=5&ns=${localProject.namespace}`;

describe("the realtime database through the SDK", () => {
  it("sets, updates, reads and removes a room across two players", async () => {
    const [dark, light] = [await player(), await player()];
    const path = await roomFor(dark, light);
    await update(ref(light.db, `${path}/playerLight`), { move: '{"i":3,"j":4}' });
    const seen = (await get(ref(dark.db, path))).val();
    expect(seen.playerLight.move).toBe('{"i":3,"j":4}');
    expect(seen.playerDark.uuid).toBe(dark.uid);
    await set(ref(dark.db, `${path}/timerCountDown`), 45000);
    expect((await get(ref(light.db, `${path}/timerCountDown`))).val()).toBe(45000);
    await remove(ref(dark.db, path));
    expect((await get(ref(light.db, path))).exists()).toBe(false);
  });

  it("answers the last-entry query of the waiting list with the highest room number", async () => {
    const rooms = ["650000", "900001", "120000"];
    // each from its own player: a user lists one entry at a time, that of its own waiting room
    const [listing, b] = [await Promise.all(rooms.map(() => player())), await player()];
    for (const [i, room] of rooms.entries()) {
      const a = listing[i];
      // Both paths change in one atomic update from /matchs-v2; the waiting-list entry follows
      // only when the room and its creator are on record.
      await update(ref(a.db, "/matchs-v2"), { [`playing/${room}`]: "waiting", [`creators/${room}`]: a.uid });
      await set(ref(a.db, `/matchs-v2/finding/${room}`), { roomNumber: room });
    }
    // Without an orderBy the query sorts by key, so the last entry is the highest room number,
    // 900001, although 120000 was written after it.
    const last = await get(query(ref(b.db, "/matchs-v2/finding"), limitToLast(1)));
    expect(last.val()).toEqual({ "900001": { roomNumber: "900001" } });
    await Promise.all(
      rooms.map((room, i) =>
        update(ref(listing[i].db, "/matchs-v2"), {
          [`finding/${room}`]: null,
          [`playing/${room}`]: null,
          [`creators/${room}`]: null,
        }),
      ),
    );
  });

  it("delivers value, child-changed and child-removed events in write order, and no change for an equal value", async () => {
    const [dark, light] = [await player(), await player()];
    const path = await roomFor(dark, light);
    const events: string[] = [];
    const offChanged = onChildChanged(ref(dark.db, `${path}/playerLight`), (snap) =>
      events.push(`${snap.key}=${snap.val()}`),
    );
    const offRemoved = onChildRemoved(ref(dark.db, path), (snap) => events.push(`removed ${snap.key}`));
    const values: unknown[] = [];
    const offValue = onValue(ref(dark.db, `${path}/playerLight/message`), (snap) => values.push(snap.val()));
    // The writes must wait for this: a listener still loading could take several of them in as one
    // initial value, and the list below would come out shorter.
    await until(() => values.length === 1, "the first value");
    const target = ref(light.db, `${path}/playerLight`);
    void update(target, { move: '{"i":2,"j":3}' });
    void update(target, { message: "xin chào" });
    void update(target, { message: "xin chào" });
    void update(target, { move: '{"i":5,"j":4}' });
    void update(target, { message: "again" });
    await remove(target);
    await until(() => events.includes("removed playerLight"), "the removal");
    expect(events).toEqual([
      'move={"i":2,"j":3}',
      "message=xin chào",
      'move={"i":5,"j":4}',
      "message=again",
      "removed playerLight",
    ]);
    // The two moves do not show up here because they leave the message alone: the empty start
    // value, two different texts, then null when the record is removed.
    expect(values).toEqual(["", "xin chào", "again", null]);
    offChanged();
    offRemoved();
    offValue();
  });

  it("shows a player its own write at once, before the server answers", async () => {
    const [dark, light] = [await player(), await player()];
    const path = await roomFor(dark, light);
    const seen: unknown[] = [];
    const off = onValue(ref(dark.db, `${path}/playerDark/move`), (snap) => seen.push(snap.val()));
    await until(() => seen.length === 1, "the first value");
    const written = update(ref(dark.db, `${path}/playerDark`), { move: '{"i":4,"j":5}' });
    // No await stands between the write and this check, so the second value can only come from the
    // SDK's local copy; a server reply could not be handled before the test yields.
    expect(seen).toEqual(["", '{"i":4,"j":5}']);
    await written;
    off();
  });

  it("carries out disconnect removals when a connection drops, and not after they are cancelled", async () => {
    const [dark, light] = [await player(), await player()];
    const path = await roomFor(dark, light);
    // Awaited so that the server holds the instruction before the connection drops; it, not the
    // client, does the removing.
    await onDisconnect(ref(light.db, `${path}/playerLight`)).remove();
    const kept = onDisconnect(ref(dark.db, `${path}/playerDark`));
    await kept.remove();
    await kept.cancel();
    goOffline(light.db);
    await expect.poll(async () => (await get(ref(dark.db, `${path}/playerLight`))).exists()).toBe(false);
    goOffline(dark.db);
    const observer = await player();
    await expect
      .poll(async () => (await get(ref(observer.db, `${path}/playerDark`))).val()?.uuid)
      .toBe(dark.uid);
  });

  it("lets exactly one of two racing joiners commit its transaction", async () => {
    const [creator, first, second] = [await player(), await player(), await player()];
    const path = roomPath();
    await createRoom(creator, path);
    // A transaction first runs on what the client has cached, which is null for a room it never
    // read. Treating null as open lets it reach the server; if the stored value differs, the SDK
    // runs the function again with that value. The loser then sees the winner's object and returns
    // undefined, which gives up without an error and reports committed as false.
    const join = (joiner: Player) =>
      runTransaction(ref(joiner.db, path), (current) =>
        current === null || current === "waiting" ? { playerLight: playerRecord(joiner.uid) } : undefined,
      );
    const results = await Promise.all([join(first), join(second)]);
    expect(results.map((result) => result.committed).sort()).toEqual([false, true]);
    const winner = results[0].committed ? first : second;
    // The seat must belong to the joiner who was told that the commit succeeded, not merely to one
    // of the two.
    expect((await get(ref(creator.db, `${path}/playerLight/uuid`))).val()).toBe(winner.uid);
  });

  it("commits a transaction on a room object at once, so the hash of objects and numbers matches", async () => {
    const [dark, light] = [await player(), await player()];
    const path = await roomFor(dark, light);
    await set(ref(dark.db, `${path}/timerCountDown`), 45000.5 - 0.5);
    await get(ref(dark.db, path));
    let runs = 0;
    const off = onValue(ref(dark.db, path), () => {});
    const result = await runTransaction(ref(dark.db, `${path}/timerCountDown`), (current) => {
      runs++;
      // Without the type check, a run on null would compute -100, since null counts as 0 in a
      // subtraction.
      return typeof current === "number" ? current - 100 : current;
    });
    expect(result.committed).toBe(true);
    expect(result.snapshot.val()).toBe(44900);
    // Allows one repeat, for a first run on a value the client did not have. If client and server
    // hashed the value differently, each attempt would be refused and rerun, and the count would
    // climb.
    expect(runs).toBeLessThanOrEqual(2);
    off();
  });
});

describe("access rules", () => {
  it("keeps the dark seat, the waiting room and the clock to the creator, and a room in play to its players", async () => {
    const [dark, light, stranger] = [await player(), await player(), await player()];
    const path = roomPath();
    await expect(set(ref(dark.db, path), "waiting")).rejects.toThrow(/PERMISSION_DENIED/);
    await createRoom(dark, path);
    await expect(remove(ref(stranger.db, path))).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(get(ref(stranger.db, path))).resolves.toBeDefined();
    await update(ref(light.db, path), { playerLight: playerRecord(light.uid) });
    // between the joiner's write and the creator's
    await expect(update(ref(stranger.db, path), { playerDark: playerRecord(stranger.uid) })).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    // a stranger who listened while the room was open hears nothing of the match
    const heard: unknown[] = [];
    let cancelled: Error | null = null;
    onValue(
      ref(stranger.db, path),
      (snapshot) => heard.push(snapshot.val()),
      (error) => (cancelled = error),
    );
    // The listen has to be granted while the room is still open, otherwise the test would show a
    // refused listen and not one that is ended.
    await until(() => heard.length === 1, "the stranger's first value");
    await update(ref(dark.db, path), { playerDark: playerRecord(dark.uid) });
    await until(() => cancelled !== null, "the stranger's listen ended");
    await update(ref(light.db, `${path}/playerLight`), { message: "secret" });
    expect(JSON.stringify(heard)).not.toContain("secret");
    expect(String(cancelled)).toMatch(/ermission/);
    await expect(get(ref(stranger.db, path))).rejects.toThrow(/ermission/);
    await expect(get(ref(stranger.db, `${path}/playerLight`))).rejects.toThrow(/ermission/);
    // The cancel callback is the promise's resolve, so a refusal is what settles it. If the listen
    // were granted, the promise would stay open and the test would time out.
    const refusedListen = await new Promise<Error>((resolve) =>
      onValue(ref(stranger.db, `${path}/playerLight`), () => {}, resolve),
    );
    expect(String(refusedListen)).toMatch(/ermission/);
    // only the dark seat writes the clock
    await expect(set(ref(light.db, `${path}/timerCountDown`), 1)).rejects.toThrow(/PERMISSION_DENIED/);
    await set(ref(dark.db, `${path}/timerCountDown`), 44000);
    // Proves that the secret was stored, so its absence from what the stranger heard means
    // something.
    expect((await get(ref(light.db, `${path}/playerLight/message`))).val()).toBe("secret");
  });

  it("refuses writes into the other player's record except the new-game clearing", async () => {
    const [dark, light] = [await player(), await player()];
    const path = await roomFor(dark, light);
    const other = ref(dark.db, `${path}/playerLight`);
    await expect(update(other, { move: '{"i":0,"j":0}' })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(update(other, { uuid: dark.uid })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(update(ref(dark.db, `${path}/playerDark`), { uuid: light.uid })).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    // Clearing both fields to empty strings is the exception; on the next line light does the same
    // to dark and may set the state to playing as well.
    await update(other, { move: "", message: "" });
    await update(ref(light.db, `${path}/playerDark`), { state: "playing", move: "", message: "" });
    const stranger = await player();
    await expect(update(ref(stranger.db, `${path}/playerDark`), { state: "reset" })).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    await expect(set(ref(stranger.db, `${path}/timerCountDown`), 1)).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(remove(ref(stranger.db, path))).rejects.toThrow(/PERMISSION_DENIED/);
    expect(logged.some((line) => /refused update \/matchs-v2\/playing\/\d+\/playerLight/.test(line))).toBe(
      true,
    );
  });

  it("refuses a second joiner, reading the list of rooms and reading the waiting list without the query", async () => {
    const [creator, joiner, late] = [await player(), await player(), await player()];
    const path = roomPath();
    await createRoom(creator, path);
    await update(ref(joiner.db, path), { playerLight: playerRecord(joiner.uid) });
    await expect(update(ref(late.db, path), { playerLight: playerRecord(late.uid) })).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    await expect(get(ref(late.db, "/matchs-v2/playing"))).rejects.toThrow(/ermission/);
    // The same path answers in the waiting-list test above when the read is limited to the last
    // entry; asked for whole, it is refused.
    await expect(get(ref(late.db, "/matchs-v2/finding"))).rejects.toThrow(/ermission/);
    await expect(set(ref(late.db, "/elsewhere"), 1)).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it("refuses a forged or expired token and every operation of a connection without a valid one", async () => {
    const forged = new TokenService(Buffer.alloc(32, 7), localProject.projectId).idToken("intruder", 1);
    const expired = new TokenService(
      Buffer.alloc(32, 7),
      localProject.projectId,
      () => Date.now() - 7200_000,
    );
    const client = await WireClient.connect(wsUrl());
    // All three go over one connection, so each refusal must leave it open to answer the next.
    for (const token of [forged, expired.idToken("late", 1), "not-a-token"]) {
      expect((await client.request("auth", { cred: token })).s).toBe("invalid_token");
    }
    expect(
      (await client.request("p", { p: "/matchs-v2/finding/300000", d: { roomNumber: "300000" } })).s,
    ).toBe("permission_denied");
    expect((await client.request("q", { p: "/matchs-v2/playing/300000", h: "" })).s).toBe(
      "permission_denied",
    );
    const lookup = await fetch(
      `${base}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${localProject.apiKey}`,
      {
        method: "POST",
        body: JSON.stringify({ idToken: forged }),
      },
    );
    expect(lookup.status).toBe(400);
    client.close();
  });
});

describe("robustness", () => {
  // In the last row, 5 announces five frames to be joined into one message: 5 × 16000 is 80000
  // characters, past 64 KB (65536), though each frame on its own is below it.
  it.each([
    ["a frame that is not JSON", ["{not json"]],
    ["an unknown action", [JSON.stringify({ t: "d", d: { r: 1, a: "zz", b: {} } })]],
    ["a message over 64 KB", ["5", ...Array.from({ length: 5 }, () => "x".repeat(16000))]],
  ])("closes only the connection that sends %s", async (_, frames) => {
    const [dark, light] = [await player(), await player()];
    const path = await roomFor(dark, light);
    const bad = await WireClient.connect(wsUrl());
    for (const frame of frames) bad.socket.send(frame);
    // 1008 is the WebSocket close code for a policy violation, so the server ended the connection
    // on purpose; a crash or a lost socket would give another code.
    expect((await bad.closed).code).toBe(1008);
    await update(ref(dark.db, `${path}/playerDark`), { message: "still here" });
    expect((await get(ref(light.db, `${path}/playerDark/message`))).val()).toBe("still here");
  });

  it("closes a flooding connection and logs why", async () => {
    const flood = await WireClient.connect(wsUrl());
    // Each frame is small, valid JSON, and the loop never yields, so they leave as one burst and
    // their number is what gets the connection closed.
    for (let i = 0; i < 3000; i++) flood.socket.send(JSON.stringify({ t: "c", d: { t: "p", d: {} } }));
    expect((await flood.closed).code).toBe(1008);
    expect(logged.some((line) => line.includes("too many requests"))).toBe(true);
    const health = await (await fetch(`${base}/health`)).json();
    expect(health).toMatchObject({ ok: true });
    expect(typeof health.connections).toBe("number");
  });

  it("takes a message split into several frames, as the SDK sends a large write", async () => {
    const [dark, light] = [await player(), await player()];
    const path = await roomFor(dark, light);
    const long = "ô".repeat(1900);
    await update(ref(dark.db, `${path}/playerDark`), { message: long, setting: " ".repeat(200) });
    // The SDK cuts messages into frames of 16384 characters, so this one travels in two. A
    // permission error as the answer shows that the pieces were joined and judged as one write; a
    // connection closed on them would give no such reply.
    await expect(update(ref(dark.db, `${path}/playerDark`), { message: "x".repeat(20000) })).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    expect((await get(ref(light.db, `${path}/playerDark/message`))).val()).toBe(long);
  });
});
