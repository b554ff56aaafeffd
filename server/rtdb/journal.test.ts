/*
 * Checks that a `Database` opened on a folder has the value an earlier one left there, by writing
 * through one instance and opening another on the same files. Each test gets its own temporary
 * folder and an empty `logged`, so no stored data passes between tests. Most tests leave the first
 * instance unclosed, so the next one has only the lines already handed to the kernel to go on.
 */
import { appendFileSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AccessRules, Database } from "./database";

const open: AccessRules = { canRead: () => true, canWrite: () => true };
/** Refuses every write under "locked". */
const lockedOut: AccessRules = {
  canRead: () => true,
  // Every target must pass, so one path under "locked" refuses the whole write: ["locked"] fails,
  // ["a", "rooms", "1"] passes.
  canWrite: (_uid, targets) => targets.every((path) => path[0] !== "locked"),
};

let dir: string;
let logged: string[];
const log = (line: string) => logged.push(line);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "vornik-journal-"));
  logged = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A round trip through JSON gives ordinary objects, and a copy that later writes cannot change.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe("the database kept in its folder", () => {
  it("comes back after the process dies, with the disconnect writes of dead connections carried out", () => {
    const first = Database.open(dir, log, lockedOut);
    first.write("u1", "set", ["a", "rooms", "1"], { dark: { move: "x" }, light: { move: "y" } });
    // The slash in "dark/move" reaches one level down and null removes `light`, which leaves {
    // dark: { move: "z" } }.
    first.write("u1", "merge", ["a", "rooms", "1"], { "dark/move": "z", light: null });
    first.write("u1", "set", ["b"], 7);
    first.write("u1", "set", ["a", "rooms", "2"], { n: 1 });
    first.write("u1", "set", ["a", "rooms", "2"], null);
    expect(first.write("u1", "set", ["locked"], 1).status).toBe("permission_denied");
    // Connection 1 dies with the process; connection 2 cancels one of its writes; connection 3 ends.
    first.holdOnDisconnect(1, {
      kind: "set",
      path: ["a", "rooms", "1", "dark", "left"],
      data: true,
      uid: "u1",
    });
    first.holdOnDisconnect(1, { kind: "merge", path: ["b2"], data: { x: 1, "y/z": 2 }, uid: "u1" });
    first.holdOnDisconnect(2, { kind: "set", path: ["c", "gone"], data: 1, uid: "u2" });
    first.holdOnDisconnect(2, { kind: "set", path: ["c", "kept"], data: 1, uid: "u2" });
    first.cancelOnDisconnect(2, ["c", "gone"]);
    first.holdOnDisconnect(3, { kind: "set", path: ["d"], data: 1, uid: "u3" });
    expect(first.runOnDisconnect(3)).toEqual([]);
    // Shows up a repeat: were connection 3's write carried out again at the next start, `d` would
    // go back to 1.
    first.write("u3", "set", ["d"], 2);
    // A write that would be refused at the time it is carried out is logged, not made.
    first.holdOnDisconnect(4, { kind: "set", path: ["e"], data: 1, uid: "u4" });
    expect(first.holdOnDisconnect(4, { kind: "set", path: ["locked"], data: 1, uid: "u4" }).status).toBe(
      "permission_denied",
    );
    // Not closed: the process is taken to have been killed here.

    const second = Database.open(dir, log, lockedOut);
    expect(plain(second.value)).toEqual({
      a: { rooms: { "1": { dark: { move: "z", left: true } } } },
      b: 7,
      b2: { x: 1, y: { z: 2 } },
      c: { kept: 1 },
      d: 2,
      e: 1,
    });
    // Connections 1, 2 and 4 still held writes; connection 3 had already been dealt with, so it is
    // not counted.
    expect(logged.at(-1)).toMatch(/disconnect writes of 3 connections carried out/);

    // Carried out once: a third start finds them done.
    const third = Database.open(dir, log, open);
    expect(plain(third.value)).toEqual(plain(second.value));
    expect(logged.at(-1)).toMatch(/disconnect writes of 0 connections/);
  });

  it("reads back what was stored: server values as filled in, keys such as __proto__ as plain data", () => {
    const first = Database.open(dir, log, open);
    // JSON.parse makes `__proto__` an own key; in an object literal it would set the prototype
    // instead.
    first.write(null, "set", ["x"], JSON.parse('{"__proto__":{"a":1},"k":2}'));
    first.write(null, "merge", ["t"], { at: { ".sv": "timestamp" }, n: { ".sv": { increment: 2 } } });
    const stamped = plain(first.value).t;
    expect(stamped.at).toBeGreaterThan(0);
    const again = Database.open(dir, log, open);
    expect(again.read(null, ["x", "__proto__", "a"], undefined).data).toBe(1);
    // Ordinary objects inherit `constructor`, so a lookup that followed the prototype would find a
    // function here.
    expect(again.read(null, ["x", "constructor"], undefined).data).toBe(null);
    // The same `at` is expected because the journal keeps the value after the write; a placeholder
    // filled in again could give a later time.
    expect(plain(again.value).t).toEqual({ at: stamped.at, n: 2 });
  });

  it("skips and logs a torn last line rather than refusing to start", () => {
    const first = Database.open(dir, log, open);
    first.write(null, "set", ["kept"], "yes");
    const [journal] = readdirSync(dir).filter((name) => name.startsWith("journal-"));
    appendFileSync(join(dir, journal), '{"w":[[["lost"],"hal');
    const second = Database.open(dir, log, open);
    expect(plain(second.value)).toEqual({ kept: "yes" });
    expect(logged.some((line) => /skipped line 2 of .*journal-\d+\.jsonl/.test(line))).toBe(true);
  });

  it("folds the journal into a snapshot while writes go on, losing none", async () => {
    const first = Database.open(dir, log, open, { compactBytes: 2000 });
    // The loop never yields, so a compaction that `append` schedules with setImmediate cannot
    // start before it ends. Keys repeat every 50 writes: room "0" gets 0, 50, 100 and 150, and
    // must come back as 150.
    for (let i = 0; i < 200; i++) first.write(null, "set", ["rooms", "r", String(i % 50)], { n: i });
    first.holdOnDisconnect(9, { kind: "set", path: ["left"], data: true, uid: null });
    // Let the compactions started above finish, writing on meanwhile.
    for (let i = 0; i < 20; i++) {
      first.write(null, "set", ["late", String(i)], i);
      // Gives the compaction a turn between writes, so that later entries go to the journal it has
      // opened.
      await new Promise((done) => setImmediate(done));
    }
    // Done once the snapshot is in place and the journals it holds are gone.
    await expect
      .poll(() => readdirSync(dir).sort(), { timeout: 10000 })
      .toEqual([expect.stringMatching(/^journal-\d+\.jsonl$/), "snapshot.jsonl"]);
    first.close();
    // Connection 9 never ended, so its held write is due at the next start and belongs in the
    // expected value.
    const expected = { ...plain(first.value), left: true };

    const second = Database.open(dir, log, open);
    expect(plain(second.value)).toEqual(expected);
  });
});
