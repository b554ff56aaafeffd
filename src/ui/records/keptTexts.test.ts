/*
 * Guards the translations of these pages in two ways. The first test scans the source files for
 * texts passed to `trKept` and looks for an English rendering of each; the second switches the
 * language and checks what is shown.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { MemoryPreferences } from "../../platform/storage";
import { markTexts } from "../../records/review";
import { LanguageCodes } from "../../shell/languageCodes";
import { appTranslations, languageHelper } from "../../shell/languageHelper";
import { englishTable } from "../../shell/languageTables";
import { PreferencesStore, usePreferences } from "../../shell/preferences";
import { keptTextsEnglish, trKept } from "./keptTexts";
import { modeTexts, resultTexts } from "./recordTexts";

const files = [
  ...readdirSync(import.meta.dirname)
    .filter((name) => /\.tsx?$/.test(name) && !name.includes(".test."))
    .map((name) => join(import.meta.dirname, name)),
  join(import.meta.dirname, "../components/QuickComputerSwitch.tsx"),
];

test("every text of the kept games' pages has an English rendering", () => {
  // Catches only double-quoted literals passed straight to `trKept`; the mode, result and mark
  // texts reach it through variables, so their tables are added below.
  const literals = files.flatMap((file) =>
    [...readFileSync(file, "utf8").matchAll(/trKept\("((?:[^"\\]|\\.)*)"\)/g)].map((match) => match[1]),
  );
  const sources = [
    ...literals,
    ...Object.values(modeTexts),
    ...Object.values(resultTexts),
    ...Object.values(markTexts),
  ];
  // Without this, a pattern or folder that matched nothing would let the check pass on an almost
  // empty list.
  expect(literals.length).toBeGreaterThan(20);
  const missing = sources.filter((text) => !englishTable.has(text) && !keptTextsEnglish.has(text));
  expect(missing).toEqual([]);
});

test("the pages' texts follow the UI language, the app's own tables first", async () => {
  usePreferences(new PreferencesStore(new MemoryPreferences()));
  await languageHelper.start([appTranslations], LanguageCodes.vi);
  expect([trKept("Xem ván từ nước đi"), trKept("Đồng ý")]).toEqual(["Xem ván từ nước đi", "Đồng ý"]);
  await languageHelper.change(LanguageCodes.en);
  // "Đồng ý" isn't among the pages' own texts, so its "Yes" shows that the app's tables are
  // consulted.
  expect([trKept("Xem ván từ nước đi"), trKept("Đồng ý")]).toEqual(["View moves", "Yes"]);
});
