// The language catalogue: every code the app knows, with its English and native names, in a fixed order.
// The codes are here at start; the names (most of the catalogue's weight) load on first need, through
// loadLanguageNames(), and views that show them redraw when they arrive.
import { observable, runInAction } from "mobx";
import { languageCodeList } from "./languageCodeList.generated";

export type LanguageCodeText = (typeof languageCodeList)[number];

type Names = ReadonlyMap<string, readonly [english: string, native: string]>;
const names = observable.box<Names | undefined>(undefined, { deep: false });
let namesLoading: Promise<void> | undefined;

/**
 * Loads the English and native names of every member; later calls join the first. It never fails:
 * when the table cannot be fetched the names stay the code texts, and the next call tries again.
 */
export function loadLanguageNames(): Promise<void> {
  namesLoading ??= import("./languageNames.generated").then(
    ({ languageNames }) => {
      const table = new Map(
        languageNames.map(([code, english, native]) => [code, [english, native] as const]),
      );
      runInAction(() => names.set(table));
    },
    (error) => {
      namesLoading = undefined;
      console.log(`Language names not loaded: ${String(error)}`);
    },
  );
  return namesLoading;
}

/** A locale as language, script and country; a code text such as "az_Cyrl_AZ" splits into it. */
export interface LocaleParts {
  language: string;
  script?: string;
  country?: string;
}

export class LanguageCode {
  readonly locale: LocaleParts;

  constructor(readonly code: LanguageCodeText) {
    this.locale = localeOfCodeText(code);
  }

  /** The English name; the code text until loadLanguageNames() has finished. */
  get englishName(): string {
    return names.get()?.get(this.code)?.[0] ?? this.code;
  }

  /** The name in the language itself; the code text until loadLanguageNames() has finished. */
  get nativeName(): string {
    return names.get()?.get(this.code)?.[1] ?? this.code;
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

const members = languageCodeList.map((code) => new LanguageCode(code));
const byText = new Map<string, LanguageCode>(members.map((member) => [member.code, member]));

// A plain loop: Object.fromEntries over the 858 members is a slow step of start-up.
const byName: Record<string, LanguageCode> = {};
for (const member of members) byName[member.code] = member;

/** Every member by its code text: `LanguageCodes.vi_VN`. */
export const LanguageCodes = Object.freeze(byName) as Readonly<Record<LanguageCodeText, LanguageCode>>;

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
