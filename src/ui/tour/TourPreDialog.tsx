/*
 * Offers the feature tour in a modal question and turns the way the dialog is closed into a
 * PreDialogAnswer. The tick box's state lives in the dialog component and leaves it only together
 * with one of the two buttons; a dismissal passes nothing, and the asking function fills in a
 * default. Installing hands that function to a tour, which then calls it and awaits the answer.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { tr } from "../../shell/i18n";
import type { FeaturesTour, PreDialogAnswer } from "../../shell/tour";
import { AppButton } from "../components/AppButton";
import { AppDialog, dialogs } from "../components/dialogs";

type Close = (answer?: PreDialogAnswer) => void;

const TourPreDialog = observer(function TourPreDialog({ close }: { close: Close }) {
  const [dontAskAgain, setDontAskAgain] = useState(false);
  return (
    <AppDialog title={tr("Giới Thiệu")} onDismiss={() => close()}>
      <p className="app-dialog-message" style={{ whiteSpace: "pre-line", margin: 0 }}>
        {tr("Trò chơi có chức năng muốn giới thiệu với bạn.\n\nBạn có muốn xem thử không?")}
      </p>
      <label className="tour-pre-dialog-check">
        <input
          type="checkbox"
          checked={dontAskAgain}
          onChange={(event) => setDontAskAgain(event.target.checked)}
        />
        <span>{tr("Không hỏi lại lượt chơi này")}</span>
      </label>
      <div className="dialog-row" style={{ marginTop: 16 }}>
        <AppButton text={tr("Đồng ý")} minWidth={100} onClick={() => close({ answer: true, dontAskAgain })} />
        <AppButton
          text={tr("Không")}
          minWidth={100}
          colour="transparent"
          onClick={() => close({ answer: false, dontAskAgain })}
        />
      </div>
    </AppDialog>
  );
});

/** Asks through the app's dialog; closing it without an answer counts as no answer. */
export async function askTourPreDialog(): Promise<PreDialogAnswer> {
  const answer = await dialogs.show<PreDialogAnswer>((close) => <TourPreDialog close={close} />);
  // A dismissal also drops the tick: with the box checked and no button pressed, dontAskAgain is
  // still false, and answer is undefined rather than the false of the "Không" button.
  return answer ?? { answer: undefined, dontAskAgain: false };
}

export function installTourPreDialog(tour: FeaturesTour): void {
  tour.setPreDialog(askTourPreDialog);
}
