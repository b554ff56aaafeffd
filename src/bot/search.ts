// The move search: scores every legal move of the side to move by the alternating, depth-weighted
// means of the values reachable below it. The values come from the bitboard walk in kernel/: the
// doubles are the same, bit for bit, as those of the row-text form (searchOracle.ts), because every
// sum is taken over the same terms in the same order.
import {
  type Board,
  BoardPosition,
  flipLines,
  opposite,
  PositionMap,
  parseSquare,
  squareName,
} from "../rules";
import { type EvaluationTask, type LevelTerms, levelTerms } from "./kernel/levelTerms";
import {
  BotLevel,
  cornerSquares,
  drawDepth,
  edgeSquares,
  isIn,
  type RandomSource,
  randomInt,
  squareWeight,
} from "./levels";

export { type EvaluationTask, type LevelTerms, levelTerms, searchCounters } from "./kernel/levelTerms";

/** A scored candidate move. */
export class VazoveResult {
  constructor(
    readonly position: BoardPosition,
    readonly score: number,
    readonly levels: number,
  ) {}

  toString(): string {
    return `VazoveResult(${squareName(this.position)}, ${this.score}, ${this.levels})`;
  }
}

/** Level key (depth + 1 down to 1) → mean value, inserted in descending key order. */
export type LevelScores = Map<number, number>;

/** Runs one evaluation somewhere (an evaluation worker, or in place). */
export type Evaluate = (task: EvaluationTask) => Promise<LevelTerms>;

/**
 * A search request as it crosses to the search worker: rows, colour to move, level name, and a
 * depth that replaces the level's draw (the benchmark times each depth; the game never sends one).
 */
export type SearchRequest = [
  rows: string[],
  colour: string,
  level: string,
  depth?: number,
  /** How many evaluation workers to spread it over (the benchmark compares counts). */
  workers?: number,
];

/** A result as it crosses back: square text, score, levels. */
export type EncodedResult = [square: string, score: number, levels: number];

/** Four evaluation workers, or on a device with more cores one fewer than it has (up to eight). */
export function evaluationWorkers(cores: number): number {
  return Math.min(8, Math.max(4, cores - 1));
}

export function encodeResults(results: readonly VazoveResult[]): EncodedResult[] {
  return results.map((r) => [squareName(r.position), r.score, r.levels]);
}

export function decodeResults(encoded: readonly EncodedResult[]): VazoveResult[] {
  return encoded.map(([square, score, levels]) => new VazoveResult(parseSquare(square), score, levels));
}

function listText(results: readonly unknown[]): string {
  return `[${results.join(", ")}]`;
}

export async function searchBotMoves(
  rows: Board,
  colour: string,
  level: BotLevel,
  evaluate: Evaluate,
  random: RandomSource = Math.random,
  fixedDepth?: number,
): Promise<VazoveResult[]> {
  const depth = fixedDepth ?? drawDepth(level, random);
  const results = await scoreRootMoves(rows, colour, depth, evaluate);
  if (level === BotLevel.beginner) return avoidEdges(avoidCorners(results));
  if (level === BotLevel.easy) return avoidCorners(results);
  console.debug(`algoResults: ${listText(results)}`);
  return results;
}

export async function scoreRootMoves(
  rows: Board,
  colour: string,
  depth: number,
  evaluate: Evaluate,
): Promise<VazoveResult[]> {
  const records = await candidateScores(rows, colour, depth, evaluate);
  let fewest = Number.POSITIVE_INFINITY;
  for (const [, scores] of records) if (fewest > scores.size) fewest = scores.size;
  return records.map(
    ([move, scores]) => new VazoveResult(move, weightedScore(scores, fewest), Math.round(fewest)),
  );
}

// Below this depth a candidate is one task: its tree is too small to be worth a message per reply.
const splitDepth = 3;

/** The evaluation of `colour` playing `move` on `rows`, flipping `flipped`, looked at `depth` levels down. */
function moveTask(
  rows: string[],
  move: BoardPosition,
  flipped: readonly BoardPosition[],
  colour: string,
  depth: number,
): EvaluationTask {
  return [rows, squareName(move), flipped.map(squareName), colour, depth];
}

/** One evaluation of each legal move's whole tree, row-major (as a shallow candidate is evaluated). */
export function candidateTasks(rows: string[], colour: string, depth: number): EvaluationTask[] {
  return [...legalMovesWithFlips(rows, colour)].map(([move, flipped]) =>
    moveTask(rows, move, flipped, colour, depth),
  );
}

/**
 * The level means of every legal move, row-major. A deep candidate is evaluated as one task per
 * reply, so that the workers share the work evenly to the end: one task per candidate leaves the
 * largest tree running alone. A key's terms from all replies are then summed in the order a single
 * walk adds them, which gives the very same doubles.
 */
export async function candidateScores(
  rows: Board,
  colour: string,
  depth: number,
  evaluate: Evaluate,
): Promise<[BoardPosition, LevelScores][]> {
  const candidates = [...legalMovesWithFlips(rows, colour)].map(
    async ([move, flipped]): Promise<[BoardPosition, LevelScores]> => [
      move,
      depth < splitDepth
        ? levelMeans(await evaluate(moveTask([...rows], move, flipped, colour, depth)))
        : await meansByReplies(rows, move, flipped, colour, depth, evaluate),
    ],
  );
  return Promise.all(candidates);
}

/** A candidate's level means, from one task per reply (and their own values). */
async function meansByReplies(
  rows: Board,
  move: BoardPosition,
  flipped: readonly BoardPosition[],
  colour: string,
  depth: number,
  evaluate: Evaluate,
): Promise<LevelScores> {
  const after = playOnRows(rows, move, flipped, colour);
  const other = opposite(colour);
  const own = Float64Array.of(evaluateMove(after, move, colour));
  const replies = await Promise.all(
    [...legalMovesWithFlips(after, other)].map(([reply, replyFlips]) =>
      evaluate(moveTask(after, reply, replyFlips, other, depth - 1)),
    ),
  );
  const keys: Float64Array[][] = [[own]];
  if (replies.length > 0) {
    // Each reply's task starts with the reply's own value: the mean of those is the key below the top.
    let total = 0;
    for (const reply of replies) total += reply[0][0];
    keys.push([Float64Array.of(total / replies.length)]);
    for (let i = 1; i < depth; i++) keys.push(replies.map((reply) => reply[i]));
  }
  return meansInOrder(keys, depth + 1);
}

/** The mean of each key's terms, summed in order, top key first, down to the first key not reached. */
export function levelMeans(terms: LevelTerms): LevelScores {
  return meansInOrder(
    terms.map((list) => [list]),
    terms.length,
  );
}

/**
 * The means of keys given as runs of terms, top key (`topKey`) first: each key's terms are summed in
 * order across its runs, as one walk adds them, down to the first key without any.
 */
function meansInOrder(keys: readonly (readonly Float64Array[])[], topKey: number): LevelScores {
  const scores: LevelScores = new Map();
  for (let i = 0; i < keys.length; i++) {
    let sum = 0;
    let count = 0;
    for (const run of keys[i]) {
      for (let j = 0; j < run.length; j++) sum = count++ === 0 ? run[j] : sum + run[j];
    }
    if (count === 0) break;
    scores.set(topKey - i, sum / count);
  }
  return scores;
}

/** Evaluates one candidate move in place: the mean value of each level below it, top level first. */
export function vazoveCalc(task: EvaluationTask): LevelScores {
  return levelMeans(levelTerms(task));
}

/** The alternating sum of the first `levels` means, the i-th weighted by levels − i. */
export function weightedScore(scores: LevelScores, levels: number): number {
  let score = 0;
  let i = 0;
  for (const value of scores.values()) {
    if (i >= levels) break;
    if (i % 2 === 0) score += value * (levels - i);
    else score -= value * (levels - i);
    i++;
  }
  return score;
}

/** Row-major map of the legal moves of `colour` to the squares each flips (nearest of every line first). */
export function legalMovesWithFlips(rows: Board, colour: string): PositionMap<BoardPosition[]> {
  const board = rows.map((row) => row.replaceAll("h", "n"));
  const moves = new PositionMap<BoardPosition[]>();
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      const lines = [...flipLines(board, new BoardPosition(x, y), colour).values()];
      const merged: BoardPosition[] = [];
      const longest = Math.max(0, ...lines.map((line) => line.length));
      for (let i = 0; i < longest; i++) {
        for (const line of lines) {
          const square = line[i];
          if (square && !merged.some((taken) => taken.equals(square))) merged.push(square);
        }
      }
      if (merged.length > 0) moves.set(new BoardPosition(x, y), merged);
    }
  }
  return moves;
}

export function playOnRows(
  rows: Board,
  move: BoardPosition,
  flipped: readonly BoardPosition[],
  colour: string,
): string[] {
  const copy = [...rows];
  for (const square of [...flipped, move]) {
    const chars = copy[square.y].split("");
    chars[square.x] = colour;
    copy[square.y] = chars.join("");
  }
  return copy;
}

export function discDifference(rows: Board, colour: string): number {
  const other = opposite(colour);
  let difference = 0;
  for (const row of rows) {
    for (const code of row) {
      if (code === colour) difference++;
      else if (code === other) difference--;
    }
  }
  return difference;
}

export function evaluateMove(rowsAfter: Board, move: BoardPosition, mover: string): number {
  return squareWeight(move) + 0.2 * discDifference(rowsAfter, mover);
}

/** Drops corner moves unless nothing else is left. */
export function avoidCorners(results: readonly VazoveResult[]): VazoveResult[] {
  return avoidSquares(results, cornerSquares);
}

/** Drops edge moves unless nothing else is left. */
export function avoidEdges(results: readonly VazoveResult[]): VazoveResult[] {
  return avoidSquares(results, edgeSquares);
}

function avoidSquares(results: readonly VazoveResult[], squares: readonly BoardPosition[]): VazoveResult[] {
  const rest = results.filter((result) => !isIn(squares, result.position));
  return rest.length > 0 ? rest : [...results];
}

/** The squares of the best score among the results with the most levels, in list order. */
export function getMaxScore(results: readonly VazoveResult[]): BoardPosition[] {
  if (results.length === 0) return [];
  const sorted = [...results].sort((a, b) => b.levels - a.levels);
  console.debug(`Sorted result: ${listText(sorted)}`);
  let best = Number.NEGATIVE_INFINITY;
  let tied: BoardPosition[] = [];
  for (const result of sorted) {
    if (result.score === best) tied.push(result.position);
    if (result.score > best) {
      tied = [result.position];
      best = result.score;
    }
  }
  if (best === Number.NEGATIVE_INFINITY) {
    const first = sorted[0].position;
    console.debug(`Toàn bộ result getMaxScore đều -Infinity, trả về giá trị đầu: ${first}`);
    return [first];
  }
  if (best === Number.POSITIVE_INFINITY) {
    const last = sorted[sorted.length - 1].position;
    console.debug(`Toàn bộ result getMaxScore đều Infinity, trả về giá trị cuối: ${last}`);
    return [last];
  }
  return tied;
}

export function pickRandomMove(
  positions: readonly BoardPosition[],
  random: RandomSource = Math.random,
): BoardPosition | undefined {
  if (positions.length === 0) return undefined;
  return positions[randomInt(random, positions.length)];
}
