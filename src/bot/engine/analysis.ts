// The analysis of a position: every legal move's value for the side to move, exact once the end of
// the game is within reach, otherwise from an iteratively deepened search, within a time budget.
// The root moves are spread over evaluation workers, each running engineTask on a move.
import "../../platform/plainWorkerEntry";
import { deviceCores } from "../../platform/workers";
import { type Board, countEmpty, squareName } from "../../rules";
import { evaluationWorkers, legalMovesWithFlips } from "../search";
import { WorkerPool } from "../workerPool";
import {
  type Bitboards,
  bitboardsOf,
  type EngineAnswer,
  type EngineTask,
  engineTask,
  registerEngineTask,
} from "./kernel";

/** One legal move's value for the side to move. */
export interface MoveValue {
  /** "D3". */
  square: string;
  /** Final disc difference for the side to move: exact, or the search's estimate (hundredths kept). */
  value: number;
  /** Solved to the end with best play by both sides (empty squares to the winner). */
  exact: boolean;
  /** Half-moves looked at, the move itself included (for an exact value: to the end of the game). */
  depth: number;
}

export interface AnalyseOptions {
  /** The budget in ms; the answer comes within it (plus a message's time). 2000 unless told. */
  timeMs?: number;
  /** Every legal move's value, best first; otherwise only the best move (and any of equal value). */
  allMoves?: boolean;
  /** Abandons the analysis: the promise fails with an AbortError and the workers are freed. */
  signal?: AbortSignal;
  /** The values known so far, best first, each time they improve. */
  onProgress?: (values: readonly MoveValue[]) => void;
}

/** Runs one engine task somewhere: an evaluation worker, or in place. */
export type RunTask = (task: EngineTask) => Promise<EngineAnswer>;

/** Runs tasks on this thread (tests, the benchmark's single-thread figures). */
export const runInPlace: RunTask = async (task) => engineTask(task);

const defaultTimeMs = 2000;
// A solve is tried once the end is this near, and nearer as the budget shrinks.
const solveReachAt1s = 20;
// Below this many empty squares solving is quicker than any search.
const solveAtOnce = 14;
const inf = 32000;
// Discs either side of a guessed value in the first window of a solve.
const aspiration = 2;

export class AbortError extends Error {
  constructor() {
    super("The analysis was cancelled");
    this.name = "AbortError";
  }
}

interface RootMove {
  square: number;
  name: string;
}

/** The empty squares at which a solve is worth trying in `ms` with `workers` at it. */
export function solveReach(ms: number, workers: number): number {
  // Each further empty square costs roughly three times as much.
  const budget = (Math.max(ms, 1) / 1000) * Math.max(1, workers / 2);
  return solveReachAt1s + Math.floor(Math.log(Math.max(budget, 1)) / Math.log(3));
}

function sorted(values: Iterable<MoveValue>): MoveValue[] {
  return [...values].sort((a, b) => b.value - a.value);
}

/**
 * The analysis of `rows` with `side` to move, through `run` (with `workers` running tasks at once).
 * No legal move: an empty list.
 */
export async function analyseWith(
  run: RunTask,
  workers: number,
  rows: Board,
  side: string,
  options: AnalyseOptions = {},
): Promise<MoveValue[]> {
  const timeMs = options.timeMs ?? defaultTimeMs;
  const allMoves = options.allMoves ?? false;
  const signal = options.signal;
  const started = Date.now();
  const until = started + timeMs;
  const board = bitboardsOf(rows, side);
  const moves = rootMoves(rows, side);
  if (moves.length === 0) return [];
  const empties = countEmpty(rows);
  let known = new Map<string, MoveValue>();
  const report = () => options.onProgress?.(sorted(known.values()));
  const checkAbort = () => {
    if (signal?.aborted) throw new AbortError();
  };
  checkAbort();
  // One move deep, whatever the budget: however short it is, every move gets a value (an empty list
  // would say the side has to pass).
  known = (await rootIteration(run, board, moves, "search", 1, allMoves, Number.POSITIVE_INFINITY)) ?? known;
  checkAbort();
  report();

  if (empties > solveAtOnce) {
    // Search deeper while the next depth is likely to end in time; leave room for a solve in reach.
    const reach = solveReach(timeMs, workers);
    // Each depth takes a few times longer than the one before.
    const searchShare = empties <= reach ? 0.1 : 0.3;
    for (let depth = 2; depth < empties - 1; depth++) {
      const found = await rootIteration(run, board, order(moves, known), "search", depth, allMoves, until);
      checkAbort();
      if (!found) break;
      known = found;
      report();
      if (Date.now() - started > timeMs * searchShare) break;
      // Enough to order the moves and to guess their values for the solve.
      if (empties <= reach && depth >= 8) break;
    }
    if (empties > reach) return finish(known, allMoves);
  }
  const solved = await rootIteration(
    run,
    board,
    order(moves, known),
    "solve",
    empties - 1,
    allMoves,
    until,
    known,
  );
  checkAbort();
  if (solved) {
    known = solved;
    report();
  }
  return finish(known, allMoves);
}

/** The exact values, without a search first and with no time limit (the benchmark's runs). */
export async function solvePosition(
  run: RunTask,
  rows: Board,
  side: string,
  allMoves: boolean,
): Promise<MoveValue[]> {
  const moves = rootMoves(rows, side);
  if (moves.length === 0) return [];
  const board = bitboardsOf(rows, side);
  const empties = countEmpty(rows);
  // The best move first, as a short search sees it: the others then need only be shown no better,
  // or (every move) each solved in a window around its guessed value.
  const guess = await rootIteration(run, board, moves, "search", Math.min(4, empties - 2), true, Infinity);
  const solved = await rootIteration(
    run,
    board,
    order(moves, guess ?? new Map()),
    "solve",
    empties - 1,
    allMoves,
    Infinity,
    guess,
  );
  return finish(solved ?? new Map(), allMoves);
}

function rootMoves(rows: Board, side: string): RootMove[] {
  return [...legalMovesWithFlips(rows, side).keys()].map((position) => ({
    square: position.y * 8 + position.x,
    name: squareName(position),
  }));
}

function finish(known: Map<string, MoveValue>, allMoves: boolean): MoveValue[] {
  const values = sorted(known.values());
  if (allMoves || values.length === 0) return values;
  return values.filter((value) => value.value === values[0].value);
}

/** The moves, best first by what is known of them. */
function order(moves: readonly RootMove[], known: Map<string, MoveValue>): RootMove[] {
  const value = (move: RootMove) => known.get(move.name)?.value ?? Number.NEGATIVE_INFINITY;
  return [...moves].sort((a, b) => value(b) - value(a));
}

/**
 * One pass over the root moves at one depth (or solved): every move's value, or with `allMoves`
 * false the best ones' values only. Undefined when time ran out before the pass ended.
 */
async function rootIteration(
  run: RunTask,
  board: Bitboards,
  moves: readonly RootMove[],
  kind: "solve" | "search",
  depth: number,
  allMoves: boolean,
  until: number,
  guesses?: Map<string, MoveValue>,
): Promise<Map<string, MoveValue> | undefined> {
  const [low, high, scale] = kind === "solve" ? [-64, 64, 1] : [-inf, inf, 100];
  const task = (move: RootMove, alpha: number, beta: number): EngineTask => [
    kind,
    board,
    move.square,
    depth,
    alpha,
    beta,
    until,
  ];
  const exact = kind === "solve";
  const moveValue = (move: RootMove, score: number): MoveValue => ({
    square: move.name,
    value: score / scale,
    exact,
    depth: depth + 1,
  });
  const values = new Map<string, MoveValue>();
  if (allMoves) {
    const answers = await Promise.all(
      moves.map((move) => {
        const guess = guesses?.get(move.name);
        if (!exact || guess === undefined) return run(task(move, low, high));
        return aspired(run, (alpha, beta) => task(move, alpha, beta), Math.round(guess.value));
      }),
    );
    if (answers.some(([, , timedOut]) => timedOut)) return undefined;
    for (const [i, move] of moves.entries()) values.set(move.name, moveValue(move, answers[i][0]));
    return values;
  }
  // The best-looking move with the whole window; the others only to see whether they reach its
  // value (a window just below it), and those that do once more in full.
  const [first, ...rest] = moves;
  const [best, , firstTimedOut] = await run(task(first, low, high));
  if (firstTimedOut) return undefined;
  values.set(first.name, moveValue(first, best));
  const tests = await Promise.all(rest.map((move) => run(task(move, best - 1, best))));
  if (tests.some(([, , timedOut]) => timedOut)) return undefined;
  const reaching = rest.filter((_, i) => tests[i][0] >= best);
  const full = await Promise.all(reaching.map((move) => run(task(move, best - 1, high))));
  if (full.some(([, , timedOut]) => timedOut)) return undefined;
  for (const [i, move] of reaching.entries()) values.set(move.name, moveValue(move, full[i][0]));
  return values;
}

/**
 * A move solved in a window around a guess of its value first: far cheaper than the whole window
 * when the guess is near, and searched again on the side it missed when not.
 */
async function aspired(
  run: RunTask,
  task: (alpha: number, beta: number) => EngineTask,
  guess: number,
): Promise<EngineAnswer> {
  const alpha = Math.max(-64, guess - aspiration);
  const beta = Math.min(64, guess + aspiration);
  const answer = await run(task(alpha, beta));
  const [score, , timedOut] = answer;
  if (timedOut) return answer;
  if (score <= alpha && alpha > -64) return run(task(-64, score + 1));
  if (score >= beta && beta < 64) return run(task(score - 1, 64));
  return answer;
}

/**
 * The analysis on evaluation workers of its own. Requests are answered one at a time, in order; a
 * cancelled one frees the workers at once.
 */
export class Analyser {
  private readonly pool: WorkerPool<EngineTask, EngineAnswer>;
  private queue: Promise<unknown> = Promise.resolve();
  private restarting: Promise<void> = Promise.resolve();

  constructor(readonly workers: number) {
    registerEngineTask();
    this.pool = new WorkerPool<EngineTask, EngineAnswer>({
      concurrency: workers,
      kind: "plain",
      fn: engineTask,
    });
  }

  /** Starts the workers ahead of the first request (it would start them otherwise). */
  start(): Promise<void> {
    return this.pool.start();
  }

  analysePosition(rows: Board, side: string, options: AnalyseOptions = {}): Promise<MoveValue[]> {
    const result = this.queue.then(() => this.analyseNow(rows, side, options));
    this.queue = result.catch(() => {});
    return result;
  }

  /** Shuts the workers down for good. */
  stop(): Promise<void> {
    return this.pool.stop();
  }

  private async analyseNow(rows: Board, side: string, options: AnalyseOptions): Promise<MoveValue[]> {
    const signal = options.signal;
    if (signal?.aborted) throw new AbortError();
    await this.restarting;
    // The budget is for thinking: spawning the workers (the first request only) is not counted.
    await this.pool.start();
    let onAbort: (() => void) | undefined;
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => {
        // The tasks under way are dropped with their workers; fresh ones serve the next request.
        this.restarting = this.pool.restart().catch(() => {});
        reject(new AbortError());
      };
      signal?.addEventListener("abort", onAbort, { once: true });
    });
    aborted.catch(() => {});
    try {
      return await Promise.race([
        analyseWith((task) => this.pool.compute(task), this.workers, rows, side, options),
        aborted,
      ]);
    } finally {
      if (onAbort) signal?.removeEventListener("abort", onAbort);
    }
  }
}

let shared: Analyser | undefined;

/** The analyser of this thread, on as many workers as the computer's search uses on this device. */
export function sharedAnalyser(): Analyser {
  shared ??= new Analyser(evaluationWorkers(deviceCores()));
  return shared;
}

/** `sharedAnalyser().analysePosition(...)`. */
export function analysePosition(
  rows: Board,
  side: string,
  options: AnalyseOptions = {},
): Promise<MoveValue[]> {
  return sharedAnalyser().analysePosition(rows, side, options);
}
