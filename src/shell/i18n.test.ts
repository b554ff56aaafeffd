/*
 * Checks that tr reads the shared language helper: it returns the source text before start, and an
 * observer that called it runs again after a language change.
 */
import { autorun } from "mobx";
import { expect, test } from "vitest";
import { MemoryPreferences } from "../platform/storage";
import { tr } from "./i18n";
import { LanguageCodes } from "./languageCodes";
import { appTranslations, languageHelper } from "./languageHelper";
import { PreferencesStore, usePreferences } from "./preferences";

test("tr goes through the shared language helper and its readers follow a change", async () => {
  // Must come before start, because the helper is shared and keeps its language afterwards.
  expect(tr("Chơi lại")).toBe("Chơi lại");
  usePreferences(new PreferencesStore(new MemoryPreferences()));
  await languageHelper.start([appTranslations], LanguageCodes.vi);
  const seen: string[] = [];
  const stop = autorun(() => seen.push(tr("Chơi lại")));
  await languageHelper.change(LanguageCodes.en);
  stop();
  expect(seen).toEqual(["Chơi lại", "Reset"]);
});
