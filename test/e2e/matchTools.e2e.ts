// The take-back, hint, move-list and quick-computer controls, as a player uses them.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { discCount, openBotAsBlack, openGame, openMode, square, squaresIn } from "./boardPages";
import { browser, setUpBrowser } from "./browser";

// Drives the match controls through the page: undo, hint, move list and settings, on the computer
// page and the two-player page. The tests run concurrently, so each opens its own context and
// closes it in a finally block. Board changes are polled for, and plain reads follow only once a
// poll has shown the new state. The last test plays nothing; it measures the controls' boxes at
// four window sizes.
setUpBrowser();

/**
 * Compared with toEqual, so the order counts as well as the squares.
 */
const startMoves = ["C4", "D3", "E6", "F5"];

/** The home page's settings dialog shows the quick computer on before anyone touched it. */
async function expectQuickComputerOnByDefault(page: Page): Promise<void> {
  await page.getByTestId("home-card").waitFor({ timeout: 15_000 });
  // The search is kept to the home card, and the next one to the dialog, so a button of the same
  // name elsewhere on the page cannot match.
  await page.getByTestId("home-card").getByRole("button", { name: "Cài đặt" }).click();
  const quick = page.getByRole("dialog", { name: "Cài đặt" }).getByRole("button", { name: "Máy đi nhanh" });
  expect(await quick.getAttribute("aria-pressed")).toBe("true");
  await page.keyboard.press("Escape");
}

/**
 * The player's count comes first, then the opponent's. Both are the text as shown, so they are
 * compared with strings such as "2".
 */
const counts = async (page: Page) => [
  await page.getByTestId("my-count").textContent(),
  await page.getByTestId("opponent-count").textContent(),
];

describe.concurrent("match tools", () => {
  test("quick computer by default: the answer comes within 2 s; undo restores the board and counts; a hint marks a legal square", async ({
    expect,
  }) => {
    // A context of its own keeps this test's page apart from those running beside it.
    const { context, page } = await openGame(browser);
    try {
      await expectQuickComputerOnByDefault(page);
      await openBotAsBlack(page);
      const undo = page.getByRole("button", { name: "Đi lại", exact: true });
      const hint = page.getByRole("button", { name: "Gợi ý", exact: true });
      await expect.poll(() => squaresIn(page, "legal move")).toEqual(startMoves);
      // No move has been played yet, so there is nothing to take back.
      expect(await undo.isDisabled()).toBe(true);

      await square(page, "D3").click();
      // the first move's flips wait for the clock's start; the computer's answer is timed from their end
      await expect.poll(() => discCount(page), { timeout: 5000 }).toEqual({ black: 4, white: 1 });
      // D3 adds one black disc and flips one white: 2 + 1 + 1 = 4 black, 2 - 1 = 1 white. The
      // total is then 5, and the computer's disc makes it 6. The time is taken here, after the
      // flips were seen, so their wait is not counted against the 2 seconds.
      const flipped = Date.now();
      await expect.poll(() => discCount(page).then((c) => c.black + c.white), { timeout: 5000 }).toBe(6);
      expect(Date.now() - flipped).toBeLessThan(2000);
      // Legal squares show again once the turn is back with the player; undo is pressed only after
      // that.
      await expect.poll(() => squaresIn(page, "legal move")).not.toEqual([]);

      // the player's move and the computer's reply go back together
      await undo.click();
      await expect.poll(() => discCount(page)).toEqual({ black: 2, white: 2 });
      expect(await squaresIn(page, "legal move")).toEqual(startMoves);
      expect(await counts(page)).toEqual(["2", "2"]);
      expect(await page.locator("[data-testid=last-placed]").count()).toBe(0);
      expect(await undo.isDisabled()).toBe(true);

      await hint.click();
      const ringed = page.locator("[data-suggested]");
      await ringed.waitFor({ timeout: 20_000 });
      // The label begins with the square's name and ends with the hint word, so the part before
      // the first comma is the square, which must be one of the four opening moves.
      const name = (await ringed.getAttribute("aria-label")) ?? "";
      expect(name).toMatch(/, gợi ý$/);
      expect(startMoves).toContain(name.split(", ")[0]);
      expect(await ringed.getAttribute("data-state")).toBe("hint");
      // playing any move takes the ring away
      await ringed.click();
      await expect.poll(() => page.locator("[data-suggested]").count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test("two players: the move list shows a scripted game's transcript and counts and copies it; each side takes back its own move", async ({
    expect,
  }) => {
    const { context, page } = await openGame(browser);
    // Reading the clipboard back further down needs this permission, as does the page's own
    // copying.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    try {
      await openMode(page, "friend");
      // The moves alternate from black. Each is clicked only after its square shows as legal,
      // since the previous move has to finish first. Five moves on four starting discs give nine:
      // 6 black and 3 white.
      for (const move of ["F5", "D6", "C3", "D3", "C4"]) {
        await expect.poll(() => squaresIn(page, "legal move")).toContain(move);
        await square(page, move).click();
      }
      await expect.poll(() => squaresIn(page, "legal move")).not.toEqual([]);
      expect(await discCount(page)).toEqual({ black: 6, white: 3 });

      await page.getByRole("button", { name: "Nước đi", exact: true }).click();
      const dialog = page.getByRole("dialog", { name: "Nước đi" });
      expect(await dialog.getByRole("textbox", { name: "Nước đi" }).inputValue()).toBe("f5d6c3d3c4");
      expect(await dialog.getByTestId("move-list-counts").textContent()).toBe("Bên Đen 6·Bên Trắng 3");
      await dialog.getByRole("button", { name: "Chép" }).click();
      // The changed button label shows that the copy is done; reading the clipboard before it
      // could find the old content.
      await expect.poll(() => dialog.getByRole("button", { name: "Đã chép!" }).count()).toBe(1);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("f5d6c3d3c4");
      await page.keyboard.press("Escape");

      // white is to move: white takes back its D3, and black's C4 goes with it
      await page.getByRole("button", { name: "Đi lại, Bên Trắng" }).click();
      // Two moves go back, so 9 - 2 = 7 discs remain: 5 black and 2 white.
      await expect.poll(() => discCount(page)).toEqual({ black: 5, white: 2 });
      await expect.poll(() => page.getByTestId("white-panel").getAttribute("data-active")).toBe("true");
      await page.getByRole("button", { name: "Nước đi", exact: true }).click();
      // A locator is looked up anew at each use, so the one made for the first opening also finds
      // the reopened dialog. The transcript has lost its last two moves, d3 and c4.
      expect(await dialog.getByRole("textbox", { name: "Nước đi" }).inputValue()).toBe("f5d6c3");
      await page.keyboard.press("Escape");
      // the side not to move has no hint to ask for
      expect(await page.getByRole("button", { name: "Gợi ý, Bên Đen" }).isDisabled()).toBe(true);
    } finally {
      await context.close();
    }
  });

  // test.for hands over each pair as one argument, with the test context second; the title's %i
  // places take the width and the height.
  test.for([
    [360, 640],
    [780, 360],
    [640, 360],
    [844, 390],
  ])(
    "at %i × %i every control of both pages is on screen, none over another",
    async ([width, height], { expect }) => {
      const { context, page } = await openGame(browser, { width, height });
      /** Each named element's box lies inside the window and clear of every other's. */
      const expectOnScreenApart = async (elements: [string, ReturnType<Page["locator"]>][]) => {
        const boxes = [];
        for (const [name, element] of elements) {
          const box = await element.boundingBox();
          // A missing box fails here under the element's name. The line after it only narrows the
          // type.
          expect(box, name).not.toBeNull();
          if (!box) continue;
          const inside =
            box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
          expect(inside, `${name} inside the window`).toBe(true);
          boxes.push({ name, ...box });
        }
        // Each box is compared with those after it, so a pair is checked once: seven boxes make 21
        // pairs. Two boxes are apart if one ends before the other begins, across or down; the half
        // pixel lets touching edges with fractional sizes pass.
        for (const [index, a] of boxes.entries())
          for (const b of boxes.slice(index + 1)) {
            const apart =
              a.x + a.width <= b.x + 0.5 ||
              b.x + b.width <= a.x + 0.5 ||
              a.y + a.height <= b.y + 0.5 ||
              b.y + b.height <= a.y + 0.5;
            expect(apart, `${a.name} clear of ${b.name}`).toBe(true);
          }
      };
      // Returns a name and locator pair for the check above. The exact match matters because a
      // plain name also matches longer labels that contain it.
      const button = (name: string): [string, ReturnType<Page["locator"]>] => [
        name,
        page.getByRole("button", { name, exact: true }),
      ];
      try {
        await openMode(page, "bot");
        await expectOnScreenApart([
          ...["Thoát", "Cài đặt", "Nước đi", "Gợi ý", "Đi lại"].map(button),
          ["title", page.getByRole("heading", { name: "Bạn vs Máy" })],
          ["board", page.locator(".board")],
        ]);
        // Leaving a match asks for confirmation. The second click gives it and leads back to the
        // home page, where openMode starts.
        await page.getByRole("button", { name: "Thoát" }).click();
        await page.getByRole("button", { name: "Đồng ý" }).click();
        await openMode(page, "friend");
        // Undo and hint exist once per side here, so two tools and two sides give four buttons,
        // labelled like "Đi lại, Bên Đen". With the other three, the panels and the board that is
        // ten boxes.
        await expectOnScreenApart([
          ...["Thoát", "Cài đặt", "Nước đi"].map(button),
          ...["Đi lại", "Gợi ý"].flatMap((tool) =>
            ["Bên Đen", "Bên Trắng"].map((side) => button(`${tool}, ${side}`)),
          ),
          ["black panel", page.getByTestId("black-panel")],
          ["white panel", page.getByTestId("white-panel")],
          ["board", page.locator(".board")],
        ]);
      } finally {
        await context.close();
      }
    },
  );
});
