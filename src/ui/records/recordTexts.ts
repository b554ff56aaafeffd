// How a kept game is named on screen: its mode, its result from the player's side and its date.
import { type KeptMode, levelOf, type PlayerResult } from "../../records/keptGame";
import type { TranscriptProblem } from "../../records/transcript";
import { languageHelper } from "../../shell/languageHelper";
import { trKept } from "./keptTexts";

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
  opponentLeft: "Đối thủ bỏ cuộc",
  blackWon: "Đen thắng",
  whiteWon: "Trắng thắng",
};

/** "Với máy · Khó": the mode, with the level where the computer played. */
export function modeLine(mode: KeptMode, level: string | null): string {
  const levelLabel = levelOf(level)?.label;
  return levelLabel ? `${trKept(modeTexts[mode])} · ${trKept(levelLabel)}` : trKept(modeTexts[mode]);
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

/** "Nước thứ 12 (c9) không hợp lệ", or that there is no move at all. */
export function transcriptProblemText(problem: TranscriptProblem): string {
  if (problem.kind === "empty") return trKept("Chưa có nước đi nào");
  return trKept("Nước thứ {n} ({move}) không hợp lệ")
    .replace("{n}", String(problem.number))
    .replace("{move}", problem.text);
}

export const recordIcons = {
  first: "M18.41 16.59 13.82 12l4.59-4.59L17 6l-6 6 6 6zM6 6h2v12H6z",
  last: "M5.59 7.41 10.18 12l-4.59 4.59L7 18l6-6-6-6zM16 6h2v12h-2z",
  previous: "M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z",
  next: "M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z",
  share:
    "M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A3 3 0 1 0 6 15a2.99 2.99 0 0 0 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z",
  copy: "M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z",
  delete: "M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z",
  play: "M8 5v14l11-7z",
} as const;
