// The board page on real phone sizes: nothing runs off the screen and the chat keeps room to read.
import { describe, test } from "vitest";
import { BoardPosition, Game, transcriptOf } from "../../src/rules";
import { openGame, openMode, square } from "./boardPages";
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

type Box = { x: number; y: number; width: number; height: number } | null;
const inside = (box: Box, viewport: { width: number; height: number }) =>
  box !== null &&
  box.x >= 0 &&
  box.y >= 0 &&
  box.x + box.width <= viewport.width + 0.5 &&
  box.y + box.height <= viewport.height + 0.5;

describe.concurrent("the chat's field and Send are on a portrait phone's screen without scrolling", () => {
  test.for([
    [{ width: 360, height: 640 }, "bot"],
    [{ width: 360, height: 780 }, "bot"],
    [{ width: 430, height: 932 }, "bot"],
    [{ width: 360, height: 640 }, "online"],
    [{ width: 360, height: 780 }, "online"],
    [{ width: 430, height: 932 }, "online"],
  ] as const)("%o against %s", async ([viewport, mode], { expect }) => {
    const { context, page } = await openGame(browser, viewport);
    try {
      if (mode === "bot") await openMode(page, "bot");
      else {
        // (the shared helper's poll belongs to no test when tests run side by side)
        await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
        const friend = page
          .getByRole("group", { name: "Trực Tuyến" })
          .getByRole("button", { name: "Bạn Bè" });
        await expect.poll(() => friend.isEnabled(), { timeout: 15_000 }).toBe(true);
        await friend.click();
      }
      const panel = page.getByTestId("chat-panel");
      const field = panel.getByRole("textbox", { name: "Tin nhắn" });
      await field.waitFor();
      // The banner can arrive after the page opens; the board then shrinks to make room for it, in
      // its half-second height transition. What counts is the page once it has settled.
      await expect
        .poll(async () => inside(await field.boundingBox(), viewport), { timeout: 3000 })
        .toBe(true);
      expect(inside(await panel.getByRole("button", { name: "Gửi" }).boundingBox(), viewport)).toBe(true);
      expect(await page.locator(".board-page").evaluate((p) => p.scrollHeight <= p.clientHeight)).toBe(true);
    } finally {
      await context.close();
    }
  });
});

test("at 360 × 640 against the computer the squares are a finger wide, wider still without the chat", async ({
  expect,
}) => {
  const viewport = { width: 360, height: 640 };
  const { context, page } = await openGame(browser, viewport, "/?e2e");
  try {
    await openMode(page, "bot");
    const squareSide = async () => (await page.locator('[data-square="A1"]').boundingBox())?.width ?? 0;
    const panel = page.getByTestId("chat-panel");
    await panel.getByRole("textbox", { name: "Tin nhắn" }).waitFor();
    // the banner may arrive after the page opens and the board then makes room for it
    await page.waitForTimeout(1500);
    const withChat = await squareSide();
    expect(withChat).toBeGreaterThanOrEqual(40);
    for (const control of [
      panel.getByRole("textbox", { name: "Tin nhắn" }),
      panel.getByRole("button", { name: "Gửi" }),
      page.locator(".status-line"),
    ])
      expect(inside(await control.boundingBox(), viewport)).toBe(true);
    // the box shows its latest line; a tap on it shows more, over the board, and a tap elsewhere
    // puts it back
    const box = page.locator(".chat-box");
    const boxHeight = async () => (await box.boundingBox())?.height ?? 0;
    expect(await boxHeight()).toBeLessThan(60);
    await box.click({ position: { x: 200, y: 10 } });
    await expect.poll(boxHeight).toBeGreaterThan(150);
    await page
      .locator(".status-line")
      .evaluate((line) => line.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
    await expect.poll(boxHeight).toBeLessThan(60);
    await page.evaluate(() =>
      (window.__vornik as { chat: { chat: { setChatEnabled(on: boolean): void } } }).chat.chat.setChatEnabled(
        false,
      ),
    );
    await expect.poll(() => panel.count()).toBe(0);
    await expect.poll(squareSide).toBeGreaterThan(withChat);
    expect(await page.locator(".board-page").evaluate((p) => p.scrollHeight <= p.clientHeight)).toBe(true);
  } finally {
    await context.close();
  }
});

test("after leaving a match, a second tap on the home page that appears goes nowhere", async ({ expect }) => {
  const { context, page } = await openGame(browser);
  try {
    const card = page.getByTestId("home-card");
    await card.waitFor({ timeout: 15_000 });
    const autoplay = card.getByRole("button", { name: "Tự động chơi" });
    const box = await autoplay.boundingBox();
    await openMode(page, "bot");
    await page.getByRole("button", { name: "Thoát" }).click();
    // Yes, and the finger comes down again where the autoplay button now is: both inside the page,
    // so that the second tap's timing does not depend on the test driver's speed
    const point = { x: (box?.x ?? 0) + 20, y: (box?.y ?? 0) + 10 };
    await page
      .getByRole("dialog")
      .getByRole("button", { name: "Đồng ý" })
      .evaluate(async (yes, { x, y }) => {
        (yes as HTMLElement).click();
        await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 50)));
        document.elementFromPoint(x, y)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      }, point);
    await card.waitFor();
    await page.waitForTimeout(600);
    expect(await page.locator(".board-page[data-mode=auto]").count()).toBe(0);
    expect(await card.count()).toBe(1);
    // a moment later the button works again
    await autoplay.click();
    await page.locator(".board-page[data-mode=auto]").waitFor();
  } finally {
    await context.close();
  }
});

/** A whole game of "always the first legal move", without its last move, and that move's square. */
function gameBeforeItsLastMove(): { transcript: string; last: string } {
  const moves = [];
  let game = Game.start();
  for (;;) {
    const next = game.legalMoves.keys()[0];
    const played = next && game.play(next);
    if (!played) break;
    moves.push({ position: new BoardPosition(next.x, next.y), colour: game.turn });
    game = played.game;
  }
  const transcript = transcriptOf(moves);
  return { transcript: transcript.slice(0, -2), last: transcript.slice(-2).toUpperCase() };
}

/** A page opened on a game one move before its end, through the replay's "Play from here" in `mode`. */
async function oneMoveBeforeTheEnd(
  viewport: { width: number; height: number },
  mode: "Với máy" | "Hai người",
) {
  const { transcript, last } = gameBeforeItsLastMove();
  const { context, page } = await openGame(browser, viewport, "/?e2e");
  await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
  await page.evaluate((transcript) => {
    const { navigator } = window.__vornik as { navigator: { replace(route: unknown): void } };
    navigator.replace({ page: "replay", game: { transcript } });
  }, transcript);
  await page.getByRole("button", { name: "Chơi tiếp từ đây" }).click();
  await page.getByRole("dialog").getByRole("button", { name: mode }).click();
  return { context, page, last };
}

describe.concurrent("the end of a match against the computer on a phone on its side", () => {
  test.for([
    { width: 640, height: 360 },
    { width: 844, height: 390 },
  ])(
    "at %o the New game button is on screen, and the keyboard goes on from it to the next board",
    async (viewport, { expect }) => {
      const { context, page, last } = await oneMoveBeforeTheEnd(viewport, "Với máy");
      try {
        await square(page, last).click();
        const newGame = page.getByRole("button", { name: "Ván mới" });
        await newGame.waitFor();
        // the board shrinks for the row in its height transition: what counts is the settled page
        await expect
          .poll(async () => inside(await newGame.boundingBox(), viewport), { timeout: 3000 })
          .toBe(true);
        // taken with the keyboard, it hands the focus on to the new game's board
        await newGame.focus();
        await page.keyboard.press("Enter");
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.closest(".board") !== null))
          .toBe(true);
      } finally {
        await context.close();
      }
    },
  );
});

const overlap = (a: Box, b: Box) =>
  a !== null &&
  b !== null &&
  a.x < b.x + b.width &&
  b.x < a.x + a.width &&
  a.y < b.y + b.height &&
  b.y < a.y + a.height;

describe.concurrent("the two-player page on a phone on its side", () => {
  test.for([
    { width: 640, height: 360 },
    { width: 780, height: 360 },
    { width: 844, height: 390 },
  ])(
    "%o: a finger-wide board the height of the screen, and at the end the New game row under it",
    async (viewport, { expect }) => {
      // one move before the end, so that the same page shows its end too
      const { context, page, last } = await oneMoveBeforeTheEnd(viewport, "Hai người");
      try {
        await page.locator(".friend-page .board").waitFor();
        // (every control on screen and clear of the others: the match tools' tests)
        const board = page.locator(".board");
        expect((await board.boundingBox())?.height).toBeGreaterThan(viewport.height - 20);
        expect((await square(page, "A1").boundingBox())?.width).toBeGreaterThanOrEqual(36);
        // at the end the board gives way for the New game row under it
        await square(page, last).click();
        const newGame = page.getByRole("button", { name: "Ván mới" });
        await newGame.waitFor();
        const others = [board, page.getByTestId("black-panel"), page.getByTestId("white-panel")];
        // the board may shrink in its size transition: what counts is the settled page
        const settled = async () => {
          const box = await newGame.boundingBox();
          const boxes = await Promise.all(others.map((other) => other.boundingBox()));
          return inside(box, viewport) && boxes.every((other) => !overlap(box, other));
        };
        await expect.poll(settled, { timeout: 3000 }).toBe(true);
      } finally {
        await context.close();
      }
    },
  );
});
