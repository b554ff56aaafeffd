/*
 * Checks the assembled chat services for the languages they offer and the translation target they
 * start with. A helper builds them from a device locale and in-memory settings, and the language
 * names are loaded once before any test runs.
 */
import { beforeAll, expect, it } from "vitest";
import { offeredTargetCodes } from "../../server/proxies/translate";
import { allLanguageCodes, loadLanguageNames } from "../shell/languageCodes";
import { SettingsStore } from "../shell/settingsStore";
import { createChatServices } from "./chatServices";

beforeAll(() => loadLanguageNames());

function services(deviceLocale: string | undefined, stored: Record<string, string | boolean> = {}) {
  return createChatServices({
    match: { playMode: "online" },
    settings: SettingsStore.inMemory(stored),
    translateUi: (text) => text,
    onLanguageChange: () => () => {},
    catalogue: allLanguageCodes,
    deviceLocale: () => deviceLocale,
    endpoints: {
      translate: "http://127.0.0.1:9/translate_a/single",
      assistant: "http://127.0.0.1:9/v1/chat/completions",
    },
    idToken: async () => undefined,
    // Runs the deferred reset at once, so these tests need no faked clock.
    afterFrame: (run) => run(),
  });
}

it("offers the catalogue's 100 translatable languages, the same the proxy accepts", () => {
  const { offeredLanguages } = services("en-US");
  expect(offeredLanguages).toHaveLength(100);
  // Comparing sets ignores order and hides duplicates, which is why the length is checked
  // separately.
  expect(new Set(offeredLanguages.map((l) => l.code))).toEqual(offeredTargetCodes);
  expect(offeredLanguages.slice(-2).map((l) => `${l.code} ${l.englishName}`)).toEqual([
    "ceb Cebuano",
    "haw Hawaiian",
  ]);
  expect(offeredLanguages.find((l) => l.code === "vi")?.nativeName).toBe("Tiếng Việt");
});

// A saved code wins over the device's. Bare "vi" and "de" select themselves, while "vi-VN" and
// "iw" are expected to end in English.
it.each([
  ["vi-VN", {}, "en"],
  ["vi", {}, "vi"],
  ["de", {}, "de"],
  ["iw", {}, "en"],
  ["vi", { "Chat.translateToCode": "fr" }, "fr"],
])("device %s with %j starts translating into %s", (locale, stored, code) => {
  const { chat } = services(locale, stored);
  chat.startChat();
  expect(chat.translateTo.code).toBe(code);
});
