// The "quick computer" switch of the settings dialogs: the computer plays as soon as its search ends.
import { observer } from "mobx-react-lite";
import { tr } from "../../shell/i18n";
import { appSettings } from "../../shell/settings";
import { AppButton } from "./AppButton";
import { Icon } from "./Icon";

const checkboxOn =
  "M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z";
const checkboxOff = "M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z";

/**
 * Holds no state of its own: the icon, the class and the announced state all derive from the
 * single read of isQuickComputer below, so they cannot disagree within a render.
 */
export const QuickComputerSwitch = observer(function QuickComputerSwitch() {
  const settings = appSettings();
  const on = settings.isQuickComputer;
  return (
    <div className="dialog-row">
      <AppButton
        minWidth={220}
        pressed={on}
        className={on ? "switch-on" : "switch-off"}
        onClick={() => {
          // `on` is the value this button was drawn with, so a tap sets the opposite of what the
          // player saw.
          settings.isQuickComputer = !on;
        }}
      >
        <Icon path={on ? checkboxOn : checkboxOff} size={22} />
        {tr("Máy đi nhanh")}
      </AppButton>
    </div>
  );
});
