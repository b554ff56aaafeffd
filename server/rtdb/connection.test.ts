/*
 * Drives server connections through fake sockets and compares the JSON messages they send back. A
 * helper builds a connection over a database and records outgoing frames and close reasons, so a
 * request and its answer happen in one synchronous call. Several clients on one database show what
 * one client's write pushes to another, and clients given the same shared limits behave as sockets
 * of one address. Tests of framing and plain requests use rules that allow everything, while those
 * about rooms run under the database's default rules. Tests that depend on elapsed time install
 * fake timers before building the objects that read the clock.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WebSocket } from "ws";
import {
  Connection,
  type ConnectionLimits,
  defaultLimits,
  SharedLimits,
  type TokenCheck,
} from "./connection";
import { Database } from "./database";
import { hashOf, parsePath } from "./tree";

/**
 * Lets signed-out clients read and write, so a test using it sees only framing, requests and
 * limits, with no refusal from the rules.
 */
const open = { canRead: () => true, canWrite: () => true };

/**
 * Without `shared`, a connection builds limits of its own, so two such clients do not draw on one
 * address budget although both have the address "test". Pass the same SharedLimits to make them
 * count together.
 */
function client(
  database = new Database(open),
  auth: TokenCheck = { verifyIdToken: () => null },
  shared?: SharedLimits,
  limits: ConnectionLimits = defaultLimits,
) {
  const frames: string[] = [];
  const closes: string[] = [];
  const socket = {
    send: (text: string) => frames.push(text),
    close: (_: number, reason: string) => closes.push(reason),
  };
  const connection = new Connection(
    socket as unknown as WebSocket,
    database,
    auth,
    limits,
    "localhost",
    () => {},
    "test",
    undefined,
    shared,
  );
  // The constructor has already sent its handshake; dropping it leaves just answers and pushes for
  // the tests to compare.
  frames.length = 0;
  /** Joins the frames the way the SDK does and returns the messages. */
  const messages = () => {
    const out: unknown[] = [];
    for (let i = 0; i < frames.length; i++) {
      // A message is a JSON object and starts with a brace, so a frame of digits alone where a
      // message should begin can only be a part count. For "3" the next three frames are joined
      // before parsing.
      if (/^\d{1,6}$/.test(frames[i])) {
        const count = Number(frames[i]);
        out.push(JSON.parse(frames.slice(i + 1, i + 1 + count).join("")));
        // Steps over the joined parts, so that none of them is taken for a message or a count.
        // Reading does not empty the array: a test that wants only later messages must clear
        // `frames` itself.
        i += count;
      } else out.push(JSON.parse(frames[i]));
    }
    return out;
  };
  // Goes in as a single frame however long it is; the connection accepts that up to
  // maxMessageChars, so splitting is needed only where a test is about splitting.
  const send = (message: unknown) => connection.receiveFrame(JSON.stringify(message));
  return { connection, frames, closes, messages, send };
}

describe("framing", () => {
  it("splits a long push into frames of at most 16384 characters without cutting a surrogate pair", () => {
    const { frames, messages, send } = client();
    // 32771 UTF-16 units in all (16383 + 2 + 16382 + 4), so the pushed message needs more than one
    // frame of 16384.
    const text = `${"a".repeat(16383)}😀${"b".repeat(16382)}😀😀`;
    send({ t: "d", d: { r: 1, a: "p", b: { p: "/x", d: text } } });
    send({ t: "d", d: { r: 2, a: "q", b: { p: "/x", h: "" } } });
    expect(frames.every((frame) => frame.length <= 16384)).toBe(true);
    // A frame ending in a high surrogate would have lost the other half of its pair, and UTF-8
    // cannot carry half a pair.
    for (const frame of frames) expect(/[\uD800-\uDBFF]$/.test(frame)).toBe(false);
    expect(messages()).toEqual([
      { t: "d", d: { r: 1, b: { s: "ok", d: "" } } },
      { t: "d", d: { a: "d", b: { p: "/x", d: text } } },
      { t: "d", d: { r: 2, b: { s: "ok", d: {} } } },
    ]);
  });

  it("joins a message sent in several frames and ignores the keep-alive", () => {
    const { connection, messages, closes } = client();
    const text = JSON.stringify({ t: "d", d: { r: 7, a: "p", b: { p: "/y", d: "z".repeat(30000) } } });
    // A lone "0" is dropped before any parsing, so it costs no request and leaves no join pending.
    // The "3" after it starts a join of three parts.
    connection.receiveFrame("0");
    connection.receiveFrame("3");
    connection.receiveFrame(text.slice(0, 16384));
    // The parts may have any length: the connection counts them and adds up their sizes, here
    // 16384, 3616 and the rest. Nothing is parsed until the third arrives, hence the single
    // answer.
    connection.receiveFrame(text.slice(16384, 20000));
    connection.receiveFrame(text.slice(20000));
    expect(closes).toEqual([]);
    expect(messages()).toEqual([{ t: "d", d: { r: 7, b: { s: "ok", d: "" } } }]);
  });
});

describe("requests", () => {
  it("sends data before the listen's answer, then each later change once, and nothing for an equal write", () => {
    const database = new Database(open);
    const watcher = client(database);
    const writer = client(database);
    // A listen pushes the current value while it is being set up, before its own answer is sent,
    // so the watcher's first message is null data for the empty room.
    watcher.send({ t: "d", d: { r: 1, a: "q", b: { p: "/room", h: "" } } });
    writer.send({ t: "d", d: { r: 1, a: "m", b: { p: "/room", d: { a: 1, b: 2 } } } });
    // `a` is already 1, so this update changes nothing. The writer still gets its answer, but the
    // watcher must hear nothing, which is why no second "m" is expected.
    writer.send({ t: "d", d: { r: 2, a: "m", b: { p: "/room", d: { a: 1 } } } });
    // Setting null removes `b`, and the watcher is told at the path that was written, /room/b,
    // rather than being sent the whole room again.
    writer.send({ t: "d", d: { r: 3, a: "p", b: { p: "/room/b", d: null } } });
    expect(watcher.messages()).toEqual([
      { t: "d", d: { a: "d", b: { p: "/room", d: null } } },
      { t: "d", d: { r: 1, b: { s: "ok", d: {} } } },
      { t: "d", d: { a: "m", b: { p: "/room", d: { a: 1, b: 2 } } } },
      { t: "d", d: { a: "d", b: { p: "/room/b", d: null } } },
    ]);
  });

  it("answers datastale when a transaction's hash is not the current one", () => {
    const { send, messages } = client();
    send({ t: "d", d: { r: 1, a: "p", b: { p: "/n", d: "waiting" } } });
    // `h` makes the set conditional: it is carried out only if it matches the hash of the stored
    // value. This one is not the hash of "waiting", so the answer is datastale.
    send({ t: "d", d: { r: 2, a: "p", b: { p: "/n", d: "taken", h: "" } } });
    expect(messages()[1]).toMatchObject({ d: { r: 2, b: { s: "datastale" } } });
  });

  it("carries out disconnect writes in the order they were registered, less the cancelled ones", () => {
    const database = new Database(open);
    const leaving = client(database);
    const staying = client(database);
    // At the disconnect `a` is removed, then the update sets b to 20 and log to "b", then log
    // becomes "last". The removal of `c` was cancelled, so c stays 3. Run in another order, log
    // could end as "b".
    leaving.send({ t: "d", d: { r: 1, a: "p", b: { p: "/r", d: { a: 1, b: 2, c: 3 } } } });
    leaving.send({ t: "d", d: { r: 2, a: "o", b: { p: "/r/a", d: null } } });
    leaving.send({ t: "d", d: { r: 3, a: "om", b: { p: "/r", d: { b: 20, log: "b" } } } });
    leaving.send({ t: "d", d: { r: 4, a: "o", b: { p: "/r/log", d: "last" } } });
    leaving.send({ t: "d", d: { r: 5, a: "o", b: { p: "/r/c", d: null } } });
    // A cancel goes by path; the connection does not read the `d` sent here.
    leaving.send({ t: "d", d: { r: 6, a: "oc", b: { p: "/r/c", d: null } } });
    staying.send({ t: "d", d: { r: 1, a: "q", b: { p: "/r", h: "" } } });
    // Drops the initial data and the listen's answer, so what remains are the pushes caused by the
    // disconnect, one for each of the three writes that ran.
    staying.frames.length = 0;
    // Does what the loss of the socket would do, and runs the held writes before returning, so the
    // database can be checked on the next line.
    leaving.connection.ended();
    expect(database.value).toEqual({ r: { b: 20, c: 3, log: "last" } });
    expect(staying.messages().map((message) => (message as { d: { a: string } }).d.a)).toEqual([
      "d",
      "m",
      "d",
    ]);
  });

  it("fills in server values: timestamps at the moment of the write, a disconnect's when it runs", () => {
    let now = 1000;
    // The database takes its clock as a function, so the test can move time between registering a
    // disconnect write and running it.
    const database = new Database(open, () => now);
    const leaving = client(database);
    const timestamp = { ".sv": "timestamp" };
    leaving.send({ t: "d", d: { r: 1, a: "p", b: { p: "/r", d: { at: timestamp, n: 5 } } } });
    // The increment works on the stored 5 and gives 7. The key "p/at" reaches two levels down and
    // sets that one place.
    leaving.send({
      t: "d",
      d: { r: 2, a: "m", b: { p: "/r", d: { n: { ".sv": { increment: 2 } }, "p/at": timestamp } } },
    });
    // The timestamp is held unresolved: p.at keeps the 1000 of the update above until the
    // disconnect runs at 5000, while r.at is not touched again.
    leaving.send({ t: "d", d: { r: 3, a: "om", b: { p: "/r/p", d: { at: timestamp, online: false } } } });
    expect(database.value).toEqual({ r: { at: 1000, n: 7, p: { at: 1000 } } });
    now = 5000;
    leaving.connection.ended();
    expect(database.value).toEqual({ r: { at: 1000, n: 7, p: { at: 5000, online: false } } });
  });

  it("refuses a server value it does not know and stores nothing of the write", () => {
    const { send, messages, connection } = client();
    // The unknown name refuses the whole set, including the valid `b` beside it. The next request
    // uses a known name, but a server value may have no other member next to ".sv".
    send({ t: "d", d: { r: 1, a: "p", b: { p: "/r", d: { at: { ".sv": "later" }, b: 1 } } } });
    send({ t: "d", d: { r: 2, a: "p", b: { p: "/r", d: { at: { ".sv": "timestamp", x: 1 } } } } });
    expect(messages()).toMatchObject([
      { d: { r: 1, b: { s: "invalid_data" } } },
      { d: { r: 2, b: { s: "invalid_data" } } },
    ]);
    connection.ended();
  });
});

describe("what a connection may hold", () => {
  const listen = (r: number, p: string, extra: Record<string, unknown> = {}) => ({
    t: "d",
    d: { r, a: "q", b: { p, h: "", ...extra } },
  });
  // The connection finds the listen by path and query alone; a tag passed in `extra` plays no
  // part.
  const unlisten = (r: number, p: string, extra: Record<string, unknown> = {}) => ({
    t: "d",
    d: { r, a: "n", b: { p, ...extra } },
  });

  it("gives back the subscription tree's nodes on unlisten and on disconnect", () => {
    const database = new Database(open);
    const keeper = client(database);
    keeper.send(listen(1, "/rooms/1/a"));
    // Taken with the keeper's listen on /rooms/1/a in place. The churners also listen below that
    // path, and giving back their nodes must not remove the ones the keeper still needs.
    const baseline = database.subscriptionNodeCount();
    for (let round = 0; round < 3; round++) {
      const churner = client(database);
      for (let i = 0; i < 50; i++) churner.send(listen(i, `/rooms/${round}-${i}/x/y/z`));
      churner.send(listen(50, "/rooms/1/a/b", { q: { l: 1, vf: "r" }, t: 7 }));
      // Each of the 50 paths adds four places below /rooms, such as 0-7, x, y and z, which makes
      // 200. The listen at /rooms/1/a/b adds one more, so the count passes baseline + 200.
      expect(database.subscriptionNodeCount()).toBeGreaterThan(baseline + 200);
      for (let i = 0; i < 50; i++) churner.send(unlisten(100 + i, `/rooms/${round}-${i}/x/y/z`));
      // The query's members come in the other order than in the listen. The subscription key sorts
      // them, so this still finds the one held; otherwise its node would stay behind.
      churner.send(unlisten(200, "/rooms/1/a/b", { q: { vf: "r", l: 1 }, t: 7 }));
      expect(database.subscriptionNodeCount()).toBe(baseline);
      // Listens once more without unlistening, so that this time the disconnect alone has to
      // return the nodes.
      for (let i = 0; i < 50; i++) churner.send(listen(300 + i, `/rooms/${round}-${i}/x/y/z`));
      churner.connection.ended();
      expect(database.subscriptionNodeCount()).toBe(baseline);
    }
  });

  it("serves identical listens once and refuses listens past the limit", () => {
    const database = new Database(open);
    const watcher = client(database);
    const writer = client(database);
    // Five listens of one path and query share a key, so each replaces the one before and only tag
    // 5 is left. The three plain listens below also come down to one, as the trailing slash makes
    // no difference.
    for (let tag = 1; tag <= 5; tag++) watcher.send(listen(tag, "/room", { q: { l: 1, vf: "r" }, t: tag }));
    for (let i = 0; i < 3; i++) watcher.send(listen(10 + i, "/room/"));
    watcher.frames.length = 0;
    writer.send({ t: "d", d: { r: 1, a: "p", b: { p: "/room/a", d: 1 } } });
    expect(watcher.messages()).toEqual([
      { t: "d", d: { a: "d", b: { p: "/room/a", d: 1 } } },
      { t: "d", d: { a: "d", b: { p: "/room", d: { a: 1 }, t: 5 } } },
    ]);

    // Two listens are held already, so of these 100 the first 98 are accepted and the last two
    // refused. A refusal is an answer; the connection stays open.
    for (let i = 0; i < defaultLimits.maxListens; i++) watcher.send(listen(100 + i, `/other/${i}`));
    const answers = watcher
      .messages()
      .filter((message) => (message as { d: { r?: number } }).d.r !== undefined);
    expect(answers.at(-1)).toMatchObject({ d: { b: { s: "permission_denied" } } });
    expect(answers.filter((answer) => JSON.stringify(answer).includes('"s":"ok"'))).toHaveLength(
      defaultLimits.maxListens - 2,
    );
    expect(watcher.closes).toEqual([]);
  });
});

describe("signed-in reads", () => {
  // Restores the real clock even when a test fails halfway, so that fake time does not leak into
  // the next one.
  afterEach(() => {
    vi.useRealTimers();
  });
  const room = (number: number) => `/matchs-v2/playing/${number}`;
  const statusOf = (message: unknown) => (message as { d: { b: { s: string } } }).d.b.s;

  it("reads rooms of others at a slow rate per address, and the user's own room at any rate", () => {
    const database = new Database();
    const exp = Math.floor(Date.now() / 1000) + 3600;
    // The token itself becomes the user id, so signing in with cred "u1" makes the client u1.
    // `exp` is in seconds, as the connection multiplies it by 1000.
    const auth = { verifyIdToken: (token: unknown) => ({ uid: String(token), exp }) };
    const player = client(database, auth);
    player.send({ t: "d", d: { r: 1, a: "auth", b: { cred: "u1" } } });
    player.send({
      t: "d",
      d: {
        r: 2,
        a: "m",
        b: { p: "/matchs-v2", d: { "playing/100000": "waiting", "creators/100000": "u1" } },
      },
    });
    // Puts u1 into the room as a player, which is what makes the later gets reads of the user's
    // own room.
    player.send({
      t: "d",
      d: { r: 3, a: "m", b: { p: room(100000), d: { playerLight: { uuid: "u1", state: "" } } } },
    });
    // Two sockets from one address share its reads, whether they get or listen.
    const reads = new SharedLimits(defaultLimits, () => {});
    const scanners = [client(database, auth, reads), client(database, auth, reads)];
    for (const scanner of scanners) scanner.send({ t: "d", d: { r: 1, a: "auth", b: { cred: "u2" } } });
    player.frames.length = 0;
    for (const scanner of scanners) scanner.frames.length = 0;
    const scanned: string[] = [];
    // With a budget of 120 this makes 125 tries. The sockets take turns and the kind changes every
    // two tries, so both sockets do gets and listens. Each holds about 30 listens, far below its
    // limit of 100, so the last five refusals come from the shared read budget.
    for (let i = 0; i < defaultLimits.otherRoomReadsPerMinute + 5; i++) {
      const scanner = scanners[i % 2];
      scanner.send({ t: "d", d: { r: 10 + i, a: i % 4 < 2 ? "g" : "q", b: { p: room(200000 + i), h: "" } } });
      // A listen pushes its data before answering, so the status is in the last message.
      scanned.push(statusOf(scanner.messages().at(-1)));
      scanner.frames.length = 0;
      // The player's own budget is also 120 and it makes 125 gets, so if these were counted, the
      // last ones would fail.
      player.send({ t: "d", d: { r: 10 + i, a: "g", b: { p: room(100000) } } });
    }
    expect(scanned.slice(0, defaultLimits.otherRoomReadsPerMinute).every((status) => status === "ok")).toBe(
      true,
    );
    expect(scanned.slice(defaultLimits.otherRoomReadsPerMinute)).toEqual(Array(5).fill("permission_denied"));
    expect(
      player
        .messages()
        .map(statusOf)
        .every((status) => status === "ok"),
    ).toBe(true);
  });

  it("stops what an expired token let the client read until it authenticates again", () => {
    // Must come before anyone signs in: authenticating reads the clock and sets the expiry timer.
    vi.useFakeTimers();
    const database = new Database();
    // The token check reads this variable at each sign-in, so raising it later gives longer tokens
    // from then on. Rounding down to whole seconds means the token lasts 60 s at most, and
    // advancing by 60,000 ms is sure to pass its end.
    let exp = Math.floor(Date.now() / 1000) + 60;
    const auth = { verifyIdToken: (token: unknown) => ({ uid: String(token), exp }) };
    const writer = client(database, auth);
    writer.send({ t: "d", d: { r: 1, a: "auth", b: { cred: "u1" } } });
    writer.send({
      t: "d",
      d: {
        r: 2,
        a: "m",
        b: { p: "/matchs-v2", d: { "playing/100000": "waiting", "creators/100000": "u1" } },
      },
    });
    const watcher = client(database, auth);
    watcher.send({ t: "d", d: { r: 1, a: "auth", b: { cred: "u2" } } });
    watcher.send({ t: "d", d: { r: 2, a: "q", b: { p: room(100000), h: "" } } });
    watcher.frames.length = 0;
    vi.advanceTimersByTime(60_000);
    // The client first learns that its sign-in has ended, then that the listen is gone. No request
    // is needed to set this off, as the connection's timer does it.
    expect(watcher.messages()).toEqual([
      { t: "d", d: { a: "ac", b: { s: "expired_token", d: "Auth token is expired." } } },
      { t: "d", d: { a: "c", b: { p: room(100000) } } },
    ]);
    watcher.frames.length = 0;
    exp += 3600;
    // The writer's token ran out at the same moment, so it must sign in again before it can remove
    // the room.
    writer.send({ t: "d", d: { r: 3, a: "auth", b: { cred: "u1" } } });
    writer.send({ t: "d", d: { r: 4, a: "p", b: { p: room(100000), d: null } } });
    // The ended listen must not hear of this change, and signing in again does not bring it back:
    // the client has to listen anew.
    expect(watcher.messages()).toEqual([]);
    watcher.send({ t: "d", d: { r: 3, a: "g", b: { p: room(100000) } } });
    expect(watcher.messages().map(statusOf)).toEqual(["permission_denied"]);
    watcher.send({ t: "d", d: { r: 4, a: "auth", b: { cred: "u2" } } });
    watcher.send({ t: "d", d: { r: 5, a: "g", b: { p: room(100000) } } });
    expect(watcher.messages().map(statusOf)).toEqual(["permission_denied", "ok", "ok"]);
  });
});

describe("strangers", () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const room = (number: number) => `/matchs-v2/playing/${number}`;
  // Leaves out pushes, which carry no `r`, and writes each answer as its status and JSON data, so
  // that two answers are equal only if the client sees no difference.
  const answersOf = (messages: unknown[]) =>
    messages
      .map((message) => (message as { d: { r?: number; b: { s: string; d: unknown } } }).d)
      .filter((body) => body.r !== undefined)
      .map((body) => `${body.b.s} ${JSON.stringify(body.b.d)}`);
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const auth = { verifyIdToken: (token: unknown) => ({ uid: String(token), exp }) };

  /** A database with a room waiting (100001) and one in play (100002), and a stranger's connections. */
  function world(limits: Partial<ConnectionLimits> = {}) {
    const database = new Database();
    const all = { ...defaultLimits, ...limits };
    // The players get limits of their own, so setting up the rooms spends nothing of the
    // stranger's budget.
    const players = client(database, auth, undefined, all);
    players.send({ t: "d", d: { r: 1, a: "auth", b: { cred: "dark" } } });
    const make = (number: number) =>
      players.send({
        t: "d",
        d: {
          r: 2,
          a: "m",
          b: { p: "/matchs-v2", d: { [`playing/${number}`]: "waiting", [`creators/${number}`]: "dark" } },
        },
      });
    make(100001);
    make(100002);
    const record = (uuid: string) => ({ uuid, move: "", message: "", state: "", setting: "" });
    // Written straight to the database as the user "light", which needs no connection for that
    // player. With both records in place the room is no longer "waiting" but in play.
    database.write("light", "merge", parsePath(room(100002)) as string[], { playerLight: record("light") });
    database.write("dark", "merge", parsePath(room(100002)) as string[], { playerDark: record("dark") });
    const shared = new SharedLimits(all, () => {});
    // Each call opens another connection on the same shared limits, so several strangers in one
    // world count as one address.
    const stranger = () => {
      const socket = client(database, auth, shared, all);
      socket.send({ t: "d", d: { r: 1, a: "auth", b: { cred: "stranger" } } });
      socket.frames.length = 0;
      return socket;
    };
    return { database, stranger, players };
  }

  it("answers a conditional write alike over a room in play and over none, and datastale only where it may read", () => {
    const { stranger } = world();
    const socket = stranger();
    const probe = (number: number, hash: string) => {
      socket.frames.length = 0;
      // The value 5 is one the rules refuse for a room, so a probe changes nothing even when its
      // hash matches. For room 100000 the hash of null is right, and the refusal then comes from
      // the rules.
      socket.send({ t: "d", d: { r: 9, a: "p", b: { p: room(number), d: 5, h: hash } } });
      return answersOf(socket.messages())[0];
    };
    const cases = [
      // [room, hash of, answer]
      [100000, null, 'permission_denied "Permission denied"'],
      [100002, null, 'permission_denied "Permission denied"'],
      [100002, "waiting", 'permission_denied "Permission denied"'],
      // a waiting room is open to anyone who knows its number: a read would tell as much
      [100001, null, 'datastale "Transaction hash does not match"'],
      [100000, "waiting", 'datastale "Transaction hash does not match"'],
    ] as const;
    expect(cases.map(([number, value]) => probe(number, hashOf(value)))).toEqual(
      cases.map(([, , answer]) => answer),
    );
  });

  it("counts gets, listens, conditional writes and joins of rooms one is not in against one budget per address", () => {
    const { stranger, players, database } = world({ otherRoomReadsPerMinute: 8 });
    const sockets = [stranger(), stranger()];
    const requests = [
      { a: "g", b: { p: room(100003) } },
      { a: "q", b: { p: room(100004), h: "" } },
      { a: "p", b: { p: room(100005), d: 5, h: hashOf(null) } },
      { a: "m", b: { p: "/matchs-v2", d: { "playing/100006": "waiting", "creators/100006": "stranger" } } },
      { a: "o", b: { p: room(100007), d: null } },
    ];
    const answers: string[] = [];
    // Eight tries over five kinds of request, so the first three kinds are repeated. Each try
    // takes one from the budget of 8, including the update made above the rooms, which names two
    // places but is counted once.
    for (let i = 0; i < 8; i++) {
      const socket = sockets[i % 2];
      socket.frames.length = 0;
      socket.send({ t: "d", d: { r: 10 + i, ...requests[i % requests.length] } });
      answers.push(answersOf(socket.messages())[0]);
    }
    // Some of these may be refused by the rules; what matters is that none is refused for the
    // budget yet.
    expect(answers.every((answer) => !answer.includes("Too many"))).toBe(true);
    // The budget spent, every room answers alike: waiting, in play, none; a join is refused too.
    const after = [100001, 100002, 100008].flatMap((number) =>
      [
        { a: "g", b: { p: room(number) } },
        { a: "p", b: { p: room(number), d: 5, h: hashOf(null) } },
        { a: "m", b: { p: room(number), d: { playerLight: { uuid: "stranger", state: "" } } } },
      ].map((request) => {
        sockets[0].frames.length = 0;
        sockets[0].send({ t: "d", d: { r: 99, ...request } });
        // Gets say "Too many reads" and writes "Too many writes". Folding both into one text lets
        // the set below show that the kind of room makes no difference.
        return answersOf(sockets[0].messages())[0].replace(/"Too many \w+"/, "too many");
      }),
    );
    expect(new Set(after)).toEqual(new Set(["permission_denied too many"]));
    expect(database.value).toMatchObject({ "matchs-v2": { playing: { 100001: "waiting" } } });
    // The players' own rooms are not theirs to count against.
    players.frames.length = 0;
    // Twenty gets against a budget of 8 succeed because the user plays in this room.
    for (let i = 0; i < 20; i++) players.send({ t: "d", d: { r: 100 + i, a: "g", b: { p: room(100002) } } });
    expect(answersOf(players.messages()).every((answer) => answer.startsWith("ok"))).toBe(true);
  });
});

describe("write ceilings", () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const auth = { verifyIdToken: (token: unknown) => ({ uid: String(token), exp }) };
  // Gives "ok" or the text of the refusal for each answer, then clears the frames, so each call
  // covers only what was sent since the last.
  const statuses = (socket: ReturnType<typeof client>) => {
    const out = socket
      .messages()
      .map((message) => (message as { d: { r?: number; b: { s: string; d: unknown } } }).d)
      .filter((body) => body.r !== undefined)
      .map((body) => (body.b.s === "ok" ? "ok" : String(body.b.d)));
    socket.frames.length = 0;
    return out;
  };
  function signedIn(database: Database, shared: SharedLimits, limits: ConnectionLimits, uid: string) {
    const socket = client(database, auth, shared, limits);
    socket.send({ t: "d", d: { r: 1, a: "auth", b: { cred: uid } } });
    socket.frames.length = 0;
    return socket;
  }

  it("takes a burst of writes, then the steady rate, per connection and per address; logs the refusals once a minute", () => {
    // The refusal report keeps the Date.now it finds when it is built, so the fake clock must be
    // in place before the shared limits are made.
    vi.useFakeTimers();
    const limits = {
      ...defaultLimits,
      writeBurst: 4,
      writesPerSecond: 2,
      writeBurstPerAddress: 6,
      writesPerSecondPerAddress: 3,
    };
    const log: string[] = [];
    const shared = new SharedLimits(limits, (line) => log.push(line));
    const database = new Database(open);
    const [first, second] = [
      signedIn(database, shared, limits, "a"),
      signedIn(database, shared, limits, "b"),
    ];
    const write = (socket: ReturnType<typeof client>, n: number, action = "p") =>
      socket.send({ t: "d", d: { r: n, a: action, b: { p: `/w/${n}`, d: n } } });
    // The fifth write stops at the connection's own burst of 4 and takes nothing from the address,
    // which therefore has 2 of its 6 left.
    for (let n = 0; n < 5; n++) write(first, n);
    expect(statuses(first)).toEqual(["ok", "ok", "ok", "ok", "Too many writes"]);
    // the address has two writes left for the other connection; disconnect writes count too
    write(second, 10);
    write(second, 11, "o");
    write(second, 12, "oc");
    expect(statuses(second)).toEqual(["ok", "ok", "Too many writes"]);
    // One second earns each connection 2 writes and the address 3. The first connection uses its 2
    // and the second gets the remaining 1, though its own bucket holds more.
    vi.advanceTimersByTime(1000);
    write(first, 20);
    write(first, 21);
    write(second, 22);
    write(second, 23);
    expect([...statuses(first), ...statuses(second)]).toEqual(["ok", "ok", "ok", "Too many writes"]);
    expect(log).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    // Both buckets are full again, so 30 to 33 pass. The refusal of 34 is logged along with the
    // two held back earlier, which makes 3; the five after it wait for the next report.
    for (let n = 30; n < 40; n++) write(first, n);
    expect(log).toHaveLength(2);
    expect(log[1]).toMatch(/refused 3 requests as too many/);
    expect(database.value).toMatchObject({ w: { 0: 0, 3: 3, 10: 10, 20: 20, 22: 22 } });
  });

  it("spends nothing of a connection's own writes on those its address refuses", () => {
    vi.useFakeTimers();
    const limits = {
      ...defaultLimits,
      writeBurst: 2,
      writesPerSecond: 1,
      writeBurstPerAddress: 2,
      writesPerSecondPerAddress: 10,
    };
    const shared = new SharedLimits(limits, () => {});
    const database = new Database(open);
    const [busy, refused] = [
      signedIn(database, shared, limits, "a"),
      signedIn(database, shared, limits, "b"),
    ];
    const write = (socket: ReturnType<typeof client>, n: number, action = "p") =>
      socket.send({ t: "d", d: { r: n, a: action, b: { p: `/w/${n}`, d: n } } });
    write(busy, 1);
    write(busy, 2);
    // The address has nothing left, so these three are refused while the connection keeps its own
    // 2.
    write(refused, 3);
    write(refused, 4, "o");
    write(refused, 5, "oc");
    expect([...statuses(busy), ...statuses(refused)]).toEqual([
      "ok",
      "ok",
      "Too many writes",
      "Too many writes",
      "Too many writes",
    ]);
    // the address has its two back long before the connection would have earned two of its own
    vi.advanceTimersByTime(200);
    // In 200 ms the address earns 2 writes at 10 a second, but the connection only 0.2. Both
    // writes pass only because the refusals above left its own bucket alone.
    write(refused, 6);
    write(refused, 7);
    expect(statuses(refused)).toEqual(["ok", "ok"]);
  });

  it("holds a few hundred disconnect writes per connection, and room again once some are cancelled", () => {
    const limits = { ...defaultLimits, maxDisconnectWrites: 3 };
    const socket = signedIn(new Database(open), new SharedLimits(limits, () => {}), limits, "a");
    // The fourth is refused by the limit of 3 held at once, not by the write rate. Cancelling /d/0
    // frees a place for /d/4.
    for (let n = 0; n < 4; n++) socket.send({ t: "d", d: { r: n, a: "o", b: { p: `/d/${n}`, d: n } } });
    socket.send({ t: "d", d: { r: 5, a: "oc", b: { p: "/d/0" } } });
    socket.send({ t: "d", d: { r: 6, a: "o", b: { p: "/d/4", d: 4 } } });
    expect(statuses(socket)).toEqual(["ok", "ok", "ok", "Too many writes", "ok", "ok"]);
  });

  it("lists one finding entry per user, again once the first has gone, and after a restart", () => {
    // Surviving a restart needs files, so this database lives in a directory of its own, removed
    // at the end even if the test fails.
    const dir = mkdtempSync(join(tmpdir(), "vornik-finding-"));
    try {
      let database = Database.open(dir, () => {});
      const shared = new SharedLimits(defaultLimits, () => {});
      const socket = () => signedIn(database, shared, defaultLimits, "u1");
      const publish = (user: ReturnType<typeof client>, number: number) => {
        user.send({
          t: "d",
          d: {
            r: 1,
            a: "m",
            b: { p: "/matchs-v2", d: { [`playing/${number}`]: "waiting", [`creators/${number}`]: "u1" } },
          },
        });
        user.send({
          t: "d",
          d: { r: 2, a: "p", b: { p: `/matchs-v2/finding/${number}`, d: { roomNumber: String(number) } } },
        });
        // The first answer is for making the room, the second for the finding entry, which is the
        // one under test.
        return statuses(user)[1];
      };
      const user = socket();
      // This refusal comes from the database, not from a rate: it uses the same text, but the
      // burst is nowhere near spent.
      expect([publish(user, 100001), publish(user, 100002)]).toEqual(["ok", "Too many writes"]);
      // writing the same entry again is no second one
      expect(publish(user, 100001)).toBe("ok");
      database.close();
      // Opening the same directory must bring back the knowledge that u1 has an entry, or 100003
      // would be accepted below.
      database = Database.open(dir, () => {});
      // The earlier connection still refers to the closed database, so the user needs a new one.
      const again = socket();
      expect(publish(again, 100003)).toBe("Too many writes");
      // Removes the room, its creator and the entry in one update; after that the user may list
      // another.
      again.send({
        t: "d",
        d: {
          r: 3,
          a: "m",
          b: {
            p: "/matchs-v2",
            d: { "playing/100001": null, "creators/100001": null, "finding/100001": null },
          },
        },
      });
      expect(statuses(again)).toEqual(["ok"]);
      expect(publish(again, 100003)).toBe("ok");
      database.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("listens per address", () => {
  it("caps the listens of one address's connections together, and gives them back when one goes", () => {
    const limits = { ...defaultLimits, maxListens: 3, maxListensPerAddress: 4 };
    const database = new Database(open);
    const shared = new SharedLimits(limits, () => {});
    const [first, second] = [
      client(database, undefined, shared, limits),
      client(database, undefined, shared, limits),
    ];
    const listen = (socket: ReturnType<typeof client>, n: number) => {
      socket.frames.length = 0;
      socket.send({ t: "d", d: { r: n, a: "q", b: { p: `/room/${n}`, h: "" } } });
      const answer = socket.messages().at(-1) as { d: { b: { s: string; d: unknown } } };
      return answer.d.b.s === "ok" ? "ok" : answer.d.b.d;
    };
    // The fourth stops at the connection's limit of 3, with the address at 3 of 4. The second
    // connection's first listen then fills the address, so its next is refused although it holds
    // just one.
    expect([1, 2, 3, 4].map((n) => listen(first, n))).toEqual(["ok", "ok", "ok", "Too many listens"]);
    // the same listen again replaces the one held, so it is no more
    expect([listen(first, 3), listen(second, 5), listen(second, 6)]).toEqual([
      "ok",
      "ok",
      "Too many listens",
    ]);
    // Brings the address down to 3, which leaves room for one listen from either connection.
    first.send({ t: "d", d: { r: 7, a: "n", b: { p: "/room/1" } } });
    expect(listen(second, 7)).toBe("ok");
    first.connection.ended();
    // The first connection gives back its last two, leaving the address with 2. Listen 8 is the
    // second connection's third, so 9 is refused by the connection's own limit while the address
    // still has room.
    expect([8, 9].map((n) => listen(second, n))).toEqual(["ok", "Too many listens"]);
  });
});
