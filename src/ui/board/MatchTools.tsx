// The take-back, hint and move-list buttons of the board pages, and the move-list dialog.
import { observer } from "mobx-react-lite";
import { type ReactNode, useRef, useState } from "react";
import { PlayMode } from "../../match/playMode";
import { copyText } from "../../platform/clipboard";
import type { Colour } from "../../rules";
import { tr } from "../../shell/i18n";
import { AppButton } from "../components/AppButton";
import { AppDialog, dialogs } from "../components/dialogs";
import { Icon, iconPaths } from "../components/Icon";
import { type BoardPageMatch, useMatch } from "../matchAccess";
import { withPause } from "./boardDialogs";
import { Disc } from "./Disc";

/** Source texts of the two sides, as the two-player page names them. */
export const sideNames: Record<Colour, string> = { b: "Bên Đen", w: "Bên Trắng" };

function ToolButton({
  label,
  icon,
  disabled = false,
  onClick,
}: {
  label: string;
  icon: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="icon-button tool-button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon path={icon} size={24} />
    </button>
  );
}

export function MoveListButton() {
  const match = useMatch();
  return (
    <ToolButton label={tr("Nước đi")} icon={iconPaths.moves} onClick={() => void showMoveListDialog(match)} />
  );
}

/**
 * The board page's buttons beside the exit and settings buttons: the move list in every mode, and
 * against the computer the take-back and the hint.
 */
export const MatchTools = observer(function MatchTools({ mode }: { mode: PlayMode }) {
  const match = useMatch();
  if (mode === PlayMode.homePage) return null;
  return (
    <div className="match-tools">
      <MoveListButton />
      {mode === PlayMode.bot && (
        <>
          <ToolButton
            label={tr("Gợi ý")}
            icon={iconPaths.hint}
            disabled={!match.canHint}
            onClick={() => void match.showHint()}
          />
          <ToolButton
            label={tr("Đi lại")}
            icon={iconPaths.undo}
            disabled={!match.canUndo()}
            onClick={() => void match.undo()}
          />
        </>
      )}
    </div>
  );
});

/** One side's take-back and hint on the two-player page, turned with that side's panel. */
export const SideTools = observer(function SideTools({
  colour,
  landscape,
  children,
}: {
  colour: Colour;
  /** Beside the board the panel is narrow: the buttons go above and below it instead of beside. */
  landscape: boolean;
  children: ReactNode;
}) {
  const match = useMatch();
  const side = tr(sideNames[colour]);
  const undo = (
    <ToolButton
      label={`${tr("Đi lại")}, ${side}`}
      icon={iconPaths.undo}
      disabled={!match.canUndo(colour)}
      onClick={() => void match.undo(colour)}
    />
  );
  const hint = (
    <ToolButton
      label={`${tr("Gợi ý")}, ${side}`}
      icon={iconPaths.hint}
      disabled={match.turn !== colour || !match.canHint}
      onClick={() => void match.showHint()}
    />
  );
  // the player across the device reads the row upside down: their left is the screen's right
  return (
    <div
      className={`side-tools${colour === "w" ? " side-tools-turned" : ""}${landscape ? " side-tools-column" : ""}`}
      data-side={colour}
    >
      {colour === "w" ? hint : undo}
      {children}
      {colour === "w" ? undo : hint}
    </div>
  );
});

/** The match's moves as the usual transcript, with a copy button and the disc counts. */
export function showMoveListDialog(match: BoardPageMatch): Promise<void> {
  return withPause(match, async () => {
    await dialogs.show<void>((close) => (
      <AppDialog title={tr("Nước đi")} onDismiss={() => close()}>
        <MoveList match={match} />
      </AppDialog>
    ));
  });
}

const MoveList = observer(function MoveList({ match }: { match: BoardPageMatch }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const [copied, setCopied] = useState(false);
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
