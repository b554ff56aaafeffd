import { SquareState } from "../../rules";
import type { DiscColour } from "./Disc";

// Timing of the disc flip: a value runs from 0 to 180 over 50 s (linearly), read as an angle in
// radians, so the visible half turn takes π × 50000 / 180 ≈ 873 ms.

const valueSpan = 180;
const spanMs = 50_000;

/** Rotation about the vertical axis, in radians, `elapsedMs` after the flip started. */
export function flipAngleAt(elapsedMs: number): number {
  return Math.min(valueSpan, (Math.max(0, elapsedMs) * valueSpan) / spanMs);
}

export function degrees(radians: number): number {
  return (radians * 180) / Math.PI;
}

/** The disc shows its new colour from a quarter turn on. */
export function colourSwitched(elapsedMs: number): boolean {
  return degrees(flipAngleAt(elapsedMs)) >= 90;
}

/** The flip is over (and the disc back face-on) from a half turn on. */
export function flipDone(elapsedMs: number): boolean {
  return degrees(flipAngleAt(elapsedMs)) >= 180;
}

export const flipDurationMs = (Math.PI * spanMs) / valueSpan;

export function colourOfState(state: SquareState): DiscColour {
  return state === SquareState.white ? "white" : "black";
}

export function isDisc(state: SquareState): boolean {
  return state === SquareState.black || state === SquareState.white;
}

/** What a square shows of its disc. */
export interface ShownDisc {
  /** The square's state this was worked out for. */
  state: SquareState;
  colour: DiscColour;
  flipping: boolean;
}

/** What a square shows once its state changes from the one it showed. */
export function nextShown(shown: ShownDisc, state: SquareState): ShownDisc {
  // a disc that changes side starts from the colour it had (the one it was turning to, if cut short)
  if (isDisc(state) && isDisc(shown.state))
    return { state, colour: colourOfState(shown.state), flipping: true };
  // a newly placed disc shows its colour at once and does not turn
  if (isDisc(state)) return { state, colour: colourOfState(state), flipping: false };
  return { state, colour: shown.colour, flipping: false };
}
