// The hint of a match: the best square for the side to move, asked for by the player, from the
// values on the squares while they are being made for the position, otherwise from an analysis of
// its own; dropped the moment the position changes, its analysis with it.
import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { BoardPosition, Colour, PositionMap } from "../rules";
import { PlayMode } from "./playMode";
import type { MatchPorts } from "./ports";

/** What the hint reads of the match it helps with. */
export interface HintedMatch {
  readonly board: readonly string[];
  readonly turn: Colour;
  readonly myColour: Colour;
  readonly playMode: PlayMode;
  readonly isGameOver: boolean;
  readonly legalMoves: PositionMap<unknown>;
}

export class MatchHint {
  /** The best square for the side to move, once asked for and found. */
  suggestedMove: BoardPosition | null = null;
  /** A hint has been asked for and is still being found. */
  pending = false;
  /** Bumped whenever the position changes, so a hint found for an older one is dropped. */
  private positionSerial = 0;
  /**
   * Stops the analysis of the hint being found: the analyser answers one request at a time, and
   * the computer's reply or the next values would otherwise wait behind a hint nobody wants.
   */
  private cancel: AbortController | null = null;

  constructor(
    private readonly match: HintedMatch,
    private readonly services: () => Pick<MatchPorts, "bot" | "values" | "log">,
  ) {
    makeObservable(this, {
      suggestedMove: observableRef,
      pending: observable,
      canAsk: computed,
      forget: action,
    });
  }

  /** A hint may be asked for: the player's turn against the computer, either turn with a friend. */
  get canAsk(): boolean {
    const match = this.match;
    if (match.isGameOver || this.pending) return false;
    if (match.playMode === PlayMode.bot) {
      if (match.turn !== match.myColour) return false;
    } else if (match.playMode !== PlayMode.offlineWithFriend) return false;
    // legal moves are marked only while the side to move is free to play
    return match.board.some((row) => row.includes("h"));
  }

  /**
   * Marks the best square for the side to move once it is found: the best of the values on the
   * squares when they are being made for this position, otherwise the analysis's own answer.
   */
  async show(): Promise<void> {
    if (!this.canAsk) return;
    const serial = this.positionSerial;
    const services = this.services();
    const cancel = new AbortController();
    this.cancel = cancel;
    runInAction(() => {
      this.pending = true;
    });
    let square: BoardPosition | undefined;
    try {
      const fromValues = services.values.hint();
      if (fromValues) square = await fromValues;
      if (square === undefined && serial === this.positionSerial)
        square = await services.bot.suggest?.([...this.match.board], this.match.turn, cancel.signal);
    } catch (error) {
      if (serial === this.positionSerial) services.log(`Hint failed: ${error}`);
    } finally {
      if (this.cancel === cancel) this.cancel = null;
    }
    if (serial !== this.positionSerial) return;
    runInAction(() => {
      this.pending = false;
      if (square && this.match.legalMoves.has(square)) this.suggestedMove = square;
    });
  }

  /** The position changes: a hint shown or still being found belongs to the old one. */
  forget(): void {
    this.positionSerial++;
    this.cancel?.abort();
    this.cancel = null;
    this.suggestedMove = null;
    this.pending = false;
  }
}
