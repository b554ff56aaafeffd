// The grace a player has to come back after its link dropped: one budget per player per match,
// spent by every absence, measured on the database's clock so that both devices count alike. An
// absence runs from the last moment the player was heard (its presence's last stamp) to its return.
import { absenceMs as absenceAfter, isAway as isAwayAfter } from "../../protocol/roomLayout";
import type { Presence } from "./layout";

/** How often a present player stamps its presence. */
export const heartbeatMs = 1000;
/**
 * A stamp further than this from the last one means the player went unheard in between, and the
 * gap is an absence; below the rules' own allowance, so that an honest stamp is never refused.
 */
export const unheardAfterMs = 1500;
/** A present player whose last stamp is older than this is not there: its link went quiet. */
export const silentAfterMs = 3500;

/** Whether the player is away at `now`: marked away, or unheard for too long. */
export function isAway(presence: Presence, now: number, silentAfter = silentAfterMs): boolean {
  return isAwayAfter(presence, now, silentAfter);
}

/** All the absences of this match so far, the one still going on included, at the server time `now`. */
export function absenceMs(presence: Presence, now: number, silentAfter = silentAfterMs): number {
  return absenceAfter(presence, now, silentAfter);
}

/** What the player's next stamp at `now` must add to `awayMs`: the time it went unheard, if any. */
export function unheardMs(presence: Presence, now: number): number {
  const gap = Math.max(0, now - presence.since);
  return !presence.online || gap > unheardAfterMs ? gap : 0;
}

/** What is left of the budget at `now`; 0 once it is spent. */
export function graceLeftMs(presence: Presence, graceMs: number, now: number): number {
  return Math.max(0, graceMs - absenceMs(presence, now));
}

/** The seconds a countdown shows for what is left: 30 from the first moment, 1 in the last second. */
export function secondsShown(leftMs: number): number {
  return Math.ceil(leftMs / 1000);
}
