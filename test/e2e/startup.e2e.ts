// Start-up in the built app: the first-frame stage holds the splash 3 s and finishes with the
// network cut as well.
import { expect, test } from "vitest";
import { baseURL, browser, setUpBrowser } from "./browser";

setUpBrowser();

// Everything past the app's own files: remote values, sign-in, the database, the proxies, crash reports.
const network = /remote-config|identitytoolkit|securetoken|\.ws|crash-reports|translate_a|chat\/completions/;

test.each([
  ["with the network", false],
  ["with the network cut", true],
])("%s the first-frame stage ends 3 s after the page opened, not much later", async (_, cut) => {
  const context = await browser.newContext({ baseURL: baseURL(), locale: "vi-VN" });
  if (cut) await context.route(network, (route) => route.abort());
  const page = await context.newPage();
  await page.goto("/?e2e");
  await page.waitForFunction(
    () => (window as unknown as { __vornik?: { startup?: unknown } }).__vornik?.startup,
  );
  // Milliseconds since the page opened, when the splash may give way; a home page that already
  // started the stage is joined.
  const readyAt = await page.evaluate(async () => {
    const { startup } = (
      window as unknown as { __vornik: { startup: { runFirstFrameStage(): Promise<void> } } }
    ).__vornik;
    await startup.runFirstFrameStage();
    return performance.now();
  });
  expect(readyAt).toBeGreaterThanOrEqual(3000);
  expect(readyAt).toBeLessThan(9000);
  await context.close();
});
