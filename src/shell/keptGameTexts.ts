// The texts of the kept games that the first load draws (the home card's button, the board pages'
// "New game"): source text, which Vietnamese shows unchanged, and its English rendering. The pages a
// tap opens bring their own (src/ui/records/keptTexts.ts).
export const keptGameTexts: readonly (readonly [source: string, english: string])[] = [
  ["Ván đã chơi", "Games"],
  ["Ván mới", "New game"],
];
