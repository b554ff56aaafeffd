// Keeps what is played on this device: saves the match in play against the computer or on the
// two-player page after every move (and when the app goes to the background), keeps every finished
// match, and lists, deletes and clears them. A full device loses the game being kept, never the play.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { MatchEnding, MatchSnapshot } from "../match";
import { PlayMode } from "../match/playMode";
import { type GamesDatabase, indexedDbGames, isQuotaError } from "../platform/gamesDatabase";
import {
  type KeptGame,
  keptGameOf,
  readKeptGame,
  readSavedMatch,
  replayOfMoves,
  type SavedMatch,
  type StoredKeptGame,
  savedMatchOf,
} from "./keptGame";
import type { GameReview } from "./review";

/** The most games kept; the oldest go past it. */
export const keptGamesCap = 1000;

export const storageFullNotice = "Bộ nhớ đầy, không lưu được ván này";

export interface KeptGamesList {
  /** Newest first. */
  games: StoredKeptGame[];
  /** Records that could not be read and were left out. */
  skipped: number;
  /** The smallest key read, readable or not: where a further read goes on. */
  oldestKey?: number;
}

export interface GameKeeperOptions {
  now?: () => number;
  log?: (line: string) => void;
}

export class GameKeeper {
  /** The match left unfinished, once `load` has read it. */
  unfinished: SavedMatch | null = null;
  /** A source text to show once, then cleared by the view. */
  notice: string | null = null;

  private quotaSaid = false;
  /** The game kept last in this run, so that a take-back of its end can take it out again. */
  private lastKept: { key: number } | null = null;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly database: GamesDatabase,
    options: GameKeeperOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.debug(line));
    makeObservable(this, { unfinished: observableRef, notice: observable, dismissNotice: action });
  }

  /** Reads the unfinished match once; a record that cannot be read is dropped. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const stored = await this.database.readUnfinished();
        const saved = readSavedMatch(stored);
        if (stored !== undefined && !saved) {
          this.log("Unfinished match unreadable; dropped");
          await this.database.writeUnfinished(null);
        }
        // a move made meanwhile has saved a newer one
        runInAction(() => {
          this.unfinished ??= saved ?? null;
        });
      } catch (error) {
        this.log(`Unfinished match not read: ${error}`);
      }
    })();
    return this.loading;
  }

  /** The match in play changed: saved when it is one to carry on, forgotten when it went back to no move. */
  async matchChanged(snapshot: MatchSnapshot, quick: boolean): Promise<void> {
    const saved = savedMatchOf(snapshot, quick, this.now());
    if (saved) {
      runInAction(() => {
        this.unfinished = saved;
      });
      await this.write(() => this.database.writeUnfinished(saved));
    } else if (snapshot.moves.length === 0 && savedMode(snapshot)) await this.forgetUnfinished();
  }

  /** The match that ended last was taken back into play: it is not finished, and its record goes until it ends again. */
  async matchReopened(): Promise<void> {
    const ended = this.lastKept;
    this.lastKept = null;
    if (ended) await this.write(() => this.database.deleteGame(ended.key));
  }

  /** A match ended (or was left): kept in the history; nothing is left to carry on. */
  async matchEnded(snapshot: MatchSnapshot, ending: MatchEnding): Promise<void> {
    const game = keptGameOf(snapshot, ending, this.now());
    const endsUnfinished = savedMode(snapshot);
    if (endsUnfinished)
      runInAction(() => {
        this.unfinished = null;
      });
    if (game && snapshot.moves.length > 0) await this.keep(game, endsUnfinished);
    else if (endsUnfinished) await this.forgetUnfinished();
  }

  /** The player gave up the unfinished match: kept as left, nothing to carry on. */
  async discard(): Promise<void> {
    const saved = this.unfinished;
    if (!saved) {
      await this.forgetUnfinished();
      return;
    }
    // The card goes once the game is in the history: closed before that, the app offers it again.
    await this.keep(
      {
        format: 1,
        endedAt: this.now(),
        mode: saved.mode,
        level: saved.mode === "bot" ? saved.level : null,
        myColour: saved.myColour,
        winner: null,
        how: "left",
        ...countsOf(saved.moves),
        moves: saved.moves,
        from: null,
        complete: true,
      },
      true,
    );
    if (this.unfinished === saved)
      runInAction(() => {
        this.unfinished = null;
      });
  }

  /**
   * The kept games, newest first; with `newest`, only that many of the newest records are read, and
   * with `before`, only the records older than that key.
   */
  async list({ newest, before }: { newest?: number; before?: number } = {}): Promise<KeptGamesList> {
    const stored =
      newest === undefined && before === undefined
        ? (await this.database.allGames()).reverse()
        : await this.database.newestGames(newest ?? Number.POSITIVE_INFINITY, before);
    const games: StoredKeptGame[] = [];
    let skipped = 0;
    for (const { key, value } of stored) {
      const game = readKeptGame(value);
      if (game) games.push({ ...game, key });
      else skipped++;
    }
    if (skipped > 0) this.log(`Kept games: ${skipped} record(s) unreadable, left out`);
    return { games, skipped, oldestKey: stored.at(-1)?.key };
  }

  /** One kept game; undefined when it is gone or cannot be read. */
  async readGame(key: number): Promise<StoredKeptGame | undefined> {
    const game = readKeptGame(await this.database.readGame(key));
    return game && { ...game, key };
  }

  /** Keeps `review` with the game under `key`; a game deleted meanwhile stays deleted. */
  async keepReview(key: number, review: GameReview): Promise<void> {
    await this.write(async () => {
      const game = readKeptGame(await this.database.readGame(key));
      if (game) await this.database.replaceGame(key, { ...game, review });
    });
  }

  deleteGame(key: number): Promise<void> {
    return this.database.deleteGame(key);
  }

  clearGames(): Promise<void> {
    return this.database.clearGames();
  }

  dismissNotice(): void {
    this.notice = null;
  }

  /** With `endsUnfinished`, the saved match goes with the same write, or after it when that failed. */
  private async keep(game: KeptGame, endsUnfinished = false): Promise<void> {
    this.lastKept = null;
    const kept = await this.write(async () => {
      this.lastKept = { key: await this.database.addGame(game, endsUnfinished) };
    });
    if (!kept && endsUnfinished) await this.write(() => this.database.writeUnfinished(null));
    if (kept) await this.write(() => this.database.trimGames(keptGamesCap));
  }

  private async forgetUnfinished(): Promise<void> {
    runInAction(() => {
      this.unfinished = null;
    });
    await this.write(() => this.database.writeUnfinished(null));
  }

  /** Whether the step went through; a failure is logged, or told once when the device is full. */
  private async write(step: () => Promise<unknown>): Promise<boolean> {
    try {
      await step();
      return true;
    } catch (error) {
      if (!isQuotaError(error)) {
        this.log(`Kept games not written: ${error}`);
        return false;
      }
      // said once: a full device would otherwise say it after every move
      if (this.quotaSaid) return false;
      this.quotaSaid = true;
      runInAction(() => {
        this.notice = storageFullNotice;
      });
      return false;
    }
  }
}

function savedMode(snapshot: MatchSnapshot): boolean {
  return snapshot.mode === PlayMode.bot || snapshot.mode === PlayMode.offlineWithFriend;
}

function countsOf(moves: string): { black: number; white: number } {
  const replay = replayOfMoves(moves, null);
  const end = replay?.at(replay.length);
  return { black: end?.black ?? 2, white: end?.white ?? 2 };
}

let shared: GameKeeper | undefined;

/** The device's keeper, on its own database. */
export function gameKeeper(): GameKeeper {
  shared ??= new GameKeeper(indexedDbGames());
  return shared;
}
