// The take-back, hint and move-list buttons of the board pages.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { PlayMode } from "../../match/playMode";
import type { Colour } from "../../rules";
import { tr } from "../../shell/i18n";
import { boardTour } from "../../shell/tour";
import { IconButton, iconPaths } from "../components/Icon";
import { laterPart } from "../laterParts";
import { useMatch } from "../matchAccess";
import { BoardTourStep } from "../tour/programSteps";

/** Source texts of the two sides, as the two-player page names them. */
export const sideNames: Record<Colour, string> = { b: "Bên Đen", w: "Bên Trắng" };

function ToolButton(props: { label: string; icon: string; disabled?: boolean; onClick: () => void }) {
  return <IconButton {...props} size={24} className="tool-button" />;
}

const moveListDialog = laterPart(() => import("./moveListDialog"));

export function MoveListButton() {
  const match = useMatch();
  return (
    <ToolButton
      label={tr("Nước đi")}
      icon={iconPaths.moves}
      onClick={() => void moveListDialog().then((dialog) => dialog.showMoveListDialog(match))}
    />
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
        <BoardTourStep step={boardTour.tools}>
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
        </BoardTourStep>
      )}
    </div>
  );
});

/** One side's take-back and hint on the two-player page, turned with that side's panel. */
export const SideTools = observer(function SideTools({
  colour,
  turned,
  children,
}: {
  colour: Colour;
  /** Half a turn, for the player across an upright device: their left is the screen's right. */
  turned: boolean;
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
  return (
    <div className={`side-tools${turned ? " side-tools-turned" : ""}`} data-side={colour}>
      {turned ? hint : undo}
      {children}
      {turned ? undo : hint}
    </div>
  );
});
