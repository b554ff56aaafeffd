/** Primary blue to red at t = position ÷ 8. */
export function difficultyColour(position: number): string {
  const t = position / 8;
  const blue = [33, 150, 243];
  const red = [244, 67, 54];
  const mix = blue.map((b, i) => Math.round(b + ((red[i] ?? 0) - b) * t));
  return `rgb(${mix.join(", ")})`;
}
