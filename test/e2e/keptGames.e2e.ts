import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { openGame, openMode, readBoard } from "./boardPages";
import { browser, landscape, portrait, setUpBrowser } from "./browser";

setUpBrowser();

type Match = { turn: string; myColour: string; moves: unknown[]; isGameOver: boolean };
const matchState = (page: Page) =>
  page.evaluate(() => {
    const match = (window.__vornik as { match: Match }).match;
    return { turn: match.turn, myColour: match.myColour, moves: match.moves.length };
  });
const setQuick = (page: Page, on: boolean) =>
  page.evaluate((value) => {
    (window.__vornik as { settings: { isQuickComputer: boolean } }).settings.isQuickComputer = value;
  }, on);

describe.concurrent.each([
  ["portrait", portrait],
  ["landscape", landscape],
])("unfinished games, %s", (_name, viewport) => {
  test("three moves against the computer, a reload, Continue: the same board and turn, and one answer", async ({
    expect,
  }) => {
    const { context, page } = await openGame(browser, viewport, "/?e2e");
    try {
      await openMode(page, "bot");
      await setQuick(page, true);
      const hints = page.locator('[data-state="hint"]');
      for (let played = 0; played < 3; ) {
        await expect
          .poll(
            async () => {
              const state = await matchState(page);
              return state.turn === state.myColour && (await hints.count()) > 0;
            },
            { timeout: 15_000 },
          )
          .toBe(true);
        // the last of the three with the computer's delay back, so that the reload finds it thinking
        if (played === 2) await setQuick(page, false);
        await hints.first().click();
        played++;
      }
      await expect
        .poll(async () => (await matchState(page)).turn !== (await matchState(page)).myColour)
        .toBe(true);
      await expect.poll(() => hints.count()).toBeGreaterThan(0);
      const board = await readBoard(page);
      const before = await matchState(page);
      await page.reload();
      const card = page.getByRole("region", { name: "Ván đang chơi dở" });
      await card.waitFor({ timeout: 15_000 });
      await card.getByRole("button", { name: "Chơi tiếp" }).click();
      await page.locator(".board").waitFor();
      await expect.poll(() => readBoard(page)).toEqual(board);
      expect(await matchState(page)).toEqual(before);
      // the computer answers once, then it is the player's turn and stays so
      await expect
        .poll(() => matchState(page), { timeout: 15_000 })
        .toEqual({
          ...before,
          turn: before.myColour,
          moves: before.moves + 1,
        });
      await page.waitForTimeout(1500);
      expect((await matchState(page)).moves).toBe(before.moves + 1);
    } finally {
      await context.close();
    }
  });

  test("the two-player page comes back after a reload; Discard leaves nothing", async ({ expect }) => {
    const { context, page } = await openGame(browser, viewport, "/?e2e");
    try {
      await openMode(page, "friend");
      const hints = page.locator('[data-state="hint"]');
      for (let played = 0; played < 4; played++) {
        await expect.poll(() => hints.count()).toBeGreaterThan(0);
        await hints.last().click();
      }
      await expect.poll(() => hints.count()).toBeGreaterThan(0);
      const board = await readBoard(page);
      await page.reload();
      const card = page.getByRole("region", { name: "Ván đang chơi dở" });
      await card.getByRole("button", { name: "Chơi tiếp" }).click();
      await page.getByTestId("black-panel").waitFor();
      await expect.poll(() => readBoard(page)).toEqual(board);

      await page.reload();
      await card.getByRole("button", { name: "Bỏ ván này" }).click();
      await expect.poll(() => card.count()).toBe(0);
      await page.reload();
      await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);
      expect(await card.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
