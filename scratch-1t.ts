/*
 * Measures the user CPU time of running levelTerms on every legal move of three seeded random
 * positions, three passes each.
 */
import { randomPosition, seededRandom } from "./src/bot/randomPlay";
import { legalMovesWithFlips, levelTerms, type EvaluationTask } from "./src/bot/search";
import { squareName } from "./src/rules";
const s0 = process.cpuUsage();
for (const moves of [20, 30, 40]) {
  const { rows, colour } = randomPosition(seededRandom(2024 + moves), moves);
  const tasks: EvaluationTask[] = [...legalMovesWithFlips(rows, colour)].map(([m, f]) => [rows, squareName(m), f.map(squareName), colour, 6]);
  for (let i = 0; i < 3; i++) tasks.map(levelTerms);
}
// cpuUsage counts microseconds, and the difference from s0 includes building the positions.
console.log("user ms", (process.cpuUsage(s0).user / 1000).toFixed(0));
