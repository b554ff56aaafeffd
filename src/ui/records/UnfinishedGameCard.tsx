// The home card's offer to carry on the match the app was playing when it last closed.
import { observer } from "mobx-react-lite";
import { PlayMode } from "../../match/playMode";
import { gameKeeper } from "../../records/gameKeeper";
import { levelOf, matchStartOf } from "../../records/keptGame";
import { appSettings } from "../../shell/settings";
import { AppButton, accentRed } from "../components/AppButton";
import { useMatch } from "../matchAccess";
import { pageNavigator } from "../navigation";
import { trKept } from "./keptTexts";
import { modeLine } from "./recordTexts";

/**
 * Draws nothing without an unfinished game. Continuing rebuilds the start from the saved moves and
 * opens the page for its mode; discarding leaves it to the keeper to drop the game.
 */
export const UnfinishedGameCard = observer(function UnfinishedGameCard() {
  const keeper = gameKeeper();
  const match = useMatch();
  // The saved moves take two characters each, which is why the line below halves their length: a
  // length of 24 shows as 12 moves.
  const saved = keeper.unfinished;
  if (!saved) return null;
  const onContinue = () => {
    const start = matchStartOf(saved);
    // moves that no longer make a game are nothing to carry on
    if (!start) {
      void keeper.discard();
      return;
    }
    // Two-player games need no computer settings, so they leave before the level is touched.
    if (saved.mode === "friend") {
      pageNavigator.replace({ page: "friend", start });
      return;
    }
    const settings = appSettings();
    // A saved level that `levelOf` can't match leaves the current one in place. Level and quick
    // setting are put in place before the board page opens.
    const level = levelOf(saved.level);
    if (level) settings.selectBotLevel(match, level);
    settings.isQuickComputer = saved.quick;
    pageNavigator.replace({ page: "board", mode: PlayMode.bot, friendRoom: false, hideAppBar: false, start });
  };
  return (
    <section className="unfinished-game" aria-labelledby="unfinished-game-title">
      <h2 id="unfinished-game-title" className="unfinished-game-title">
        {trKept("Ván đang chơi dở")}
      </h2>
      <p className="unfinished-game-line">
        {modeLine(saved.mode, saved.mode === "bot" ? saved.level : null)} · {trKept("Số nước")}:{" "}
        {saved.moves.length / 2}
      </p>
      <div className="home-halves">
        <AppButton text={trKept("Chơi tiếp")} onClick={onContinue} />
        <AppButton text={trKept("Bỏ ván này")} colour={accentRed} onClick={() => void keeper.discard()} />
      </div>
    </section>
  );
});
