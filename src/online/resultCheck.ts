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
  /** Whether this side played the last move on `board`; null when this page does not know. */
  readonly lastMoveMine: boolean | null;
  /** What this side's clock has left of the turn; null when the clock is not running. */
  readonly clockLeftMs: number | null;
}

/** Why `result` cannot be the end of the match `seen`; null when it may be. */
export function refutation(result: RecordedResult, seen: SeenMatch): string | null {
  // nobody records a loss for itself; a leave is the leaver's own, and an absence the database's
  // to see (the rules check both)
  if (result.winner === seen.myColour || result.reason === "left" || result.reason === "absence") return null;
  // The moves a result was decided on reach this side before it does. The one honest board ahead of
  // the result is one whose own last move the room refused, since the result was there first.
  if (seen.movesPlayed < result.moveNumber) return "a result for a move this board never reached";
  if (seen.movesPlayed > result.moveNumber)
    return seen.movesPlayed === result.moveNumber + 1 && seen.lastMoveMine !== false
      ? null
      : "a result for a position this board has left behind";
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
