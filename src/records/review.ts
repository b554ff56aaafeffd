// The review of a kept game: for every move, what it was worth and what the best move was worth,
// the moves that lost the most, and the value of the game from black's side after every move.
import type { Colour } from "../rules";
import type { Replay } from "./replay";

/** What the analysis found for the position before one move, from the mover's side, in discs. */
export interface ReviewedMove {
  /** The best move there, "d3". */
  best: string;
  bestValue: number;
  /** The value of the move played. */
  playedValue: number;
  /** Both values solved to the end rather than estimated. */
  exact: boolean;
}

/** Kept with the game: one entry per move of its replay, in order. */
export interface GameReview {
  format: 1;
  moves: ReviewedMove[];
}

export type MoveMark = "mistake" | "blunder";

/** Discs lost against the best move from which a move is a mistake, and a blunder. */
export const mistakeLoss = 4;
export const blunderLoss = 10;

export const markTexts: Record<MoveMark, string> = { mistake: "Sai lầm", blunder: "Sai lầm nặng" };

/** The discs a move gave away against the best one (never below 0). */
export function lossOf(move: ReviewedMove): number {
  return Math.max(0, move.bestValue - move.playedValue);
}

export function markOf(move: ReviewedMove): MoveMark | null {
  const loss = lossOf(move);
  if (loss >= blunderLoss) return "blunder";
  if (loss >= mistakeLoss) return "mistake";
  return null;
}

/** A final disc difference as the tables count it: the empty squares go to the winner. */
export function finalValue(black: number, white: number): number {
  const empty = 64 - black - white;
  if (black > white) return black - white + empty;
  if (white > black) return black - white - empty;
  return 0;
}

/**
 * The game's value from black's side at every position, the start (ply 0) to the end: before each
 * move the best move's value for the side to move, at the end the result itself.
 */
export function blackSideValues(replay: Replay, review: GameReview): number[] {
  const values = review.moves.map((move, ply) => {
    const mover: Colour | null = replay.at(ply).toMove;
    return mover === "w" ? -move.bestValue : move.bestValue;
  });
  const end = replay.at(replay.length);
  if (end.toMove === null) values.push(finalValue(end.black, end.white));
  else if (replay.length > 0) {
    // a game left before its end: what the last move played was worth
    const last = review.moves[replay.length - 1];
    values.push(replay.at(replay.length - 1).toMove === "w" ? -last.playedValue : last.playedValue);
  } else values.push(0);
  return values;
}

/** The review of `replay` in `value`, or undefined when it is not one for these moves. */
export function readReview(value: unknown, replay: Replay): GameReview | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { format, moves } = value as Record<string, unknown>;
  if (format !== 1 || !Array.isArray(moves) || moves.length !== replay.length) return undefined;
  const isValue = (v: unknown) => typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= 64;
  const readable = moves.every((move) => {
    if (typeof move !== "object" || move === null) return false;
    const { best, bestValue, playedValue, exact } = move as Record<string, unknown>;
    return (
      typeof best === "string" &&
      /^[a-h][1-8]$/.test(best) &&
      isValue(bestValue) &&
      isValue(playedValue) &&
      typeof exact === "boolean"
    );
  });
  return readable ? (value as GameReview) : undefined;
}
