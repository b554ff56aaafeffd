/*
 * Pins the level table and the square data that the bots and the search rely on, so that a changed
 * ordinal, depth range or weight fails here. The expectations are written out as literals instead
 * of being computed from the code under test. Chance is taken out of the depth draws by passing in
 * a generator with chosen values. The square checks turn names such as "B2" into positions first,
 * then look up weights or set membership.
 */
import { describe, expect, test } from "vitest";
import { parseSquare } from "../rules";
import {
  autoplayLevel,
  BotLevel,
  cornerSquares,
  drawDepth,
  edgeSquares,
  isIn,
  squareWeight,
  TableScoreLevelRange,
} from "./levels";

describe("BotLevel", () => {
  test("members, ordinals and depth ranges are fixed", () => {
    expect(BotLevel.values.map((l) => [l.ordinal, l.name, l.minDepth, l.maxDepth, l.label])).toEqual([
      [0, "beginner", 0, 0, "Tập luyện"],
      [1, "easy", 0, 0, "Dễ"],
      [2, "normal", 1, 2, "Trung bình"],
      [3, "hard", 3, 4, "Khó"],
      [4, "veryHard", 5, 5, "Rất Khó"],
      [5, "epic", 6, 6, "Ác Mộng"],
      [6, "randomEasy", 0, 3, "Ngẫu nhiên dễ"],
      [7, "randomHard", 4, 6, "Ngẫu nhiên khó"],
      [8, "master", 0, 0, "Cao thủ"],
    ]);
    expect(BotLevel.fromOrdinal(4)).toBe(BotLevel.veryHard);
    expect(BotLevel.fromOrdinal(8)).toBe(BotLevel.master);
    expect(BotLevel.values.filter((level) => level.moveBudgetMs !== undefined)).toEqual([BotLevel.master]);
    // 9 is one past the last ordinal, and the text "3" must not be converted to a number.
    for (const bad of [9, -1, 1.5, "3", null]) expect(BotLevel.fromOrdinal(bad)).toBeUndefined();
    expect(BotLevel.fromName("epic")).toBe(BotLevel.epic);
  });

  test("drawDepth covers exactly the level's range, each value reachable", () => {
    const cases: [BotLevel, number[]][] = [
      [BotLevel.beginner, [0]],
      [BotLevel.easy, [0]],
      [BotLevel.veryHard, [5]],
      [BotLevel.normal, [1, 2]],
      [BotLevel.randomEasy, [0, 1, 2, 3]],
      [BotLevel.randomHard, [4, 5, 6]],
    ];
    for (const [level, range] of cases) {
      // Even spacing of the random values hits every bucket, including both ends (0 and just below 1).
      const steps = 1000;
      const seen = new Set<number>();
      // With range 1 to 2, values of i below 500 give depth 1 and the rest give 2.
      for (let i = 0; i < steps; i++) seen.add(drawDepth(level, () => i / steps));
      seen.add(drawDepth(level, () => 1 - Number.EPSILON));
      // The default sort compares as text, which matches numeric order only while depths have a
      // single digit.
      expect([...seen].sort()).toEqual(range);
    }
  });

  test("autoplayLevel maps weak levels to randomEasy and strong ones to randomHard", () => {
    // Results follow ordinal order, so a new level needs its entry at the same place here.
    expect(BotLevel.values.map((l) => autoplayLevel(l).name)).toEqual([
      "randomEasy",
      "randomEasy",
      "randomEasy",
      "randomHard",
      "randomHard",
      "randomHard",
      "randomEasy",
      "randomHard",
      "randomHard",
    ]);
  });
});

describe("square weights and sets", () => {
  test("weights of named squares, and the table's symmetry", () => {
    const cases: [string, number][] = [
      ["A1", 180],
      ["H1", 180],
      ["A8", 180],
      ["H8", 180],
      ["B2", -60],
      ["G2", -60],
      ["B7", -60],
      ["G7", -60],
      ["D4", 3],
      ["E4", 3],
      ["D5", 3],
      ["E5", 3],
      ["C3", 15],
      ["B1", -20],
    ];
    for (const [name, weight] of cases) expect(squareWeight(parseSquare(name)), name).toBe(weight);
    const w = TableScoreLevelRange.sixteenToTweenty.weights;
    // Together the three mirrors tie up to eight squares to one weight: changing B1 means changing
    // A2, G1, H2, A7, B8, G8 and H7 too.
    for (let y = 0; y < 8; y++)
      for (let x = 0; x < 8; x++) {
        expect(w[y][x]).toBe(w[x][y]);
        expect(w[y][x]).toBe(w[7 - y][x]);
        expect(w[y][x]).toBe(w[y][7 - x]);
      }
  });

  test("corners and edges", () => {
    expect(cornerSquares.map(String)).toEqual(["A1", "H1", "A8", "H8"]);
    // Four sides of six squares each, the corners left out.
    expect(edgeSquares).toHaveLength(24);
    expect(isIn(edgeSquares, parseSquare("E1"))).toBe(true);
    expect(isIn(cornerSquares, parseSquare("E1"))).toBe(false);
    expect(isIn(edgeSquares, parseSquare("B2")) || isIn(cornerSquares, parseSquare("B2"))).toBe(false);
    for (const corner of cornerSquares) expect(isIn(edgeSquares, corner)).toBe(false);
  });
});
