/*
 * Lets the player pick a translation target from a list in a dialog and returns the result as a
 * promise. A click in the list changes just the dialog's own selection. OK closes with that
 * selection, while the back button and dismissing close with the language it opened with, so
 * callers receive a language either way.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import type { ChatLanguage } from "../../../chat/chatMessage";
import { tr } from "../../../shell/i18n";
import { loadLanguageNames } from "../../../shell/languageCodes";
import { AppButton } from "../../components/AppButton";
import { AppDialog, dialogs } from "../../components/dialogs";

interface LanguagePickerProps {
  current: ChatLanguage;
  languages: readonly ChatLanguage[];
  close: (chosen: ChatLanguage) => void;
}

/** The target-language choice; the languages are named in English and in their own names. */
export const LanguagePicker = observer(function LanguagePicker({
  current,
  languages,
  close,
}: LanguagePickerProps) {
  // Kept local so that trying out entries affects nothing outside the dialog until OK passes the
  // selection to close.
  const [chosen, setChosen] = useState(current);
  // the catalogue's names, when they have not come yet: the list redraws with them
  useEffect(() => void loadLanguageNames(), []);
  // A third of the window's height, held between 100 and 400 pixels: a 900-pixel window gives 300,
  // a 240-pixel one 100 and a 1500-pixel one 400. It is worked out on each render, not on window
  // resize.
  const height = Math.min(400, Math.max(100, window.innerHeight / 3));
  const list = useRef<HTMLDivElement>(null);
  // Runs on mount only, bringing the current language into view without moving the list under
  // later clicks. The optional call copes with a DOM that has no scrollIntoView.
  useEffect(() => {
    list.current?.querySelector('[aria-selected="true"]')?.scrollIntoView?.({ block: "center" });
  }, []);
  return (
    <AppDialog title={tr("Translate To")} onDismiss={() => close(current)} contentPaddingTop={12}>
      <p className="language-picker-text">
        {tr(
          "Please choose your language from the list below. We will try to translate the chat message to your language if possible:",
        )}
      </p>
      <div className="language-picker-current" data-testid="language-picker-current">
        {chosen.englishName}
      </div>
      <div
        ref={list}
        className="language-picker-list"
        role="listbox"
        aria-label={tr("Translate To")}
        style={{ height }}
      >
        {languages.map((language) => (
          <button
            type="button"
            role="option"
            key={language.code}
            className="language-picker-entry"
            aria-selected={language.code === chosen.code}
            onClick={() => setChosen(language)}
          >
            {`${language.englishName}\n(${language.nativeName})`}
          </button>
        ))}
      </div>
      <div className="dialog-row">
        <AppButton text={tr("OK")} onClick={() => close(chosen)} minWidth={80} />
        <AppButton text={tr("Trở về")} onClick={() => close(current)} minWidth={80} />
      </div>
    </AppDialog>
  );
});

/** Opens the picker; resolves with the chosen language, or the opening one when cancelled. */
export async function pickLanguage(
  current: ChatLanguage,
  languages: readonly ChatLanguage[],
): Promise<ChatLanguage> {
  const chosen = await dialogs.show<ChatLanguage>((close) => (
    <LanguagePicker current={current} languages={languages} close={close} />
  ));
  // A dialog that ends without a value counts as cancelled.
  return chosen ?? current;
}
