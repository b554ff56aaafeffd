// The move search, cold: no evaluation keeps anything from an earlier one, so every request is
// timed as the game meets it. Whole requests go through the real pools (the search worker and its
// evaluation workers: four, and as many as this device gets), then one thread compares the row-text
// evaluation (at a depth it finishes), the bitboard walk and, where a C compiler is found, the same
// walk in C. Positions are
// interleaved, so no run follows a run of the same position, and each figure is a median of three.

import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { squareWeights } from "../src/bot/levels";
import { type RandomPosition, randomPosition, seededRandom } from "../src/bot/randomPlay";
import {
  candidateTasks,
  type EncodedResult,
  type EvaluationTask,
  evaluationWorkers,
  type LevelScores,
  type SearchRequest,
  searchCounters,
  vazoveCalc,
} from "../src/bot/search";
import { vazoveCalcOnRows } from "../src/bot/searchOracle";
import { WorkerPool } from "../src/bot/workerPool";
import { installNodeWorkers } from "../src/platform/workersNode";
import { parseSquare } from "../src/rules";

const moveCounts = [10, 20, 30, 40, 50];
const pooledDepths = [4, 5, 6];
const threadDepths = [4, 6];
// The row-text evaluation is a hundred times slower: deeper, it would take minutes.
const literalDepth = 4;
const runs = 3;
const targetMoves = 30;
const targetMs = 300;

installNodeWorkers();

const tasksOf = ({ rows, colour }: RandomPosition, depth: number) => candidateTasks(rows, colour, depth);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Times `run` on every position, `runs` rounds over all positions in turn; the median of each. */
async function interleaved(run: (position: RandomPosition) => unknown): Promise<number[]> {
  const times = positions.map((): number[] => []);
  for (let round = 0; round < runs; round++) {
    for (let i = 0; i < positions.length; i++) {
      const start = performance.now();
      await run(positions[i]);
      times[i].push(performance.now() - start);
    }
  }
  return times.map(median);
}

function expandedBy(position: RandomPosition, depth: number): number {
  searchCounters.expandedPositions = 0;
  for (const task of tasksOf(position, depth)) vazoveCalc(task);
  return searchCounters.expandedPositions;
}

const perSecond = (positions: number, ms: number) =>
  (ms > 0 ? Math.round((positions / ms) * 1000) : 0).toLocaleString("en-US");
const cell = (text: string | number, width: number) => String(text).padStart(width);

/** The same walk in C, compiled into a temporary folder; undefined when no compiler is found. */
function nativeWalk(depth: number): { expanded: number; ms: number; means: string[] }[] | undefined {
  if (spawnSync("cc", ["--version"]).status !== 0) return undefined;
  const dir = mkdtempSync(join(tmpdir(), "vornik-native-"));
  try {
    const program = join(dir, "nativeWalk");
    const built = spawnSync("cc", ["-O2", "-o", program, join(import.meta.dirname, "nativeWalk.c")]);
    if (built.status !== 0) throw new Error(`The C walk did not compile: ${built.stderr}`);
    const input = [
      [...squareWeights].join(" "),
      ...positions.map(({ rows, colour }) => `${rows.join("")} ${colour} ${depth}`),
    ].join("\n");
    const output = spawnSync(program, { input, encoding: "utf8" });
    if (output.status !== 0) throw new Error(`The C walk failed: ${output.stderr}`);
    return output.stdout
      .trim()
      .split("\n")
      .map((line) => {
        const [expanded, ms, ...means] = line.split(" ");
        return { expanded: Number(expanded), ms: Number(ms), means };
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A position's means as the C walk prints them: square, then the bits of each mean. */
function meansText(scores: LevelScores[], tasks: EvaluationTask[]): string[] {
  const bits = new DataView(new ArrayBuffer(8));
  return scores.map((means, i) => {
    const { x, y } = parseSquare(tasks[i][1]);
    const values = [...means.values()].map((mean) => {
      bits.setFloat64(0, mean);
      return `:${bits.getBigUint64(0).toString(16).padStart(16, "0")}`;
    });
    return `${y * 8 + x}${values.join("")}`;
  });
}

/** One thread: the bitboard walk, the row-text evaluation when asked, and the C walk if built. */
async function oneThread(depth: number, withLiteral: boolean): Promise<void> {
  console.log(`\nDepth ${depth} on one thread, ms (median of ${runs}, positions interleaved):\n`);
  const literal = withLiteral
    ? await interleaved((position) => tasksOf(position, depth).map(vazoveCalcOnRows))
    : undefined;
  const walk = await interleaved((position) => tasksOf(position, depth).map(vazoveCalc));
  const native = nativeWalk(depth);
  console.log(
    `moves   expanded${literal ? "   row texts   positions/s" : ""}   bitboards   positions/s${literal ? "  speedup" : ""}${native ? "          C   positions/s  same doubles" : ""}`,
  );
  positions.forEach((position, i) => {
    const expanded = expandedBy(position, depth);
    let line = `${cell(position.moves, 5)}${cell(expanded, 11)}`;
    if (literal) line += `${cell(literal[i].toFixed(1), 12)}${cell(perSecond(expanded, literal[i]), 14)}`;
    line += `${cell(walk[i].toFixed(1), 12)}${cell(perSecond(expanded, walk[i]), 14)}`;
    if (literal) line += cell(`${(literal[i] / walk[i]).toFixed(0)}×`, 9);
    if (native) {
      const tasks = tasksOf(position, depth);
      const same =
        native[i].expanded === expanded &&
        meansText(tasks.map(vazoveCalc), tasks).join(" ") === native[i].means.join(" ");
      line += `${cell(native[i].ms.toFixed(1), 11)}${cell(perSecond(native[i].expanded, native[i].ms), 14)}${cell(same ? "yes" : "NO", 14)}`;
    }
    console.log(line);
  });
  if (!native) console.log("(no C compiler here: the native figure is left out)");
}

const positions = moveCounts.map((moves) => randomPosition(seededRandom(2024 + moves), moves));
const deviceWorkers = evaluationWorkers(availableParallelism());
const workerCounts = deviceWorkers === 4 ? [4] : [4, deviceWorkers];
const searchPool = new WorkerPool<SearchRequest, EncodedResult[]>({
  concurrency: 1,
  kind: "custom",
  entry: "search",
});

// Other work on the machine slows the evaluation workers down: say how busy it was.
const load = () => `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
console.log(`Machine: ${load()} at the start.\n`);

try {
  // Spawns the search worker and every evaluation pool, and warms their code up.
  for (const workers of workerCounts) {
    await searchPool.compute([positions[1].rows, positions[1].colour, "beginner", 5, workers]);
  }

  console.log(`Whole requests through the pools, ms (median of ${runs}, positions interleaved):\n`);
  const header = workerCounts.map((n) => `${cell(`${n} workers`, 12)}${cell("positions/s", 14)}`).join("");
  console.log(`moves  to move  candidates  depth   expanded${header}`);
  let targetTime = Number.NaN;
  for (const depth of pooledDepths) {
    const columns: number[][] = [];
    for (const workers of workerCounts) {
      columns.push(
        await interleaved(({ rows, colour }) =>
          searchPool.compute([rows, colour, "beginner", depth, workers]),
        ),
      );
    }
    positions.forEach((position, i) => {
      const expanded = expandedBy(position, depth);
      if (depth === 6 && position.moves === targetMoves) targetTime = columns[0][i];
      const times = columns
        .map((times) => `${cell(times[i].toFixed(1), 12)}${cell(perSecond(expanded, times[i]), 14)}`)
        .join("");
      console.log(
        `${cell(position.moves, 5)}${cell(position.colour, 9)}${cell(tasksOf(position, 0).length, 12)}${cell(depth, 7)}${cell(expanded, 11)}${times}`,
      );
    });
  }

  for (const depth of threadDepths) await oneThread(depth, depth === literalDepth);

  console.log(
    `\nDepth-6 request ${targetMoves} moves in, 4 workers: ${targetTime.toFixed(0)} ms (target ≤ ${targetMs} ms): ${targetTime <= targetMs ? "met" : "MISSED"}`,
  );
  console.log(`Machine: ${load()} at the end.`);
} finally {
  await searchPool.stop();
}
