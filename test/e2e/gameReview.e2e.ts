// The review of a kept game, as a player runs it from the game's replay and finds it there again.
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { nearEnd, openGame, openMode } from "./boardPages";
import { browser, setUpBrowser } from "./browser";

setUpBrowser();

/**
 * The cast names the one field read here; the callback runs inside the page, so it can use nothing
 * from this module.
 */
const over = (page: Page) =>
  page.evaluate(() => (window.__vornik as { match: { isGameOver: boolean } }).match.isGameOver);

/**
 * Starts from a page that shows the history button. Taking the first row is enough because the
 * test keeps a single game, and waiting for the ply counter lets callers read the replay at once.
 */
async function openKeptGame(page: Page) {
  await page.getByRole("button", { name: "Ván đã chơi" }).click();
  await page.locator(".kept-row-open").first().click();
  await page.getByTestId("replay-ply").waitFor();
}

describe("game review", () => {
  test("a kept game near its end: analysed with progress, G8 marked a mistake against B2, the graph jumps, kept with the game", async ({
    expect,
  }) => {
    const { context, page } = await openGame(browser, { width: 360, height: 640 }, "/?e2e");
    try {
      await openMode(page, "friend");
      // The position goes in as an argument because the callback is serialised into the page. The
      // promise it returns is awaited, so the resume has finished before the squares are counted.
      await page.evaluate(
        (rows) =>
          (window.__vornik as { match: { resumeMatch(resumed: object): Promise<void> } }).match.resumeMatch({
            rows,
            turn: "b",
            lastPlaced: null,
            remainingMs: 0,
            clockRunning: false,
          }),
        nearEnd,
      );
      const hints = page.locator('[data-state="hint"]');
      await expect.poll(() => hints.count()).toBe(4);
      // G8 is chosen on purpose: the review must later call it a mistake and name b2 as better.
      await page.locator('[data-square="G8"]').click();
      // The cap of 12 keeps a stuck game from looping on. Either new dots or the end of the game
      // ends the poll, so the end is checked again before tapping.
      for (let moves = 0; moves < 12 && !(await over(page)); moves++) {
        await expect
          .poll(async () => (await hints.count()) > 0 || (await over(page)), { timeout: 5000 })
          .toBe(true);
        if (!(await over(page))) await hints.first().click();
      }
      await page.getByRole("button", { name: "Thoát" }).click();
      await page.getByRole("button", { name: "Đồng ý" }).click();
      await openKeptGame(page);

      await page.getByRole("button", { name: "Phân tích ván" }).click();
      const progress = page.getByRole("progressbar", { name: "Phân tích ván" });
      const graph = page.getByRole("img", { name: "Điểm qua ván đấu, phía quân đen" });
      // the first position is solved at once: the bar may be gone before it is seen
      await expect
        .poll(async () => (await progress.count()) + (await graph.count()), { timeout: 20_000 })
        .toBeGreaterThan(0);
      await graph.waitFor({ timeout: 20_000 });
      expect(await progress.count()).toBe(0);

      const first = page.locator('.replay-move[data-ply="1"]');
      // Plies count from the resumed position, so G8 is ply 1 although the board was nearly full.
      expect(await first.getAttribute("aria-label")).toBe("1. Bên Đen g8, Sai lầm");
      await first.click();
      // The move played is worth 0 and b2 +6: a gap of 6 points, named a mistake.
      expect(await page.getByTestId("review-line").textContent()).toBe(
        "1. Bên Đen g8 0 · tốt nhất b2 +6 · Sai lầm",
      );

      // a tap at the graph's right end shows the end of the game
      const box = await graph.boundingBox();
      if (!box) throw new Error("no graph");
      // One pixel inside the right edge; a click at x + width would fall outside the graph.
      await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
      // From a text such as "9 / 9" this takes the second number; the next check then needs both
      // halves to equal it.
      const length = (await page.getByTestId("replay-ply").textContent())?.split(" / ")[1];
      expect(await page.getByTestId("replay-ply").textContent()).toBe(`${length} / ${length}`);

      // kept with the game: back on its replay after a reload, without analysing again
      await page.reload();
      await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
      await openKeptGame(page);
      await graph.waitFor({ timeout: 5000 });
      // The button that starts an analysis is gone, so the graph came from what was stored.
      expect(await page.getByRole("button", { name: "Phân tích ván" }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
