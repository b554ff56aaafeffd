// How a kept game is named on screen: its mode, its result from the player's side and its date.
import { type KeptMode, levelOf, type PlayerResult } from "../../records/keptGame";
import { tr } from "../../shell/i18n";
import { languageHelper } from "../../shell/languageHelper";

/** Source texts of the modes, as the history names them. */
export const modeTexts: Record<KeptMode, string> = {
  bot: "Với máy",
  friend: "Hai người",
  auto: "Tự động chơi",
  onlineRandom: "Trực tuyến ngẫu nhiên",
  onlineFriend: "Trực tuyến với bạn bè",
};

export const resultTexts: Record<PlayerResult, string> = {
  won: "Thắng",
  lost: "Thua",
  drawn: "Hòa",
  left: "Bỏ dở",
  lostOnTime: "Thua vì hết giờ",
  opponentAbsent: "Đối thủ vắng mặt",
  blackWon: "Đen thắng",
  whiteWon: "Trắng thắng",
};

/** "Với máy · Khó": the mode, with the level where the computer played. */
export function modeLine(mode: KeptMode, level: string | null): string {
  const levelLabel = levelOf(level)?.label;
  return levelLabel ? `${tr(modeTexts[mode])} · ${tr(levelLabel)}` : tr(modeTexts[mode]);
}

/** The date and time in the UI language's own way of writing them. */
export function dateText(ms: number): string {
  const code = languageHelper.currentCode?.code.replaceAll("_", "-") ?? "vi";
  try {
    return new Intl.DateTimeFormat(code, { dateStyle: "short", timeStyle: "short" }).format(ms);
  } catch {
    return new Date(ms).toISOString().slice(0, 16).replace("T", " ");
  }
}
