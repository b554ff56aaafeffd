// How Master chooses among the analysis's moves: the best, at random among equals, and in the
// opening among the nearly best, so that no two of its games repeat.
import { type Board, countDiscs } from "../rules";
import { type RandomSource, randomInt } from "./levels";

/** A move and its value for the side to move, best first in the lists below. */
export interface ValuedMove {
  square: string;
  value: number;
}

/** Master varies its moves while the board holds fewer discs than this (its first six or so). */
export const openingDiscs = 16;

/** In the opening a move this close to the best (in discs, estimated) is as good a choice. */
export const openingMargin = 1.5;

export function isOpening(rows: Board): boolean {
  const { black, white } = countDiscs(rows);
  return black + white < openingDiscs;
}

/**
 * The square Master plays from `values` (best first, as the analysis gives them), or undefined when
 * there is none. `opening`: the values of every move are given, and any near the best may be chosen.
 */
export function masterPick(
  values: readonly ValuedMove[],
  opening: boolean,
  random: RandomSource = Math.random,
): string | undefined {
  if (values.length === 0) return undefined;
  const best = Math.max(...values.map((move) => move.value));
  const floor = opening ? best - openingMargin : best;
  const choices = values.filter((move) => move.value >= floor);
  return choices[randomInt(random, choices.length)].square;
}
