// Positions reached by seeded random play, for the search's tests and benchmark.
import { type Board, opposite, startRows } from "../rules";
import type { RandomSource } from "./levels";
import { legalMovesWithFlips, playOnRows } from "./search";

/** A small seeded generator (mulberry32) of numbers in [0, 1). */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type RandomPosition = { rows: string[]; colour: string; moves: number };

/**
 * The position after `moves` random moves from the start (a side without a move passes), or the
 * last position before the game ended. `colour` is the side to move there.
 */
export function randomPosition(random: RandomSource, moves: number): RandomPosition {
  let rows: Board = startRows;
  let colour = "b";
  let played = 0;
  while (played < moves) {
    let legal = legalMovesWithFlips(rows, colour);
    if (legal.size === 0) {
      colour = opposite(colour);
      legal = legalMovesWithFlips(rows, colour);
      if (legal.size === 0) break;
    }
    const entries = [...legal];
    const [move, flipped] = entries[Math.floor(random() * entries.length)];
    rows = playOnRows(rows, move, flipped, colour);
    colour = opposite(colour);
    played++;
  }
  if (legalMovesWithFlips(rows, colour).size === 0) colour = opposite(colour);
  return { rows: [...rows], colour, moves: played };
}
