/*
 * Drives the random card's ticker on a hand-advanced clock, so 30 seconds of waiting pass without
 * real time, and runs the paste rule over a table of texts. Both tickers share the clock, the
 * waiting flag and the give-up count.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../match/manualClock";
import { pasteNotices, RandomWaitTicker, readPastedCode } from "./waitCards";

describe("random waiting card", () => {
  it("falls back on the tick from 30 to 31, and only while still waiting", async () => {
    const clock = new ManualClock();
    let waiting = true;
    let gaveUp = 0;
    const ticker = new RandomWaitTicker(
      clock,
      () => waiting,
      () => gaveUp++,
    );
    ticker.start();
    await clock.advance(30_000);
    expect(ticker.waitSeconds).toBe(30);
    expect(gaveUp).toBe(0);
    // Tick 30 fails the "more than 30" check; tick 31 passes it, stops the ticker and gives up, so
    // the counter stays at 31 afterwards.
    await clock.advance(1000);
    expect(gaveUp).toBe(1);
    await clock.advance(5000);
    expect(ticker.waitSeconds).toBe(31);

    const matched = new RandomWaitTicker(
      clock,
      () => waiting,
      () => gaveUp++,
    );
    matched.start();
    await clock.advance(5000);
    waiting = false;
    await clock.advance(40_000);
    // The tick counts before it checks for waiting: five ticks while waiting, then a sixth that
    // only stops the ticker.
    expect(matched.waitSeconds).toBe(6);
    expect(gaveUp).toBe(1);
  });
});

describe("friend card paste", () => {
  it.each([
    ["", pasteNotices.empty, undefined],
    ["  482913\n", pasteNotices.pasted, "482913"],
    ["48291", pasteNotices.noCode, undefined],
    ["4829130", pasteNotices.noCode, undefined],
    ["48a913", pasteNotices.noCode, undefined],
    ["+48291", pasteNotices.noCode, undefined],
    ["4829.3", pasteNotices.noCode, undefined],
  ])("%j", (text, notice, code) => {
    expect(readPastedCode(text)).toEqual(code ? { notice, code } : { notice });
  });
});
