import { describe, test } from "vitest";
import { openGame, openMode } from "./boardPages";
import { browser, landscape, newAppContext, portrait, setUpBrowser, skipTours } from "./browser";
import { unansweredMessage } from "./fakeUpstreams";

setUpBrowser();

const greeting = "Cùng bắt đầu chơi nhé...";

describe.concurrent.each([
  ["portrait", portrait],
  ["landscape", landscape],
])("chat against the computer, %s", (_name, viewport) => {
  test("starts with the greeting, sends typed text and switches off from its sheet", async ({ expect }) => {
    const { context, page } = await openGame(browser, viewport, "/?e2e");
    try {
      await openMode(page, "bot");
      const panel = page.getByTestId("chat-panel");
      await expect.poll(() => panel.locator(".chat-text").allTextContents()).toEqual([greeting]);
      const field = panel.getByRole("textbox", { name: "Tin nhắn" });
      // Typed markup must come out as plain characters. The row's text is compared with the tags
      // included, and below no b element may exist inside a bubble.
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

      await panel.getByRole("button", { name: "Tùy chọn trò chuyện" }).click();
      // "Tùy Chỉnh" as the Vietnamese table shows it
      const sheet = page.getByRole("dialog", { name: "Cài đặt" });
      const enable = sheet.getByRole("checkbox", { name: "Cho phép trò chuyện" });
      expect(await enable.isChecked()).toBe(true);
      // translation settings belong to the online mode
      expect(await sheet.getByText("Dịch sang:").count()).toBe(0);
      await enable.click();
      await expect.poll(() => enable.isChecked()).toBe(false);
      await page.keyboard.press("Escape");
      // switched off, the panel goes and the board takes its room
      await expect.poll(() => panel.count()).toBe(0);

      // the switch is remembered by the next page, and the in-game settings switch it on again
      await page.reload();
      await openMode(page, "bot");
      // The panel is also absent for a moment while a page is still rendering. The pause gives a
      // wrongly enabled panel time to appear before its absence is checked.
      await page.waitForTimeout(500);
      expect(await panel.count()).toBe(0);
      await page.getByRole("button", { name: "Cài đặt", exact: true }).click();
      const settings = page.getByRole("dialog", { name: "Cài đặt" });
      const chatSwitch = settings.getByRole("button", { name: "Cho phép trò chuyện" });
      expect(await chatSwitch.getAttribute("aria-pressed")).toBe("false");
      await chatSwitch.click();
      await page.keyboard.press("Escape");
      await expect.poll(() => panel.getByRole("textbox", { name: "Tin nhắn" }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  test("long system lines leave the gear uncovered; a tap outside the controls shows the last line", async ({
    expect,
  }) => {
    const { context, page } = await openGame(browser, viewport, "/?e2e");
    try {
      await openMode(page, "bot");
      const panel = page.getByTestId("chat-panel");
      await expect.poll(() => panel.locator(".chat-text").allTextContents()).toEqual([greeting]);
      // The callback runs inside the page and cannot see this file's variables, so the count is
      // passed as an argument. Each line is long on purpose, so that its bubble reaches towards
      // the gear.
      const addLines = (count: number) =>
        page.evaluate((n) => {
          const chat = (window as unknown as { __vornik: { chat: { chat: ChatLike } } }).__vornik.chat.chat;
          for (let i = 0; i < n; i++)
            chat.addSystemMessage(
              `Máy không còn nước đi nào nữa, lượt chơi quay về với bạn ${"…".repeat(30)}`,
            );
        }, count);
      await addLines(2);
      const gear = panel.getByRole("button", { name: "Tùy chọn trò chuyện" });
      // Returns the positions of the bubbles whose boxes cross the gear's box, so a failure shows
      // where they are. The comparisons are strict: a bubble ending at 300 beside a gear starting
      // at 300 does not count. A missing gear gives an entry of its own, so it cannot pass for a
      // clear layout.
      const overlapping = () =>
        page.evaluate(() => {
          const g = document.querySelector(".chat-gear")?.getBoundingClientRect();
          if (!g) return ["no gear"];
          return [...document.querySelectorAll(".chat-bubble")]
            .map((b) => b.getBoundingClientRect())
            .filter((b) => b.left < g.right && g.left < b.right && b.top < g.bottom && g.top < b.bottom)
            .map((b) => `${b.left},${b.top}`);
        });
      expect(await overlapping()).toEqual([]);

      // once the list scrolls, lines pass under the gear, which stays on top
      await addLines(12);
      await page.waitForTimeout(1200);
      // Asks the browser what is drawn at the gear's centre. A bubble lying on top would have no
      // .chat-gear ancestor, so closest() would give null and the result would be false.
      const topmost = await page.evaluate(() => {
        const g = document.querySelector(".chat-gear")?.getBoundingClientRect();
        if (!g) return false;
        return (
          document.elementFromPoint(g.left + g.width / 2, g.top + g.height / 2)?.closest(".chat-gear") !==
          null
        );
      });
      expect(topmost).toBe(true);
      await gear.click();
      await page.getByRole("dialog", { name: "Cài đặt" }).waitFor();
      await page.keyboard.press("Escape");

      // a tap on the page outside its controls puts the keyboard away and shows the last line
      const list = panel.locator(".chat-list");
      await panel.getByRole("textbox", { name: "Tin nhắn" }).focus();
      // Scrolls to the top first, so that the tap itself has to bring the last line back into
      // view.
      await list.evaluate((element) => {
        element.scrollTop = 0;
      });
      await page.locator(".status-line").click();
      expect(await page.evaluate(() => document.activeElement?.classList.contains("chat-input"))).toBe(false);
      // The distance left to the end may be a fraction, since scrollTop can be fractional while
      // the two heights are rounded: 900 - 400 - 499.5 leaves 0.5, which counts as the end.
      await expect
        .poll(() => list.evaluate((e) => Math.abs(e.scrollHeight - e.clientHeight - e.scrollTop) < 2))
        .toBe(true);
    } finally {
      await context.close();
    }
  });
});

test("a tap on send closes an open keyboard and opens a closed one", async ({ expect }) => {
  // Built without openGame, which takes no touch options; tap() needs hasTouch. The tours must
  // then be skipped by hand, and before the page loads, because the init script acts on later page
  // loads.
  const context = await newAppContext(browser, { hasTouch: true, isMobile: true });
  try {
    await skipTours(context);
    const page = await context.newPage();
    await page.goto("/?e2e");
    await openMode(page, "bot");
    const panel = page.getByTestId("chat-panel");
    const field = panel.getByRole("textbox", { name: "Tin nhắn" });
    const send = panel.getByRole("button", { name: "Gửi" });
    // Reads the focus in the page and the app's own keyboard flag together, since the two must
    // agree after each tap.
    const state = () =>
      page.evaluate(() => ({
        focused: document.activeElement?.classList.contains("chat-input") ?? false,
        keyboard: (window as unknown as { __vornik: { chat: { chat: { isKeyboardVisible: boolean } } } })
          .__vornik.chat.chat.isKeyboardVisible,
      }));
    await field.tap();
    await field.fill("xin chào");
    expect(await state()).toEqual({ focused: true, keyboard: true });
    await send.tap();
    await expect.poll(() => panel.locator(".chat-row-me .chat-text").allTextContents()).toEqual(["xin chào"]);
    await expect.poll(state).toEqual({ focused: false, keyboard: false });

    await field.fill("lần nữa");
    // fill() leaves the field focused, so it is blurred to close the keyboard while the text
    // stays. The same tap on send must now open the keyboard instead of closing it.
    await field.blur();
    await send.tap();
    await expect.poll(state).toEqual({ focused: true, keyboard: true });
  } finally {
    await context.close();
  }
});

/**
 * The part of the page's chat object that addLines calls. It exists for type checking and leaves
 * nothing in the code that runs in the page.
 */
interface ChatLike {
  addSystemMessage(text: string): void;
}

test("the assistant's bubble waits for its answer, and says so when none comes", async ({ expect }) => {
  const { context, page } = await openGame(browser, portrait, "/?e2e");
  try {
    await openMode(page, "bot");
    const panel = page.getByTestId("chat-panel");
    const field = panel.getByRole("textbox", { name: "Tin nhắn" });
    const pending = panel.locator(".chat-row-enemy").getByRole("img", { name: "Trợ lý đang trả lời…" });
    const answers = () => panel.locator(".chat-row-enemy .chat-text").allTextContents();
    await field.fill("nước nào hay?");
    await field.press("Enter");
    await pending.waitFor();
    // The waiting bubble is the sole entry, so the greeting is not among the rows this locator
    // matches.
    expect(await answers()).toEqual(["…"]);
    await expect.poll(answers, { timeout: 10_000 }).toEqual(["Assistant heard: nước nào hay?"]);
    expect(await pending.count()).toBe(0);

    await field.fill(unansweredMessage);
    await field.press("Enter");
    await pending.waitFor();
    await expect
      .poll(answers, { timeout: 10_000 })
      .toEqual(["Assistant heard: nước nào hay?", "Trợ lý không trả lời được, hãy thử lại."]);
    expect(await pending.count()).toBe(0);
  } finally {
    await context.close();
  }
});
