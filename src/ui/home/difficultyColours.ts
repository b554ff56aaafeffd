/*
 * Blends two button colours channel by channel, parsing both just once, at load.
 */
import { accentRed, primaryBlue } from "../components/AppButton";

/**
 * Expects the `#rrggbb` form: `#1976d2` gives 25, 118, 210.
 */
function channels(hex: string): number[] {
  return [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
}

const blue = channels(primaryBlue);
const red = channels(accentRed);

/** The app's primary blue to red at t = position ÷ 8. */
export function difficultyColour(position: number): string {
  const t = position / 8;
  const mix = blue.map((b, i) => Math.round(b + ((red[i] ?? 0) - b) * t));
  return `rgb(${mix.join(", ")})`;
}
