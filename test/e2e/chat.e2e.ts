import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, test } from "vitest";
import { openGame, openMode } from "./boardPages";
import { landscape, launchBrowser, portrait } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const greeting = "Cùng bắt đầu chơi nhé...";

describe.concurrent.each([
  ["portrait", portrait],
  ["landscape", landscape],
])("chat against the computer, %s", (_name, viewport) => {
  test("starts with the greeting, sends typed text and switches off from its sheet", async ({ expect }) => {
    const { context, page } = await openGame(browser, viewport);
    try {
      await openMode(page, "bot");
      const panel = page.getByTestId("chat-panel");
      await expect.poll(() => panel.locator(".chat-text").allTextContents()).toEqual([greeting]);
      const field = panel.getByRole("textbox", { name: "Chat message" });
      await field.fill("<b>xin chào</b>");
      await field.press("Enter");
      await expect
        .poll(() => panel.locator(".chat-row-me .chat-text").allTextContents())
        .toEqual(["<b>xin chào</b>"]);
      expect(await panel.locator(".chat-bubble b").count()).toBe(0);
      expect(await field.inputValue()).toBe("");
      // the assistant's lines are never translatable
      expect(await panel.locator(".chat-translate").count()).toBe(0);

      // longer input than a chat message may hold is refused whole, not cut
      await field.fill("x".repeat(2001));
      expect(await field.inputValue()).toBe("");
      expect(await panel.getByRole("status").textContent()).toBe("0/2000");

      await panel.getByRole("button", { name: "Chat settings" }).click();
      // "Tùy Chỉnh" as the Vietnamese table shows it
      const sheet = page.getByRole("dialog", { name: "Cài đặt" });
      const enable = sheet.getByRole("checkbox", { name: "Cho phép trò chuyện" });
      expect(await enable.isChecked()).toBe(true);
      // translation settings belong to the online mode
      expect(await sheet.getByText("Dịch sang:").count()).toBe(0);
      await enable.click();
      await expect.poll(() => enable.isChecked()).toBe(false);
      await page.keyboard.press("Escape");
      await expect.poll(() => panel.locator(".chat-text").allTextContents()).toEqual([greeting]);
      expect(await field.count()).toBe(0);
      expect(await panel.getByRole("button", { name: "Chat settings" }).count()).toBe(1);

      // the switch is remembered by the next page
      await page.reload();
      await openMode(page, "bot");
      await expect.poll(() => panel.locator(".chat-text").allTextContents()).toEqual([greeting]);
      expect(await panel.getByRole("textbox").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
