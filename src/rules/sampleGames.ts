// Whole games found by playing the rules out, for the tests of the rules and of the match.
import { type BoardPosition, parseSquare } from "./board";

/** Ends 31-31 with two squares empty; nobody passes. */
export const tieGame =
  "C4C3F5D6E6F6D3B3E7F4G5C2G4E8B2H6D7G3C5C8C1B5F3E2H5C7B4H4B8A3F8B1H3E3F7A8A4H2A5B7E1G8D2C6A1F1A2B6G1F2G6D8D1G2A7H7G7A6";

/** "C4C3" → the squares in order. */
export function squaresOf(text: string): BoardPosition[] {
  return text.match(/../g)?.map(parseSquare) ?? [];
}
