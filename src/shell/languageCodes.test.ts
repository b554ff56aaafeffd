/*
 * Checks the language catalogue: its codes and their order, the lookup of a code text, the split
 * into locale parts and the late arrival of the names. The name table is module state shared by
 * the tests, so the first one must see it empty, and the later checks of real names depend on that
 * test having loaded it.
 */
import { autorun } from "mobx";
import { describe, expect, test } from "vitest";
import {
  allLanguageCodes,
  findLanguageCode,
  LanguageCodes,
  languageCodeOf,
  loadLanguageNames,
  localeOfCodeText,
  UnknownLanguageCodeError,
} from "./languageCodes";
import { languageNames } from "./languageNames.generated";

describe("the language catalogue", () => {
  // first in this file: the names are not loaded yet
  test("the codes are there at once; the names arrive with their table, and observers see them", async () => {
    expect(LanguageCodes.vi.code).toBe("vi");
    const seen: string[] = [];
    const stop = autorun(() => seen.push(LanguageCodes.vi.nativeName));
    // Both calls share one load, so the table is set once and the observer sees one change, not
    // two.
    await Promise.all([loadLanguageNames(), loadLanguageNames()]);
    stop();
    expect(seen).toEqual(["vi", "Tiếng Việt"]);
    // the two generated files list the same codes in the same order
    expect(allLanguageCodes.map((member) => member.code)).toEqual(languageNames.map(([code]) => code));
  });

  test("holds 858 distinct codes in their fixed order, each named", () => {
    expect(allLanguageCodes).toHaveLength(858);
    expect(new Set(allLanguageCodes.map((c) => c.code)).size).toBe(858);
    const codes = allLanguageCodes.map((c) => c.code);
    expect(codes.slice(0, 3)).toEqual(["aa", "aa_DJ", "aa_ER"]);
    expect(codes.slice(-3)).toEqual(["zho_HK", "zho_TW", "zul"]);
    // The order is not alphabetical: "bm" comes after "bn_BD". Sorting the list would break this.
    expect(codes.indexOf("bm")).toBeGreaterThan(codes.indexOf("bn_BD"));
    for (const member of allLanguageCodes) {
      expect(member.englishName.trim(), member.code).not.toBe("");
      expect(member.nativeName.trim(), member.code).not.toBe("");
    }
  });

  // These names are there because an earlier test loaded the table; without it each name would be
  // its code text.
  test.each([
    ["en", "English", "English"],
    ["vi", "Vietnamese", "Tiếng Việt"],
    ["aa_DJ", "Afar (Djibouti)", "Afar (Djibouti)"],
    ["fra_CAN", "French (Canada)", "français (Canada)"],
  ])("%s is %s / %s", (code, english, native) => {
    expect(languageCodeOf(code)).toMatchObject({ code, englishName: english, nativeName: native });
  });

  test("a code text finds its one member; an unknown one is an error callers can tell apart", () => {
    expect(languageCodeOf("vi_VN")).toBe(LanguageCodes.vi_VN);
    expect(findLanguageCode("vi_VN")).toBe(LanguageCodes.vi_VN);
    // The lookup is exact: capitals, a hyphen in place of the underscore and an empty text all
    // miss.
    for (const text of ["xx", "VI", "vi-VN", ""]) {
      expect(() => languageCodeOf(text)).toThrow(UnknownLanguageCodeError);
      expect(findLanguageCode(text)).toBeUndefined();
    }
  });

  // A second part equal to its own upper case is a country, which lets the digits "001" through;
  // "Latn" differs from "LATN" and so is a script.
  test.each([
    ["vi", { language: "vi" }],
    ["vi_VN", { language: "vi", country: "VN" }],
    ["eo_001", { language: "eo", country: "001" }],
    ["sr_Latn", { language: "sr", script: "Latn" }],
    ["az_Cyrl_AZ", { language: "az", script: "Cyrl", country: "AZ" }],
  ])("%s reads as the locale %o", (text, locale) => {
    expect(localeOfCodeText(text)).toEqual(locale);
  });
});
