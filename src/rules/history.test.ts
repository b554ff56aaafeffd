/*
 * Tests what can be derived from a list of moves: transcript, board, take-back length, and one
 * match rebuilt from two separate lists. Moves are written as compact text and parsed into colour
 * and square. The transcript and take-back functions only read the list, while the board and the
 * rebuilt match play every move through the rules.
 */
import { describe, expect, test } from "vitest";
import { type BoardPosition, type Colour, parseSquare, startRows } from "./board";
import { boardAfter, interleave, type PlayedMove, takeBackLength, transcriptOf } from "./history";
import { squaresOf, tieGame } from "./sampleGames";

/**
 * The first character is the colour and the rest the square, which must be upper case because
 * `parseSquare` looks it up in "ABCDEFGH".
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
    // E5 starts white and turns with every move: black by F5, white by F6, black again by E6.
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

  test.each([
    ["the player's move and the reply", "bF5 wF6", "b", 0],
    ["the side's own last move only", "bF5 wF6", "w", 1],
    ["every reply after a pass", "bF5 wF6 bE6 wF4 wE3", "b", 2],
    ["the side has not moved", "bF5", "w", undefined],
  ])("a take-back removes %s", (_case, moves, colour, kept) => {
    // The index of the side's last move is also the number of moves kept. In the pass case black's
    // last is E6 at index 2, so F5 and F6 stay and both white replies go.
    expect(takeBackLength(played(moves), colour as Colour)).toBe(kept);
  });
});

describe("a match from each side's own moves", () => {
  const whole = squaresOf(tieGame);
  // Splitting by even and odd index works only for a game without passes, as the tie game is;
  // after a pass one colour moves twice and the parity shifts.
  const sides = (moves: readonly BoardPosition[]) => ({
    black: moves.filter((_, index) => index % 2 === 0),
    white: moves.filter((_, index) => index % 2 === 1),
  });

  test("plays them alternately to the position of the whole game", () => {
    const { black, white } = sides(whole);
    const result = interleave(black, white);
    expect(result.whole).toBe(true);
    expect(result.game.board).toEqual(
      boardAfter(result.moves.map((move) => ({ position: move.position, colour: move.colour }))),
    );
    expect(result.game.score).toEqual({ black: 31, white: 31 });
  });

  // Play stops when the side to move has nothing more listed, and the match is whole only if both
  // lists are then used up. With "D3C4F5" against "C3", three moves are placed, white has no
  // second one, and F5 is left over.
  test.each([
    // what each side lists → how far it agrees, and whether it is whole
    { name: "nothing yet", black: "", white: "", played: 0, whole: true },
    { name: "black's first move, white to answer", black: "D3", white: "", played: 1, whole: true },
    {
      name: "a move that is not legal where it is played",
      black: "D3A1",
      white: "C3",
      played: 2,
      whole: false,
    },
    {
      name: "moves of a side that never got its turn",
      black: "D3C4F5",
      white: "C3",
      played: 3,
      whole: false,
    },
    { name: "white listing a first move", black: "", white: "C3", played: 0, whole: false },
  ])("$name", ({ black, white, played, whole }) => {
    const result = interleave(squaresOf(black), squaresOf(white));
    expect(result.moves).toHaveLength(played);
    expect(result.whole).toBe(whole);
  });
});
