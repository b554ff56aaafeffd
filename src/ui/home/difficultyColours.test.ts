/*
 * Pins both ends and the midpoint, where red is (25 + 244) / 2 = 134.5, rounded to 135.
 */
import { expect, test } from "vitest";
import { difficultyColour } from "./difficultyColours";

test("the easiest level has the buttons' own blue, and the colour runs on towards red", () => {
  // #1976d2 and #f44336
  expect([0, 4, 8].map(difficultyColour)).toEqual([
    "rgb(25, 118, 210)",
    "rgb(135, 93, 132)",
    "rgb(244, 67, 54)",
  ]);
});
