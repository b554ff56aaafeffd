// What the match controller calls in the other services. Each port has a do-nothing default, so the
// controller runs alone (tests, start-up before the later services exist); the services plug in
// through `MatchController.connect({ ... })` once they are created.
//
// What the others call on the controller (all on the UI thread):
// - pages: `startBoardPage(mode, { friendRoom })` and `startFriendPage()` return a `MatchPage`;
//   call its `teardown()` (or `teardownBoardPage(page)`) exactly once when the page goes away, in
//   either order relative to the next page's start. `leaveMatch()` after the leave dialog's "Đồng ý"
//   (then navigate home); `replay()` after the replay dialog's "Đồng ý"; `setDialogOpen(open)` for
//   every board-page dialog.
// - take-backs and hints (board pages): `undo(colour)`, `canUndo(colour)`, `showHint()`, `canHint`,
//   `suggestedMove`, `hintPending`; the match's `moves` and `transcript`. While the values on the
//   squares are shown (`connect({ values })`), the hint is their best.
// - moves: `playMove(square)` for a tap; `playMove(square, { forced: true })` for the computer's and
//   the online opponent's moves. `opponentRequestedReplay()` when the opponent asks for a new game.
// - online: `setMyColour`, `resetBoard`, `setGameOver`, `endMatch({ timeout })`, `stopTurnTimer`.
// - computer player: `setChosenMove`, and the fields `board`, `turn`, `myColour`, `playMode`,
//   `botLevel`, `isPaused`.
// - settings: `setBotLevel`, `setMaxThinkingSeconds`, `setPaused`.
// - observables for screens: `board`, `blackCount`, `whiteCount`, `blackWins`, `whiteWins`,
//   `isGameOver`, `endedByTimeout`, `lastPlaced`, `turn`, `myColour`, `playMode`, `botLevel`,
//   `chosenMove`, `remainingMs`, `maxThinkingSeconds`, `fullTurnMs`, `timerStarted`, `isPaused`,
//   `opponentLabel`, `myLabel`, `winText`, `loseText`, `myTurnText`, `opponentTurnText`, `statusText`.
// - `events`: every pass, score and time-out, as `MatchEvent`.
import type { AnalyseOptions, MoveValue } from "../bot/engine/analysis";
import type { BotLevel } from "../bot/levels";
import type { BoardPosition, Colour } from "../rules";

/**
 * The strong analysis of a position, best first (the engine's entry point, which the app loads
 * when first asked for); fails with an AbortError when cancelled.
 */
export type Analyse = (
  rows: string[],
  side: string,
  options?: AnalyseOptions,
) => Promise<readonly MoveValue[]>;

/** The computer player (BotEngine). */
export interface BotPort {
  /**
   * Ask for one computer move for the side to move; returns at once. The engine later calls
   * `MatchController.playMove(square, { forced: true })` itself (after setting `chosenMove`).
   * `randomDelay` defaults to true; the opening move of a page passes false (a fixed delay).
   */
  think(randomDelay?: boolean): void | Promise<void>;
  /** Abandon any unfinished search (board page teardown after a `bot` or `auto` page, a take-back). */
  restart(): void | Promise<void>;
  /**
   * The square the hardest level would play for `colour` on `rows`, searched in the workers; fails
   * once `signal` aborts, and its analysis stops taking the workers' time.
   */
  suggest?(rows: string[], colour: string, signal?: AbortSignal): Promise<BoardPosition | undefined>;
}

/** The values drawn on the legal squares, while the player has them shown. */
export interface ShownValuesPort {
  /**
   * The hint from the values being made for the position on the board: their best, once they have
   * thought as long as a hint of its own would or have finished. Undefined when no values are being
   * made for the position; resolves to undefined when they stop without a best.
   */
  hint(): Promise<BoardPosition | undefined> | undefined;
}

/** A finished match against the computer, from the player's side. */
export type MatchOutcome = "won" | "lost" | "drawn";

/** The player's record against each level on this device. */
export interface RecordPort {
  /** `change` 1 when a match against `level` ends, −1 when the player takes its end back. */
  recordResult(level: BotLevel, outcome: MatchOutcome, change: 1 | -1): void;
}

/** How a match ended, as a device saw it or as the room recorded it. */
export interface ClaimedResult {
  winner: "b" | "w" | "tie";
  reason: "score" | "timeout" | "absence" | "left";
}

/** How a match ended as this device saw it. */
export interface MatchEnding {
  /** The side that won, "tie", or null when the match was left before its end. */
  winner: Colour | "tie" | null;
  how: "score" | "timeout" | "absent" | "left";
}

/** The device's kept games: the match in play is saved as it goes, every finished one is kept. */
export interface KeptGamesPort {
  /** A move was played or taken back; `MatchController.snapshot()` says what the match is now. Not awaited. */
  matchChanged(): void;
  /** The match ended, or was left with moves on the board; read `snapshot()` for the rest. Not awaited. */
  matchEnded(ending: MatchEnding): void;
  /** A take-back brought the match that had just ended back into play. Not awaited. */
  matchReopened(): void;
}

/** The online match layer (room synchronisation and matchmaking). */
export interface OnlinePort {
  /**
   * The match ended as this device saw it: record that in the room unless another result is there
   * first, then call `endMatch({ recorded })` with the room's result, or `claimRefused()` when the
   * room no longer holds the position the claim was made on. Not awaited.
   */
  claimResult?(claim: ClaimedResult): void;
  /** The local player's move, to be written into the room. Not awaited by the controller. */
  sendMove(position: BoardPosition): void | Promise<void>;
  /**
   * Replay in online mode: ask the opponent for a new game; ends with `MatchController.resetBoard()`.
   * Resolves false when there is nobody left to ask (the layer has told the chat why).
   */
  requestReset(): Promise<boolean>;
  /** Write the room's turn countdown ("timerCountDown") in milliseconds. */
  writeCountdown(ms: number): Promise<void>;
  /**
   * The joiner's mirror of the room's countdown: call `onValue` with every value the room holds
   * (the controller keeps integers only). Returns the cancel function; the controller awaits it.
   */
  watchCountdown(onValue: (value: unknown) => void): () => void | Promise<void>;
  /** Leave the room for good (the player confirmed leaving). Not awaited. */
  leaveRoom(): void | Promise<void>;
  /** The clean-up half of leaving (teardown of an online board page). */
  cancelRoomWatches(): void | Promise<void>;
  /** Start random matchmaking, or the friend-room card when `friendRoom` is true. Not awaited. */
  startOnlineMatch(friendRoom: boolean): void | Promise<void>;
}

/** The chat list of the board page. Texts arrive already translated. */
export interface ChatPort {
  /** A system line of the game (author `bot`); empty texts are never sent. */
  addBotMessage(text: string): void;
  /** A divider between games. */
  addDivider(): void;
  /** A board page's match starts (after its first frame). */
  startChat(): void;
}

/** Sound and vibration of a placed disc; the service checks its own switches. Not awaited. */
export interface FeedbackPort {
  discPlaced(): void | Promise<void>;
}

/** The ads policy: its interstitial step when a match ends. Not awaited; its answer is not used. */
export interface AdsPort {
  showInterstitial(): unknown;
}

/**
 * The features tour; the online board page waits for the tour "ChatUI" before its match starts,
 * the board page against the computer for "BoardPage".
 */
export interface TourPort {
  /** Resolves when the tour has finished or was skipped. */
  run(name: string): Promise<void>;
}

/** UI language changes; the board page's labels and status texts are set again on each. */
export interface LanguagePort {
  /** Returns the cancel function. */
  onLanguageChange(listener: () => void): () => void;
}

export type TimerHandle = unknown;

/** Time as the controller sees it; tests pass a manual clock. */
export interface MatchClock {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  now(): number;
  /** Resolves after the next frame has been drawn. */
  nextFrame(): Promise<void>;
}

export interface MatchPorts {
  bot: BotPort;
  values: ShownValuesPort;
  record: RecordPort;
  games: KeptGamesPort;
  online: OnlinePort;
  chat: ChatPort;
  feedback: FeedbackPort;
  ads: AdsPort;
  tour: TourPort;
  language: LanguagePort;
  clock: MatchClock;
  /** The colour the player chose to play against the computer; null draws it at random. */
  botColour: () => Colour | null;
  /** Uniform in [0, 1): the local colour of a `bot` match when none was chosen. */
  random: () => number;
  /** The diagnostic log (plain development text, never shown). */
  log: (line: string) => void;
}

const noop = () => {};

export const systemClock: MatchClock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
  now: () => Date.now(),
  nextFrame: () => new Promise((resolve) => globalThis.setTimeout(resolve, 0)),
};

export function defaultPorts(): MatchPorts {
  return {
    bot: { think: noop, restart: noop },
    values: { hint: () => undefined },
    record: { recordResult: noop },
    games: { matchChanged: noop, matchEnded: noop, matchReopened: noop },
    online: {
      sendMove: noop,
      requestReset: async () => true,
      writeCountdown: async () => {},
      watchCountdown: () => noop,
      leaveRoom: noop,
      cancelRoomWatches: noop,
      startOnlineMatch: noop,
    },
    chat: { addBotMessage: noop, addDivider: noop, startChat: noop },
    feedback: { discPlaced: noop },
    ads: { showInterstitial: noop },
    tour: { run: async () => {} },
    language: { onLanguageChange: () => noop },
    clock: systemClock,
    botColour: () => null,
    random: Math.random,
    log: (line) => console.debug(line),
  };
}
