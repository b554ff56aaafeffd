// What each difficulty does, in plain words, and the player's record against it, for the difficulty
// dialog. The words come with the dialog, in both languages, instead of in the app's first tables.
import type { BotLevel } from "../../bot/levels";
import { tr } from "../../shell/i18n";
import { LanguageCodes } from "../../shell/languageCodes";
import { languageHelper } from "../../shell/languageHelper";
import type { LevelRecord } from "../../shell/settings";

/** By level name: the Vietnamese text and its English; each follows the level's depth range and its extra rule. */
export const levelGuidance: Readonly<Record<string, readonly [vietnamese: string, english: string]>> = {
  beginner: ["Chỉ xét nước trước mắt, tránh góc và cạnh", "Own move only; avoids corners and edges"],
  easy: ["Chỉ xét nước trước mắt, tránh góc", "Own move only; avoids corners"],
  normal: ["Nhìn trước 1–2 nước", "Looks 1–2 moves ahead"],
  hard: ["Nhìn trước 3–4 nước", "Looks 3–4 moves ahead"],
  veryHard: ["Nhìn trước 5 nước", "Looks 5 moves ahead"],
  epic: ["Nhìn trước 6 nước", "Looks 6 moves ahead"],
  randomEasy: ["Nhìn trước 0–3 nước, rút ngẫu nhiên mỗi lượt", "Looks 0–3 moves ahead, random each turn"],
  randomHard: ["Nhìn trước 4–6 nước, rút ngẫu nhiên mỗi lượt", "Looks 4–6 moves ahead, random each turn"],
  master: [
    "Tìm nước tốt nhất trong 2 giây, tính chính xác cuối ván",
    "Best move within 2 s, exact in the endgame",
  ],
};

/** In the UI language; observable as the language is. */
export function guidanceOf(level: BotLevel): string {
  const texts = levelGuidance[level.name];
  if (!texts) return "";
  return languageHelper.currentCode === LanguageCodes.en ? texts[1] : texts[0];
}

/** "Thắng 3 · Thua 1 · Hòa 0"; a narrow button breaks it between counts, never inside one. */
export function recordLine(record: LevelRecord): string {
  return `${tr("Thắng")}\u00a0${record.won} · ${tr("Thua")}\u00a0${record.lost} · ${tr("Hòa")}\u00a0${record.drawn}`;
}
