// The computer player's driver on the interface thread: asks the search worker for a move, waits
// out a thinking delay so the computer seems to think, then plays the square on the match.
import { makeObservable, observable, runInAction, when } from "mobx";
import type { MoveValue } from "../bot/engine/analysis";
import { autoplayLevel } from "../bot/levels";
import { isOpening, masterPick } from "../bot/masterPick";
import {
  decodeResults,
  type EncodedResult,
  getMaxScore,
  legalMovesWithFlips,
  pickRandomMove,
  type SearchRequest,
  type VazoveResult,
} from "../bot/search";
import { TaskDroppedError, WorkerPool } from "../bot/workerPool";
import "../platform/searchWorkerEntry";
import { type BoardPosition, parseSquare } from "../rules";
import { standsInForPerson } from "./computerPace";
import { engineAnalyse, hintBudgetMs, stopEngineAnalysis } from "./engineAnalysis";
import type { MatchController } from "./matchController";
import { PlayMode } from "./playMode";
import { type Analyse, type MatchClock, systemClock, type TimerHandle } from "./ports";

export interface BotEngineOptions {
  clock?: MatchClock;
  /** Uniform in [0, 1): the length of the random delay. */
  random?: () => number;
  log?: (line: string) => void;
  /** The player's "quick computer" switch: read at every `think`. */
  quick?: () => boolean;
  /** The strong analysis, for Master and the hint; the engine's own, loaded on first use, unless given. */
  analyse?: Analyse;
}

/** With the quick switch on, the computer's move waits only this long after the player's flips. */
export const quickReplyMs = 300;

/** What one `think` asked for; its answer is played only while it is the latest request. */
interface Request {
  serial: number;
  rows: string[];
  colour: string;
  message: SearchRequest;
  /** A level that thinks for a time: the strong analysis answers instead of the search worker. */
  budgetMs?: number;
}

export class BotEngine {
  /** One worker that runs whole search requests, each over evaluation workers of its own. */
  readonly searchPool = new WorkerPool<SearchRequest, EncodedResult[]>({
    concurrency: 1,
    kind: "custom",
    entry: "search",
  });
  /** The thinking delay of the latest `think` has run out. */
  thinkingDone = false;
  remainingThinkMs = 0;

  private thinkingTimer: TimerHandle | undefined;
  private serial = 0;
  private readonly clock: MatchClock;
  private readonly random: () => number;
  private readonly log: (line: string) => void;
  private readonly quick: () => boolean;
  private readonly analyse: Analyse;
  /** The strong analyses under way (Master's move, a hint): a restart cancels them. */
  private readonly analyses = new Set<AbortController>();

  constructor(
    private readonly match: MatchController,
    options: BotEngineOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.log = options.log ?? ((line) => console.debug(line));
    this.quick = options.quick ?? (() => false);
    this.analyse = options.analyse ?? engineAnalyse;
    makeObservable(this, { thinkingDone: observable });
  }

  /** Starts the search worker. Called once at start-up, without waiting. */
  async start(): Promise<void> {
    await this.searchPool.start();
  }

  /** Asks for one computer move for the side to move; returns once the request is sent. */
  async think(randomDelay = true): Promise<void> {
    const serial = ++this.serial;
    this.startThinkingDelay(randomDelay);
    const rows = [...this.match.board];
    const colour = this.match.turn;
    // Work already scheduled on this thread goes first.
    await Promise.resolve();
    if (serial !== this.serial) return;
    const level =
      this.match.playMode === PlayMode.auto ? autoplayLevel(this.match.botLevel) : this.match.botLevel;
    this.submit(
      { serial, rows, colour, message: [rows, colour, level.name], budgetMs: level.moveBudgetMs },
      true,
    );
  }

  /**
   * The best square for `colour` on `rows` (a hint for the player), from the strong analysis;
   * undefined when there is no move. Rejects when `signal` aborts or a restart cancels it.
   */
  async suggest(rows: string[], colour: string, signal?: AbortSignal): Promise<BoardPosition | undefined> {
    const square = masterPick(
      await this.analysed(rows, colour, { timeMs: hintBudgetMs }, signal),
      false,
      this.random,
    );
    return square ? parseSquare(square) : undefined;
  }

  /** Abandons every unfinished request: the one being searched, queued ones and a pick still waiting. */
  async restart(): Promise<void> {
    this.serial++;
    this.cancelAnalyses();
    await this.searchPool.restart();
  }

  /** Shuts the search worker (and its evaluation workers) down for good. */
  async stop(): Promise<void> {
    this.serial++;
    this.cancelThinkingTimer();
    this.cancelAnalyses();
    await Promise.all([this.searchPool.stop(), stopEngineAnalysis()]);
  }

  /** Plays the best square of `results` for the request `serial`, once the delay has run out. */
  async onSearchResults(results: readonly VazoveResult[], serial = this.serial): Promise<void> {
    if (serial !== this.serial) return;
    await this.playPick(pickRandomMove(getMaxScore(results)), serial);
  }

  /** Asks for one request's move; a failed search is tried once more, then a random legal move is played. */
  private submit(request: Request, retry: boolean): void {
    const budgetMs = request.budgetMs;
    const answer: Promise<() => Promise<void>> =
      budgetMs === undefined
        ? this.searchPool
            .compute(request.message)
            .then((encoded) => () => this.onSearchResults(decodeResults(encoded), request.serial))
        : this.masterChoice(request, budgetMs).then((pick) => () => this.playPick(pick, request.serial));
    answer
      .then(
        (play) => play(),
        (error) => {
          if (request.serial !== this.serial) return;
          // Dropped by a restart that began before this request was made: it still wants an answer.
          if (error instanceof TaskDroppedError) return this.submit(request, retry);
          if (retry) {
            this.log(`Search failed, trying once more: ${error}`);
            this.submit(request, false);
            return;
          }
          console.error("Search failed twice; the computer plays a random legal move", error);
          const moves = legalMovesWithFlips(request.rows, request.colour).keys();
          return this.playPick(pickRandomMove(moves, this.random), request.serial);
        },
      )
      .catch((error) => console.error("Playing the computer's move failed", error));
  }

  /** Master's move: the analysis's best within `budgetMs`, varied in the opening. */
  private async masterChoice(request: Request, budgetMs: number): Promise<BoardPosition | undefined> {
    const opening = isOpening(request.rows);
    const values = await this.analysed(request.rows, request.colour, { timeMs: budgetMs, allMoves: opening });
    const square = masterPick(values, opening, this.random);
    return square ? parseSquare(square) : undefined;
  }

  private async analysed(
    rows: string[],
    colour: string,
    options: { timeMs: number; allMoves?: boolean },
    /** The caller's own way to give the analysis up, beside a restart. */
    given?: AbortSignal,
  ): Promise<readonly MoveValue[]> {
    const cancel = new AbortController();
    const giveUp = () => cancel.abort();
    if (given?.aborted) giveUp();
    given?.addEventListener("abort", giveUp, { once: true });
    this.analyses.add(cancel);
    try {
      return await this.analyse(rows, colour, { ...options, signal: cancel.signal });
    } finally {
      given?.removeEventListener("abort", giveUp);
      this.analyses.delete(cancel);
    }
  }

  private cancelAnalyses(): void {
    for (const cancel of this.analyses) cancel.abort();
    this.analyses.clear();
  }

  private async playPick(pick: BoardPosition | undefined, serial: number): Promise<void> {
    this.match.setChosenMove(pick ?? null);
    await when(() => this.thinkingDone || serial !== this.serial);
    if (serial !== this.serial || !pick) return;
    switch (this.match.playMode) {
      case PlayMode.bot:
        if (this.match.turn !== this.match.myColour) await this.match.playMove(pick, { forced: true });
        break;
      case PlayMode.auto:
        this.log(`Auto just tapped turn: ${this.match.turn}`);
        await this.match.playMove(pick, { forced: true });
        break;
      default:
        break;
    }
  }

  private startThinkingDelay(randomDelay: boolean): void {
    this.cancelThinkingTimer();
    runInAction(() => {
      this.thinkingDone = false;
    });
    const disguised = standsInForPerson(this.match);
    // a level that thinks for a time is given that time, not a show of thinking on top of it
    const budget = this.match.playMode === PlayMode.bot ? this.match.botLevel.moveBudgetMs : undefined;
    if (this.quick() && !disguised) this.remainingThinkMs = quickReplyMs;
    else if (budget !== undefined && !disguised) this.remainingThinkMs = budget;
    else this.remainingThinkMs = 3000 + (randomDelay ? Math.min(6999, Math.floor(this.random() * 7000)) : 0);
    const timer = this.clock.setInterval(() => {
      if (!this.match.isPaused) this.remainingThinkMs -= 100;
      if (this.remainingThinkMs <= 0) {
        runInAction(() => {
          this.thinkingDone = true;
        });
        this.clock.clearInterval(timer);
        if (this.thinkingTimer === timer) this.thinkingTimer = undefined;
      }
    }, 100);
    this.thinkingTimer = timer;
  }

  private cancelThinkingTimer(): void {
    if (this.thinkingTimer !== undefined) this.clock.clearInterval(this.thinkingTimer);
    this.thinkingTimer = undefined;
  }
}
