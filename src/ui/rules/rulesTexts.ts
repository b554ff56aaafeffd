// The rules page's texts, which load with the page a tap opens rather than in the app's first
// tables: source text, which Vietnamese shows unchanged, and its English rendering.
import { tr } from "../../shell/i18n";
import { LanguageCodes } from "../../shell/languageCodes";
import { languageHelper } from "../../shell/languageHelper";

const english = new Map<string, string>([
  ["Luật chơi", "How to play"],
  ["Bắt đầu", "The start"],
  [
    "Hai bên Đen và Trắng chơi trên bàn cờ 8×8. Ván bắt đầu với bốn quân ở giữa, và Đen đi trước.",
    "Dark and Light play on an 8×8 board. The game starts with four discs in the middle, and Dark moves first.",
  ],
  ["Thế cờ ban đầu: D5 và E4 đen, D4 và E5 trắng", "The start: D5 and E4 dark, D4 and E5 light"],
  ["Đặt quân", "Placing a disc"],
  [
    "Đặt một quân vào ô trống sao cho giữa nó và một quân cùng màu có một hàng quân đối thủ liền nhau: ngang, dọc hoặc chéo. Các chấm trên bàn cờ là những ô đi được.",
    "Place a disc on an empty square so that an unbroken line of your opponent's discs lies between it and one of your own: across, up and down, or diagonally. The dots on the board mark the squares you can play.",
  ],
  ["Bốn ô Đen đi được: D3, C4, F5, E6", "Dark's four moves: D3, C4, F5, E6"],
  ["Lật quân", "Flipping"],
  [
    "Mọi quân đối thủ bị kẹp như thế đều lật sang màu của bạn, trên mọi hướng cùng lúc.",
    "Every opponent's disc caught this way turns to your colour, in every direction at once.",
  ],
  ["Trước: Đen sắp đi C6", "Before: Dark is about to play C6"],
  [
    "Sau: Đen đi C6 và lật C5, D5, D6 theo ba hướng",
    "After: Dark played C6 and flipped C5, D5 and D6 in three directions",
  ],
  ["Bỏ lượt", "Passing"],
  [
    "Khi không có ô nào đi được, bạn bỏ lượt và đối thủ đi tiếp. Có nước đi thì phải đi.",
    "When you have no square to play, you pass and your opponent moves again. When you can move, you must.",
  ],
  [
    "Đen không có ô nào đi được nên bỏ lượt; Trắng đi tiếp",
    "Dark has no square to play and passes; Light moves again",
  ],
  ["Kết thúc và đếm quân", "The end and the count"],
  [
    "Khi cả hai bên đều không đi được, thường là khi bàn cờ đã đầy, ván kết thúc. Bên có nhiều quân hơn thắng; bằng nhau là hòa.",
    "When neither side can move, usually once the board is full, the game ends. The side with more discs wins; equal counts are a tie.",
  ],
  ["Bàn cờ đầy: Đen 40, Trắng 24. Đen thắng", "A full board: Dark 40, Light 24. Dark wins"],
  ["Đọc thêm trên Wikipedia", "Read more on Wikipedia"],
]);

/** `tr` for the rules page: the app's tables first, then the page's own English texts. */
export function trRules(text: string): string {
  const shown = tr(text);
  if (shown !== text || languageHelper.currentCode !== LanguageCodes.en) return shown;
  return english.get(text) ?? text;
}

/** Every source text of the page with its English, for the tests of the tables. */
export const rulesTextsEnglish: ReadonlyMap<string, string> = english;
