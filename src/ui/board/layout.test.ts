import { describe, expect, test } from "vitest";
import { boardPageSide, cellSideOf, friendPageSide, isLandscape } from "./layout";

describe("board page side", () => {
  test.each([
    // portrait phone without ads: min(360, 780 − 280)
    [360, 780, false, 360],
    // portrait with ads: min(360, 780 − 310 − 60)
    [360, 780, true, 360],
    [400, 600, true, 230],
    [400, 600, false, 320],
    // wide landscape, R = 2
    [2000, 1000, false, 800],
    // wide and short: H / 1.25 − 20
    [2000, 300, false, 220],
    // R between 1.2 and 1.85, height the limit: H / 1.25
    [1500, 1000, false, 800],
    // R between 1.2 and 1.85, width the limit: W / 1.728
    [1296, 1000, false, 750],
    // exactly 1.2 counts as landscape for the size too
    [1200, 1000, false, 1200 / 1.728],
  ])("%i × %i, ads %s → %d", (w, h, ads, side) => {
    expect(boardPageSide(w, h, ads)).toBeCloseTo(side, 6);
  });

  test("never negative on a tiny window", () => {
    expect(boardPageSide(200, 250, true)).toBe(0);
  });

  test("cell side on the portrait phone is 41.36", () => {
    expect(cellSideOf(boardPageSide(360, 780, false))).toBeCloseTo(41.36, 6);
  });
});

describe("layout boundary", () => {
  test.each([
    [1199, 1000, false],
    [1200, 1000, true],
    [360, 780, false],
    [2000, 1000, true],
  ])("%i × %i landscape: %s", (w, h, landscape) => {
    expect(isLandscape(w, h)).toBe(landscape);
  });
});

describe("two-player page side", () => {
  test.each([
    // tall phone: the full width
    [360, 780, 360],
    // nearly square: height minus the reserve
    [800, 900, 580],
    // landscape phone: the plain formula gives 40, kept at the usable minimum
    [780, 360, 240],
    // short window: never negative, never wider than the window
    [200, 250, 200],
    // tall but wide enough that H − 320 exceeds W: kept to the width
    [1650, 2000, 1650],
  ])("%i × %i → %d", (w, h, side) => {
    expect(friendPageSide(w, h)).toBe(side);
  });
});
