// The records kept on the device: a finished game, and the match left unfinished. Each is written
// as plain data with a format number, and read back only after its shape is checked, since the
// database may hold what an older version, another tab or a damaged disk left there.
import { BotLevel } from "../bot/levels";
import type { MatchEnding, MatchSnapshot, MatchStart } from "../match";
import { PlayMode } from "../match/playMode";
import { type Colour, parseSquare, transcriptOf } from "../rules";
import { isIllegalMove, Replay, type ReplayStart } from "./replay";

export type KeptMode = "bot" | "friend" | "auto" | "onlineRandom" | "onlineFriend";
export const keptModes: readonly KeptMode[] = ["bot", "friend", "auto", "onlineRandom", "onlineFriend"];

export interface KeptGame {
  format: 1;
  /** Milliseconds since 1970. */
  endedAt: number;
  mode: KeptMode;
  /** The level's name against the computer and in autoplay; null otherwise. */
  level: string | null;
  /** The player's side; black on the two-player page and in autoplay. */
  myColour: Colour;
  winner: Colour | "tie" | null;
  how: MatchEnding["how"];
  black: number;
  white: number;
  /** The transcript, "f5d6c3…". */
  moves: string;
  /** Where the moves start when not at the usual start (an online match resumed after a reload). */
  from: ReplayStart | null;
  /** False when only the moves after a resume are known. */
  complete: boolean;
  /** The game's review, once one was run (read back with `readReview`, which checks it fits). */
  review?: unknown;
}

/** A stored game with its key in the database. */
export interface StoredKeptGame extends KeptGame {
  key: number;
}

/** The match left unfinished against the computer or on the two-player page. */
export interface SavedMatch {
  format: 1;
  savedAt: number;
  mode: "bot" | "friend";
  moves: string;
  myColour: Colour;
  level: string;
  quick: boolean;
  blackWins: number;
  whiteWins: number;
  /** What was left of the turn's clock; null while it had not started. */
  remainingMs: number | null;
}

export function keptModeOf(snapshot: MatchSnapshot): KeptMode | undefined {
  switch (snapshot.mode) {
    case PlayMode.bot:
      return "bot";
    case PlayMode.offlineWithFriend:
      return "friend";
    case PlayMode.auto:
      return "auto";
    case PlayMode.online:
      return snapshot.friendRoom ? "onlineFriend" : "onlineRandom";
    default:
      return undefined;
  }
}

export function keptGameOf(
  snapshot: MatchSnapshot,
  ending: MatchEnding,
  endedAt: number,
): KeptGame | undefined {
  const mode = keptModeOf(snapshot);
  if (!mode) return undefined;
  return {
    format: 1,
    endedAt,
    mode,
    level: mode === "bot" || mode === "auto" ? snapshot.level.name : null,
    myColour: snapshot.myColour,
    winner: ending.winner,
    how: ending.how,
    black: snapshot.black,
    white: snapshot.white,
    moves: transcriptOf(snapshot.moves),
    from: snapshot.from ? { rows: [...snapshot.from.rows], turn: snapshot.from.turn } : null,
    complete: snapshot.from === null,
  };
}

export function savedMatchOf(
  snapshot: MatchSnapshot,
  quick: boolean,
  savedAt: number,
): SavedMatch | undefined {
  const mode =
    snapshot.mode === PlayMode.bot ? "bot" : snapshot.mode === PlayMode.offlineWithFriend ? "friend" : null;
  // a match carried on from a position other than the start is not one this device can save
  if (!mode || snapshot.over || snapshot.moves.length === 0 || snapshot.from) return undefined;
  return {
    format: 1,
    savedAt,
    mode,
    moves: transcriptOf(snapshot.moves),
    myColour: snapshot.myColour,
    level: snapshot.level.name,
    quick,
    blackWins: snapshot.blackWins,
    whiteWins: snapshot.whiteWins,
    remainingMs: snapshot.remainingMs,
  };
}

/** What the controller needs to carry a saved match on; undefined when its moves do not replay. */
export function matchStartOf(saved: SavedMatch): MatchStart | undefined {
  const replay = replayOfMoves(saved.moves, null);
  if (!replay || replay.at(replay.length).toMove === null) return undefined;
  return {
    moves: replay.moves,
    myColour: saved.myColour,
    wins: { black: saved.blackWins, white: saved.whiteWins },
    remainingMs: saved.remainingMs,
  };
}

/** The replay of a kept game's moves; undefined when they are not a legal game. */
export function replayOfMoves(moves: string, from: ReplayStart | null): Replay | undefined {
  if (!/^([a-h][1-8])*$/.test(moves)) return undefined;
  const squares = (moves.match(/../g) ?? []).map((square) => parseSquare(square.toUpperCase()));
  const replay = Replay.of(squares, from ?? undefined);
  return isIllegalMove(replay) ? undefined : replay;
}

export function levelOf(name: string | null): BotLevel | undefined {
  return BotLevel.values.find((level) => level.name === name);
}

// --- reading back ---

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields => typeof value === "object" && value !== null;
const isColour = (value: unknown): value is Colour => value === "b" || value === "w";
const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 64;
const isWins = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0;
const isTranscript = (value: unknown): value is string =>
  typeof value === "string" && /^([a-h][1-8]){0,64}$/.test(value);

function isStart(value: unknown): value is ReplayStart {
  return (
    isObject(value) &&
    isColour(value.turn) &&
    Array.isArray(value.rows) &&
    value.rows.length === 8 &&
    value.rows.every((row) => typeof row === "string" && /^[nbw]{8}$/.test(row))
  );
}

/** The kept game in `value`, or undefined when it is not one this version can read. */
export function readKeptGame(value: unknown): KeptGame | undefined {
  if (!isObject(value) || value.format !== 1) return undefined;
  const { endedAt, mode, level, myColour, winner, how, black, white, moves, from, complete } = value;
  if (typeof endedAt !== "number" || !Number.isFinite(endedAt)) return undefined;
  if (!keptModes.includes(mode as KeptMode)) return undefined;
  if (level !== null && !levelOf(level as string)) return undefined;
  if (!isColour(myColour) || !(winner === null || winner === "tie" || isColour(winner))) return undefined;
  if (!["score", "timeout", "absent", "left"].includes(how as string)) return undefined;
  if (!isCount(black) || !isCount(white) || !isTranscript(moves)) return undefined;
  if (!(from === null || isStart(from)) || typeof complete !== "boolean") return undefined;
  return value as unknown as KeptGame;
}

export function readSavedMatch(value: unknown): SavedMatch | undefined {
  if (!isObject(value) || value.format !== 1) return undefined;
  const { savedAt, mode, moves, myColour, level, quick, blackWins, whiteWins, remainingMs } = value;
  if (typeof savedAt !== "number" || (mode !== "bot" && mode !== "friend")) return undefined;
  if (!isTranscript(moves) || moves === "" || !isColour(myColour) || !levelOf(level as string))
    return undefined;
  if (typeof quick !== "boolean" || !isWins(blackWins) || !isWins(whiteWins)) return undefined;
  if (!(remainingMs === null || (typeof remainingMs === "number" && remainingMs > 0))) return undefined;
  return value as unknown as SavedMatch;
}

// --- the player's view of a result ---

export type PlayerResult =
  | "won"
  | "lost"
  | "drawn"
  | "left"
  | "lostOnTime"
  | "opponentAbsent"
  | "opponentLeft"
  | "blackWon"
  | "whiteWon";

/** The result from the player's side; with two players or in autoplay, the winning colour. */
export function resultOf(game: Pick<KeptGame, "mode" | "myColour" | "winner" | "how">): PlayerResult {
  // online, the player who stays when the other leaves is handed the match
  if (game.how === "left" && game.winner === game.myColour) return "opponentLeft";
  if (game.how === "left" || game.winner === null) return "left";
  if (game.winner === "tie") return "drawn";
  if (game.mode === "friend" || game.mode === "auto") return game.winner === "b" ? "blackWon" : "whiteWon";
  const won = game.winner === game.myColour;
  if (won) return game.how === "absent" ? "opponentAbsent" : "won";
  return game.how === "timeout" ? "lostOnTime" : "lost";
}
