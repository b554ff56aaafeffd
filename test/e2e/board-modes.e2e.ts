/*
 * Drives the board page in Chromium, first in a portrait and a landscape viewport, then on a few
 * small phone sizes. Each test opens its own context through openGame, enters a mode from the home
 * page, acts on elements found mostly by their accessible names, and reads the squares back with
 * squaresIn and discCount. The context is closed in a finally block, so a failed expectation does
 * not leave a page running beside the other tests. Tests share the browser but no page or storage,
 * which lets them run concurrently; they take expect from the test context so that Vitest ties an
 * assertion to the right test.
 */
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import {
  chooseDiscs,
  discCount,
  openBotAsBlack,
  openGame,
  openMode,
  setQuickComputer,
  squaresIn,
} from "./boardPages";
import { browser, landscape, portrait, setUpBrowser } from "./browser";

// Registers the launch and close hooks. The imported browser binding is filled in by the launch
// hook, so it may be read inside tests but not while the file is being collected.
setUpBrowser();

/**
 * Reads the turn's time left from the progress bar's ARIA value. It is in milliseconds, while the
 * timer's text counts seconds: 45 on the clock goes with a value near 45,000 here.
 */
const remaining = (page: Page) =>
  page.getByRole("progressbar", { name: "thời gian lượt đi" }).getAttribute("aria-valuenow").then(Number);

// Columns: title, viewport, expected board width in pixels and expected data-layout. In portrait
// the board fills the 360-pixel viewport; in landscape it is 800 pixels in a viewport 1000 high.
describe.concurrent.each([
  ["portrait", portrait, 360, "portrait"],
  ["landscape", landscape, 800, "landscape"],
])("board page, %s", (_name, viewport, side, layout) => {
  test("board size, layout and titles", async ({ expect }) => {
    const { context, page } = await openGame(browser, viewport);
    try {
      // with black the player moves first: the quick computer has no move to make yet
      await openBotAsBlack(page);
      const board = page.locator(".board");
      expect(await page.locator(".board-page").getAttribute("data-layout")).toBe(layout);
      // Zero digits of precision accept a difference under half a pixel, so 359.6 passes for 360
      // and 359 does not. A board without a box gives undefined and fails.
      expect((await board.boundingBox())?.width).toBeCloseTo(side, 0);
      expect(await page.getByRole("heading", { name: "Bạn vs Máy" }).count()).toBe(1);
      expect(await page.getByRole("timer").textContent()).toBe("45");
      // Polled, because the hints may be marked after the board first appears. squaresIn sorts the
      // names, so the list does not depend on the order of the buttons in the page.
      await expect.poll(() => squaresIn(page, "legal move")).toEqual(["C4", "D3", "E6", "F5"]);
    } finally {
      await context.close();
    }
  });

  test("the board makes room while the chat's text field has focus; keys move between squares", async ({
    expect,
  }) => {
    const { context, page } = await openGame(browser, viewport);
    try {
      // with black the player moves first: no computer move changes the squares under the keys
      await openBotAsBlack(page);
      const holder = page.locator(".board-collapse");
      await page.getByRole("textbox", { name: "Tin nhắn" }).focus();
      await expect.poll(async () => (await holder.boundingBox())?.height).toBe(0);
      // The holder has no height at this point. focus() does not wait for the element to be
      // visible, as click() would, so it can reach a square on the collapsed board and bring the
      // board back.
      await page.getByRole("button", { name: "D3, nước đi hợp lệ" }).focus();
      await expect.poll(async () => (await holder.boundingBox())?.height).toBeCloseTo(side, 0);
      // Down from D3 is D4, then left is C4. D4 holds a disc in the opening position, so the keys
      // also have to step onto squares that are not legal moves.
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowLeft");
      expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
        "C4, nước đi hợp lệ",
      );
    } finally {
      await context.close();
    }
  });

  test("a dialog freezes the clock and closing it resumes it", async ({ expect }) => {
    const { context, page } = await openGame(browser, viewport);
    try {
      await openBotAsBlack(page);
      await expect.poll(() => squaresIn(page, "legal move")).toHaveLength(4);
      await page.getByRole("button", { name: "D3, nước đi hợp lệ" }).click();
      // the first move starts the clock a second later
      await expect.poll(() => remaining(page), { timeout: 5000 }).toBeLessThan(44_000);
      await page.getByRole("button", { name: "Cài đặt" }).click();
      const dialog = page.getByRole("dialog", { name: "Cài đặt" });
      await dialog.waitFor();
      // the replay button is offered only after the end
      expect(await dialog.getByRole("button", { name: "Chơi lại" }).count()).toBe(0);
      // The clock must already be running when this is read, hence the wait above for a value
      // below 44,000; a clock that had not started would look frozen too. The pause that follows
      // is longer than a second, so a running clock would show a change.
      const frozen = await remaining(page);
      await page.waitForTimeout(1500);
      expect(await remaining(page)).toBe(frozen);
      await page.keyboard.press("Escape");
      // Any change from the frozen value proves that the clock runs again; the exact value would
      // depend on timing.
      await expect.poll(() => remaining(page), { timeout: 3000 }).not.toBe(frozen);
    } finally {
      await context.close();
    }
  });

  test("the computer answers a move", async ({ expect }) => {
    const { context, page } = await openGame(browser, viewport);
    try {
      await openBotAsBlack(page);
      await expect.poll(() => squaresIn(page, "legal move")).toHaveLength(4);
      await page.getByRole("button", { name: "D3, nước đi hợp lệ" }).click();
      await expect.poll(() => page.getByRole("status").textContent()).toBe("LƯỢT CỦA MÁY...");
      // the quick computer is on: it answers once its search ends
      await expect
        .poll(() => page.getByRole("status").textContent(), { timeout: 20_000 })
        .toBe("LƯỢT CỦA BẠN...");
      // the turn is back once the computer's flips are done and the player's hints are marked
      await expect.poll(async () => (await squaresIn(page, "legal move")).length).toBeGreaterThan(0);
      // Four discs at the start plus one from each side make six. Flips change a disc's colour but
      // not the total, so the sum holds whichever answer the computer picks.
      const { black, white } = await discCount(page);
      expect(black + white).toBe(6);
    } finally {
      await context.close();
    }
  });

  test("the player's discs: random unless chosen, and the choice is kept", async ({ expect }) => {
    const { context, page } = await openGame(browser, viewport);
    try {
      const choice = page.getByRole("group", { name: "Quân của bạn" });
      await choice.waitFor({ timeout: 15_000 });
      expect(await choice.getByRole("radio", { name: "Ngẫu nhiên" }).isChecked()).toBe(true);
      await chooseDiscs(page, "Trắng");
      // The reload keeps the context and so its storage, while the page's memory is lost. White on
      // the next match can therefore only come from the saved choice, or from a lucky draw if the
      // random setting were still on.
      await page.reload();
      await openMode(page, "bot");
      await expect.poll(() => page.locator(".match-status-bar").getAttribute("data-my-colour")).toBe("w");
      // with light the computer opens
      expect(await page.getByRole("status").textContent()).toBe("LƯỢT CỦA MÁY...");
    } finally {
      await context.close();
    }
  });

  test("autoplay plays by itself and ignores taps", async ({ expect }) => {
    const { context, page } = await openGame(browser, viewport);
    try {
      // with its thinking delay, so that a tap lands before the computer's first move
      await setQuickComputer(page, false);
      await openMode(page, "auto");
      expect(await page.getByRole("status").textContent()).toBe("LƯỢT BÊN ĐEN...");
      // both sides are the computer: the halves are named by their sides
      expect(await page.getByTestId("opponent-half").textContent()).toMatch(/^Bên Trắng/);
      expect(await page.getByTestId("my-half").textContent()).toMatch(/Bên Đen$/);
      await expect.poll(() => squaresIn(page, "legal move")).toHaveLength(4);
      // An accepted tap on D3 would place one disc and flip one, taking black from 2 to 4. Black
      // still having 2 half a second later shows that the tap did nothing.
      await page.getByRole("button", { name: "D3, nước đi hợp lệ" }).click();
      await page.waitForTimeout(500);
      expect((await discCount(page)).black).toBe(2);
      // black's first move comes 3 s after the page opens, then white's after its own delay
      await expect.poll(async () => (await discCount(page)).black, { timeout: 10_000 }).toBe(4);
      await expect.poll(() => page.getByRole("status").textContent()).toBe("LƯỢT BÊN TRẮNG...");
      // After white's reply there are 4 + 1 + 1 = 6 discs. The check allows more because autoplay
      // goes on, and a later poll may already see further moves.
      await expect
        .poll(
          async () => {
            const { black, white } = await discCount(page);
            return black + white;
          },
          { timeout: 20_000 },
        )
        .toBeGreaterThanOrEqual(6);
    } finally {
      await context.close();
    }
  });

  test("the back button asks before leaving; leaving opens a fresh home page", async ({ expect }) => {
    const { context, page } = await openGame(browser, viewport);
    try {
      await openMode(page, "auto");
      expect(await page.getByRole("heading", { name: "Máy vs Máy" }).count()).toBe(1);
      await page.goBack();
      const dialog = page.getByRole("dialog", { name: "Xác nhận" });
      await dialog.waitFor();
      expect(await dialog.getByText("Bạn có muốn thoát không?").count()).toBe(1);
      await dialog.getByRole("button", { name: "Trở về" }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await page.locator(".board-page").count()).toBe(1);

      // Going back again after a refusal must ask again, so the first dialog must not use up the
      // guard on the back button.
      await page.goBack();
      await page.getByRole("dialog", { name: "Xác nhận" }).getByRole("button", { name: "Đồng ý" }).click();
      await page.getByRole("group", { name: "Ngoại Tuyến" }).waitFor();
      expect(await page.locator(".board-page[data-mode=auto]").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe.concurrent("small screens", () => {
  // test.for hands over the row as one array and the test context as the second argument, which is
  // how these concurrent cases get their own expect.
  test.for([
    [780, 360],
    [844, 390],
  ])(
    "a phone on its side (%i × %i) shows the whole board column, status line included",
    async ([width, height], { expect }) => {
      const { context, page } = await openGame(browser, { width, height });
      try {
        await openMode(page, "bot");
        // Bounding boxes are measured from the viewport's top left corner, so a bottom edge no
        // greater than the viewport's height means that the line shows without scrolling.
        const line = await page.getByRole("status").boundingBox();
        const board = await page.locator(".board").boundingBox();
        if (!line || !board) throw new Error("no status line or board");
        expect(line.y + line.height).toBeLessThanOrEqual(height);
        expect(line.y).toBeGreaterThanOrEqual(board.y + board.height);
        expect(await page.getByRole("status").textContent()).toMatch(/^LƯỢT /);
      } finally {
        await context.close();
      }
    },
  );

  test("on a 320 × 568 phone the clock's number stays inside its circle", async ({ expect }) => {
    const { context, page } = await openGame(browser, { width: 320, height: 568 });
    try {
      await openMode(page, "bot");
      const clock = page.getByRole("timer");
      expect(await clock.textContent()).toBe("45");
      // The element's own box gives the circle's width whatever its text needs. A range around its
      // contents measures the rendered digits themselves, so text spilling out of the circle is
      // noticed.
      const { circle, number } = await clock.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return { circle: element.getBoundingClientRect().width, number: range.getBoundingClientRect().width };
      });
      expect(number).toBeLessThanOrEqual(circle);
    } finally {
      await context.close();
    }
  });
});
