// The exact endgame solver, cold: every run starts with an empty table. Positions come from the
// seeded games (the level `hard` against itself) at 14 to 22 empty squares; they are interleaved, so
// no run follows a run of the same position, and each figure is the median of three runs. On one
// thread first (the targets: 20 empty squares in at most 1 s, 18 in at most 0.3 s), best move only
// and every move; then every move over the device's evaluation workers, as the review asks for them.
import { availableParallelism, loadavg } from "node:os";
import { Analyser, type RunTask, solvePosition } from "../src/bot/engine/analysis";
import { clearEngineTable, type EngineTask, engineTask } from "../src/bot/engine/kernel";
import { type GamePosition, seededGame } from "../src/bot/engine/seededGames";
import { evaluationWorkers } from "../src/bot/search";
import { installNodeWorkers } from "../src/platform/workersNode";

const emptyCounts = [14, 16, 18, 20, 22];
const games = [1, 2, 3];
const runs = 3;
const targets = new Map([
  [18, 300],
  [20, 1000],
]);

installNodeWorkers();

interface Case {
  label: string;
  empties: number;
  position: GamePosition;
}

const cases: Case[] = [];
const played = await Promise.all(games.map((seed) => seededGame(seed)));
for (const empties of emptyCounts) {
  for (const [i, game] of played.entries()) {
    const position = game.find((p) => p.empties <= empties);
    if (position) cases.push({ label: `game ${games[i]}`, empties, position });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Figures {
  ms: number;
  nodes: number;
  value: string;
}

let counted = 0;
const inPlace: RunTask = async (task: EngineTask) => {
  const answer = engineTask(task);
  counted += answer[1];
  return answer;
};

/** Runs every case `runs` times, one case after another within each round; the median of each. */
async function interleaved(run: (c: Case) => Promise<string>): Promise<Figures[]> {
  const all = cases.map((): Figures[] => []);
  for (let round = 0; round < runs; round++) {
    for (const [i, c] of cases.entries()) {
      clearEngineTable();
      counted = 0;
      const start = performance.now();
      const value = await run(c);
      all[i].push({ ms: performance.now() - start, nodes: counted, value });
    }
  }
  return all.map((figures) => {
    const ms = median(figures.map((f) => f.ms));
    return { ms, nodes: median(figures.map((f) => f.nodes)), value: figures[0].value };
  });
}

const cell = (text: string | number, width: number) => String(text).padStart(width);
const rate = (nodes: number, ms: number) =>
  (ms > 0 ? Math.round((nodes / ms) * 1000) : 0).toLocaleString("en-US");
const signed = (value: number) => (value > 0 ? `+${value}` : `${value}`);

function table(title: string, figures: Figures[], withNodes: boolean): void {
  console.log(`\n${title}\n`);
  console.log(
    `| empties | position | value | ${withNodes ? "nodes | " : ""}ms | ${withNodes ? "nodes/s |" : ""}`,
  );
  console.log(`|---:|---|---|${withNodes ? "---:|" : ""}---:|${withNodes ? "---:|" : ""}`);
  for (const [i, c] of cases.entries()) {
    const f = figures[i];
    const numbers = withNodes
      ? `${cell(f.nodes.toLocaleString("en-US"), 13)} | ${cell(f.ms.toFixed(0), 7)} | ${cell(rate(f.nodes, f.ms), 11)} |`
      : `${cell(f.ms.toFixed(0), 7)} |`;
    console.log(`| ${c.empties} (${c.position.empties}) | ${c.label} | ${f.value} | ${numbers}`);
  }
  for (const empties of emptyCounts) {
    const ms = median(cases.flatMap((c, i) => (c.empties === empties ? [figures[i].ms] : [])));
    const target = targets.get(empties);
    const verdict =
      target === undefined
        ? ""
        : ms <= target
          ? ` (target ${target} ms: met)`
          : ` (target ${target} ms: MISSED)`;
    console.log(`- ${empties} empties: median ${ms.toFixed(0)} ms${verdict}`);
  }
}

console.log(
  `${availableParallelism()} cores, load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}; ${cases.length} positions, ${runs} runs each; "(n)": the empty squares the game had there`,
);

const best = await interleaved(async ({ position }) => {
  const [top] = await solvePosition(inPlace, position.rows, position.colour, false);
  return `${top.square} ${signed(top.value)}`;
});
table("One thread, best move only", best, true);

const every = await interleaved(async ({ position }) => {
  const values = await solvePosition(inPlace, position.rows, position.colour, true);
  return `${values[0].square} ${signed(values[0].value)} (${values.length} moves)`;
});
table("One thread, every move", every, true);

// Cold here means fresh workers: each run gets an analyser of its own, started before the clock.
const workers = evaluationWorkers(availableParallelism());
const pooled: Figures[][] = cases.map(() => []);
for (let round = 0; round < runs; round++) {
  for (const [i, c] of cases.entries()) {
    const analyser = new Analyser(workers);
    await analyser.start();
    const start = performance.now();
    const values = await analyser.analysePosition(c.position.rows, c.position.colour, {
      allMoves: true,
      timeMs: 600_000,
    });
    pooled[i].push({
      ms: performance.now() - start,
      nodes: 0,
      value: `${values[0].square} ${signed(values[0].value)}`,
    });
    await analyser.stop();
  }
}
table(
  `${workers} evaluation workers, every move (the analysis as the review runs it)`,
  pooled.map((figures) => ({ ms: median(figures.map((f) => f.ms)), nodes: 0, value: figures[0].value })),
  false,
);
