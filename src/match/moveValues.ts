// The values on the legal squares: what each move is worth to the side to move, from the strong
// analysis, refined while the player thinks and dropped the moment the position changes.
import { action, makeObservable, observableRef, reaction } from "mobx";
import type { MoveValue } from "../bot/engine/analysis";
import type { MatchController } from "./matchController";
import { PlayMode } from "./playMode";
import type { Analyse } from "./ports";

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

export class MoveValues {
  /** Best first; empty while nothing is known for the position on the board. */
  values: readonly MoveValue[] = [];
  private running: AbortController | null = null;

  constructor(
    private readonly match: MatchController,
    private readonly analyse: Analyse,
    /** The player's "show values" switch. */
    private readonly switchedOn: () => boolean,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    makeObservable<MoveValues, "show">(this, { values: observableRef, show: action });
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
    this.running?.abort();
    this.running = null;
    this.show([]);
    if (key === null) return;
    const [board, side] = key.split(" ");
    const rows = board.split("/").map((row) => row.replaceAll("h", "n"));
    const running = new AbortController();
    this.running = running;
    const current = () => this.running === running;
    this.analyse(rows, side, {
      allMoves: true,
      timeMs: valuesBudgetMs,
      signal: running.signal,
      onProgress: (values) => {
        if (current()) this.show(values);
      },
    }).then(
      (values) => {
        if (current()) this.show(values);
      },
      (error) => {
        if (current() && !running.signal.aborted) this.log(`Move values failed: ${error}`);
      },
    );
  }

  private show(values: readonly MoveValue[]): void {
    this.values = values;
  }
}
