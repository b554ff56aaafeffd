// The values on the legal squares, as a player on the two-player page turns them on and reads them.
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { nearEnd } from "./boardPages";
import { browser, newAppContext, portrait, setUpBrowser, skipTours } from "./browser";

// Sets up a position near the end of a game, turns on the values in the settings and checks what
// the legal squares show and what they are called. The same run is made in Vietnamese and in
// English, with the expected words taken from one table. The position is put in through the page's
// match object; the switch and the move after it go through the page's controls.
setUpBrowser();

/**
 * The words each language shows on the way, and a builder for a square's accessible name.
 * name("B2", "+6", true) in English gives "B2, legal move, hint, solved, value +6".
 */
const texts = {
  "vi-VN": {
    offline: "Ngoại Tuyến",
    friend: "Bạn Bè",
    settings: "Cài đặt",
    values: "Hiện điểm",
    name: (square: string, value: string, hint = false) =>
      `${square}, nước đi hợp lệ${hint ? ", gợi ý" : ""}, đã giải, điểm ${value}`,
  },
  "en-US": {
    offline: "Offline",
    friend: "Friend",
    settings: "Settings",
    values: "Show values",
    name: (square: string, value: string, hint = false) =>
      `${square}, legal move${hint ? ", hint" : ""}, solved, value ${value}`,
  },
} as const;

async function openFriendPageAt(page: Page, words: (typeof texts)[keyof typeof texts], rows: string[]) {
  await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
  await page
    .getByRole("group", { name: words.offline })
    .getByRole("button", { name: words.friend, exact: true })
    .click();
  await page.locator(".board").waitFor();
  // the position is set up as a resumed match would be; everything after it is the player's
  await page.evaluate(
    (rows) =>
      (
        window.__vornik as {
          match: { resumeMatch(resumed: object): Promise<void> };
        }
      ).match.resumeMatch({ rows, turn: "b", lastPlaced: null, remainingMs: 0, clockRunning: false }),
    rows,
  );
}

describe.concurrent("move values", () => {
  test.for(Object.keys(texts) as (keyof typeof texts)[])(
    "%s: each legal square near the end shows its solved value, the ring on the best",
    async (locale, { expect }) => {
      const words = texts[locale];
      // The context's locale is what differs between the two runs; the page is given no other
      // language setting.
      const context = await newAppContext(browser, { viewport: portrait, locale });
      await skipTours(context);
      const page = await context.newPage();
      try {
        await page.goto("/?e2e");
        await openFriendPageAt(page, words, nearEnd);
        await page.getByRole("button", { name: words.settings }).click();
        const toggle = page
          .getByRole("dialog", { name: words.settings })
          .getByRole("button", { name: words.values });
        expect(await toggle.getAttribute("aria-pressed")).toBe("false");
        await toggle.click();
        await page.keyboard.press("Escape");

        const named = (square: string) =>
          page.locator(`[data-square="${square}"]`).getAttribute("aria-label");
        // Solving takes time, so the best square is polled for with its value and hint. The others
        // are read once after it. Negative values use the minus sign U+2212, not a hyphen.
        await expect.poll(() => named("B2"), { timeout: 20_000 }).toBe(words.name("B2", "+6", true));
        expect(await named("B1")).toBe(words.name("B1", "+2"));
        expect(await named("B8")).toBe(words.name("B8", "\u22126"));
        expect(await named("G8")).toBe(words.name("G8", "0"));
        const shown = await page.$$eval(".move-value", (labels) =>
          labels.map((label) => [
            label.closest("[data-square]")?.getAttribute("data-square"),
            label.textContent,
            label.getAttribute("data-exact"),
          ]),
        );
        // sort compares the rows as text, which begins with the square's name, so the page's order
        // of labels does not matter.
        expect(shown.sort()).toEqual([
          ["B1", "+2", "true"],
          ["B2", "+6", "true"],
          ["B8", "\u22126", "true"],
          ["G8", "0", "true"],
        ]);
        // +6 is the highest of the four values. The read would also fail if more than one square
        // were ringed.
        expect(await page.locator("[data-suggested]").getAttribute("data-square")).toBe("B2");

        // a move takes them away, and the other side's come in their place
        await page.locator('[data-square="B2"]').click();
        // Waiting for none first makes sure the labels counted next are new ones.
        await expect.poll(() => page.locator(".move-value").count()).toBe(0);
        await expect
          .poll(() => page.locator('.move-value[data-exact="true"]').count(), { timeout: 20_000 })
          .toBeGreaterThan(0);
      } finally {
        await context.close();
      }
    },
  );
});
