// Texts of the board pages that the match controller does not hold: the app bar's title and the
// two-player page's panels.
import { tr } from "../../shell/i18n";

/** The text of one panel on the two-player page; `colour` is the panel's side. */
export function panelText(
  colour: "b" | "w",
  match: { isGameOver: boolean; hasResult: boolean; turn: string; blackCount: number; whiteCount: number },
): string {
  if (!match.isGameOver) return match.turn === colour ? tr("LƯỢT CỦA BẠN...") : tr("LƯỢT ĐỐI THỦ...");
  if (!match.hasResult) return "";
  if (match.blackCount === match.whiteCount) return tr("HÒA");
  const own = colour === "b" ? match.blackCount : match.whiteCount;
  const other = colour === "b" ? match.whiteCount : match.blackCount;
  return own > other ? tr("CHÚC MỪNG! BẠN ĐÃ THẮNG :D") : tr("OOPS! BẠN THUA RỒI :(");
}

/** The app bar's title for a mode. */
export function boardTitle(mode: string): string {
  if (mode === "auto") return tr("Máy vs Máy");
  if (mode === "bot") return tr("Bạn vs Máy");
  return tr("Trực Tuyến");
}

/**
 * A text cut into the phrases a line may break between ("CHÚC MỪNG!" and "BẠN ĐÃ THẮNG :D"), so that
 * a narrow panel never leaves ":" at a line's end and "(" alone on the next.
 */
export function phrasesOf(text: string): string[] {
  return text.split(/(?<=!) +/).filter((phrase) => phrase !== "");
}
