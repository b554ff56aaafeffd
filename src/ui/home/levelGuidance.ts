// What each difficulty does, in plain words, and the player's record against it, for the difficulty dialog.
import type { BotLevel } from "../../bot/levels";
import { tr } from "../../shell/i18n";
import type { LevelRecord } from "../../shell/settings";

/** Vietnamese source texts, by level name; each follows the level's depth range and its extra rule. */
export const levelGuidance: Readonly<Record<string, string>> = {
  beginner: "Chỉ xét nước trước mắt, tránh góc và cạnh",
  easy: "Chỉ xét nước trước mắt, tránh góc",
  normal: "Nhìn trước 1–2 nước",
  hard: "Nhìn trước 3–4 nước",
  veryHard: "Nhìn trước 5 nước",
  epic: "Nhìn trước 6 nước",
  randomEasy: "Nhìn trước 0–3 nước, rút ngẫu nhiên mỗi lượt",
  randomHard: "Nhìn trước 4–6 nước, rút ngẫu nhiên mỗi lượt",
  master: "Tìm nước tốt nhất trong 2 giây, tính chính xác cuối ván",
};

export function guidanceOf(level: BotLevel): string {
  return tr(levelGuidance[level.name] ?? "");
}

/** "Thắng 3 · Thua 1 · Hòa 0"; a narrow button breaks it between counts, never inside one. */
export function recordLine(record: LevelRecord): string {
  return `${tr("Thắng")} ${record.won} · ${tr("Thua")} ${record.lost} · ${tr("Hòa")} ${record.drawn}`;
}
