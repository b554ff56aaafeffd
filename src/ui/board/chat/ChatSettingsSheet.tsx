/*
 * Shows the chat settings in a dialog: the switch that enables chat and, online only, automatic
 * translation and its target language. There is no draft copy of the settings: a change goes
 * straight to the controller and the observing components redraw from it, so closing the sheet has
 * nothing to save. The target language comes from a second dialog, awaited while this sheet's
 * handler is still running.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import type { ChatController } from "../../../chat/chatController";
import type { ChatLanguage } from "../../../chat/chatMessage";
import { tr } from "../../../shell/i18n";
import { loadLanguageNames } from "../../../shell/languageCodes";
import { AppButton } from "../../components/AppButton";
import { AppDialog, dialogs } from "../../components/dialogs";
import { ChatAutoTranslateStep, ChatEnableStep, ChatTranslateToStep } from "../../tour/programSteps";
import { pickLanguage } from "./LanguagePicker";

interface SheetProps {
  chat: ChatController;
  online: boolean;
  languages: readonly ChatLanguage[];
  close: () => void;
}

/**
 * Mounted only in the online mode, so the language names are requested only when there is a target
 * language to name. It receives close because the tour step around the language button needs a way
 * to shut the sheet.
 */
const TranslationSettings = observer(function TranslationSettings({
  chat,
  languages,
  close,
}: Pick<SheetProps, "chat" | "languages" | "close">) {
  // the target's name comes with the catalogue's names; this redraws once they are there
  useEffect(() => void loadLanguageNames(), []);
  return (
    <div style={{ marginTop: 6 }}>
      <ChatAutoTranslateStep>
        <label className="chat-setting-row" data-tour="chat-auto-translate">
          <input
            type="checkbox"
            className="chat-checkbox"
            checked={chat.autoTranslate}
            onChange={() => chat.setAutoTranslate(!chat.autoTranslate)}
          />
          <span>{tr("Auto Translate Messages")}</span>
        </label>
      </ChatAutoTranslateStep>
      <ChatTranslateToStep closeSheet={close}>
        <div data-tour="chat-translate-to">
          <AppButton
            className="chat-translate-to"
            onClick={async () => {
              // Read before the await, so that the comparison below uses the very language the
              // picker was opened with. Opening on "en" and cancelling gives "en" back and nothing
              // is written; choosing "fr" differs and is stored. Confirming the unchanged language
              // with OK also writes nothing.
              const opening = chat.translateTo;
              const chosen = await pickLanguage(opening, languages);
              // Cancel hands back the opening language: saving it would pin a device default
              if (chosen.code !== opening.code) chat.setTranslateTo(chosen);
            }}
          >
            <span>{tr("Translate to:")}</span>
            <span style={{ width: 4 }} />
            <span className="chat-translate-to-name">{chat.translateTo.englishName}</span>
          </AppButton>
        </div>
      </ChatTranslateToStep>
    </div>
  );
});

export const ChatSettingsSheet = observer(function ChatSettingsSheet({
  chat,
  online,
  languages,
  close,
}: SheetProps) {
  return (
    <AppDialog title={tr("Tùy Chỉnh")} onDismiss={close} contentPaddingTop={12}>
      <ChatEnableStep>
        <label className="chat-setting-row" data-tour="chat-enable">
          <input
            type="checkbox"
            className="chat-checkbox"
            checked={chat.isEnabledChat}
            onChange={() => chat.setChatEnabled(!chat.isEnabledChat)}
          />
          <span>{tr("Cho phép Chat")}</span>
        </label>
      </ChatEnableStep>
      {online && <TranslationSettings chat={chat} languages={languages} close={close} />}
    </AppDialog>
  );
});

/** Opens the chat's settings; resolves when the sheet is closed. */
export async function openChatSettings(
  chat: ChatController,
  online: boolean,
  languages: readonly ChatLanguage[],
): Promise<void> {
  // The values of online and languages are fixed for as long as the sheet is open, while the
  // controller's settings stay live. The wrapper around close drops whatever argument a caller
  // passes, since this dialog has no result.
  await dialogs.show<void>((close) => (
    <ChatSettingsSheet chat={chat} online={online} languages={languages} close={() => close()} />
  ));
}
