// Who may read and write what. The same rules, in Firebase's rule language, are in
// database.rules.json at the project root for a production database; scripts/check-deploy.mjs
// runs one table of cases through both.
import {
  absenceMs,
  absenceResultFloorMs,
  boardPattern,
  chatKey,
  chatLinePattern,
  countdownKey,
  creatorsBranch,
  darkKey,
  findingBranch,
  lightKey,
  maxMessageLength,
  maxTextLength,
  maxTurnMs,
  movesKey,
  movesPattern,
  type PresenceTimes,
  playingBranch,
  positionKey,
  positionMembers as positionMemberList,
  presenceGapMs,
  presenceKey,
  presenceMembers,
  type PlayerKey as RecordKey,
  RoomState,
  recordKeys,
  recordMembers as recordMemberList,
  resultAwayAfterMs,
  resultKey,
  resultMembers,
  resultReasons,
  resultWinners,
  roomNumberPattern,
  roomStates,
  root,
  waitingValue,
} from "../../protocol/roomLayout";
import { type Branch, deepEqual, getAt, isBranch, type Node, type Path, type QuerySpec } from "./tree";

const recordMembers = new Set<string>(recordMemberList);
const positionMembers = new Set<string>(positionMemberList);

/** The database's value at a path, before or after the write being judged. */
export type TreeLookup = (path: Path) => Node;

/** The room, finding entry or creator entry a path lands in: its branch and room number. */
function unitOf(path: Path): { branch: string; room: string } | null {
  if (path.length < 3 || path[0] !== root || !roomNumberPattern.test(path[2])) return null;
  return { branch: path[1], room: path[2] };
}

const roomAt = (room: string): Path => [root, playingBranch, room];
const creatorAt = (room: string): Path => [root, creatorsBranch, room];

/** Whether the room holds both seats: from then on it is its two players' alone. */
function isInPlay(room: Node): room is Branch {
  return isBranch(room) && isBranch(room.playerDark) && isBranch(room.playerLight);
}

function seatUid(room: Node, key: RecordKey): unknown {
  const record = isBranch(room) ? room[key] : undefined;
  return isBranch(record) ? record.uuid : undefined;
}

/**
 * Reads: one room (or a part of it) at a time, a room in play only by its two players, and the
 * waiting list only as its last entry. `data` is the whole tree as it stands.
 */
export function canRead(
  uid: string | null,
  path: Path,
  query: QuerySpec | undefined,
  data: TreeLookup,
): boolean {
  if (uid === null) return false;
  const plain = query === undefined || Object.keys(query).length === 0;
  const unit = unitOf(path);
  if (unit?.branch === playingBranch) {
    const room = data(roomAt(unit.room));
    return (
      plain &&
      (!isInPlay(room) || seatUid(room, "playerDark") === uid || seatUid(room, "playerLight") === uid)
    );
  }
  if (path.length === 2 && path[0] === root && path[1] === findingBranch) return isLastEntryQuery(query);
  return false;
}

function isLastEntryQuery(query: QuerySpec | undefined): boolean {
  if (query === undefined) return false;
  const keys = Object.keys(query).filter((key) => !(key === "i" && query.i === ".key"));
  return keys.length === 2 && query.l === 1 && query.vf === "r";
}

/**
 * Whether `uid` may make a write that changes the nodes at `targets` (one for a set, one per key
 * of an update), turning the tree `before` into `after`. Each room, finding entry and creator
 * entry touched is judged on its own, seeing the others as the whole write leaves them. `now` is
 * the server's time of the write, the one its timestamps were filled in with.
 */
export function canWrite(
  uid: string | null,
  targets: readonly Path[],
  before: TreeLookup,
  after: TreeLookup,
  now: number,
): boolean {
  if (uid === null || targets.length === 0) return false;
  const judged = new Set<string>();
  for (const target of targets) {
    const unit = unitOf(target);
    if (unit === null) return false;
    const name = `${unit.branch}/${unit.room}`;
    if (judged.has(name)) continue;
    judged.add(name);
    const at: Path = [root, unit.branch, unit.room];
    const old = before(at);
    const next = after(at);
    if (deepEqual(old, next)) {
      // Leaving a room as it is still takes a place in it: an "ok" would otherwise tell a stranger
      // what a private room holds, one guess at a time.
      if (unit.branch === playingBranch && !hasPlaceIn(uid, old, before(creatorAt(unit.room)))) return false;
      continue;
    }
    if (!canChangeUnit(uid, unit.branch, unit.room, old, next, before, after, now)) return false;
  }
  return true;
}

function canChangeUnit(
  uid: string,
  branch: string,
  room: string,
  old: Node,
  next: Node,
  before: TreeLookup,
  after: TreeLookup,
  now: number,
): boolean {
  // An entry leads searchers to a room: only to a waiting one, and only its creator lists it.
  if (branch === findingBranch)
    return (
      next === null ||
      (isFindingEntry(next, room) && before(creatorAt(room)) === uid && after(roomAt(room)) === waitingValue)
    );
  if (branch === playingBranch)
    return canChangeRoom(uid, old, next, before(creatorAt(room)), after(creatorAt(room)), now);
  if (branch === creatorsBranch)
    return canChangeCreator(uid, old, next, before(roomAt(room)), after(roomAt(room)));
  return false;
}

function isFindingEntry(node: Node, key: string): boolean {
  return isBranch(node) && Object.keys(node).length === 1 && node.roomNumber === key;
}

/**
 * A room's creator is recorded beside it when the room is made, in the same write; the entry goes
 * with its creator or once the room is gone.
 */
function canChangeCreator(uid: string, old: Node, next: Node, roomBefore: Node, roomAfter: Node): boolean {
  if (next === null) return old === uid || roomAfter === null;
  return next === uid && roomBefore === null && roomAfter === waitingValue;
}

function isRecord(node: Node): node is Branch {
  if (!isBranch(node)) return false;
  for (const [member, value] of Object.entries(node)) {
    if (!recordMembers.has(member) || typeof value !== "string") return false;
    if (value.length > (member === "message" ? maxMessageLength : maxTextLength)) return false;
  }
  return (
    typeof node.uuid === "string" && node.uuid !== "" && roomStates.includes((node.state as string) ?? "")
  );
}

/** Milliseconds on the server's clock, or spent away: whole and not negative. */
function isCount(value: Node | undefined): boolean {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function isPresence(node: Node): boolean {
  if (!isBranch(node)) return false;
  for (const [key, entry] of Object.entries(node)) {
    if (!(recordKeys as readonly string[]).includes(key) || !isBranch(entry)) return false;
    if (Object.keys(entry).length !== presenceMembers.length || typeof entry.online !== "boolean")
      return false;
    if (!isCount(entry.since) || !isCount(entry.awayMs)) return false;
  }
  return true;
}

function isResult(node: Node): boolean {
  if (!isBranch(node) || Object.keys(node).length !== resultMembers.length) return false;
  const { winner, reason, moveNumber } = node;
  return (
    (resultWinners as readonly Node[]).includes(winner) &&
    (resultReasons as readonly Node[]).includes(reason) &&
    isCount(moveNumber)
  );
}

/** All of a seat's absences in the match at `now`, the one going on included. */
function absenceOf(entry: Node, now: number): number {
  // checked against the layout with the rest of the room before any result is weighed
  return isBranch(entry) ? absenceMs(entry as unknown as PresenceTimes, now, resultAwayAfterMs) : 0;
}

/**
 * A result is recorded once, on the position as the room holds it: a claim made on a board that
 * missed a move is refused, a time-out goes only against the side to move, a win by absence only
 * over a player who has been away, and a player who leaves hands the match to the other, never
 * to itself. It goes only with the position, when a new game starts.
 */
function canChangeResult(uid: string, old: Branch | null, next: Branch, now: number): boolean {
  const before = old?.[resultKey] ?? null;
  const after = next[resultKey] ?? null;
  const position = next[positionKey];
  if (after === null) return !isBranch(position);
  if (before !== null || !isBranch(after)) return false;
  const moveNumber = isBranch(position) ? position.moveNumber : 0;
  const toMove = isBranch(position) ? position.turn : "b";
  if (after.moveNumber !== moveNumber) return false;
  if (after.reason === "timeout" && after.winner === toMove) return false;
  const loser = after.winner === "b" ? "playerLight" : after.winner === "w" ? "playerDark" : null;
  if (after.reason === "left") return loser !== null && seatUid(old, loser) === uid;
  if (after.reason === "absence") {
    const presence = next[presenceKey];
    return (
      loser !== null && isBranch(presence) && absenceOf(presence[loser] ?? null, now) >= absenceResultFloorMs
    );
  }
  return true;
}

/** A seat's moves of the game: square names, as many as a game can hold. */
function isMoves(node: Node): boolean {
  if (!isBranch(node)) return false;
  return Object.entries(node).every(
    ([key, text]) =>
      (recordKeys as readonly string[]).includes(key) && typeof text === "string" && movesPattern.test(text),
  );
}

/** Each seat's chat lines waiting for the other device, by line number. */
function isChat(node: Node): boolean {
  if (!isBranch(node)) return false;
  return Object.entries(node).every(
    ([key, lines]) =>
      (recordKeys as readonly string[]).includes(key) &&
      isBranch(lines) &&
      Object.entries(lines).every(
        ([line, text]) =>
          chatLinePattern.test(line) &&
          typeof text === "string" &&
          text.length > 0 &&
          text.length <= maxMessageLength,
      ),
  );
}

function isPosition(node: Node): boolean {
  if (!isBranch(node) || Object.keys(node).some((key) => !positionMembers.has(key))) return false;
  const { board, turn, moveNumber, lastMove } = node;
  return (
    typeof board === "string" &&
    boardPattern.test(board) &&
    (turn === "b" || turn === "w") &&
    isCount(moveNumber) &&
    typeof lastMove === "string" &&
    lastMove.length <= maxTextLength
  );
}

/** Whether `uid` plays in `room`, or made it, or the room is open to anyone (none, or made before creators were recorded). */
function hasPlaceIn(uid: string, room: Node, creator: Node): boolean {
  if (room === null || creator === uid) return true;
  if (room === waitingValue) return creator === null;
  return seatUid(room, "playerDark") === uid || seatUid(room, "playerLight") === uid;
}

function canChangeRoom(
  uid: string,
  old: Node,
  next: Node,
  creator: Node,
  creatorAfter: Node,
  now: number,
): boolean {
  if (next === null) {
    // A waiting room is its creator's; one made before creators were recorded goes to anyone.
    if (old === waitingValue) return creator === null || creator === uid;
    return (
      seatUid(old, "playerDark") === uid ||
      seatUid(old, "playerLight") === uid ||
      creator === uid ||
      (seatUid(old, "playerDark") === undefined && seatUid(old, "playerLight") === undefined)
    );
  }
  if (next === waitingValue) return old === null && creatorAfter === uid;
  if (!isBranch(next)) return false;
  for (const [key, value] of Object.entries(next)) {
    if (key === countdownKey) {
      if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0 || value > maxTurnMs)
        return false;
    } else if (key === darkKey || key === lightKey) {
      if (!isRecord(value)) return false;
    } else if (key === presenceKey) {
      if (!isPresence(value)) return false;
    } else if (key === positionKey) {
      if (!isPosition(value)) return false;
    } else if (key === resultKey) {
      if (!isResult(value)) return false;
    } else if (key === movesKey) {
      if (!isMoves(value)) return false;
    } else if (key === chatKey) {
      if (!isChat(value)) return false;
    } else return false;
  }
  const oldRoom = isBranch(old) ? old : null;
  const changed = (key: string) => !deepEqual(oldRoom?.[key] ?? null, next[key] ?? null);
  // The creator's clock is the reference: only the dark seat publishes it.
  if (changed(countdownKey) && seatUid(old, "playerDark") !== uid) return false;
  // The position belongs to the match: either of its players writes it with a move.
  if (changed(positionKey) && seatUid(old, "playerDark") !== uid && seatUid(old, "playerLight") !== uid)
    return false;
  // A decided match takes no more moves.
  if (changed(positionKey) && isBranch(next[positionKey]) && isBranch(next[resultKey])) return false;
  if (changed(resultKey)) {
    if (seatUid(old, "playerDark") !== uid && seatUid(old, "playerLight") !== uid) return false;
    if (!canChangeResult(uid, oldRoom, next, now)) return false;
  }
  // Each player marks only its own presence, and only beside its own record.
  const oldPresence = oldRoom?.presence;
  const nextPresence = next.presence;
  for (const key of recordKeys) {
    const before = isBranch(oldPresence) ? (oldPresence[key] ?? null) : null;
    const after = isBranch(nextPresence) ? (nextPresence[key] ?? null) : null;
    if (deepEqual(before, after)) continue;
    if (seatUid(after === null ? old : next, key) !== uid) return false;
    if (!isPresenceStep(before, after, now)) return false;
  }
  if (!canChangeMoves(uid, old, oldRoom?.[movesKey] ?? null, next[movesKey] ?? null)) return false;
  if (!canChangeChat(uid, old, oldRoom?.[chatKey] ?? null, next[chatKey] ?? null)) return false;
  return recordKeys.every((key) =>
    canChangeRecord(uid, key, old, oldRoom?.[key] ?? null, next[key] ?? null, creator),
  );
}

/**
 * A presence's times are the server's: every stamp is the time of its write, and the absences
 * only grow. A new stamp more than a heartbeat after the last adds the gap to `awayMs`, so a player
 * who was not heard cannot come back as if it had been; the going-away write keeps the last stamp,
 * since the absence started when the player was last heard.
 */
function isPresenceStep(before: Node, after: Node, now: number): boolean {
  if (!isBranch(after)) return false;
  const { since, awayMs, online } = after as { since: number; awayMs: number; online: boolean };
  if (!isBranch(before)) return since === now && awayMs === 0;
  const last = before as { since: number; awayMs: number };
  if (awayMs < last.awayMs) return false;
  if (since === last.since) return online === false;
  return since === now && awayMs >= last.awayMs + (now - last.since) - presenceGapMs;
}

/**
 * A seat's moves grow by the moves its player makes; either player empties both for a new game.
 * The device that reloads rebuilds the board from them, so neither can rewrite what was played.
 */
function canChangeMoves(uid: string, room: Node, old: Node, next: Node): boolean {
  const plays = seatUid(room, "playerDark") === uid || seatUid(room, "playerLight") === uid;
  for (const key of recordKeys) {
    const before = isBranch(old) ? (old[key] ?? null) : null;
    const after = isBranch(next) ? (next[key] ?? null) : null;
    if (before === after) continue;
    if (after === null || after === "") {
      if (!plays) return false;
    } else if (seatUid(room, key) !== uid || !(after as string).startsWith((before as string | null) ?? ""))
      return false;
  }
  return true;
}

/** A line is added by its writer's seat and never changed; the device that showed it removes it. */
function canChangeChat(uid: string, room: Node, old: Node, next: Node): boolean {
  const plays = seatUid(room, "playerDark") === uid || seatUid(room, "playerLight") === uid;
  for (const key of recordKeys) {
    const before = isBranch(old) && isBranch(old[key]) ? (old[key] as Branch) : {};
    const after = isBranch(next) && isBranch(next[key]) ? (next[key] as Branch) : {};
    for (const line of new Set([...Object.keys(before), ...Object.keys(after)])) {
      const was = before[line] ?? null;
      const is = after[line] ?? null;
      if (was === is) continue;
      if (is === null) {
        if (!plays) return false;
      } else if (was !== null || seatUid(room, key) !== uid) return false;
    }
  }
  return true;
}

function canChangeRecord(
  uid: string,
  key: RecordKey,
  room: Node,
  old: Node,
  next: Node,
  creator: Node,
): boolean {
  if (deepEqual(old, next)) return true;
  if (!isBranch(old)) {
    // A new record carries its writer's uid: the joiner's into a waiting room, the recorded
    // creator's once the joiner is in.
    if (!isBranch(next) || next.uuid !== uid) return false;
    if (key === "playerLight") return room === waitingValue;
    const light = seatUid(room, "playerLight");
    return light !== undefined && light !== uid && creator === uid;
  }
  if (old.uuid === uid) return next === null || (isBranch(next) && next.uuid === uid);
  // The other player may only clear this record for a new game.
  if (seatUid(room, key === "playerDark" ? "playerLight" : "playerDark") !== uid || !isBranch(next))
    return false;
  const cleared: Record<string, string> = { move: "", message: "", state: RoomState.playing };
  for (const member of recordMembers) {
    const before = old[member] ?? null;
    const after = next[member] ?? null;
    if (before !== after && cleared[member] !== after) return false;
  }
  return true;
}

/** Whether a read at `path` looks into a room of `data` that `uid` does not play in (or none yet). */
export function readsAnotherRoom(uid: string, path: Path, data: Node): boolean {
  const unit = unitOf(path);
  if (unit?.branch !== playingBranch) return false;
  const room = getAt(data, roomAt(unit.room));
  return (
    seatUid(room, "playerDark") !== uid &&
    seatUid(room, "playerLight") !== uid &&
    getAt(data, creatorAt(unit.room)) !== uid
  );
}
