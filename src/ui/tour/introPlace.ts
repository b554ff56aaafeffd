import type { Box } from "./anchorBox";

/** Room kept free at the top and the bottom of the screen for the step's corner buttons. */
export const cornerButtonsRoom = 56;

/**
 * Where a step's introduction goes: on its side of the highlighted element (the one asked for, or
 * the one with more room), on the other side when only that one has room, and otherwise as near as
 * the screen allows, over the element rather than cut off by the screen's edge or under a button.
 */
export function introTop(
  hole: Box,
  introHeight: number,
  viewportHeight: number,
  gap: number,
  preferred?: "above" | "below",
): number {
  const aboveTop = hole.top - gap - introHeight;
  const belowTop = hole.top + hole.height + gap;
  const highest = cornerButtonsRoom;
  const lowest = viewportHeight - cornerButtonsRoom - introHeight;
  const fitsAbove = aboveTop >= highest;
  const fitsBelow = belowTop <= lowest;
  const side = preferred ?? (hole.top > viewportHeight - (hole.top + hole.height) ? "above" : "below");
  let top = side === "above" ? aboveTop : belowTop;
  if (side === "above" ? !fitsAbove && fitsBelow : !fitsBelow && fitsAbove)
    top = side === "above" ? belowTop : aboveTop;
  // a screen too short for the introduction and the buttons: its top edge stays on screen
  return Math.max(0, Math.min(Math.max(top, highest), lowest));
}
