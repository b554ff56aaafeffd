// A whole game analysed as the game review asks for it: every position, every move's value, one
// position after another over the device's evaluation workers, each within the same budget. The
// game is a seeded one (the level `hard` against itself), its four opening positions included.
//   npm run bench review   (REVIEW_MS=250 a position)
import { availableParallelism, loadavg } from "node:os";
import { Analyser } from "../src/bot/engine/analysis";
import { randomOpening, seededGame } from "../src/bot/engine/seededGames";
import { evaluationWorkers } from "../src/bot/search";
import { installNodeWorkers } from "../src/platform/workersNode";
import { startRows } from "../src/rules";

const budgetMs = Number(process.env.REVIEW_MS ?? 250);
installNodeWorkers();

const workers = evaluationWorkers(availableParallelism());
console.log(
  `${workers} evaluation workers, ${budgetMs} ms a position; load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}\n`,
);
console.log("| game | positions | total s | slowest position ms | exact |");
console.log("|---|---:|---:|---:|---:|");
for (const seed of [1, 2, 3]) {
  const opening = [{ rows: [...startRows], colour: "b" }];
  for (let moves = 1; moves < 4; moves++) opening.push(randomOpening(seed, moves) ?? opening[0]);
  const positions = [...opening, ...(await seededGame(seed))];
  const analyser = new Analyser(workers);
  await analyser.start();
  let slowest = 0;
  let exact = 0;
  const started = performance.now();
  for (const { rows, colour } of positions) {
    const start = performance.now();
    const values = await analyser.analysePosition(rows, colour, { allMoves: true, timeMs: budgetMs });
    slowest = Math.max(slowest, performance.now() - start);
    if (values.length > 0 && values[0].exact) exact++;
  }
  const total = (performance.now() - started) / 1000;
  console.log(`| ${seed} | ${positions.length} | ${total.toFixed(1)} | ${slowest.toFixed(0)} | ${exact} |`);
  await analyser.stop();
}
