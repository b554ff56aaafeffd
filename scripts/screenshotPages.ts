// What the screenshot scripts share: a phone-sized page of the app and the picture taken of it.
import { statSync } from "node:fs";
import type { Browser, Page } from "playwright-core";

/**
 * A page of the app at `base` on a phone of that size, its tours dismissed, at its home page; with
 * `offline`, every request off this machine is cut, as on a phone without a network.
 */
export async function phonePage(
  browser: Browser,
  base: string,
  locale: string,
  viewport: { width: number; height: number },
  offline = false,
): Promise<Page> {
  const context = await browser.newContext({ viewport, baseURL: base, locale });
  await context.addInitScript(() => localStorage.setItem("vornik.FeaturesTour_DismissAllTours", "true"));
  if (offline) {
    const origin = new URL(base).origin;
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort("internetdisconnected"),
    );
  }
  const page = await context.newPage();
  await page.goto("/?e2e");
  await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
  return page;
}

/** Cuts the computer's thinking delay short. */
export async function hurryComputer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const engine = (window.__vornik as { botEngine: { remainingThinkMs: number } }).botEngine;
    if (engine.remainingThinkMs > 0) engine.remainingThinkMs = 0;
  });
}

/** Writes the page's picture to `path` (a .png) and says its size. */
export async function shoot(page: Page, path: string): Promise<void> {
  // let the flips and the status bar's highlight settle
  await page.waitForTimeout(1500);
  await page.screenshot({ path });
  console.log(`${path}: ${Math.round(statSync(path).size / 1024)} KB`);
}
