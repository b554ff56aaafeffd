// With a keyboard and a screen reader: what the accessibility tree offers and in which language.
import { describe, test } from "vitest";
import { openGame, openMode, square } from "./boardPages";
import { browser, newAppContext, setUpBrowser, skipTours } from "./browser";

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
      // The button has to be enabled before Tab is pressed, since a disabled button takes no focus
      // and the walk would stop at a later one.
      await expect.poll(() => random.isEnabled(), { timeout: 15_000 }).toBe(true);
      let presses = 0;
      const inModes = () =>
        page.evaluate(() => document.activeElement?.closest(".mode-sections .app-button") !== null);
      // The cap of 10 keeps the loop finite when focus never gets to the mode buttons; the
      // assertion below then fails on the count, as 10 is above 3.
      while (presses < 10 && !(await inModes())) {
        await page.keyboard.press("Tab");
        presses++;
      }
      expect(presses).toBeLessThanOrEqual(3);
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Ngẫu Nhiên");
      // the frozen board's squares are neither focusable nor read out
      expect(await page.getByRole("button", { name: /^[A-H][1-8],/ }).count()).toBe(0);
      // The count above sees only squares exposed as buttons; the snapshot of the whole body also
      // catches a square name under another role.
      expect(await page.locator("body").ariaSnapshot()).not.toMatch(/\b[A-H][1-8], /);
    } finally {
      await context.close();
    }
  });
});

// Each row is a locale and its expected names. The first four are full button names; the last is
// only a suffix, joined to another name after the move.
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
      // Both the online and the offline group have a button with this name; the last one is the
      // offline, two-player mode.
      await page
        .getByTestId("home-card")
        .getByRole("button", { name: locale === "vi-VN" ? "Bạn Bè" : "Friend" })
        .last()
        .click();
      // Each name includes its square, so an exact match must find one button and no more.
      for (const name of [legal, black, white, empty])
        expect(await page.getByRole("button", { name, exact: true }).count()).toBe(1);
      await page.getByRole("button", { name: legal, exact: true }).click();
      // slice(2) cuts the square off "E4, black" and leaves ", black", so the expected label is
      // "D3, black, last move" in English. It is polled because the label changes only after the
      // click has been handled.
      await expect
        .poll(() => square(page, "D3").getAttribute("aria-label"))
        .toBe(`D3${black.slice(2)}${last}`);
      const [dark, light] = locale === "vi-VN" ? ["Bên Đen", "Bên Trắng"] : ["Dark", "Light"];
      // Black starts with 2 discs, adds D3 and turns D4, which makes 4; white drops from 2 to 1.
      await expect
        .poll(() => page.getByTestId("black-panel").getAttribute("aria-label"))
        .toMatch(new RegExp(`^${dark}, 4, `));
      expect(await page.getByTestId("white-panel").getAttribute("aria-label")).toMatch(
        new RegExp(`^${light}, 1, `),
      );
      // The visible text must open with the side as well, not just the label.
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
    // The name is passed as the assertion's message too, so a failure tells which control is
    // absent or doubled.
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
