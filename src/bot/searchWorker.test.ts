/*
 * Runs the real search worker behind a one-worker pool and compares its decoded answers with the
 * same search done in this thread. The tests share that pool: the first compute starts it, and a
 * failed request or a restart must leave it able to answer the next one.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { installNodeWorkers } from "../platform/workersNode";
import { randomPosition, seededRandom } from "./randomPlay";
import {
  decodeResults,
  type EncodedResult,
  type EvaluationTask,
  levelTerms,
  type SearchRequest,
  scoreRootMoves,
} from "./search";
import { TaskDroppedError, WorkerPool } from "./workerPool";

let searchPool: WorkerPool<SearchRequest, EncodedResult[]>;
beforeAll(() => {
  // Must come before the first compute, which is when the pool asks the platform for a worker.
  installNodeWorkers();
  searchPool = new WorkerPool({ concurrency: 1, kind: "custom", entry: "search" });
});
afterAll(async () => {
  await searchPool.stop();
});

test("the search worker answers a request through its own evaluation workers", async () => {
  const { rows, colour } = randomPosition(seededRandom(5), 14);
  // The requests below send no depth, so the lists agree only while veryHard searches at depth 5.
  const inPlace = await scoreRootMoves(rows, colour, 5, async (task: EvaluationTask) => levelTerms(task));
  const answer = decodeResults(await searchPool.compute([rows, colour, "veryHard"]));
  expect(answer.map(String)).toEqual(inPlace.map(String));
  // However many workers share it, a request comes to the same doubles.
  for (const workers of [1, 4]) {
    // The undefined holds the depth's place, so that the worker count lands in the fifth slot.
    const spread = decodeResults(await searchPool.compute([rows, colour, "veryHard", undefined, workers]));
    expect(spread.map(String)).toEqual(inPlace.map(String));
  }
  await expect(searchPool.compute([rows, colour, "veryHard", 2, 9])).rejects.toThrow("Bad worker count: 9");
  await expect(searchPool.compute([rows, colour, "noSuchLevel"])).rejects.toThrow(
    "Unknown level: noSuchLevel",
  );
});

test("a restart drops the request under way; the fresh worker answers the next one", async () => {
  const { rows, colour } = randomPosition(seededRandom(6), 24);
  // Deeper than any level, so that it is still under way however fast the machine is.
  const long = expect(searchPool.compute([rows, colour, "epic", 9])).rejects.toBeInstanceOf(TaskDroppedError);
  await new Promise((resolve) => setTimeout(resolve, 50));
  await searchPool.restart();
  await long;
  const answer = decodeResults(await searchPool.compute([rows, colour, "beginner"]));
  expect(answer.length).toBeGreaterThan(0);
});
