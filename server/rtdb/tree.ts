// The database tree: plain JSON values, never mutated once built, so that an older root stays a
// faithful picture of the data before a write. Objects have no prototype, which keeps keys such as
// "__proto__" ordinary data.
import { createHash } from "node:crypto";

export type Leaf = string | number | boolean;
export interface Branch {
  [key: string]: Value;
}
export type Value = Leaf | Branch;
/** A value or its absence. */
export type Node = Value | null;
export type Path = readonly string[];

const invalidKeyCharacters = /[[\].#$/]/;
const maxDepth = 32;
const maxKeyBytes = 768;

export class InvalidData extends Error {}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

export function isValidKey(key: string): boolean {
  return (
    key.length > 0 &&
    !invalidKeyCharacters.test(key) &&
    !hasControlCharacter(key) &&
    Buffer.byteLength(key) <= maxKeyBytes
  );
}

/** Splits a wire path ("/a/b", "a/b/", "/") into its keys; null when a key is not allowed. */
export function parsePath(text: unknown): Path | null {
  if (typeof text !== "string") return null;
  const keys = text.split("/").filter((key) => key !== "");
  if (keys.length > maxDepth || !keys.every(isValidKey)) return null;
  return keys;
}

export function pathText(path: Path): string {
  return `/${path.join("/")}`;
}

export function isBranch(node: Node | undefined): node is Branch {
  return typeof node === "object" && node !== null;
}

/**
 * Turns JSON from a client into a tree value: nulls and empty objects vanish, arrays become
 * objects keyed by index. Throws InvalidData for anything the database cannot hold.
 */
export function normalize(input: unknown, depth = 0): Node {
  if (input === null || input === undefined) return null;
  if (typeof input === "string" || typeof input === "boolean") return input;
  if (typeof input === "number") {
    if (!Number.isFinite(input)) throw new InvalidData("not a finite number");
    return input;
  }
  if (typeof input !== "object") throw new InvalidData("unsupported value");
  if (depth >= maxDepth) throw new InvalidData("too deep");
  const out: Branch = Object.create(null);
  let count = 0;
  for (const [key, child] of Object.entries(input)) {
    if (!isValidKey(key)) throw new InvalidData(`invalid key ${JSON.stringify(key.slice(0, 40))}`);
    const value = normalize(child, depth + 1);
    if (value !== null) {
      out[key] = value;
      count++;
    }
  }
  return count === 0 ? null : out;
}

export function getAt(root: Node, path: Path, from = 0): Node {
  let node: Node = root;
  for (let i = from; i < path.length; i++) {
    if (!isBranch(node)) return null;
    node = node[path[i]] ?? null;
  }
  return node;
}

/** A new root with `value` at `path`; a leaf on the way becomes an object, emptied objects vanish. */
export function setAt(root: Node, path: Path, value: Node, from = 0): Node {
  if (from === path.length) return value;
  const key = path[from];
  const current = isBranch(root) ? root : null;
  const child = setAt(current?.[key] ?? null, path, value, from + 1);
  if (current !== null && (current[key] ?? null) === child) return current;
  const out: Branch = Object.create(null);
  if (current !== null) Object.assign(out, current);
  if (child === null) delete out[key];
  else out[key] = child;
  for (const _ in out) return out;
  return null;
}

export function deepEqual(a: Node, b: Node): boolean {
  if (a === b) return true;
  if (!isBranch(a) || !isBranch(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    const other = b[key];
    if (other === undefined || !deepEqual(a[key], other)) return false;
  }
  return true;
}

const int32Like = /^-?0*\d{1,10}$/;

function asInt32(key: string): number | null {
  if (!int32Like.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The database's key order: 32-bit integer keys first, by value, then the rest as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const x = asInt32(a);
  const y = asInt32(b);
  if (x !== null && y !== null) return x === y ? a.length - b.length : x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : 1;
}

export function sortedKeys(branch: Branch): string[] {
  return Object.keys(branch).sort(compareKeys);
}

function doubleHex(n: number): string {
  const buffer = Buffer.alloc(8);
  buffer.writeDoubleBE(n);
  return buffer.toString("hex");
}

function sha1Base64(text: string): string {
  return createHash("sha1").update(text, "utf8").digest("base64");
}

/** The fingerprint clients send with a transaction's write: "" for no data. */
export function hashOf(node: Node): string {
  if (node === null) return "";
  if (typeof node === "number") return sha1Base64(`number:${doubleHex(node)}`);
  if (typeof node !== "object") return sha1Base64(`${typeof node}:${node}`);
  let text = "";
  for (const key of sortedKeys(node)) {
    const child = hashOf(node[key]);
    if (child !== "") text += `:${key}:${child}`;
  }
  return text === "" ? "" : sha1Base64(text);
}

/** The query shapes the protocol carries; only key order is understood (no priorities are stored). */
export interface QuerySpec {
  sp?: unknown;
  sn?: unknown;
  sin?: unknown;
  ep?: unknown;
  en?: unknown;
  ein?: unknown;
  l?: unknown;
  vf?: unknown;
  i?: unknown;
}

export function isDefaultQuery(query: QuerySpec | undefined): boolean {
  return query === undefined || Object.keys(query).length === 0;
}

/** Children of `node` within the query's window, or null when the query is not one this server runs. */
export function runQuery(node: Node, query: QuerySpec): { ok: true; value: Node } | { ok: false } {
  if (query.i !== undefined && query.i !== ".key" && query.i !== ".priority") return { ok: false };
  const limit = query.l;
  if (limit !== undefined && !(Number.isInteger(limit) && (limit as number) > 0)) return { ok: false };
  if (query.vf !== undefined && query.vf !== "l" && query.vf !== "r") return { ok: false };
  // With key order the bound is the key itself ("sp"); under the default order every priority is
  // null, so only a null bound with a name ("sn") means anything.
  const bound = (value: unknown, name: unknown): string | null | false => {
    if (value === undefined) return null;
    if (query.i === ".key") return typeof value === "string" ? value : false;
    if (value !== null) return false;
    return typeof name === "string" ? name : null;
  };
  const start = bound(query.sp, query.sn);
  const end = bound(query.ep, query.en);
  if (start === false || end === false) return { ok: false };
  if (!isBranch(node))
    return { ok: true, value: limit === undefined && start === null && end === null ? node : null };
  let keys = sortedKeys(node);
  if (start !== null) {
    const inclusive = query.sin !== false;
    keys = keys.filter((key) => (inclusive ? compareKeys(key, start) >= 0 : compareKeys(key, start) > 0));
  }
  if (end !== null) {
    const inclusive = query.ein !== false;
    keys = keys.filter((key) => (inclusive ? compareKeys(key, end) <= 0 : compareKeys(key, end) < 0));
  }
  if (typeof limit === "number" && keys.length > limit) {
    keys = query.vf === "r" ? keys.slice(keys.length - limit) : keys.slice(0, limit);
  }
  if (keys.length === 0) return { ok: true, value: null };
  const out: Branch = Object.create(null);
  for (const key of keys) out[key] = node[key];
  return { ok: true, value: out };
}
