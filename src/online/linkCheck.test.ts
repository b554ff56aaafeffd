import { describe, expect, it } from "vitest";
import { ManualClock } from "../match/manualClock";
import { LinkCheck } from "./linkCheck";

/** A database link the test holds: round trips wait until it is answering. */
function fakeLink() {
  const clock = new ManualClock();
  let answering = true;
  const waiting: (() => void)[] = [];
  const reconnects: number[] = [];
  let trips = 0;
  const check = new LinkCheck({
    clock,
    log: () => {},
    roundTrip: () => {
      trips++;
      return new Promise<void>((answer) => (answering ? answer() : waiting.push(answer)));
    },
    reconnect: async () => {
      reconnects.push(clock.now());
    },
  });
  return {
    clock,
    check,
    reconnects,
    trips: () => trips,
    silence: () => {
      answering = false;
    },
    resume: () => {
      answering = true;
      for (const answer of waiting.splice(0)) answer();
    },
  };
}

describe("LinkCheck", () => {
  it("notices a silent link within the limit and the next probe, forces new sockets while it lasts, and is back at the first answer", async () => {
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
    await link.clock.advance(10_000);
    expect(link.trips()).toBe(tripsWhileSilent);
    expect(link.reconnects.length).toBeGreaterThanOrEqual(4);
    const gaps = link.reconnects.slice(1).map((at, i) => at - link.reconnects[i]);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(3_000);

    link.resume();
    await link.clock.advance(0);
    expect(link.check.lost).toBe(false);
    const reconnectsBack = link.reconnects.length;
    await link.clock.advance(10_000);
    expect(link.reconnects.length).toBe(reconnectsBack);
    link.check.stop();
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
    link.resume();
    await link.clock.advance(0);
    expect(link.check.lost).toBe(false);
  });

  it("confirms a moment only with a round trip sent at or after it", async () => {
    const link = fakeLink();
    link.check.start();
    await link.clock.advance(3_000);
    const turnStart = link.clock.now();
    expect(link.check.confirmedSince(turnStart)).toBe(false);
    await link.clock.advance(2_500);
    expect(link.check.confirmedSince(turnStart)).toBe(true);
    link.silence();
    await link.clock.advance(8_000);
    expect(link.check.confirmedSince(turnStart)).toBe(false);
  });
});
