import { expect, test } from "vitest";
import { panelText } from "./statusTexts";

const running = { isGameOver: false, blackCount: 2, whiteCount: 2 };

test.each([
  ["b", { ...running, turn: "b" }, "LƯỢT CỦA BẠN..."],
  ["w", { ...running, turn: "b" }, "LƯỢT ĐỐI THỦ..."],
  [
    "w",
    { ...running, isGameOver: true, turn: "b", blackCount: 30, whiteCount: 34 },
    "CHÚC MỪNG! BẠN ĐÃ THẮNG :D",
  ],
  ["b", { ...running, isGameOver: true, turn: "b", blackCount: 30, whiteCount: 34 }, "OOPS! BẠN THUA RỒI :("],
  ["b", { ...running, isGameOver: true, turn: "w", blackCount: 32, whiteCount: 32 }, "HÒA"],
] as const)("two-player %s panel", (colour, match, text) => {
  expect(panelText(colour, match)).toBe(text);
});
