// Launches the machine's Chromium through playwright-core and opens the app in it.
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { chromiumPath } from "../../scripts/chromium";

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
      ...extraArgs,
    ],
  });
}

/** The calling test file's browser, there from `setUpBrowser()`'s launch until its close. */
export let browser: Browser;

/**
 * Launches one browser for the calling file's tests and closes it after them. Call it before the
 * file's own hooks: those that use the browser then run after the launch and before the close.
 */
export function setUpBrowser(): void {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
}

export const portrait = { width: 360, height: 780 };
export const landscape = { width: 2000, height: 1000 };

export function baseURL(): string {
  return inject("baseURL");
}

/** A fresh context (its own storage) at the app, in Vietnamese, at a phone's size unless `options` say otherwise. */
export function newAppContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: portrait, baseURL: baseURL(), locale: "vi-VN", ...options });
}

/** Marks every features tour as seen before the app starts, so that none stands over the pages. */
export async function skipTours(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem("vornik.FeaturesTour_DismissAllTours", "true"));
}

/**
 * A page of `context` (which allows service workers) at the app, once its worker has installed,
 * precaching everything, and activated: the page is reloaded as the installed version's client.
 */
export async function openInstalledApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  return page;
}

/** A fresh context with one page opened at the app; `toursSeen` skips its features tours. */
export async function openApp(
  browser: Browser,
  viewport = portrait,
  path = "/",
  toursSeen = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser, { viewport });
  if (toursSeen) await skipTours(context);
  const page = await context.newPage();
  await page.goto(path);
  return { context, page };
}
