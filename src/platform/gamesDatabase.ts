// The device's database of played games (IndexedDB through `idb`): the finished games, oldest
// first by key, and the one match left unfinished. The values are stored as given; what they mean
// and whether they can be read is the records' business.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";

export interface StoredGame {
  key: number;
  value: unknown;
}

export interface GamesDatabase {
  /**
   * Adds a finished game; resolves with its key, which is larger than every earlier one. With
   * `endsUnfinished` the unfinished match goes in the same transaction, so that an app closed in
   * between never loses the game from both places.
   */
  addGame(value: unknown, endsUnfinished?: boolean): Promise<number>;
  /** One kept game; undefined when there is none under `key`. */
  readGame(key: number): Promise<unknown>;
  /** Writes `value` over the game under `key`; false when that game is gone. */
  replaceGame(key: number, value: unknown): Promise<boolean>;
  /** Every kept game, oldest first. */
  allGames(): Promise<StoredGame[]>;
  /** The `count` newest games, newest first; with `before`, of those with a smaller key only. */
  newestGames(count: number, before?: number): Promise<StoredGame[]>;
  deleteGame(key: number): Promise<void>;
  clearGames(): Promise<void>;
  /** Deletes the oldest games until at most `keep` are left; resolves with how many went. */
  trimGames(keep: number): Promise<number>;
  readUnfinished(): Promise<unknown>;
  /** Null removes it. */
  writeUnfinished(value: unknown): Promise<void>;
}

/** Whether `error` says the device's storage is full. */
export function isQuotaError(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.name === "QuotaExceededError" || error.name === "NS_ERROR_DOM_QUOTA_REACHED")
  );
}

export const gamesDatabaseName = "vornik-games";
/** Raised with every change of the stores below; `upgrade` takes a database of any older version there. */
export const gamesSchemaVersion = 1;

interface GamesSchema extends DBSchema {
  games: { key: number; value: unknown };
  unfinished: { key: string; value: unknown };
}

const unfinishedKey = "match";

export function indexedDbGames(name = gamesDatabaseName): GamesDatabase {
  let opened: Promise<IDBPDatabase<GamesSchema>> | undefined;
  const db = () => {
    opened ??= openDB<GamesSchema>(name, gamesSchemaVersion, {
      upgrade(database, oldVersion) {
        if (oldVersion < 1) {
          database.createObjectStore("games", { autoIncrement: true });
          database.createObjectStore("unfinished");
        }
      },
      // another tab holding an older version open: let it go, and open again next time
      blocking() {
        void opened?.then((database) => database.close());
        opened = undefined;
      },
    }).catch((error) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
  return {
    async addGame(value, endsUnfinished = false) {
      const database = await db();
      if (!endsUnfinished) return database.add("games", value);
      const transaction = database.transaction(["games", "unfinished"], "readwrite");
      const [key] = await Promise.all([
        transaction.objectStore("games").add(value),
        transaction.objectStore("unfinished").delete(unfinishedKey),
        transaction.done,
      ]);
      return key;
    },
    async readGame(key) {
      return (await db()).get("games", key);
    },
    async replaceGame(key, value) {
      // in one transaction, so that a game deleted meanwhile is not written back
      const transaction = (await db()).transaction("games", "readwrite");
      const there = (await transaction.store.getKey(key)) !== undefined;
      if (there) await transaction.store.put(value, key);
      await transaction.done;
      return there;
    },
    async allGames() {
      const database = await db();
      const transaction = database.transaction("games");
      const [keys, values] = await Promise.all([
        transaction.store.getAllKeys(),
        transaction.store.getAll(),
        transaction.done,
      ]);
      return keys.map((key, index) => ({ key, value: values[index] }));
    },
    async newestGames(count, before) {
      // keys first, then one read of the range they end with: a cursor's step per record is far slower
      const transaction = (await db()).transaction("games");
      const keys = await transaction.store.getAllKeys(
        before === undefined ? undefined : IDBKeyRange.upperBound(before, true),
      );
      const newest = keys.slice(-count);
      const values =
        newest.length > 0
          ? await transaction.store.getAll(IDBKeyRange.bound(newest[0], newest[newest.length - 1]))
          : [];
      await transaction.done;
      return newest.map((key, index) => ({ key, value: values[index] })).reverse();
    },
    async deleteGame(key) {
      await (await db()).delete("games", key);
    },
    async clearGames() {
      await (await db()).clear("games");
    },
    async trimGames(keep) {
      const transaction = (await db()).transaction("games", "readwrite");
      let excess = (await transaction.store.count()) - keep;
      let removed = 0;
      let cursor = excess > 0 ? await transaction.store.openCursor() : null;
      while (cursor && excess > 0) {
        await cursor.delete();
        removed++;
        excess--;
        cursor = await cursor.continue();
      }
      await transaction.done;
      return removed;
    },
    async readUnfinished() {
      return (await db()).get("unfinished", unfinishedKey);
    },
    async writeUnfinished(value) {
      const database = await db();
      if (value === null) await database.delete("unfinished", unfinishedKey);
      else await database.put("unfinished", value, unfinishedKey);
    },
  };
}

/** The games in memory: the stand-in when the device has no database, and the test double. */
export class MemoryGamesDatabase implements GamesDatabase {
  readonly games = new Map<number, unknown>();
  unfinished: unknown = undefined;
  /** When set, writes fail as a full device's do. */
  full = false;
  private nextKey = 1;

  private check(): void {
    if (this.full)
      throw Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError" });
  }

  async addGame(value: unknown, endsUnfinished = false) {
    this.check();
    const key = this.nextKey++;
    this.games.set(key, structuredClone(value));
    if (endsUnfinished) this.unfinished = undefined;
    return key;
  }
  async readGame(key: number) {
    return structuredClone(this.games.get(key));
  }
  async replaceGame(key: number, value: unknown) {
    this.check();
    if (!this.games.has(key)) return false;
    this.games.set(key, structuredClone(value));
    return true;
  }
  async allGames() {
    return [...this.games].map(([key, value]) => ({ key, value: structuredClone(value) }));
  }
  async newestGames(count: number, before = Number.POSITIVE_INFINITY) {
    return (await this.allGames())
      .filter((game) => game.key < before)
      .reverse()
      .slice(0, count);
  }
  async deleteGame(key: number) {
    this.games.delete(key);
  }
  async clearGames() {
    this.games.clear();
  }
  async trimGames(keep: number) {
    const excess = [...this.games.keys()].slice(0, Math.max(0, this.games.size - keep));
    for (const key of excess) this.games.delete(key);
    return excess.length;
  }
  async readUnfinished() {
    return structuredClone(this.unfinished);
  }
  async writeUnfinished(value: unknown) {
    this.check();
    this.unfinished = value === null ? undefined : structuredClone(value);
  }
}
