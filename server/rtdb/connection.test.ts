import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { Connection, defaultLimits } from "./connection";
import { Database } from "./database";

const open = { canRead: () => true, canWrite: () => true };

function client(database = new Database(open)) {
  const frames: string[] = [];
  const closes: string[] = [];
  const socket = {
    send: (text: string) => frames.push(text),
    close: (_: number, reason: string) => closes.push(reason),
  };
  const connection = new Connection(
    socket as unknown as WebSocket,
    database,
    { verifyIdToken: () => null },
    defaultLimits,
    "localhost",
    () => {},
    "test",
  );
  frames.length = 0;
  /** Joins the frames the way the SDK does and returns the messages. */
  const messages = () => {
    const out: unknown[] = [];
    for (let i = 0; i < frames.length; i++) {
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
    leaving.send({ t: "d", d: { r: 4, a: "o", b: { p: "/r/log", d: "last" } } });
    leaving.send({ t: "d", d: { r: 5, a: "o", b: { p: "/r/c", d: null } } });
    leaving.send({ t: "d", d: { r: 6, a: "oc", b: { p: "/r/c", d: null } } });
    staying.send({ t: "d", d: { r: 1, a: "q", b: { p: "/r", h: "" } } });
    staying.frames.length = 0;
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
    const database = new Database(open, () => now);
    const leaving = client(database);
    const timestamp = { ".sv": "timestamp" };
    leaving.send({ t: "d", d: { r: 1, a: "p", b: { p: "/r", d: { at: timestamp, n: 5 } } } });
    leaving.send({
      t: "d",
      d: { r: 2, a: "m", b: { p: "/r", d: { n: { ".sv": { increment: 2 } }, "p/at": timestamp } } },
    });
    leaving.send({ t: "d", d: { r: 3, a: "om", b: { p: "/r/p", d: { at: timestamp, online: false } } } });
    expect(database.value).toEqual({ r: { at: 1000, n: 7, p: { at: 1000 } } });
    now = 5000;
    leaving.connection.ended();
    expect(database.value).toEqual({ r: { at: 1000, n: 7, p: { at: 5000, online: false } } });
  });

  it("refuses a server value it does not know and stores nothing of the write", () => {
    const { send, messages, connection } = client();
    send({ t: "d", d: { r: 1, a: "p", b: { p: "/r", d: { at: { ".sv": "later" }, b: 1 } } } });
    send({ t: "d", d: { r: 2, a: "p", b: { p: "/r", d: { at: { ".sv": "timestamp", x: 1 } } } } });
    expect(messages()).toMatchObject([
      { d: { r: 1, b: { s: "invalid_data" } } },
      { d: { r: 2, b: { s: "invalid_data" } } },
    ]);
    connection.ended();
  });
});
