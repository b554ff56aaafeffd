// A result the other device recorded against this side is taken only when the match, as this side
// played it, allows it: the room's rules cannot count discs or keep a clock, so a player who writes
// a win for itself is caught here.
import { type Board, type Colour, countDiscs, legalMovesOf, winnerOf } from "../rules";
import type { RecordedResult } from "./layout";

/**
 * Two clocks of one turn agree within two seconds, and a player unheard for three and a half is
 * held by the other side, whose clock then stands: an honest time-out finds this side's own clock
 * no further from its end than this.
 */
export const timeoutSlackMs = 6000;

/** The match as this side sees it when a result comes. */
export interface SeenMatch {
  readonly myColour: Colour;
  readonly board: Board;
  /** Moves played on `board`. */
  readonly movesPlayed: number;
  /** What this side's clock has left of the turn; null when the clock is not running. */
  readonly clockLeftMs: number | null;
}

/** Why `result` cannot be the end of the match `seen`; null when it may be. */
export function refutation(result: RecordedResult, seen: SeenMatch): string | null {
  // nobody records a loss for itself, and a leave is the leaver's own (the rules see to both);
  // on a board that has not caught up with the result, this side cannot tell
  if (result.winner === seen.myColour || result.reason === "left") return null;
  if (seen.movesPlayed !== result.moveNumber) return null;
  if (result.reason === "score") {
    // the legal moves the board shows are empty squares
    const rows = seen.board.map((row) => row.replaceAll("h", "n"));
    if (legalMovesOf(rows, "b").size > 0 || legalMovesOf(rows, "w").size > 0)
      return "a win by score on a board with moves left";
    if (winnerOf(countDiscs(rows)) !== result.winner) return "a win by score that the discs do not give";
  }
  if (result.reason === "timeout" && seen.clockLeftMs !== null && seen.clockLeftMs > timeoutSlackMs)
    return `a time-out with ${seen.clockLeftMs} ms left on this clock`;
  return null;
}
