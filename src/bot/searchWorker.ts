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
  async handle([rows, colour, levelName]) {
    const level = BotLevel.fromName(levelName);
    if (!level) throw new Error(`Unknown level: ${levelName}`);
    evaluationPool ??= new WorkerPool<EvaluationTask, LevelScores>({
      concurrency: 4,
      kind: "plain",
      fn: vazoveCalc,
    });
    const pool = evaluationPool;
    return encodeResults(await searchBotMoves(rows, colour, level, (task) => pool.compute(task)));
  },
  async onDispose() {
    await evaluationPool?.stop();
  },
});
