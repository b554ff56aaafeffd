// Who may read and write what. The same rules, in Firebase's rule language, are in
// database.rules.json at the project root for a production database.
import { type Branch, deepEqual, getAt, isBranch, type Node, type Path, type QuerySpec } from "./tree";

export const root = "matchs-v2";
const roomNumber = /^[1-9][0-9]{5}$/;
const recordKeys = ["playerDark", "playerLight"] as const;
const recordMembers = new Set(["uuid", "move", "message", "state", "setting"]);
const roomStates = new Set(["", "playing", "waiting", "reset"]);
/** Longest chat text a record may carry. */
export const maxMessageLength = 2000;
/** Longest text of any other member. */
export const maxTextLength = 256;

type RecordKey = (typeof recordKeys)[number];

function isRoomPath(path: Path): boolean {
  return path.length >= 3 && path[0] === root && roomNumber.test(path[2]);
}

/** Reads: one room (or a part of it) at a time, and the waiting list only as its last entry. */
export function canRead(uid: string | null, path: Path, query: QuerySpec | undefined): boolean {
  if (uid === null) return false;
  const plain = query === undefined || Object.keys(query).length === 0;
  if (isRoomPath(path) && path[1] === "playing") return plain;
  if (path.length === 2 && path[0] === root && path[1] === "finding") return isLastEntryQuery(query);
  return false;
}

function isLastEntryQuery(query: QuerySpec | undefined): boolean {
  if (query === undefined) return false;
  const keys = Object.keys(query).filter((key) => !(key === "i" && query.i === ".key"));
  return keys.length === 2 && query.l === 1 && query.vf === "r";
}

/**
 * Whether `uid` may turn `old` into `next` by a write at `path`; both are the whole room or entry
 * the write lands in (the first three keys of its path), with the write applied to `next`.
 */
export function canWrite(uid: string | null, path: Path, old: Node, next: Node): boolean {
  if (uid === null || !isRoomPath(path)) return false;
  if (deepEqual(old, next)) return true;
  if (path[1] === "finding") return next === null || isFindingEntry(next, path[2]);
  if (path[1] === "playing") return canChangeRoom(uid, old, next);
  return false;
}

function isFindingEntry(node: Node, key: string): boolean {
  return isBranch(node) && Object.keys(node).length === 1 && node.roomNumber === key;
}

function playersOf(room: Node): Set<string> {
  const players = new Set<string>();
  if (!isBranch(room)) return players;
  for (const key of recordKeys) {
    const record = room[key];
    if (isBranch(record) && typeof record.uuid === "string") players.add(record.uuid);
  }
  return players;
}

function isRecord(node: Node): node is Branch {
  if (!isBranch(node)) return false;
  for (const [member, value] of Object.entries(node)) {
    if (!recordMembers.has(member) || typeof value !== "string") return false;
    if (value.length > (member === "message" ? maxMessageLength : maxTextLength)) return false;
  }
  return typeof node.uuid === "string" && node.uuid !== "" && roomStates.has((node.state as string) ?? "");
}

function canChangeRoom(uid: string, old: Node, next: Node): boolean {
  const players = playersOf(old);
  if (next === null) return old === "waiting" || players.size === 0 || players.has(uid);
  if (next === "waiting") return old === null;
  if (!isBranch(next)) return false;
  for (const [key, value] of Object.entries(next)) {
    if (key === "timerCountDown") {
      if (typeof value !== "number" || !Number.isSafeInteger(value)) return false;
    } else if (key === "playerDark" || key === "playerLight") {
      if (!isRecord(value)) return false;
    } else return false;
  }
  const oldRoom = isBranch(old) ? old : null;
  const oldTimer = oldRoom?.timerCountDown ?? null;
  if ((next.timerCountDown ?? null) !== oldTimer && !players.has(uid)) return false;
  return recordKeys.every((key) => canChangeRecord(uid, key, old, oldRoom?.[key] ?? null, next[key] ?? null));
}

function canChangeRecord(uid: string, key: RecordKey, room: Node, old: Node, next: Node): boolean {
  if (deepEqual(old, next)) return true;
  if (!isBranch(old)) {
    // A new record carries its writer's uid: the joiner's into a waiting room, the creator's once
    // the joiner is in.
    if (!isBranch(next) || next.uuid !== uid) return false;
    if (key === "playerLight") return room === "waiting";
    const light = isBranch(room) ? room.playerLight : undefined;
    return isBranch(light) && light.uuid !== uid;
  }
  if (old.uuid === uid) return next === null || (isBranch(next) && next.uuid === uid);
  // The other player may only clear this record for a new game.
  const other = isBranch(room) ? room[key === "playerDark" ? "playerLight" : "playerDark"] : undefined;
  if (!isBranch(other) || other.uuid !== uid || !isBranch(next)) return false;
  const cleared: Record<string, string> = { move: "", message: "", state: "playing" };
  for (const member of recordMembers) {
    const before = old[member] ?? null;
    const after = next[member] ?? null;
    if (before !== after && cleared[member] !== after) return false;
  }
  return true;
}

/** Whether a read at `path` looks into a room of `data` that `uid` does not play in (or none yet). */
export function readsAnotherRoom(uid: string, path: Path, data: Node): boolean {
  if (!isRoomPath(path) || path[1] !== "playing") return false;
  return !playersOf(getAt(data, path.slice(0, 3))).has(uid);
}
