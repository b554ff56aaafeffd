// The computer player's workers in Chromium: the search worker and the evaluation workers it starts
// inside itself (four, or one fewer than the cores, up to eight), as the built app ships them.
import { expect, test } from "vitest";
import { startRows } from "../../src/rules";
import { browser, openApp, setUpBrowser } from "./browser";

setUpBrowser();

test("a search request is answered through the nested evaluation workers", async () => {
  const { context, page } = await openApp(browser, undefined, "/?e2e");
  try {
    await page.waitForFunction(() => Boolean(window.__vornik?.botEngine));
    const answer = await page.evaluate(async (start) => {
      type Engine = { searchPool: { compute(request: unknown): Promise<[string, number, number][]> } };
      const engine = window.__vornik?.botEngine as Engine;
      const opening = await engine.searchPool.compute([start, "b", "beginner"]);
      const deep = await engine.searchPool.compute([start, "b", "veryHard"]);
      return { opening, deep };
    }, startRows);
    // Results come row-major, whichever evaluation worker finishes first.
    expect(answer.opening).toEqual([
      ["D3", 3.6, 1],
      ["C4", 3.6, 1],
      ["F5", 3.6, 1],
      ["E6", 3.6, 1],
    ]);
    expect(answer.deep.map(([square]) => square)).toEqual(["D3", "C4", "F5", "E6"]);
    for (const [, score, levels] of answer.deep) {
      expect(levels).toBe(6);
      expect(Number.isFinite(score)).toBe(true);
    }
  } finally {
    await context.close();
  }
});
