// The online section of the mode chooser: its header with the reconnect button while disconnected,
// the two online entries (usable only while connected) and the server choice.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { onlineServices, startOnlineServer } from "../../app/onlineWiring";
import { PlayMode } from "../../match/playMode";
import { Server } from "../../online/layout";
import { tr } from "../../shell/i18n";
import { AppButton, disabledGrey, primaryBlue } from "../components/AppButton";
import { navigator } from "../navigation";
import "./online.css";

/**
 * Takes its colour from the surrounding button through `currentColor`, and is hidden from screen
 * readers because that button carries the label.
 */
function ReconnectIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.74 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </svg>
  );
}

/**
 * Observes the connection and the selected server, so the group redraws when either changes. The
 * select identifies a server by its name, and `Server.fromName` turns the chosen name back into a
 * server before the connection switches to it.
 */
export const OnlineEntries = observer(function OnlineEntries() {
  const { connection, context } = onlineServices();
  useEffect(() => {
    // Runs once when the group is mounted and is not waited for: the entries are drawn straight
    // away and stay disabled until the connection reports itself up.
    void startOnlineServer();
  }, []);
  // One reading per render drives the data attribute, the reconnect button and both entries, so
  // they can't disagree. A reconnect that fails is ignored in its handler; the button stays for
  // another try as long as this is false.
  const connected = connection.isConnected;
  // Both entries open the same online board page and differ only in `friendRoom`: false for a
  // random opponent, true for a room shared with a friend.
  const open = (friendRoom: boolean) =>
    navigator.replace({ page: "board", mode: PlayMode.online, friendRoom, hideAppBar: false });
  return (
    <fieldset className="start-screen mode-group online-entries" data-connected={connected}>
      <legend>
        {tr("Trực Tuyến")}
        {!connected && (
          <button
            type="button"
            className="icon-button"
            aria-label={tr("Kết nối lại")}
            onClick={() => void connection.reconnect().catch(() => {})}
          >
            <ReconnectIcon />
          </button>
        )}
      </legend>
      <AppButton
        text={tr("Online ngẫu nhiên")}
        minWidth={220}
        disabled={!connected}
        colour={connected ? primaryBlue : disabledGrey}
        onClick={() => open(false)}
      />
      <AppButton
        text={tr("Online với bạn bè")}
        minWidth={220}
        disabled={!connected}
        colour={connected ? primaryBlue : disabledGrey}
        onClick={() => open(true)}
      />
      <label>
        Server:{" "}
        <select
          value={context.selectedServer.name}
          onChange={(event) => void connection.selectServer(Server.fromName(event.target.value))}
        >
          {Server.members.map((server) => (
            <option key={server.name} value={server.name}>
              {server.label}
            </option>
          ))}
        </select>
      </label>
    </fieldset>
  );
});
