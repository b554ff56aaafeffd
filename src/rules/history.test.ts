/*
 * Checks the match history functions against short games written as text. `played` turns that text
 * into moves, which then go to the transcript, to the replay from the start position or to the
 * take-back count.
 */
import { describe, expect, test } from "vitest";
import { type Colour, parseSquare, startRows } from "./board";
import { boardAfter, type PlayedMove, takeBackLength, transcriptOf } from "./history";

/**
 * "bF5" gives colour "b" and square F5. An empty text would still yield one entry, so the tests
 * pass [] when there are no moves.
 */
const played = (text: string): PlayedMove[] =>
  text.split(" ").map((entry) => ({ colour: entry[0] as Colour, position: parseSquare(entry.slice(1)) }));

describe("match history", () => {
  test("the transcript is lower-case squares in order, without separators or passes", () => {
    expect(transcriptOf(played("bF5 wD6 bC3 wD3 bC4"))).toBe("f5d6c3d3c4");
    // white moving twice (black passed) leaves no mark
    expect(transcriptOf(played("bF5 wD6 wC3"))).toBe("f5d6c3");
    expect(transcriptOf([])).toBe("");
  });

  test("the board after the moves, flipping every line of each", () => {
    expect(boardAfter([])).toEqual([...startRows]);
    expect(boardAfter(played("bF5 wF6 bE6"))).toEqual([
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnnnnnn",
      "nnnwbnnn",
      "nnnbbbnn",
      "nnnnbwnn",
      "nnnnnnnn",
      "nnnnnnnn",
    ]);
    expect(() => boardAfter(played("bA1"))).toThrow(/A1 is not a legal move for b/);
  });

  // The last column is the index of the colour's last move, which equals the number of moves kept:
  // in the five-move row black last moved at index 2, so two stay.
  test.each([
    ["the player's move and the reply", "bF5 wF6", "b", 0],
    ["the side's own last move only", "bF5 wF6", "w", 1],
    ["every reply after a pass", "bF5 wF6 bE6 wF4 wE3", "b", 2],
    ["the side has not moved", "bF5", "w", undefined],
  ])("a take-back removes %s", (_case, moves, colour, kept) => {
    expect(takeBackLength(played(moves), colour as Colour)).toBe(kept);
  });
});
