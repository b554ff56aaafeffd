// Fits the engine's evaluation and writes src/bot/engine/evalWeights.generated.ts. Positions come
// from games the engine plays against itself (seeded: four random moves, then a short search with
// a random move now and then, so that the games differ). Each position is labelled with its value
// for the side to move: solved exactly near the end; a little further out searched a few moves deep
// with the weights already fitted for the phases below; earlier still, the solved value of the
// game once it reached the solver. Each phase's weights are the least-squares fit of its
// positions' features to those labels, fewest empty squares first.
//   npx tsx scripts/fit-evaluation.ts [games] [label depth] [searched up to this many empty squares]
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { evalWeights } from "../src/bot/engine/evalWeights.generated";
import {
  type Bitboards,
  bitboardsOf,
  clearEngineTable,
  engineTask,
  evaluationShape,
  featuresOf,
  noSquare,
  setEvalWeights,
} from "../src/bot/engine/kernel";
import { randomOpening } from "../src/bot/engine/seededGames";
import { seededRandom } from "../src/bot/randomPlay";
import { legalMovesWithFlips, playOnRows } from "../src/bot/search";
import { type Board, countEmpty, opposite } from "../src/rules";

const games = Number(process.argv[2] ?? 600);
const labelDepth = Number(process.argv[3] ?? 4);
const solvedEmpties = 14;
const searchedEmpties = Number(process.argv[4] ?? 24);
const randomMoveShare = 0.12;
const outPath = join(import.meta.dirname, "..", "src/bot/engine/evalWeights.generated.ts");

interface Sample {
  board: Bitboards;
  empties: number;
  blackToMove: boolean;
  /** The exact value of the game's position at `solvedEmpties`, for the side to move there. */
  outcome: number;
}

/** Every position of one training game, with the side to move first in each. */
function trainingGame(seed: number): Sample[] {
  const random = seededRandom(seed);
  const opening = randomOpening(seed, 4);
  if (!opening) return [];
  const samples: Sample[] = [];
  let rows: Board = opening.rows;
  let colour = opening.colour;
  for (;;) {
    const legal = [...legalMovesWithFlips(rows, colour)];
    if (legal.length === 0) {
      colour = opposite(colour);
      if (legalMovesWithFlips(rows, colour).size === 0) break;
      continue;
    }
    const board = bitboardsOf(rows, colour);
    samples.push({ board, empties: countEmpty(rows), blackToMove: colour === "b", outcome: 0 });
    let [move, flips] = legal[Math.floor(random() * legal.length)];
    if (random() >= randomMoveShare) {
      let best = Number.NEGATIVE_INFINITY;
      for (const [candidate, candidateFlips] of legal) {
        const [score] = engineTask([
          "search",
          board,
          candidate.y * 8 + candidate.x,
          2,
          -32000,
          32000,
          Infinity,
        ]);
        if (score > best) [best, move, flips] = [score, candidate, candidateFlips];
      }
    }
    rows = playOnRows(rows, move, flips, colour);
    colour = opposite(colour);
  }
  // What the game was worth once it was solvable, from black's side, for the positions before it.
  const solvable = samples.find((s) => s.empties <= solvedEmpties);
  if (!solvable) return [];
  clearEngineTable();
  const value = engineTask(["solve", solvable.board, noSquare, 0, -64, 64, Infinity])[0];
  const forBlack = solvable.blackToMove ? value : -value;
  for (const s of samples) s.outcome = s.blackToMove ? forBlack : -forBlack;
  return samples;
}

function label({ board, empties, outcome }: Sample): number {
  clearEngineTable();
  if (empties <= solvedEmpties) return engineTask(["solve", board, noSquare, 0, -64, 64, Infinity])[0];
  // Further from the end a search's value rests on weights fitted from other searches, and errors
  // grow phase by phase: there the game's own outcome, once solved, is the label.
  if (empties > searchedEmpties) return outcome;
  return engineTask(["search", board, noSquare, labelDepth, -32000, 32000, Infinity])[0] / 100;
}

/** The weights w minimising Σ (x·w − y)² + ridge·|w|², by Gaussian elimination. */
function leastSquares(xs: Float64Array[], ys: number[], ridge: number): number[] {
  const n = xs[0].length;
  const a = Array.from({ length: n }, (_, i) =>
    Array.from({ length: n + 1 }, (_, j) => (i === j ? ridge : 0)),
  );
  for (const [k, x] of xs.entries()) {
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) a[i][j] += x[i] * x[j];
      a[i][n] += x[i] * ys[k];
    }
  }
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let row = col + 1; row < n; row++) if (Math.abs(a[row][col]) > Math.abs(a[pivot][col])) pivot = row;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    for (let row = 0; row < n; row++) {
      if (row === col || a[col][col] === 0) continue;
      const factor = a[row][col] / a[col][col];
      for (let j = col; j <= n; j++) a[row][j] -= factor * a[col][j];
    }
  }
  return a.map((row, i) => (row[i] === 0 ? 0 : row[n] / row[i]));
}

const { features, phases } = evaluationShape();
const started = Date.now();
const samples: Sample[] = [];
for (let seed = 1; seed <= games; seed++) samples.push(...trainingGame(seed));
console.log(
  `${samples.length} positions from ${games} games (${Math.round((Date.now() - started) / 1000)} s)`,
);

const weights = [...evalWeights];
for (let phase = 0; phase < phases; phase++) {
  const inPhase = samples.filter((s) => Math.min(phases - 1, Math.floor(s.empties / 4)) === phase);
  if (inPhase.length < features * 3) continue;
  const ys = inPhase.map(label);
  const xs = inPhase.map((s) => featuresOf(s.board));
  const fitted = leastSquares(xs, ys, inPhase.length * 1e-4);
  weights.splice(phase * features, features, ...fitted);
  // The next phase's labels are searched down into this one: they use these weights.
  setEvalWeights(weights);
  let error = 0;
  for (const [k, x] of xs.entries()) error += (x.reduce((sum, v, i) => sum + v * fitted[i], 0) - ys[k]) ** 2;
  console.log(
    `phase ${phase} (${phase * 4}-${phase * 4 + 3} empty): ${inPhase.length} positions, rms error ${Math.sqrt(error / xs.length).toFixed(2)} discs`,
  );
}

const lines = Array.from(
  { length: phases },
  (_, phase) =>
    `  ${weights
      .slice(phase * features, (phase + 1) * features)
      .map((w) => w.toFixed(4))
      .join(", ")},`,
);
writeFileSync(
  outPath,
  `// Generated by scripts/fit-evaluation.ts (${games} games; labels solved up to ${solvedEmpties} empty squares, searched ${labelDepth} deep up to ${searchedEmpties}, outcomes beyond). Do not edit.
// Per phase (four empty squares each, fewest first), one weight per feature of the engine's evaluation, in discs:
// mobility, potential mobility, corners, squares next to an empty corner (diagonal, then beside it), other edge
// squares, discs, parity, edge discs anchored to a corner, the side to move.
export const evalWeights: readonly number[] = [
${lines.join("\n")}
];
`,
);
console.log(`Wrote ${outPath} (${Math.round((Date.now() - started) / 1000)} s)`);
