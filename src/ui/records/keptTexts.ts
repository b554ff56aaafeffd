// The texts of the kept games' pages and dialogs, which load only when a tap opens them: source
// text, which Vietnamese shows unchanged, and its English rendering. They come with those pages instead
// of in the app's first tables.
import { tr } from "../../shell/i18n";
import { LanguageCodes } from "../../shell/languageCodes";
import { languageHelper } from "../../shell/languageHelper";

const english = new Map<string, string>([
  ["Đồng hồ nước đi", "Move clock"],
  ["Ván đang chơi dở", "Unfinished game"],
  ["Chơi tiếp", "Continue"],
  ["Bỏ ván này", "Discard"],
  ["Số nước", "Moves"],
  ["Với máy", "Computer"],
  ["Hai người", "Two players"],
  ["Trực tuyến ngẫu nhiên", "Online, random"],
  ["Trực tuyến với bạn bè", "Online, friend"],
  ["Bỏ dở", "Left"],
  ["Thua vì hết giờ", "Lost on time"],
  ["Đối thủ vắng mặt", "Opponent absent"],
  ["Đối thủ bỏ cuộc", "Opponent left"],
  ["Đen thắng", "Dark won"],
  ["Trắng thắng", "Light won"],
  ["Bộ nhớ đầy, không lưu được ván này", "Storage is full, this game was not saved"],
  ["Quay lại", "Back"],
  ["Tất cả", "All"],
  ["Xóa hết", "Delete all"],
  ["Xóa toàn bộ ván đã chơi?", "Delete all kept games?"],
  ["Xóa ván này", "Delete this game"],
  ["Xem thêm", "Show more"],
  ["Chưa có ván nào", "No games yet"],
  ["{n} ván không đọc được, đã bỏ qua", "{n} games could not be read and were left out"],
  ["Xem ván từ nước đi", "View moves"],
  ["Xem", "View"],
  ["Nước thứ {n} ({move}) không hợp lệ", "Move {n} ({move}) is not legal"],
  ["Xem lại ván", "Replay"],
  ["Không đọc được ván này", "This game cannot be read"],
  ["Hết ván", "Game over"],
  ["Lượt Đen", "Dark to move"],
  ["Lượt Trắng", "Light to move"],
  ["Đen bỏ lượt", "Dark passed"],
  ["Trắng bỏ lượt", "Light passed"],
  ["Nước đầu", "First move"],
  ["Lùi", "Back one move"],
  ["Tiến", "Forward one move"],
  ["Nước cuối", "Last move"],
  ["Chia sẻ", "Share"],
  ["Chơi tiếp từ đây", "Play from here"],
  // the review of a game
  ["Phân tích ván", "Analyse game"],
  ["Sai lầm", "Mistake"],
  ["Sai lầm nặng", "Blunder"],
  ["tốt nhất", "best"],
  ["Chọn một nước để xem điểm", "Choose a move to see its value"],
  ["Điểm qua ván đấu, phía quân đen", "Value through the game, from black's side"],
  ["Không phân tích được ván này, hãy thử lại", "The game could not be analysed, try again"],
]);

/** `tr` for these pages: the app's tables first, then the pages' own English texts. Observable as `tr` is. */
export function trKept(text: string): string {
  const shown = tr(text);
  if (shown !== text || languageHelper.currentCode !== LanguageCodes.en) return shown;
  return english.get(text) ?? text;
}

/** Every source text of these pages with its English, for the tests of the tables. */
export const keptTextsEnglish: ReadonlyMap<string, string> = english;
