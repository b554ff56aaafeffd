// The check switches of the settings dialogs: the computer's pace, the turn clock against it and
// the values on the legal squares.
import { observer } from "mobx-react-lite";
import { tr } from "../../shell/i18n";
import { appSettings } from "../../shell/settings";
import { trKept } from "../records/keptTexts";
import { AppButton } from "./AppButton";
import { Icon } from "./Icon";

const checkboxOn =
  "M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z";
const checkboxOff = "M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z";

export function CheckSwitch({
  on,
  text,
  onChange,
}: {
  on: boolean;
  text: string;
  onChange: (on: boolean) => void;
}) {
  return (
    <div className="dialog-row">
      <AppButton
        minWidth={220}
        pressed={on}
        className={on ? "switch-on" : "switch-off"}
        onClick={() => onChange(!on)}
      >
        <Icon path={on ? checkboxOn : checkboxOff} size={22} />
        {text}
      </AppButton>
    </div>
  );
}

/** The computer plays as soon as its search ends. */
export const QuickComputerSwitch = observer(function QuickComputerSwitch() {
  const settings = appSettings();
  return (
    <CheckSwitch
      on={settings.isQuickComputer}
      text={tr("Máy đi nhanh")}
      onChange={(on) => {
        settings.isQuickComputer = on;
      }}
    />
  );
});

/** The turn clock against the computer. */
export const MoveClockSwitch = observer(function MoveClockSwitch() {
  const settings = appSettings();
  return (
    <CheckSwitch
      on={settings.isMoveClock}
      text={trKept("Đồng hồ nước đi")}
      onChange={(on) => {
        settings.isMoveClock = on;
      }}
    />
  );
});

/** Each legal square shows its move's value. */
export const ShowValuesSwitch = observer(function ShowValuesSwitch() {
  const settings = appSettings();
  return (
    <CheckSwitch
      on={settings.isShowValues}
      text={tr("Hiện điểm")}
      onChange={(on) => {
        settings.isShowValues = on;
      }}
    />
  );
});
