// The opponent's chat lines in an online match, translated on a tap through the backend's proxy
// (which forwards to the loopback stand-in for the translation endpoint).
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, expect, test } from "vitest";
import { openOnline, readBoard } from "./boardPages";
import { baseURL, browser, openApp, portrait, setUpBrowser } from "./browser";
import { fakeTranslation } from "./fakeUpstreams";

setUpBrowser();

/**
 * Holds the contexts that player() opens, for closing after the test. A failed close is swallowed
 * so that the remaining contexts still get their turn.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
});

/**
 * Opens one player in a separate context, so the two sides share no storage. The context is
 * recorded before the online page is opened, so it is closed even if that step fails.
 */
async function player(): Promise<Page> {
  const { context, page } = await openApp(browser, portrait, "/?e2e", true);
  contexts.push(context);
  await openOnline(page, true);
  return page;
}

/** A creates a friend room and B joins it; resolves once both cards are gone. */
async function meet(a: Page, b: Page): Promise<void> {
  const card = (page: Page) => page.getByRole("region", { name: "Chơi cùng bạn bè" });
  await card(a).getByRole("button", { name: "Tạo Phòng" }).click();
  const field = a.getByRole("textbox", { name: "Mã phòng" });
  // The code field may still be empty just after the tap. Waiting for six digits with no leading
  // zero, 100000 to 999999, keeps B from typing an unfinished code.
  await expect.poll(() => field.inputValue()).toMatch(/^[1-9][0-9]{5}$/);
  await b.getByRole("textbox", { name: "Mã phòng" }).fill(await field.inputValue());
  await card(b).getByRole("button", { name: "Tham Gia" }).click();
  await expect.poll(() => card(a).count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => card(b).count()).toBe(0);
}

test("the opponent's line gets the translate button; a tap translates it, a second tap shows it as written", async () => {
  const a = await player();
  const b = await player();
  await meet(a, b);

  // with automatic translation off, the line arrives as written
  await a.getByRole("button", { name: "Tùy chọn trò chuyện" }).click();
  const sheet = a.getByRole("dialog", { name: "Cài đặt" });
  const auto = sheet.getByRole("checkbox", { name: "Tự Động Dịch" });
  // Automatic translation starts switched on. It has to be off before B writes, or the line could
  // arrive already translated and the first tap would have nothing to show.
  expect(await auto.isChecked()).toBe(true);
  await auto.click();
  await expect.poll(() => auto.isChecked()).toBe(false);
  await a.keyboard.press("Escape");
  await expect.poll(() => sheet.count()).toBe(0);

  // a move first, so both sides are surely in the match
  await a.getByRole("button", { name: "D3, nước đi hợp lệ" }).click();
  // A's move must come out as a black disc on B's own page, which shows that moves travel between
  // the two before any chat is sent.
  await expect.poll(async () => (await readBoard(b)).D3, { timeout: 10_000 }).toBe("black");

  await a.getByLabel("Tin nhắn").fill("xin chào");
  await a.getByRole("button", { name: "Gửi" }).click();
  await b.getByLabel("Tin nhắn").fill("chào bạn");
  await b.getByRole("button", { name: "Gửi" }).click();

  const enemy = a.locator(".chat-panel .chat-row-enemy");
  await expect
    .poll(() => enemy.locator(".chat-text").allTextContents(), { timeout: 10_000 })
    .toEqual(["chào bạn"]);
  // only the opponent's line is translatable
  expect(await a.locator(".chat-panel .chat-row-me .chat-text").allTextContents()).toEqual(["xin chào"]);
  expect(await a.locator(".chat-panel .chat-row-me").getByRole("button", { name: "Dịch" }).count()).toBe(0);
  expect(await a.locator(".chat-panel .chat-row-bot").getByRole("button", { name: "Dịch" }).count()).toBe(0);
  expect(await enemy.locator(".chat-translated-from").count()).toBe(0);

  // a vi-VN device translates into English by default
  const translate = enemy.getByRole("button", { name: "Dịch" });
  // The wait is set up before the tap, because a request sent before anyone listens would be
  // missed.
  const request = a.waitForRequest((r) => new URL(r.url()).pathname === "/translate_a/single");
  await translate.click();
  const sent = new URL((await request).url());
  // The origin must be the app's own address: the page asks its backend, which does the
  // forwarding. The other two values are the target language and the untranslated text.
  expect([sent.origin, sent.searchParams.get("tl"), sent.searchParams.get("q")]).toEqual([
    baseURL(),
    "en",
    "chào bạn",
  ]);
  await expect
    .poll(() => enemy.locator(".chat-text").allTextContents())
    .toEqual([fakeTranslation("chào bạn", "en")]);
  expect(await enemy.locator(".chat-translated-from").textContent()).toBe("Dịch từ Vietnamese");
  expect(await enemy.locator(".chat-ring").count()).toBe(0);

  // The second tap restores the original text and removes the source label, so the translation
  // must not overwrite the line as it was written.
  await translate.click();
  await expect.poll(() => enemy.locator(".chat-text").allTextContents()).toEqual(["chào bạn"]);
  expect(await enemy.locator(".chat-translated-from").count()).toBe(0);
});
