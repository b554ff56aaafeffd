/*
 * Opens the home page's dialogs and hands each outcome back as a promise. A dialog is passed to
 * dialogs.show as a function that receives close, and the value given to close is what the caller
 * gets. Questions with a yes or no answer compare that value with true, so any other ending counts
 * as no. Dialogs can stack: the settings dialog opens the language dialog and closes itself once a
 * language was chosen. Choices are written straight to the settings, the language helper or the
 * navigator, not returned to the page.
 */
import { observer } from "mobx-react-lite";
import { locator, matchControllerKey } from "../../app/locator";
import { BotLevel } from "../../bot/levels";
import { tr } from "../../shell/i18n";
import { type LanguageCode, loadLanguageNames } from "../../shell/languageCodes";
import { languageHelper } from "../../shell/languageHelper";
import { appSettings } from "../../shell/settings";
import { AppButton, accentRed } from "../components/AppButton";
import { AppDialog, dialogs } from "../components/dialogs";
import { Icon, iconPaths } from "../components/Icon";
import { MoveClockSwitch, QuickComputerSwitch } from "../components/QuickComputerSwitch";
import { SoundSwitches } from "../components/SoundSwitches";
import { pageNavigator } from "../navigation";
import { difficultyColour } from "./difficultyColours";
import { guidanceOf, recordLine } from "./levelGuidance";
import { deploymentLink, openLink } from "./links";

export function showDifficultyDialog(): Promise<void> {
  // The settings and the match controller are looked up at the moment of the tap, so the choice
  // goes to the controller registered then.
  const choose = (level: BotLevel) => appSettings().selectBotLevel(locator.get(matchControllerKey), level);
  // The master level is taken out of the list because it is drawn by itself after the random ones.
  const drawn = BotLevel.values.filter((level) => level !== BotLevel.master);
  // The grouping rests on the level's name, so renaming a level to or from a "random" prefix moves
  // it across the separator.
  const fixed = drawn.filter((level) => !level.name.startsWith("random"));
  const random = drawn.filter((level) => level.name.startsWith("random"));
  return dialogs
    .show<void>((close) => {
      // The colour is optional: fixed levels get one from their position in the list, so
      // reordering BotLevel.values recolours them, while random levels pass none.
      const button = (level: BotLevel, colour?: string) => (
        <LevelButton
          key={level.name}
          level={level}
          colour={colour}
          onClick={() => {
            choose(level);
            close();
          }}
        />
      );
      // The master's colour skips ahead of the fixed ones. With five fixed levels at positions 0
      // to 4, it takes position 5 + 2 = 7.
      return (
        <AppDialog title={tr("Chế Độ")} onDismiss={() => close()}>
          <div className="difficulty-grid">
            {fixed.map((level, position) => button(level, difficultyColour(position)))}
            <div className="difficulty-separator" aria-hidden="true" />
            {random.map((level) => button(level))}
            {/* the strongest, last, where the colours of the fixed levels were heading */}
            {button(BotLevel.master, difficultyColour(fixed.length + 2))}
          </div>
        </AppDialog>
      );
    })
    .then(() => {});
}

/** A level's name, then in small type what it does and the player's record against it here. */
const LevelButton = observer(function LevelButton({
  level,
  colour,
  onClick,
}: {
  level: BotLevel;
  colour?: string;
  onClick: () => void;
}) {
  // Links the button to its small print, so a screen reader announces the level's name first and
  // the guidance and record as its description. The level's name keeps the id unique within the
  // dialog.
  const about = `level-about-${level.name}`;
  return (
    <AppButton
      label={tr(level.label)}
      describedBy={about}
      colour={colour}
      onClick={onClick}
      // the last level closes the dialog's last row, where two levels a row would leave it alone
      className={level === BotLevel.master ? "level-button level-button-last" : "level-button"}
    >
      <span className="level-name">{tr(level.label)}</span>
      <span id={about} className="level-about">
        <span>{guidanceOf(level)}</span>
        <span data-testid="level-record">{recordLine(appSettings().levelRecord(level))}</span>
      </span>
    </AppButton>
  );
});

/** Resolves true when a language was chosen. */
export async function showLanguageDialog(): Promise<boolean> {
  // The rows show each language's own name, so the table must be there before the dialog is drawn.
  // If loading fails, the promise rejects and no dialog opens.
  await loadLanguageNames();
  const chosen = await dialogs.show<boolean>((close) => (
    <AppDialog title={tr("Ngôn ngữ")} onDismiss={() => close(false)}>
      <div className="dialog-column">
        {languageHelper.supportedCodes.map((code: LanguageCode) => {
          // each language in its own name, so that a player who cannot read the current one finds theirs
          const current = code.code === languageHelper.currentCode?.code;
          // The lang attribute wants hyphens where the codes may have underscores: "pt_BR" becomes
          // "pt-BR", which lets a screen reader pick the right voice for the name.
          return (
            <AppButton
              key={code.code}
              minWidth={220}
              pressed={current}
              className={current ? "language-current" : undefined}
              onClick={() => {
                // The change is started but not waited for, so the dialog closes at once. True
                // therefore means that a language was tapped, even the current one, not that the
                // change has finished.
                void languageHelper.change(code);
                close(true);
              }}
            >
              {current && <span aria-hidden="true">✓</span>}
              <span lang={code.code.replaceAll("_", "-")}>{code.nativeName}</span>
            </AppButton>
          );
        })}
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
        // Dismissing the language dialog leaves the settings dialog open beneath it; a choice
        // closes both.
        if (await showLanguageDialog()) onChosen();
      }}
    />
  );
});

/** The bug-report and privacy buttons, each only where the deployment gives its address. */
function LinkButtons({ close }: { close: () => void }) {
  const bugReport = deploymentLink("bugReportForm");
  const privacy = deploymentLink("privacyPolicy");
  // With neither address there would be an empty row taking up space in the dialog, so nothing is
  // drawn.
  if (!bugReport && !privacy) return null;
  return (
    <div className="dialog-row-spread">
      {bugReport && (
        <AppButton
          label={tr("Bug Report")}
          onClick={() => {
            // The settings dialog is closed before the page is pushed, so it does not stay open
            // over the bug-report page. The privacy button opens a link and leaves the dialog as
            // it is.
            close();
            pageNavigator.push({ page: "bugReport" });
          }}
        >
          <Icon path={iconPaths.bug} size={22} />
        </AppButton>
      )}
      {privacy && (
        <AppButton label={tr("Chính sách bảo mật")} onClick={() => openLink(privacy)}>
          <Icon path={iconPaths.privacy} size={22} />
        </AppButton>
      )}
    </div>
  );
}

export function showHomeSettingsDialog(): Promise<void> {
  // Nothing here reports a result: the switches act by themselves, and the promise just tells that
  // the dialog has closed.
  return dialogs
    .show<void>((close) => (
      <AppDialog title={tr("Tùy Chỉnh")} width={300} contentPaddingTop={0} onDismiss={() => close()}>
        <div className="dialog-column">
          <LanguageButton onChosen={() => close()} />
        </div>
        <SoundSwitches />
        <QuickComputerSwitch />
        <MoveClockSwitch />
        <LinkButtons close={() => close()} />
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
  // Only the agree button closes with true, so dismissing the dialog can't make the app exit.
  return answer === true;
}
