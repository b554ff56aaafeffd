/*
 * Checks that preferences survive a reload with their types, that a value of the wrong kind is
 * refused, and that a failing browser storage still leaves values readable from memory. Each test
 * installs its fake localStorage before it builds a PreferencesStore, because the constructor
 * loads the stored values at once. The fake is removed again after each test.
 */
import { afterEach, expect, test, vi } from "vitest";
import { localStoragePreferences } from "../platform/storage";
import { PreferencesStore } from "./preferences";

class FakeStorage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

// The second store has its own map, so its answers must have come through the storage. "12" has to
// come back as a text, not turn into a number. The foreign value "{" is not valid JSON and must
// neither break loading nor be changed.
test("preferences read back with their types after a reload, beside others' keys", () => {
  const storage = new FakeStorage();
  storage.setItem("someone.else", "{");
  vi.stubGlobal("localStorage", storage);
  const first = new PreferencesStore(localStoragePreferences());
  first.setString("LanguageHelper.AutoSaveCode", "en");
  first.setInt("GoogleAdsHelper.CurrentCount", 3);
  first.setBool("tour_HomePage_10.0", true);
  first.setString("numberLike", "12");

  const reloaded = new PreferencesStore(localStoragePreferences());
  expect(reloaded.getString("LanguageHelper.AutoSaveCode")).toBe("en");
  expect(reloaded.getInt("GoogleAdsHelper.CurrentCount")).toBe(3);
  expect(reloaded.getBool("tour_HomePage_10.0")).toBe(true);
  expect(reloaded.getString("numberLike")).toBe("12");
  expect(reloaded.getInt("numberLike")).toBeUndefined();
  expect(reloaded.containsKey("someone.else")).toBe(false);
  expect(storage.getItem("someone.else")).toBe("{");
});

test("a value that does not fit its type is refused and nothing is stored", () => {
  const storage = new FakeStorage();
  vi.stubGlobal("localStorage", storage);
  const prefs = new PreferencesStore(localStoragePreferences());
  // 1.5 is no safe integer, and the check throws before memory or storage is touched.
  expect(() => prefs.setInt("count", 1.5)).toThrow(TypeError);
  expect(prefs.containsKey("count")).toBe(false);
  expect(storage.length).toBe(0);
});

test("without local storage the values still answer from memory", () => {
  vi.stubGlobal("localStorage", {
    // Reading the length and writing both throw, so loading and saving each meet a failure.
    get length(): number {
      throw new Error("denied");
    },
    setItem() {
      throw new Error("denied");
    },
  });
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const prefs = new PreferencesStore(localStoragePreferences());
  prefs.setString("LanguageHelper.DeviceCode", "vi_VN");
  expect(prefs.getString("LanguageHelper.DeviceCode")).toBe("vi_VN");
  expect(warn).toHaveBeenCalled();
  warn.mockRestore();
});
