// A kept game as positions: the board after every move, with passes, disc counts and the side to
// move, so that a replay (or a review of the moves) can stand at any point of it. Pure: built from
// the rules alone.
import {
  type Board,
  type BoardPosition,
  type Colour,
  Game,
  opposite,
  type PlayedMove,
  squareName,
  startRows,
  transcriptOf,
} from "../rules";

/** Where a game's moves start: the usual start, or the position a resumed online match took up. */
export interface ReplayStart {
  readonly rows: Board;
  readonly turn: Colour;
}

export const usualStart: ReplayStart = { rows: startRows, turn: "b" };

export interface ReplayPosition {
  /** Moves played to reach it; 0 is the start. */
  readonly ply: number;
  /** 8 rows of "n", "b" and "w". */
  readonly board: Board;
  /** The side to move here; null once neither side can move. */
  readonly toMove: Colour | null;
  /** The move that led here; null at the start. */
  readonly move: PlayedMove | null;
  /** The side that could not answer that move and passed (the mover moves again); null if none. */
  readonly passed: Colour | null;
  readonly black: number;
  readonly white: number;
  /** The rules' game here, with `toMove` to move (the last mover when nobody can). */
  readonly game: Game;
}

/** A move of a transcript that cannot be played: its number from 1 and its text as written. */
export interface IllegalMove {
  readonly number: number;
  readonly text: string;
}

export class Replay {
  /** `positions[ply]`, from the start (0) to the end (`length`). */
  readonly positions: readonly ReplayPosition[];
  readonly moves: readonly PlayedMove[];

  private constructor(
    readonly start: ReplayStart,
    positions: ReplayPosition[],
  ) {
    this.positions = positions;
    this.moves = positions.flatMap((position) => (position.move ? [position.move] : []));
  }

  /** Plays `squares` in order from `start`, each for the side the rules say is to move. */
  static of(squares: readonly BoardPosition[], start: ReplayStart = usualStart): Replay | IllegalMove {
    let game = new Game(start.rows, start.turn);
    let over = false;
    // a start whose side to move has nothing to play: the other side moves, or nobody does
    if (game.legalMoves.size === 0) {
      const other = new Game(start.rows, opposite(start.turn));
      over = other.legalMoves.size === 0;
      if (!over) game = other;
    }
    const positions: ReplayPosition[] = [positionOf(0, game, null, null, over)];
    for (const [index, square] of squares.entries()) {
      const played = over ? undefined : game.play(square);
      if (!played) return { number: index + 1, text: squareName(square).toLowerCase() };
      const move: PlayedMove = { position: square, colour: game.turn };
      game = played.game;
      over = played.over;
      const passed = played.passes ? opposite(game.turn) : null;
      positions.push(positionOf(index + 1, game, move, passed, over));
    }
    return new Replay(start, positions);
  }

  /** Number of moves; the last position is `at(length)`. */
  get length(): number {
    return this.positions.length - 1;
  }

  /** The position after `ply` moves, held to the game's range. */
  at(ply: number): ReplayPosition {
    const index = Math.min(this.length, Math.max(0, Math.trunc(ply) || 0));
    return this.positions[index];
  }

  /** "f5d6c3…": the moves as the usual transcript. */
  get transcript(): string {
    return transcriptOf(this.moves);
  }

  get fromUsualStart(): boolean {
    return (
      this.start.turn === usualStart.turn && this.start.rows.every((row, y) => row === usualStart.rows[y])
    );
  }
}

export function isIllegalMove(value: Replay | IllegalMove): value is IllegalMove {
  return !(value instanceof Replay);
}

function positionOf(
  ply: number,
  game: Game,
  move: PlayedMove | null,
  passed: Colour | null,
  over: boolean,
): ReplayPosition {
  const { black, white } = game.score;
  return { ply, board: game.board, toMove: over ? null : game.turn, move, passed, black, white, game };
}
