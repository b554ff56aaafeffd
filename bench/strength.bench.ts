// Master (the engine's analysis, best move within a time budget) against the hardest of the eight
// levels (epic): games from different seeded 4-move random openings, colours alternating. Prints
// every game and then wins, losses, draws and the average final disc difference (empty squares to
// the winner), from Master's side. Several games run at once, each side on workers of its own.
//   npm run bench strength   (STRENGTH_GAMES=100 STRENGTH_MS=500 STRENGTH_TABLES=4)
import { loadavg } from "node:os";
import { Analyser } from "../src/bot/engine/analysis";
import { randomOpening } from "../src/bot/engine/seededGames";
import { BotLevel, drawDepth } from "../src/bot/levels";
import { seededRandom } from "../src/bot/randomPlay";
import {
  type EvaluationTask,
  getMaxScore,
  type LevelTerms,
  legalMovesWithFlips,
  levelTerms,
  pickRandomMove,
  playOnRows,
  scoreRootMoves,
} from "../src/bot/search";
import { registerWorkerFunctions } from "../src/bot/workerFunctions";
import { WorkerPool } from "../src/bot/workerPool";
import { installNodeWorkers } from "../src/platform/workersNode";
import { type Board, countEmpty, opposite, parseSquare } from "../src/rules";

const games = Number(process.env.STRENGTH_GAMES ?? 100);
const budgetMs = Number(process.env.STRENGTH_MS ?? 500);
const tables = Number(process.env.STRENGTH_TABLES ?? 4);

installNodeWorkers();
registerWorkerFunctions();
// The levels' selection step writes every result list to the diagnostic log.
console.debug = () => {};

const epicPool = new WorkerPool<EvaluationTask, LevelTerms>({
  concurrency: tables,
  kind: "plain",
  fn: levelTerms,
});
const evaluate = (task: EvaluationTask) => epicPool.compute(task);

function finalDifference(rows: Board, colour: string): number {
  let diff = 0;
  for (const row of rows)
    for (const code of row) diff += code === colour ? 1 : code === opposite(colour) ? -1 : 0;
  const empties = countEmpty(rows);
  return diff > 0 ? diff + empties : diff < 0 ? diff - empties : 0;
}

/** One game from opening `seed`; the final disc difference for Master. */
async function play(seed: number, masterColour: string, master: Analyser): Promise<number> {
  const random = seededRandom(seed * 7919);
  let opening = randomOpening(seed, 4);
  for (let next = seed + 10_000; !opening; next += 10_000) opening = randomOpening(next, 4);
  let rows: Board = opening.rows;
  let colour = opening.colour;
  for (;;) {
    const legal = legalMovesWithFlips(rows, colour);
    if (legal.size === 0) {
      colour = opposite(colour);
      if (legalMovesWithFlips(rows, colour).size === 0) break;
      continue;
    }
    let square: string;
    if (colour === masterColour) {
      const best = await master.analysePosition(rows, colour, { timeMs: budgetMs });
      square = best[Math.floor(random() * best.length)].square;
    } else {
      const results = await scoreRootMoves(rows, colour, drawDepth(BotLevel.epic, random), evaluate);
      square = String(pickRandomMove(getMaxScore(results), random));
    }
    const move = parseSquare(square);
    const flips = legal.get(move) ?? [];
    rows = playOnRows(rows, move, flips, colour);
    colour = opposite(colour);
  }
  return finalDifference(rows, masterColour);
}

console.log(
  `${games} games, Master ${budgetMs} ms a move on one worker, ${tables} games at once; load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}`,
);
const started = Date.now();
const results: number[] = [];
let nextGame = 0;
await Promise.all(
  Array.from({ length: tables }, async () => {
    const master = new Analyser(1);
    await master.start();
    while (nextGame < games) {
      const game = nextGame++;
      const masterColour = game % 2 === 0 ? "b" : "w";
      const diff = await play(game + 1, masterColour, master);
      results.push(diff);
      console.log(
        `game ${game + 1}: Master as ${masterColour === "b" ? "black" : "white"} ${diff > 0 ? "+" : ""}${diff}`,
      );
    }
    await master.stop();
  }),
);
await epicPool.stop();
const wins = results.filter((d) => d > 0).length;
const losses = results.filter((d) => d < 0).length;
const draws = results.length - wins - losses;
const average = results.reduce((a, b) => a + b, 0) / results.length;
console.log(
  `\nMaster against epic: ${wins} wins, ${losses} losses, ${draws} draws; average disc difference ${average.toFixed(1)} (${Math.round((Date.now() - started) / 1000)} s)`,
);
