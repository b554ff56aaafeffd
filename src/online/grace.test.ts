import { describe, expect, it } from "vitest";
import { absenceMs, graceLeftMs, secondsShown } from "./grace";

const grace = 30_000;

describe("the grace budget", () => {
  it.each([
    // online, since, awayMs, now → absence, left, shown
    { online: true, since: 1000, awayMs: 0, now: 90_000, absence: 0, left: 30_000, shown: 30 },
    { online: false, since: 1000, awayMs: 0, now: 1000, absence: 0, left: 30_000, shown: 30 },
    { online: false, since: 1000, awayMs: 0, now: 4001, absence: 3001, left: 26_999, shown: 27 },
    // earlier absences of the same match are spent already: drops add up
    { online: false, since: 1000, awayMs: 12_000, now: 4000, absence: 15_000, left: 15_000, shown: 15 },
    { online: true, since: 50_000, awayMs: 29_500, now: 90_000, absence: 29_500, left: 500, shown: 1 },
    { online: false, since: 1000, awayMs: 20_000, now: 11_000, absence: 30_000, left: 0, shown: 0 },
    { online: false, since: 1000, awayMs: 20_000, now: 99_000, absence: 118_000, left: 0, shown: 0 },
    // a device clock behind the server's never gives time back
    { online: false, since: 5000, awayMs: 1000, now: 4000, absence: 1000, left: 29_000, shown: 29 },
  ])(
    "away since $since with $awayMs spent, at $now: $left left",
    ({ online, since, awayMs, now, ...want }) => {
      const presence = { online, since, awayMs };
      expect(absenceMs(presence, now)).toBe(want.absence);
      expect(graceLeftMs(presence, grace, now)).toBe(want.left);
      expect(secondsShown(graceLeftMs(presence, grace, now))).toBe(want.shown);
    },
  );
});
