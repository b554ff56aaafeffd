/*
 * Checks that games outlive the page that played them: an unfinished match is offered again after
 * a reload, and finished or discarded ones can be listed, replayed, continued and deleted. The
 * tests play through the page's buttons and read the live match through window.__vornik, then
 * compare the boards before and after. For replays the expected board comes from the app's own
 * transcript reader, by way of boardAfterMoves. Each test opens its own context and closes it in a
 * finally block, so stored games do not leak between tests that run at the same time.
 */
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { isReplay, readTranscript } from "../../src/records/transcript";
import { discCount, openGame, openMode, readBoard } from "./boardPages";
import { browser, landscape, portrait, setUpBrowser } from "./browser";

setUpBrowser();

type Match = { turn: string; myColour: string; moves: unknown[]; isGameOver: boolean };
/**
 * Reads the three values in one evaluate so that they fit together. The moves are reduced to their
 * count, which is enough to tell whether the computer has answered, and how often.
 */
const matchState = (page: Page) =>
  page.evaluate(() => {
    const match = (window.__vornik as { match: Match }).match;
    return { turn: match.turn, myColour: match.myColour, moves: match.moves.length };
  });
/**
 * Changes the live setting in the page. It takes part in the computer's delay, so it has to be set
 * before the move whose answer it should affect.
 */
const setQuick = (page: Page, on: boolean) =>
  page.evaluate((value) => {
    (window.__vornik as { settings: { isQuickComputer: boolean } }).settings.isQuickComputer = value;
  }, on);

// The tests run concurrently, so each takes expect from its own test context; that ties an
// assertion to the right test.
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
              // The turn alone is not enough: the dots must be drawn too, or there would be
              // nothing to tap.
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
        .poll(async () => (await matchState(page)).turn !== (await matchState(page)).myColour, {
          timeout: 5000,
        })
        .toBe(true);
      // readBoard reports a dotted square as "legal move", so the dots are part of the board
      // compared later. Reading before they appear would save a different board from the one
      // restored.
      await expect.poll(() => hints.count(), { timeout: 5000 }).toBeGreaterThan(0);
      const board = await readBoard(page);
      // Taken while the computer is still thinking. If the player began and nobody passed, three
      // moves and two answers make 5.
      const before = await matchState(page);
      await page.reload();
      const card = page.getByRole("region", { name: "Ván đang chơi dở" });
      await card.waitFor({ timeout: 15_000 });
      await card.getByRole("button", { name: "Chơi tiếp" }).click();
      await page.locator(".board").waitFor();
      await expect.poll(() => readBoard(page), { timeout: 5000 }).toEqual(board);
      // Read once, without polling: the restored match must still be waiting for the computer,
      // with no move added or lost.
      expect(await matchState(page)).toEqual(before);
      // the computer answers once, then it is the player's turn and stays so
      await expect
        .poll(() => matchState(page), { timeout: 15_000 })
        .toEqual({
          ...before,
          turn: before.myColour,
          moves: before.moves + 1,
        });
      // A second answer that should not come cannot be polled for, so the test gives it 1.5
      // seconds to show itself and counts again.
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
      // The dots are awaited before each tap, as the board has to be ready for the other side's
      // move.
      for (let played = 0; played < 4; played++) {
        await expect.poll(() => hints.count(), { timeout: 5000 }).toBeGreaterThan(0);
        await hints.last().click();
      }
      await expect.poll(() => hints.count(), { timeout: 5000 }).toBeGreaterThan(0);
      const board = await readBoard(page);
      await page.reload();
      // The locator is looked up afresh on each use, so the same one serves after the later
      // reloads as well.
      const card = page.getByRole("region", { name: "Ván đang chơi dở" });
      await card.getByRole("button", { name: "Chơi tiếp" }).click();
      await page.getByTestId("black-panel").waitFor();
      await expect.poll(() => readBoard(page), { timeout: 5000 }).toEqual(board);

      // Continuing does not use up the saved match: a second reload must offer it again, this time
      // to be discarded.
      await page.reload();
      await card.getByRole("button", { name: "Bỏ ván này" }).click();
      await expect.poll(() => card.count(), { timeout: 5000 }).toBe(0);
      const keptCount = () =>
        page.evaluate(async () => {
          const keeper = (window.__vornik as { keeper: { list(): Promise<{ games: unknown[] }> } }).keeper;
          return (await keeper.list()).games.length;
        });
      // The discarded game has to be in the store before the next reload, which could otherwise
      // cut the writing short.
      await expect.poll(keptCount, { timeout: 5000 }).toBe(1);
      await page.reload();
      await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
      // Gives a card that comes up late the time to appear, so that the count of zero means
      // something.
      await page.waitForTimeout(500);
      expect(await card.count()).toBe(0);
      // the discarded match is kept in the history as left
      await page.getByRole("button", { name: "Ván đã chơi" }).click();
      const rows = page.locator(".kept-row");
      await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(1);
      expect(await rows.first().textContent()).toContain("Bỏ dở");
    } finally {
      await context.close();
    }
  });
});

/** The board the rules give after the first `count` moves of `transcript`, as the board's buttons name it. */
function boardAfterMoves(transcript: string, count: number): Record<string, string> {
  // A move takes two characters, so 10 moves are the first 20 characters of the transcript.
  const replay = readTranscript(transcript.slice(0, count * 2));
  // Reading can give something other than a replay; throwing here also narrows the type for the
  // lines below.
  if (!isReplay(replay)) throw new Error("not a game");
  const words: Record<string, string> = { n: "empty", b: "black", w: "white" };
  const board: Record<string, string> = {};
  // Rows run from the top and columns from the left, both from 0: x = 2 and y = 3 give C4. The
  // letters become the words readBoard uses, so the two boards can be compared directly.
  replay.at(count).board.forEach((row, y) => {
    for (let x = 0; x < 8; x++) board[`${"ABCDEFGH"[x]}${y + 1}`] = words[row[x]];
  });
  return board;
}

describe.concurrent.each([
  ["portrait", portrait],
  ["landscape", landscape],
])("history and replay, %s", (_name, viewport) => {
  test("a whole two-player game is kept; its replay at move 10 is the rules' board; play on from there", async ({
    expect,
  }) => {
    const { context, page } = await openGame(browser, viewport, "/?e2e");
    try {
      await openMode(page, "friend");
      const hints = page.locator('[data-state="hint"]');
      const over = () =>
        page.evaluate(() => (window.__vornik as { match: { isGameOver: boolean } }).match.isGameOver);
      // A board of 64 squares with 4 discs at the start allows at most 60 moves, so 70 is reached
      // only if the end is not noticed.
      for (let moves = 0; moves < 70 && !(await over()); moves++) {
        await expect
          .poll(async () => (await hints.count()) > 0 || (await over()), { timeout: 5000 })
          .toBe(true);
        if (!(await over())) await hints.last().click();
      }
      // Read before leaving, while the match is still there; it is the measure for the replay and
      // for the game played on from it.
      const transcript = await page.evaluate(
        () => (window.__vornik as { match: { transcript: string } }).match.transcript,
      );
      const { black, white } = await discCount(page);
      await page.getByRole("button", { name: "Thoát" }).click();
      await page.getByRole("button", { name: "Đồng ý" }).click();
      await page.getByRole("button", { name: "Ván đã chơi" }).click();
      const rows = page.locator(".kept-row");
      await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(1);
      expect(await rows.first().textContent()).toContain("Hai người");
      expect(await rows.first().locator(".kept-counts").textContent()).toBe(
        `Bên Đen${black}·Bên Trắng${white}`,
      );

      await rows.first().locator(".kept-row-open").click();
      await page.getByTestId("replay-ply").waitFor();
      // The replay opens at its last position, so both numbers are the count of moves, half the
      // transcript's length.
      expect(await page.getByTestId("replay-ply").textContent()).toBe(
        `${transcript.length / 2} / ${transcript.length / 2}`,
      );
      // From the first position, ten steps forward lead to move 10.
      await page.getByRole("button", { name: "Nước đầu" }).click();
      for (let i = 0; i < 10; i++) await page.keyboard.press("ArrowRight");
      expect(await page.getByTestId("replay-ply").textContent()).toContain("10 /");
      const rules = boardAfterMoves(transcript, 10);
      await expect.poll(() => readBoard(page), { timeout: 5000 }).toEqual(rules);
      // Move 10 stands at characters 18 and 19 of the transcript, after nine moves of two
      // characters.
      expect(await page.locator('.replay-move[aria-current="step"]').textContent()).toBe(
        `10.${transcript.slice(18, 20)}`,
      );

      await page.getByRole("button", { name: "Chơi tiếp từ đây" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Hai người" }).click();
      await page.getByTestId("black-panel").waitFor();
      // The new board may not be drawn yet. Once A1 has a state, the squares can be read.
      await expect.poll(async () => (await readBoard(page)).A1 !== undefined, { timeout: 5000 }).toBe(true);
      const played = await readBoard(page);
      // The live board marks where the next player may move, while the board from the rules knows
      // only empty squares and discs, so the dotted squares are turned back into empty ones.
      const stones = Object.fromEntries(
        Object.entries(played).map(([square, state]) => [square, state === "legal move" ? "empty" : state]),
      );
      expect(stones).toEqual(rules);
      // The new match carries the first ten moves, 20 characters, in its own transcript instead of
      // starting from a bare position.
      expect(
        await page.evaluate(() => (window.__vornik as { match: { transcript: string } }).match.transcript),
      ).toBe(transcript.slice(0, 20));
    } finally {
      await context.close();
    }
  });

  test("pasted moves: an illegal one is named, a legal transcript replays", async ({ expect }) => {
    const { context, page } = await openGame(browser, viewport, "/?e2e");
    try {
      await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
      await page.getByRole("button", { name: "Ván đã chơi" }).click();
      await page.getByRole("button", { name: "Xem ván từ nước đi" }).click();
      const dialog = page.getByRole("dialog", { name: "Xem ván từ nước đi" });
      const field = dialog.getByRole("textbox", { name: "Nước đi" });
      // Twelve moves of two characters; the last, c9, names a row the board does not have, so the
      // message must count it as the twelfth.
      await field.fill("f5d6c3d3c4f4f6f3e6e7d7c9");
      await dialog.getByRole("button", { name: "Xem", exact: true }).click();
      await expect
        .poll(() => dialog.getByRole("alert").textContent(), { timeout: 5000 })
        .toBe("Nước thứ 12 (c9) không hợp lệ");
      // nothing else is shown, and the text is still there to mend
      expect(await page.getByTestId("replay-ply").count()).toBe(0);
      // fill replaces the whole text. These are the first five moves of the line above, so the
      // replay must open at 5 of 5.
      await field.fill("f5d6c3d3c4");
      await dialog.getByRole("button", { name: "Xem", exact: true }).click();
      await expect.poll(() => page.getByTestId("replay-ply").textContent(), { timeout: 5000 }).toBe("5 / 5");
      await expect.poll(() => readBoard(page), { timeout: 5000 }).toEqual(boardAfterMoves("f5d6c3d3c4", 5));
    } finally {
      await context.close();
    }
  });
});

test("deleting kept games with the keyboard: the focus goes on to the next row, then to the title", async ({
  expect,
}) => {
  const { context, page } = await openGame(browser, portrait, "/?e2e");
  try {
    await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
    // Writes two games straight into the database instead of playing them. The app must have
    // created the store by then: opening without a version upgrades nothing that exists, and a
    // transaction on a missing store throws.
    await page.evaluate(async () => {
      const open = indexedDB.open("vornik-games");
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const games = db.transaction("games", "readwrite");
      // The counts fit the single move: from 2 and 2, f5 adds a black disc and turns one white,
      // giving 4 and 1.
      for (const endedAt of [1, 2])
        games.objectStore("games").add({
          ...{ format: 1, endedAt, mode: "friend", level: null, myColour: "b", winner: "b", how: "score" },
          ...{ black: 4, white: 1, moves: "f5", from: null, complete: true },
        });
      // The records are committed only when the transaction completes, so the list is not opened
      // before that.
      await new Promise((resolve) => {
        games.oncomplete = resolve;
      });
      db.close();
    });
    await page.getByRole("button", { name: "Ván đã chơi" }).click();
    const deletes = page.getByRole("button", { name: "Xóa ván này" });
    await expect.poll(() => deletes.count()).toBe(2);
    const focused = () => page.evaluate(() => document.activeElement?.className);
    await deletes.first().focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => deletes.count()).toBe(1);
    // The focus must land on the remaining row's delete button by itself, because the next Enter
    // is pressed without focusing anything first.
    await expect.poll(focused).toContain("kept-row-delete");
    await page.keyboard.press("Enter");
    await expect.poll(() => deletes.count()).toBe(0);
    // With no row left the focus goes to the title and is not lost to the page's body.
    await expect.poll(focused).toBe("records-title");
  } finally {
    await context.close();
  }
});
