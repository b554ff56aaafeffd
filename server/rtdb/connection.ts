// One client of the realtime database over a WebSocket: framing, the handshake, keep-alives, the
// request actions, limits, and the writes a client leaves to be made when it goes away.
import { randomBytes } from "node:crypto";
import { RateLimiter, TokenBucket, TokenBuckets } from "../rateLimiter";
import {
  type Answer,
  type Database,
  type Subscriber,
  type Subscription,
  tooManyWrites,
  type WriteKind,
} from "./database";
import { readsAnotherRoom } from "./rules";
import { type Path, parsePath, pathText, type QuerySpec } from "./tree";

export interface ConnectionLimits {
  /** Largest message a client may send, in characters, after joining its frames. */
  maxMessageChars: number;
  /** Requests a client may make at once before the steady rate applies. */
  burst: number;
  /** Requests per second a client may keep up. */
  ratePerSecond: number;
  /** Listens a client may hold at once; the app holds a handful. */
  maxListens: number;
  /** Listens the clients of one address may hold at once, all together. */
  maxListensPerAddress: number;
  /**
   * Reads, listens and writes that land in rooms the user does not play in (trying room numbers,
   * making or joining a room), per minute and client address.
   */
  otherRoomReadsPerMinute: number;
  /** Writes (sets, updates, disconnect writes and their cancels) per second a client may keep up, after a burst. */
  writesPerSecond: number;
  writeBurst: number;
  /** The same for all the clients of one address together. */
  writesPerSecondPerAddress: number;
  writeBurstPerAddress: number;
  /** Disconnect writes a client may leave at once. */
  maxDisconnectWrites: number;
  /** How long a socket may stay open without having authenticated. */
  signInWithinMs: number;
  /** Sockets held at once that have not authenticated yet; past it, the oldest of them is closed. */
  maxUnauthenticated: number;
}

export const defaultLimits: ConnectionLimits = {
  maxMessageChars: 64 * 1024,
  burst: 1000,
  ratePerSecond: 200,
  maxListens: 100,
  maxListensPerAddress: 500,
  otherRoomReadsPerMinute: 120,
  // A player's clock writes ten times a second; a reconnect sends what was waiting at once.
  writesPerSecond: 50,
  writeBurst: 300,
  writesPerSecondPerAddress: 500,
  writeBurstPerAddress: 3000,
  maxDisconnectWrites: 300,
  signInWithinMs: 10_000,
  maxUnauthenticated: 2000,
};

/** Refusals of one kind, logged at most once a minute with how many there were. */
export class RefusalReport {
  private count = 0;
  private lastReport = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly what: string,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  note(latest: string): void {
    this.count++;
    const now = this.now();
    if (now - this.lastReport < 60_000) return;
    this.log(`rtdb refused ${this.count} ${this.what} since the last report (the latest: ${latest})`);
    this.lastReport = now;
    this.count = 0;
  }
}

/** What the connections of one server share, so that more sockets from one address give it no more. */
export class SharedLimits {
  readonly otherRoomReads: RateLimiter;
  readonly writes: TokenBuckets;
  readonly listens = new Map<string, number>();
  readonly tooMany: RefusalReport;

  constructor(limits: ConnectionLimits, log: (line: string) => void) {
    this.otherRoomReads = new RateLimiter(limits.otherRoomReadsPerMinute, 60_000);
    this.writes = new TokenBuckets(limits.writeBurstPerAddress, limits.writesPerSecondPerAddress);
    this.tooMany = new RefusalReport("requests as too many", log);
  }
}

/** The largest frame the SDK takes; longer messages go out in several frames. */
const maxFrameChars = 16384;
const protocolVersion = "5";
export const maxBufferedBytes = 8 * 1024 * 1024;

/** A client's WebSocket, here or held by another process. */
export interface ClientSocket {
  send(text: string): void;
  close(code: number, reason: string): void;
  /** Bytes waiting for a client that reads slowly. */
  readonly bufferedAmount: number;
}

/** The byte stream under the WebSocket, held back while one turn of the event loop sends. */
export interface Transport {
  cork(): void;
  uncork(): void;
}

export interface TokenCheck {
  verifyIdToken(token: unknown): { uid: string; exp: number } | null;
}

type Request = { r: number; a: string; b: Record<string, unknown> };

let nextId = 1;

class Closing extends Error {}

export class Connection implements Subscriber {
  readonly id = nextId++;
  private uid: string | null = null;
  private authExpiresAt = 0;
  private frames: { expected: number; parts: string[]; size: number } | null = null;
  private readonly requests: TokenBucket;
  private readonly writes: TokenBucket;
  private authExpiry: NodeJS.Timeout | undefined;
  private readonly subscriptions = new Map<string, ReturnType<Database["subscribe"]>["subscription"]>();
  private closing = false;
  private closed = false;
  private corked = false;
  /** Called once, the first time the client authenticates. */
  onSignedIn: (() => void) | null = null;

  constructor(
    private readonly socket: ClientSocket,
    private readonly database: Database,
    private readonly auth: TokenCheck,
    private readonly limits: ConnectionLimits,
    host: string,
    private readonly log: (line: string) => void,
    readonly address: string,
    private readonly transport?: Transport,
    private readonly shared = new SharedLimits(limits, log),
  ) {
    this.requests = new TokenBucket(limits.burst, limits.ratePerSecond);
    this.writes = new TokenBucket(limits.writeBurst, limits.writesPerSecond);
    log(`rtdb #${this.id} open from ${address}`);
    this.sendRaw({
      t: "c",
      d: {
        t: "h",
        d: { ts: Date.now(), v: protocolVersion, h: host, s: randomBytes(12).toString("base64url") },
      },
    });
  }

  /** Handles one WebSocket text frame. */
  receiveFrame(frame: string): void {
    if (this.closing || this.closed) return;
    try {
      if (this.frames === null) {
        if (frame.length <= 6 && /^\d+$/.test(frame)) {
          const expected = Number(frame);
          // "0" is the SDK's keep-alive.
          if (expected === 0) return;
          if (expected > Math.ceil(this.limits.maxMessageChars / 1024)) throw new Closing("too many frames");
          this.frames = { expected, parts: [], size: 0 };
          return;
        }
        this.receiveMessage(frame);
        return;
      }
      const pending = this.frames;
      pending.parts.push(frame);
      pending.size += frame.length;
      if (pending.size > this.limits.maxMessageChars) throw new Closing("message too large");
      if (pending.parts.length === pending.expected) {
        this.frames = null;
        this.receiveMessage(pending.parts.join(""));
      }
    } catch (error) {
      if (error instanceof Closing) this.close(error.message);
      else {
        this.log(`rtdb #${this.id} internal error: ${(error as Error).stack ?? error}`);
        this.close("internal error");
      }
    }
  }

  private receiveMessage(text: string): void {
    if (text.length > this.limits.maxMessageChars) throw new Closing("message too large");
    if (!this.requests.take()) throw new Closing("too many requests");
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      throw new Closing("malformed message");
    }
    if (!isObject(message) || !isObject(message.d)) throw new Closing("malformed message");
    const body = message.d;
    if (message.t === "c") {
      if (body.t !== "p") throw new Closing("unknown control message");
      this.sendRaw({ t: "c", d: { t: "o", d: {} } });
      return;
    }
    if (message.t !== "d") throw new Closing("malformed message");
    if (!Number.isSafeInteger(body.r) || typeof body.a !== "string" || !isObject(body.b)) {
      throw new Closing("malformed request");
    }
    this.handle(body as Request);
  }

  currentUid(): string | null {
    if (this.uid !== null && Date.now() >= this.authExpiresAt) this.expire();
    return this.uid;
  }

  /** The token ran out: what it let the client read stops until the client authenticates again. */
  private expire(): void {
    clearTimeout(this.authExpiry);
    if (this.uid === null) return;
    this.uid = null;
    this.push("ac", { s: "expired_token", d: "Auth token is expired." });
    this.dropUnreadable();
  }

  /**
   * Room numbers are the only secret of a friend room, so reading rooms the user does not play in
   * is kept slow enough that trying numbers one after another gets nowhere.
   */
  private mayRead(uid: string | null, path: Path): boolean {
    if (uid === null || !readsAnotherRoom(uid, path, this.database.value)) return true;
    return this.shared.otherRoomReads.take(this.address);
  }

  /**
   * One write's worth from this connection's bucket and its address's, or from neither: a write
   * the address refuses must not use up what this connection may still write.
   */
  private takeWrite(): boolean {
    if (!this.writes.holds() || !this.shared.writes.take(this.address)) return false;
    return this.writes.take();
  }

  /**
   * A write answers whether it was allowed, which says something of what lies under it, so one
   * into a room the user has no place in counts as a read of it. So do the rooms of an update's
   * keys, when it is made above them.
   */
  private mayWrite(uid: string | null, kind: WriteKind, path: Path, data: unknown): boolean {
    if (!this.takeWrite()) return false;
    if (uid === null) return true;
    const tree = this.database.value;
    const targets: Path[] = [path];
    if (kind === "merge" && path.length < 3 && typeof data === "object" && data !== null)
      for (const key of Object.keys(data)) {
        const below = parsePath(key);
        if (below !== null) targets.push([...path, ...below]);
      }
    if (!targets.some((target) => readsAnotherRoom(uid, target, tree))) return true;
    return this.shared.otherRoomReads.take(this.address);
  }

  private handle({ r, a: action, b: body }: Request): void {
    switch (action) {
      case "s":
      case "appcheck":
      case "unappeck":
        this.answer(r, { status: "ok", data: "" });
        break;
      case "auth":
      case "gauth":
        this.authenticate(r, body.cred);
        break;
      case "unauth":
        this.uid = null;
        clearTimeout(this.authExpiry);
        this.answer(r, { status: "ok", data: "" });
        this.dropUnreadable();
        break;
      case "q":
        this.listen(r, body);
        break;
      case "n":
        this.unlisten(r, body);
        break;
      case "g":
        this.get(r, body);
        break;
      case "p":
      case "m":
        this.put(r, action === "p" ? "set" : "merge", body);
        break;
      case "o":
      case "om":
        this.registerOnDisconnect(r, action === "o" ? "set" : "merge", body);
        break;
      case "oc":
        this.cancelOnDisconnect(r, body);
        break;
      default:
        throw new Closing("unknown action");
    }
  }

  private authenticate(r: number, credential: unknown): void {
    const claims = this.auth.verifyIdToken(credential);
    clearTimeout(this.authExpiry);
    if (claims === null) {
      this.uid = null;
      this.refused("auth", null);
      this.answer(r, { status: "invalid_token", data: "Invalid claim or signature." });
      this.dropUnreadable();
      return;
    }
    this.uid = claims.uid;
    this.authExpiresAt = claims.exp * 1000;
    const signedIn = this.onSignedIn;
    this.onSignedIn = null;
    signedIn?.();
    // Checked again when it fires: a timer cannot wait longer than about 24 days.
    const wait = Math.min(Math.max(0, this.authExpiresAt - Date.now()), 2 ** 31 - 1);
    this.authExpiry = setTimeout(() => this.currentUid(), wait);
    this.authExpiry.unref();
    this.answer(r, {
      status: "ok",
      data: { auth: { uid: claims.uid, provider: "anonymous" }, expires: claims.exp },
    });
  }

  private pathOf(body: Record<string, unknown>): Path {
    const path = parsePath(body.p);
    if (path === null) throw new Closing("invalid path");
    return path;
  }

  private listen(r: number, body: Record<string, unknown>): void {
    const path = this.pathOf(body);
    const tag = body.t === undefined ? null : body.t;
    if (tag !== null && !Number.isSafeInteger(tag)) throw new Closing("invalid tag");
    const query = queryOf(body.q);
    // A listen equal to one held replaces it, whatever its tag, so that each change goes out once.
    const key = subscriptionKey(path, query);
    const previous = this.subscriptions.get(key);
    if (
      previous === undefined &&
      (this.subscriptions.size >= this.limits.maxListens ||
        (this.shared.listens.get(this.address) ?? 0) >= this.limits.maxListensPerAddress)
    ) {
      this.tooMany("listen", path, "Too many listens", r);
      return;
    }
    if (previous) {
      this.database.unsubscribe(previous);
      this.forget(key);
    }
    const uid = this.currentUid();
    if (!this.mayRead(uid, path)) {
      this.tooMany("listen", path, "Too many reads", r);
      return;
    }
    const answer = this.database.subscribe(this, uid, path, query, tag as number | null);
    if (answer.subscription) this.keep(key, answer.subscription);
    else this.refused("listen", path);
    this.answer(r, answer);
  }

  private unlisten(r: number, body: Record<string, unknown>): void {
    const key = subscriptionKey(this.pathOf(body), queryOf(body.q));
    const subscription = this.subscriptions.get(key);
    if (subscription) {
      this.database.unsubscribe(subscription);
      this.forget(key);
    }
    this.answer(r, { status: "ok", data: "" });
  }

  /** Holds a listen, counted against this client's address as well. */
  private keep(key: string, subscription: Subscription): void {
    this.subscriptions.set(key, subscription);
    this.shared.listens.set(this.address, (this.shared.listens.get(this.address) ?? 0) + 1);
  }

  private forget(key: string): void {
    if (!this.subscriptions.delete(key)) return;
    const left = (this.shared.listens.get(this.address) ?? 1) - 1;
    if (left > 0) this.shared.listens.set(this.address, left);
    else this.shared.listens.delete(this.address);
  }

  /** After a change of sign-in, ends the subscriptions the client may no longer read. */
  private dropUnreadable(): void {
    for (const subscription of this.subscriptions.values()) {
      if (!subscription) continue;
      const again = this.database.read(this.uid, subscription.path, subscription.query);
      if (again.status === "ok") continue;
      this.database.unsubscribe(subscription);
      this.revoked(subscription);
    }
  }

  revoked(subscription: Subscription): void {
    const key = subscriptionKey(subscription.path, subscription.query);
    if (this.subscriptions.get(key) === subscription) this.forget(key);
    const body: Record<string, unknown> = { p: pathText(subscription.path) };
    if (subscription.query) body.q = subscription.query;
    this.push("c", body);
  }

  private get(r: number, body: Record<string, unknown>): void {
    const path = this.pathOf(body);
    const uid = this.currentUid();
    if (!this.mayRead(uid, path)) {
      this.tooMany("get", path, "Too many reads", r);
      return;
    }
    const answer = this.database.read(uid, path, queryOf(body.q));
    if (answer.status !== "ok") this.refused("get", path);
    this.answer(r, answer);
  }

  private put(r: number, kind: WriteKind, body: Record<string, unknown>): void {
    const path = this.pathOf(body);
    const operation = kind === "set" ? "set" : "update";
    const uid = this.currentUid();
    if (!this.mayWrite(uid, kind, path, body.d)) {
      this.tooMany(operation, path, "Too many writes", r);
      return;
    }
    const answer = this.database.write(uid, kind, path, body.d, body.h);
    if (answer === tooManyWrites) this.tooMany(operation, path, "Too many writes");
    else if (answer.status === "permission_denied" || answer.status === "invalid_data")
      this.refused(operation, path);
    this.answer(r, answer);
  }

  private registerOnDisconnect(r: number, kind: WriteKind, body: Record<string, unknown>): void {
    const path = this.pathOf(body);
    const uid = this.currentUid();
    if (
      !this.mayWrite(uid, kind, path, body.d) ||
      this.database.onDisconnectCount(this.id) >= this.limits.maxDisconnectWrites
    ) {
      this.tooMany("onDisconnect", path, "Too many writes", r);
      return;
    }
    const answer = this.database.holdOnDisconnect(this.id, { kind, path, data: body.d, uid });
    if (answer === tooManyWrites) this.tooMany("onDisconnect", path, "Too many writes");
    else if (answer.status !== "ok") this.refused("onDisconnect", path);
    this.answer(r, answer);
  }

  private cancelOnDisconnect(r: number, body: Record<string, unknown>): void {
    const path = this.pathOf(body);
    if (!this.takeWrite()) {
      this.tooMany("onDisconnect cancel", path, "Too many writes", r);
      return;
    }
    this.answer(r, this.database.cancelOnDisconnect(this.id, path));
  }

  private refused(operation: string, path: Path | null, why?: string): void {
    const where = path === null ? "" : ` ${pathText(path)}`;
    const who = why ?? (this.uid === null ? "signed out" : "signed in");
    this.log(`rtdb #${this.id} refused ${operation}${where} (${who})`);
  }

  /**
   * A request past a ceiling: a flood of them would flood the log as well, so they are counted
   * and logged once a minute. With `r`, answers it too.
   */
  private tooMany(operation: string, path: Path, why: string, r?: number): void {
    this.shared.tooMany.note(`${operation} ${pathText(path)} from #${this.id} at ${this.address}: ${why}`);
    if (r !== undefined) this.answer(r, { status: "permission_denied", data: why });
  }

  private answer(r: number, answer: Answer): void {
    this.sendRaw({
      t: "d",
      d: { r, b: { s: answer.status, d: answer.data === undefined ? "" : answer.data } },
    });
  }

  push(action: string, body: Record<string, unknown>): void {
    this.sendRaw({ t: "d", d: { a: action, b: body } });
  }

  private sendRaw(message: unknown): void {
    if (this.closing || this.closed) return;
    // A client that stops reading must not make the server hold its data without end.
    if (this.socket.bufferedAmount > maxBufferedBytes) {
      this.close("client is not reading");
      return;
    }
    // Everything sent in one turn goes out in one write.
    if (this.transport && !this.corked) {
      const transport = this.transport;
      transport.cork();
      this.corked = true;
      setImmediate(() => {
        this.corked = false;
        transport.uncork();
      });
    }
    const text = JSON.stringify(message);
    if (text.length <= maxFrameChars) {
      this.socket.send(text);
      return;
    }
    const parts: string[] = [];
    for (let start = 0; start < text.length; ) {
      let end = Math.min(start + maxFrameChars, text.length);
      // A frame is UTF-8 on the wire, so a surrogate pair must not be cut in two.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
      parts.push(text.slice(start, end));
      start = end;
    }
    this.socket.send(String(parts.length));
    for (const part of parts) this.socket.send(part);
  }

  /**
   * Closes this connection for a reason that goes into the log. Its disconnect writes run in a
   * later turn, so that they never land in the middle of another write's announcements.
   */
  close(reason: string): void {
    if (this.closing || this.closed) return;
    this.closing = true;
    this.log(`rtdb #${this.id} closing: ${reason}`);
    this.socket.close(1008, reason.slice(0, 100));
    setImmediate(() => this.ended());
  }

  /** The socket is gone: drop subscriptions and carry out the writes left for this moment. */
  ended(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.authExpiry);
    for (const [key, subscription] of this.subscriptions) {
      if (subscription) this.database.unsubscribe(subscription);
      this.forget(key);
    }
    for (const { write, answer } of this.database.runOnDisconnect(this.id))
      this.log(`rtdb #${this.id} refused onDisconnect ${pathText(write.path)} when run: ${answer.status}`);
    this.log(`rtdb #${this.id} closed`);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function queryOf(value: unknown): QuerySpec | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new Closing("invalid query");
  return value as QuerySpec;
}

/** The same place and query give the same key, whatever the order of the query's members. */
function subscriptionKey(path: Path, query: QuerySpec | undefined): string {
  if (query === undefined) return pathText(path);
  const members = Object.keys(query).sort();
  return `${pathText(path)}?${JSON.stringify(members.map((name) => [name, query[name as keyof QuerySpec]]))}`;
}
