// The ninth level as a player finds it: last in the difficulty dialog, kept, and playing.
import { describe, test } from "vitest";
import { discCount, openBotAsBlack, openGame, square, squaresIn } from "./boardPages";
import { browser, setUpBrowser } from "./browser";

// Picks the last entry of the difficulty dialog, reloads the page, and plays one move against that
// level. Each step rests on the one before it: the reload comes straight after the choice, and the
// match is opened only once the home page names the level again. The final check reads the level
// from the page's own match state, so the label and the opponent in play are both covered.
setUpBrowser();

describe("Master", () => {
  test("at 360 × 640 it is last in the dialog and in view; chosen, it is kept and answers a move", async ({
    expect,
  }) => {
    const viewport = { width: 360, height: 640 };
    const { context, page } = await openGame(browser, viewport, "/?e2e");
    try {
      await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
      await page.getByRole("button", { name: /^Độ khó: / }).click();
      const levels = page.getByRole("dialog", { name: "Chế Độ" });
      expect((await levels.locator(".level-name").allTextContents()).at(-1)).toBe("Cao Thủ");
      const master = levels.getByRole("button", { name: "Cao Thủ" });
      const box = await master.boundingBox();
      // boundingBox gives null for an element that is not visible; the expression is then null,
      // not true, and the check fails.
      expect(box && box.y >= 0 && box.y + box.height <= viewport.height).toBe(true);
      expect(await master.textContent()).toContain("Tìm nước tốt nhất trong 2 giây, tính chính xác cuối ván");
      await master.click();
      await page.reload();
      await expect
        .poll(() => page.getByRole("button", { name: "Độ khó: Cao Thủ" }).count(), { timeout: 15_000 })
        .toBe(1);

      await openBotAsBlack(page);
      await expect.poll(() => squaresIn(page, "legal move")).toHaveLength(4);
      await square(page, "D3").click();
      // Four discs at the start, one placed by the player and one by the computer make 6. Flips
      // change colours but not the total.
      await expect
        .poll(
          async () => {
            const { black, white } = await discCount(page);
            return black + white;
          },
          { timeout: 15_000 },
        )
        .toBe(6);
      expect(
        await page.evaluate(
          () => (window.__vornik as { match: { botLevel: { name: string } } }).match.botLevel.name,
        ),
      ).toBe("master");
    } finally {
      await context.close();
    }
  });
});
