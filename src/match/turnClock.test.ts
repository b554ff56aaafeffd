/*
 * Checks the turn clock on its own, with a plain object for the match and a manual clock for time.
 * It covers hiding the app, the move clock switch, the page without a clock and the time a turn
 * has had. Most tests run the first turn change through its one-second wait and then count 100 ms
 * ticks down from a ten-second turn. The local side is black, so the online cases exercise the
 * side that writes the room's countdown, not the one that mirrors it.
 */
import { describe, expect, it } from "vitest";
import type { Colour } from "../rules";
import { ManualClock } from "./manualClock";
import { PlayMode } from "./playMode";
import { defaultPorts } from "./ports";
import { TurnClock } from "./turnClock";

function setup(playMode: PlayMode, moveClock = { on: true }) {
  const clock = new ManualClock();
  const match = { playMode, myColour: "b" as Colour, isWaitingForPlayer: false };
  // An undefined entry means that the side to move ran out; a colour would name the other case.
  const timeouts: Array<Colour | undefined> = [];
  const writes: number[] = [];
  const online = {
    ...defaultPorts().online,
    writeCountdown: async (ms: number) => void writes.push(ms),
  };
  const turnClock = new TurnClock(
    match,
    (ranOut) => timeouts.push(ranOut),
    () => ({ clock, online, log: () => {} }),
    { moveClockOn: () => moveClock.on },
  );
  // Set before the clock starts, so `remainingMs` becomes 10,000 at once.
  turnClock.setMaxThinkingSeconds(10);
  /** The first turn change of a match, and its one-second wait. */
  async function start() {
    // Not awaited: the promise settles only when the manual clock reaches one second, which the
    // next line brings about.
    void turnClock.turnChanged();
    await clock.advance(1000);
  }
  return { clock, match, turnClock, timeouts, writes, start };
}

describe("the turn clock while the app is hidden", () => {
  it.each([PlayMode.bot, PlayMode.auto])(
    "%s: stands still while hidden, and the turn starts again in full on return",
    async (mode) => {
      const { clock, turnClock, timeouts, start } = setup(mode);
      await start();
      await clock.advance(4000);
      expect(turnClock.remainingMs).toBe(6000);
      // The interval keeps firing while hidden, but each tick returns before it takes anything
      // off.
      turnClock.setHidden(true);
      // far longer than a turn: a phone in another app must not lose on time
      await clock.advance(60_000);
      expect([turnClock.remainingMs, timeouts]).toEqual([6000, []]);
      turnClock.setHidden(false);
      expect(turnClock.remainingMs).toBe(10_000);
      await clock.advance(10_000);
      expect(timeouts).toEqual([undefined]);
    },
  );

  it("online: keeps running while hidden and publishes as before", async () => {
    const { clock, turnClock, writes, timeouts, start } = setup(PlayMode.online);
    await start();
    turnClock.setHidden(true);
    // Thirty ticks leave 7000 ms. A write goes out when the rounded second changes: 9500 still
    // rounds to 10, so the writes after the first come at 9400, 8400 and 7400.
    await clock.advance(3000);
    turnClock.setHidden(false);
    expect(turnClock.remainingMs).toBe(7000);
    // the room heard each new second meanwhile
    expect(writes.at(-1)).toBe(7400);
    await clock.advance(7000);
    expect(timeouts).toEqual([undefined]);
  });

  // Coming back resets the turn only when `timerStarted` is true, which it is not yet here.
  it("a hide before the match's clock starts changes nothing once it starts", async () => {
    const { clock, turnClock, start } = setup(PlayMode.bot);
    turnClock.setHidden(true);
    turnClock.setHidden(false);
    await start();
    await clock.advance(500);
    expect(turnClock.remainingMs).toBe(9500);
  });
});

describe("the move clock switch", () => {
  it.each([
    // [mode, switch on, shows a clock, ms left after 30 s of a 10 s turn, timed out]
    [PlayMode.bot, true, true, 0, true],
    [PlayMode.bot, false, false, 10_000, false],
    [PlayMode.auto, false, true, 0, true],
    [PlayMode.online, false, true, 0, true],
  ])("%s with the switch on: %s", async (mode, on, shown, left, timedOut) => {
    const { clock, turnClock, timeouts, start } = setup(mode, { on });
    // This depends only on the mode and the switch, so it can be read before the clock starts.
    expect(turnClock.hasClock).toBe(shown);
    await start();
    await clock.advance(30_000);
    expect([turnClock.remainingMs, timeouts.length > 0]).toEqual([left, timedOut]);
  });

  it("switched back on mid-turn, the turn starts in full; off again, it waits in full", async () => {
    const moveClock = { on: true };
    const { clock, turnClock, start } = setup(PlayMode.bot, moveClock);
    await start();
    await clock.advance(3000);
    moveClock.on = false;
    // The switch is read at each tick, so a single 100 ms tick is enough to put the 7000 ms left
    // back to a full turn.
    await clock.advance(100);
    expect(turnClock.remainingMs).toBe(10_000);
    moveClock.on = true;
    await clock.advance(2000);
    expect(turnClock.remainingMs).toBe(8000);
  });

  it("the two-player page never has a clock", async () => {
    const { clock, turnClock } = setup(PlayMode.offlineWithFriend);
    // Undefined means there is no start to wait for, and `clock.pending` at 0 below shows that no
    // timer was left behind.
    expect(turnClock.turnChanged()).toBeUndefined();
    await clock.advance(20_000);
    expect([turnClock.hasClock, turnClock.timerStarted, clock.pending]).toEqual([false, false, 0]);
  });
});

describe("the time a turn has had", () => {
  it("counts on the device's own clock from the turn's change, or from where a resumed clock stood", async () => {
    const { clock, turnClock, start } = setup(PlayMode.online);
    await start();
    await clock.advance(3000);
    // the first turn's one-second wait is part of it
    expect(turnClock.turnElapsedMs).toBe(4000);
    // The clock is already running, so this change has no one-second wait and the elapsed time
    // counts from here.
    void turnClock.turnChanged();
    await clock.advance(2000);
    expect(turnClock.turnElapsedMs).toBe(2000);
    // With 7000 of 10,000 ms left, the turn's start is set 3000 ms before now.
    turnClock.resume(7000);
    expect(turnClock.turnElapsedMs).toBe(3000);
  });
});
