// The user's settings: the keys of the settings box with their types and defaults, their writers,
// the start-up clean-up and the stored difficulty.
import { action, makeObservable, observable } from "mobx";
import { BotLevel } from "../bot/levels";
import { SettingsStore, type SettingsStoreOptions, type StoredValue } from "./settingsStore";

export const SettingsKey = {
  botLevel: "botLevel",
  isAllowVibration: "isAllowVibration",
  isPlayMusic: "isPlayMusic",
  isPlaySound: "isPlaySound",
  savedLanguage: "savedLanguage",
  savedServer: "savedServer",
  isEnabledChat: "isEnabledChat",
  translateToCode: "Chat.translateToCode",
  autoTranslate: "Chat.autoTranslate",
  isQuickComputer: "isQuickComputer",
  isMoveClock: "isMoveClock",
  isShowValues: "isShowValues",
  botColour: "botColour",
} as const;

/** The player's discs against the computer: a colour, or drawn at every opening. */
export type BotColourChoice = "b" | "w" | "random";

/** The player's record against one level on this device, kept under "botRecord." and the level's name. */
export interface LevelRecord {
  won: number;
  lost: number;
  drawn: number;
}

export type LevelOutcome = keyof LevelRecord;

export function levelRecordKey(level: BotLevel): string {
  return `botRecord.${level.name}`;
}

function parseLevelRecord(text: unknown): LevelRecord {
  const record: LevelRecord = { won: 0, lost: 0, drawn: 0 };
  if (typeof text !== "string") return record;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null) return record;
    for (const outcome of ["won", "lost", "drawn"] as const) {
      const count = (parsed as Record<string, unknown>)[outcome];
      if (typeof count === "number" && Number.isInteger(count) && count > 0) record[outcome] = count;
    }
  } catch {
    // a damaged record starts again from nothing rather than breaking the dialog
  }
  return record;
}

/** Left by earlier versions; removed at every start. */
export const legacySettingsKeys = ["openingBookBlack", "openingBookWhite"] as const;

/** Whatever holds the level the computer plays at: the match controller. */
export interface BotLevelHolder {
  setBotLevel(level: BotLevel): void;
}

/**
 * Typed reads and writes over the settings box. Reads apply the default when nothing (or a value of
 * another type) is stored; they are observable, since the box is. Writers publish at once and write
 * through without waiting.
 */
export class AppSettings {
  /** Source text of the current level's label; empty until the stored difficulty is applied. */
  levelLabel = "";

  constructor(readonly store: SettingsStore) {
    makeObservable(this, { levelLabel: observable, selectBotLevel: action });
  }

  private bool(key: string, fallback: boolean): boolean {
    const value = this.store.read(key);
    return typeof value === "boolean" ? value : fallback;
  }

  private text(key: string): string | undefined {
    const value = this.store.read(key);
    return typeof value === "string" ? value : undefined;
  }

  /** Writes unless the stored value is already `value`. */
  private change(key: string, value: StoredValue) {
    if (this.store.read(key) !== value) this.store.write(key, value);
  }

  /** The stored level: normal when absent; a number past the last level is randomHard, as before Master came. */
  get botLevel(): BotLevel {
    const stored = this.store.read(SettingsKey.botLevel);
    if (typeof stored !== "number" || !Number.isInteger(stored) || stored < 0) return BotLevel.normal;
    return BotLevel.fromOrdinal(stored) ?? BotLevel.randomHard;
  }

  get isAllowVibration(): boolean {
    return this.bool(SettingsKey.isAllowVibration, true);
  }

  set isAllowVibration(value: boolean) {
    this.change(SettingsKey.isAllowVibration, value);
  }

  get isPlayMusic(): boolean {
    return this.bool(SettingsKey.isPlayMusic, true);
  }

  /** Written every time, also when unchanged: start-up writes the applied value back. */
  set isPlayMusic(value: boolean) {
    this.store.write(SettingsKey.isPlayMusic, value);
  }

  get isPlaySound(): boolean {
    return this.bool(SettingsKey.isPlaySound, true);
  }

  set isPlaySound(value: boolean) {
    this.store.write(SettingsKey.isPlaySound, value);
  }

  get isEnabledChat(): boolean {
    return this.bool(SettingsKey.isEnabledChat, true);
  }

  set isEnabledChat(value: boolean) {
    this.change(SettingsKey.isEnabledChat, value);
  }

  /** True when nothing is stored (the chat's own initial value). */
  get autoTranslate(): boolean {
    return this.bool(SettingsKey.autoTranslate, true);
  }

  set autoTranslate(value: boolean) {
    this.store.write(SettingsKey.autoTranslate, value);
  }

  /** The stored code text; the chat decides what an absent or unknown one means. */
  get translateToCode(): string | undefined {
    return this.text(SettingsKey.translateToCode);
  }

  set translateToCode(code: string) {
    this.store.write(SettingsKey.translateToCode, code);
  }

  /**
   * The computer plays as soon as its search ends instead of after its thinking delay; on unless
   * turned off, since minutes of waiting a game is what players of the computer complained of.
   */
  get isQuickComputer(): boolean {
    return this.bool(SettingsKey.isQuickComputer, true);
  }

  set isQuickComputer(value: boolean) {
    this.change(SettingsKey.isQuickComputer, value);
  }

  /** Each legal square shows what its move is worth, against the computer and with a friend; off unless chosen. */
  get isShowValues(): boolean {
    return this.bool(SettingsKey.isShowValues, false);
  }

  set isShowValues(value: boolean) {
    this.change(SettingsKey.isShowValues, value);
  }

  /** Observable, as every read. */
  levelRecord(level: BotLevel): LevelRecord {
    return parseLevelRecord(this.store.read(levelRecordKey(level)));
  }

  /** Counts one finished match against `level` (`change` 1), or takes a counted one back (−1). */
  recordResult(level: BotLevel, outcome: LevelOutcome, change: 1 | -1): void {
    const record = this.levelRecord(level);
    record[outcome] = Math.max(0, record[outcome] + change);
    this.store.write(levelRecordKey(level), JSON.stringify(record));
  }

  /** The turn clock against the computer; on unless switched off. */
  get isMoveClock(): boolean {
    return this.bool(SettingsKey.isMoveClock, true);
  }

  set isMoveClock(value: boolean) {
    this.change(SettingsKey.isMoveClock, value);
  }

  /** Random unless a colour was chosen; anything else stored counts as random. */
  get botColour(): BotColourChoice {
    const stored = this.text(SettingsKey.botColour);
    return stored === "b" || stored === "w" ? stored : "random";
  }

  set botColour(choice: BotColourChoice) {
    this.change(SettingsKey.botColour, choice);
  }

  /** The stored server name, "global" when absent; the online layer maps an unknown name to global. */
  get savedServer(): string {
    return this.text(SettingsKey.savedServer) ?? "global";
  }

  set savedServer(name: string) {
    this.change(SettingsKey.savedServer, name);
  }

  /** The initial UI language; nothing in the app writes it. */
  get savedLanguage(): string | undefined {
    return this.text(SettingsKey.savedLanguage) || undefined;
  }

  /** As the difficulty dialog does: sets the match's level, stores it and publishes its label. */
  selectBotLevel(match: BotLevelHolder, level: BotLevel): void {
    match.setBotLevel(level);
    this.store.write(SettingsKey.botLevel, level.ordinal);
    this.levelLabel = level.label;
  }

  /** Start-up: applies the stored level as if the user had chosen it. */
  applyStoredDifficulty(match: BotLevelHolder): void {
    this.selectBotLevel(match, this.botLevel);
  }

  removeLegacyKeys(): void {
    for (const key of legacySettingsKeys) {
      if (this.store.contains(key)) this.store.delete(key);
    }
  }
}

let shared: AppSettings | undefined;

/** Start-up: opens the box "settings" (in memory when the disk refuses) and makes it the shared one. */
export async function openAppSettings(options?: SettingsStoreOptions): Promise<AppSettings> {
  shared = new AppSettings(await SettingsStore.open(options));
  return shared;
}

/** The shared settings; opened by start-up before the first screen. */
export function appSettings(): AppSettings {
  if (!shared) throw new Error("Settings are not open yet: start-up opens them before the first screen");
  return shared;
}

/** The shared settings once start-up has opened them; undefined before. */
export function openedAppSettings(): AppSettings | undefined {
  return shared;
}
