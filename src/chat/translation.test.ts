import { describe, expect, it, vi } from "vitest";
import { BubbleTranslation } from "./bubbleTranslation";
import { type ChatLanguage, ChatUser } from "./chatMessage";
import { defaultTargetCode, offeredLanguagesOf, sourceLanguageName } from "./translationLanguages";
import { parseError, parseTranslation } from "./translationService";
import { translationToken } from "./translationToken";

/**
 * Holds bare codes beside regional ones on purpose: a device tag with an exact regional entry must
 * stop there and not fall back to the bare language.
 */
const catalogue = [
  "en",
  "en_US",
  "he",
  "he_IL",
  "id",
  "vi",
  "vi_VN",
  "zh_Hant_TW",
  "zh",
  "ceb",
  "fr",
  "fr_CA",
];

describe("default translation target", () => {
  // Three routes lead to "en". "fr-CA" matches "fr_CA" exactly, but that code is no accepted
  // target. "iw" maps to "he", which is in the catalogue but not accepted either, whereas "in"
  // maps to "id" and is. "C", "POSIX", an empty tag and undefined are all read as en-US, which
  // finds "en_US" and then falls back, while "xx" finds nothing at all.
  it.each([
    ["vi-VN", "en"],
    ["vi", "vi"],
    ["fr", "fr"],
    ["fr-CA", "en"],
    ["in", "id"],
    ["iw", "en"],
    ["zh-Hant-TW", "en"],
    ["ceb", "ceb"],
    ["C", "en"],
    ["POSIX", "en"],
    ["", "en"],
    [undefined, "en"],
    ["xx", "en"],
  ])("device %s gives %s", (device, target) => {
    expect(defaultTargetCode(device, catalogue)).toBe(target);
  });
});

describe("offered languages and source names", () => {
  it("keeps the catalogue's order and drops codes the endpoint does not take", () => {
    // "aa", "he" and "vi_VN" are the three codes absent from the accepted targets. The comparison
    // is exact, so "vi_VN" does not pass on the strength of "vi".
    const entries = ["aa", "en", "he", "vi", "vi_VN", "ceb", "haw"].map((code) => ({
      code,
      englishName: code,
      nativeName: code,
    }));
    expect(offeredLanguagesOf(entries).map((e) => e.code)).toEqual(["en", "vi", "ceb", "haw"]);
  });

  it("names the reported source language in English", () => {
    // "auto" and "zh-CN" come from the override table, the latter only because the code is
    // lowercased first. The others go through Intl.DisplayNames, which resolves the old codes "iw"
    // and "jw" to the modern languages.
    expect(["vi", "auto", "iw", "jw", "zh-CN", "hmn"].map(sourceLanguageName)).toEqual([
      "Vietnamese",
      "Automatic",
      "Hebrew",
      "Javanese",
      "Chinese (Simplified)",
      "Hmong",
    ]);
  });
});

describe("translation answer", () => {
  it("joins the translated pieces and names the source", () => {
    // The third piece has null where the translated text would be, so it must add nothing. The
    // pieces are joined without a separator: the space after "Hello." is part of the first piece.
    const body = JSON.stringify([
      [
        ["Hello. ", "Xin chào. ", null, null, 10],
        ["How are you?", "Bạn khỏe không?", null, null, 10],
        [null, null, "Xin chao. Ban khoe khong?"],
      ],
      null,
      "vi",
      null,
      null,
      null,
      1,
      [],
      [["vi"], null, [1], ["vi"]],
    ]);
    expect(parseTranslation(body, "en")).toEqual({
      text: "Hello. How are you?",
      sourceCode: "vi",
      sourceLanguage: "Vietnamese",
    });
    // A reported source equal to the target counts as "auto", so the same body gives another label
    // here. The next body has no third element at all and ends up at the same label.
    expect(parseTranslation(body, "vi").sourceLanguage).toBe("Automatic");
    expect(parseTranslation('[[["x","x"]]]', "en").sourceLanguage).toBe("Automatic");
  });

  // The first two bodies fail in JSON.parse, the other four in the shape checks: the top level is
  // no array, its first element is no array, an entry is no array, and a piece is a number instead
  // of a string or null.
  it.each(["<html>", "", '{"sentences":[]}', "[null]", "[[1,2]]", '[[[42,"x"]]]'])(
    "refuses %s as unparsable",
    (body) => {
      expect(() => parseTranslation(body, "en")).toThrow(parseError);
    },
  );
});

it("request token is two decimal numbers tied by the seed", () => {
  const seed = "406398.2087938574";
  for (const text of ["", "Xin chào", "😀 emoji", "x".repeat(500)]) {
    // The first number is a remainder modulo 1,000,000 and the second is that number XORed with
    // the seed's part before the dot, 406398. Both operands fit in 20 bits, so the result cannot
    // turn negative.
    const [first, second] = translationToken(text, seed).split(".").map(Number);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(first).toBeLessThan(1_000_000);
    expect(second).toBe(first ^ 406398);
  }
  expect(translationToken("a", seed)).not.toBe(translationToken("b", seed));
  expect(translationToken("a", seed)).not.toBe(translationToken("a", "1.2"));
});

describe("bubble translation toggle", () => {
  const english: ChatLanguage = { code: "en", englishName: "English", nativeName: "English" };
  const enemy = { user: ChatUser.enemy, text: "Xin chào" };
  const ok = async () => ({ text: "Hello", sourceCode: "vi", sourceLanguage: "Vietnamese" });

  it("translates, then shows the message's own text again", async () => {
    const bubble = new BubbleTranslation(enemy, true, ok, () => english);
    await bubble.toggle();
    expect([bubble.shownText, bubble.sourceLabel, bubble.busy]).toEqual(["Hello", "Vietnamese", false]);
    await bubble.toggle();
    expect([bubble.shownText, bubble.sourceLabel]).toEqual(["Xin chào", undefined]);
  });

  it("a line already in the target language goes back on the second tap, without asking again", async () => {
    // The answer equals the original text, so the shown text cannot tell the two states apart.
    // Only the label reveals whether the bubble is toggled, and the second tap must clear it
    // without a second call.
    const translate = vi.fn(async () => ({ text: "Hello", sourceCode: "auto", sourceLanguage: "Automatic" }));
    const bubble = new BubbleTranslation(
      { user: ChatUser.enemy, text: "Hello" },
      true,
      translate,
      () => english,
    );
    await bubble.toggle();
    expect([bubble.shownText, bubble.sourceLabel]).toEqual(["Hello", "Automatic"]);
    await bubble.toggle();
    expect([bubble.shownText, bubble.sourceLabel]).toEqual(["Hello", undefined]);
    expect(translate).toHaveBeenCalledOnce();
  });

  it("a failed request clears the busy ring and keeps the text; the next tap retries", async () => {
    // Only the first call rejects; later ones answer like `ok`, which lets the last tap prove that
    // a failure is not remembered.
    const translate = vi.fn().mockRejectedValueOnce(new Error("Error 500: x")).mockImplementation(ok);
    const log = vi.fn();
    const bubble = new BubbleTranslation(enemy, true, translate, () => english, log);
    // Deliberately not awaited, so that the busy flag can be seen while the request is under way
    // and a second tap can land in that window without sending another.
    const pending = bubble.toggle();
    expect(bubble.busy).toBe(true);
    await bubble.toggle();
    expect(translate).toHaveBeenCalledOnce();
    await pending;
    expect([bubble.shownText, bubble.sourceLabel, bubble.busy]).toEqual(["Xin chào", undefined, false]);
    expect(log).toHaveBeenCalledWith("Translation failed: Error 500: x");
    await bubble.toggle();
    expect(bubble.shownText).toBe("Hello");
  });

  // The last row uses the same enemy message that is translated in the other tests, so the false
  // flag alone must hold it back.
  it.each([
    ["own line", { user: ChatUser.me, text: "hi" }, true],
    ["system line", { user: ChatUser.bot, text: "hi" }, true],
    ["assistant answer", enemy, false],
  ])("leaves a %s untranslated", async (_, message, translatable) => {
    const translate = vi.fn(ok);
    const bubble = new BubbleTranslation(message, translatable, translate, () => english);
    await bubble.toggle();
    expect(translate).not.toHaveBeenCalled();
    expect(bubble.shownText).toBe(message.text);
  });

  it("a target that is not offered leaves the text without a label", async () => {
    // Answering undefined is what TranslationService.translate does for a target code outside the
    // accepted list; it must count as neither a translation nor a failure.
    const bubble = new BubbleTranslation(
      enemy,
      true,
      async () => undefined,
      () => english,
    );
    await bubble.toggle();
    expect([bubble.shownText, bubble.sourceLabel, bubble.busy]).toEqual(["Xin chào", undefined, false]);
  });
});
