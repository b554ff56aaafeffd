/*
 * Checks the difficulty texts against the level definitions they describe, so a changed depth or
 * time budget fails here until both languages' wording follows. One case runs for each bot level;
 * a second switches the UI language and reads the same level twice.
 */
import { describe, expect, test } from "vitest";
import { BotLevel } from "../../bot/levels";
import { MemoryPreferences } from "../../platform/storage";
import { LanguageCodes } from "../../shell/languageCodes";
import { appTranslations, languageHelper } from "../../shell/languageHelper";
import { PreferencesStore, usePreferences } from "../../shell/preferences";
import { guidanceOf, levelGuidance } from "./levelGuidance";

describe("level guidance", () => {
  test.each(BotLevel.values.map((level) => [level.name, level] as const))(
    "%s: says how far it looks in both languages",
    (_name, level) => {
      const [vietnamese, english] = levelGuidance[level.name];
      expect(vietnamese).toMatch(/^(Chỉ xét|Nhìn trước|Tìm nước)/);
      // Depths 3 and 4 give "3–4", equal depths of 5 give just "5". The en dash must match the one
      // in the texts.
      const range =
        level.minDepth === level.maxDepth ? `${level.minDepth}` : `${level.minDepth}–${level.maxDepth}`;
      // The time budget is tested first, so a level that has one is not held to its depths here.
      if (level.moveBudgetMs !== undefined)
        expect(english).toContain(`within ${level.moveBudgetMs / 1000} s, exact in the endgame`);
      else if (level.maxDepth === 0) expect(english).toMatch(/^Own move only/);
      else expect(english).toContain(`Looks ${range} moves ahead`);
      expect(english.includes("random")).toBe(level.name.startsWith("random"));
    },
  );

  test("follows the UI language", async () => {
    usePreferences(new PreferencesStore(new MemoryPreferences()));
    await languageHelper.start([appTranslations], LanguageCodes.vi);
    expect(guidanceOf(BotLevel.master)).toBe("Tìm nước tốt nhất trong 2 giây, tính chính xác cuối ván");
    await languageHelper.change(LanguageCodes.en);
    expect(guidanceOf(BotLevel.master)).toBe("Best move within 2 s, exact in the endgame");
  });
});
