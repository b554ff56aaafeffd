/*
 * Plays the two-player board page in a real browser, once in portrait and once in landscape. One
 * test follows a single opening move closely: the legal squares, the order in which a turned disc
 * changes, the counts and the hand-over between the panels. The other clicks hints until the game
 * ends and works out the expected counts and end texts from the discs on the board, so it needs no
 * fixed game. Each test opens its own context and closes it in a finally block, which lets them
 * run concurrently.
 */
import { describe, test } from "vitest";
import { openGame, openMode, readBoard, square, squaresIn } from "./boardPages";
import { browser, landscape, portrait, setUpBrowser } from "./browser";

setUpBrowser();

describe.concurrent.each([
  ["portrait", portrait],
  ["landscape", landscape],
])("two-player page, %s", (_name, viewport) => {
  test("start position, the first move, its flip and the hand-over", async ({ expect }) => {
    const { context, page } = await openGame(browser, viewport);
    try {
      await openMode(page, "friend");
      await expect.poll(() => squaresIn(page, "legal move")).toEqual(["C4", "D3", "E6", "F5"]);
      // black's dots are translucent black, and nothing is marked as last placed yet
      expect(await square(page, "D3").locator(".hint-dot").getAttribute("data-hint-colour")).toBe("black");
      expect(await page.locator(".last-marker").count()).toBe(0);
      const blackPanel = page.getByTestId("black-panel");
      const whitePanel = page.getByTestId("white-panel");
      expect(await blackPanel.getAttribute("data-active")).toBe("true");
      expect(await blackPanel.getByTestId("panel-text").textContent()).toBe("LƯỢT CỦA BẠN...");

      // D4's states as the page draws them, each one recorded in the page as it happens, so that a
      // slow test driver cannot miss the half turn
      await page.evaluate(() => {
        const d4 = document.querySelector('[data-square="D4"]') as HTMLElement;
        const seen: string[] = [];
        (window as unknown as { d4Seen: string[] }).d4Seen = seen;
        // One callback can cover changes to both attributes, and separate callbacks can find the
        // same state, so a state is stored only when it differs from the last one. A square
        // without data-flipping is recorded as "still".
        new MutationObserver(() => {
          const state = `${d4.dataset.flipping ?? "still"} ${d4.dataset.disc}`;
          if (seen.at(-1) !== state) seen.push(state);
        }).observe(d4, { attributes: true, attributeFilter: ["data-flipping", "data-disc"] });
      });
      // played by keyboard: the square buttons take Enter
      await page.getByRole("button", { name: "D3, nước đi hợp lệ" }).focus();
      await page.keyboard.press("Enter");
      // the new disc is black at once and carries the marker; D4 turns over, white until half-way
      expect(await square(page, "D3").getAttribute("data-disc")).toBe("black");
      expect(await square(page, "D3").locator(".last-marker").count()).toBe(1);
      const d4Seen = () => page.evaluate(() => (window as unknown as { d4Seen: string[] }).d4Seen);
      // Waits for the final state before the whole list is compared, so the list is complete by
      // then. The middle entry, "true black", is the colour changing while the disc is still
      // turning.
      await expect.poll(async () => (await d4Seen()).at(-1)).toBe("still black");
      expect(await d4Seen()).toEqual(["true white", "true black", "still black"]);

      const board = await readBoard(page);
      // D3 encloses D4 against the black disc on D5, so only D4 changes hands. E4 was black from
      // the start and E5 stays white.
      expect([board.D3, board.D4, board.D5, board.E4, board.E5]).toEqual([
        "black",
        "black",
        "black",
        "black",
        "white",
      ]);
      await expect.poll(() => whitePanel.getAttribute("data-active")).toBe("true");
      expect(await whitePanel.getByTestId("panel-text").textContent()).toBe("LƯỢT CỦA BẠN...");
      expect(await blackPanel.getByTestId("panel-text").textContent()).toBe("LƯỢT ĐỐI THỦ...");
      // Two discs each at the start, plus the one placed and the one turned, make 4 for black and
      // leave 1 for white.
      expect(await blackPanel.getByTestId("panel-count").textContent()).toBe("4");
      expect(await whitePanel.getByTestId("panel-count").textContent()).toBe("1");
      // The dots now belong to white: C3 is legal because the newly black D4 lies between it and
      // the white disc on E5.
      expect(await square(page, "C3").locator(".hint-dot").getAttribute("data-hint-colour")).toBe("white");
    } finally {
      await context.close();
    }
  });

  test("a whole game by clicking hints, with the end texts", async ({ expect }) => {
    const { context, page } = await openGame(browser, viewport);
    try {
      await openMode(page, "friend");
      // A locator is looked up again at every use, so the same constant finds the hints of
      // whichever side is to move.
      const hints = page.getByRole("button", { name: /nước đi hợp lệ/ });
      // Both texts shown during play start with "LƯỢT" and none of the end texts do, so this one
      // prefix tells the two states apart.
      const over = async () =>
        !(await page.getByTestId("black-panel").getByTestId("panel-text").textContent())?.startsWith("LƯỢT");
      // At most 60 discs can be placed, 64 squares less the 4 at the start, so 70 rounds leave
      // room for the one that notices the end and still stop a game that hangs.
      for (let moves = 0; moves < 70; moves++) {
        // a move is done when the next hints are marked, or when the game is over
        await expect
          .poll(async () => (await hints.count()) > 0 || (await over()), { timeout: 5000 })
          .toBe(true);
        if (await over()) break;
        // Any legal move would do. Taking the last one keeps the choice simple while the number of
        // hints changes from move to move.
        await hints.last().click();
      }
      expect(await over()).toBe(true);
      const board = await readBoard(page);
      // Counted from the squares themselves, so the panels' numbers and texts are checked against
      // the board and not against each other.
      const black = Object.values(board).filter((s) => s === "black").length;
      const white = Object.values(board).filter((s) => s === "white").length;
      expect(Object.values(board)).not.toContain("legal move");
      const blackPanel = page.getByTestId("black-panel");
      const whitePanel = page.getByTestId("white-panel");
      await expect.poll(() => blackPanel.getByTestId("panel-count").textContent()).toBe(String(black));
      expect(await whitePanel.getByTestId("panel-count").textContent()).toBe(String(white));
      // With 40 black and 24 white, for example, black's panel congratulates and white's consoles.
      // Equal counts give both panels the same text.
      const [blackText, whiteText] =
        black === white
          ? ["HÒA", "HÒA"]
          : black > white
            ? ["CHÚC MỪNG! BẠN ĐÃ THẮNG :D", "OOPS! BẠN THUA RỒI :("]
            : ["OOPS! BẠN THUA RỒI :(", "CHÚC MỪNG! BẠN ĐÃ THẮNG :D"];
      expect(await blackPanel.getByTestId("panel-text").textContent()).toBe(blackText);
      expect(await whitePanel.getByTestId("panel-text").textContent()).toBe(whiteText);

      // with a friend the settings always offer a replay; it starts the game again
      await page.getByRole("button", { name: "Cài đặt" }).click();
      await page.getByRole("button", { name: "Chơi lại" }).click();
      await page.getByRole("button", { name: "Đồng ý" }).click();
      // The four opening squares are legal again only if the board went back to the start position
      // with black to move.
      await expect.poll(() => squaresIn(page, "legal move")).toEqual(["C4", "D3", "E6", "F5"]);
    } finally {
      await context.close();
    }
  });
});
