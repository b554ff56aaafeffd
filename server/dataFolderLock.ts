// One server per data folder. Two servers on one folder would each fold the journal into a
// snapshot of their own and delete the other's journal, so the folder is locked before anything
// in it is read or written: a lock file holding the server's process id, taken over only once
// that process is gone.
import { closeSync, linkSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from "node:fs";
import { join } from "node:path";

export const lockFileName = "server.lock";
/** Folders locked by this process, so that a second server started in it is refused as well. */
const heldHere = new Set<string>();

export class DataFolderInUse extends Error {}

/** Locks `dir` for this process; the answer releases it. Throws `DataFolderInUse` when it is held. */
export function lockDataFolder(dir: string): () => void {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, lockFileName);
  // Written whole under a name of its own first, so that nobody reads a lock without its id.
  const candidate = join(dir, `${lockFileName}.${process.pid}.${Date.now()}`);
  const fd = openSync(candidate, "w");
  writeSync(fd, `${process.pid}\n`);
  closeSync(fd);
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(candidate, path);
        heldHere.add(path);
        return () => release(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt > 0) throw error;
      }
      const holder = holderOf(path);
      if (holder !== null && (heldHere.has(path) || (holder !== process.pid && isRunning(holder))))
        throw new DataFolderInUse(
          `The data folder ${dir} is in use by another server (process ${holder}); stop it first.`,
        );
      // Left by a server that is gone: take it over.
      unlinkSync(path);
    }
  } finally {
    unlinkSync(candidate);
  }
}

function release(path: string): void {
  if (!heldHere.delete(path)) return;
  try {
    if (holderOf(path) === process.pid) unlinkSync(path);
  } catch {
    // Already gone: nothing to release.
  }
}

function holderOf(path: string): number | null {
  try {
    const pid = Number(readFileSync(path, "utf8").trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}
