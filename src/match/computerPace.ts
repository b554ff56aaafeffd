import { PlayMode } from "./playMode";

/**
 * A game against the computer that a random online search fell back to: the computer stands in
 * for the person who never came, so it keeps its thinking delay whatever the quick switch says.
 * The online page hands straight over to it, so the page torn down last was the online one.
 */
export function standsInForPerson(match: { playMode: PlayMode; previousMode: PlayMode }): boolean {
  return match.playMode === PlayMode.bot && match.previousMode === PlayMode.online;
}
