/*
 * Exercises the database against a real temporary folder. Most tests open a `Database` on it,
 * write, then open another on the same folder and compare what comes back; where the first is left
 * unclosed, the second open stands in for a restart after a kill. `dir` and `logged` are shared by
 * the tests and replaced before each one, so the order of tests does not matter. Some tests edit
 * the journal or snapshot files directly between two opens, and the full-disk test drives a
 * separate process that can have its file size limited and be killed outright.
 */
import { execFileSync, spawn } from "node:child_process";
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AccessRules, Database } from "./database";
import { damagedPath } from "./journal";

const fixture = join(import.meta.dirname, "journalDiskFixture.ts");

const open: AccessRules = { canRead: () => true, canWrite: () => true };
/** Refuses every write under "locked". */
const lockedOut: AccessRules = {
  canRead: () => true,
  // One target under "locked" refuses the whole write. A write at the root has an empty path, so
  // `path[0]` is undefined and it passes.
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
 * The round trip through JSON leaves ordinary objects, so `toEqual` compares data alone. Null
 * survives it, but undefined would make `JSON.parse` throw.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe("the database kept in its folder", () => {
  it("comes back after the process dies, with the disconnect writes of dead connections carried out", () => {
    const first = Database.open(dir, log, lockedOut);
    first.write("u1", "set", ["a", "rooms", "1"], { dark: { move: "x" }, light: { move: "y" } });
    // A merge key may be a path: "dark/move" changes one value a level down, and null removes
    // `light`, leaving `{ dark: { move: "z" } }`.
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
    // Written after connection 3's held write of 1 was carried out. If the next start carried that
    // write out again, `d` would come back as 1 instead of 2.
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
    // The three are connections 1, 2 and 4; connection 3 had already ended, so nothing of it was
    // left to do.
    expect(logged.at(-1)).toMatch(/disconnect writes of 3 connections carried out/);

    // Carried out once: a third start finds them done.
    const third = Database.open(dir, log, open);
    expect(plain(third.value)).toEqual(plain(second.value));
    expect(logged.at(-1)).toMatch(/disconnect writes of 0 connections/);
  });

  it("reads back what was stored: server values as filled in, keys such as __proto__ as plain data", () => {
    const first = Database.open(dir, log, open);
    // `JSON.parse` makes `__proto__` an own key, whereas an object literal would set the prototype
    // and store nothing under that name.
    first.write(null, "set", ["x"], JSON.parse('{"__proto__":{"a":1},"k":2}'));
    first.write(null, "merge", ["t"], { at: { ".sv": "timestamp" }, n: { ".sv": { increment: 2 } } });
    const stamped = plain(first.value).t;
    expect(stamped.at).toBeGreaterThan(0);
    const again = Database.open(dir, log, open);
    expect(again.read(null, ["x", "__proto__", "a"], undefined).data).toBe(1);
    expect(again.read(null, ["x", "constructor"], undefined).data).toBe(null);
    // The same timestamp on both sides shows that the journal holds the value filled in at the
    // write, not the placeholder, which would be given a new time on replay.
    expect(plain(again.value).t).toEqual({ at: stamped.at, n: 2 });
  });

  it("keeps every line it cannot use in damaged/, with its file and number, and starts on the rest", () => {
    const first = Database.open(dir, log, open);
    first.write(null, "set", ["kept"], "yes");
    const [journal] = readdirSync(dir).filter((name) => name.startsWith("journal-"));
    const garbled = '{"w":[[["lost"],"hal';
    // A garbled line in the middle, one of the wrong shape, and a last line torn by a crash.
    appendFileSync(join(dir, journal), `${garbled}\n{"w":5}\n{"w":[[["after"],1]]}\n${garbled}`);
    const second = Database.open(dir, log, open);
    expect(plain(second.value)).toEqual({ kept: "yes", after: 1 });
    const kept = readFileSync(join(dir, damagedPath), "utf8")
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
    expect(kept.map(({ file, line, text }) => ({ file, line, text }))).toEqual([
      { file: journal, line: 2, text: garbled },
      { file: journal, line: 3, text: '{"w":5}' },
      { file: journal, line: 5, text: garbled },
    ]);
    expect(logged.filter((line) => line.includes(damagedPath))).toHaveLength(3);
  });

  it("starts whatever else stands in its folder: a folder named like a journal or the snapshot, an empty snapshot", () => {
    const first = Database.open(dir, log, open);
    first.write(null, "set", ["kept"], 1);
    first.close();
    // The folder is not read as a journal, yet its number counts as taken, so the next start opens
    // journal 100 rather than trying to append to a folder.
    mkdirSync(join(dir, "journal-99.jsonl"));
    expect(plain(Database.open(dir, log, open).value)).toEqual({ kept: 1 });
    writeFileSync(join(dir, "snapshot.jsonl"), "");
    // The previous open had folded "kept" into the snapshot and left its own journal without
    // entries, so with the snapshot emptied nothing remains to be read.
    expect(Database.open(dir, log, open).value).toBeNull();
    rmSync(join(dir, "snapshot.jsonl"));
    mkdirSync(join(dir, "snapshot.jsonl"));
    const again = Database.open(dir, log, open);
    again.write(null, "set", ["new"], 2);
    again.close();
    expect(plain(Database.open(dir, log, open).value)).toEqual({ new: 2 });
    // Only the start of the name is compared, because the moved item gets the current time in
    // milliseconds as its suffix.
    expect(readdirSync(join(dir, "damaged")).some((name) => name.startsWith("snapshot.jsonl."))).toBe(true);
  });

  it("starts on a journal of a million lines, and folds a long journal by its number of lines", () => {
    const lines: string[] = [];
    // Each of the 5000 rooms is written 200 times, so the folded state is far smaller than the
    // journal. Room 4999 is written last at i = 999,999.
    for (let i = 0; i < 1_000_000; i++)
      lines.push(JSON.stringify({ w: [[["rooms", String(i % 5000), "n"], i]] }));
    writeFileSync(join(dir, "journal-1.jsonl"), `${lines.join("\n")}\n`);
    lines.length = 0;
    const database = Database.open(dir, log, open, { compactLines: 100 });
    expect(plain(database.value).rooms["4999"]).toEqual({ n: 999_999 });
    expect(logged.at(-1)).toMatch(/^database: 1000000 entries read/);
    // The start folded it all into the snapshot.
    expect(readFileSync(join(dir, "snapshot.jsonl"), "utf8").split("\n").length).toBeLessThan(5100);
    database.close();
  });

  it("writes a snapshot at a clean stop, so that the next start reads no journal", () => {
    const first = Database.open(dir, log, open);
    for (let i = 0; i < 50; i++) first.write(null, "set", ["r", String(i % 5)], i);
    first.close();
    const journals = readdirSync(dir).filter((name) => name.startsWith("journal-"));
    expect(journals.map((name) => readFileSync(join(dir, name), "utf8"))).toEqual([]);
    // The last round, i from 45 to 49, overwrites the earlier ones: room 0 ends at 45 and room 4
    // at 49.
    expect(plain(Database.open(dir, log, open).value)).toEqual({ r: { 0: 45, 1: 46, 2: 47, 3: 48, 4: 49 } });
  });

  it("loses no acknowledged write when the disk fills up and is cleared again", async () => {
    // A process whose files may not grow past 64 KiB, until the limit is lifted.
    const child = spawn(
      "bash",
      ["-c", 'ulimit -S -f 64 && exec "$0" "$@"', process.execPath, "--import", "tsx", fixture, dir],
      {
        stdio: ["pipe", "pipe", "inherit"],
      },
    );
    // One iterator serves the whole test, so each `next()` takes the line after the previous
    // answer.
    const answers = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
    expect((await answers.next()).value).toBe("ready");
    // Sends one newline and waits for one answer line: "12 ok room" becomes `n` 12 with status "ok
    // room".
    const ask = async () => {
      child.stdin.write("\n");
      const [n, status, space] = String((await answers.next()).value).split(" ");
      return { n: Number(n), status: `${status} ${space}` };
    };
    const acknowledged: number[] = [];
    const refused: number[] = [];
    while (refused.length < 5) {
      const { n, status } = await ask();
      expect(["ok room", "unavailable full"]).toContain(status);
      (status === "ok room" ? acknowledged : refused).push(n);
      // Keeps the loop from running forever where the limit has no effect.
      if (n > 5000) throw new Error("the file size limit never stopped a write");
    }
    // The shell used `exec`, so `child.pid` is the Node process itself and both this and the later
    // kill reach it. Only the soft limit was lowered, which leaves it free to be raised again.
    execFileSync("prlimit", ["--pid", String(child.pid), "--fsize=unlimited"]);
    for (let i = 0; i < 20; i++) {
      const { n, status } = await ask();
      expect(status).toBe("ok room");
      acknowledged.push(n);
    }
    // SIGKILL leaves no chance to close, so whatever was acknowledged has to come from the files
    // as they stand. Waiting for the exit keeps two processes from using the folder at once.
    child.kill("SIGKILL");
    await new Promise((done) => child.once("exit", done));

    const rooms = plain(Database.open(dir, log, open).value).rooms as Record<string, { n: number }>;
    expect(acknowledged.filter((n) => rooms[n]?.n !== n)).toEqual([]);
    // A refused write must not turn up after the restart either: its partial line is cut back to
    // the last whole one. That is also why no damaged folder appears.
    expect(refused.filter((n) => rooms[n] !== undefined)).toEqual([]);
    expect(readdirSync(dir)).not.toContain("damaged");
  });

  it("folds the journal into a snapshot while writes go on, losing none", async () => {
    const first = Database.open(dir, log, open, { compactBytes: 2000 });
    // A line here takes a little under 40 bytes, so the 2000-byte limit is passed after some 50
    // writes. The compaction is queued with `setImmediate` and cannot begin until this synchronous
    // loop is over.
    for (let i = 0; i < 200; i++) first.write(null, "set", ["rooms", "r", String(i % 50)], { n: i });
    first.holdOnDisconnect(9, { kind: "set", path: ["left"], data: true, uid: null });
    // Let the compactions started above finish, writing on meanwhile.
    for (let i = 0; i < 20; i++) {
      first.write(null, "set", ["late", String(i)], i);
      // Yields to the event loop so that compaction can write its next slice between two writes.
      await new Promise((done) => setImmediate(done));
    }
    // Done once the snapshot is in place and the journals it holds are gone.
    await expect
      .poll(() => readdirSync(dir).sort(), { timeout: 10000 })
      .toEqual([expect.stringMatching(/^journal-\d+\.jsonl$/), "snapshot.jsonl"]);
    first.close();
    // `first` never carried out connection 9's held write, so `left` is absent from its value and
    // is added by the next start. It must therefore have survived the folding.
    const expected = { ...plain(first.value), left: true };

    const second = Database.open(dir, log, open);
    expect(plain(second.value)).toEqual(expected);
  });
});
