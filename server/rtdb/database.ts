// The in-memory database: one tree, the subscriptions of every connection, and the write path that
// checks the rules and tells every subscriber about a change in the order the writes came in.

import { creatorsBranch, findingBranch, playingBranch, presenceKey, root } from "../../protocol/roomLayout";
import { abandonedRooms, WaitingRooms } from "./abandonedRooms";
import { type Entry, Journal, type JournalOptions } from "./journal";
import * as accessRules from "./rules";
import {
  type Branch,
  deepEqual,
  getAt,
  hashOf,
  InvalidData,
  isBranch,
  isDefaultQuery,
  type Node,
  normalize,
  type Path,
  parsePath,
  pathText,
  type QuerySpec,
  runQuery,
  setAt,
} from "./tree";

/** What the database needs from a connection to reach its client. */
export interface Subscriber {
  push(action: string, body: Record<string, unknown>): void;
  /** Who listens: a room that turns private stops being sent to anyone else. */
  currentUid(): string | null;
  /** The rules no longer let this subscriber read what it listens to: the listen has ended. */
  revoked(subscription: Subscription): void;
}

export interface Subscription {
  subscriber: Subscriber;
  path: Path;
  /** Set for a query subscription: its tag, query and the last result sent, as JSON. */
  tag: number | null;
  query: QuerySpec | undefined;
  last: string;
}

class TrieNode {
  readonly children = new Map<string, TrieNode>();
  readonly subscriptions = new Set<Subscription>();
}

export type WriteKind = "set" | "merge";

/** A write a connection leaves to be made when it goes away. */
export interface PendingWrite {
  kind: WriteKind;
  path: Path;
  data: unknown;
  uid: string | null;
}

export interface Answer {
  status:
    | "ok"
    | "permission_denied"
    | "datastale"
    | "invalid_data"
    | "invalid_query"
    | "invalid_token"
    | "unavailable";
  data?: unknown;
}

const denied: Answer = { status: "permission_denied", data: "Permission denied" };
/** The answer to a write past one of the ceilings on what one user or client may write. */
export const tooManyWrites: Answer = { status: "permission_denied", data: "Too many writes" };
const unavailable: Answer = { status: "unavailable", data: "The database could not record this" };

export interface AccessRules {
  /** `data` looks up the tree as it stands. */
  canRead(
    uid: string | null,
    path: Path,
    query: QuerySpec | undefined,
    data: accessRules.TreeLookup,
  ): boolean;
  /** `targets` are the nodes the write sets; `before` and `after` look up the whole tree. */
  canWrite(
    uid: string | null,
    targets: readonly Path[],
    before: accessRules.TreeLookup,
    after: accessRules.TreeLookup,
    /** The server's time of the write, which its timestamps were filled in with. */
    now: number,
  ): boolean;
}

export class Database {
  private readonly subscriptions = new TrieNode();
  private readonly lookup: accessRules.TreeLookup = (path) => getAt(this.root, path);
  /** The writes each connection left for its going, by connection number. */
  private readonly onDisconnect = new Map<number, PendingWrite[]>();
  private journal: Journal | null = null;
  private readonly waitingRooms = new WaitingRooms();
  /**
   * The finding entries each user made, by room number; one at a time, so that a stranger cannot
   * fill the waiting list. Checked against the tree when asked, so entries removed by any write
   * are forgotten then.
   */
  private readonly findingEntries = new Map<string, string>();

  constructor(
    private readonly rules: AccessRules = accessRules,
    /** The server's clock, for the timestamps clients ask it to fill in. */
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = () => {},
    private root: Node = null,
  ) {}

  /**
   * The database kept in `dir`: what was there when the process last stopped, however it stopped,
   * with the disconnect writes of the connections that went with it carried out.
   */
  static open(
    dir: string,
    log: (line: string) => void,
    rules: AccessRules = accessRules,
    options?: JournalOptions,
  ): Database {
    const database = new Database(rules, Date.now, log);
    const entries = Journal.read(dir, log, (entry) => database.replay(entry));
    const orphans = [...database.onDisconnect.keys()];
    const hereBefore = database.presentSeats();
    for (const owner of orphans)
      for (const { write, answer } of database.runOnDisconnect(owner))
        log(
          `database: refused onDisconnect ${pathText(write.path)} left before the restart: ${answer.status}`,
        );
    database.liftAbsencesToNow(hereBefore);
    database.indexFindingEntries();
    database.journal = Journal.start(dir, () => database.state(), log, options);
    log(
      `database: ${entries} entries read from ${dir}, ${database.roomCount()} rooms, ` +
        `disconnect writes of ${orphans.length} connections carried out`,
    );
    return database;
  }

  /** The presences, by path, of the players marked present in a room now. */
  private presentSeats(): Path[] {
    const rooms = getAt(this.root, [root, playingBranch]);
    const out: Path[] = [];
    if (!isBranch(rooms)) return out;
    for (const [room, value] of Object.entries(rooms)) {
      const presence = isBranch(value) ? value[presenceKey] : null;
      if (!isBranch(presence)) continue;
      for (const [seat, mark] of Object.entries(presence))
        if (isBranch(mark) && mark.online === true) out.push([root, playingBranch, room, presenceKey, seat]);
    }
    return out;
  }

  /**
   * The players who were here when this server went down were unheard only because it was: their
   * absence, if they do not come back, starts now, not at the last moment they were heard before.
   * One write for them all, however many rooms were in play.
   */
  private liftAbsencesToNow(wereHere: Path[]): void {
    const now = this.now();
    const lifted: Record<string, number> = {};
    for (const path of wereHere)
      if (isBranch(getAt(this.root, path))) lifted[[...path.slice(1), "since"].join("/")] = now;
    if (Object.keys(lifted).length > 0) this.writeAsServer("merge", [root], lifted);
  }

  /** Applies one recorded entry, as it happened then. */
  private replay(entry: Entry): void {
    if ("w" in entry) {
      for (const [path, value] of entry.w) {
        const scope = path.slice(0, Math.min(path.length, scopeDepth));
        const before = getAt(this.root, scope);
        this.root = install(this.root, scope, setAt(before, path, normalize(value), scope.length));
      }
    } else if ("o" in entry) {
      this.pendingOf(entry.o).push({ kind: entry.k, path: entry.p, data: entry.d, uid: entry.u });
    } else if ("c" in entry) this.dropOnDisconnect(entry.c, entry.p);
    else if ("e" in entry) this.onDisconnect.delete(entry.e);
  }

  /**
   * The whole database as entries: one write per room or entry (values that are never changed in
   * place, so the list stays true while it is written out) and the disconnect writes held.
   */
  private state(): Entry[] {
    const out: Entry[] = [];
    const walk = (node: Node, path: string[]) => {
      if (path.length === scopeDepth || !isBranch(node)) {
        if (node !== null) out.push({ w: [[path, node]] });
        return;
      }
      for (const key of Object.keys(node)) walk(node[key], [...path, key]);
    };
    walk(this.root, []);
    for (const [owner, writes] of this.onDisconnect)
      for (const write of writes)
        out.push({ o: owner, k: write.kind, p: write.path, d: write.data, u: write.uid });
    return out;
  }

  /** Records an entry before it takes effect; false when it could not be recorded. */
  private record(entry: Entry): boolean {
    if (this.journal === null) return true;
    try {
      this.journal.append(entry);
    } catch (error) {
      this.log(`database journal write failed: ${(error as Error).message}`);
      return false;
    }
    return true;
  }

  /** Whether writes are being refused because the disk is full. */
  get outOfSpace(): boolean {
    return this.journal?.outOfSpace ?? false;
  }

  /** Stops recording; what was recorded is on the disk when this returns. */
  close(): void {
    this.journal?.close();
    this.journal = null;
  }

  private pendingOf(owner: number): PendingWrite[] {
    let list = this.onDisconnect.get(owner);
    if (list === undefined) {
      list = [];
      this.onDisconnect.set(owner, list);
    }
    return list;
  }

  private dropOnDisconnect(owner: number, path: Path): void {
    const list = this.onDisconnect.get(owner);
    if (list === undefined) return;
    const kept = list.filter((write) => !isPrefix(path, write.path));
    if (kept.length > 0) this.onDisconnect.set(owner, kept);
    else this.onDisconnect.delete(owner);
  }

  /** Keeps `write` to be made when connection `owner` goes, if it would be allowed now. */
  holdOnDisconnect(owner: number, write: PendingWrite): Answer {
    const answer = this.check(write.uid, write.kind, write.path, write.data);
    if (answer.status !== "ok") return answer;
    if (!this.record({ o: owner, k: write.kind, p: write.path, d: write.data, u: write.uid }))
      return unavailable;
    this.pendingOf(owner).push(write);
    return answer;
  }

  /** How many disconnect writes connection `owner` has left. */
  onDisconnectCount(owner: number): number {
    return this.onDisconnect.get(owner)?.length ?? 0;
  }

  /** Forgets the disconnect writes of `owner` at or below `path`. */
  cancelOnDisconnect(owner: number, path: Path): Answer {
    if (!this.onDisconnect.has(owner)) return { status: "ok", data: "" };
    if (!this.record({ c: owner, p: path })) return unavailable;
    this.dropOnDisconnect(owner, path);
    return { status: "ok", data: "" };
  }

  /** Carries out what connection `owner` left for its going; returns the writes refused then. */
  runOnDisconnect(owner: number): Array<{ write: PendingWrite; answer: Answer }> {
    const pending = this.onDisconnect.get(owner);
    if (pending === undefined) return [];
    const refused: Array<{ write: PendingWrite; answer: Answer }> = [];
    for (const write of pending) {
      const answer = this.write(write.uid, write.kind, write.path, write.data);
      if (answer.status !== "ok") refused.push({ write, answer });
    }
    this.record({ e: owner });
    this.onDisconnect.delete(owner);
    return refused;
  }

  get value(): Node {
    return this.root;
  }

  /** Number of rooms held, for the health report. */
  roomCount(): number {
    const rooms = getAt(this.root, [root, playingBranch]);
    return isBranch(rooms) ? Object.keys(rooms).length : 0;
  }

  /**
   * Removes the rooms whose two players have long been away without leaving, and those left
   * waiting as long, with their creator and finding entries, as one write each; returns their numbers.
   */
  removeAbandonedRooms(): string[] {
    const all = getAt(this.root, [root, playingBranch]);
    const now = this.now();
    const rooms = [...abandonedRooms(all, now), ...this.waitingRooms.longWaiting(all, now)];
    for (const room of rooms)
      this.writeAsServer("merge", [root], {
        [`${playingBranch}/${room}`]: null,
        [`${creatorsBranch}/${room}`]: null,
        [`${findingBranch}/${room}`]: null,
      });
    return rooms;
  }

  read(uid: string | null, path: Path, query: QuerySpec | undefined): Answer {
    if (!this.rules.canRead(uid, path, query, this.lookup)) return denied;
    const node = getAt(this.root, path);
    if (isDefaultQuery(query)) return { status: "ok", data: node };
    const result = runQuery(node, query as QuerySpec);
    return result.ok
      ? { status: "ok", data: result.value }
      : { status: "invalid_query", data: "Unsupported query" };
  }

  subscribe(
    subscriber: Subscriber,
    uid: string | null,
    path: Path,
    query: QuerySpec | undefined,
    tag: number | null,
  ): Answer & { subscription?: Subscription } {
    if (!this.rules.canRead(uid, path, query, this.lookup)) return denied;
    const node = getAt(this.root, path);
    let current = node;
    if (tag !== null) {
      const result = runQuery(node, query ?? {});
      if (!result.ok) return { status: "invalid_query", data: "Unsupported query" };
      current = result.value;
    }
    const subscription: Subscription = { subscriber, path, tag, query, last: JSON.stringify(current) };
    this.trieAt(path).subscriptions.add(subscription);
    const body: Record<string, unknown> = { p: pathText(path), d: current };
    if (tag !== null) body.t = tag;
    subscriber.push("d", body);
    return { status: "ok", data: {}, subscription };
  }

  /** Ends a subscription and frees the branch of the subscription tree it alone kept. */
  unsubscribe(subscription: Subscription): void {
    const trail: TrieNode[] = [this.subscriptions];
    for (const key of subscription.path) {
      const next = trail[trail.length - 1].children.get(key);
      if (next === undefined) return;
      trail.push(next);
    }
    trail[trail.length - 1].subscriptions.delete(subscription);
    for (let i = trail.length - 1; i > 0; i--) {
      const node = trail[i];
      if (node.subscriptions.size > 0 || node.children.size > 0) break;
      trail[i - 1].children.delete(subscription.path[i - 1]);
    }
  }

  /** Nodes of the subscription tree below its root, for the memory tests. */
  subscriptionNodeCount(): number {
    let count = 0;
    const below = [...this.subscriptions.children.values()];
    while (below.length > 0) {
      const next = below.pop() as TrieNode;
      count++;
      for (const child of next.children.values()) below.push(child);
    }
    return count;
  }

  private trieAt(path: Path): TrieNode {
    let node = this.subscriptions;
    for (const key of path) {
      let next = node.children.get(key);
      if (next === undefined) {
        next = new TrieNode();
        node.children.set(key, next);
      }
      node = next;
    }
    return node;
  }

  /**
   * Applies a set or a merge from `uid` at `path`. `hash`, when given, must match the current value
   * (a transaction's compare-and-set). Subscribers hear of the change before this returns.
   */
  write(uid: string | null, kind: WriteKind, path: Path, data: unknown, hash?: unknown): Answer {
    return this.apply(uid, kind, path, data, hash, true);
  }

  /** A write of the server's own housekeeping, which no access rule judges. */
  writeAsServer(kind: WriteKind, path: Path, data: unknown): Answer {
    return this.apply(null, kind, path, data, undefined, false);
  }

  private apply(
    uid: string | null,
    kind: WriteKind,
    path: Path,
    data: unknown,
    hash: unknown,
    judged: boolean,
  ): Answer {
    const outcome = this.prepare(uid, kind, path, data, hash, judged);
    if ("status" in outcome) return outcome;
    const { units, changes, listed } = outcome;
    if (units.some((unit) => unit.after !== unit.before)) {
      const before = lookupIn(units, "before");
      const after = lookupIn(units, "after");
      // Recorded as it ends up, so that values the server filled in read back the same.
      const installed = changes.map(([target]): [Path, Node] => [target, after(target)]);
      if (!this.record({ w: installed })) return unavailable;
      for (const unit of units) this.root = install(this.root, unit.scope, unit.after);
      if (listed !== null) this.noteFindingEntry(uid as string, listed);
      this.announce(kind, path, changes, before, after);
    }
    return { status: "ok", data: "" };
  }

  /** Answers what `write` would, without writing. */
  check(uid: string | null, kind: WriteKind, path: Path, data: unknown): Answer {
    const outcome = this.prepare(uid, kind, path, data, undefined, true);
    return "status" in outcome ? outcome : { status: "ok", data: "" };
  }

  /**
   * Works out a write within the rooms or entries it lands in. Only those are copied, so a write
   * costs the size of the rooms it changes, not of the list of rooms: an update above the rooms
   * (a room made with its creator entry) is worked out room by room.
   */
  private prepare(
    uid: string | null,
    kind: WriteKind,
    path: Path,
    data: unknown,
    hash: unknown,
    judged: boolean,
  ): Answer | { units: Unit[]; changes: Array<[Path, Node]>; listed: string | null } {
    let changes: Array<[Path, Node]>;
    // One moment for the whole write, as a client that reads its own timestamps back expects.
    const now = this.now();
    try {
      const resolved = (target: Path, value: unknown) =>
        normalize(resolveServerValues(value, getAt(this.root, target), now));
      changes =
        kind === "set"
          ? [[path, resolved(path, data)]]
          : mergeChanges(path, data).map(([target, value]) => [target, resolved(target, value)]);
    } catch (error) {
      if (error instanceof InvalidData) return { status: "invalid_data", data: error.message };
      throw error;
    }
    const units = new Map<string, Unit>();
    const whole = hash !== undefined || changes.some(([target]) => target.length < scopeDepth);
    for (const [target] of changes) {
      const scope = whole ? path.slice(0, Math.min(path.length, scopeDepth)) : target.slice(0, scopeDepth);
      const key = scope.join("/");
      if (!units.has(key)) {
        const before = getAt(this.root, scope);
        units.set(key, { scope, before, after: before });
      }
    }
    const list = [...units.values()];
    const before = lookupIn(list, "before");
    // Compared before the rules, so that a transaction run on stale data is retried, not judged;
    // but only one who may read there learns that it changed: to anyone else a refused write
    // answers the same whatever lies under it, or the hash would tell which rooms exist.
    if (hash !== undefined && hashOf(before(path)) !== hash) {
      if (judged && !this.rules.canRead(uid, path, undefined, this.lookup)) return denied;
      return { status: "datastale", data: "Transaction hash does not match" };
    }
    for (const [target, value] of changes) {
      const unit = list.find((candidate) => isPrefix(candidate.scope, target)) as Unit;
      unit.after = setAt(unit.after, target, value, unit.scope.length);
    }
    // The rules look up whole rooms and entries, never above a write's scope.
    const inUnits = lookupIn(list, "after");
    const afterAt: accessRules.TreeLookup = (at) =>
      list.some((unit) => isPrefix(unit.scope, at)) ? inUnits(at) : getAt(this.root, at);
    const targets = changes.map(([target]) => target);
    if (judged && !this.rules.canWrite(uid, targets, this.lookup, afterAt, now)) return denied;
    const listed = judged && uid !== null ? this.newFindingEntry(targets, before, afterAt) : null;
    if (listed !== null && this.holdsFindingEntry(uid as string, afterAt)) return tooManyWrites;
    return { units: list, changes, listed };
  }

  /** The room of the finding entry a write makes where there was none, if it makes one. */
  private newFindingEntry(
    targets: readonly Path[],
    before: accessRules.TreeLookup,
    after: accessRules.TreeLookup,
  ): string | null {
    for (const target of targets) {
      if (target.length < scopeDepth || target[0] !== root || target[1] !== findingBranch) continue;
      const entry = target.slice(0, scopeDepth);
      if (before(entry) === null && after(entry) !== null) return entry[2];
    }
    return null;
  }

  /** Whether `uid` has a finding entry still listed in `tree` (after the write being judged). */
  private holdsFindingEntry(uid: string, tree: accessRules.TreeLookup): boolean {
    const room = this.findingEntries.get(uid);
    if (room === undefined) return false;
    const creator = tree([root, creatorsBranch, room]);
    if (tree([root, findingBranch, room]) !== null && (creator === null || creator === uid)) return true;
    this.findingEntries.delete(uid);
    return false;
  }

  private noteFindingEntry(uid: string, room: string): void {
    this.findingEntries.delete(uid);
    this.findingEntries.set(uid, room);
    // Users who went away with their entry are forgotten a few at a time, oldest first.
    let looked = 0;
    for (const [other] of this.findingEntries) {
      if (other === uid || looked++ === 2) break;
      this.holdsFindingEntry(other, this.lookup);
    }
  }

  /** After a start: the entries listed, each under the recorded creator of its room. */
  private indexFindingEntries(): void {
    const listed = getAt(this.root, [root, findingBranch]);
    if (!isBranch(listed)) return;
    for (const room of Object.keys(listed)) {
      const creator = getAt(this.root, [root, creatorsBranch, room]);
      if (typeof creator === "string") this.findingEntries.set(creator, room);
    }
  }

  /** Tells every subscription touched by the changes what it now holds, once per subscriber. */
  private announce(
    kind: WriteKind,
    base: Path,
    changes: Array<[Path, Node]>,
    before: (path: Path) => Node,
    after: (path: Path) => Node,
  ) {
    const plain = new Map<Subscriber, Path[]>();
    const queries = new Set<Subscription>();
    const revoked: Subscription[] = [];
    const note = (subscription: Subscription) => {
      if (
        !this.rules.canRead(
          subscription.subscriber.currentUid(),
          subscription.path,
          subscription.query,
          this.lookup,
        )
      ) {
        revoked.push(subscription);
        return;
      }
      if (subscription.tag !== null) {
        queries.add(subscription);
        return;
      }
      let list = plain.get(subscription.subscriber);
      if (list === undefined) {
        list = [];
        plain.set(subscription.subscriber, list);
      }
      list.push(subscription.path);
    };
    for (const [target] of changes) this.visit(target, note);
    for (const subscription of new Set(revoked)) {
      this.unsubscribe(subscription);
      subscription.subscriber.revoked(subscription);
    }

    for (const [subscriber, paths] of plain) {
      if (kind === "merge" && paths.some((path) => isPrefix(path, base))) {
        // One merge message keeps a subscriber above the merge from seeing it half done.
        const children: Record<string, Node> = {};
        let any = false;
        for (const [target, value] of changes) {
          if (!deepEqual(before(target), value)) {
            children[target.slice(base.length).join("/")] = value;
            any = true;
          }
        }
        if (any) subscriber.push("m", { p: pathText(base), d: children });
        continue;
      }
      for (const path of this.pushPaths(changes, paths)) {
        const value = after(path);
        if (!deepEqual(before(path), value)) subscriber.push("d", { p: pathText(path), d: value });
      }
    }

    for (const subscription of queries) {
      const result = runQuery(getAt(this.root, subscription.path), subscription.query ?? {});
      const value = result.ok ? result.value : null;
      const text = JSON.stringify(value);
      if (subscription.last === text) continue;
      subscription.last = text;
      subscription.subscriber.push("d", { p: pathText(subscription.path), d: value, t: subscription.tag });
    }
  }

  /** The fewest paths that carry every change a subscriber with these subscriptions must see. */
  private pushPaths(changes: Array<[Path, Node]>, subscribed: Path[]): Path[] {
    const out: Path[] = [];
    for (const [target] of changes) {
      for (const path of subscribed) {
        const deeper = path.length > target.length ? path : target;
        if (isPrefix(path, target) || isPrefix(target, path)) out.push(deeper);
      }
    }
    out.sort((a, b) => a.length - b.length);
    const kept: Path[] = [];
    for (const path of out) if (!kept.some((other) => isPrefix(other, path))) kept.push(path);
    return kept;
  }

  /** Calls `note` for every subscription at, above or below `path`. */
  private visit(path: Path, note: (subscription: Subscription) => void) {
    let node: TrieNode | undefined = this.subscriptions;
    for (let i = 0; node !== undefined; i++) {
      for (const subscription of node.subscriptions) note(subscription);
      if (i === path.length) break;
      node = node.children.get(path[i]);
    }
    if (node === undefined) return;
    const below = [...node.children.values()];
    while (below.length > 0) {
      const next = below.pop() as TrieNode;
      for (const subscription of next.subscriptions) note(subscription);
      for (const child of next.children.values()) below.push(child);
    }
  }
}

/**
 * Writes are worked out and judged within a scope this deep (a room or a finding entry); the few
 * branches above it are changed in place.
 */
const scopeDepth = 3;

/** One room or entry a write lands in (or, for a write above them, the branch it is made at). */
interface Unit {
  scope: Path;
  before: Node;
  after: Node;
}

/**
 * Reads a write's rooms as they were or as it leaves them; `path` lies in one of them (announces
 * and rules never look elsewhere).
 */
function lookupIn(units: Unit[], side: "before" | "after"): (path: Path) => Node {
  return (path) => {
    const unit = units.find((candidate) => isPrefix(candidate.scope, path));
    return unit === undefined ? null : getAt(unit[side], path, unit.scope.length);
  };
}

/** Puts `value` at `path`, changing the branches on the way in place; emptied ones vanish. */
function install(root: Node, path: Path, value: Node): Node {
  if (path.length === 0) return value;
  const top: Branch = isBranch(root) ? root : Object.create(null);
  const trail: Branch[] = [top];
  let node = top;
  for (let i = 0; i < path.length - 1; i++) {
    let next = node[path[i]];
    if (!isBranch(next)) {
      if (value === null) return root;
      next = Object.create(null) as Branch;
      node[path[i]] = next;
    }
    node = next;
    trail.push(node);
  }
  if (value !== null) {
    node[path[path.length - 1]] = value;
    return top;
  }
  delete node[path[path.length - 1]];
  for (let i = trail.length - 1; i > 0; i--) {
    if (hasKeys(trail[i])) break;
    delete trail[i - 1][path[i - 1]];
  }
  return hasKeys(top) ? top : null;
}

function hasKeys(branch: Branch): boolean {
  return Object.keys(branch).length > 0;
}

function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/** The separate child writes of a merge; its keys may be paths ("playerDark/move"). */
function mergeChanges(base: Path, data: unknown): Array<[Path, unknown]> {
  if (typeof data !== "object" || data === null || Array.isArray(data))
    throw new InvalidData("merge needs an object");
  const changes: Array<[Path, unknown]> = [];
  for (const [key, value] of Object.entries(data)) {
    const relative = parsePath(key);
    if (relative === null || relative.length === 0) throw new InvalidData("invalid key in merge");
    changes.push([[...base, ...relative], value]);
  }
  return changes;
}

/**
 * Whether the local backend lets `uid` make this write over `tree` at the server time `now`; for
 * comparing rule sets.
 */
export function allowsWrite(
  uid: string | null,
  tree: unknown,
  kind: WriteKind,
  path: string,
  data: unknown,
  now = Date.now(),
): boolean {
  const keys = parsePath(path);
  return (
    keys !== null &&
    new Database(
      accessRules,
      () => now,
      () => {},
      normalize(tree),
    ).check(uid, kind, keys, data).status === "ok"
  );
}

/** Whether the local backend lets `uid` read (or listen to) `path` of `tree`. */
export function allowsRead(uid: string | null, tree: unknown, path: string, query?: QuerySpec): boolean {
  const keys = parsePath(path);
  return (
    keys !== null &&
    new Database(accessRules, Date.now, () => {}, normalize(tree)).read(uid, keys, query).status === "ok"
  );
}

/**
 * Fills in the values a client leaves to the server: `{".sv": "timestamp"}` becomes the server's
 * time and `{".sv": {"increment": n}}` the number held there plus n. Anything else under ".sv" is
 * refused rather than stored, since the client meant something this server does not do.
 */
export function resolveServerValues(input: unknown, existing: Node, now: number): unknown {
  if (typeof input !== "object" || input === null) return input;
  const members = input as Record<string, unknown>;
  if (".sv" in members) {
    const request = members[".sv"];
    if (Object.keys(members).length !== 1) throw new InvalidData("a server value stands alone");
    if (request === "timestamp") return now;
    if (typeof request === "object" && request !== null && Object.keys(request).length === 1) {
      const step = (request as Record<string, unknown>).increment;
      if (typeof step === "number" && Number.isFinite(step))
        return (typeof existing === "number" ? existing : 0) + step;
    }
    throw new InvalidData("unsupported server value");
  }
  // Without a prototype, a key such as "__proto__" stays data here too.
  const out: Record<string, unknown> = Object.create(null);
  for (const [key, child] of Object.entries(members)) {
    out[key] = resolveServerValues(child, isBranch(existing) ? (existing[key] ?? null) : null, now);
  }
  return out;
}
