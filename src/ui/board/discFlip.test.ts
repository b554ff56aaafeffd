import { expect, test } from "vitest";
import { SquareState } from "../../rules";
import { colourSwitched, flipDone, flipDurationMs, nextShown, type ShownDisc } from "./discFlip";

test("the colour switches half-way and the half turn ends well under a second", () => {
  expect(flipDurationMs).toBeCloseTo(872.66, 1);
  expect(colourSwitched(430)).toBe(false);
  expect(colourSwitched(437)).toBe(true);
  expect(flipDone(872)).toBe(false);
  expect(flipDone(873)).toBe(true);
});

test("a square turns only a disc that changes side, starting from the colour it showed", () => {
  const { none, hint, black, white } = SquareState;
  const shown = (state: SquareState, colour: "black" | "white", flipping = false): ShownDisc => ({
    state,
    colour,
    flipping,
  });
  const cases: [ShownDisc, SquareState, ShownDisc][] = [
    // placed on a hint or an empty square: its colour at once, no turn
    [shown(hint, "black"), white, shown(white, "white")],
    [shown(none, "black"), black, shown(black, "black")],
    // taken by the other side: turns from the old colour
    [shown(white, "white"), black, shown(black, "white", true)],
    // taken back while still turning to black: the next turn starts from black
    [shown(black, "white", true), white, shown(white, "black", true)],
    // the board cleared mid-turn: nothing left to turn
    [shown(black, "white", true), none, shown(none, "white")],
  ];
  for (const [before, state, after] of cases) expect(nextShown(before, state)).toEqual(after);
});
