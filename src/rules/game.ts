// A position of a match with the side to move, and what a move does to it: the discs that turn,
// who moves next (the mover again when the other side must pass) and when the match is over.
import {
  type Board,
  type BoardPosition,
  type Colour,
  countDiscs,
  opposite,
  type PositionMap,
  startRows,
  withSquare,
} from "./board";
import { legalMovesOf } from "./moves";

export interface Score {
  readonly black: number;
  readonly white: number;
}

/** The side with more discs, or "tie". */
export function winnerOf(score: Score): Colour | "tie" {
  if (score.black === score.white) return "tie";
  return score.black > score.white ? "b" : "w";
}

export interface Played {
  /** The position after the move, with the side that moves next. */
  readonly game: Game;
  /** The discs that turn, one line per direction, nearest first. */
  readonly flipped: readonly (readonly BoardPosition[])[];
  /** The other side has no move and passes: the mover is to move again. */
  readonly passes: boolean;
  /** Neither side has a move; `game.score` is the final score. */
  readonly over: boolean;
}

/** Immutable: `play` gives a new game and leaves this one as it was. */
export class Game {
  /** 8 rows of "n", "b" and "w". */
  readonly board: Board;
  private moves: PositionMap<BoardPosition[][]> | undefined;

  /** `board` may carry hint marks; they are read as empty squares. */
  constructor(
    board: Board,
    readonly turn: Colour,
  ) {
    this.board = Object.freeze(board.map((row) => row.replaceAll("h", "n")));
  }

  static start(): Game {
    return new Game(startRows, "b");
  }

  /** The legal moves of the side to move: square → its flip lines, nearest disc first. */
  get legalMoves(): PositionMap<BoardPosition[][]> {
    this.moves ??= legalMovesOf(this.board, this.turn);
    return this.moves;
  }

  get score(): Score {
    return countDiscs(this.board);
  }

  /** The move of the side to move at `square`; undefined when it is not a legal move there. */
  play(square: BoardPosition): Played | undefined {
    const flipped = this.legalMoves.get(square);
    if (!flipped) return undefined;
    let board = withSquare(this.board, square, this.turn);
    for (const line of flipped) for (const disc of line) board = withSquare(board, disc, this.turn);
    const next = new Game(board, opposite(this.turn));
    if (next.legalMoves.size > 0) return { game: next, flipped, passes: false, over: false };
    const again = new Game(board, this.turn);
    const over = again.legalMoves.size === 0;
    return { game: again, flipped, passes: !over, over };
  }
}
