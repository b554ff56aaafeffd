/*
 * Runs the IndexedDB store on an in-memory IndexedDB, which this import installs as globals. The
 * database tests take fresh names, so records from one never reach another; within a test the
 * steps build on each other, so their order matters.
 */
import "fake-indexeddb/auto";
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { gamesSchemaVersion, indexedDbGames, isQuotaError } from "./gamesDatabase";

let serial = 0;
const freshName = () => `games-test-${++serial}`;

describe("the games' database", () => {
  it("opens an empty device's database at the current version with its stores", async () => {
    const name = freshName();
    const games = indexedDbGames(name);
    expect(await games.allGames()).toEqual([]);
    expect(await games.readUnfinished()).toBeUndefined();
    // Opened without a version, so it reports the one the store created instead of upgrading.
    const raw = await openDB(name);
    expect([raw.version, [...raw.objectStoreNames].sort()]).toEqual([
      gamesSchemaVersion,
      ["games", "unfinished"],
    ]);
    raw.close();
  });

  it("keeps games oldest first, deletes, trims the oldest, clears; one unfinished match", async () => {
    const games = indexedDbGames(freshName());
    const keys: number[] = [];
    for (let i = 0; i < 5; i++) keys.push(await games.addGame({ n: i }));
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    expect((await games.newestGames(2)).map((game) => game.value)).toEqual([{ n: 4 }, { n: 3 }]);
    expect(await games.newestGames(9)).toHaveLength(5);
    // The bound is exclusive: below the fourth key lie n 0, 1 and 2.
    expect((await games.newestGames(9, keys[3])).map((game) => game.value)).toEqual([
      { n: 2 },
      { n: 1 },
      { n: 0 },
    ]);
    expect(await games.newestGames(9, keys[0])).toEqual([]);
    // Removes n 1, leaving four games; trimming to three then drops one, n 0, the smallest key.
    await games.deleteGame(keys[1]);
    expect(await games.trimGames(3)).toBe(1);
    expect((await games.allGames()).map((game) => game.value)).toEqual([{ n: 2 }, { n: 3 }, { n: 4 }]);
    expect(await games.trimGames(3)).toBe(0);
    await games.clearGames();
    expect(await games.allGames()).toEqual([]);

    // Both writes use one fixed key, so the second replaces the first.
    await games.writeUnfinished({ moves: "f5" });
    await games.writeUnfinished({ moves: "f5d6" });
    expect(await games.readUnfinished()).toEqual({ moves: "f5d6" });
    await games.writeUnfinished(null);
    expect(await games.readUnfinished()).toBeUndefined();
  });

  it("tells a full device's error from others", () => {
    const full = new Error("full");
    full.name = "QuotaExceededError";
    // The bare string fails despite its matching text, because only Error instances count.
    expect([
      isQuotaError(full),
      isQuotaError(new Error("other")),
      isQuotaError("QuotaExceededError"),
    ]).toEqual([true, false, false]);
  });
});
