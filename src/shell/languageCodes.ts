// The language catalogue: every code the app knows, with its English and native names, in a fixed order.
import { languageNames } from "./languageNames.generated";

export type LanguageCodeText = (typeof languageNames)[number][0];

/** A locale as language, script and country; a code text such as "az_Cyrl_AZ" splits into it. */
export interface LocaleParts {
  language: string;
  script?: string;
  country?: string;
}

export class LanguageCode {
  readonly locale: LocaleParts;

  constructor(
    readonly code: LanguageCodeText,
    readonly englishName: string,
    readonly nativeName: string,
  ) {
    this.locale = localeOfCodeText(code);
  }

  toString(): string {
    return this.code;
  }
}

/**
 * Two parts give language and country when the second is all capitals ("vi_VN", "eo_001"), else
 * language and script ("sr_Latn"); three give language, script and country.
 */
export function localeOfCodeText(text: string): LocaleParts {
  const [language, second, third] = text.split("_");
  if (third !== undefined) return { language, script: second, country: third };
  if (second === undefined) return { language };
  return second === second.toUpperCase() ? { language, country: second } : { language, script: second };
}

export class UnknownLanguageCodeError extends Error {
  constructor(readonly codeText: string) {
    super(`Unknown language code: ${JSON.stringify(codeText)}`);
    this.name = "UnknownLanguageCodeError";
  }
}

const members = languageNames.map(([code, english, native]) => new LanguageCode(code, english, native));
const byText = new Map<string, LanguageCode>(members.map((member) => [member.code, member]));

/** Every member by its code text: `LanguageCodes.vi_VN`. */
export const LanguageCodes = Object.freeze(Object.fromEntries(byText)) as Readonly<
  Record<LanguageCodeText, LanguageCode>
>;

/** The members in declaration order. */
export const allLanguageCodes: readonly LanguageCode[] = Object.freeze(members);

/** The member whose code text is `text`; throws UnknownLanguageCodeError when none is. */
export function languageCodeOf(text: string): LanguageCode {
  const member = byText.get(text);
  if (!member) throw new UnknownLanguageCodeError(text);
  return member;
}

/** The member whose code text is `text`, or undefined. */
export function findLanguageCode(text: string | null | undefined): LanguageCode | undefined {
  return text == null ? undefined : byText.get(text);
}
