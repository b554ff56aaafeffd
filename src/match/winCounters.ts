// The wins of each colour over the matches of one board page, and the result counted last, so that
// taking that match's end back can take its win back out.
import { action, makeObservable, observable } from "mobx";
import type { Colour } from "../rules";

export type Winner = Colour | "tie";

export class WinCounters {
  black = 0;
  white = 0;
  /** The winner of the match whose end was counted last (or "tie"), while that end stands. */
  private counted: Winner | null = null;

  constructor() {
    makeObservable(this, {
      black: observable,
      white: observable,
      clear: action,
      count: action,
      uncount: action,
      swap: action,
      set: action,
    });
  }

  /** A new page's matches start from nothing. */
  clear(): void {
    this.black = 0;
    this.white = 0;
  }

  /** A new match on the same board: the last end can no longer be taken back. */
  forgetCounted(): void {
    this.counted = null;
  }

  count(winner: Winner): void {
    this.counted = winner;
    this.add(winner, 1);
  }

  /** Takes the last counted end back out; gives its winner, or null when none stands. */
  uncount(): Winner | null {
    const winner = this.counted;
    if (winner === null) return null;
    this.counted = null;
    this.add(winner, -1);
    return winner;
  }

  /** The players change colours: each keeps their wins. */
  swap(): void {
    [this.black, this.white] = [this.white, this.black];
  }

  set(wins: { black: number; white: number }): void {
    this.black = wins.black;
    this.white = wins.white;
  }

  /** "Máy 0 - 1 Bạn": the other side's wins on the left, the local side's on the right. */
  scoreLine(myColour: Colour, opponentLabel: string, myLabel: string): string {
    const local = myColour === "b" ? this.black : this.white;
    const other = myColour === "b" ? this.white : this.black;
    return `${opponentLabel} ${other} - ${local} ${myLabel}`;
  }

  private add(winner: Winner, change: 1 | -1): void {
    if (winner === "w") this.white += change;
    else if (winner === "b") this.black += change;
  }
}
