import { describe, expect, test } from "vitest";
import { BotLevel } from "../../bot/levels";
import { englishTable, vietnameseTable } from "../../shell/languageTables";
import { levelGuidance } from "./levelGuidance";

describe("level guidance", () => {
  test.each(BotLevel.values.map((level) => [level.name, level] as const))(
    "%s: says how far it looks in both languages",
    (_name, level) => {
      const text = levelGuidance[level.name];
      expect(vietnameseTable.has(text) && englishTable.has(text)).toBe(true);
      const english = englishTable.get(text) ?? "";
      const range =
        level.minDepth === level.maxDepth ? `${level.minDepth}` : `${level.minDepth}–${level.maxDepth}`;
      if (level.moveBudgetMs !== undefined)
        expect(english).toContain(`within ${level.moveBudgetMs / 1000} s, exact in the endgame`);
      else if (level.maxDepth === 0) expect(english).toMatch(/^Own move only/);
      else expect(english).toContain(`Looks ${range} moves ahead`);
      expect(english.includes("random")).toBe(level.name.startsWith("random"));
    },
  );
});
