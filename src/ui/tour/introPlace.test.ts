import { describe, expect, test } from "vitest";
import { cornerButtonsRoom, introTop } from "./introPlace";

const gap = 12;
const box = (top: number, height: number) => ({ left: 0, top, width: 100, height });

describe("a tour step's introduction", () => {
  test.each([
    // room on both sides: the roomier one, or the one asked for
    ["below a high element", box(100, 100), 60, 780, undefined, 212],
    ["above a low element", box(500, 100), 60, 780, undefined, 428],
    ["above, as asked", box(300, 100), 60, 780, "above" as const, 228],
    // room on the other side only
    ["below, the side asked for having no room", box(70, 50), 60, 780, "above" as const, 132],
    // a phone on its side, the board as tall as the screen: over the board, clear of the buttons
    ["over a board that fills the height", box(36, 282), 66, 360, undefined, 360 - cornerButtonsRoom - 66],
    // a screen shorter than the introduction and the buttons: its top edge stays on screen
    ["at the top of a very short screen", box(10, 90), 120, 100, undefined, 0],
  ])("%s", (_name, hole, height, viewportHeight, preferred, top) => {
    expect(introTop(hole, height, viewportHeight, gap, preferred)).toBe(top);
  });
});
