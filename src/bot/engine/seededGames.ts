// Games the engine plays against itself from seeded random openings, for the benchmark, the
// strength run and the evaluation's training positions: the same seed always gives the same game.
import { type Board, opposite, squareName, startRows } from "../../rules";
import { seededRandom } from "../randomPlay";
import { legalMovesWithFlips, playOnRows } from "../search";
import { bitboardsOf, clearEngineTable, engineTask } from "./kernel";

export interface GamePosition {
  rows: string[];
  /** The side to move (the side that has a move, when the other must pass). */
  colour: string;
  empties: number;
}

/** The position after `moves` random legal moves from the start, or undefined if the game ended. */
export function randomOpening(seed: number, moves: number): GamePosition | undefined {
  const random = seededRandom(seed);
  let rows: Board = startRows;
  let colour = "b";
  for (let i = 0; i < moves; i++) {
    const legal = [...legalMovesWithFlips(rows, colour)];
    const [move, flips] = legal[Math.floor(random() * legal.length)];
    rows = playOnRows(rows, move, flips, colour);
    colour = opposite(colour);
    if (legalMovesWithFlips(rows, colour).size === 0) colour = opposite(colour);
    if (legalMovesWithFlips(rows, colour).size === 0) return undefined;
  }
  return { rows: [...rows], colour, empties: emptiesOf(rows) };
}

export function emptiesOf(rows: Board): number {
  let empties = 0;
  for (const row of rows) for (const code of row) if (code !== "b" && code !== "w") empties++;
  return empties;
}

/** The square the engine's search to `depth` prefers, the first in row order among equals. */
export function searchedMove(rows: Board, colour: string, depth: number): string {
  // A cold table each time: what an earlier search left would change the result.
  clearEngineTable();
  const board = bitboardsOf(rows, colour);
  let best = Number.NEGATIVE_INFINITY;
  let pick = "";
  for (const move of legalMovesWithFlips(rows, colour).keys()) {
    const [score] = engineTask(["search", board, move.y * 8 + move.x, depth, -32000, 32000, Infinity]);
    if (score > best) {
      best = score;
      pick = squareName(move);
    }
  }
  return pick;
}

/**
 * Every position of one game: four random moves (seeded), then the engine's search to `depth` for
 * both sides, to the end. Each position is the one a side had to move in.
 */
export function seededGame(seed: number, depth = 4): GamePosition[] {
  const opening = randomOpening(seed, 4);
  // An opening that ends the game at once is all but impossible; the next seed's is taken then.
  if (!opening) return seededGame(seed + 1000, depth);
  const positions: GamePosition[] = [];
  let rows: Board = opening.rows;
  let colour = opening.colour;
  for (;;) {
    positions.push({ rows: [...rows], colour, empties: emptiesOf(rows) });
    const square = searchedMove(rows, colour, depth);
    const legal = legalMovesWithFlips(rows, colour);
    const move = [...legal.keys()].find((candidate) => squareName(candidate) === square);
    if (!move) break;
    rows = playOnRows(rows, move, legal.get(move) ?? [], colour);
    colour = opposite(colour);
    if (legalMovesWithFlips(rows, colour).size === 0) colour = opposite(colour);
    if (legalMovesWithFlips(rows, colour).size === 0) break;
  }
  return positions;
}

/** The position of game `seed` with `empties` empty squares, or the first one after it. */
export function seededPosition(seed: number, empties: number): GamePosition {
  const game = seededGame(seed);
  const found = game.find((p) => p.empties <= empties);
  if (!found) throw new Error(`Game ${seed} has no position with ${empties} or fewer empty squares`);
  return found;
}
