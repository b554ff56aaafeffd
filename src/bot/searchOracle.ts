// The evaluation written out step by step on row texts, copying the rows at every step. It is far too
// slow to play with; tests and the benchmark hold `vazoveCalc` to its results.
import { type Board, type BoardPosition, opposite, parseSquare } from "../rules";
import { squareWeight } from "./levels";
import {
  discDifference,
  type EvaluationTask,
  evaluateMove,
  type LevelScores,
  legalMovesWithFlips,
  playOnRows,
} from "./search";

/**
 * Both maps share their keys. Each sum is a total of per-position means, and its count says how
 * many positions went into it.
 */
type Accumulators = { sums: Map<number, number>; counts: Map<number, number> };

function expandRepliesOnRows(
  rows: Board,
  move: BoardPosition,
  flipped: readonly BoardPosition[],
  mover: string,
  k: number,
  given?: Accumulators,
): Accumulators {
  const after = playOnRows(rows, move, flipped, mover);
  const other = opposite(mover);
  // Only the outermost call gets no accumulators, so the root move is scored once, under k + 1. A
  // depth of 2 can fill keys 3, 2 and 1.
  const acc = given ?? {
    sums: new Map([[k + 1, evaluateMove(after, move, mover)]]),
    counts: new Map([[k + 1, 1]]),
  };
  if (k === 0) return acc;
  const replies = legalMovesWithFlips(after, other);
  // A position without replies adds to neither sum nor count, and the line ends there; the turn is
  // not passed back.
  if (replies.size === 0) return acc;
  let total = 0;
  for (const [reply, replyFlips] of replies) {
    const afterReply = playOnRows(after, reply, replyFlips, other);
    total += squareWeight(reply) + 0.2 * discDifference(afterReply, other);
  }
  // Averaging within the position first makes one with two replies weigh as much as one with ten.
  const mean = total / replies.size;
  const sum = acc.sums.get(k);
  if (sum !== undefined) {
    acc.sums.set(k, sum + mean);
    acc.counts.set(k, (acc.counts.get(k) ?? 0) + 1);
  } else {
    acc.sums.set(k, mean);
    acc.counts.set(k, 1);
  }
  for (const [reply, replyFlips] of replies) expandRepliesOnRows(after, reply, replyFlips, other, k - 1, acc);
  return acc;
}

export function vazoveCalcOnRows(task: EvaluationTask): LevelScores {
  const [rows, square, flippedTexts, colour, depth] = task;
  const { sums, counts } = expandRepliesOnRows(
    rows,
    parseSquare(square),
    flippedTexts.map(parseSquare),
    colour,
    depth,
  );
  // Means of 3 and 5 under one key are stored as sum 8 and count 2, giving 4.
  for (const [key, sum] of sums) sums.set(key, sum / (counts.get(key) ?? 1));
  return sums;
}
