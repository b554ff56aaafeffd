/*
 * Draws the page where two people play on one device: the board, a turn panel for each side, an
 * app bar and the button for a new game. The window's size and whether a new game is offered go
 * into `friendPageLayout`, whose result chooses stacked panels or side strips and sizes the board.
 * Effects start the match page and tear it down again, while the page and its panels, as
 * observers, redraw from the same match.
 */
import { observer } from "mobx-react-lite";
import { Fragment, useEffect } from "react";
import type { MatchStart } from "../../match/matchSnapshot";
import { PlayMode } from "../../match/playMode";
import { tr } from "../../shell/i18n";
import { ExitButton, SettingsButton } from "../board/AppBars";
import { confirmLeave, LiveBoard } from "../board/BoardPage";
import { showInGameSettingsDialog } from "../board/boardDialogs";
import { Disc } from "../board/Disc";
import { friendPageLayout, friendSideStrip } from "../board/layout";
import { MoveListButton, SideTools, sideNames } from "../board/MatchTools";
import { NewGameButton, newGameOffered } from "../board/NewGameButton";
import { panelText, phrasesOf } from "../board/statusTexts";
import { useMatch } from "../matchAccess";
import { pageNavigator } from "../navigation";
import { useWindowSize } from "../useWindowSize";

/**
 * `active` asks whether `myColour` is to move and gives the other panel the opposite answer. With
 * `myColour` "b" and turn "w", black's panel gets false and white's gets true.
 */
const TurnPanel = observer(function TurnPanel({
  colour,
  width,
  turned,
}: {
  colour: "b" | "w";
  /**
   * In CSS pixels, from `friendPageLayout`: a landscape window 360 high gives 360 - 16 - 88 = 256,
   * and a very short one can give 0.
   */
  width: number;
  /** Half a turn, for the player across an upright device. */
  turned: boolean;
}) {
  const match = useMatch();
  // after the end nobody is to move: neither panel keeps the turn's colour
  const active =
    !match.isGameOver &&
    (colour === match.myColour ? match.turn === match.myColour : match.turn !== match.myColour);
  const count = colour === "b" ? match.blackCount : match.whiteCount;
  // Empty when the game is over without a result: `phrasesOf` then yields no phrases, and the
  // filter in `aria-label` keeps the label from ending in a stray comma.
  const text = panelText(colour, match);
  // the side first: both panels say "LƯỢT CỦA BẠN..." to someone, and only the side tells whom
  const side = tr(sideNames[colour]);
  return (
    <div
      className={`turn-panel${active ? " turn-panel-active" : ""}${turned ? " turn-panel-turned" : ""}`}
      data-testid={colour === "b" ? "black-panel" : "white-panel"}
      data-active={active}
      role="status"
      aria-live="polite"
      aria-label={[side, String(count), text].filter((part) => part !== "").join(", ")}
      style={{ width }}
    >
      <span className="visually-hidden">{side}</span>
      <span className="turn-panel-count-row">
        <Disc colour={colour === "b" ? "#000000" : "#ffffff"} size={30} />
        <span data-testid="panel-count">{count}</span>
      </span>
      <span className="turn-panel-text" data-testid="panel-text">
        {phrasesOf(text).map((phrase, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the phrases of one text, in their order
          <Fragment key={index}>
            {index > 0 && " "}
            <span className="nowrap">{phrase}</span>
          </Fragment>
        ))}
      </span>
    </div>
  );
});

export const FriendBoardPage = observer(function FriendBoardPage({ start }: { start?: MatchStart }) {
  const match = useMatch();
  const { width, height } = useWindowSize();

  // A changed `match` or `start` tears down the old page before the next one starts, as React runs
  // the cleanup first.
  useEffect(() => {
    const page = match.startFriendPage(start);
    return () => page.teardown();
  }, [match, start]);

  // Without braces the arrow hands `onBack`'s result to React as the effect's cleanup; braces
  // would lose it.
  useEffect(() => pageNavigator.onBack(() => void confirmLeave(match)), [match]);

  // In an 800 × 360 window the board's side is 344, or 296 once the "New game" row needs its 48.
  // The portrait layout ignores that flag.
  const { landscape, boardSide, panelWidth, stripLength } = friendPageLayout(
    width,
    height,
    newGameOffered(match),
  );
  const exit = <ExitButton onExit={() => void confirmLeave(match)} />;
  // The game's end is passed as a function, so the dialog can ask for the current state instead of
  // keeping the value from the click.
  const settings = (
    <SettingsButton onSettings={() => void showInGameSettingsDialog(match, () => match.isGameOver)} />
  );
  const sideOf = (colour: "b" | "w") => {
    // upright, white's player sits across the device; on its side each strip turns its own row
    const turned = colour === "w" && !landscape;
    const tools = (
      <SideTools colour={colour} turned={turned}>
        <TurnPanel colour={colour} width={panelWidth} turned={turned} />
      </SideTools>
    );
    // Portrait needs no strip, and `stripLength` is 0 there, so the wrapper would have no height.
    if (!landscape) return tools;
    // the players sit at the two ends of a device on its side: each strip faces the one beside it
    return (
      <div
        className={`friend-side-strip friend-side-strip-${colour === "w" ? "left" : "right"}`}
        style={{ width: friendSideStrip, height: stripLength }}
      >
        {tools}
      </div>
    );
  };
  return (
    <div
      className={`page friend-page${landscape ? " friend-page-landscape" : ""}`}
      data-mode={PlayMode.offlineWithFriend}
      data-layout={landscape ? "landscape" : "portrait"}
    >
      <header className={`app-bar ${landscape ? "app-bar-vertical" : "app-bar-horizontal"}`}>
        {landscape ? settings : exit}
        {landscape && <MoveListButton />}
        <span className="app-bar-spacer" />
        {!landscape && <MoveListButton />}
        {landscape ? exit : settings}
      </header>
      <div className="friend-page-body">
        {sideOf("w")}
        {landscape ? (
          <div className="friend-board-column">
            <LiveBoard boardSide={boardSide} />
            <NewGameButton />
          </div>
        ) : (
          <LiveBoard boardSide={boardSide} />
        )}
        {sideOf("b")}
        {!landscape && <NewGameButton />}
      </div>
    </div>
  );
});
