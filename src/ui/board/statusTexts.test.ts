/*
 * Checks the panel text of either side during and after a match, and where a text may break; the
 * expected Vietnamese strings hold because tr hands back its key here.
 */
import { expect, test } from "vitest";
import { panelText, phrasesOf } from "./statusTexts";

/**
 * Spread first in each row, so that `ended` and the row's own turn and counts override it.
 */
const running = { isGameOver: false, hasResult: false, blackCount: 2, whiteCount: 2 };
const ended = { isGameOver: true, hasResult: true };

test.each([
  ["b", { ...running, turn: "b" }, "LƯỢT CỦA BẠN..."],
  ["w", { ...running, turn: "b" }, "LƯỢT ĐỐI THỦ..."],
  ["w", { ...running, ...ended, turn: "b", blackCount: 30, whiteCount: 34 }, "CHÚC MỪNG! BẠN ĐÃ THẮNG :D"],
  ["b", { ...running, ...ended, turn: "b", blackCount: 30, whiteCount: 34 }, "OOPS! BẠN THUA RỒI :("],
  ["b", { ...running, ...ended, turn: "w", blackCount: 32, whiteCount: 32 }, "HÒA"],
  // frozen while the page opens: no match has ended yet
  ["b", { ...running, isGameOver: true, turn: "b" }, ""],
] as const)("two-player %s panel", (colour, match, text) => {
  expect(panelText(colour, match)).toBe(text);
});

// The space after "!" is dropped at the cut, and an empty text gives no phrase rather than one
// empty phrase.
test.each([
  ["CHÚC MỪNG! BẠN ĐÃ THẮNG :D", ["CHÚC MỪNG!", "BẠN ĐÃ THẮNG :D"]],
  ["OOPS! YOU LOSE :(", ["OOPS!", "YOU LOSE :("]],
  ["LƯỢT CỦA BẠN...", ["LƯỢT CỦA BẠN..."]],
  ["", []],
])("the line breaks of %j fall only between phrases", (text, phrases) => {
  expect(phrasesOf(text)).toEqual(phrases);
});
