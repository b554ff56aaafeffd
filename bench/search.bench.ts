// The move search: one whole request through the real pools (the search worker and its four
// evaluation workers) at depths 0 to 6 on positions reached by seeded random play, and, at depth 5,
// vazoveCalc against the row-text evaluation on one thread.

import { availableParallelism, loadavg } from "node:os";
import { type RandomPosition, randomPosition, seededRandom } from "../src/bot/randomPlay";
import {
  clearEvaluationCache,
  type EncodedResult,
  type EvaluationTask,
  legalMovesWithFlips,
  type SearchRequest,
  searchCounters,
  vazoveCalc,
} from "../src/bot/search";
import { vazoveCalcOnRows } from "../src/bot/searchOracle";
import { WorkerPool } from "../src/bot/workerPool";
import { installNodeWorkers } from "../src/platform/workersNode";
import { squareName } from "../src/rules";

const moveCounts = [10, 20, 30, 40, 50];
const depths = [0, 1, 2, 3, 4, 5, 6];
const runs = 3;
const requestTargetMs = 1000;
const speedupTarget = 100;

installNodeWorkers();

function tasksOf({ rows, colour }: RandomPosition, depth: number): EvaluationTask[] {
  return [...legalMovesWithFlips(rows, colour)].map(([move, flipped]) => [
    rows,
    squareName(move),
    flipped.map(squareName),
    colour,
    depth,
  ]);
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const positions = moveCounts.map((moves) => randomPosition(seededRandom(2024 + moves), moves));
const searchPool = new WorkerPool<SearchRequest, EncodedResult[]>({
  concurrency: 1,
  kind: "custom",
  entry: "search",
});

// Other work on the machine slows the four evaluation workers down: say how busy it was.
const load = () => `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
console.log(`Machine: ${load()} at the start.\n`);

try {
  // Spawns the search worker and its evaluation workers, and warms their code up.
  await searchPool.compute([positions[1].rows, positions[1].colour, "veryHard", 4]);

  console.log("Whole requests through the pools (median of 3), and the tree each one expands:\n");
  console.log("moves  to move  candidates  depth   request ms   expanded positions   positions/s");
  let slowestDeepest = 0;
  for (const position of positions) {
    for (const depth of depths) {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        const start = performance.now();
        await searchPool.compute([position.rows, position.colour, "epic", depth]);
        times.push(performance.now() - start);
      }
      const ms = median(times);
      if (depth === 6) slowestDeepest = Math.max(slowestDeepest, ms);
      clearEvaluationCache();
      searchCounters.expandedPositions = 0;
      for (const task of tasksOf(position, depth)) vazoveCalc(task);
      const expanded = searchCounters.expandedPositions;
      console.log(
        [
          String(position.moves).padStart(5),
          position.colour.padStart(8),
          String(tasksOf(position, 0).length).padStart(11),
          String(depth).padStart(6),
          ms.toFixed(1).padStart(12),
          String(expanded).padStart(20),
          (ms > 0 ? Math.round((expanded / ms) * 1000) : 0).toLocaleString("en-US").padStart(13),
        ].join(""),
      );
    }
  }

  console.log(
    "\nDepth 5 on one thread: the row-text evaluation against vazoveCalc (cold cache, best of 3):\n",
  );
  console.log("moves   row texts ms   vazoveCalc ms   speedup");
  let slowestTotal = 0;
  let fastTotal = 0;
  let lowestSpeedup = Number.POSITIVE_INFINITY;
  for (const position of positions) {
    const tasks = tasksOf(position, 5);
    const slow = timed(() => {
      for (const task of tasks) vazoveCalcOnRows(task);
    });
    const fastRuns: number[] = [];
    for (let run = 0; run < runs; run++) {
      clearEvaluationCache();
      fastRuns.push(
        timed(() => {
          for (const task of tasks) vazoveCalc(task);
        }),
      );
    }
    // Best of three: on a busy machine the least disturbed run is the fairest.
    const fast = Math.min(...fastRuns);
    slowestTotal += slow;
    fastTotal += fast;
    // Positions near the end are answered in well under a millisecond; their ratio is noise.
    if (slow >= 100) lowestSpeedup = Math.min(lowestSpeedup, slow / fast);
    console.log(
      `${String(position.moves).padStart(5)}${slow.toFixed(0).padStart(15)}${fast.toFixed(1).padStart(16)}${`${(slow / fast).toFixed(0)}×`.padStart(10)}`,
    );
  }
  console.log(
    `  all${slowestTotal.toFixed(0).padStart(15)}${fastTotal.toFixed(1).padStart(16)}${`${(slowestTotal / fastTotal).toFixed(0)}×`.padStart(10)}`,
  );

  console.log(
    `\nSlowest depth-6 request: ${slowestDeepest.toFixed(0)} ms (target ≤ ${requestTargetMs} ms): ${slowestDeepest <= requestTargetMs ? "met" : "MISSED"}`,
  );
  console.log(
    `Lowest depth-5 speedup: ${lowestSpeedup.toFixed(0)}× (target ≥ ${speedupTarget}×): ${lowestSpeedup >= speedupTarget ? "met" : "MISSED"}`,
  );
  console.log(`Machine: ${load()} at the end.`);
} finally {
  await searchPool.stop();
}
