// The moves of one match in the order they were played, and what can be worked out from them alone:
// the position they lead to, the usual transcript, and how far a take-back goes.
import { type BoardPosition, type Colour, squareName, startRows } from "./board";
import { Game } from "./game";

/** One placed disc. Passes are not moves: they show only as the same colour moving twice in a row. */
export interface PlayedMove {
  readonly position: BoardPosition;
  readonly colour: Colour;
}

/** "f5d6c3d3c4": lower-case squares in order, no separators. */
export function transcriptOf(moves: readonly PlayedMove[]): string {
  return moves.map((move) => squareName(move.position).toLowerCase()).join("");
}

/**
 * The board (without hint marks) that `moves` lead to from the start. Each move is applied for its
 * own colour, so passes in between need no entry; a move that is not legal there is an error, since
 * the history only ever holds moves the match accepted.
 */
export function boardAfter(moves: readonly PlayedMove[]): string[] {
  let board = startRows;
  for (const move of moves) {
    const played = new Game(board, move.colour).play(move.position);
    if (!played) throw new Error(`${squareName(move.position)} is not a legal move for ${move.colour}`);
    board = played.game.board;
  }
  return [...board];
}

/**
 * The game (position and side to move) that `moves` lead to from `from`, each applied for its own
 * colour; the side to move afterwards is the rules' (the mover again when the other must pass).
 */
export function gameAfter(moves: readonly PlayedMove[], from: Game = Game.start()): Game {
  let game = from;
  for (const move of moves) {
    const played = new Game(game.board, move.colour).play(move.position);
    if (!played) throw new Error(`${squareName(move.position)} is not a legal move for ${move.colour}`);
    game = played.game;
  }
  return game;
}

/**
 * How many moves stay when `colour` takes back its last move: everything from that move on goes (the
 * other side's replies with it), so `colour` is to move again. Undefined when `colour` has not moved.
 */
export function takeBackLength(moves: readonly PlayedMove[], colour: Colour): number | undefined {
  for (let index = moves.length - 1; index >= 0; index--) if (moves[index].colour === colour) return index;
  return undefined;
}

/** The match each side's own list of moves makes, played in turn from the start. */
export interface Interleaved {
  readonly game: Game;
  /** Every move placed, in order. */
  readonly moves: readonly PlayedMove[];
  /**
   * False when a listed move is not legal when its side is to move, or a side listed moves it never
   * got to play: the lists do not come from one match, and `game` is as far as they agree.
   */
  readonly whole: boolean;
}

/**
 * Plays black's and white's moves alternately from the start, a side that must pass skipped; each
 * side's list is only ever its own, so neither can place a disc for the other.
 */
export function interleave(black: readonly BoardPosition[], white: readonly BoardPosition[]): Interleaved {
  let game = Game.start();
  const next = { b: 0, w: 0 };
  const lists = { b: black, w: white };
  const moves: PlayedMove[] = [];
  for (;;) {
    const colour = game.turn;
    const square = lists[colour][next[colour]];
    if (square === undefined) break;
    const played = game.play(square);
    if (!played) return { game, moves, whole: false };
    next[colour]++;
    moves.push({ position: square, colour });
    game = played.game;
    if (played.over) break;
  }
  return { game, moves, whole: next.b === black.length && next.w === white.length };
}
