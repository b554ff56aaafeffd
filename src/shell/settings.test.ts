/*
 * Exercises the settings over an in-memory box, checking both what the accessors answer and what
 * ends up stored. Each test seeds a box, opens a store on it, acts through the settings object and
 * then compares the box's contents or the calls made to it. Reads reflect a change at once, but
 * the box is written in a promise chain, so the tests await `whenWritten()` before looking there.
 */
import { describe, expect, test, vi } from "vitest";
import { BotLevel } from "../bot/levels";
import { MemoryBox, MemorySlot, type StoredValue } from "../platform/storage";
import { AppSettings, type BotLevelHolder, SettingsKey } from "./settings";
import { SettingsStore } from "./settingsStore";

/**
 * Starts at hard because no test expects that level after applying the stored one, so a passing
 * check proves `setBotLevel` was called.
 */
function matchAtHard() {
  return {
    botLevel: BotLevel.hard,
    setBotLevel(level: BotLevel) {
      this.botLevel = level;
    },
  } satisfies BotLevelHolder & { botLevel: BotLevel };
}

async function open(stored: Record<string, StoredValue> = {}) {
  const box = new MemoryBox();
  // Seeding must come before the open: the store reads the box once and answers from memory
  // afterwards.
  for (const [key, value] of Object.entries(stored)) box.data.set(key, value);
  const settings = new AppSettings(await SettingsStore.open({ box, pendingSlot: new MemorySlot() }));
  return { box, settings };
}

describe("AppSettings", () => {
  test("a first run plays at normal with every switch on, on the global server", async () => {
    const { box, settings } = await open();
    const match = matchAtHard();
    expect(settings.levelLabel).toBe("");
    settings.applyStoredDifficulty(match);
    await settings.store.whenWritten();
    expect(match.botLevel).toBe(BotLevel.normal);
    expect(settings.levelLabel).toBe("Trung bình");
    expect(box.data.get(SettingsKey.botLevel)).toBe(2);
    expect({
      music: settings.isPlayMusic,
      sound: settings.isPlaySound,
      vibration: settings.isAllowVibration,
      chat: settings.isEnabledChat,
      autoTranslate: settings.autoTranslate,
      server: settings.savedServer,
      language: settings.savedLanguage,
      translateTo: settings.translateToCode,
    }).toEqual({
      music: true,
      sound: true,
      vibration: true,
      chat: true,
      autoTranslate: true,
      server: "global",
      language: undefined,
      translateTo: undefined,
    });
  });

  // 8 is the last position, so 9 falls back to randomHard and 7 is written back. -1, 2.5 and "3"
  // fail the integer check and give normal.
  test.each([
    [9, BotLevel.randomHard],
    [8, BotLevel.master],
    [7, BotLevel.randomHard],
    [6, BotLevel.randomEasy],
    [0, BotLevel.beginner],
    [-1, BotLevel.normal],
    [2.5, BotLevel.normal],
    ["3", BotLevel.normal],
  ])("a stored botLevel of %j plays at %s and is written back as its position", async (stored, level) => {
    const { box, settings } = await open({ botLevel: stored });
    const match = matchAtHard();
    settings.applyStoredDifficulty(match);
    await settings.store.whenWritten();
    expect(match.botLevel).toBe(level);
    expect(settings.levelLabel).toBe(level.label);
    expect(box.data.get(SettingsKey.botLevel)).toBe(level.ordinal);
  });

  test("the legacy keys are gone after one start; other keys are untouched", async () => {
    const { box, settings } = await open({
      openingBookBlack: "x",
      openingBookWhite: "y",
      isPlayMusic: false,
    });
    settings.removeLegacyKeys();
    await settings.store.whenWritten();
    // Comparing the whole box also shows that the clean-up wrote nothing of its own.
    expect([...box.data]).toEqual([["isPlayMusic", false]]);
  });

  test("choosing the vibration, chat or server already current writes nothing", async () => {
    const { box, settings } = await open({ isAllowVibration: false, savedServer: "asia" });
    // Spying starts after the open, so only writes made by the assignments below are recorded.
    const set = vi.spyOn(box, "set");
    settings.isAllowVibration = false;
    // Chat already reads true by default, but nothing is stored, so this first assignment writes;
    // the second finds true in memory and is skipped.
    settings.isEnabledChat = true;
    settings.isEnabledChat = true;
    settings.savedServer = "asia";
    await settings.store.whenWritten();
    expect(set.mock.calls).toEqual([["isEnabledChat", true]]);
  });

  test("a value of the wrong type reads as the default", async () => {
    const { settings } = await open({ isPlayMusic: "no", savedServer: 3 });
    expect(settings.isPlayMusic).toBe(true);
    expect(settings.savedServer).toBe("global");
  });

  test("the quick computer is on until turned off, and is kept", async () => {
    const { box, settings } = await open();
    expect(settings.isQuickComputer).toBe(true);
    settings.isQuickComputer = false;
    await settings.store.whenWritten();
    // The false has to be stored explicitly, since an absent key reads as true.
    expect(box.data.get(SettingsKey.isQuickComputer)).toBe(false);
  });

  test("the record against each level counts results and takes one back; a damaged one starts again", async () => {
    const { box, settings } = await open({
      "botRecord.hard": "not json",
      "botRecord.easy": '{"won":-2,"lost":1}',
    });
    expect(settings.levelRecord(BotLevel.hard)).toEqual({ won: 0, lost: 0, drawn: 0 });
    expect(settings.levelRecord(BotLevel.easy)).toEqual({ won: 0, lost: 1, drawn: 0 });
    settings.recordResult(BotLevel.epic, "won", 1);
    settings.recordResult(BotLevel.epic, "won", 1);
    settings.recordResult(BotLevel.epic, "drawn", 1);
    settings.recordResult(BotLevel.epic, "won", -1);
    // Taking back from an empty record stops at 0 instead of reaching -1.
    settings.recordResult(BotLevel.normal, "lost", -1);
    await settings.store.whenWritten();
    expect(settings.levelRecord(BotLevel.epic)).toEqual({ won: 1, lost: 0, drawn: 1 });
    expect(settings.levelRecord(BotLevel.normal)).toEqual({ won: 0, lost: 0, drawn: 0 });
    // The text match depends on key order, which comes from the record literal in
    // `parseLevelRecord`; wins went 1, 2, then back to 1.
    expect(box.data.get("botRecord.epic")).toBe('{"won":1,"lost":0,"drawn":1}');
  });
});
