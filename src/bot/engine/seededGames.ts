// Seeded games for the engine's benchmarks, strength run and training: random openings, and whole
// games the level `hard` plays against itself from them. The same seed always gives the same game.
import { type Board, countEmpty, opposite, squareName, startRows } from "../../rules";
import { BotLevel, drawDepth } from "../levels";
import { seededRandom } from "../randomPlay";
import { legalMovesWithFlips, levelTerms, playOnRows, scoreRootMoves } from "../search";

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
  return { rows: [...rows], colour, empties: countEmpty(rows) };
}

/**
 * The square the level `hard` picks (its search, unchanged by the engine, so that the games stay the
 * same whatever the engine learns), the tie and its depth drawn from `random`.
 */
async function levelMove(rows: Board, colour: string, random: () => number): Promise<string> {
  const results = await scoreRootMoves(rows, colour, drawDepth(BotLevel.hard, random), async (task) =>
    levelTerms(task),
  );
  const best = Math.max(...results.map((r) => r.score));
  const tied = results.filter((r) => r.score === best);
  return squareName(tied[Math.floor(random() * tied.length)].position);
}

/**
 * Every position of one game: four random moves (seeded), then the level `hard` for both sides, to
 * the end. Each position is the one a side had to move in.
 */
export async function seededGame(seed: number): Promise<GamePosition[]> {
  const opening = randomOpening(seed, 4);
  // An opening that ends the game at once is all but impossible; the next seed's is taken then.
  if (!opening) return seededGame(seed + 1000);
  const random = seededRandom(seed * 7919 + 1);
  const positions: GamePosition[] = [];
  let rows: Board = opening.rows;
  let colour = opening.colour;
  for (;;) {
    positions.push({ rows: [...rows], colour, empties: countEmpty(rows) });
    const square = await levelMove(rows, colour, random);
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
