// The bitboard walk must return exactly the doubles of the step-by-step evaluation on row texts, as
// one task per candidate and split into one task per reply: ties between candidates decide moves,
// so "close" is not good enough.
import { describe, expect, test } from "vitest";
import { squareName } from "../rules";
import { type RandomPosition, randomPosition, seededRandom } from "./randomPlay";
import {
  candidateScores,
  candidateTasks,
  type EvaluationTask,
  type LevelScores,
  levelTerms,
  vazoveCalc,
} from "./search";
import { vazoveCalcOnRows } from "./searchOracle";

/**
 * Evaluates in this thread, so the split is tested without any worker or message passing.
 */
const inPlace = async (task: EvaluationTask) => levelTerms(task);

function expectSame(actual: LevelScores, expected: LevelScores, context: string): void {
  const a = [...actual];
  const e = [...expected];
  // Checked first, because the loop below indexes both lists by the same j.
  expect(a.length, context).toBe(e.length);
  for (let j = 0; j < e.length; j++) {
    // Keys must match in order as well as value. Object.is tells 0 from -0 and accepts NaN against
    // NaN, which === would not.
    expect(a[j][0] === e[j][0] && Object.is(a[j][1], e[j][1]), `${context}: ${a[j]} vs ${e[j]}`).toBe(true);
  }
}

/** Every candidate's means, as one walk and as the search splits it, against `expected`'s. */
async function expectIdentical(
  position: RandomPosition,
  depth: number,
  expected: (task: EvaluationTask) => LevelScores = vazoveCalcOnRows,
): Promise<void> {
  const context = `${position.rows.join("/")} ${position.colour} depth ${depth}`;
  const tasks = candidateTasks(position.rows, position.colour, depth);
  const split = await candidateScores(position.rows, position.colour, depth, inPlace);
  // The loop below pairs tasks[i] with split[i], so both lists must name the same moves in the
  // same order.
  expect(
    split.map(([move]) => squareName(move)),
    context,
  ).toEqual(tasks.map((task) => task[1]));
  for (let i = 0; i < tasks.length; i++) {
    const want = expected(tasks[i]);
    expectSame(vazoveCalc(tasks[i]), want, `${context}, ${tasks[i][1]} as one walk`);
    expectSame(split[i][1], want, `${context}, ${tasks[i][1]} split by replies`);
  }
}

function positions(seed: number, count: number, moves: (i: number) => number): RandomPosition[] {
  // One generator runs through all the positions, so each depends on the draws used by those
  // before it; changing an early move count changes the later positions too.
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => randomPosition(random, moves(i)));
}

describe("the bitboard walk against the row-text evaluation", () => {
  test("320 positions from the whole game at depths 0 to 3", async () => {
    // Move counts, 0 to 59, come from their own generator, which leaves the draws for the moves
    // themselves undisturbed.
    const moveCounts = seededRandom(11);
    const all = positions(1, 320, () => Math.floor(moveCounts() * 60));
    // Each depth gets 80 positions. Only depth 3 reaches the split by replies; below splitDepth
    // candidateScores sends one task per candidate.
    for (let i = 0; i < all.length; i++) await expectIdentical(all[i], i % 4);
  }, 120_000);

  test("positions near the end, where passes and wiped-out sides occur, at depth 4", async () => {
    // Asks for 44 to 59 moves; a game that ends sooner yields its last position instead.
    for (const position of positions(2, 16, (i) => 44 + (i % 16))) await expectIdentical(position, 4);
  });

  test("middle-game positions at depth 4", async () => {
    for (const position of positions(3, 12, (i) => 8 + 3 * i)) await expectIdentical(position, 4);
  }, 60000);

  test("early positions at depth 5", async () => {
    for (const position of positions(4, 4, (i) => 1 + 2 * i)) await expectIdentical(position, 5);
  }, 60000);

  test("the split matches the single walk at the hardest level's depth, 30 moves in", async () => {
    // Passing vazoveCalc as the expected side leaves the row-text evaluation out, so here the
    // split is held against the single walk only.
    await expectIdentical(randomPosition(seededRandom(2054), 30), 6, vazoveCalc);
  }, 60000);
});
