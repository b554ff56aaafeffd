/*
 * Keeps the rules page and its translations in step. One test collects the texts from the page's
 * source and looks each up in the English tables; the other runs the language helper on in-memory
 * preferences, first in Vietnamese, then in English.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { MemoryPreferences } from "../../platform/storage";
import { LanguageCodes } from "../../shell/languageCodes";
import { appTranslations, languageHelper } from "../../shell/languageHelper";
import { englishTable } from "../../shell/languageTables";
import { PreferencesStore, usePreferences } from "../../shell/preferences";
import { rulesTextsEnglish, trRules } from "./rulesTexts";

test("every text of the rules page has an English rendering", () => {
  const page = readFileSync(join(import.meta.dirname, "RulesPage.tsx"), "utf8");
  // Allows for calls wrapped over lines with a trailing comma; an argument that is not a literal,
  // such as the article's address, is passed over.
  const literals = [...page.matchAll(/trRules\(\s*"((?:[^"\\]|\\.)*)",?\s*\)/g)].map((match) => match[1]);
  // Without this, a pattern that matched nothing would pass the next check.
  expect(literals.length).toBeGreaterThan(15);
  expect(literals.filter((text) => !englishTable.has(text) && !rulesTextsEnglish.has(text))).toEqual([]);
});

test("the page's texts follow the UI language, the app's own tables first", async () => {
  usePreferences(new PreferencesStore(new MemoryPreferences()));
  await languageHelper.start([appTranslations], LanguageCodes.vi);
  expect([trRules("Luật chơi"), trRules("Bỏ lượt"), trRules("Trở về")]).toEqual([
    "Luật chơi",
    "Bỏ lượt",
    "Trở về",
  ]);
  await languageHelper.change(LanguageCodes.en);
  // "Trở về" is not among the page's own texts, so "Cancel" shows that tr answers first.
  expect([trRules("Luật chơi"), trRules("Bỏ lượt"), trRules("Trở về")]).toEqual([
    "How to play",
    "Passing",
    "Cancel",
  ]);
});
