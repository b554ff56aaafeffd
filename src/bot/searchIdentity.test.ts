// vazoveCalc must return exactly the doubles of the step-by-step evaluation on row texts: ties
// between candidates decide moves, so "close" is not good enough.
import { describe, expect, test } from "vitest";
import { type RandomPosition, randomPosition, seededRandom } from "./randomPlay";
import { type EvaluationTask, type LevelScores, scoreRootMoves, vazoveCalc } from "./search";
import { vazoveCalcOnRows } from "./searchOracle";

async function expectIdentical({ rows, colour }: RandomPosition, depth: number): Promise<void> {
  const fastScores: LevelScores[] = [];
  const slowScores: LevelScores[] = [];
  const fast = await scoreRootMoves(rows, colour, depth, async (task: EvaluationTask) => {
    const scores = vazoveCalc(task);
    fastScores.push(scores);
    return scores;
  });
  const slow = await scoreRootMoves(rows, colour, depth, async (task: EvaluationTask) => {
    const scores = vazoveCalcOnRows(task);
    slowScores.push(scores);
    return scores;
  });
  const context = `${rows.join("/")} ${colour} depth ${depth}`;
  expect(fastScores.length, context).toBe(slowScores.length);
  for (let i = 0; i < fastScores.length; i++) {
    const f = [...fastScores[i]];
    const s = [...slowScores[i]];
    expect(f.length, context).toBe(s.length);
    for (let j = 0; j < f.length; j++) {
      expect(f[j][0] === s[j][0] && f[j][1] === s[j][1], `${context}: ${f[j]} vs ${s[j]}`).toBe(true);
    }
  }
  expect(fast.map(String)).toEqual(slow.map(String));
  for (let i = 0; i < fast.length; i++) expect(fast[i].score === slow[i].score, context).toBe(true);
}

function positions(seed: number, count: number, moves: (i: number) => number): RandomPosition[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => randomPosition(random, moves(i)));
}

describe("vazoveCalc against the row-text evaluation", () => {
  test("320 positions from the whole game at depths 0 to 3", async () => {
    const moveCounts = seededRandom(11);
    const all = positions(1, 320, () => Math.floor(moveCounts() * 60));
    for (let i = 0; i < all.length; i++) await expectIdentical(all[i], i % 4);
  }, 120_000);

  test("positions near the end, where passes and wiped-out sides occur, at depth 4", async () => {
    for (const position of positions(2, 16, (i) => 44 + (i % 16))) await expectIdentical(position, 4);
  });

  test("middle-game positions at depth 4", async () => {
    for (const position of positions(3, 12, (i) => 8 + 3 * i)) await expectIdentical(position, 4);
  }, 60000);

  test("early positions at depth 5", async () => {
    for (const position of positions(4, 4, (i) => 1 + 2 * i)) await expectIdentical(position, 5);
  }, 60000);
});
