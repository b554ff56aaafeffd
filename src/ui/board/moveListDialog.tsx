// The move-list dialog of the board pages: the transcript, a copy button and the disc counts.
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { copyText } from "../../platform/clipboard";
import { tr } from "../../shell/i18n";
import { AppButton } from "../components/AppButton";
import { AppDialog, dialogs } from "../components/dialogs";
import { Icon, iconPaths } from "../components/Icon";
import type { BoardPageMatch } from "../matchAccess";
import { withPause } from "./boardDialogs";
import { Disc } from "./Disc";
import { sideNames } from "./MatchTools";

/** The match's moves as the usual transcript, with a copy button and the disc counts. */
export function showMoveListDialog(match: BoardPageMatch): Promise<void> {
  // The callback finishes only once the dialog has closed, so withPause spans the whole time the
  // list is open.
  return withPause(match, async () => {
    await dialogs.show<void>((close) => (
      <AppDialog title={tr("Nước đi")} onDismiss={() => close()}>
        <MoveList match={match} />
      </AppDialog>
    ));
  });
}

/**
 * Observes the match, so the transcript and counts follow it while the dialog is open. The disc
 * counts are read from the match and not worked out from the transcript, which may cover only the
 * moves since the game was resumed.
 */
const MoveList = observer(function MoveList({ match }: { match: BoardPageMatch }) {
  // Stays null while there are no moves, since a plain message then replaces the text field; the
  // copy button is disabled in that case.
  const field = useRef<HTMLTextAreaElement>(null);
  // Holds the result of the latest copy attempt, so the label changes only if copying succeeded.
  // It starts as false each time the dialog is opened.
  const [copied, setCopied] = useState(false);
  // Read once per render, so the text shown, the disabled state and the text copied agree.
  const transcript = match.transcript;
  return (
    <div className="move-list">
      {transcript ? (
        <textarea
          ref={field}
          className="move-list-transcript"
          aria-label={tr("Nước đi")}
          readOnly
          rows={3}
          value={transcript}
        />
      ) : (
        <p className="app-dialog-message">{tr("Chưa có nước đi nào")}</p>
      )}
      {!match.movesFromStart && <p className="app-dialog-message">{tr("Từ lúc ván đấu được tiếp tục")}</p>}
      <p className="move-list-counts" data-testid="move-list-counts">
        <Disc colour="#000000" size={18} />
        <span>
          {tr(sideNames.b)} {match.blackCount}
        </span>
        <span aria-hidden="true">·</span>
        <Disc colour="#ffffff" size={18} />
        <span>
          {tr(sideNames.w)} {match.whiteCount}
        </span>
      </p>
      <div className="dialog-row">
        <AppButton
          minWidth={120}
          disabled={!transcript}
          onClick={async () => setCopied(await copyText(transcript, field.current))}
        >
          <Icon path={iconPaths.copy} size={20} />
          {copied ? tr("Đã chép!") : tr("Chép")}
        </AppButton>
      </div>
    </div>
  );
});
