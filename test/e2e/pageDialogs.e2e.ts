// Dialogs belong to the page that opened them: when the app replaces that page, they close with it.
import { expect, test } from "vitest";
import { browser, newAppContext, setUpBrowser, skipTours } from "./browser";

setUpBrowser();

test("the leave question of a random search does not stay over the computer game that replaces it", async () => {
  const context = await newAppContext(browser);
  try {
    await skipTours(context);
    const page = await context.newPage();
    // a fast wait counter: the search gives up after 31 ticks of 100 ms
    await page.goto("/?e2e&waitTickMs=100");
    const random = page
      .getByRole("group", { name: "Trực Tuyến" })
      .getByRole("button", { name: "Ngẫu Nhiên", exact: true });
    await expect.poll(() => random.isEnabled(), { timeout: 15_000 }).toBe(true);
    await random.click();
    await page.getByRole("button", { name: "Hủy", exact: true }).click();
    await page.getByRole("dialog", { name: "Xác nhận" }).waitFor();
    // online, the question does not stop the counter: the computer game takes over
    await page.locator('[data-mode="bot"]').waitFor({ timeout: 15_000 });
    await page.getByRole("dialog", { name: "Xác nhận" }).waitFor({ state: "detached" });
    expect(await page.getByRole("heading", { name: "Bạn vs Máy" }).count()).toBe(1);
  } finally {
    await context.close();
  }
});
