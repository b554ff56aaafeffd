// The app's two tours: the home screen's, and the chat's on the online board page, which the match
// controller starts and waits for.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import type { PageNavigator } from "../../src/ui/navigation";
import { discCount } from "./boardPages";
import { browser, landscape, openApp, portrait, setUpBrowser } from "./browser";

setUpBrowser();

/** Up, with start-up's last stage over: the tour's texts are configured then. */
async function started(page: Page) {
  await page.waitForFunction(() => window.__vornik?.navigator !== undefined);
  // The stage's promise is returned, so evaluate waits until the stage has ended.
  await page.evaluate(() =>
    (window.__vornik as { startup: { runFirstFrameStage(): Promise<void> } }).startup.runFirstFrameStage(),
  );
}

/** Replaces the page stack with an online board page, as the home page's online buttons do. */
async function openOnline(page: Page) {
  await page.evaluate(() =>
    (window.__vornik as { navigator: PageNavigator }).navigator.replace({
      page: "board",
      mode: "online" as never,
      friendRoom: false,
      hideAppBar: false,
    }),
  );
  // The navigator call doesn't wait for the page to be drawn, so the wait is done here and callers
  // can go straight on.
  await page.locator('.board-page[data-mode="online"]').waitFor();
}

/**
 * Takes the board page off the stack between two matches. Otherwise the wait in openOnline could
 * be met by the board of the previous match.
 */
async function openHome(page: Page) {
  await page.evaluate(() =>
    (window.__vornik as { navigator: PageNavigator }).navigator.replace({ page: "home" }),
  );
}

/**
 * Gathers the stored tour marks without their common prefix: "vornik.FeaturesTour_ChatUI_0.0"
 * holding the text true becomes "FeaturesTour_ChatUI_0.0": true. The object is empty when there
 * are none.
 */
const marks = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith("vornik.FeaturesTour"))
        .map((key) => [key.slice("vornik.".length), JSON.parse(localStorage.getItem(key) ?? "null")]),
    ),
  );
const preDialog = (page: Page) => page.getByRole("dialog", { name: "Giới Thiệu" });
const layer = (page: Page) => page.locator("dialog.tour-layer");
/**
 * Matches on part of the text within the tour layer, so waiting for it tells one step from the
 * next.
 */
const intro = (page: Page, text: string) => layer(page).locator(".tour-intro", { hasText: text });

test("an online match asks first; Không asks again next time, and the ticked box stops asking", async () => {
  const { context, page } = await openApp(browser, undefined, "/?e2e");
  try {
    await started(page);
    // The first round refuses with the box clear, and the second round's dialog shows that the
    // question came back. The second round ticks the box before refusing.
    for (const tick of [false, true]) {
      await openOnline(page);
      await preDialog(page).waitFor();
      if (tick) await preDialog(page).getByRole("checkbox").check();
      await preDialog(page).getByRole("button", { name: "Không" }).click();
      await preDialog(page).waitFor({ state: "detached" });
      expect(await layer(page).count()).toBe(0);
      await openHome(page);
    }
    // The third match, after the ticked refusal: neither the question nor a tour step may come up
    // within a second.
    await openOnline(page);
    await page.waitForTimeout(1000);
    expect(await preDialog(page).count()).toBe(0);
    expect(await layer(page).count()).toBe(0);
    // Neither a refusal nor the ticked box leaves a key with the tour prefix; those come from
    // steps that were shown.
    expect(await marks(page)).toEqual({});
  } finally {
    await context.close();
  }
});

test.each([
  ["portrait", portrait],
  ["landscape", landscape],
])("the whole chat tour on the online board page, then never again (%s)", async (_name, viewport) => {
  const { context, page } = await openApp(browser, viewport, "/?e2e");
  try {
    await started(page);
    await openOnline(page);
    await preDialog(page).getByRole("button", { name: "Đồng ý" }).click();
    for (const text of [
      "Chọn vào đây để hiển thị cài đặt Chat",
      "Chọn vào đây để bật/tắt trò chuyện",
      "Chọn vào đây để bật/tắt dịch tự động",
    ]) {
      // Waits for this step's own text before pressing the button, so a click can't land on the
      // step before it and the order of the steps is checked too.
      await intro(page, text).waitFor();
      await layer(page).getByRole("button", { name: "Tiếp", exact: true }).click();
    }
    // The last step has a finishing button in place of the one that goes on, so it stays outside
    // the loop.
    await intro(page, "Nhấn nút này để chọn ngôn ngữ đích").waitFor();
    await layer(page).getByRole("button", { name: "XONG", exact: true }).click();
    await layer(page).waitFor({ state: "detached" });
    // The end of the tour also has to close the settings dialog, so that the player is back at the
    // board.
    await page.locator('dialog.app-dialog[aria-label="Cài đặt"]').waitFor({ state: "detached" });
    // An exact comparison: the four chat steps are marked, and nothing else of a tour has been
    // stored.
    expect(await marks(page)).toEqual({
      "FeaturesTour_ChatUI_0.0": true,
      "FeaturesTour_ChatUI_1.0": true,
      "FeaturesTour_ChatUI_2.0": true,
      "FeaturesTour_ChatUI_3.0": true,
    });

    // A reload drops what the app holds in memory but keeps the stored marks, so the silence that
    // follows comes from storage.
    await page.reload();
    await started(page);
    await openOnline(page);
    await page.waitForTimeout(1000);
    expect(await preDialog(page).count()).toBe(0);
    expect(await layer(page).count()).toBe(0);
  } finally {
    await context.close();
  }
});

test("the home tour introduces the communities row once, without asking, and never again", async () => {
  const { context, page } = await openApp(browser, undefined, "/?e2e");
  try {
    await intro(page, "Bạn có thể tham gia cộng đồng ở đây").waitFor();
    expect(await preDialog(page).count()).toBe(0);
    expect(await layer(page).locator(".tour-button").count()).toBe(0);
    // The highlight reaches 4 px beyond the row: with the row at x = 20 it starts at 16, and 16 +
    // 4 - 20 is 0. Under 1 px of rounding is allowed, and a missing box makes the check fail.
    const hole = await layer(page).locator(".tour-highlight").boundingBox();
    const row = await page.locator(".home-communities").boundingBox();
    expect(hole && row && Math.abs(hole.x + 4 - row.x) < 1 && Math.abs(hole.y + 4 - row.y) < 1).toBe(true);
    // a tap on the background moves on
    await page.mouse.click(5, 5);
    await layer(page).waitFor({ state: "detached" });
    expect(await marks(page)).toEqual({ "FeaturesTour_HomePage_10.1": true });

    await page.reload();
    await page.getByTestId("home-screen").waitFor();
    await page.waitForTimeout(1500);
    expect(await layer(page).count()).toBe(0);
  } finally {
    await context.close();
  }
});

test.each([
  ["portrait", portrait],
  ["a phone on its side", { width: 640, height: 360 }],
])(
  "the first game against the computer shows the board's three steps, once, before its first move (%s)",
  async (_name, viewport) => {
    const { context, page } = await openApp(browser, viewport, "/?e2e");
    try {
      // the home tour first, out of the way
      await intro(page, "Bạn có thể tham gia cộng đồng ở đây").waitFor();
      await page.mouse.click(5, 5);
      await layer(page).waitFor({ state: "detached" });
      // The player takes the light discs, which leaves the first move to the computer. The check
      // that it waits for the tour depends on this.
      await page.getByRole("group", { name: "Quân của bạn" }).getByRole("radio", { name: "Trắng" }).check();
      await page
        .getByRole("group", { name: "Ngoại Tuyến" })
        .getByRole("button", { name: "Máy", exact: true })
        .click();
      const steps = [
        ["Thanh này cho biết đến lượt ai", ".match-status-bar"],
        ["Các chấm là những ô bạn đi được", ".board"],
        ["Bí nước thì nhấn Gợi ý", ".match-tools"],
      ] as const;
      for (const [text] of steps) {
        await intro(page, text).waitFor();
        expect(await preDialog(page).count()).toBe(0);
        // the whole introduction on screen, clear of the step's buttons
        const box = await intro(page, text).boundingBox();
        // The top and bottom edges must lie within the viewport. The low landscape viewport of 360
        // px is the hard case.
        expect(box && box.y >= 0 && box.y + box.height <= viewport.height).toBe(true);
        for (const button of await layer(page).locator(".tour-button").all()) {
          const corner = await button.boundingBox();
          // Clear means one ends above where the other begins: a text from 100 to 160 and a button
          // starting at 200 pass, since 160 is not past 200. Standing side by side at the same
          // height would not count.
          const apart =
            box && corner && (box.y + box.height <= corner.y || corner.y + corner.height <= box.y);
          // The message names the step and the button, as a bare false from inside two loops would
          // not say which pair overlaps.
          expect(apart, `${text}: clear of ${await button.textContent()}`).toBe(true);
        }
        // the computer, light's opponent, waits for the tour before its first move
        expect((await discCount(page)).black).toBe(2);
        // The finishing button of the last step may carry either of two labels, so both are
        // accepted.
        await layer(page)
          .getByRole("button", { name: text === steps[2][0] ? "DONE" : "Tiếp", exact: true })
          .or(layer(page).getByRole("button", { name: "XONG", exact: true }))
          .click();
      }
      await layer(page).waitFor({ state: "detached" });
      // A partial comparison, because the home tour finished earlier has left its own mark as
      // well.
      expect(await marks(page)).toMatchObject({
        "FeaturesTour_BoardPage_0.0": true,
        "FeaturesTour_BoardPage_1.0": true,
        "FeaturesTour_BoardPage_2.0": true,
      });
      // With the tour over, the computer plays: two dark discs, plus the one placed, plus the one
      // it turns, make 4. The light side doesn't answer, so the count stays there for the poll to
      // see.
      await expect.poll(async () => (await discCount(page)).black, { timeout: 20_000 }).toBe(4);

      // the next game goes straight to play
      await page.getByRole("button", { name: "Thoát" }).click();
      // Leaving a match under way asks for confirmation, and agreeing leads back to the home page
      // for the second game.
      await page.getByRole("dialog").getByRole("button", { name: "Đồng ý" }).click();
      await page
        .getByRole("group", { name: "Ngoại Tuyến" })
        .getByRole("button", { name: "Máy", exact: true })
        .click();
      await page.locator(".board").waitFor();
      // The board is up by now, so a tour that was going to start again has time to do so before
      // the count.
      await page.waitForTimeout(1500);
      expect(await layer(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  },
);

test("back and Escape leave a tour step the way its buttons do, never reaching the page under it", async () => {
  const { context, page } = await openApp(browser, undefined, "/?e2e");
  try {
    // the home step shows no button: back goes on, as a tap does
    await intro(page, "Bạn có thể tham gia cộng đồng ở đây").waitFor();
    await page.goBack();
    await layer(page).waitFor({ state: "detached" });
    // The back step was used up by the tour: the home page didn't ask about leaving, and the step
    // is marked as seen, just as after a tap.
    expect(await page.getByRole("dialog", { name: "Xác nhận" }).count()).toBe(0);
    expect(await marks(page)).toEqual({ "FeaturesTour_HomePage_10.1": true });
    // with the tour gone, back reaches the home page again
    await page.goBack();
    // The question shows that back reaches the home page once more. It is answered with the button
    // that stays, so the rest of the test still has the app open.
    await page.getByRole("dialog", { name: "Xác nhận" }).getByRole("button", { name: "Trở về" }).click();

    // the chat's first step: Escape skips, as its Skip button does; no leave question, no sheet
    await started(page);
    await openOnline(page);
    await preDialog(page).getByRole("button", { name: "Đồng ý" }).click();
    await intro(page, "Chọn vào đây để hiển thị cài đặt Chat").waitFor();
    await page.keyboard.press("Escape");
    await layer(page).waitFor({ state: "detached" });
    // A dialog could open a moment after the layer has gone, so the check for none waits half a
    // second.
    await page.waitForTimeout(500);
    expect(await page.getByRole("dialog").count()).toBe(0);
    // Skipping marks the step that was on screen and none of the three after it. The home mark is
    // from the first half of the test.
    expect(await marks(page)).toEqual({
      "FeaturesTour_HomePage_10.1": true,
      "FeaturesTour_ChatUI_0.0": true,
    });
  } finally {
    await context.close();
  }
});
