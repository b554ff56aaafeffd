// The move-search worker program: one search request per input, its evaluations spread over
// evaluation workers of its own.
import "../platform/plainWorkerEntry";
import { deviceCores } from "../platform/workers";
import { BotLevel } from "./levels";
import {
  type EncodedResult,
  type EvaluationTask,
  encodeResults,
  evaluationWorkers,
  type LevelTerms,
  levelTerms,
  type SearchRequest,
  searchBotMoves,
} from "./search";
import { registerWorkerFunctions } from "./workerFunctions";
import { serveWorker, WorkerPool } from "./workerPool";

// This has to run before the first evaluation: a plain pool looks up the name of `levelTerms` in
// this thread's registry and refuses to start without one.
registerWorkerFunctions();

// One pool per worker count asked for: the game always asks for the device's.
const evaluationPools = new Map<number, WorkerPool<EvaluationTask, LevelTerms>>();

/**
 * A pool spawns its workers at its first task and keeps them for later requests with the same
 * count.
 */
function evaluationPool(count: number): WorkerPool<EvaluationTask, LevelTerms> {
  let pool = evaluationPools.get(count);
  if (!pool) {
    pool = new WorkerPool<EvaluationTask, LevelTerms>({ concurrency: count, kind: "plain", fn: levelTerms });
    evaluationPools.set(count, pool);
  }
  return pool;
}

serveWorker<SearchRequest, EncodedResult[]>({
  async handle([rows, colour, levelName, depth, workers]) {
    const level = BotLevel.fromName(levelName);
    if (!level) throw new Error(`Unknown level: ${levelName}`);
    // Zero is a valid depth, while -1 and 1.5 are refused. An error thrown here becomes the reply
    // to this request, and the worker goes on serving.
    if (depth !== undefined && !(Number.isInteger(depth) && depth >= 0))
      throw new Error(`Bad depth: ${depth}`);
    if (workers !== undefined && !(Number.isInteger(workers) && workers >= 1 && workers <= 8))
      throw new Error(`Bad worker count: ${workers}`);
    const pool = evaluationPool(workers ?? evaluationWorkers(deviceCores()));
    const evaluate = (task: EvaluationTask) => pool.compute(task);
    return encodeResults(await searchBotMoves(rows, colour, level, evaluate, Math.random, depth));
  },
  async onDispose() {
    // The owner is told of the shutdown only after this settles, so the evaluation workers are
    // stopped first, unless the owner's grace time runs out.
    await Promise.all([...evaluationPools.values()].map((pool) => pool.stop()));
  },
});
