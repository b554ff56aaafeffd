import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, openApp } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test("the built app is served and renders", async () => {
  const { context, page } = await openApp(browser);
  await expect.poll(() => page.title()).toBe("Vornik");
  await context.close();
});
