// A new player's first session, start to finish, in one browser context: first start in
// Vietnamese, English from the settings, a whole game against the computer, a two-player game,
// autoplay, and an online friend match against a second context with chat both ways.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { discCount, readBoard, square, squaresIn } from "./boardPages";
import { browser, newAppContext, openApp, portrait, setUpBrowser } from "./browser";
import { fakeTranslation } from "./fakeUpstreams";

setUpBrowser();

/**
 * Shared by the whole file: the language, the level, the tour flags and the record against the
 * computer carry over from one test to the next. Both are set in beforeAll, so they must not be
 * read while the tests are being collected.
 */
let context: BrowserContext;
let page: Page;
/**
 * Contexts opened inside a test are pushed here, so that they are closed even when that test fails
 * half way.
 */
const others: BrowserContext[] = [];

beforeAll(async () => {
  context = await newAppContext(browser);
  page = await context.newPage();
});
afterAll(async () => {
  // A context that fails to close must not keep the rest from being closed, so the error is
  // dropped. The optional call below covers a beforeAll that failed before the context existed.
  for (const other of others) await other.close().catch(() => {});
  await context?.close().catch(() => {});
});

const homeCard = (p: Page) => p.getByTestId("home-card");
const statusLine = (p: Page) => p.locator(".status-line");
/**
 * Picks chat lines by who sent them. allTextContents reads what is there at that moment without
 * waiting, so callers poll it when a line is still on its way.
 */
const chatTexts = (p: Page, user: "me" | "enemy" | "bot") =>
  p.locator(`.chat-panel .chat-row-${user} .chat-text`).allTextContents();

/**
 * Lets the computer's next move come as soon as its search is done: the thinking delay (3 to 10 s
 * in play) is what keeps a whole game from fitting in a test.
 */
async function hurryComputer(p: Page): Promise<void> {
  await p.evaluate(() => {
    // Just a delay still running is cut to zero; a value already at or below zero is left alone.
    // The cut affects the present delay, so it has to be repeated for later moves.
    const engine = (window.__vornik as { botEngine: { remainingThinkMs: number } }).botEngine;
    if (engine.remainingThinkMs > 0) engine.remainingThinkMs = 0;
  });
}

/** The page's state in one read: the status line and every square's accessible state. */
function snapshot(p: Page) {
  // Everything is read in one evaluate, so the status and the squares belong to the same moment.
  // Separate calls could fall on both sides of a move and pair one turn's text with another turn's
  // board.
  return p.evaluate(() => {
    const squares = [...document.querySelectorAll("[data-square]")].map((b) => b.getAttribute("aria-label"));
    const hints = document.querySelectorAll<HTMLElement>('[data-square][data-state="hint"]');
    return {
      status: document.querySelector(".status-line")?.textContent ?? "",
      legal: [...hints].map((b) => b.dataset.square),
      key: `${document.querySelector(".status-line")?.textContent}|${squares.join(";")}`,
    };
  });
}

/** Waits until the status line or any square changes, cutting the computer's delay meanwhile. */
async function waitForChange(p: Page, key: string): Promise<void> {
  // Compares the page with the key of an earlier snapshot. If the page changed between the
  // snapshot and this call, the first check already succeeds, so a quick move is not missed. It
  // fails after 30 seconds without a change.
  await p.waitForFunction(
    (before) => {
      // Repeated on each check, every 100 ms, because the computer may begin its delay after the
      // wait has started.
      const engine = (window.__vornik as { botEngine: { remainingThinkMs: number } }).botEngine;
      if (engine.remainingThinkMs > 0) engine.remainingThinkMs = 0;
      const squares = [...document.querySelectorAll("[data-square]")].map((b) =>
        b.getAttribute("aria-label"),
      );
      // This text must be built exactly as the key in snapshot: status, a bar, then the labels
      // joined by semicolons. With any difference the wait would end at once and the caller would
      // spin.
      return `${document.querySelector(".status-line")?.textContent}|${squares.join(";")}` !== before;
    },
    key,
    { polling: 100, timeout: 30_000 },
  );
}

/** Plays the computer to the end, tapping the first legal square on each of the player's turns. */
async function playComputerToTheEnd(p: Page, endTexts: readonly string[], myTurn: string): Promise<string> {
  // The loop's 150 seconds plus one last wait of up to 30 make 180, below the 200 seconds the
  // calling test allows. A game that drags on thus ends with the error below and not with the
  // runner's general timeout.
  const deadline = Date.now() + 150_000;
  while (Date.now() < deadline) {
    const state = await snapshot(p);
    // The end is looked for before any tap, and the matching text is returned so that the caller
    // can hold it against the disc count.
    if (endTexts.includes(state.status)) return state.status;
    const first = state.legal[0];
    // A tap needs both the player's turn and a dotted square. On the computer's turn, or before
    // the dots are drawn, the loop goes straight to waiting.
    if (state.status === myTurn && first) {
      await square(p, first).click();
    }
    // The key dates from before the tap, so the change made by the player's own move is enough to
    // end the wait; the next round reads the page afresh.
    await waitForChange(p, state.key);
  }
  throw new Error("the game against the computer did not end in time");
}

/**
 * The button names are parameters because they depend on the page's language. Waiting for the home
 * card leaves the page where the next test expects to begin.
 */
async function leaveMatch(p: Page, exit: string, yes: string): Promise<void> {
  await p.getByRole("button", { name: exit, exact: true }).click();
  await p.getByRole("dialog").getByRole("button", { name: yes, exact: true }).click();
  await homeCard(p).waitFor();
}

// The order matters: the second test switches to the English that the later ones look for and
// picks the level the third one plays, and the third relies on the home tour having been ended in
// the first. A test run alone from the middle would not find its labels.
describe.sequential("a new player's first session", () => {
  test("first start in Vietnamese: the splash, the home page and its tour once", async () => {
    await page.goto("/?e2e");
    await page.getByTestId("splash").waitFor();
    await homeCard(page).waitFor({ timeout: 15_000 });
    // The splash has to be gone from the document by the time the home card shows, not merely
    // hidden.
    expect(await page.getByTestId("splash").count()).toBe(0);
    // the home tour points at the communities row (the page behind it is inert); a tap on the
    // background ends it
    const tour = page.locator("dialog.tour-layer");
    await tour.waitFor();
    expect(await tour.locator(".tour-intro").textContent()).toBe("Bạn có thể tham gia cộng đồng ở đây");
    await page.mouse.click(180, 60);
    await expect.poll(() => tour.count()).toBe(0);
    // The flag is kept in local storage, which is why the return home after the computer game can
    // expect no tour.
    expect(await page.evaluate(() => localStorage.getItem("vornik.FeaturesTour_HomePage_10.1"))).toBe("true");

    expect(await page.getByRole("heading", { name: "Cờ Lật", exact: true }).count()).toBe(1);
    expect(
      await page.getByRole("group", { name: "Ngoại Tuyến" }).getByRole("button").allTextContents(),
    ).toEqual(["Máy", "Bạn Bè", "Tự động chơi"]);
    // the online buttons work once the local database is connected
    const online = page.getByRole("group", { name: "Trực Tuyến" });
    for (const name of ["Ngẫu Nhiên", "Bạn Bè"])
      await expect
        .poll(() => online.getByRole("button", { name, exact: true }).isEnabled(), { timeout: 15_000 })
        .toBe(true);
  });

  test("English from the settings dialog, and the Training level from the difficulty dialog", async () => {
    await homeCard(page).getByRole("button", { name: "Cài đặt" }).click();
    // The labels are still Vietnamese up to the moment the new language is chosen.
    await page
      .getByRole("dialog", { name: "Cài đặt" })
      .getByRole("button", { name: "Ngôn ngữ: Tiếng Việt" })
      .click();
    const languages = page.getByRole("dialog", { name: "Ngôn ngữ" });
    // The check mark is part of the button's text and marks the language in use.
    expect(await languages.getByRole("button").allTextContents()).toEqual(["English", "✓Tiếng Việt"]);
    await languages.getByRole("button", { name: "English" }).click();
    // One choice has to close both the language dialog and the settings dialog beneath it, so
    // dialogs of any name are counted.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await page.getByRole("heading", { name: "Vornik", exact: true }).waitFor();
    expect(await page.getByRole("group", { name: "Offline" }).getByRole("button").allTextContents()).toEqual([
      "Computer",
      "Friend",
      "Autoplay",
    ]);

    // Matched by its beginning, because the level set at first start is not fixed by this test.
    await page.getByRole("button", { name: /^Difficulty: / }).click();
    const levels = page.getByRole("dialog", { name: "Mode" });
    expect(await levels.locator(".level-name").allTextContents()).toEqual([
      "Training",
      "Easy",
      "Normal",
      "Hard",
      "Very Hard",
      "Nightmare",
      "Random Easy",
      "Random Hard",
      "Master",
    ]);
    await levels.getByRole("button", { name: "Training" }).click();
    await expect.poll(() => levels.count()).toBe(0);
    expect(await page.getByRole("button", { name: "Difficulty: Training" }).count()).toBe(1);
  });

  test("a whole game against the computer at Training, then back home", { timeout: 200_000 }, async () => {
    await page.getByRole("group", { name: "Offline" }).getByRole("button", { name: "Computer" }).click();
    await page.locator(".board").waitFor();
    expect(await page.getByRole("heading", { name: "You vs Com" }).count()).toBe(1);
    // the first game against the computer begins with the board page's tour, without asking first
    const tour = page.locator("dialog.tour-layer");
    // Waiting for the step's own text before tapping keeps a tap from landing on the step before,
    // which also has a Next button. The last step ends with DONE.
    for (const [intro, button] of [
      ["This bar shows whose turn it is", "Next"],
      ["The dots are the squares you can play", "Next"],
      ["Stuck? Tap Hint. Made a mistake? Tap Undo.", "DONE"],
    ] as const) {
      await tour.locator(".tour-intro", { hasText: intro }).waitFor();
      await tour.getByRole("button", { name: button, exact: true }).click();
    }
    await expect.poll(() => tour.count()).toBe(0);
    await expect.poll(() => chatTexts(page, "bot")).toEqual(["Let's play together..."]);
    // The dialog says Training while the match knows the same level as "beginner"; this ties the
    // label chosen earlier to the level really played.
    expect(
      await page.evaluate(
        () => (window.__vornik as { match: { botLevel: { name: string } } }).match.botLevel.name,
      ),
    ).toBe("beginner");
    // The four squares on which black may open from the starting position.
    await expect.poll(() => squaresIn(page, "legal move")).toEqual(["C4", "D3", "E6", "F5"]);

    // The order is used below: index 0 is a win, 1 a loss, 2 a draw.
    const endTexts = ["CONGRATULATIONS! YOU WIN :D", "OOPS! YOU LOSE :(", "TIE"];
    const result = await playComputerToTheEnd(page, endTexts, "YOUR TURN...");
    // The expected result is worked out from the discs, apart from the status text. With black 40,
    // white 24 and the player on white, mine is 24 and theirs 40, so the text must be the losing
    // one and the score line "COM 1 - 0 You".
    const { black, white } = await discCount(page);
    const mine =
      (await page.locator(".match-status-bar").getAttribute("data-my-colour")) === "b" ? black : white;
    const theirs = black + white - mine;
    expect(result).toBe(mine > theirs ? endTexts[0] : mine < theirs ? endTexts[1] : endTexts[2]);
    // the score line: the computer's wins, then the player's
    const score = mine > theirs ? "COM 0 - 1 You" : mine < theirs ? "COM 1 - 0 You" : "COM 0 - 0 You";
    // The last line from the computer's side is polled, as it may arrive after the status has
    // changed.
    await expect.poll(async () => (await chatTexts(page, "bot")).at(-1)).toBe(score);

    // once over, the settings dialog offers a new game
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    const settings = page.getByRole("dialog", { name: "Settings" });
    expect(await settings.getByRole("button", { name: "Reset" }).count()).toBe(1);
    // Escape leaves the dialog without resetting, so the finished game is still on the board when
    // Exit is pressed.
    await page.keyboard.press("Escape");
    await expect.poll(() => settings.count()).toBe(0);

    await page.getByRole("button", { name: "Exit", exact: true }).click();
    const confirm = page.getByRole("dialog", { name: "Confirm" });
    expect(await confirm.getByText("Do you want to quit?").count()).toBe(1);
    await confirm.getByRole("button", { name: "Yes" }).click();
    await homeCard(page).waitFor();
    // the home tour was shown once and stays away
    expect(await page.locator("dialog.tour-layer").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Difficulty: Training" }).count()).toBe(1);

    // the game counts in the player's record against the level
    await page.getByRole("button", { name: "Difficulty: Training" }).click();
    // This is the first game of the context, so exactly one of the three counts is 1.
    const record =
      mine > theirs
        ? "Won 1 · Lost 0 · Drawn 0"
        : mine < theirs
          ? "Won 0 · Lost 1 · Drawn 0"
          : "Won 0 · Lost 0 · Drawn 1";
    const training = page.getByRole("dialog", { name: "Mode" }).getByRole("button", { name: "Training" });
    // each count is held to its word by a no-break space
    expect((await training.getByTestId("level-record").textContent())?.replaceAll("\u00a0", " ")).toBe(
      record,
    );
    // The level dialog is closed here because the next test starts by tapping a button on the page
    // behind it.
    await page.keyboard.press("Escape");
  });

  test("two players on one device: a few moves, then a new game", async () => {
    await page.getByRole("group", { name: "Offline" }).getByRole("button", { name: "Friend" }).click();
    // Locators are looked up again on each read, so these two stay valid through the moves and the
    // new game.
    const blackText = page.getByTestId("black-panel").getByTestId("panel-text");
    const whiteText = page.getByTestId("white-panel").getByTestId("panel-text");
    await expect.poll(() => blackText.textContent()).toBe("YOUR TURN...");
    expect(await whiteText.textContent()).toBe("FRIEND'S TURN...");

    // Each pair holds the square to tap and the side whose turn must follow.
    for (const [move, next] of [
      ["D3", "white"],
      ["C3", "black"],
      ["C4", "white"],
    ] as const) {
      await page.getByRole("button", { name: `${move}, legal move` }).click();
      // Comparing a yes or no lets one poll serve both sides: the black panel must show its own
      // turn text exactly when black is next. The white panel is then read once.
      await expect
        .poll(async () => (await blackText.textContent()) === "YOUR TURN...")
        .toBe(next === "black");
      expect(await whiteText.textContent()).toBe(next === "white" ? "YOUR TURN..." : "FRIEND'S TURN...");
    }
    // Traced from 2 and 2: D3 turns D4, giving 4 black and 1 white; C3 turns D4 back, 3 and 3; C4
    // turns it again, 5 and 2.
    expect(await discCount(page)).toEqual({ black: 5, white: 2 });

    // the settings dialog always offers a new game here
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("dialog", { name: "Settings" }).getByRole("button", { name: "Reset" }).click();
    const replay = page.getByRole("dialog", { name: "Confirm" });
    expect(await replay.getByText("Do you want to play again?").count()).toBe(1);
    await replay.getByRole("button", { name: "Yes" }).click();
    // Back to the four starting discs, with black's opening squares dotted again.
    await expect.poll(() => discCount(page)).toEqual({ black: 2, white: 2 });
    await expect.poll(() => squaresIn(page, "legal move")).toEqual(["C4", "D3", "E6", "F5"]);
    await expect.poll(() => blackText.textContent()).toBe("YOUR TURN...");
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await leaveMatch(page, "Exit", "Yes");
  });

  test("autoplay makes a few moves by itself", async () => {
    await page.getByRole("group", { name: "Offline" }).getByRole("button", { name: "Autoplay" }).click();
    await page.locator(".board").waitFor();
    expect(await page.getByRole("heading", { name: "Com vs Com" }).count()).toBe(1);
    await expect.poll(() => statusLine(page).textContent()).toBe("DARK'S TURN...");
    // Collects the status texts met while polling, so that a turn which lasts a moment can still
    // be checked afterwards.
    const seen = new Set<string>();
    // Each move adds one disc, so 8 discs are the 4 at the start plus 4 moves. The delay is cut on
    // every poll because each new move brings its own.
    await expect
      .poll(
        async () => {
          await hurryComputer(page);
          seen.add((await statusLine(page).textContent()) ?? "");
          const { black, white } = await discCount(page);
          return black + white;
        },
        { timeout: 60_000, interval: 100 },
      )
      .toBeGreaterThanOrEqual(8);
    // Shows that the status line changed sides during the moves and did not stay on the opening
    // text.
    expect(seen.has("LIGHT'S TURN...")).toBe(true);
    await leaveMatch(page, "Exit", "Yes");
  });

  test("an online friend match against a second device: chat both ways, a new game and leaving", async () => {
    // the friend is another phone that has been through its own tours before
    const { context: friendContext, page: friend } = await openApp(browser, portrait, "/?e2e", true);
    // Registered before anything else can fail, as this test does not close the context itself.
    // The friend's page stays in Vietnamese, hence the two sets of labels below.
    others.push(friendContext);

    const friendButton = page.getByRole("group", { name: "Online" }).getByRole("button", { name: "Friend" });
    await expect.poll(() => friendButton.isEnabled(), { timeout: 15_000 }).toBe(true);
    await friendButton.click();

    // the first online match introduces the chat's settings
    const intro = page.getByRole("dialog", { name: "Introduction" });
    await intro.waitFor();
    await intro.getByRole("button", { name: "Yes" }).click();
    const layer = page.locator("dialog.tour-layer");
    // Three steps go on with Next and the fourth ends with DONE. The text is awaited before each
    // tap, so the steps are also checked for their order.
    for (const text of [
      "Press this button to show chat settings",
      "Tap here to enable/disable chat",
      "Tap here to enable/disable automatic translation of your opponent's chat",
    ]) {
      await layer.locator(".tour-intro", { hasText: text }).waitFor();
      await layer.getByRole("button", { name: "Next", exact: true }).click();
    }
    await layer.locator(".tour-intro", { hasText: "Press this button to choose the language" }).waitFor();
    await layer.getByRole("button", { name: "DONE", exact: true }).click();
    // The tour layer is a dialog too, so this covers both the introduction and the tour.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);

    const myCard = page.getByRole("region", { name: "Play with friend" });
    await myCard.getByRole("button", { name: "Create Room" }).click();
    const field = page.getByRole("textbox", { name: "Room number" });
    // Polled until the number is filled in: six digits, the first not zero, so 104233 fits and
    // 042317 does not. The value is read for the friend only after this has passed.
    await expect.poll(() => field.inputValue()).toMatch(/^[1-9][0-9]{5}$/);
    expect(await myCard.getByText("Send this room number to your friend").count()).toBe(1);
    const roomNumber = await field.inputValue();

    const friendOnline = friend
      .getByRole("group", { name: "Trực Tuyến" })
      .getByRole("button", { name: "Bạn Bè" });
    await expect.poll(() => friendOnline.isEnabled(), { timeout: 15_000 }).toBe(true);
    await friendOnline.click();
    const friendCard = friend.getByRole("region", { name: "Chơi cùng bạn bè" });
    await friendCard.getByText("Bạn hãy nhập mã phòng để tham gia:").waitFor();
    await friend.getByRole("textbox", { name: "Mã phòng" }).fill(roomNumber);
    await friendCard.getByRole("button", { name: "Tham Gia" }).click();
    // Both cards have to go away before the boards are used: the creator's closes in answer to the
    // friend's joining, which has to travel through the server.
    await expect.poll(() => myCard.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => friendCard.count()).toBe(0);
    expect(await page.getByRole("heading", { name: "Online" }).count()).toBe(1);

    // the creator plays black and moves first
    await expect.poll(() => statusLine(page).textContent()).toBe("YOUR TURN...");
    await expect.poll(() => statusLine(friend).textContent()).toBe("LƯỢT ĐỐI THỦ...");
    // Each move is tapped on one device and awaited on the other before the next one. Without that
    // wait the second player could be asked to move on a board that does not yet show the first
    // move.
    for (const [mover, watcher, move, colour] of [
      [page, friend, "D3", "black"],
      [friend, page, "C3", "white"],
      [page, friend, "C4", "black"],
    ] as const) {
      // the two devices speak different languages: the square is found by its state
      await mover.locator(`[data-square="${move}"][data-state="hint"]`).click();
      await expect.poll(async () => (await readBoard(watcher))[move], { timeout: 10_000 }).toBe(colour);
    }
    await expect.poll(() => statusLine(friend).textContent()).toBe("LƯỢT CỦA BẠN...");
    expect(await statusLine(page).textContent()).toBe("FRIEND'S TURN...");

    // a line each way; each side's translation is on by default, so the other's line arrives translated
    await page.getByLabel("Chat message").fill("good luck");
    await page.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => chatTexts(page, "me")).toEqual(["good luck"]);
    // The sender keeps the words as typed, while the receiver sees the translation. The expected
    // text comes from the fake upstreams' own helper, so it does not depend on a real translation
    // service.
    await expect.poll(() => chatTexts(friend, "enemy")).toEqual([fakeTranslation("good luck", "en")]);
    await friend.getByLabel("Tin nhắn").fill("chúc may mắn");
    await friend.getByRole("button", { name: "Gửi" }).click();
    await expect.poll(() => chatTexts(page, "enemy")).toEqual([fakeTranslation("chúc may mắn", "en")]);
    const bubble = page.locator(".chat-panel .chat-row-enemy");
    expect(await bubble.locator(".chat-translated-from").textContent()).toBe("Translated from Vietnamese");
    // On a line shown translated, the button brings back the original words, and the note naming
    // the source language goes with the translation.
    await bubble.getByRole("button", { name: "Translate" }).click();
    await expect.poll(() => chatTexts(page, "enemy")).toEqual(["chúc may mắn"]);
    expect(await bubble.locator(".chat-translated-from").count()).toBe(0);

    // the match is called over on both sides (a whole game is played against the computer above)
    for (const p of [page, friend])
      await p.evaluate(() =>
        (window.__vornik as { match: { setGameOver(over: boolean): void } }).match.setGameOver(true),
      );
    // One side asks and confirms; the friend's page has to follow without a tap of its own. Both
    // get a chat line, worded for the one who asked and for the other.
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("dialog", { name: "Settings" }).getByRole("button", { name: "Reset" }).click();
    await page.getByRole("dialog", { name: "Confirm" }).getByRole("button", { name: "Yes" }).click();
    await expect.poll(async () => (await chatTexts(page, "bot")).at(-1)).toBe("You chose to play again");
    await expect.poll(async () => (await chatTexts(friend, "bot")).at(-1)).toBe("Đối thủ đã chọn chơi lại");
    for (const p of [page, friend]) await expect.poll(() => discCount(p)).toEqual({ black: 2, white: 2 });
    // the dots are for the player to move only
    await expect.poll(() => squaresIn(page, "legal move")).toEqual(["C4", "D3", "E6", "F5"]);
    expect(await squaresIn(friend, "legal move")).toEqual([]);
    // A move after the reset shows that the two devices are still joined in one match, not just
    // reset side by side.
    await page.getByRole("button", { name: "D3, legal move" }).click();
    await expect.poll(async () => (await readBoard(friend)).D3, { timeout: 10_000 }).toBe("black");

    // One side leaves while the other stays on the board, so the friend's page can be checked for
    // the message about it.
    await leaveMatch(page, "Exit", "Yes");
    await expect
      .poll(async () => (await chatTexts(friend, "bot")).at(-1), { timeout: 10_000 })
      .toBe("Đối thủ đã thoát");
    expect(await page.getByRole("heading", { name: "Vornik", exact: true }).count()).toBe(1);
  });
});
