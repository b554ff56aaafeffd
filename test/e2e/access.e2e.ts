// With a keyboard and a screen reader: what the accessibility tree offers and in which language.
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { openBotAsBlack, openGame, openMode, square } from "./boardPages";
import { browser, newAppContext, portrait, setUpBrowser, skipTours } from "./browser";

// Registered at module level because the tests below all open their contexts from the imported
// browser.
setUpBrowser();

describe.concurrent("home page", () => {
  test("Tab goes straight to the card's mode buttons; the board behind is out of the tree", async ({
    expect,
  }) => {
    const { context, page } = await openGame(browser);
    try {
      const card = page.getByTestId("home-card");
      await card.waitFor({ timeout: 15_000 });
      const random = card.getByRole("button", { name: "Ngẫu Nhiên", exact: true });
      // A disabled button cannot take the focus, so Tab would pass over it and land on another
      // control. Waiting until it is enabled makes it the first mode button Tab can reach.
      await expect.poll(() => random.isEnabled(), { timeout: 15_000 }).toBe(true);
      let presses = 0;
      const inModes = () =>
        page.evaluate(() => document.activeElement?.closest(".mode-sections .app-button") !== null);
      // The cap of 10 only ends the loop when the focus never arrives. The limit that counts is
      // the check for at most 3 presses after it.
      while (presses < 10 && !(await inModes())) {
        await page.keyboard.press("Tab");
        presses++;
      }
      expect(presses).toBeLessThanOrEqual(3);
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Ngẫu Nhiên");
      // the frozen board's squares are neither focusable nor read out
      expect(await page.getByRole("button", { name: /^[A-H][1-8],/ }).count()).toBe(0);
      // The count above sees only buttons. The snapshot of the whole body also catches a square
      // read out under another role or as plain text, since its name would still look like "D3, ".
      expect(await page.locator("body").ariaSnapshot()).not.toMatch(/\b[A-H][1-8], /);
    } finally {
      await context.close();
    }
  });
});

// Each row holds a locale and the square names expected in it. The fifth entry is a suffix rather
// than a full name, which is why it starts with a comma.
describe.concurrent.each([
  ["vi-VN", ["D3, nước đi hợp lệ", "E4, quân đen", "D4, quân trắng", "A1, ô trống", ", nước vừa đi"]],
  ["en-US", ["D3, legal move", "E4, black", "D4, white", "A1, empty", ", last move"]],
] as const)("%s", (locale, [legal, black, white, empty, last]) => {
  test("square names on the two-player page, and each panel named by its side first", async ({ expect }) => {
    const context = await newAppContext(browser, { locale });
    await skipTours(context);
    const page = await context.newPage();
    try {
      await page.goto("/");
      await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
      // Both the online and the offline group have a button of this name. The offline group comes
      // later in the page, so the last match opens the game for two at one device.
      await page
        .getByTestId("home-card")
        .getByRole("button", { name: locale === "vi-VN" ? "Bạn Bè" : "Friend" })
        .last()
        .click();
      for (const name of [legal, black, white, empty])
        expect(await page.getByRole("button", { name, exact: true }).count()).toBe(1);
      await page.getByRole("button", { name: legal, exact: true }).click();
      // Slicing two characters off "E4, quân đen" leaves ", quân đen", so the expected label is
      // "D3, quân đen, nước vừa đi": square, disc, then the last-move suffix.
      await expect
        .poll(() => square(page, "D3").getAttribute("aria-label"))
        .toBe(`D3${black.slice(2)}${last}`);
      const [dark, light] = locale === "vi-VN" ? ["Bên Đen", "Bên Trắng"] : ["Dark", "Light"];
      // Black starts with 2 discs, places D3 and turns D4, which makes 4 and leaves white 1. The
      // leading ^ is what proves the side is named before the count.
      await expect
        .poll(() => page.getByTestId("black-panel").getAttribute("aria-label"))
        .toMatch(new RegExp(`^${dark}, 4, `));
      expect(await page.getByTestId("white-panel").getAttribute("aria-label")).toMatch(
        new RegExp(`^${light}, 1, `),
      );
      expect(await page.getByTestId("black-panel").textContent()).toMatch(new RegExp(`^${dark}`));
    } finally {
      await context.close();
    }
  });
});

test("the board page's clock and chat controls speak Vietnamese", async ({ expect }) => {
  const { context, page } = await openGame(browser);
  try {
    await openMode(page, "bot");
    // Names are matched exactly, so a longer or untranslated label fails. Passing the name to
    // expect makes the failure say which of the four controls is missing.
    for (const [role, name] of [
      ["progressbar", "thời gian lượt đi"],
      ["button", "Tùy chọn trò chuyện"],
      ["textbox", "Tin nhắn"],
      ["button", "Gửi"],
    ] as const)
      expect(await page.getByRole(role, { name, exact: true }).count(), name).toBe(1);
  } finally {
    await context.close();
  }
});

describe.concurrent("the board page against the computer, by keyboard and screen reader", () => {
  // Gives null when the focused element has no aria-label, so callers that need a string supply a
  // fallback.
  const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
  // Reads the tabIndex property, not the attribute, because a natively focusable element reports 0
  // even when no attribute is written. A board with one Tab stop therefore gives a list of exactly
  // one square.
  const tabStops = (page: Page) =>
    page.$$eval("[data-square]", (squares) =>
      squares.filter((s) => (s as HTMLElement).tabIndex === 0).map((s) => s.getAttribute("data-square")),
    );

  test("the board is one Tab stop with the arrow keys inside; Tab comes back to the square last left", async ({
    expect,
  }) => {
    const { context, page } = await openGame(browser, portrait, "/?e2e");
    try {
      await openBotAsBlack(page);
      // before any square had the focus, the stop is the first legal move
      expect(await tabStops(page)).toEqual(["D3"]);
      // Starts the count of presses from a known button in the app bar. The six presses go well
      // past the board, so a second square acting as a stop would show up in the list.
      await page.getByRole("button", { name: "Cài đặt" }).focus();
      const reached: string[] = [];
      for (let press = 0; press < 6; press++) {
        await page.keyboard.press("Tab");
        reached.push((await focusedName(page)) ?? "");
      }
      // from the app bar one press reaches the board and the next leaves it for the chat
      expect(reached.filter((name) => /^[A-H][1-8],/.test(name))).toEqual(["D3, nước đi hợp lệ"]);
      // ArrowRight changes the letter and ArrowDown raises the number: D3 to E3 to E4. The Tab
      // stop has to move along with the focus, or Shift+Tab further down would return to D3
      // instead of E4.
      await square(page, "D3").focus();
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("ArrowDown");
      expect(await focusedName(page)).toBe("E4, quân đen");
      expect(await tabStops(page)).toEqual(["E4"]);
      await page.keyboard.press("Tab");
      expect(await focusedName(page)).not.toMatch(/^[A-H][1-8],/);
      await page.keyboard.press("Shift+Tab");
      expect(await focusedName(page)).toBe("E4, quân đen");
      // the usual grid keys: a row's ends, and with Ctrl the board's corners
      for (const [key, reachedSquare] of [
        ["Home", "A4"],
        ["End", "H4"],
        ["Control+Home", "A1"],
        ["Control+End", "H8"],
      ]) {
        // Each key starts from the square the previous one reached, so the order matters: Home and
        // End stay in row 4 because the focus begins on E4, and only the Ctrl pairs change the
        // row.
        await page.keyboard.press(key);
        // The part after the comma describes what is on the square and depends on the position, so
        // only the coordinate is compared.
        expect((await focusedName(page))?.split(",")[0], key).toBe(reachedSquare);
      }
    } finally {
      await context.close();
    }
  });

  test("Escape and a dialog's own buttons give the focus back to the button that opened it", async ({
    expect,
  }) => {
    const { context, page } = await openGame(browser, portrait, "/?e2e");
    try {
      await openBotAsBlack(page);
      for (const opener of ["Cài đặt", "Nước đi", "Thoát"]) {
        // The exact match is needed for "Nước đi": by default names match as substrings without
        // regard to case, and every square labelled "nước đi hợp lệ" would match too.
        await page.getByRole("button", { name: opener, exact: true }).focus();
        await page.keyboard.press("Enter");
        await page.getByRole("dialog").waitFor();
        // The exit dialog is left through its own "Trở về" button and the other two through
        // Escape, so both ways of closing are covered in one loop.
        if (opener === "Thoát")
          await page.getByRole("dialog").getByRole("button", { name: "Trở về" }).click();
        else await page.keyboard.press("Escape");
        // The focus is read just once below, so the dialog must be gone from the page first.
        await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
        expect(await focusedName(page), opener).toBe(opener);
      }
    } finally {
      await context.close();
    }
  });

  test("the computer's move is said in a polite live region", async ({ expect }) => {
    const { context, page } = await openGame(browser, portrait, "/?e2e");
    try {
      await openBotAsBlack(page);
      const region = page.getByTestId("announcer");
      expect(await region.getAttribute("aria-live")).toBe("polite");
      await square(page, "D3").click();
      // The condition also acts: every 100 ms it cuts any thinking time still left to 0, so the
      // computer answers without its usual delay. It holds once the turn highlight is back on the
      // player's side. The undefined fills the argument slot that comes before the options.
      await page.waitForFunction(
        () => {
          const engine = (window.__vornik as { botEngine: { remainingThinkMs: number } }).botEngine;
          if (engine.remainingThinkMs > 0) engine.remainingThinkMs = 0;
          return (
            document.querySelector(".match-status-bar .turn-highlight")?.getAttribute("data-side") === "mine"
          );
        },
        undefined,
        { polling: 100, timeout: 20_000 },
      );
      // The transcript has two characters per move, so positions 2 and 3 are the computer's reply
      // to the opening move: "d3c3" would give "C3".
      const computerMove = await page.evaluate(() => {
        const moves = (window.__vornik as { match: { transcript: string } }).match.transcript;
        return moves.slice(2, 4).toUpperCase();
      });
      // the player's own tap is not repeated to them
      expect(await region.locator("p").allTextContents()).toEqual([`Máy đi ${computerMove}`]);
    } finally {
      await context.close();
    }
  });
});
