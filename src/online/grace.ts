// The grace a player has to come back after its link dropped: one budget per player per match,
// spent by every absence, measured on the database's clock so that both devices count alike.
import type { Presence } from "./layout";

/** All the absences of this match so far, the one still going on included, at the server time `now`. */
export function absenceMs(presence: Presence, now: number): number {
  return presence.awayMs + (presence.online ? 0 : Math.max(0, now - presence.since));
}

/** What is left of the budget at `now`; 0 once it is spent. */
export function graceLeftMs(presence: Presence, graceMs: number, now: number): number {
  return Math.max(0, graceMs - absenceMs(presence, now));
}

/** The seconds a countdown shows for what is left: 30 from the first moment, 1 in the last second. */
export function secondsShown(leftMs: number): number {
  return Math.ceil(leftMs / 1000);
}
