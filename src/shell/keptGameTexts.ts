// The texts of the kept games (history, replay, the unfinished game, the move clock): source text,
// which Vietnamese shows unchanged, and its English rendering.
export const keptGameTexts: readonly (readonly [source: string, english: string])[] = [
  ["Đồng hồ nước đi", "Move clock"],
];
