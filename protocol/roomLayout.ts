// The realtime database's layout for online matches, as the app writes it and the local backend's
// rules judge it: one definition, so the two (and database.rules.json, checked against it by the
// tests) cannot drift apart.

/** The top of the tree: every room, finding entry and creator entry lives under it. */
export const root = "matchs-v2";
/** The waiting list: one entry per room waiting for its second player. */
export const findingBranch = "finding";
/** The rooms, by room number. */
export const playingBranch = "playing";
/** Each room's creator, by room number: the uid that alone takes its dark seat. */
export const creatorsBranch = "creators";

/** A room number is six decimal digits, 100000 to 999999; nothing else may reach a path. */
export const roomNumberPattern = /^[1-9][0-9]{5}$/;
/** The one member of a finding entry: its own room number. */
export const findingMember = "roomNumber";

/** The room's value while its creator waits for the second player. */
export const waitingValue = "waiting";

// A room's members once both players are in.
export const darkKey = "playerDark";
export const lightKey = "playerLight";
export const recordKeys = [darkKey, lightKey] as const;
export type PlayerKey = (typeof recordKeys)[number];
export const countdownKey = "timerCountDown";
/** Whether each player's link is up, and how long it has been away in this match. */
export const presenceKey = "presence";
/** The position after the last move, so that a device that reloads can carry on from it. */
export const positionKey = "position";

/** A player's record, in the order the database stores it; every member is text. */
export const recordMembers = ["uuid", "move", "message", "state", "setting"] as const;

export enum RoomState {
  playing = "playing",
  waiting = "waiting",
  reset = "reset",
  none = "",
}

export const roomStates: readonly string[] = Object.values(RoomState);

/** Longest chat text a record may carry, in UTF-16 code units. */
export const maxMessageLength = 2000;
/** Longest text of any other member. */
export const maxTextLength = 256;

/** A player's presence: whether its link is up, since when (server time), and its time away. */
export const presenceMembers = ["online", "since", "awayMs"] as const;

/** The stored position: the 64 squares row by row, the colour to move, moves played, last move. */
export const positionMembers = ["board", "turn", "moveNumber", "lastMove"] as const;
export const boardPattern = /^[nbw]{64}$/;

/**
 * How a match ended, written once into its room by whichever device gets there first: the winner
 * ("b", "w" or "tie"), why, and the `moveNumber` of the stored position it was decided on.
 */
export const resultKey = "result";
export const resultMembers = ["winner", "reason", "moveNumber"] as const;
export const resultWinners = ["b", "w", "tie"] as const;
export type ResultWinner = (typeof resultWinners)[number];
export const resultReasons = ["score", "timeout", "absence", "left"] as const;
export type ResultReason = (typeof resultReasons)[number];

/** What a player's presence tells of its time: marked present or away, last heard at `since`, `awayMs` spent. */
export interface PresenceTimes {
  readonly online: boolean;
  readonly since: number;
  readonly awayMs: number;
}

/** Whether the player is away at `now`: marked away, or unheard for longer than `silentAfterMs`. */
export function isAway(presence: PresenceTimes, now: number, silentAfterMs: number): boolean {
  return !presence.online || now - presence.since > silentAfterMs;
}

/** All the player's absences in the match at `now`, the one still going on included. */
export function absenceMs(presence: PresenceTimes, now: number, silentAfterMs: number): number {
  const away = isAway(presence, now, silentAfterMs);
  return presence.awayMs + (away ? Math.max(0, now - presence.since) : 0);
}

/**
 * A win by absence needs the loser's absences to add up to this much on the database's clock,
 * counting the one going on when its presence is marked away or has gone unstamped for
 * `resultAwayAfterMs`: well below the shortest grace the remote settings allow (5 s), so that the
 * claimer's reckoning of the server's time never costs an honest claim. What a match's own grace
 * is, the rules cannot know; a player who was never away cannot lose by absence.
 */
export const absenceResultFloorMs = 3000;
export const resultAwayAfterMs = 2000;

/**
 * The longest turn the remote settings allow (600 s): the countdown a room holds is never more.
 * What a match's own turn is, the rules cannot know; the joiner's own clock checks the rest.
 */
export const maxTurnMs = 600_000;

/** Each player's moves of the game being played, as square names ("D3C5"), appended as played. */
export const movesKey = "moves";
export const movesPattern = /^([A-H][1-8]){0,60}$/;

/**
 * Each player's chat lines not yet shown on the other device, by increasing number. The rule
 * language cannot count them, so their numbers are bounded instead, at 99,999: a phone away for
 * the longest grace (300 s) has fewer waiting than the database's write limit lets through in it
 * (300 at once, then 50 a second: 15,300), and a seat counts from its last line waiting when its
 * page loads, so only one page that sent a line a second for more than a day in one room would
 * reach it.
 */
export const chatKey = "chat";
export const chatLinePattern = /^[1-9][0-9]{0,4}$/;

/**
 * A presence stamped again within this much of its last stamp counts no absence in between: the
 * heartbeat's period with room for a late one. A longer gap is time away, and must be added.
 */
export const presenceGapMs = 2000;
