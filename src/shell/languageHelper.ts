// The UI language: picks it at start, translates source texts, switches on request, remembers the choice
// and follows a change of the device's language between runs.
import { action, makeObservable, observable, observableRef } from "mobx";
import { deviceLocaleTag } from "../platform/deviceLanguage";
import { allLanguageCodes, findLanguageCode, type LanguageCode, LanguageCodes } from "./languageCodes";
import { englishTable, type TranslationTable, vietnameseTable } from "./languageTables";
import { type PreferencesStore, preferences } from "./preferences";

/** Translation tables by language. */
export interface TranslationSource {
  supportedCodes(): readonly LanguageCode[];
  /** All of the source's tables; the helper merges them into its own. */
  tables(): ReadonlyMap<LanguageCode, TranslationTable>;
}

export class TableSource implements TranslationSource {
  private readonly byCode: ReadonlyMap<LanguageCode, TranslationTable>;

  constructor(tables: Iterable<readonly [LanguageCode, TranslationTable]>) {
    this.byCode = new Map(tables);
  }

  supportedCodes() {
    return [...this.byCode.keys()];
  }

  tables() {
    return this.byCode;
  }
}

const emptySource = new TableSource([]);

/** The app's own texts: English first, then Vietnamese. */
export const appTranslations = new TableSource([
  [LanguageCodes.en, englishTable],
  [LanguageCodes.vi, vietnameseTable],
]);

export interface LanguageHelperPlatform {
  preferences: () => Promise<PreferencesStore>;
  /** The device's locale as a BCP 47 tag, or undefined. */
  deviceLocale: () => string | undefined;
}

export interface StartOptions {
  overrideSources?: readonly TranslationSource[];
  /** Save each change under the auto-save key (on by default). */
  autoSave?: boolean;
  /** Follow a change of the device's language between runs (on by default). */
  followDevice?: boolean;
}

type Tables = Map<LanguageCode, Map<string, string>>;

export class LanguageHelper {
  static readonly prefix = "LanguageHelper";
  static readonly autoSaveKey = `${LanguageHelper.prefix}.AutoSaveCode`;
  static readonly deviceKey = `${LanguageHelper.prefix}.DeviceCode`;

  /** The UI language; undefined until start has run. */
  currentCode: LanguageCode | undefined = undefined;
  /** Bumped by every change, also to the current language, so that every translated view redraws. */
  private revision = 0;

  autoSave = true;
  private sources: readonly TranslationSource[] = [];
  private overrideSources: readonly TranslationSource[] = [emptySource];
  private source: TranslationSource = emptySource;
  private overrideSource: TranslationSource = emptySource;
  private readonly tables: Tables = new Map();
  private readonly overrideTables: Tables = new Map();
  private readonly screens = new Set<() => void>();
  private readonly listeners = new Set<(code: LanguageCode) => void>();
  private markInitialised!: () => void;
  /** Resolves once start has finished. */
  readonly initialised = new Promise<void>((resolve) => {
    this.markInitialised = resolve;
  });

  constructor(
    private readonly platform: LanguageHelperPlatform = { preferences, deviceLocale: deviceLocaleTag },
  ) {
    makeObservable<LanguageHelper, "revision" | "publish">(this, {
      currentCode: observableRef,
      revision: observable,
      publish: action,
    });
  }

  /** The source's codes, then the override source's codes it lacks. */
  get supportedCodes(): LanguageCode[] {
    const codes = [...this.source.supportedCodes()];
    for (const code of this.overrideSource.supportedCodes()) if (!codes.includes(code)) codes.push(code);
    return codes;
  }

  isSupported(code: LanguageCode | undefined): boolean {
    return code !== undefined && this.supportedCodes.includes(code);
  }

  async start(
    sources: readonly TranslationSource[],
    initialCode?: LanguageCode,
    options: StartOptions = {},
  ): Promise<void> {
    this.tables.clear();
    this.overrideTables.clear();
    this.sources = sources;
    this.overrideSources = options.overrideSources ?? [emptySource];
    this.autoSave = options.autoSave ?? true;
    this.chooseSources();

    const device = this.deviceLanguage();
    let code = initialCode ?? device;
    const prefs = await this.platform.preferences();
    // A saved text that names no language is ignored, and the next rule decides.
    const saved = findLanguageCode(prefs.getString(LanguageHelper.autoSaveKey));
    if (saved) code = saved;
    if (options.followDevice ?? true) {
      const lastDevice = prefs.getString(LanguageHelper.deviceKey);
      if (lastDevice === undefined) {
        prefs.setString(LanguageHelper.deviceKey, device.code);
      } else if (lastDevice !== device.code) {
        code = device;
        prefs.setString(LanguageHelper.deviceKey, device.code);
      }
    }
    if (!this.isSupported(code)) {
      const bare = code.locale.country === undefined ? undefined : findLanguageCode(code.locale.language);
      code = bare && this.isSupported(bare) ? bare : this.supportedCodes[0];
    }
    this.mergeTables(code);
    this.publish(code);
    this.markInitialised();
  }

  /** The shown text for a source text; the text itself when no table has it. Observable. */
  translate(text: string): string {
    void this.revision;
    const code = this.currentCode;
    if (code === undefined || !this.isSupported(code)) return text;
    return this.overrideTables.get(code)?.get(text) ?? this.tables.get(code)?.get(text) ?? text;
  }

  /** Switches the UI language; an unsupported code changes nothing. */
  async change(code: LanguageCode): Promise<void> {
    if (!this.isSupported(code)) return;
    this.chooseSources();
    if (!this.tables.has(code)) {
      this.tables.clear();
      this.overrideTables.clear();
      this.mergeTables(code);
    }
    this.publish(code);
    for (const rebuild of [...this.screens]) rebuild();
    for (const listener of [...this.listeners]) listener(code);
    if (this.autoSave) {
      this.platform
        .preferences()
        .then((prefs) => prefs.setString(LanguageHelper.autoSaveKey, code.code))
        .catch((cause) => console.warn("Unable to save the UI language", cause));
    }
  }

  /**
   * For a screen that does not redraw from observables by itself: `rebuild` runs after each change
   * until the returned function is called (when the screen goes away).
   */
  registerScreen(rebuild: () => void): () => void {
    this.screens.add(rebuild);
    return () => this.screens.delete(rebuild);
  }

  /** Calls `listener` with each new UI language; returns the unsubscribe function. */
  onChange(listener: (code: LanguageCode) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The first member whose language, script and country equal the device locale's, else the member of
   * its language alone; English (United States) when the device names no locale or none of ours.
   */
  deviceLanguage(): LanguageCode {
    const tag = this.platform.deviceLocale()?.replaceAll("_", "-");
    let locale: Intl.Locale | undefined;
    try {
      if (tag && tag !== "C" && tag !== "POSIX") locale = new Intl.Locale(tag);
    } catch {
      // not a locale tag: treated as no locale
    }
    if (!locale) return LanguageCodes.en_US;
    for (const member of allLanguageCodes) {
      const { language, script, country } = member.locale;
      if (language === locale.language && script === locale.script && country === locale.region)
        return member;
    }
    return findLanguageCode(locale.language) ?? LanguageCodes.en_US;
  }

  private publish(code: LanguageCode) {
    this.currentCode = code;
    this.revision++;
  }

  private chooseSources() {
    this.source = this.sources.find((s) => s.supportedCodes().length > 0) ?? emptySource;
    this.overrideSource = this.overrideSources.find((s) => s.supportedCodes().length > 0) ?? emptySource;
  }

  private mergeTables(code: LanguageCode) {
    merge(this.tables, this.source);
    merge(this.overrideTables, this.overrideSource);
    // a language with no table still gets an empty one, so change() does not reload it every time
    if (!this.tables.has(code)) this.tables.set(code, new Map());
  }
}

function merge(into: Tables, source: TranslationSource) {
  for (const [code, table] of source.tables()) {
    const target = into.get(code) ?? new Map<string, string>();
    for (const [text, shown] of table) target.set(text, shown);
    into.set(code, target);
  }
}

/** The one language helper of the app. */
export const languageHelper = new LanguageHelper();
