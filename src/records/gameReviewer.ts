// Runs the review of a game: every position before a move analysed in turn, with its progress,
// cancellable at any point; what is found is the review kept with the game.
import { action, makeObservable, observable, observableRef } from "mobx";
import type { Analyse } from "../match/ports";
import { squareName } from "../rules";
import type { Replay } from "./replay";
import type { GameReview, ReviewedMove } from "./review";

/** Time for one position: a 60-move game in about 18 s, the endgame solved well within it. */
export const positionBudgetMs = 300;

export type ReviewState = "idle" | "running" | "done" | "failed";

export class GameReviewer {
  state: ReviewState = "idle";
  /** Positions analysed so far, of `replay.length`. */
  done = 0;
  review: GameReview | null = null;
  private running: AbortController | null = null;

  constructor(
    readonly replay: Replay,
    private readonly analyse: Analyse,
    /** A review found (or one already kept), to keep with the game. */
    private readonly onReviewed: (review: GameReview) => void = () => {},
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    makeObservable<GameReviewer, "set">(this, {
      state: observable,
      done: observable,
      review: observableRef,
      set: action,
    });
  }

  get total(): number {
    return this.replay.length;
  }

  /** Shows a review kept before, without analysing again. */
  show(review: GameReview): void {
    this.set({ state: "done", done: this.total, review });
  }

  async start(): Promise<void> {
    if (this.state === "running") return;
    const running = new AbortController();
    this.running = running;
    this.set({ state: "running", done: 0, review: null });
    const moves: ReviewedMove[] = [];
    try {
      for (let ply = 0; ply < this.total; ply++) {
        moves.push(await this.reviewMove(ply, running.signal));
        if (running.signal.aborted) return;
        this.set({ done: ply + 1 });
      }
    } catch (error) {
      if (running.signal.aborted) return;
      this.log(`Game review failed: ${error}`);
      this.set({ state: "failed" });
      return;
    } finally {
      if (this.running === running) this.running = null;
    }
    const review: GameReview = { format: 1, moves };
    this.set({ state: "done", review });
    this.onReviewed(review);
  }

  /** Stops the analysis; nothing of it is kept. */
  cancel(): void {
    this.running?.abort();
    this.running = null;
    this.set({ state: "idle", done: 0, review: null });
  }

  private async reviewMove(ply: number, signal: AbortSignal): Promise<ReviewedMove> {
    const position = this.replay.at(ply);
    const played = squareName(this.replay.moves[ply].position);
    const values = await this.analyse([...position.board], position.toMove ?? "b", {
      allMoves: true,
      timeMs: positionBudgetMs,
      signal,
    });
    const best = values[0];
    const playedValue = values.find((value) => value.square === played);
    if (!best || !playedValue) throw new Error(`No value for move ${ply + 1} (${played})`);
    return {
      best: best.square.toLowerCase(),
      bestValue: best.value,
      playedValue: playedValue.value,
      exact: best.exact && playedValue.exact,
    };
  }

  private set(change: Partial<Pick<GameReviewer, "state" | "done" | "review">>): void {
    Object.assign(this, change);
  }
}
