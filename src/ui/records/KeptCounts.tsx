// Both sides' discs, as the history's rows and the replay show them.
import { Disc } from "../board/Disc";
import { sideNames } from "../board/MatchTools";
import { trKept } from "./keptTexts";

/**
 * The hidden side names stand before the numbers so that a screen reader says whose count each one
 * is; the dot between them is hidden from it, being only a visual divider.
 */
export function KeptCounts({
  black,
  white,
  size,
  testId,
}: {
  black: number;
  white: number;
  size: number;
  testId?: string;
}) {
  return (
    <span className="kept-counts" data-testid={testId}>
      <Disc colour="#000000" size={size} />
      <span className="visually-hidden">{trKept(sideNames.b)}</span>
      {black}
      <span aria-hidden="true">·</span>
      <Disc colour="#ffffff" size={size} />
      <span className="visually-hidden">{trKept(sideNames.w)}</span>
      {white}
    </span>
  );
}
