/*
 * Draws the start page: a heading, the online entries and a group of three offline buttons. The
 * bot and auto buttons share one board route and differ only in play mode, while the friends
 * button goes to a page of its own that takes no mode.
 */
import { observer } from "mobx-react-lite";
import { PlayMode } from "../../match/playMode";
import { tr } from "../../shell/i18n";
import { AppButton } from "../components/AppButton";
import { navigator } from "../navigation";
import { OnlineEntries } from "../online/OnlineEntries";

/** A plain chooser of the offline modes, labelled as on the home page. */
export const StartScreen = observer(function StartScreen() {
  // Both callers get a board outside a friend room with its app bar kept.
  const open = (mode: PlayMode) =>
    navigator.replace({ page: "board", mode, friendRoom: false, hideAppBar: false });
  return (
    <div className="page start-screen">
      <h1>{tr("Vornik: Cờ Lật")}</h1>
      <OnlineEntries />
      <fieldset className="start-screen mode-group">
        <legend>{tr("Ngoại Tuyến")}</legend>
        <AppButton text={tr("Offline với máy")} minWidth={220} onClick={() => open(PlayMode.bot)} />
        <AppButton
          text={tr("Offline với bạn bè")}
          minWidth={220}
          onClick={() => navigator.replace({ page: "friend" })}
        />
        <AppButton text={tr("Tự động chơi")} minWidth={220} onClick={() => open(PlayMode.auto)} />
      </fieldset>
    </div>
  );
});
