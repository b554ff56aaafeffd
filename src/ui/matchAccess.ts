// How the screens reach the match controller: through the service locator, by the key it is registered under.
import { locator, ServiceKey } from "../app/locator";
import type { PlayMode } from "../match/playMode";
import type { BoardPosition } from "../rules";

/** What the board pages read and call on the match controller. */
export interface BoardPageMatch {
  readonly board: readonly string[];
  readonly turn: string;
  readonly myColour: string;
  readonly blackCount: number;
  readonly whiteCount: number;
  readonly isGameOver: boolean;
  readonly endedByTimeout: boolean;
  readonly lastPlaced: BoardPosition | null;
  readonly remainingMs: number;
  readonly maxThinkingSeconds: number;
  readonly playMode: PlayMode;
  readonly opponentLabel: string;
  readonly myLabel: string;
  readonly winText: string;
  readonly loseText: string;
  readonly myTurnText: string;
  readonly opponentTurnText: string;
  /** The status line under the board, already translated. */
  readonly statusText: string;
  /** Board-page dialogs pause the clock and the thinking delay (not online). */
  setDialogOpen(open: boolean): void;
  playMove(position: BoardPosition, options?: { forced?: boolean }): Promise<boolean> | boolean;
  startBoardPage(mode: PlayMode, options?: { friendRoom?: boolean }): OpenedPage;
  startFriendPage(): OpenedPage;
  leaveMatch(): void;
  replay(): Promise<void> | void;
}

/** A board page as the controller knows it; torn down once when the page goes away. */
export interface OpenedPage {
  teardown(): void;
}

export const matchControllerKey = new ServiceKey<BoardPageMatch>("MatchController");

export function useMatch(): BoardPageMatch {
  return locator.get(matchControllerKey);
}
