// Seeded games for the engine's benchmarks, strength run and training: random openings, and whole
// games the level `hard` plays against itself from them. The same seed always gives the same game.
import {
  type Board,
  type BoardPosition,
  type Colour,
  countEmpty,
  legalMovesOf,
  positionAfterMove,
  startRows,
} from "../../rules";
import { BotLevel, drawDepth } from "../levels";
import { seededRandom } from "../randomPlay";
import { levelTerms, scoreRootMoves } from "../search";

export interface GamePosition {
  rows: string[];
  /** The side to move (the side that has a move, when the other must pass). */
  colour: Colour;
  empties: number;
}

/** The position after `moves` random legal moves from the start, or undefined if the game ended. */
export function randomOpening(seed: number, moves: number): GamePosition | undefined {
  const random = seededRandom(seed);
  let rows: Board = startRows;
  let colour: Colour | null = "b";
  for (let i = 0; i < moves; i++) {
    const legal = [...legalMovesOf(rows, colour).keys()];
    ({ rows, next: colour } = positionAfterMove(rows, legal[Math.floor(random() * legal.length)], colour));
    if (colour === null) return undefined;
  }
  return { rows: [...rows], colour, empties: countEmpty(rows) };
}

/**
 * The square the level `hard` picks (its search, unchanged by the engine, so that the games stay the
 * same whatever the engine learns), the tie and its depth drawn from `random`.
 */
async function levelMove(rows: Board, colour: Colour, random: () => number): Promise<BoardPosition> {
  const results = await scoreRootMoves(rows, colour, drawDepth(BotLevel.hard, random), async (task) =>
    levelTerms(task),
  );
  const best = Math.max(...results.map((r) => r.score));
  const tied = results.filter((r) => r.score === best);
  return tied[Math.floor(random() * tied.length)].position;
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
  let colour: Colour | null = opening.colour;
  while (colour !== null) {
    positions.push({ rows: [...rows], colour, empties: countEmpty(rows) });
    ({ rows, next: colour } = positionAfterMove(rows, await levelMove(rows, colour, random), colour));
  }
  return positions;
}
