// What the kept games exchange with the match controller: a match to take up, and the match as it stands.
import type { BotLevel } from "../bot/levels";
import type { Board, Colour, PlayedMove } from "../rules";
import type { PlayMode } from "./playMode";

/** A match taken up where it was: a saved unfinished one, or a replayed game's position. */
export interface MatchStart {
  /** Where `moves` start; the usual start when absent. */
  from?: { rows: Board; turn: Colour };
  moves: readonly PlayedMove[];
  /** Against the computer: the player's colour (drawn at random when absent). */
  myColour?: Colour;
  wins?: { black: number; white: number };
  /** What was left of the turn's clock; absent or null, the clock starts with the next move. */
  remainingMs?: number | null;
}

/** The match as the kept games see it: enough to carry it on or to keep it. */
export interface MatchSnapshot {
  mode: PlayMode;
  /** Online: a friend room rather than random matchmaking. */
  friendRoom: boolean;
  /** Where `moves` start: null for the usual start. */
  from: { rows: Board; turn: Colour } | null;
  moves: PlayedMove[];
  myColour: Colour;
  level: BotLevel;
  blackWins: number;
  whiteWins: number;
  /** What is left of the turn's clock; null while it has not started. */
  remainingMs: number | null;
  black: number;
  white: number;
  over: boolean;
}
