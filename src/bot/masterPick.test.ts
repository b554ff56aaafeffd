/*
 * Pins down which squares masterPick may return and which boards count as the opening. Each table
 * row is compared with the whole set of squares reached as the draw is swept over its range, so a
 * missing square fails as surely as an extra one.
 */
import { describe, expect, test } from "vitest";
import { startRows } from "../rules";
import { isOpening, masterPick, type ValuedMove } from "./masterPick";

const moves = (...pairs: [string, number][]): ValuedMove[] =>
  pairs.map(([square, value]) => ({ square, value }));

/** Every square `masterPick` can return, over random draws spread across [0, 1). */
function reachable(values: readonly ValuedMove[], opening: boolean): string[] {
  const seen = new Set<string>();
  for (let i = 0; i < 100; i++) seen.add(masterPick(values, opening, () => i / 100) ?? "none");
  return [...seen].sort();
}

describe("Master's pick", () => {
  // In the opening row the best is 0.5, so the floor is 0.5 - 1.5 = -1: E6 sits exactly on it and
  // stays, D3 at -1.2 falls out.
  test.each([
    ["the one best", moves(["C4", 8], ["D3", 2]), false, ["C4"]],
    ["any of the equal best", moves(["A1", 6], ["H8", 6], ["B2", -10]), false, ["A1", "H8"]],
    ["later, an estimate a hundredth below is not equal", moves(["C4", 1.01], ["D3", 1]), false, ["C4"]],
    [
      "in the opening, any within a disc and a half",
      moves(["F5", 0.5], ["E6", -1], ["D3", -1.2]),
      true,
      ["E6", "F5"],
    ],
    ["no move", [], false, ["none"]],
  ])("%s", (_name, values, opening, expected) => {
    expect(reachable(values, opening)).toEqual(expected);
  });

  test("the opening is the first moves of a game", () => {
    expect(isOpening(startRows)).toBe(true);
    // The two filled rows alone hold 16 discs, which is already not below openingDiscs.
    const fuller = ["bbbbbbbb", "wwwwwwww", ...startRows.slice(2)];
    expect(isOpening(fuller)).toBe(false);
  });
});
