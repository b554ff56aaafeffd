// "Ván mới" once a match against the computer or between two players has ended: the next one at once.
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { PlayMode } from "../../match/playMode";
import { tr } from "../../shell/i18n";
import { AppButton } from "../components/AppButton";
import { useMatch } from "../matchAccess";

/** Whether the button shows: a portrait board page makes room for its row. */
export function newGameOffered(match: { hasResult: boolean; playMode: PlayMode }): boolean {
  const mode = match.playMode;
  return match.hasResult && (mode === PlayMode.bot || mode === PlayMode.offlineWithFriend);
}

export const NewGameButton = observer(function NewGameButton() {
  const match = useMatch();
  const row = useRef<HTMLDivElement>(null);
  if (!newGameOffered(match)) return null;
  const start = async () => {
    // the button goes with the result: the keyboard's focus goes on to the new game's board
    const page = row.current?.closest(".page");
    const hadFocus = row.current?.contains(document.activeElement) ?? false;
    await match.newGame();
    if (hadFocus)
      requestAnimationFrame(() => page?.querySelector<HTMLElement>('.board [tabindex="0"]')?.focus());
  };
  return (
    <div ref={row} className="new-game-row">
      <AppButton text={tr("Ván mới")} minWidth={160} onClick={() => void start()} />
    </div>
  );
});
