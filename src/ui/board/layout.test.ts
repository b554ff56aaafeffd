import { describe, expect, test } from "vitest";
import {
  adShapeFor,
  appBarSide,
  boardPageSide,
  cellSideOf,
  clockFontSizeOf,
  clockSideOf,
  countdownHeight,
  friendPageLayout,
  friendPageSide,
  friendSideStrip,
  isLandscape,
  newGameRowHeight,
  pageGap,
  statusBarHeightOf,
  statusLineHeight,
} from "./layout";

describe("board page side", () => {
  test.each([
    // portrait: what the app bar, status bar, status line, banner and the chat's smallest leave
    [360, 780, false, 360],
    [360, 780, true, 360],
    [400, 600, true, 600 - 288],
    [400, 600, false, 600 - 238],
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

  test.each([
    // phones on their side: the board gives way, but only as far as it must
    [780, 360, true],
    [844, 390, true],
    [640, 360, true],
    // the height formula already leaves exactly the room needed
    [2000, 300, true],
    [2000, 1000, false],
  ])("landscape %i × %i: status bar, board, countdown and status line fit the height", (w, h, tight) => {
    const columnOf = (side: number) =>
      pageGap + statusBarHeightOf(side, true) + side + countdownHeight + pageGap + statusLineHeight + pageGap;
    const column = columnOf(boardPageSide(w, h, false));
    expect(column).toBeLessThanOrEqual(h + 1e-9);
    if (tight) expect(column).toBeGreaterThan(h - 3);
    // at the end of a match the "New game" row goes under the status line, on screen too
    const ended = columnOf(boardPageSide(w, h, false, false, true, true)) + newGameRowHeight;
    expect(ended).toBeLessThanOrEqual(h + 1e-9);
  });

  test("a phone on its side keeps the plain size where nothing is below the board (home page)", () => {
    expect(boardPageSide(780, 360, false, true)).toBeCloseTo(288, 6);
    expect(boardPageSide(780, 360, false)).toBeLessThan(288);
  });

  test("the status bar keeps its full height in portrait and beside a large board", () => {
    expect(statusBarHeightOf(360, false)).toBe(48);
    expect(statusBarHeightOf(198, false)).toBe(48);
    expect(statusBarHeightOf(800, true)).toBe(48);
    expect(statusBarHeightOf(220, true)).toBe(26);
  });

  test("cell side on the portrait phone is 41.36", () => {
    expect(cellSideOf(boardPageSide(360, 780, false))).toBeCloseTo(41.36, 6);
  });

  test.each([
    // with the banner and the chat a small phone's squares are still a finger wide
    [360, 640, true, true, 352],
    // without the chat the board takes its room, up to the width
    [360, 640, true, false, 360],
    [390, 844, true, true, 390],
    [320, 568, true, true, 280],
  ])("portrait %i × %i, ads %s, chat %s → %d", (w, h, ads, chat, side) => {
    expect(boardPageSide(w, h, ads, false, chat)).toBe(side);
    if (w === 360 && h === 640) expect(cellSideOf(side)).toBeGreaterThanOrEqual(40);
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

describe("turn clock", () => {
  test.each([
    // the portrait phone and a large board: the plain 26
    [360, "45", 26],
    [800, "45", 26],
  ])("board %i, %s → font %d", (boardSide, text, font) => {
    expect(clockFontSizeOf(clockSideOf(boardSide), text.length)).toBe(font);
  });

  test.each([
    [198, "45"],
    [288, "45"],
    [220, "45"],
    [360, "120"],
    [800, "600"],
  ])("board %i: %s stays inside its circle", (boardSide, text) => {
    const side = clockSideOf(boardSide);
    const font = clockFontSizeOf(side, text.length);
    expect(font).toBeLessThanOrEqual(26);
    expect(0.64 * text.length * font).toBeLessThanOrEqual(side - 2 + 1e-9);
  });
});

describe("adShapeFor", () => {
  // the landscape room is the side column: two fifths of the width beside the 56-wide app bar
  const sideColumn = (width: number, height: number) => ({
    width: ((width - 56) * 2) / 5,
    height: height - 16,
  });
  test.each([
    ["a portrait phone", false, { width: 360, height: 780 }, "banner"],
    ["a large landscape window", true, sideColumn(2000, 1000), "rectangle"],
    ["a phone on its side, 844 × 390", true, sideColumn(844, 390), "rectangle"],
    // the rectangle would run off the screen and leave the chat one line; the banner is too wide
    ["a phone on its side, 780 × 360", true, sideColumn(780, 360), null],
    ["a wide but short window", true, sideColumn(1400, 320), "banner"],
  ] as const)("%s", (_name, landscape, room, shape) => {
    expect(adShapeFor(landscape, room)).toBe(shape);
  });
});

describe("two-player page layout", () => {
  test.each([
    // portrait: the plain formula, full-width panels above and below
    [360, 780, { landscape: false, boardSide: 360, panelWidth: 270, stripLength: 0 }],
    // phones on their side: the board the height less its gaps, the panels along the strips beside it
    [640, 360, { landscape: true, boardSide: 344, panelWidth: 256, stripLength: 344 }],
    [780, 360, { landscape: true, boardSide: 344, panelWidth: 256, stripLength: 344 }],
    [844, 390, { landscape: true, boardSide: 374, panelWidth: 270, stripLength: 374 }],
    [2000, 1000, { landscape: true, boardSide: 984, panelWidth: 270, stripLength: 984 }],
  ])("%i × %i", (w, h, layout) => {
    expect(friendPageLayout(w, h)).toEqual(layout);
  });

  test.each([
    [780, 360],
    [844, 390],
    [640, 360],
  ])("%i × %i: the app bar, both strips and a finger-wide board fit, the New game row too", (w, h) => {
    for (const ended of [false, true]) {
      const { boardSide, panelWidth, stripLength } = friendPageLayout(w, h, ended);
      expect(appBarSide + 4 * pageGap + 2 * friendSideStrip + boardSide).toBeLessThanOrEqual(w + 1e-9);
      expect(2 * pageGap + boardSide + (ended ? pageGap + newGameRowHeight : 0)).toBeLessThanOrEqual(
        h + 1e-9,
      );
      // the panel and a button at each of its ends lie along the strip
      expect(panelWidth + 2 * 44).toBeLessThanOrEqual(stripLength);
      if (!ended) expect(cellSideOf(boardSide)).toBeGreaterThanOrEqual(36);
    }
  });

  test("portrait does not change at the end of a match", () => {
    expect(friendPageLayout(360, 640, true)).toEqual(friendPageLayout(360, 640));
  });
});
