// Two browser contexts meet through the local backend and play online.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { discCount, openOnline, readBoard, square, squaresIn } from "./boardPages";
import {
  baseURL,
  browser,
  landscape,
  launchBrowser,
  newAppContext,
  portrait,
  setUpBrowser,
  skipTours,
} from "./browser";

// Opens separate browser contexts as separate people and lets them meet, by room number or by
// random matching. A move, chat line or departure made on one page is then looked for on the
// other, mostly by polling, since it has to travel there. Contexts made by player are gathered in
// one list and closed after the last test, so pages from earlier tests stay open meanwhile. The
// plain-http test launches a browser of its own and closes that itself.
setUpBrowser();

/**
 * Filled by player and emptied of use in afterAll. An error while closing one context is swallowed
 * so that the rest are still closed.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
});

/**
 * Opens one person's page in a fresh context. The query is put straight after "?e2e", so it has to
 * begin with "&": "&waitTickMs=150" gives "/?e2e&waitTickMs=150".
 */
async function player(query = "", viewport = portrait): Promise<Page> {
  const context = await newAppContext(browser, { viewport });
  contexts.push(context);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL() });
  // the chat's features tour has its own tests; here it would stand before every match
  await skipTours(context);
  const page = await context.newPage();
  if (process.env.ONLINE_DEBUG) page.on("console", (m) => console.log(`[${query}] ${m.text()}`));
  await page.goto(`/?e2e${query}`);
  return page;
}

const card = (page: Page, name: string) => page.getByRole("region", { name });
/**
 * Matches the whole line within the chat panel, so counting the matches tells how many times a
 * message was shown.
 */
const chatLine = (page: Page, text: string) => page.locator(".chat-panel").getByText(text, { exact: true });

/**
 * Clicks a square that must be legal for the mover, then waits until the other page shows it in
 * the given colour. The click itself waits for the legal label to appear, so it also waits for the
 * mover's turn.
 */
async function playAndSee(mover: Page, other: Page, name: string, colour: "black" | "white") {
  await mover.getByRole("button", { name: `${name}, nước đi hợp lệ` }).click();
  await expect.poll(async () => (await readBoard(other))[name], { timeout: 10_000 }).toBe(colour);
}

/**
 * The field holds no number until the room has been made, so the value is polled until it is six
 * digits with no leading zero, and then read.
 */
async function roomOf(page: Page): Promise<string> {
  await expect
    .poll(() => page.getByRole("textbox", { name: "Mã phòng" }).inputValue())
    .toMatch(/^[1-9][0-9]{5}$/);
  return page.getByRole("textbox", { name: "Mã phòng" }).inputValue();
}

/** What the page claims of the match: the status line, the highlighted half and the local colour. */
function claims(page: Page) {
  // The three values are read in one call, so they describe the same moment. A highlight that is
  // hidden and one that is absent both come out as null.
  return page.evaluate(() => {
    const bar = document.querySelector(".match-status-bar");
    const highlight = bar?.querySelector<HTMLElement>(".turn-highlight");
    return {
      status: document.querySelector(".status-line")?.textContent ?? null,
      highlight: highlight && !highlight.hidden ? (highlight.dataset.side ?? null) : null,
      colour: bar?.getAttribute("data-my-colour") ?? null,
    };
  });
}
/**
 * The empty strings mean that the status line and the colour attribute are there without content;
 * a missing one would give null and not match.
 */
const noMatchYet = { status: "", highlight: null, colour: "" };

describe("online play between two browsers", () => {
  test("a friend room: create, join, moves, the mirrored clock, chat, a new game and leaving", async () => {
    // A will create the room and B will join it. The creator plays black in what follows.
    const a = await player();
    const b = await player();
    await openOnline(a, true);
    await openOnline(b, true);
    // the card opens on its field, and until a friend comes nobody has a colour or the turn
    await expect
      .poll(() => b.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("Mã phòng");
    expect(await claims(b)).toEqual(noMatchYet);
    await card(a, "Chơi cùng bạn bè").getByRole("button", { name: "Tạo Phòng" }).click();
    const roomNumber = await roomOf(a);
    expect(await claims(a)).toEqual(noMatchYet);
    await expect
      .poll(() => card(a, "Chơi cùng bạn bè").getByText("Bạn hãy gửi mã phòng này cho bạn bè").count())
      .toBe(1);
    // Once the room exists, the field shows its number and can no longer be edited.
    expect(await a.getByRole("textbox", { name: "Mã phòng" }).getAttribute("readonly")).not.toBeNull();

    const code = b.getByRole("textbox", { name: "Mã phòng" });
    // Five of the six digits are not a room number, so the join is refused with a message. Filling
    // in the full number clears the message before anything else is pressed.
    await code.fill(roomNumber.slice(0, 5));
    await card(b, "Chơi cùng bạn bè").getByRole("button", { name: "Tham Gia" }).click();
    await expect.poll(() => b.getByText("Mã bạn nhập không tồn tại phòng!").count()).toBe(1);
    await code.fill(roomNumber);
    await expect.poll(() => b.getByText("Mã bạn nhập không tồn tại phòng!").count()).toBe(0);
    // the keyboard's Enter joins as the button does
    await code.press("Enter");
    // The cards close on both pages when the join succeeds; the claims are compared after that,
    // each page seeing the turn from its own side.
    await expect.poll(() => card(a, "Chơi cùng bạn bè").count()).toBe(0);
    await expect.poll(() => card(b, "Chơi cùng bạn bè").count()).toBe(0);
    await expect.poll(() => claims(a)).toEqual({ status: "LƯỢT CỦA BẠN...", highlight: "mine", colour: "b" });
    await expect
      .poll(() => claims(b))
      .toEqual({ status: "LƯỢT ĐỐI THỦ...", highlight: "opponent", colour: "w" });

    // A plays black and moves first; B's board follows, then the other way round. The dots (and
    // their names) are only on the board of the player to move.
    await expect.poll(() => squaresIn(a, "legal move")).toEqual(["C4", "D3", "E6", "F5"]);
    // A single read is enough, as A's board has already been seen with its legal squares.
    expect(await squaresIn(b, "legal move")).toEqual([]);
    expect(await b.getByRole("button", { name: "D3, ô trống", exact: true }).count()).toBe(1);
    await playAndSee(a, b, "D3", "black");
    await expect.poll(() => squaresIn(b, "legal move")).toEqual(["C3", "C5", "E3"]);
    expect(await squaresIn(a, "legal move")).toEqual([]);
    // the friend's move is said to a screen reader; one's own is not
    await expect
      .poll(() => b.getByTestId("announcer").locator("p").allTextContents())
      .toEqual(["Đối thủ đi D3"]);
    expect(await a.getByTestId("announcer").locator("p").count()).toBe(0);
    await playAndSee(b, a, "C3", "white");
    await playAndSee(a, b, "C4", "black");
    // the joiner's clock follows the creator's
    const clock = (page: Page) =>
      page.getByRole("progressbar", { name: "thời gian lượt đi" }).getAttribute("aria-valuenow");
    // Waits until the joiner's value has fallen before comparing. The two pages are read one after
    // the other and the value travels between them, so a difference below 1500 is allowed.
    await expect.poll(async () => Number(await clock(b)), { timeout: 5000 }).toBeLessThan(44_000);
    expect(Math.abs(Number(await clock(a)) - Number(await clock(b)))).toBeLessThan(1500);

    await b.getByLabel("Tin nhắn").fill("chào bạn");
    await b.getByRole("button", { name: "Gửi" }).click();
    await expect.poll(() => chatLine(a, "chào bạn").count()).toBe(1);

    // a new game once the match is over: both boards back at the start
    for (const page of [a, b])
      await page.evaluate(() =>
        (window.__vornik as { match: { setGameOver(over: boolean): void } }).match.setGameOver(true),
      );
    await a.getByRole("button", { name: "Cài đặt" }).click();
    await a.getByRole("button", { name: "Chơi lại" }).click();
    await a.getByRole("button", { name: "Đồng ý" }).click();
    // This line reaches B through the chat panel, which shows that the request crossed over before
    // the boards are read.
    await expect.poll(() => chatLine(b, "Đối thủ đã chọn chơi lại").count()).toBe(1);
    // D3 was black in the old game, so its being legal again shows that A's board was reset. C3
    // was taken as well and must be empty on both pages.
    await expect.poll(async () => (await readBoard(a)).D3).toBe("legal move");
    for (const page of [a, b]) {
      await expect.poll(async () => (await readBoard(page)).C3).toBe("empty");
      expect(await discCount(page)).toEqual({ black: 2, white: 2 });
    }
    // the new game's first move is the old one's, and still arrives
    await playAndSee(a, b, "D3", "black");

    // Leaving needs the confirmation too; B learns of it from a chat line, while A lands on the
    // home page.
    await a.getByRole("button", { name: "Thoát" }).click();
    await a.getByRole("button", { name: "Đồng ý" }).click();
    await expect.poll(() => chatLine(b, "Đối thủ đã thoát").count()).toBe(1);
    await a.getByRole("group", { name: "Trực Tuyến" }).waitFor();
    // the page left open holds a finished match: a chat line or a new game is answered the same way
    await b.getByLabel("Tin nhắn").fill("còn đó không?");
    await b.getByRole("button", { name: "Gửi" }).click();
    // The earlier notice stays in the panel, so the count rises by one for each refused action: 1
    // after the departure, 2 after the message, 3 after the replay.
    await expect.poll(() => chatLine(b, "Đối thủ đã thoát").count()).toBe(2);
    await b.getByRole("button", { name: "Cài đặt" }).click();
    await b.getByRole("button", { name: "Chơi lại" }).click();
    await b.getByRole("button", { name: "Đồng ý" }).click();
    await expect.poll(() => chatLine(b, "Đối thủ đã thoát").count()).toBe(3);
    // Read after the third notice has arrived, so the line had its chance to appear.
    expect(await chatLine(b, "Bạn đã chọn chơi lại").count()).toBe(0);
  });

  test("random matchmaking: a waiting player is met, and closing its page makes the other wait for it", async () => {
    const a = await player();
    const b = await player();
    await openOnline(a, false);
    const waiting = card(a, "Đang tìm người chơi...");
    // A is seen waiting, with no match claimed, before B starts its search. A is therefore the
    // first to come, and it plays black below.
    await expect.poll(() => waiting.getByTestId("wait-seconds").textContent(), { timeout: 8000 }).toBe("4");
    expect(await claims(a)).toEqual(noMatchYet);
    await openOnline(b, false);
    // The card has to be seen before its disappearance means anything; a count of zero would also
    // hold before it opened.
    await card(b, "Đang tìm người chơi...").waitFor();
    await expect.poll(() => card(b, "Đang tìm người chơi...").count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => waiting.count(), { timeout: 10_000 }).toBe(0);
    await playAndSee(a, b, "D3", "black");
    // a closed page may be a reload or a tab the phone dropped: the match waits out the grace
    await a.context().close();
    // The status line shows a number after the lost-connection text, hence the pattern. While it
    // stands there, the chat must not yet say that the opponent has left.
    await expect
      .poll(() => b.locator(".status-line").textContent(), { timeout: 15_000 })
      .toMatch(/^ĐỐI THỦ MẤT KẾT NỐI\.\.\. \d+$/);
    expect(await chatLine(b, "Đối thủ đã thoát").count()).toBe(0);
  });

  test("random matchmaking falls back to the computer when nobody comes", async () => {
    // one tick of the waiting card every 150 ms: 31 ticks are past the 3-second search delay
    const a = await player("&waitTickMs=150");
    await openOnline(a, false);
    await card(a, "Đang tìm người chơi...").waitFor();
    await a.locator('[data-mode="bot"]').waitFor({ timeout: 15_000 });
    expect(await a.getByRole("heading", { name: "Bạn vs Máy" }).count()).toBe(1);
    // the computer passes for the person who never came: it keeps its thinking delay
    await a.getByRole("button", { name: "Cài đặt" }).click();
    const settings = a.getByRole("dialog", { name: "Cài đặt" });
    // The sound button is awaited first, so the missing quick-computer button is judged in a
    // dialog that has been filled.
    await settings.getByRole("button", { name: "Âm thanh" }).waitFor();
    expect(await settings.getByRole("button", { name: "Máy đi nhanh" }).count()).toBe(0);
  });

  // test.each spreads each row over the arguments; the first serves only the title.
  test.each([
    ["portrait", portrait],
    ["landscape", landscape],
  ])("a paste is a room code only when it is six digits; cancel goes home (%s)", async (_name, viewport) => {
    const a = await player("", viewport);
    await openOnline(a, true);
    const friendCard = card(a, "Chơi cùng bạn bè");
    const paste = friendCard.getByRole("button", { name: "Dán mã phòng" });
    // Five digits are refused: a notice appears, the field stays empty and the card still offers
    // to create a room.
    await a.evaluate(() => navigator.clipboard.writeText("12345"));
    await paste.click();
    await expect
      .poll(() => a.getByRole("status").filter({ hasText: "Bộ nhớ tạm không chứa mã!" }).count())
      .toBe(1);
    expect(await a.getByRole("textbox", { name: "Mã phòng" }).inputValue()).toBe("");
    expect(await friendCard.getByRole("button", { name: "Tạo Phòng" }).count()).toBe(1);
    // The spaces around the six digits are dropped. With a number in the field the card offers to
    // join where it offered to create.
    await a.evaluate(() => navigator.clipboard.writeText(" 654321 "));
    await paste.click();
    await expect.poll(() => a.getByRole("textbox", { name: "Mã phòng" }).inputValue()).toBe("654321");
    expect(await friendCard.getByRole("button", { name: "Tham Gia" }).count()).toBe(1);
    expect(await a.getByRole("status").filter({ hasText: "Đã dán mã phòng!" }).count()).toBe(1);
    // The board is already on the page behind the card.
    expect(await square(a, "D3").count()).toBe(1);
    // Cancelling asks for confirmation as well, then returns to the home page with its mode
    // buttons.
    await friendCard.getByRole("button", { name: "Hủy" }).click();
    await a.getByRole("button", { name: "Đồng ý" }).click();
    await a.getByRole("button", { name: "Ngẫu Nhiên", exact: true }).waitFor();
  });
});

describe("the page behind an online card", () => {
  test("takes no keyboard focus, so no move can be played before the match exists", async () => {
    const a = await player();
    await openOnline(a, true);
    await card(a, "Chơi cùng bạn bè").waitFor();
    const reached = new Set<string>();
    // Collects where the focus lands over 16 presses. A set is enough, since only the kinds of
    // place matter and not how often each is reached.
    for (let press = 0; press < 16; press++) {
      await a.keyboard.press("Tab");
      reached.add(
        await a.evaluate(() => {
          const focused = document.activeElement;
          if (!focused || focused === document.body) return "nothing";
          // Anything outside the card is recorded by its label or tag, so a failure names the
          // element that took the focus.
          return focused.closest(".online-card")
            ? "card"
            : (focused.getAttribute("aria-label") ?? focused.tagName);
        }),
      );
    }
    expect([...reached].filter((where) => where !== "card" && where !== "nothing")).toEqual([]);
    // Without this, a page on which Tab reached nothing would pass too.
    expect(reached.has("card")).toBe(true);
    // not even a square focused by a script takes a key press
    await a.evaluate(() =>
      (document.querySelector('[aria-label="D3, nước đi hợp lệ"]') as HTMLElement).focus(),
    );
    // Enter on a focused button normally clicks it. D3 still being legal, and not black, shows
    // that no move was made.
    await a.keyboard.press("Enter");
    expect((await readBoard(a)).D3).toBe("legal move");
  });
});

describe("the friend card on a plain-http network address", () => {
  test("copy selects the number and paste hands over to the field, without the clipboard API", async () => {
    // a name that is not loopback makes the page an insecure one, as a phone on the network sees it
    const port = new URL(baseURL()).port;
    // The name mapping is a launch argument, so the shared browser cannot be used. The name leads
    // to the same local server and port.
    const lan = await launchBrowser(["--host-resolver-rules=MAP vornik-lan.test 127.0.0.1"]);
    try {
      const context = await lan.newContext({ viewport: portrait, locale: "vi-VN" });
      await skipTours(context);
      const page = await context.newPage();
      await page.goto(`http://vornik-lan.test:${port}/?e2e`);
      // Checks the premise first: the context is not secure and navigator.clipboard is absent. If
      // either were otherwise, the steps below would test the ordinary path.
      expect(await page.evaluate(() => [window.isSecureContext, navigator.clipboard === undefined])).toEqual([
        false,
        true,
      ]);
      await openOnline(page, true);
      const friendCard = card(page, "Chơi cùng bạn bè");
      await friendCard.getByRole("button", { name: "Dán mã phòng" }).click();
      const field = page.getByRole("textbox", { name: "Mã phòng" });
      // Paste cannot read the clipboard here, so the button puts the focus in the field, ready for
      // the person's own paste.
      await expect.poll(() => field.evaluate((input) => document.activeElement === input)).toBe(true);
      await friendCard.getByRole("button", { name: "Tạo Phòng" }).click();
      const roomNumber = await roomOf(page);
      await friendCard.getByRole("button", { name: "Chép mã phòng" }).click();
      // The selection runs from 0 to the number's length, 6, so the person can copy it by hand.
      await expect
        .poll(() => field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]))
        .toEqual([0, roomNumber.length]);
    } finally {
      // Closing the browser closes its context too, which was never added to the shared list.
      await lan.close();
    }
  });
});
