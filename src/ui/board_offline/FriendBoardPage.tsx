import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { PlayMode } from "../../match/playMode";
import { ExitButton, SettingsButton } from "../board/AppBars";
import { confirmLeave, LiveBoard } from "../board/BoardPage";
import { showInGameSettingsDialog } from "../board/boardDialogs";
import { Disc } from "../board/Disc";
import { friendPageSide } from "../board/layout";
import { MoveListButton, SideTools } from "../board/MatchTools";
import { panelText } from "../board/statusTexts";
import { useMatch } from "../matchAccess";
import { pageNavigator } from "../navigation";
import { useWindowSize } from "../useWindowSize";

const TurnPanel = observer(function TurnPanel({ colour }: { colour: "b" | "w" }) {
  const match = useMatch();
  const active = colour === match.myColour ? match.turn === match.myColour : match.turn !== match.myColour;
  const count = colour === "b" ? match.blackCount : match.whiteCount;
  const text = panelText(colour, match);
  return (
    <div
      className={`turn-panel${active ? " turn-panel-active" : ""}${colour === "w" ? " turn-panel-white" : ""}`}
      data-testid={colour === "b" ? "black-panel" : "white-panel"}
      data-active={active}
      role="status"
      aria-live="polite"
    >
      <Disc colour={colour === "b" ? "#000000" : "#ffffff"} size={30} />
      <span data-testid="panel-count">{count}</span>
      <span data-testid="panel-text">{text}</span>
    </div>
  );
});

export function BlackPanel() {
  return <TurnPanel colour="b" />;
}

/** Turned half a turn, for the player across the device. */
export function WhitePanel() {
  return <TurnPanel colour="w" />;
}

export const FriendBoardPage = observer(function FriendBoardPage() {
  const match = useMatch();
  const { width, height } = useWindowSize();

  useEffect(() => {
    const page = match.startFriendPage();
    return () => page.teardown();
  }, [match]);

  useEffect(() => pageNavigator.onBack(() => void confirmLeave(match)), [match]);

  const boardSide = friendPageSide(width, height);
  return (
    <div className="page friend-page" data-mode={PlayMode.offlineWithFriend}>
      <header className="app-bar app-bar-horizontal">
        <ExitButton onExit={() => void confirmLeave(match)} />
        <span className="app-bar-spacer" />
        <MoveListButton />
        <SettingsButton onSettings={() => void showInGameSettingsDialog(match, () => match.isGameOver)} />
      </header>
      <div className="friend-page-body">
        <SideTools colour="w">
          <WhitePanel />
        </SideTools>
        <LiveBoard boardSide={boardSide} />
        <SideTools colour="b">
          <BlackPanel />
        </SideTools>
      </div>
    </div>
  );
});
