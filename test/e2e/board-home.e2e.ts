/*
 * Checks the home page as the player meets it: splash, card layout at two window sizes, the
 * offline modes, difficulty and language, and the rules and bug-report pages. Each test opens a
 * fresh context through openGame and closes it at the end, so settings changed in one do not reach
 * another. Within a test the order counts, because each step starts from the page the previous one
 * left, usually the home card. The two helpers at the top find that card and bring a game back to
 * it.
 */
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { openGame, openMode } from "./boardPages";
import { browser, setUpBrowser } from "./browser";

setUpBrowser();

const card = (page: Page) => page.getByTestId("home-card");

/**
 * Leaves a game through its confirmation dialog. The patterns accept the Vietnamese and the
 * English labels, and the final wait ensures that the caller can use the home card straight away.
 */
async function leave(page: Page) {
  await page.getByRole("button", { name: /^(Thoát|Exit)$/ }).click();
  await page
    .getByRole("dialog")
    .getByRole("button", { name: /^(Đồng ý|Yes)$/ })
    .click();
  await card(page).waitFor();
}

describe.concurrent("home page", () => {
  test("the splash stays 3 s, then the card: narrow and 320 wide on 400 × 800", async ({ expect }) => {
    // Taken before the page is opened, so the measured time includes loading. That suits a lower
    // bound: the card may come later than 3000 ms but not sooner.
    const started = Date.now();
    const { context, page } = await openGame(browser, { width: 400, height: 800 });
    try {
      await page.getByTestId("splash").waitFor();
      await card(page).waitFor({ timeout: 15_000 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
      expect(await page.getByTestId("splash").count()).toBe(0);
      // With 0 decimal places the width may differ from 320 by less than half a pixel, which
      // leaves room for fractional layout.
      expect((await card(page).boundingBox())?.width).toBeCloseTo(320, 0);
      expect(await page.locator(".mode-sections").getAttribute("data-layout")).toBe("narrow");
      // no update: the footer shows the installed version only
      expect(await page.getByTestId("home-version").textContent()).toMatch(/^v\d+\.\d+\.\d+$/);
      // once the local database is connected the online buttons work and the reconnect button goes
      const online = page.getByRole("group", { name: "Trực Tuyến" });
      await expect
        .poll(() => online.getByRole("button", { name: "Ngẫu Nhiên" }).isEnabled(), { timeout: 15_000 })
        .toBe(true);
      // Read once, as the poll above has already waited for the connection that enables the online
      // group.
      expect(await online.getByRole("button", { name: "Bạn Bè" }).isEnabled()).toBe(true);
      expect(await online.getByRole("button", { name: "Kết nối lại" }).count()).toBe(0);
      // the back button asks before closing the app; "Trở về" keeps the home page
      await page.goBack();
      // Going back has to raise the question while the home page stays in place. Once it is
      // declined, the card must still be there.
      const dialog = page.getByRole("dialog", { name: "Xác nhận" });
      await dialog.getByRole("button", { name: "Trở về" }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await card(page).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  test("wide and 550 wide on 1000 × 600", async ({ expect }) => {
    const { context, page } = await openGame(browser, { width: 1000, height: 600 });
    try {
      await card(page).waitFor({ timeout: 15_000 });
      expect((await card(page).boundingBox())?.width).toBeCloseTo(550, 0);
      expect(await page.locator(".mode-sections").getAttribute("data-layout")).toBe("wide");
    } finally {
      await context.close();
    }
  });

  test("each offline button opens its page, and leaving returns to a fresh home page", async ({ expect }) => {
    const { context, page } = await openGame(browser);
    try {
      // Every mode is opened from the home card, so each visit has to end with leave before the
      // next one can begin.
      await openMode(page, "bot");
      expect(await page.getByRole("heading", { name: "Bạn vs Máy" }).count()).toBe(1);
      await leave(page);
      await openMode(page, "friend");
      // This page is recognised by its side panel, where the other two are recognised by their
      // headings.
      expect(await page.getByTestId("black-panel").count()).toBe(1);
      await leave(page);
      await openMode(page, "auto");
      expect(await page.getByRole("heading", { name: "Máy vs Máy" }).count()).toBe(1);
      await leave(page);
      // the board behind the card is frozen at the start position, without clock or status line
      expect(await page.locator(".board-page[data-mode=homePage]").count()).toBe(1);
      expect(await page.getByRole("timer").count()).toBe(0);
      expect(await page.getByRole("status").count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test("difficulty and language: the button's text in both languages, and both survive a reload", async ({
    expect,
  }) => {
    const { context, page } = await openGame(browser);
    try {
      await card(page).waitFor({ timeout: 15_000 });
      // Matches only the start of the label, because the rest names the level currently chosen.
      await page.getByRole("button", { name: /^Độ khó: / }).click();
      const levels = page.getByRole("dialog", { name: "Chế Độ" });
      // The comparison covers the order as well as the names, so adding, renaming or moving a
      // level means changing this list.
      expect(await levels.locator(".level-name").allTextContents()).toEqual([
        "Tập Luyện",
        "Dễ",
        "Trung Bình",
        "Khó",
        "Rất Khó",
        "Ác Mộng",
        "Ngẫu Nhiên Dễ",
        "Ngẫu Nhiên Khó",
        "Cao Thủ",
      ]);
      await levels.getByRole("button", { name: "Ngẫu Nhiên Khó" }).click();
      // The dialog must be closed before the button is read, as the choice is what changes the
      // button's text.
      await expect.poll(() => levels.count()).toBe(0);
      expect(await page.getByRole("button", { name: "Độ khó: Ngẫu Nhiên Khó" }).count()).toBe(1);

      // the document's language follows the UI's, so screen readers speak each in its own voice
      const documentLanguage = () => page.evaluate(() => document.documentElement.lang);
      expect(await documentLanguage()).toBe("vi");
      expect(await page.getByText("Máy chủ:").count()).toBe(1);
      expect(await page.getByLabel("Máy chủ:").locator("option").allTextContents()).toEqual(["Toàn cầu"]);
      // Searched inside the card to reach the home page's own settings button.
      await card(page).getByRole("button", { name: "Cài đặt" }).click();
      await page.getByRole("button", { name: "Ngôn ngữ: Tiếng Việt" }).click();
      await page.getByRole("dialog", { name: "Ngôn ngữ" }).getByRole("button", { name: "English" }).click();
      // choosing closes both dialogs, and every text redraws in English
      await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
      // Polled because the texts are redrawn after the dialogs have gone. The level chosen earlier
      // must come through the change of language, now under its English name.
      await expect.poll(() => page.getByRole("button", { name: "Difficulty: Random Hard" }).count()).toBe(1);
      expect(await page.getByRole("heading", { name: "Vornik", exact: true }).count()).toBe(1);
      expect(
        await page.getByRole("group", { name: "Offline" }).getByRole("button").allTextContents(),
      ).toEqual(["Computer", "Friend", "Autoplay"]);
      expect(await page.getByText("Server:").count()).toBe(1);
      expect(await documentLanguage()).toBe("en");

      // The reload stays in the same context, which keeps its storage, so only what the app has
      // saved can bring the two choices back.
      await page.reload();
      await card(page).waitFor({ timeout: 15_000 });
      await expect.poll(() => page.getByRole("button", { name: "Difficulty: Random Hard" }).count()).toBe(1);
      expect(await documentLanguage()).toBe("en");
    } finally {
      await context.close();
    }
  });

  test("instructions open the app's own rules page, the article a link at its end; back closes it", async ({
    expect,
  }) => {
    // The route below is set on the context and not on this page, so that it also covers the new
    // tab opened by the article button.
    const { context, page } = await openGame(browser);
    // nothing leaves this machine: any outside address gets a local stand-in page
    await context.route(
      (url) => !["127.0.0.1", "localhost"].includes(url.hostname),
      (route) => route.fulfill({ contentType: "text/html", body: "<p>article</p>" }),
    );
    try {
      await card(page).waitFor({ timeout: 15_000 });
      await page.getByRole("button", { name: "Hướng dẫn" }).click();
      await page.getByRole("heading", { name: "Luật chơi" }).waitFor();
      // the keyboard starts on the page's title and stays on the page: the card under it is out of reach
      const focused = () => page.evaluate(() => document.activeElement?.textContent);
      await expect.poll(focused).toBe("Luật chơi");
      // Two steps back and four forward try both directions from the title, ending two steps past
      // it. The check runs after every press, so a brief visit to the card would be noticed too.
      for (const key of ["Shift+Tab", "Shift+Tab", "Tab", "Tab", "Tab", "Tab"]) {
        await page.keyboard.press(key);
        expect(await card(page).evaluate((home) => home.contains(document.activeElement))).toBe(false);
      }
      expect(await page.locator(".rules-step h2").allTextContents()).toEqual([
        "Bắt đầu",
        "Đặt quân",
        "Lật quân",
        "Bỏ lượt",
        "Kết thúc và đếm quân",
      ]);
      // each picture is drawn by the app, and named by its caption
      expect(await page.getByRole("figure").count()).toBe(6);
      expect(await page.locator(".rules-page img, .rules-page iframe").count()).toBe(0);
      expect(await page.getByRole("figure", { name: "Bốn ô Đen đi được: D3, C4, F5, E6" }).count()).toBe(1);
      // Starts listening before the click, because a tab that opened at once would otherwise be
      // missed.
      const article = context.waitForEvent("page");
      await page.getByRole("button", { name: "Đọc thêm trên Wikipedia" }).click();
      expect((await article).url()).toBe("https://vi.wikipedia.org/wiki/Reversi");
      await (await article).close();
      // The rules page counts as a step in the history, so going back closes it and leaves the
      // home page standing.
      await page.goBack();
      await expect.poll(() => page.locator(".rules-page").count()).toBe(0);
      expect(await card(page).count()).toBe(1);
      // and comes back to the button that opened it
      await expect.poll(focused).toBe("Hướng dẫn");

      // the bug-report form opens the same way from the settings dialog
      await card(page).getByRole("button", { name: "Cài đặt" }).click();
      await page.getByRole("dialog", { name: "Cài đặt" }).getByRole("button", { name: "Báo Lỗi" }).click();
      // Found by its title, which also gives the frame a name for screen readers.
      const form = page.locator("iframe[title='Báo Lỗi']");
      await form.waitFor();
      expect(await form.getAttribute("src")).toMatch(/^https:\/\//);
      // Unlike the rules page above, the form is closed with its own exit button, and its frame
      // must then leave the page.
      await page.getByRole("button", { name: "Thoát" }).click();
      await expect.poll(() => form.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
