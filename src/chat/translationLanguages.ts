import type { ChatLanguage } from "./chatMessage";

/** The codes the translation endpoint accepts as a target. */
export const translatableCodes: readonly string[] = (
  "af sq am ar hy az eu be bn bs bg ca ceb ny zh-cn zh-tw co hr cs da nl en eo et tl fi fr fy gl ka de el " +
  "gu ht ha haw iw hi hmn hu is ig id ga it ja jw kn kk km ko ku ky lo la lv lt lb mk mg ms ml mt mi mr mn " +
  "my ne no ps fa pl pt pa ro ru sm gd sr st sn sd si sk sl so es su sw sv tg ta te th tr uk ur uz ug vi cy " +
  "xh yi yo zu"
).split(" ");

const translatable = new Set(translatableCodes);

export function isTranslatableCode(code: string): boolean {
  return translatable.has(code);
}

/** The catalogue entries that can be a translation target, in the catalogue's order. */
export function offeredLanguagesOf<T extends ChatLanguage>(catalogue: readonly T[]): T[] {
  return catalogue.filter((entry) => translatable.has(entry.code));
}

// Made on first use: building the display names is a long step that start-up does not need.
let englishNames: Intl.DisplayNames | undefined;
const sourceNameOverrides: Record<string, string> = {
  auto: "Automatic",
  "zh-cn": "Chinese (Simplified)",
  "zh-tw": "Chinese (Traditional)",
};

/** The English name of a source language as the translation endpoint reports it ("auto" included). */
export function sourceLanguageName(code: string): string {
  const lower = code.toLowerCase();
  const override = sourceNameOverrides[lower];
  if (override) return override;
  try {
    englishNames ??= new Intl.DisplayNames(["en"], { type: "language", fallback: "none" });
    return englishNames.of(lower) ?? code;
  } catch {
    return code;
  }
}

interface Locale {
  language: string;
  script?: string;
  region?: string;
}

/** A catalogue code as a locale: "_"-separated; a capitalised second part is a region, else a script. */
function catalogueLocale(code: string): Locale {
  const [language = "", second, third] = code.split("_");
  if (third !== undefined) return { language, script: second, region: third };
  if (second === undefined) return { language };
  return second === second.toUpperCase() ? { language, region: second } : { language, script: second };
}

/** A device locale such as "vi-VN", "zh-Hant-TW" or "sr_Latn_RS". */
function deviceLocale(tag: string): Locale {
  const [language = "", ...rest] = tag.split(/[-_]/);
  const locale: Locale = { language: language.toLowerCase() };
  for (const part of rest) {
    if (/^[A-Za-z]{4}$/.test(part) && locale.script === undefined && locale.region === undefined) {
      locale.script = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (/^([A-Za-z]{2}|\d{3})$/.test(part) && locale.region === undefined) {
      locale.region = part.toUpperCase();
    }
  }
  return locale;
}

const withdrawnCodes: Record<string, string> = { iw: "he", in: "id", ji: "yi", jw: "jv", mo: "ro" };

/**
 * The translation target for a device that has none saved: the catalogue entry for the device's
 * locale when that entry is offered, otherwise English. An exact locale match wins over the bare
 * language, so "vi-VN" finds "vi_VN" (not offered, English stays) while "vi" finds Vietnamese.
 */
export function defaultTargetCode(deviceTag: string | undefined, catalogueCodes: readonly string[]): string {
  let device = deviceLocale(deviceTag ?? "");
  const upper = device.language.toUpperCase();
  if (upper === "" || upper === "C" || upper === "POSIX") device = { language: "en", region: "US" };
  const same = (a: Locale) =>
    a.language === device.language && a.script === device.script && a.region === device.region;
  let found = catalogueCodes.find((code) => same(catalogueLocale(code)));
  if (found === undefined) {
    const language = withdrawnCodes[device.language] ?? device.language;
    found = catalogueCodes.find((code) => code === language);
  }
  return found !== undefined && translatable.has(found) ? found : "en";
}
