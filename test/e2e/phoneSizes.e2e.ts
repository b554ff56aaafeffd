// The board page on real phone sizes: nothing runs off the screen and the chat keeps room to read.
import { describe, test } from "vitest";
import { openGame, openMode } from "./boardPages";
import { browser, setUpBrowser } from "./browser";

setUpBrowser();

describe.concurrent("a phone on its side", () => {
  test.for([
    // too narrow a side column for either ad shape: no ad rather than one cut by the screen's edge
    [{ width: 780, height: 360 }, false] as const,
    [{ width: 844, height: 390 }, true] as const,
  ])(
    "at %o the side column's ad fits and the chat keeps its lines",
    async ([viewport, adShown], { expect }) => {
      const { context, page } = await openGame(browser, viewport);
      try {
        await openMode(page, "bot");
        const chat = page.locator(".chat-box");
        await chat.waitFor();
        const ad = page.getByRole("complementary", { name: "Quảng cáo" });
        if (adShown) await ad.waitFor();
        else await page.waitForTimeout(1000);
        expect(await ad.count()).toBe(adShown ? 1 : 0);
        for (const box of await Promise.all((await ad.all()).map((a) => a.boundingBox()))) {
          expect(box && box.x >= 0 && box.x + box.width <= viewport.width).toBe(true);
        }
        expect((await chat.boundingBox())?.height).toBeGreaterThanOrEqual(60);
      } finally {
        await context.close();
      }
    },
  );
});

test("the home card's community buttons are finger-sized on a phone", async ({ expect }) => {
  const { context, page } = await openGame(browser, { width: 360, height: 780 });
  try {
    const card = page.getByTestId("home-card");
    await card.waitFor({ timeout: 15_000 });
    for (const name of ["Discord", "Facebook"]) {
      const box = await card.getByRole("button", { name }).boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(40);
    }
  } finally {
    await context.close();
  }
});
