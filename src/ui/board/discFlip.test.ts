import { expect, test } from "vitest";
import { colourSwitched, flipDone, flipDurationMs } from "./discFlip";

test("the colour switches half-way and the half turn ends well under a second", () => {
  expect(flipDurationMs).toBeCloseTo(872.66, 1);
  expect(colourSwitched(430)).toBe(false);
  expect(colourSwitched(437)).toBe(true);
  expect(flipDone(872)).toBe(false);
  expect(flipDone(873)).toBe(true);
});
