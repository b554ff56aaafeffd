import { describe, expect, it } from "vitest";
import { ManualClock } from "../match/manualClock";
import { LinkCheck } from "./linkCheck";

/**
 * A database link the test holds, as the SDK shows it: round trips wait until it is answering, a
 * forced new socket takes the flag down, and the flag comes up once a socket has opened.
 */
function fakeLink() {
  const clock = new ManualClock();
  let answering = true;
  let up = true;
  const waiting: (() => void)[] = [];
  const reconnects: number[] = [];
  const nudges: number[] = [];
  let trips = 0;
  /** What a round trip answers with: the time its write went out (by default, when it was asked). */
  let answeredSentAt = (askedAt: number) => askedAt;
  const flag = (now: boolean) => {
    up = now;
    check.linkEvent(now);
  };
  const check: LinkCheck = new LinkCheck({
    clock,
    log: () => {},
    roundTrip: () => {
      trips++;
      const sentAt = answeredSentAt(clock.now());
      return new Promise<number>((answer) =>
        answering ? answer(sentAt) : waiting.push(() => answer(sentAt)),
      );
    },
    reconnect: async () => {
      reconnects.push(clock.now());
      flag(false);
    },
    connectNow: async () => {
      nudges.push(clock.now());
    },
  });
  return {
    clock,
    check,
    reconnects,
    nudges,
    trips: () => trips,
    silence: () => {
      answering = false;
    },
    /** The socket opens; what waits is answered only with `answer`. */
    open: () => {
      if (!up) flag(true);
    },
    answer: () => {
      answering = true;
      for (const answer of waiting.splice(0)) answer();
    },
    resume() {
      this.open();
      this.answer();
    },
    answerWith: (sentAt: (askedAt: number) => number) => {
      answeredSentAt = sentAt;
    },
  };
}

const gaps = (times: number[]) => times.slice(1).map((at, i) => at - times[i]);

describe("LinkCheck", () => {
  it("notices a silent link within the limit and the next probe, forces new sockets later and later while it lasts, nudging the SDK between them, and is back at the first answer", async () => {
    const link = fakeLink();
    link.check.start();
    await link.clock.advance(10_000);
    expect(link.check.lost).toBe(false);
    expect(link.trips()).toBeGreaterThanOrEqual(5);

    link.silence();
    const silentAt = link.clock.now();
    await link.clock.advance(7_500);
    expect(link.check.lost).toBe(true);
    expect(link.reconnects[0] - silentAt).toBeLessThanOrEqual(7_500);
    // one round trip stays out: the SDK sends it again itself, nothing piles up
    const tripsWhileSilent = link.trips();
    await link.clock.advance(40_000);
    expect(link.trips()).toBe(tripsWhileSilent);
    // a socket still opening on a slow link is not cut off at once, nor ever left for long
    expect(gaps(link.reconnects).slice(0, 5)).toEqual([2_500, 5_000, 10_000, 10_000, 10_000]);
    expect(Math.max(...gaps(link.nudges))).toBeLessThanOrEqual(2_500);
    expect(link.nudges.length).toBeGreaterThanOrEqual(12);

    link.resume();
    await link.clock.advance(0);
    expect(link.check.lost).toBe(false);
    const reconnectsBack = link.reconnects.length;
    await link.clock.advance(10_000);
    expect(link.reconnects.length).toBe(reconnectsBack);

    // the next outage starts from the shortest wait again
    link.silence();
    await link.clock.advance(20_000);
    expect(gaps(link.reconnects.slice(reconnectsBack)).slice(0, 2)).toEqual([2_500, 5_000]);
    link.check.stop();
  });

  it("gives a socket that opened twice the limit for its answer, then forces another", async () => {
    const link = fakeLink();
    link.check.start();
    await link.clock.advance(2_000);
    link.silence();
    await link.clock.advance(7_500);
    const forced = link.reconnects.length;
    expect(forced).toBe(1);
    link.open();
    const openedAt = link.clock.now();
    await link.clock.advance(9_500);
    expect(link.reconnects.length).toBe(forced);
    await link.clock.advance(500);
    expect(link.reconnects.at(-1)).toBe(openedAt + 10_000);
    link.resume();
    await link.clock.advance(0);
    expect(link.check.lost).toBe(false);
  });

  it("believes the SDK's flag going down at once, and its coming up only with an answered round trip", async () => {
    const link = fakeLink();
    link.check.start();
    await link.clock.advance(1_000);
    link.silence();
    link.check.linkEvent(false);
    expect(link.check.lost).toBe(true);
    link.check.linkEvent(true);
    await link.clock.advance(0);
    expect(link.check.lost).toBe(true);
    link.answer();
    await link.clock.advance(0);
    expect(link.check.lost).toBe(false);
  });

  it("confirms a moment only with a round trip whose write went out at or after it", async () => {
    const link = fakeLink();
    link.check.start();
    await link.clock.advance(3_000);
    const turnStart = link.clock.now();
    expect(link.check.confirmedSince(turnStart)).toBe(false);
    // answered by a write that was on its way before the round trip was asked for
    link.answerWith((askedAt) => askedAt - 1_500);
    await link.clock.advance(1_000);
    expect(link.check.confirmedSince(turnStart - 500)).toBe(true);
    expect(link.check.confirmedSince(turnStart)).toBe(false);
    link.answerWith((askedAt) => askedAt);
    await link.clock.advance(1_000);
    expect(link.check.confirmedSince(turnStart)).toBe(true);
    link.silence();
    await link.clock.advance(8_000);
    expect(link.check.confirmedSince(turnStart)).toBe(false);
  });
});
