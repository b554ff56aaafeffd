import { describe, expect, it } from "vitest";
import { absenceMs, graceLeftMs, secondsShown, unheardMs } from "./grace";

const grace = 30_000;

describe("the grace budget", () => {
  it.each([
    // online, since (last heard), awayMs, now → absence, left, shown
    { online: true, since: 89_000, awayMs: 0, now: 90_000, absence: 0, left: 30_000, shown: 30 },
    { online: false, since: 1000, awayMs: 0, now: 1000, absence: 0, left: 30_000, shown: 30 },
    { online: false, since: 1000, awayMs: 0, now: 4001, absence: 3001, left: 26_999, shown: 27 },
    // earlier absences of the same match are spent already: drops add up
    { online: false, since: 1000, awayMs: 12_000, now: 4000, absence: 15_000, left: 15_000, shown: 15 },
    { online: true, since: 89_500, awayMs: 29_500, now: 90_000, absence: 29_500, left: 500, shown: 1 },
    { online: false, since: 1000, awayMs: 20_000, now: 11_000, absence: 30_000, left: 0, shown: 0 },
    { online: false, since: 1000, awayMs: 20_000, now: 99_000, absence: 118_000, left: 0, shown: 0 },
    // a present player not heard for a while is away since it was last heard, socket or not
    { online: true, since: 80_000, awayMs: 2000, now: 90_000, absence: 12_000, left: 18_000, shown: 18 },
    { online: true, since: 87_000, awayMs: 0, now: 90_000, absence: 0, left: 30_000, shown: 30 },
    // a device clock behind the server's never gives time back
    { online: false, since: 5000, awayMs: 1000, now: 4000, absence: 1000, left: 29_000, shown: 29 },
  ])("heard at $since with $awayMs spent, at $now: $left left", ({ online, since, awayMs, now, ...want }) => {
    const presence = { online, since, awayMs };
    expect(absenceMs(presence, now)).toBe(want.absence);
    expect(graceLeftMs(presence, grace, now)).toBe(want.left);
    expect(secondsShown(graceLeftMs(presence, grace, now))).toBe(want.shown);
  });

  it.each([
    // a stamp a heartbeat after the last adds nothing; a longer gap, or a return, adds all of it
    { online: true, since: 10_000, now: 11_000, added: 0 },
    { online: true, since: 10_000, now: 11_500, added: 0 },
    { online: true, since: 10_000, now: 22_000, added: 12_000 },
    { online: false, since: 10_000, now: 10_800, added: 800 },
    { online: false, since: 10_000, now: 9000, added: 0 },
  ])("a stamp at $now after one at $since (online $online) adds $added", ({ online, since, now, added }) => {
    expect(unheardMs({ online, since, awayMs: 0 }, now)).toBe(added);
  });
});
