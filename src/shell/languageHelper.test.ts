/*
 * These tests drive LanguageHelper against in-memory preferences, mostly through a simulated
 * device whose stored data outlives each start. The first group checks which rule wins at start:
 * device change, saved choice, initial code, then fallback to a supported language. The others
 * read the device locale, translate texts and switch language. Expected texts come from the app's
 * real tables, so editing those rows can fail assertions here.
 */
import { autorun } from "mobx";
import { describe, expect, test, vi } from "vitest";
import { MemoryPreferences } from "../platform/storage";
import { type LanguageCode, LanguageCodes } from "./languageCodes";
import { appTranslations, LanguageHelper } from "./languageHelper";
import { PreferencesStore } from "./preferences";

/** One device across runs: its preferences outlive each start, its locale can be changed between them. */
function device(locale: string | undefined) {
  const disk = new MemoryPreferences();
  // The helper reads the locale through this object when it starts, so setting it changes nothing
  // for a helper already running.
  const state = { locale };
  return {
    disk,
    set locale(next: string | undefined) {
      state.locale = next;
    },
    async start(initial?: LanguageCode) {
      // A fresh store and helper on the same disk imitate a restart: only what reached the disk
      // carries over.
      const prefs = new PreferencesStore(disk);
      const helper = new LanguageHelper({
        preferences: async () => prefs,
        deviceLocale: () => state.locale,
      });
      await helper.start([appTranslations], initial);
      return helper;
    },
  };
}

describe("choosing the UI language at start", () => {
  test("a saved choice survives restarts and a device change overrides it once, either way", async () => {
    const phone = device("vi-VN");
    let helper = await phone.start();
    expect(helper.currentCode).toBe(LanguageCodes.vi);
    // The key keeps the full device code although the UI fell back from vi_VN to vi; storing "vi"
    // would look like a device change next time.
    expect(phone.disk.data.get(LanguageHelper.deviceKey)).toBe("vi_VN");

    await helper.change(LanguageCodes.en);
    helper = await phone.start();
    expect(helper.currentCode).toBe(LanguageCodes.en);

    phone.locale = "de-DE";
    helper = await phone.start();
    // The change to de_DE overrides the saved choice, but German has no table, so the first
    // supported code, English, is used.
    expect(helper.currentCode).toBe(LanguageCodes.en);
    expect(phone.disk.data.get(LanguageHelper.deviceKey)).toBe("de_DE");

    phone.locale = "vi-VN";
    helper = await phone.start();
    expect(helper.currentCode).toBe(LanguageCodes.vi);
    // Following the device leaves the saved choice in place; it is only outvoted for this run.
    expect(phone.disk.data.get(LanguageHelper.autoSaveKey)).toBe("en");

    // the device is unchanged since the last run: the saved choice holds again
    await helper.change(LanguageCodes.en);
    expect((await phone.start()).currentCode).toBe(LanguageCodes.en);
  });

  test.each([
    ["fr-FR", "en"],
    ["vi", "vi"],
    ["en-GB", "en"],
    [undefined, "en"],
    ["C", "en"],
  ])("a first run on %s shows %s", async (locale, expected) => {
    expect((await device(locale).start()).currentCode?.code).toBe(expected);
  });

  test("the initial code applies on a first run; a stored text that names no language is ignored", async () => {
    const phone = device("fr-FR");
    expect((await phone.start(LanguageCodes.vi)).currentCode).toBe(LanguageCodes.vi);
    phone.disk.data.set(LanguageHelper.autoSaveKey, "xx_YY");
    expect((await phone.start(LanguageCodes.vi)).currentCode).toBe(LanguageCodes.vi);
    phone.disk.data.set(LanguageHelper.deviceKey, "not a code");
    // The stored device text is compared as plain text, so "not a code" differs from "fr_FR" and
    // counts as a device change, which beats the initial code.
    expect((await phone.start(LanguageCodes.vi)).currentCode).toBe(LanguageCodes.en);
    expect(phone.disk.data.get(LanguageHelper.deviceKey)).toBe("fr_FR");
  });
});

test.each([
  ["vi-VN", "vi_VN"],
  ["vi_VN", "vi_VN"],
  ["zh-Hant-TW", "zh_Hant_TW"],
  ["sr-Latn", "sr_Latn"],
  ["en-XK", "en"],
  ["POSIX", "en_US"],
  ["", "en_US"],
  ["gsw-CH", "en_US"],
  ["no locale at all", "en_US"],
])("the device locale %j reads as %s", (locale, expected) => {
  const helper = new LanguageHelper({
    preferences: async () => new PreferencesStore(new MemoryPreferences()),
    deviceLocale: () => locale,
  });
  expect(helper.deviceLanguage().code).toBe(expected);
});

describe("translating and changing", () => {
  test("texts follow the language; a text without an entry shows unchanged", async () => {
    const helper = await device("vi-VN").start();
    expect(["Tùy Chỉnh", "Độ khó", "Server:", "D3"].map((t) => helper.translate(t))).toEqual([
      "Cài đặt",
      "Độ khó",
      "Máy chủ:",
      "D3",
    ]);
    await helper.change(LanguageCodes.en);
    expect(["Tùy Chỉnh", "Độ khó", "Server:", "Tiếp >>", "D3"].map((t) => helper.translate(t))).toEqual([
      "Settings",
      "Difficulty",
      "Server:",
      "Next",
      "D3",
    ]);
  });

  test("a change rebuilds screens, tells listeners, redraws observers and saves; even to the current one", async () => {
    const phone = device("vi-VN");
    const helper = await phone.start();
    const rebuild = vi.fn();
    const heard: string[] = [];
    const shown: string[] = [];
    helper.registerScreen(rebuild);
    helper.onChange((code) => heard.push(code.code));
    // autorun runs once immediately, which records the untranslated-looking first entry.
    const stop = autorun(() => shown.push(helper.translate("Chơi lại")));

    await helper.change(LanguageCodes.en);
    await helper.change(LanguageCodes.en);
    // The save is not awaited by change(), so pending promise callbacks get a turn before the disk
    // is checked.
    await Promise.resolve();
    stop();

    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(heard).toEqual(["en", "en"]);
    // The second change sets the same code, so only the bumped revision can cause the third entry.
    expect(shown).toEqual(["Chơi lại", "Reset", "Reset"]);
    expect(phone.disk.data.get(LanguageHelper.autoSaveKey)).toBe("en");
  });

  test("an unsupported language changes nothing", async () => {
    const phone = device("vi-VN");
    const helper = await phone.start();
    const listener = vi.fn();
    helper.onChange(listener);
    await helper.change(LanguageCodes.fr);
    await Promise.resolve();
    expect(helper.currentCode).toBe(LanguageCodes.vi);
    expect(listener).not.toHaveBeenCalled();
    expect(phone.disk.data.has(LanguageHelper.autoSaveKey)).toBe(false);
  });

  test("texts show unchanged before start", () => {
    expect(new LanguageHelper().translate("Tùy Chỉnh")).toBe("Tùy Chỉnh");
  });
});
