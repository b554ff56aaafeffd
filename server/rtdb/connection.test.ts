import { afterEach, describe, expect, it, vi } from "vitest";
import type { WebSocket } from "ws";
import { RateLimiter } from "../rateLimiter";
import { Connection, defaultLimits, type TokenCheck } from "./connection";
import { Database } from "./database";

/**
 * Rules that allow everything, for tests that need no sign-in. The signed-in tests build their
 * database without them and so run under its default rules.
 */
const open = { canRead: () => true, canWrite: () => true };

/**
 * Makes one client. Without arguments it gets a database of its own and a token check that refuses
 * every token; tests with several clients pass the same database to each.
 */
function client(
  database = new Database(open),
  auth: TokenCheck = { verifyIdToken: () => null },
  otherRoomReads?: RateLimiter,
) {
  const frames: string[] = [];
  const closes: string[] = [];
  // There is no `bufferedAmount` here: comparing undefined with the limit gives false, so these
  // clients are never closed for reading slowly.
  const socket = {
    send: (text: string) => frames.push(text),
    close: (_: number, reason: string) => closes.push(reason),
  };
  // The undefined argument is the transport, so nothing is corked. When `otherRoomReads` is
  // undefined too, the connection makes a limiter of its own instead of sharing one.
  const connection = new Connection(
    socket as unknown as WebSocket,
    database,
    auth,
    defaultLimits,
    "localhost",
    () => {},
    "test",
    undefined,
    otherRoomReads,
  );
  // The constructor has already sent the handshake; it is dropped so that tests see only what
  // their own requests cause.
  frames.length = 0;
  /** Joins the frames the way the SDK does and returns the messages. */
  const messages = () => {
    const out: unknown[] = [];
    for (let i = 0; i < frames.length; i++) {
      // A frame of digits alone announces how many frames make up the next message: after "3", the
      // next three are joined and parsed as one. A message itself starts with a brace, so the two
      // cannot be confused.
      if (/^\d{1,6}$/.test(frames[i])) {
        const count = Number(frames[i]);
        out.push(JSON.parse(frames.slice(i + 1, i + 1 + count).join("")));
        i += count;
      } else out.push(JSON.parse(frames[i]));
    }
    return out;
  };
  const send = (message: unknown) => connection.receiveFrame(JSON.stringify(message));
  return { connection, frames, closes, messages, send };
}

describe("framing", () => {
  it("splits a long push into frames of at most 16384 characters without cutting a surrogate pair", () => {
    const { frames, messages, send } = client();
    // The text alone is 16383 + 2 + 16382 + 4 = 32771 characters, as each emoji counts for two.
    // With the JSON around it the push needs three frames, preceded by a frame "3".
    const text = `${"a".repeat(16383)}😀${"b".repeat(16382)}😀😀`;
    send({ t: "d", d: { r: 1, a: "p", b: { p: "/x", d: text } } });
    send({ t: "d", d: { r: 2, a: "q", b: { p: "/x", h: "" } } });
    expect(frames.every((frame) => frame.length <= 16384)).toBe(true);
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
    connection.receiveFrame("0");
    // Opens a message of three frames. The message is handled once the third has arrived, whatever
    // their sizes, here 16384, 3616 and the rest. Together they stay below the 65536 characters
    // allowed.
    connection.receiveFrame("3");
    connection.receiveFrame(text.slice(0, 16384));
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
    watcher.send({ t: "d", d: { r: 1, a: "q", b: { p: "/room", h: "" } } });
    writer.send({ t: "d", d: { r: 1, a: "m", b: { p: "/room", d: { a: 1, b: 2 } } } });
    // `a` is already 1, so this merge is answered to the writer but changes nothing, and the
    // watcher hears nothing of it.
    writer.send({ t: "d", d: { r: 2, a: "m", b: { p: "/room", d: { a: 1 } } } });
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
    // The first write has no `h` and is unconditional. This one carries a hash that is not that of
    // the stored "waiting", so it is refused as stale.
    send({ t: "d", d: { r: 2, a: "p", b: { p: "/n", d: "taken", h: "" } } });
    expect(messages()[1]).toMatchObject({ d: { r: 2, b: { s: "datastale" } } });
  });

  it("carries out disconnect writes in the order they were registered, less the cancelled ones", () => {
    const database = new Database(open);
    const leaving = client(database);
    const staying = client(database);
    leaving.send({ t: "d", d: { r: 1, a: "p", b: { p: "/r", d: { a: 1, b: 2, c: 3 } } } });
    leaving.send({ t: "d", d: { r: 2, a: "o", b: { p: "/r/a", d: null } } });
    leaving.send({ t: "d", d: { r: 3, a: "om", b: { p: "/r", d: { b: 20, log: "b" } } } });
    // The order shows in `log`: the merge before sets it to "b" and this write then makes it
    // "last". Run the other way round, they would leave "b".
    leaving.send({ t: "d", d: { r: 4, a: "o", b: { p: "/r/log", d: "last" } } });
    leaving.send({ t: "d", d: { r: 5, a: "o", b: { p: "/r/c", d: null } } });
    leaving.send({ t: "d", d: { r: 6, a: "oc", b: { p: "/r/c", d: null } } });
    staying.send({ t: "d", d: { r: 1, a: "q", b: { p: "/r", h: "" } } });
    staying.frames.length = 0;
    // Stands for the socket going away; the held writes run within this call, so the result can be
    // checked at once.
    leaving.connection.ended();
    expect(database.value).toEqual({ r: { b: 20, c: 3, log: "last" } });
    // Three writes are left to run: the removal of `a`, the merge and the write to `log`. The
    // cancelled removal of `c` announces nothing, and `c` keeps its 3.
    expect(staying.messages().map((message) => (message as { d: { a: string } }).d.a)).toEqual([
      "d",
      "m",
      "d",
    ]);
  });

  it("fills in server values: timestamps at the moment of the write, a disconnect's when it runs", () => {
    let now = 1000;
    // The database asks this function for the time, so assigning `now` later moves its clock.
    const database = new Database(open, () => now);
    const leaving = client(database);
    const timestamp = { ".sv": "timestamp" };
    leaving.send({ t: "d", d: { r: 1, a: "p", b: { p: "/r", d: { at: timestamp, n: 5 } } } });
    // The increment adds 2 to the stored 5 and gives 7. The key "p/at" reaches a place below the
    // merged path and creates `p` on the way.
    leaving.send({
      t: "d",
      d: { r: 2, a: "m", b: { p: "/r", d: { n: { ".sv": { increment: 2 } }, "p/at": timestamp } } },
    });
    // Held with its marker unresolved: `p.at` stays 1000 from the merge above until the connection
    // ends, and then takes the time of that moment, 5000.
    leaving.send({ t: "d", d: { r: 3, a: "om", b: { p: "/r/p", d: { at: timestamp, online: false } } } });
    expect(database.value).toEqual({ r: { at: 1000, n: 7, p: { at: 1000 } } });
    now = 5000;
    leaving.connection.ended();
    expect(database.value).toEqual({ r: { at: 1000, n: 7, p: { at: 5000, online: false } } });
  });

  it("refuses a server value it does not know and stores nothing of the write", () => {
    const { send, messages, connection } = client();
    send({ t: "d", d: { r: 1, a: "p", b: { p: "/r", d: { at: { ".sv": "later" }, b: 1 } } } });
    // A known name is not enough: another member beside `.sv` makes the value invalid as well.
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
  const unlisten = (r: number, p: string, extra: Record<string, unknown> = {}) => ({
    t: "d",
    d: { r, a: "n", b: { p, ...extra } },
  });

  it("gives back the subscription tree's nodes on unlisten and on disconnect", () => {
    const database = new Database(open);
    const keeper = client(database);
    keeper.send(listen(1, "/rooms/1/a"));
    // Counted with the keeper's listen in place, so the nodes on its path belong to the baseline
    // and must survive everything the churners give back.
    const baseline = database.subscriptionNodeCount();
    for (let round = 0; round < 3; round++) {
      const churner = client(database);
      for (let i = 0; i < 50; i++) churner.send(listen(i, `/rooms/${round}-${i}/x/y/z`));
      // Lies one level below the keeper's path, so giving it back may remove only the node for
      // `b`, not those the keeper still uses.
      churner.send(listen(50, "/rooms/1/a/b", { q: { l: 1, vf: "r" }, t: 7 }));
      // Each of the 50 paths adds four nodes below the shared `rooms`: the room, x, y and z. That
      // makes 200, and `b` is one more, so 201 over the baseline.
      expect(database.subscriptionNodeCount()).toBeGreaterThan(baseline + 200);
      for (let i = 0; i < 50; i++) churner.send(unlisten(100 + i, `/rooms/${round}-${i}/x/y/z`));
      // The query's members come in another order than in the listen. The key sorts them, so the
      // same subscription is found.
      churner.send(unlisten(200, "/rooms/1/a/b", { q: { vf: "r", l: 1 }, t: 7 }));
      expect(database.subscriptionNodeCount()).toBe(baseline);
      // Listens once more, so that this time the nodes have to be given back by the disconnect
      // instead of by unlisten.
      for (let i = 0; i < 50; i++) churner.send(listen(300 + i, `/rooms/${round}-${i}/x/y/z`));
      churner.connection.ended();
      expect(database.subscriptionNodeCount()).toBe(baseline);
    }
  });

  it("serves identical listens once and refuses listens past the limit", () => {
    const database = new Database(open);
    const watcher = client(database);
    const writer = client(database);
    // The tag is not part of a subscription's key, so each of these replaces the one before, and a
    // single one is left with tag 5.
    for (let tag = 1; tag <= 5; tag++) watcher.send(listen(tag, "/room", { q: { l: 1, vf: "r" }, t: tag }));
    // Without a query this is a different subscription from the tagged one, and its repeats
    // replace each other. The watcher now holds two, so one write brings it two messages.
    for (let i = 0; i < 3; i++) watcher.send(listen(10 + i, "/room/"));
    watcher.frames.length = 0;
    writer.send({ t: "d", d: { r: 1, a: "p", b: { p: "/room/a", d: 1 } } });
    expect(watcher.messages()).toEqual([
      { t: "d", d: { a: "d", b: { p: "/room/a", d: 1 } } },
      { t: "d", d: { a: "d", b: { p: "/room", d: { a: 1 }, t: 5 } } },
    ]);

    for (let i = 0; i < defaultLimits.maxListens; i++) watcher.send(listen(100 + i, `/other/${i}`));
    // Pushed data carries no `r`, so this keeps just the answers to requests.
    const answers = watcher
      .messages()
      .filter((message) => (message as { d: { r?: number } }).d.r !== undefined);
    expect(answers.at(-1)).toMatchObject({ d: { b: { s: "permission_denied" } } });
    // Two of the 100 places are taken by the listens on /room, so 98 of these 100 succeed and the
    // last two are refused.
    expect(answers.filter((answer) => JSON.stringify(answer).includes('"s":"ok"'))).toHaveLength(
      defaultLimits.maxListens - 2,
    );
    // Too many listens are refused one by one; unlike a malformed request, they do not close the
    // connection.
    expect(watcher.closes).toEqual([]);
  });
});

describe("signed-in reads", () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const room = (number: number) => `/matchs-v2/playing/${number}`;
  const statusOf = (message: unknown) => (message as { d: { b: { s: string } } }).d.b.s;

  it("reads rooms of others at a slow rate per address, and the user's own room at any rate", () => {
    const database = new Database();
    const exp = Math.floor(Date.now() / 1000) + 3600;
    // Takes the token itself as the user's id, so signing in with "u1" makes the client u1.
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
    // Takes the light seat for u1, who is also the room's creator, so room 100000 counts as the
    // user's own in the reads below.
    player.send({
      t: "d",
      d: { r: 3, a: "m", b: { p: room(100000), d: { playerLight: { uuid: "u1", state: "" } } } },
    });
    // Two sockets from one address share its reads, whether they get or listen.
    const reads = new RateLimiter(defaultLimits.otherRoomReadsPerMinute, 60_000);
    const scanners = [client(database, auth, reads), client(database, auth, reads)];
    for (const scanner of scanners) scanner.send({ t: "d", d: { r: 1, a: "auth", b: { cred: "u2" } } });
    player.frames.length = 0;
    for (const scanner of scanners) scanner.frames.length = 0;
    const scanned: string[] = [];
    for (let i = 0; i < defaultLimits.otherRoomReadsPerMinute + 5; i++) {
      const scanner = scanners[i % 2];
      // The scanners take turns by `i % 2`, while the action changes every two steps, so each of
      // them both gets and listens. The rooms were never written, yet each try counts.
      scanner.send({ t: "d", d: { r: 10 + i, a: i % 4 < 2 ? "g" : "q", b: { p: room(200000 + i), h: "" } } });
      // A listen's data is pushed before its answer, so the status is in the last message.
      scanned.push(statusOf(scanner.messages().at(-1)));
      scanner.frames.length = 0;
      // The player makes 125 such reads against a limiter of its own that allows 120 a minute. If
      // reads of the own room were counted, the last five would fail.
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
    // Has to come before the sign-ins, so that their expiry timers are fake ones. The fake clock
    // moves Date.now together with the timers, and the expiry check needs both.
    vi.useFakeTimers();
    const database = new Database();
    let exp = Math.floor(Date.now() / 1000) + 60;
    // `exp` is read at each sign-in: raising it later gives new sign-ins more time and leaves
    // earlier ones as they were.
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
    // `exp` was rounded down to a whole second, so it lies at most 60 seconds ahead and is reached
    // here. The timer alone ends the sign-in; the watcher sends nothing.
    vi.advanceTimersByTime(60_000);
    expect(watcher.messages()).toEqual([
      { t: "d", d: { a: "ac", b: { s: "expired_token", d: "Auth token is expired." } } },
      { t: "d", d: { a: "c", b: { p: room(100000) } } },
    ]);
    watcher.frames.length = 0;
    exp += 3600;
    // The writer's sign-in ran out at the same moment, so it has to authenticate again before it
    // can remove the room.
    writer.send({ t: "d", d: { r: 3, a: "auth", b: { cred: "u1" } } });
    writer.send({ t: "d", d: { r: 4, a: "p", b: { p: room(100000), d: null } } });
    expect(watcher.messages()).toEqual([]);
    watcher.send({ t: "d", d: { r: 3, a: "g", b: { p: room(100000) } } });
    expect(watcher.messages().map(statusOf)).toEqual(["permission_denied"]);
    // Signing in again restores the right to read but not the ended listen, so the client gets the
    // two answers and no pushed data. The list still begins with the refusal from before.
    watcher.send({ t: "d", d: { r: 4, a: "auth", b: { cred: "u2" } } });
    watcher.send({ t: "d", d: { r: 5, a: "g", b: { p: room(100000) } } });
    expect(watcher.messages().map(statusOf)).toEqual(["permission_denied", "ok", "ok"]);
  });
});
