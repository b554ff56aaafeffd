// The move-search worker program: one search request per input, its candidates spread over four
// evaluation workers of its own.
import "../platform/plainWorkerEntry";
import { BotLevel } from "./levels";
import {
  type EncodedResult,
  type EvaluationTask,
  encodeResults,
  type LevelScores,
  type SearchRequest,
  searchBotMoves,
  vazoveCalc,
} from "./search";
import { registerWorkerFunctions } from "./workerFunctions";
import { serveWorker, WorkerPool } from "./workerPool";

registerWorkerFunctions();

let evaluationPool: WorkerPool<EvaluationTask, LevelScores> | undefined;

serveWorker<SearchRequest, EncodedResult[]>({
  async handle([rows, colour, levelName, depth]) {
    const level = BotLevel.fromName(levelName);
    if (!level) throw new Error(`Unknown level: ${levelName}`);
    evaluationPool ??= new WorkerPool<EvaluationTask, LevelScores>({
      concurrency: 4,
      kind: "plain",
      fn: vazoveCalc,
    });
    const pool = evaluationPool;
    if (depth !== undefined && !(Number.isInteger(depth) && depth >= 0))
      throw new Error(`Bad depth: ${depth}`);
    const evaluate = (task: EvaluationTask) => pool.compute(task);
    return encodeResults(await searchBotMoves(rows, colour, level, evaluate, Math.random, depth));
  },
  async onDispose() {
    await evaluationPool?.stop();
  },
});
