// The database's copy in the data folder, so that a restart (even `kill -9`) loses no acknowledged
// write: a snapshot, then a journal of every change since, one JSON line each. A line is handed to
// the kernel whole before the write is acknowledged, which is enough to outlive the process; the
// disk is synced once a second, so a power cut loses at most that last second.
import {
  appendFileSync,
  closeSync,
  fdatasync,
  fdatasyncSync,
  fsync,
  fsyncSync,
  ftruncateSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import type { Node, Path } from "./tree";

/** What the database records, in the order it happened. */
export type Entry =
  /** A write, as installed: each changed path with its value after the write. */
  | { w: Array<[Path, Node]> }
  /** Connection `o` left a write to be made when it goes. */
  | { o: number; k: "set" | "merge"; p: Path; d: unknown; u: string | null }
  /** Connection `c` cancelled its disconnect writes at or below `p`. */
  | { c: number; p: Path }
  /** Connection `e` is gone; its disconnect writes were carried out. */
  | { e: number };

const snapshotName = "snapshot.jsonl";
const journalName = (generation: number) => `journal-${generation}.jsonl`;
const journalPattern = /^journal-(\d+)\.jsonl$/;
/** Where lines that could not be used are kept, with the file and line they came from. */
export const damagedPath = join("damaged", "lines.jsonl");
/** Past this size or this many lines the journal is folded into a new snapshot. */
const defaultCompactBytes = 64 * 1024 * 1024;
const defaultCompactLines = 200_000;
const syncEveryMs = 1000;
/** How long one turn of the event loop may spend writing a snapshot out while serving. */
const sliceMs = 4;
const readChunkBytes = 1024 * 1024;
/** The errors that mean the disk (or the process's share of it) has no room left. */
const noSpaceCodes = new Set(["ENOSPC", "EDQUOT", "EFBIG"]);

export interface JournalOptions {
  compactBytes?: number;
  compactLines?: number;
}

export class Journal {
  private fd: number;
  /** Bytes of whole lines in the current journal: a failed append is cut back to this. */
  private size = 0;
  private lines = 0;
  private dirty = false;
  /** A failed append may have left part of its line: cut it off before anything else is written. */
  private torn = false;
  /** Set from the moment a compaction is due until it is done. */
  private compacting = false;
  private closed = false;
  /** Whether the last append failed for want of space; cleared by the next one that succeeds. */
  private full = false;
  private readonly syncTimer: NodeJS.Timeout;
  private readonly compactBytes: number;
  private readonly compactLines: number;

  private constructor(
    private readonly dir: string,
    private generation: number,
    private readonly log: (line: string) => void,
    private readonly state: () => Entry[],
    options: JournalOptions,
  ) {
    this.compactBytes = options.compactBytes ?? defaultCompactBytes;
    this.compactLines = options.compactLines ?? defaultCompactLines;
    this.fd = openSync(join(dir, journalName(generation)), "a");
    this.syncTimer = setInterval(() => this.sync(), syncEveryMs);
    this.syncTimer.unref();
  }

  /**
   * Hands `each` what the folder holds, in order: the snapshot, then every journal written since,
   * a line at a time. A line that cannot be used (the last one, torn by a crash in the middle of
   * writing it, or one damaged on the disk) is copied to the damaged lines and logged, so that it
   * never stops the start and the evidence outlives the journal. Returns the entries handed on.
   */
  static read(dir: string, log: (line: string) => void, each: (entry: Entry) => void): number {
    mkdirSync(dir, { recursive: true });
    const damaged = new DamagedLines(dir, log);
    let count = 0;
    let generation = 0;
    const take = (file: string, number: number, text: string, value: unknown) => {
      if (isEntry(value)) {
        count++;
        each(value);
      } else damaged.keep(file, number, text, value === undefined ? "does not parse" : "is not an entry");
    };
    const snapshot = join(dir, snapshotName);
    if (kindOf(snapshot) === "other") damaged.moveAside(snapshotName);
    if (kindOf(snapshot) === "file") {
      let header = true;
      forEachLine(snapshot, (text, number) => {
        const value = parsed(text);
        if (header) {
          header = false;
          const found = (value as { generation?: unknown } | undefined)?.generation;
          if (typeof found === "number" && Number.isSafeInteger(found) && found >= 0) {
            generation = found;
            return;
          }
          // Then every journal still in the folder is read after it, as if it had none.
          damaged.keep(snapshotName, number, text, "is not a snapshot header");
          if (!isEntry(value)) return;
        }
        take(snapshotName, number, text, value);
      });
      if (header) log(`database: ${snapshot} is empty; reading the journals alone`);
    }
    for (const file of journalsIn(dir)) {
      if (file.generation < generation) continue;
      forEachLine(join(dir, file.name), (text, number) => take(file.name, number, text, parsed(text)));
    }
    return count;
  }

  /**
   * Makes `state()` the folder's snapshot and starts a fresh journal after it. Called once at
   * start, with what `read` handed on folded up; `state` is asked again at each compaction.
   */
  static start(
    dir: string,
    state: () => Entry[],
    log: (line: string) => void,
    options: JournalOptions = {},
  ): Journal {
    const damaged = new DamagedLines(dir, log);
    for (const name of [snapshotName, `${snapshotName}.tmp`])
      if (kindOf(join(dir, name)) === "other") damaged.moveAside(name);
    const generation = Math.max(0, ...journalsIn(dir, true).map((file) => file.generation)) + 1;
    const journal = new Journal(dir, generation, log, state, options);
    journal.writeSnapshotNow(generation);
    return journal;
  }

  /** Whether writes are being refused for want of space on the disk. */
  get outOfSpace(): boolean {
    return this.full;
  }

  /**
   * Records one entry; its whole line has reached the kernel when this returns. Throws when it
   * cannot, leaving the journal as it was before the call.
   */
  append(entry: Entry): void {
    const line = Buffer.from(`${JSON.stringify(entry)}\n`);
    try {
      if (this.torn) this.cutBack();
      for (let written = 0; written < line.length; )
        written += writeSync(this.fd, line, written, line.length - written);
    } catch (error) {
      this.full = noSpaceCodes.has((error as NodeJS.ErrnoException).code ?? "");
      this.torn = true;
      try {
        this.cutBack();
      } catch {
        // Tried again before the next append; until then nothing more goes after the torn part.
      }
      throw error;
    }
    this.full = false;
    this.size += line.length;
    this.lines++;
    this.dirty = true;
    if ((this.size >= this.compactBytes || this.lines >= this.compactLines) && !this.compacting) {
      this.compacting = true;
      // Once the entry just recorded has taken effect, so that the snapshot holds it.
      setImmediate(() => void this.compact());
    }
  }

  /** Drops whatever a failed append left after the last whole line. */
  private cutBack(): void {
    ftruncateSync(this.fd, this.size);
    this.torn = false;
  }

  /**
   * Folds the journal into a new snapshot while serving: appends go to a new journal at once, and
   * the state (taken now, made of values that are never changed in place) is written out a slice
   * at a time. Until the new snapshot is in place the old one and both journals hold everything.
   */
  async compact(): Promise<void> {
    if (this.closed) return;
    this.compacting = true;
    const state = this.state();
    const previous = this.fd;
    this.generation++;
    const generation = this.generation;
    this.fd = openSync(join(this.dir, journalName(generation)), "a");
    this.size = 0;
    this.lines = 0;
    this.torn = false;
    closeSync(previous);
    const temporary = join(this.dir, `${snapshotName}.tmp`);
    const started = performance.now();
    let fd: number | null = null;
    try {
      fd = openSync(temporary, "w");
      writeSync(fd, `${JSON.stringify({ generation })}\n`);
      for (let next = 0; next < state.length; ) {
        const until = performance.now() + sliceMs;
        const lines: string[] = [];
        while (next < state.length && performance.now() < until) {
          for (const stop = Math.min(state.length, next + 64); next < stop; next++)
            lines.push(JSON.stringify(state[next]));
        }
        writeSync(fd, `${lines.join("\n")}\n`);
        await new Promise((done) => setImmediate(done));
        // A clean stop meanwhile wrote a newer snapshot of its own.
        if (this.closed) throw new Error("the journal was closed");
      }
      await new Promise<void>((done, fail) => fsync(fd as number, (error) => (error ? fail(error) : done())));
      closeSync(fd);
      fd = null;
      if (this.closed) throw new Error("the journal was closed");
      this.finishSnapshot(temporary, generation);
      this.log(
        `database snapshot: ${state.length} entries written in ${Math.round(performance.now() - started)} ms`,
      );
    } catch (error) {
      // The old snapshot and journals are still whole; the next compaction tries again.
      if (!this.closed) this.log(`database snapshot failed: ${(error as Error).message}`);
      if (fd !== null) closeSync(fd);
    } finally {
      this.compacting = false;
    }
  }

  /** Writes the whole state out as the snapshot before journal `generation`, in one go. */
  private writeSnapshotNow(generation: number): void {
    const temporary = join(this.dir, `${snapshotName}.now`);
    const fd = openSync(temporary, "w");
    try {
      const lines: string[] = [JSON.stringify({ generation })];
      const flush = () => {
        writeSync(fd, `${lines.join("\n")}\n`);
        lines.length = 0;
      };
      for (const entry of this.state()) {
        lines.push(JSON.stringify(entry));
        if (lines.length >= 1024) flush();
      }
      if (lines.length > 0) flush();
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    this.finishSnapshot(temporary, generation);
  }

  /** Puts the synced temporary snapshot in place and drops the journals it holds. */
  private finishSnapshot(temporary: string, generation: number): void {
    renameSync(temporary, join(this.dir, snapshotName));
    const folder = openSync(this.dir, "r");
    fsyncSync(folder);
    closeSync(folder);
    for (const file of journalsIn(this.dir))
      if (file.generation < generation) unlinkSync(join(this.dir, file.name));
  }

  private sync(): void {
    if (!this.dirty) return;
    this.dirty = false;
    const fd = this.fd;
    fdatasync(fd, (error) => {
      if (error && error.code !== "EBADF") this.log(`database journal sync failed: ${error.message}`);
    });
  }

  /**
   * Stops recording, folding the journal into a snapshot so that the next start reads no long
   * journal; when that cannot be written, the synced journal still holds everything.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.syncTimer);
    fdatasyncSync(this.fd);
    closeSync(this.fd);
    if (this.lines === 0 && !this.compacting) return;
    try {
      this.writeSnapshotNow(this.generation + 1);
    } catch (error) {
      this.log(`database snapshot at stop failed: ${(error as Error).message}`);
    }
  }
}

/** What stands at a path: a plain file, nothing, or something else (a folder, a link...). */
function kindOf(path: string): "file" | "none" | "other" {
  try {
    return lstatSync(path).isFile() ? "file" : "other";
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return "none";
    throw error;
  }
}

/**
 * The journals in the folder, oldest first. A folder or link with a journal's name is no journal,
 * but its number is taken when `andOthers` is set, so that no new journal is opened on it.
 */
function journalsIn(dir: string, andOthers = false): Array<{ name: string; generation: number }> {
  return readdirSync(dir, { withFileTypes: true })
    .filter((item) => andOthers || item.isFile())
    .map((item) => ({ name: item.name, match: journalPattern.exec(item.name) }))
    .filter((file) => file.match !== null)
    .map((file) => ({ name: file.name, generation: Number(file.match?.[1]) }))
    .filter((file) => Number.isSafeInteger(file.generation))
    .sort((a, b) => a.generation - b.generation);
}

/** Calls `each` with every line of `file` and its number, reading a chunk at a time. */
function forEachLine(file: string, each: (text: string, number: number) => void): void {
  const fd = openSync(file, "r");
  try {
    const chunk = Buffer.allocUnsafe(readChunkBytes);
    // The start of a line that runs on into the next chunk.
    let pending: Buffer[] = [];
    let number = 0;
    for (;;) {
      const read = readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      const bytes = chunk.subarray(0, read);
      let start = 0;
      for (let end = bytes.indexOf(10, start); end !== -1; end = bytes.indexOf(10, start)) {
        const piece = bytes.subarray(start, end);
        const text =
          pending.length === 0 ? piece.toString("utf8") : Buffer.concat([...pending, piece]).toString("utf8");
        pending = [];
        each(text, ++number);
        start = end + 1;
      }
      if (start < read) pending.push(Buffer.from(bytes.subarray(start)));
    }
    if (pending.length > 0) each(Buffer.concat(pending).toString("utf8"), ++number);
  } finally {
    closeSync(fd);
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isPath = (value: unknown): value is Path =>
  Array.isArray(value) && value.every((key) => typeof key === "string");
const isConnection = (value: unknown) => typeof value === "number" && Number.isSafeInteger(value);

/** Whether a parsed line has the shape of an entry, so that replaying it cannot throw. */
export function isEntry(value: unknown): value is Entry {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  if ("w" in entry)
    return (
      Array.isArray(entry.w) &&
      entry.w.every((change) => Array.isArray(change) && change.length === 2 && isPath(change[0]))
    );
  if ("o" in entry)
    return (
      isConnection(entry.o) &&
      (entry.k === "set" || entry.k === "merge") &&
      isPath(entry.p) &&
      "d" in entry &&
      (entry.u === null || typeof entry.u === "string")
    );
  if ("c" in entry) return isConnection(entry.c) && isPath(entry.p);
  if ("e" in entry) return isConnection(entry.e);
  return false;
}

/** The `damaged/` folder beside the journals: what could not be used is kept there, not deleted. */
class DamagedLines {
  private made = false;

  constructor(
    private readonly dir: string,
    private readonly log: (line: string) => void,
  ) {}

  private folder(): string {
    const folder = join(this.dir, "damaged");
    if (!this.made) mkdirSync(folder, { recursive: true });
    this.made = true;
    return folder;
  }

  keep(file: string, line: number, text: string, why: string): void {
    const record = { file, line, why, found: new Date().toISOString(), text };
    try {
      this.folder();
      appendFileSync(join(this.dir, damagedPath), `${JSON.stringify(record)}\n`);
      this.log(
        `database: line ${line} of ${file} ${why} (${text.length} characters); kept in ${damagedPath}`,
      );
    } catch (error) {
      this.log(
        `database: line ${line} of ${file} ${why} (${text.length} characters); ` +
          `it could not be kept: ${(error as Error).message}`,
      );
    }
  }

  /** Moves something that stands where a file of the database's own belongs out of its way. */
  moveAside(name: string): void {
    const aside = join("damaged", `${name}.${Date.now()}`);
    this.folder();
    renameSync(join(this.dir, name), join(this.dir, aside));
    this.log(`database: ${name} in ${this.dir} was not a file; moved to ${aside}`);
  }
}
