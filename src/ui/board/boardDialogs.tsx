// The three dialogs of the board pages. While one is open the turn clock and the computer's
// thinking delay stand still, except online, where the clock never pauses.
import { observer } from "mobx-react-lite";
import { chatServicesKey, locator } from "../../app/locator";
import { standsInForPerson } from "../../match/computerPace";
import { PlayMode } from "../../match/playMode";
import { tr } from "../../shell/i18n";
import { AppButton, accentRed } from "../components/AppButton";
import { AppDialog, dialogs } from "../components/dialogs";
import {
  CheckSwitch,
  MoveClockSwitch,
  QuickComputerSwitch,
  ShowValuesSwitch,
} from "../components/QuickComputerSwitch";
import { SoundSwitches } from "../components/SoundSwitches";
import type { BoardPageMatch } from "../matchAccess";
import { chatAllowedOn } from "./slots";

let openPausingDialogs = 0;

/** Opens a board-page dialog, pausing the match for as long as any such dialog is open. */
export async function withPause<T>(match: BoardPageMatch, open: () => Promise<T>): Promise<T> {
  // dialogs can stack (settings, then the replay question): the match resumes when the last one closes
  openPausingDialogs++;
  match.setDialogOpen(true);
  try {
    return await open();
  } finally {
    openPausingDialogs--;
    if (openPausingDialogs === 0) match.setDialogOpen(false);
  }
}

function confirmDialog(message: string): Promise<boolean | undefined> {
  return dialogs.show<boolean>((close) => (
    <AppDialog title={tr("Xác nhận")} message={message} onDismiss={() => close(false)}>
      <div className="dialog-row">
        <AppButton text={tr("Đồng ý")} colour={accentRed} minWidth={100} onClick={() => close(true)} />
        <AppButton text={tr("Trở về")} minWidth={100} onClick={() => close(false)} />
      </div>
    </AppDialog>
  ));
}

/** Asks whether to leave; true when the player chose "Đồng ý". */
export async function showLeaveMatchDialog(match: BoardPageMatch): Promise<boolean> {
  return (await withPause(match, () => confirmDialog(tr("Bạn có muốn thoát không?")))) === true;
}

export async function showReplayConfirmDialog(match: BoardPageMatch): Promise<boolean> {
  return (await withPause(match, () => confirmDialog(tr("Bạn có muốn chơi lại không?")))) === true;
}

/** The in-game settings: "Chơi lại" once the match is over (always with a friend), and the sound switches. */
export function showInGameSettingsDialog(
  match: BoardPageMatch,
  observeGameOver: () => boolean,
): Promise<void> {
  return withPause(match, async () => {
    await dialogs.show<void>((close) => (
      <AppDialog title={tr("Tùy Chỉnh")} onDismiss={() => close()}>
        <InGameSettingsBody
          showReplay={() => observeGameOver() || match.playMode === PlayMode.offlineWithFriend}
          onReplay={async () => {
            const confirmed = await showReplayConfirmDialog(match);
            close();
            if (confirmed) await match.replay();
          }}
          // the computer's pace matters only where it plays, and not where it passes for a person
          showQuickSwitch={
            (match.playMode === PlayMode.bot && !standsInForPerson(match)) || match.playMode === PlayMode.auto
          }
          showClockSwitch={match.playMode === PlayMode.bot}
          showValuesSwitch={match.playMode === PlayMode.bot || match.playMode === PlayMode.offlineWithFriend}
          showChatSwitch={chatAllowedOn(match.playMode)}
        />
      </AppDialog>
    ));
  });
}

const InGameSettingsBody = observer(function InGameSettingsBody({
  showReplay,
  onReplay,
  showQuickSwitch,
  showClockSwitch,
  showValuesSwitch,
  showChatSwitch,
}: {
  showReplay: () => boolean;
  onReplay: () => void;
  showQuickSwitch: boolean;
  showClockSwitch: boolean;
  showValuesSwitch: boolean;
  showChatSwitch: boolean;
}) {
  return (
    <>
      {showReplay() && (
        <div className="dialog-row">
          <AppButton text={tr("Chơi lại")} colour={accentRed} minWidth={200} onClick={onReplay} />
        </div>
      )}
      <SoundSwitches />
      {showQuickSwitch && <QuickComputerSwitch />}
      {showClockSwitch && <MoveClockSwitch />}
      {showValuesSwitch && <ShowValuesSwitch />}
      {showChatSwitch && <ChatSwitch />}
    </>
  );
});

/** The chat switched off takes its panel (and its gear) away: here it is switched on again. */
const ChatSwitch = observer(function ChatSwitch() {
  const { chat } = locator.get(chatServicesKey);
  return (
    <CheckSwitch
      on={chat.isEnabledChat}
      text={tr("Cho phép Chat")}
      onChange={(on) => chat.setChatEnabled(on)}
    />
  );
});
