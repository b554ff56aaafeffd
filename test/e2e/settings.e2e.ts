/*
 * Checks that settings outlive a reload that follows the writes at once, and that the game still
 * runs when the browser refuses IndexedDB. Both tests wait for start-up through started, then read
 * and write through the objects the app puts on window.__vornik. The first also looks into the
 * database directly, so that a value held only in memory could not pass for a saved one.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import type { LanguageHelper } from "../../src/shell/languageHelper";
import type { PreferencesStore } from "../../src/shell/preferences";
import type { AppSettings } from "../../src/shell/settings";
import { baseURL, browser, openApp, setUpBrowser } from "./browser";

/**
 * Describes the part of window.__vornik used here. The tests cast to it through unknown, so the
 * compiler does not notice if the app's object differs.
 */
interface Hooks {
  settings: AppSettings;
  preferences: PreferencesStore;
  language: LanguageHelper;
}
setUpBrowser();

/**
 * A defined language is taken as the sign that start-up has got far enough for the hooks to be
 * used. Touching them earlier could meet undefined.
 */
async function started(page: Page) {
  await page.waitForFunction(() => window.__vornik?.language !== undefined);
}

/** Reads a key straight from the database the app keeps its settings in. */
function readFromDisk(page: Page, key: string) {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        // Opens whatever version exists. Call this only after the app has created the database and
        // its store, since the transaction needs the store. A missing key resolves to undefined.
        const open = indexedDB.open("settings");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("settings").objectStore("settings").get(key);
          get.onsuccess = () => {
            resolve(get.result);
            // An open connection would hold up a later upgrade or deletion of the database.
            open.result.close();
          };
        };
      }),
    key,
  );
}

test("values written just before a reload are there after it", async () => {
  const { context, page } = await openApp(browser, undefined, "/?e2e");
  await started(page);
  // Fixes the starting language, so that "en" after the reload proves a change.
  expect(await page.evaluate(() => (window.__vornik as unknown as Hooks).language.currentCode?.code)).toBe(
    "vi",
  );

  // The wait for the load event starts before the code that reloads, so the event cannot slip by.
  await Promise.all([
    page.waitForEvent("load"),
    page.evaluate(() => {
      const { settings, preferences, language } = window.__vornik as unknown as Hooks;
      // The raw number 6 is read back below as the level named randomEasy.
      settings.store.write("botLevel", 6);
      settings.isPlayMusic = false;
      preferences.setInt("GoogleAdsHelper.CurrentCount", 4);
      void language.change(language.supportedCodes[0]);
      // no waiting for the writes: the page goes away at once
      location.reload();
    }),
  ]);
  await started(page);

  expect(
    await page.evaluate(() => {
      const { settings, preferences, language } = window.__vornik as unknown as Hooks;
      return {
        level: settings.botLevel.name,
        music: settings.isPlayMusic,
        count: preferences.getInt("GoogleAdsHelper.CurrentCount"),
        language: language.currentCode?.code,
        persistent: settings.store.isPersistent,
        notice: settings.store.notice,
      };
    }),
  ).toEqual({ level: "randomEasy", music: false, count: 4, language: "en", persistent: true, notice: null });
  await expect.poll(() => readFromDisk(page, "isPlayMusic")).toBe(false);
  await context.close();
});

test("when IndexedDB is refused the game starts with settings in memory and says so once", async () => {
  const context = await browser.newContext({ baseURL: baseURL() });
  // Runs before the page's own scripts, so even the first open is refused. It throws at once and
  // does not fire an error event on a request.
  await context.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException("The user denied permission to access the database.", "SecurityError");
    };
  });
  const page = await context.newPage();
  const warnings: string[] = [];
  // Attached before navigation, or warnings from early start-up would be lost.
  page.on("console", (message) => warnings.push(message.text()));
  await page.goto("/?e2e");
  await started(page);
  // the splash stays up at least 3 s before the home page shows
  await expect.poll(() => page.locator("#root").textContent(), { timeout: 10_000 }).toContain("Vornik");
  expect(warnings.some((text) => text.includes("Unable to get application documents directory"))).toBe(true);

  // Setters must still work without a database: the switch is turned off and read back as false.
  // The store's notice is the Vietnamese text, while the home screen below shows it in English.
  const state = await page.evaluate(() => {
    const { settings } = window.__vornik as unknown as Hooks;
    settings.isAllowVibration = false;
    return {
      persistent: settings.store.isPersistent,
      notice: settings.store.notice,
      vibration: settings.isAllowVibration,
    };
  });
  expect(state).toEqual({
    persistent: false,
    notice: "Không thể lưu cài đặt trên thiết bị này. Cài đặt sẽ mất khi bạn đóng trò chơi.",
    vibration: false,
  });
  // the player is told on the home screen, in the UI language, and the line goes away by itself
  const notice = page.getByRole("status").filter({
    hasText: "Settings cannot be saved on this device. They will be lost when you close the game.",
  });
  await notice.waitFor();
  await notice.waitFor({ state: "detached", timeout: 10_000 });
  await context.close();
});
