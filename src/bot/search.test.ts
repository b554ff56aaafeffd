/*
 * Checks the search from move generation through scoring and filtering to the final pick, on small
 * hand-made boards. Evaluation tasks run in the calling thread, so no worker is involved. Most
 * expectations compare texts: a result's text carries its square, score and level count, so one
 * string comparison covers all three. List order matters throughout, since it decides which tied
 * squares come first.
 */
import { describe, expect, test } from "vitest";
import { BoardPosition, parseSquare, startRows } from "../rules";
import { BotLevel } from "./levels";
import {
  avoidCorners,
  avoidEdges,
  decodeResults,
  discDifference,
  type EvaluationTask,
  encodeResults,
  evaluationWorkers,
  getMaxScore,
  legalMovesWithFlips,
  levelTerms,
  pickRandomMove,
  playOnRows,
  scoreRootMoves,
  searchBotMoves,
  VazoveResult,
  vazoveCalc,
} from "./search";

const inPlace = async (task: EvaluationTask) => levelTerms(task);
/**
 * The filters look only at the square, so the default score and level count serve them.
 */
const at = (name: string, score = 0, levels = 1) => new VazoveResult(parseSquare(name), score, levels);
const names = (list: readonly { toString(): string }[]) => list.map(String);

describe("move generation on rows", () => {
  test("the start position: four moves in row-major order, hints ignored", () => {
    const withHints = [
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnhnnnn",
      "nnhwbnnn",
      "nnnbwhnn",
      "nnnnhnnn",
      "nnnnnnnn",
      "nnnnnnnn",
    ];
    const moves = legalMovesWithFlips(withHints, "b");
    expect([...moves].map(([m, f]) => `${m}:${f.join(",")}`)).toEqual(["D3:D4", "C4:D4", "F5:E5", "E6:E5"]);
  });

  test("flipped squares merge the lines nearest first, then second squares, and so on", () => {
    // A1 for black brackets B1 C1 (right), A2 (up the column) and B2 C3 (diagonal).
    const rows = [
      "nwwbnnnn",
      "wwnnnnnn",
      "bnwnnnnn",
      "nnnbnnnn",
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnnnnnn",
    ];
    const flipped = legalMovesWithFlips(rows, "b").get(parseSquare("A1"));
    // The lines are B1 C1, A2 and B2 C3. The merge takes index 0 of each line, then index 1, so C1
    // comes after B2.
    expect(flipped?.map(String)).toEqual(["B1", "A2", "B2", "C1", "C3"]);
    const after = playOnRows(rows, parseSquare("A1"), flipped ?? [], "b");
    expect(after).toEqual(["bbbbnnnn", "bbnnnnnn", "bnbnnnnn", "nnnbnnnn", ...rows.slice(4)]);
    // Rows are copied before the flips are written, so the caller's board must stay as it was.
    expect(rows[0]).toBe("nwwbnnnn");
    expect(discDifference(after, "b")).toBe(9);
    expect(discDifference(after, "w")).toBe(-9);
  });
});

describe("scoring", () => {
  test("depth 0 at the start: every move scores its own value 3 + 0.2 × 3", async () => {
    const results = await scoreRootMoves(startRows, "b", 0, inPlace);
    expect(names(results)).toEqual([
      "VazoveResult(D3, 3.6, 1)",
      "VazoveResult(C4, 3.6, 1)",
      "VazoveResult(F5, 3.6, 1)",
      "VazoveResult(E6, 3.6, 1)",
    ]);
    expect(names(getMaxScore(results))).toEqual(["D3", "C4", "F5", "E6"]);
  });

  test("level keys run from depth + 1 down, and the score weights them alternately", async () => {
    const [d3] = legalMovesWithFlips(startRows, "b");
    const task: EvaluationTask = [[...startRows], "D3", d3[1].map(String), "b", 2];
    const scores = vazoveCalc(task);
    expect([...scores.keys()]).toEqual([3, 2, 1]);
    const results = await scoreRootMoves(startRows, "b", 2, inPlace);
    const [own, reply, answer] = scores.values();
    // With three levels the weights are 3, 2 and 1 with alternating signs. toBe demands the exact
    // double, so the terms stand in the order weightedScore adds them.
    expect(results[0].score).toBe(own * 3 - reply * 2 + answer);
    expect(results[0].levels).toBe(3);
  });

  test("a candidate that leaves the opponent no reply cuts every candidate to its own value", async () => {
    // Black's A1 leaves white (G8 against H8) without a move; F8 leaves white D1.
    const rows = [
      "nwbnnnnn",
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnnnnwb",
    ];
    // After A1 there is only one mean, so the fewest level count is 1 and F8's deeper means are
    // ignored too. Each move leaves four black discs and one white: 180 + 0.2 × 3 and 20 + 0.2 ×
    // 3. Depth 3 also takes the path that makes one task per reply, here with no replies for A1.
    expect(names(await scoreRootMoves(rows, "b", 3, inPlace))).toEqual([
      "VazoveResult(A1, 180.6, 1)",
      "VazoveResult(F8, 20.6, 1)",
    ]);
  });

  test("no legal move gives an empty list and submits nothing", async () => {
    let submitted = 0;
    // White has no disc to bracket with, so there are no candidates and the level minimum stays
    // infinite without reaching a result.
    const results = await scoreRootMoves(
      ["bbbbbbbb", ...startRows.slice(1).map(() => "nnnnnnnn")],
      "w",
      3,
      async (t) => {
        submitted++;
        return levelTerms(t);
      },
    );
    expect(results).toEqual([]);
    expect(submitted).toBe(0);
  });

  test.each([
    [1, 4],
    [4, 4],
    [5, 4],
    [6, 5],
    [9, 8],
    [16, 8],
  ])("a device with %i cores gets %i evaluation workers", (cores, workers) => {
    // One core is left over between the bounds: 6 gives 5, while 1 is raised to 4 and 16 is capped
    // at 8.
    expect(evaluationWorkers(cores)).toBe(workers);
  });

  test("results cross threads as square texts and come back equal", () => {
    const results = [at("D3", 3.6, 1), at("H8", -0.1, 3)];
    expect(names(decodeResults(encodeResults(results)))).toEqual(names(results));
    expect(decodeResults(encodeResults(results))[1].position).toEqual(new BoardPosition(7, 7));
  });
});

describe("the weak levels' filters", () => {
  test.each([
    ["beginner", ["A1", "B1", "C3"], ["C3"]],
    ["easy", ["A1", "B1", "C3"], ["B1", "C3"]],
    ["beginner", ["A1", "B1"], ["B1"]],
    ["beginner", ["A1", "H8"], ["A1", "H8"]],
    ["easy", ["A1", "H8"], ["A1", "H8"]],
  ])("%s keeps %j as %j", (level, squares, kept) => {
    const results = squares.map((s) => at(s));
    // Corners must go first. For A1 and B1 that leaves B1, which the edge filter then keeps as the
    // last resort; the other way round, the corner A1 would survive.
    const filtered = level === "beginner" ? avoidEdges(avoidCorners(results)) : avoidCorners(results);
    expect(filtered.map((r) => String(r.position))).toEqual(kept);
  });

  test("searchBotMoves applies them after scoring", async () => {
    // Black has the corner A1, the edge H3 and the inner D4.
    const rows = [
      "nwbnnnnn",
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnnnnnw",
      "nnnnwnnb",
      "nnnnnbnn",
      "nnnnnnnn",
      "nnnnnnnn",
    ];
    // Both levels have the depth range 0 to 0, so the default Math.random cannot change the
    // outcome.
    const squares = async (level: BotLevel) =>
      names((await searchBotMoves(rows, "b", level, inPlace)).map((r) => r.position));
    expect(await squares(BotLevel.beginner)).toEqual(["D4"]);
    expect(await squares(BotLevel.easy)).toEqual(["H3", "D4"]);
  });
});

describe("choosing a square", () => {
  test("getMaxScore returns every best square in list order", () => {
    expect(names(getMaxScore([at("A3", 5), at("B3", 7), at("C3", 7), at("D3", 3)]))).toEqual(["B3", "C3"]);
    expect(names(getMaxScore([at("E6", -2)]))).toEqual(["E6"]);
    expect(getMaxScore([])).toEqual([]);
  });

  test("getMaxScore sorts by levels, keeps the best score and falls back on degenerate scores", () => {
    // The sort puts B3 first for its two levels, but level count sets only the order: A3 still
    // wins with 9.
    expect(names(getMaxScore([at("A3", 9, 1), at("B3", 1, 2)]))).toEqual(["A3"]);
    // NaN fails both comparisons, so the best stays at minus infinity and the first square is
    // returned.
    expect(names(getMaxScore([at("A3", Number.NaN), at("B3", Number.NaN)]))).toEqual(["A3"]);
    expect(names(getMaxScore([at("A3", 1), at("B3", Number.POSITIVE_INFINITY)]))).toEqual(["B3"]);
    // An infinite best returns the last square of the sorted list, whatever its own score.
    expect(names(getMaxScore([at("A3", Number.POSITIVE_INFINITY), at("B3", 2)]))).toEqual(["B3"]);
  });

  test("pickRandomMove draws uniformly and gives nothing for no squares", () => {
    const squares = ["A1", "B2", "C3"].map(parseSquare);
    expect(pickRandomMove([])).toBeUndefined();
    // Scaled by three squares, the draws become 0, 1.02 and 2.97, which floor to indexes 0, 1 and
    // 2.
    expect([0, 0.34, 0.99].map((r) => String(pickRandomMove(squares, () => r)))).toEqual(["A1", "B2", "C3"]);
  });
});
