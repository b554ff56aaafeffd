// The evaluation on bitboards: the terms every level of one candidate's tree adds, in the order the
// row-text form (searchOracle.ts) adds them, so that every sum taken over them is the same double.
// The walk itself is WebAssembly (assembly/walk.ts). No position is kept between calls: a table big
// enough to hit often misses the processor's cache and costs more than it saves, and without one
// every call is as fast as the first.
import { parseSquare } from "../../rules";
import { squareWeights } from "../levels";
import { walkWasm } from "./walkWasm.generated";
import { bitboardsOf, lazyKernel } from "./wasmKernel";

/**
 * One evaluation: rows before the move, the square, the squares it flips, mover, and how many
 * levels of replies to look below it.
 */
export type EvaluationTask = [
  rows: string[],
  square: string,
  flipped: string[],
  colour: string,
  depth: number,
];

/**
 * The terms of each level key, top key (depth + 1: the move's own value) first, down to key 1; each
 * in the order they are added. A key nobody reached has no terms.
 */
export type LevelTerms = Float64Array[];

/** Positions whose replies have been looked at, counted for the benchmark. */
export const searchCounters = { expandedPositions: 0 };

interface Walk {
  memory: WebAssembly.Memory;
  deepestWalk(): number;
  weightsAddress(): number;
  termsAddress(key: number): number;
  termCount(key: number): number;
  walk(mLo: number, mHi: number, rLo: number, rHi: number, k: number): number;
}

const walker = lazyKernel<Walk>(
  walkWasm,
  {
    env: {
      abort: () => {
        throw new Error("The search walk stopped");
      },
    },
  },
  (walk) => new Float64Array(walk.memory.buffer, walk.weightsAddress(), 64).set(squareWeights),
);

function popCount(v: number): number {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** Evaluates one move: the terms each level below it adds (its own value at the top key). */
export function levelTerms(task: EvaluationTask): LevelTerms {
  const [rows, square, flippedTexts, mover, k] = task;
  const walk = walker();
  if (!(Number.isInteger(k) && k >= 0 && k <= walk.deepestWalk())) {
    throw new Error(`Bad depth: ${k} (0 to ${walk.deepestWalk()})`);
  }
  // the mover's discs (m) and the replier's (r) after the move
  const board = bitboardsOf(rows, mover);
  const move = parseSquare(square);
  for (const { x, y } of [...flippedTexts.map(parseSquare), move]) {
    const s = y * 8 + x;
    board[s >> 5] |= 1 << (s & 31);
    board[2 + (s >> 5)] &= ~(1 << (s & 31));
  }
  const [mLo, mHi, rLo, rHi] = board;
  const discs = popCount(mLo) + popCount(mHi) - popCount(rLo) - popCount(rHi);
  const terms: LevelTerms = [Float64Array.of(squareWeights[move.y * 8 + move.x] + 0.2 * discs)];
  if (k === 0) return terms;
  searchCounters.expandedPositions += walk.walk(mLo, mHi, rLo, rHi, k);
  for (let key = k; key >= 1; key--) {
    terms.push(new Float64Array(walk.memory.buffer, walk.termsAddress(key), walk.termCount(key)).slice());
  }
  return terms;
}
