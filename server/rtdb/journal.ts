// The database's copy in the data folder, so that a restart (even `kill -9`) loses no acknowledged
// write: a snapshot, then a journal of every change since, one JSON line each. A line is handed to
// the kernel before the write is acknowledged, which is enough to outlive the process; the disk is
// synced once a second, so a power cut loses at most that last second.
import {
  closeSync,
  existsSync,
  fdatasync,
  fdatasyncSync,
  fsync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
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
/** Past this size the journal is folded into a new snapshot. */
const defaultCompactBytes = 64 * 1024 * 1024;
const syncEveryMs = 1000;
/** How long one turn of the event loop may spend writing a snapshot out while serving. */
const sliceMs = 4;

export interface JournalOptions {
  compactBytes?: number;
}

export class Journal {
  private fd: number;
  private size = 0;
  private dirty = false;
  /** Set from the moment a compaction is due until it is done. */
  private compacting = false;
  private readonly syncTimer: NodeJS.Timeout;
  private readonly compactBytes: number;

  private constructor(
    private readonly dir: string,
    private generation: number,
    private readonly log: (line: string) => void,
    private readonly state: () => Entry[],
    options: JournalOptions,
  ) {
    this.compactBytes = options.compactBytes ?? defaultCompactBytes;
    this.fd = openSync(join(dir, journalName(generation)), "a");
    this.syncTimer = setInterval(() => this.sync(), syncEveryMs);
    this.syncTimer.unref();
  }

  /**
   * Reads what the folder holds, in order: the snapshot, then every journal written since. A line
   * that does not parse (the last one, torn by a crash in the middle of writing it) is skipped and
   * logged, so that it never stops the start.
   */
  static read(dir: string, log: (line: string) => void): Entry[] {
    mkdirSync(dir, { recursive: true });
    const entries: Entry[] = [];
    let generation = 0;
    const snapshot = join(dir, snapshotName);
    if (existsSync(snapshot)) {
      const lines = readLines(snapshot, log);
      const header = lines.shift() as { generation?: unknown } | undefined;
      if (typeof header?.generation !== "number") throw new Error(`${snapshot} has no header line`);
      generation = header.generation;
      entries.push(...(lines as Entry[]));
    }
    for (const file of journalsIn(dir)) {
      if (file.generation >= generation) entries.push(...(readLines(join(dir, file.name), log) as Entry[]));
    }
    return entries;
  }

  /**
   * Makes `state()` the folder's snapshot and starts a fresh journal after it. Called once at
   * start, with what `read` returned folded up; `state` is asked again at each compaction.
   */
  static start(
    dir: string,
    state: () => Entry[],
    log: (line: string) => void,
    options: JournalOptions = {},
  ): Journal {
    const generation = Math.max(0, ...journalsIn(dir).map((file) => file.generation)) + 1;
    const journal = new Journal(dir, generation, log, state, options);
    const temporary = join(dir, `${snapshotName}.tmp`);
    const fd = openSync(temporary, "w");
    writeSync(fd, `${JSON.stringify({ generation })}\n`);
    for (const entry of state()) writeSync(fd, `${JSON.stringify(entry)}\n`);
    fsyncSync(fd);
    closeSync(fd);
    journal.finishSnapshot(temporary);
    return journal;
  }

  /** Records one entry; it has reached the kernel when this returns. Throws when it cannot. */
  append(entry: Entry): void {
    const line = `${JSON.stringify(entry)}\n`;
    this.size += writeSync(this.fd, line);
    this.dirty = true;
    if (this.size >= this.compactBytes && !this.compacting) {
      this.compacting = true;
      // Once the entry just recorded has taken effect, so that the snapshot holds it.
      setImmediate(() => void this.compact());
    }
  }

  /**
   * Folds the journal into a new snapshot while serving: appends go to a new journal at once, and
   * the state (taken now, made of values that are never changed in place) is written out a slice
   * at a time. Until the new snapshot is in place the old one and both journals hold everything.
   */
  async compact(): Promise<void> {
    this.compacting = true;
    const state = this.state();
    const previous = this.fd;
    this.generation++;
    this.fd = openSync(join(this.dir, journalName(this.generation)), "a");
    this.size = 0;
    closeSync(previous);
    const temporary = join(this.dir, `${snapshotName}.tmp`);
    const started = performance.now();
    let fd: number | null = null;
    try {
      fd = openSync(temporary, "w");
      writeSync(fd, `${JSON.stringify({ generation: this.generation })}\n`);
      for (let next = 0; next < state.length; ) {
        const until = performance.now() + sliceMs;
        const lines: string[] = [];
        while (next < state.length && performance.now() < until) {
          for (const stop = Math.min(state.length, next + 64); next < stop; next++)
            lines.push(JSON.stringify(state[next]));
        }
        writeSync(fd, `${lines.join("\n")}\n`);
        await new Promise((done) => setImmediate(done));
      }
      await new Promise<void>((done, fail) => fsync(fd as number, (error) => (error ? fail(error) : done())));
      closeSync(fd);
      fd = null;
      this.finishSnapshot(temporary);
      this.log(
        `database snapshot: ${state.length} entries written in ${Math.round(performance.now() - started)} ms`,
      );
    } catch (error) {
      // The old snapshot and journals are still whole; the next compaction tries again.
      this.log(`database snapshot failed: ${(error as Error).message}`);
      if (fd !== null) closeSync(fd);
    } finally {
      this.compacting = false;
    }
  }

  /** Puts the synced temporary snapshot in place and drops the journals it holds. */
  private finishSnapshot(temporary: string): void {
    renameSync(temporary, join(this.dir, snapshotName));
    const folder = openSync(this.dir, "r");
    fsyncSync(folder);
    closeSync(folder);
    for (const file of journalsIn(this.dir))
      if (file.generation < this.generation) unlinkSync(join(this.dir, file.name));
  }

  private sync(): void {
    if (!this.dirty) return;
    this.dirty = false;
    const fd = this.fd;
    fdatasync(fd, (error) => {
      if (error && error.code !== "EBADF") this.log(`database journal sync failed: ${error.message}`);
    });
  }

  close(): void {
    clearInterval(this.syncTimer);
    fdatasyncSync(this.fd);
    closeSync(this.fd);
  }
}

function journalsIn(dir: string): Array<{ name: string; generation: number }> {
  return readdirSync(dir)
    .map((name) => ({ name, match: journalPattern.exec(name) }))
    .filter((file) => file.match !== null)
    .map((file) => ({ name: file.name, generation: Number(file.match?.[1]) }))
    .sort((a, b) => a.generation - b.generation);
}

function readLines(file: string, log: (line: string) => void): unknown[] {
  const out: unknown[] = [];
  const lines = readFileSync(file, "utf8").split("\n");
  if (lines.at(-1) === "") lines.pop();
  lines.forEach((line, index) => {
    try {
      out.push(JSON.parse(line));
    } catch {
      log(`database: skipped line ${index + 1} of ${file}, which does not parse (${line.length} characters)`);
    }
  });
  return out;
}
