/*
 * Loads the built app in a browser and waits for its title to read Vornik.
 */
import { expect, test } from "vitest";
import { browser, openApp, setUpBrowser } from "./browser";

setUpBrowser();

test("the built app is served and renders", async () => {
  const { context, page } = await openApp(browser);
  await expect.poll(() => page.title()).toBe("Vornik");
  await context.close();
});
