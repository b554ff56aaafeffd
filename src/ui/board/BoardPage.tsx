import { observer } from "mobx-react-lite";
import { type CSSProperties, Suspense, useCallback, useEffect, useState } from "react";
import { locator, onlineServicesKey } from "../../app/locator";
import type { MatchStart } from "../../match/matchSnapshot";
import { PlayMode } from "../../match/playMode";
import type { BoardPosition } from "../../rules";
import { tr } from "../../shell/i18n";
import { openedAppSettings } from "../../shell/settings";
import { boardTour, chatTour, featuresTour } from "../../shell/tour";
import { laterComponent, laterPart } from "../laterParts";
import { type BoardPageMatch, useMatch } from "../matchAccess";
import { pageNavigator } from "../navigation";
import { leaveTapGuardMs, tapGuard } from "../tapGuard";
import { BoardTourStep } from "../tour/programSteps";
import { useWindowSize } from "../useWindowSize";
import { HorizontalAppBar, VerticalAppBar } from "./AppBars";
import { BoardView, type BoardViewProps } from "./BoardView";
import { tapOutsideControls } from "./chat/pageTap";
import { adShapeFor, boardPageSide, isLandscape, pageGap, statusBarHeightOf } from "./layout";
import { MatchStatusBar, StatusLine, TurnCountdownBar } from "./MatchStatusBar";
import { MatchTools } from "./MatchTools";
import { MoveAnnouncer } from "./MoveAnnouncer";
import { NewGameButton, newGameOffered } from "./NewGameButton";
import { adsOn, BannerSlot, ChatPanelSlot, chatShownOn, OnlineCardSlot } from "./slots";
import { boardTitle } from "./statusTexts";

export interface BoardPageProps {
  mode: PlayMode;
  friendRoom?: boolean;
  hideAppBar?: boolean;
  /** A match taken up where it was, instead of a new one. */
  start?: MatchStart;
}

/**
 * An event target can be null or something other than an element, such as the document, so the
 * type is checked before isContentEditable is read.
 */
function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target instanceof HTMLTextAreaElement || target instanceof HTMLInputElement || target.isContentEditable
  );
}

/** The board pages' dialogs, which open only on a tap. */
const boardDialogs = laterPart(() => import("./boardDialogs"));

/** Asks to leave; on "Đồng ý" ends the match and opens a fresh home page. */
export async function confirmLeave(match: BoardPageMatch): Promise<void> {
  // an online room that is over and left has nothing to confirm: one tap goes home
  const roomLeft = match.playMode === PlayMode.online && locator.peek(onlineServicesKey)?.context.hasLeft;
  // The inner await loads the dialogs' part, the outer one waits for the player's answer. A falsy
  // answer returns with the match untouched. Without online services roomLeft is undefined, so the
  // question is still asked.
  if (!roomLeft && !(await (await boardDialogs()).showLeaveMatchDialog(match))) return;
  match.leaveMatch();
  // The hold begins before the page is replaced, so it already applies when the home page is
  // drawn.
  tapGuard.hold(leaveTapGuardMs);
  pageNavigator.replace({ page: "home" });
}

/**
 * Online, until a room is joined (or read back after a reload): no colour is this player's yet and
 * nobody is to move, so the page claims neither.
 */
function awaitingMatch(match: BoardPageMatch, mode: PlayMode): boolean {
  if (mode !== PlayMode.online) return false;
  return match.loadingRoom || (locator.peek(onlineServicesKey)?.context.isWaitingForMatch ?? false);
}

const StatusBar = observer(function StatusBar({
  boardSide,
  landscape,
  mode,
}: {
  boardSide: number;
  landscape: boolean;
  mode: PlayMode;
}) {
  const match = useMatch();
  const awaiting = awaitingMatch(match, mode);
  const bar = (
    <MatchStatusBar
      boardSide={boardSide}
      landscape={landscape}
      opponentLabel={match.opponentLabel}
      myLabel={match.myLabel}
      myColour={awaiting ? "" : match.myColour}
      turn={match.turn}
      blackCount={match.blackCount}
      whiteCount={match.whiteCount}
      remainingMs={match.remainingMs}
      showClock={match.hasClock}
      turnShown={!match.isGameOver && !awaiting}
    />
  );
  return mode === PlayMode.bot ? <BoardTourStep step={boardTour.turn}>{bar}</BoardTourStep> : bar;
});

/** The board with the values on its legal squares: only a player who turns them on needs it. */
const ValuedBoard = laterComponent(() => import("./ValuedBoard").then((module) => module.ValuedBoard));

export const LiveBoard = observer(function LiveBoard({ boardSide }: { boardSide: number }) {
  const match = useMatch();
  const onTap = useCallback(
    (position: BoardPosition) => {
      // autoplay ignores taps; every other mode hands them to the controller, which checks the turn
      if (match.playMode === PlayMode.auto) return;
      void match.playMove(position, { forced: false });
    },
    [match],
  );
  const props: BoardViewProps = {
    // copied here so that this observer reads (and watches) every row
    board: match.board.slice(),
    lastPlaced: match.lastPlaced,
    turn: match.turn,
    boardSide,
    onTap,
    suggested: match.suggestedMove,
    label: tr("Bàn cờ"),
    showHints: hintsAreThePlayers(match),
  };
  const valued =
    (match.playMode === PlayMode.bot || match.playMode === PlayMode.offlineWithFriend) &&
    openedAppSettings()?.isShowValues;
  if (!valued) return <BoardView {...props} />;
  return (
    <Suspense fallback={<BoardView {...props} />}>
      <ValuedBoard {...props} />
    </Suspense>
  );
});

/**
 * Online the dots show only what the player may tap now: not the opponent's moves, and nothing
 * while taps are refused (a player's link is down, the match is over).
 */
export function hintsAreThePlayers(match: BoardPageMatch): boolean {
  if (match.playMode !== PlayMode.online) return true;
  return (
    match.turn === match.myColour && !match.isWaitingForPlayer && !match.awaitingResult && !match.isGameOver
  );
}

const Countdown = observer(function Countdown({ boardSide }: { boardSide: number }) {
  const match = useMatch();
  // the board keeps its place when the player has switched the clock off
  if (!match.hasClock) return <div className="turn-countdown-off" style={{ width: boardSide }} />;
  return (
    <TurnCountdownBar
      boardSide={boardSide}
      remainingMs={match.remainingMs}
      maxThinkingSeconds={match.maxThinkingSeconds}
      label={tr("thời gian lượt đi")}
    />
  );
});

const LiveStatusLine = observer(function LiveStatusLine({ mode }: { mode: PlayMode }) {
  const match = useMatch();
  return <StatusLine text={awaitingMatch(match, mode) ? "" : match.statusText} />;
});

export const BoardPage = observer(function BoardPage({
  mode,
  friendRoom = false,
  hideAppBar = false,
  start,
}: BoardPageProps) {
  const match = useMatch();
  const { width, height } = useWindowSize();
  const [keyboardUp, setKeyboardUp] = useState(false);
  const homePage = mode === PlayMode.homePage;
  const landscape = isLandscape(width, height);

  useEffect(() => {
    const page = match.startBoardPage(mode, { friendRoom, start });
    return () => page.teardown();
  }, [match, mode, friendRoom, start]);

  // a focused text field in the chat means the on-screen keyboard is up: the board makes room for it
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) =>
      setKeyboardUp(
        isTextField(event.target) && (event.target as HTMLElement).closest(".chat-slot") !== null,
      );
    const onFocusOut = () => setKeyboardUp(false);
    document.addEventListener("focusin", onFocusIn);
    document.addEventListener("focusout", onFocusOut);
    return () => {
      document.removeEventListener("focusin", onFocusIn);
      document.removeEventListener("focusout", onFocusOut);
    };
  }, []);

  useEffect(() => {
    if (hideAppBar) return;
    return pageNavigator.onBack(() => void confirmLeave(match));
  }, [match, hideAppBar]);

  // a ref callback, since each layout draws its own page element
  const page = useCallback(
    (element: HTMLDivElement | null) => {
      if (homePage || !element) return;
      const onTap = (event: MouseEvent) => tapOutsideControls(event.target);
      element.addEventListener("click", onTap);
      return () => element.removeEventListener("click", onTap);
    },
    [homePage],
  );

  const chatShown = chatShownOn(mode);
  // the board gives way to the "New game" row at the end, so that the chat's Send stays on screen
  const boardSide = boardPageSide(
    width,
    height,
    adsOn(),
    homePage,
    chatShown,
    !homePage && newGameOffered(match),
  );
  const title = boardTitle(mode);
  const onExit = () => void confirmLeave(match);
  const onSettings = () =>
    void boardDialogs().then((dialogs) => dialogs.showInGameSettingsDialog(match, () => match.isGameOver));

  const boardBlock = (
    <>
      <div
        className="board-collapse"
        style={{ height: keyboardUp ? 0 : boardSide }}
        data-collapsed={keyboardUp}
      >
        {mode === PlayMode.bot ? (
          <BoardTourStep step={boardTour.dots}>
            <LiveBoard boardSide={boardSide} />
          </BoardTourStep>
        ) : (
          <LiveBoard boardSide={boardSide} />
        )}
      </div>
      {!homePage && <Countdown boardSide={boardSide} />}
    </>
  );
  const chat = chatShown && (
    <div className="chat-slot">
      <ChatPanelSlot mode={mode} />
    </div>
  );
  // the card waits while the page's start-up tour introduces the chat
  const card = mode === PlayMode.online && !hideAppBar && !featuresTour.isRunning(chatTour.page) && (
    <OnlineCardSlot mode={mode} friendRoom={friendRoom} />
  );

  const tools = !hideAppBar && <MatchTools mode={mode} />;

  if (landscape) {
    const appBarWidth = hideAppBar ? 0 : 56;
    const rest = width - appBarWidth;
    const boardColumnWidth = (rest * 3) / 5;
    // A phone on its side has room beside the board (narrower buttons where it is tight), where they
    // leave the turned title alone; a squarer screen is tall enough to have them in the app bar.
    const besideBoard = (boardColumnWidth - boardSide) / 2 - 4;
    const toolsBesideBoard = besideBoard >= 28;
    return (
      <div
        ref={page}
        className="page board-page board-page-landscape"
        data-layout="landscape"
        data-mode={mode}
      >
        {!hideAppBar && (
          <VerticalAppBar
            title={title}
            onExit={onExit}
            onSettings={onSettings}
            tools={!toolsBesideBoard && tools}
          />
        )}
        <div className="board-column" style={{ width: boardColumnWidth }}>
          {toolsBesideBoard && (
            <div
              className="tools-beside-board"
              style={
                {
                  top: statusBarHeightOf(boardSide, true),
                  left: (boardColumnWidth + boardSide) / 2 + 4,
                  "--tool-width": `${Math.min(40, besideBoard)}px`,
                } as CSSProperties
              }
            >
              {tools}
            </div>
          )}
          <StatusBar boardSide={boardSide} landscape mode={mode} />
          {boardBlock}
          <div style={{ height: 8 }} />
          {!homePage && <LiveStatusLine mode={mode} />}
          {!homePage && <NewGameButton />}
        </div>
        <div className="side-column" style={{ width: (rest * 2) / 5 }}>
          {/* the column's full width: its side padding may go under an ad */}
          <BannerSlot
            mode={mode}
            shape={adShapeFor(true, { width: (rest * 2) / 5, height: height - 2 * pageGap })}
          />
          {chat}
        </div>
        {card}
        <MoveAnnouncer mode={mode} />
      </div>
    );
  }
  return (
    <div ref={page} className="page board-page board-page-portrait" data-layout="portrait" data-mode={mode}>
      {!hideAppBar && (
        <HorizontalAppBar title={title} onExit={onExit} onSettings={onSettings} tools={tools} />
      )}
      <StatusBar boardSide={boardSide} landscape={false} mode={mode} />
      {boardBlock}
      <div style={{ height: 8 }} />
      {!homePage && <LiveStatusLine mode={mode} />}
      {!homePage && <NewGameButton />}
      <div style={{ height: 4 }} />
      <BannerSlot mode={mode} shape={adShapeFor(false, { width, height })} />
      {chat}
      <div style={{ height: 8 }} />
      {card}
      <MoveAnnouncer mode={mode} />
    </div>
  );
});
