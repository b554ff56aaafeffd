import { observer } from "mobx-react-lite";
import { locator, matchControllerKey } from "../../app/locator";
import { BotLevel } from "../../bot/levels";
import { tr } from "../../shell/i18n";
import { type LanguageCode, loadLanguageNames } from "../../shell/languageCodes";
import { languageHelper } from "../../shell/languageHelper";
import { appSettings } from "../../shell/settings";
import { AppButton, accentRed } from "../components/AppButton";
import { AppDialog, dialogs } from "../components/dialogs";
import { SoundSwitches } from "../components/SoundSwitches";
import { pageNavigator } from "../navigation";
import { difficultyColour } from "./difficultyColours";
import { deploymentLink, openLink } from "./links";

export function showDifficultyDialog(): Promise<void> {
  const choose = (level: BotLevel) => appSettings().selectBotLevel(locator.get(matchControllerKey), level);
  const fixed = BotLevel.values.filter((level) => !level.name.startsWith("random"));
  const random = BotLevel.values.filter((level) => level.name.startsWith("random"));
  return dialogs
    .show<void>((close) => (
      <AppDialog title={tr("Chế Độ")} onDismiss={() => close()}>
        <div className="dialog-column">
          {fixed.map((level, position) => (
            <AppButton
              key={level.name}
              text={tr(level.label)}
              colour={difficultyColour(position)}
              minWidth={200}
              onClick={() => {
                choose(level);
                close();
              }}
            />
          ))}
          <div className="difficulty-separator" aria-hidden="true" />
          {random.map((level) => (
            <AppButton
              key={level.name}
              text={tr(level.label)}
              minWidth={200}
              onClick={() => {
                choose(level);
                close();
              }}
            />
          ))}
        </div>
      </AppDialog>
    ))
    .then(() => {});
}

/** Resolves true when a language was chosen. */
export async function showLanguageDialog(): Promise<boolean> {
  await loadLanguageNames();
  const chosen = await dialogs.show<boolean>((close) => (
    <AppDialog title={tr("Ngôn ngữ")} onDismiss={() => close(false)}>
      <div className="dialog-column">
        {languageHelper.supportedCodes.map((code: LanguageCode) => (
          <AppButton
            key={code.code}
            text={code.englishName}
            minWidth={220}
            onClick={() => {
              void languageHelper.change(code);
              close(true);
            }}
          />
        ))}
      </div>
    </AppDialog>
  ));
  return chosen === true;
}

const LanguageButton = observer(function LanguageButton({ onChosen }: { onChosen: () => void }) {
  const current = languageHelper.currentCode;
  return (
    <AppButton
      text={`${tr("Ngôn ngữ")}: ${current?.nativeName ?? ""}`}
      minWidth={220}
      onClick={async () => {
        if (await showLanguageDialog()) onChosen();
      }}
    />
  );
});

const BugIcon = () => (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path
      fill="currentColor"
      d="M20 8h-2.81a5.98 5.98 0 0 0-1.82-1.96L17 4.41 15.59 3l-2.17 2.17a6 6 0 0 0-2.83 0L8.41 3 7 4.41l1.62 1.63A5.98 5.98 0 0 0 6.81 8H4v2h2.09c-.05.33-.09.66-.09 1v1H4v2h2v1c0 .34.04.67.09 1H4v2h2.81A6 6 0 0 0 17.19 18H20v-2h-2.09c.05-.33.09-.66.09-1v-1h2v-2h-2v-1c0-.34-.04-.67-.09-1H20V8zm-6 8h-4v-2h4v2zm0-4h-4v-2h4v2z"
    />
  </svg>
);

const PrivacyIcon = () => (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path
      fill="currentColor"
      d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm0 10.99h7c-.53 4.12-3.28 7.79-7 8.94V12H5V6.3l7-3.11v8.8z"
    />
  </svg>
);

export function showHomeSettingsDialog(): Promise<void> {
  return dialogs
    .show<void>((close) => (
      <AppDialog title={tr("Tùy Chỉnh")} width={300} contentPaddingTop={0} onDismiss={() => close()}>
        <div className="dialog-column">
          <LanguageButton onChosen={() => close()} />
        </div>
        <SoundSwitches />
        <div className="dialog-row-spread">
          <AppButton
            label={tr("Bug Report")}
            onClick={() => {
              close();
              pageNavigator.push({ page: "bugReport" });
            }}
          >
            <BugIcon />
          </AppButton>
          <AppButton
            label={tr("Chính sách bảo mật")}
            onClick={() => openLink(deploymentLink("privacyPolicy"))}
          >
            <PrivacyIcon />
          </AppButton>
        </div>
      </AppDialog>
    ))
    .then(() => {});
}

/** Resolves true when the player chose to leave the app. */
export async function showExitConfirmDialog(): Promise<boolean> {
  const answer = await dialogs.show<boolean>((close) => (
    <AppDialog title={tr("Xác nhận")} message={tr("Bạn có muốn thoát không?")} onDismiss={() => close(false)}>
      <div className="dialog-row">
        <AppButton text={tr("Đồng ý")} colour={accentRed} minWidth={100} onClick={() => close(true)} />
        <AppButton text={tr("Trở về")} minWidth={100} onClick={() => close(false)} />
      </div>
    </AppDialog>
  ));
  return answer === true;
}
