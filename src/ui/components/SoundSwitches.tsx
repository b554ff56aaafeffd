// The music, sound and vibration switches, shown in the in-game and the home settings dialogs.
import { observer } from "mobx-react-lite";
import { tr } from "../../shell/i18n";
import { getSoundService } from "../../shell/soundService";
import { AppButton } from "./AppButton";
import { Icon } from "./Icon";

/** What the switches read and call; the sound service provides it. */
export interface SoundSwitchesModel {
  readonly isPlayMusic: boolean;
  readonly isPlaySound: boolean;
  readonly isAllowVibration: boolean;
  /**
   * False removes the vibration button altogether instead of disabling it.
   */
  readonly canVibrate: boolean;
  /**
   * The setters may be asynchronous. The buttons discard the result with void, so they neither
   * wait for it nor handle a rejection; the drawn state follows the model's fields.
   */
  setMusic(on: boolean): void | Promise<void>;
  setSound(on: boolean): void | Promise<void>;
  setVibration(on: boolean): void | Promise<void>;
}

/**
 * Looked up when called, not when the module loads, so the sound service need not exist at import
 * time.
 */
export function soundSwitches(): SoundSwitchesModel {
  return getSoundService();
}

/**
 * Vibration has a path only for its on state; the off state is drawn from an image file further
 * down.
 */
const iconPaths = {
  musicOn: "M12 3v10.55A4 4 0 1 0 14 17V7h4V3h-6z",
  musicOff: "M4.27 3 3 4.27l9 9v.28A4 4 0 1 0 14 17v-1.73L19.73 21 21 19.73 4.27 3zM14 7h4V3h-6v5.18l2 2V7z",
  soundOn:
    "M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05A4.47 4.47 0 0 0 16.5 12zM14 3.23v2.06a7 7 0 0 1 0 13.42v2.06a9 9 0 0 0 0-17.54z",
  soundOff:
    "M16.5 12A4.5 4.5 0 0 0 14 7.97v2.21l2.45 2.45c.03-.2.05-.41.05-.63zM19 12c0 .94-.2 1.82-.54 2.64l1.51 1.51A8.8 8.8 0 0 0 21 12a9 9 0 0 0-7-8.77v2.06A7 7 0 0 1 19 12zM4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25A6.9 6.9 0 0 1 14 18.7v2.06a9 9 0 0 0 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4 9.91 6.09 12 8.18V4z",
  vibrateOn:
    "M0 15h2V9H0v6zm3 2h2V7H3v10zm19-8v6h2V9h-2zm-3 8h2V7h-2v10zM16.5 3h-9A1.5 1.5 0 0 0 6 4.5v15A1.5 1.5 0 0 0 7.5 21h9a1.5 1.5 0 0 0 1.5-1.5v-15A1.5 1.5 0 0 0 16.5 3zM16 19H8V5h8v14z",
};

/**
 * The default model is evaluated on each render that gets none, while a test can pass its own and
 * leave the sound service out. Every button asks the setter for the opposite of the value it was
 * drawn with, and being an observer the row redraws when the model changes.
 */
export const SoundSwitches = observer(function SoundSwitches({
  model = soundSwitches(),
}: {
  model?: SoundSwitchesModel;
}) {
  // The base is joined to "assets/..." without a slash in between, so it has to end with one:
  // "/game/" gives "/game/assets/images/icons/vibrate_off.png". Where the build sets no base, the
  // site root is used.
  const base = import.meta.env?.BASE_URL ?? "/";
  return (
    <div className="dialog-row">
      <AppButton
        minWidth={50}
        label={tr("Nhạc nền")}
        onClick={() => void model.setMusic(!model.isPlayMusic)}
        pressed={model.isPlayMusic}
        className={model.isPlayMusic ? "switch-on" : "switch-off"}
      >
        <Icon path={model.isPlayMusic ? iconPaths.musicOn : iconPaths.musicOff} />
      </AppButton>
      <AppButton
        minWidth={50}
        label={tr("Âm thanh")}
        onClick={() => void model.setSound(!model.isPlaySound)}
        pressed={model.isPlaySound}
        className={model.isPlaySound ? "switch-on" : "switch-off"}
      >
        <Icon path={model.isPlaySound ? iconPaths.soundOn : iconPaths.soundOff} />
      </AppButton>
      {model.canVibrate && (
        <AppButton
          minWidth={50}
          label={tr("Rung")}
          onClick={() => void model.setVibration(!model.isAllowVibration)}
          pressed={model.isAllowVibration}
          className={model.isAllowVibration ? "switch-on" : "switch-off"}
        >
          {model.isAllowVibration ? (
            <Icon path={iconPaths.vibrateOn} />
          ) : (
            <img src={`${base}assets/images/icons/vibrate_off.png`} alt="" width={24} height={24} />
          )}
        </AppButton>
      )}
    </div>
  );
});
