// The values on the legal squares: what each move is worth to the side to move, from the strong
// analysis, refined while the player thinks and dropped the moment the position changes.
import { action, makeObservable, observableRef, reaction, when } from "mobx";
import type { MoveValue } from "../bot/engine/analysis";
import { type BoardPosition, parseSquare } from "../rules";
import { hintBudgetMs } from "./engineAnalysis";
import type { MatchController } from "./matchController";
import { PlayMode } from "./playMode";
import { type Analyse, type MatchClock, type ShownValuesPort, systemClock, type TimerHandle } from "./ports";

export type { MoveValue };

/** How long the values of one position are refined: the player looks at them meanwhile. */
export const valuesBudgetMs = 5000;

/** "+6", "−2" (a true minus sign), "0": estimates are rounded to whole discs. */
export function valueText(value: number): string {
  const discs = Math.round(value);
  if (discs > 0) return `+${discs}`;
  if (discs < 0) return `\u2212${-discs}`;
  return "0";
}

/** One position's analysis. */
interface Running {
  key: string;
  cancel: AbortController;
}

export class MoveValues implements ShownValuesPort {
  /** Best first; empty while nothing is known for the position on the board. */
  values: readonly MoveValue[] = [];
  private running: Running | null = null;
  /** The running analysis once it has thought as long as a hint would, or has finished. */
  private hintReady: Running | null = null;
  private hintTimer: TimerHandle | undefined;

  constructor(
    private readonly match: MatchController,
    private readonly analyse: Analyse,
    /** The player's "show values" switch. */
    private readonly switchedOn: () => boolean,
    private readonly log: (line: string) => void = (line) => console.debug(line),
    private readonly clock: MatchClock = systemClock,
  ) {
    makeObservable<MoveValues, "show" | "running" | "hintReady" | "readyForHint">(this, {
      values: observableRef,
      running: observableRef,
      hintReady: observableRef,
      show: action,
      readyForHint: action,
    });
  }

  /** The best move, for the hint ring; undefined while nothing is known. */
  get best(): MoveValue | undefined {
    return this.values[0];
  }

  /**
   * The position whose values are wanted: against the computer on the player's turn, on the
   * two-player page on either; never online or in autoplay, nor while nobody can move.
   */
  get wanted(): string | null {
    const match = this.match;
    if (!this.switchedOn() || match.isGameOver) return null;
    if (match.playMode === PlayMode.bot) {
      if (match.turn !== match.myColour) return null;
    } else if (match.playMode !== PlayMode.offlineWithFriend) return null;
    const rows = match.board.slice();
    // the legal moves are marked only once the side to move is free to play
    if (!rows.some((row) => row.includes("h"))) return null;
    return `${rows.join("/")} ${match.turn}`;
  }

  /**
   * The values' best as the hint, so that the ring and the values never disagree and no second
   * analysis queues behind this one. It is taken once the values have thought for the hint's own
   * budget (from their first answer, so loading the engine does not count) or have finished: as
   * soon as a hint of its own would be, often at once, and the values go on for their full time.
   */
  hint(): Promise<BoardPosition | undefined> | undefined {
    const running = this.running;
    if (running === null || running.key !== this.wanted) return undefined;
    return when(() => this.hintReady === running || this.running !== running).then(() => {
      const best = this.running === running ? this.best : undefined;
      return best ? parseSquare(best.square) : undefined;
    });
  }

  /** Follows the board for the controller's whole life; returns the way to stop. */
  start(): () => void {
    const stop = reaction(
      () => this.wanted,
      (key) => this.follow(key),
      { fireImmediately: true },
    );
    return () => {
      stop();
      this.follow(null);
    };
  }

  private follow(key: string | null): void {
    this.running?.cancel.abort();
    this.clearHintTimer();
    if (key === null) {
      this.show([], null);
      return;
    }
    const [board, side] = key.split(" ");
    const rows = board.split("/").map((row) => row.replaceAll("h", "n"));
    const running: Running = { key, cancel: new AbortController() };
    this.show([], running);
    const current = () => this.running === running;
    this.analyse(rows, side, {
      allMoves: true,
      timeMs: valuesBudgetMs,
      signal: running.cancel.signal,
      onProgress: (values) => {
        if (!current()) return;
        if (this.hintTimer === undefined && this.hintReady !== running)
          this.hintTimer = this.clock.setTimeout(() => this.readyForHint(running), hintBudgetMs);
        this.show(values, running);
      },
    }).then(
      (values) => {
        if (!current()) return;
        this.show(values, running);
        this.readyForHint(running);
      },
      (error) => {
        if (!current()) return;
        if (!running.cancel.signal.aborted) this.log(`Move values failed: ${error}`);
        this.readyForHint(running);
      },
    );
  }

  private show(values: readonly MoveValue[], running: Running | null): void {
    this.values = values;
    this.running = running;
  }

  private readyForHint(running: Running): void {
    if (this.running !== running) return;
    this.clearHintTimer();
    this.hintReady = running;
  }

  private clearHintTimer(): void {
    if (this.hintTimer !== undefined) this.clock.clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
  }
}
