/*
 * Draws one entry of the chat list as a horizontal rule, a waiting bubble or a text bubble with an
 * optional translate button. A translation state created with the bubble supplies the text shown,
 * the source label and the busy flag. It is toggled by the button, and once on mount when
 * automatic translation is on.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { BubbleTranslation, type Translate } from "../../../chat/bubbleTranslation";
import {
  assistantPendingName,
  assistantPendingText,
  type ChatController,
} from "../../../chat/chatController";
import { type ChatMessage, ChatUser } from "../../../chat/chatMessage";
import { tr } from "../../../shell/i18n";
import { TranslateIcon } from "./icons";

export interface ChatBubbleProps {
  message: ChatMessage;
  chat: ChatController;
  translatable: boolean;
  translate: Translate;
}

/** One chat line; texts are always rendered as text. */
export const ChatBubble = observer(function ChatBubble({
  message,
  chat,
  translatable,
  translate,
}: ChatBubbleProps) {
  // Built once per mounted bubble, so later changes to the message, translatable or translate
  // props don't reach it. The target language goes in as a function, so it is read when needed
  // instead of being frozen here.
  const [state] = useState(
    () =>
      new BubbleTranslation(
        message,
        translatable,
        translate,
        () => chat.translateTo,
        (line) => console.info(line),
      ),
  );
  // Switching automatic translation on later doesn't rerun this, so bubbles already listed stay as
  // they are.
  useEffect(() => {
    if (chat.autoTranslate) void state.toggle();
  }, [state, chat]);
  // The early returns stay below the hooks, which React needs to run in the same order on each
  // render.
  if (message.user === ChatUser.gap) return <hr className="chat-gap" />;
  if (message.pending)
    return (
      <div className={`chat-row chat-row-${message.user}`} data-chat-user={message.user}>
        <div className={`chat-bubble chat-bubble-${message.user} chat-pending`}>
          <span className="chat-text" role="img" aria-label={tr(assistantPendingName)}>
            {assistantPendingText}
          </span>
        </div>
      </div>
    );
  return (
    <div className={`chat-row chat-row-${message.user}`} data-chat-user={message.user}>
      <div className={`chat-bubble chat-bubble-${message.user}`}>
        <div className="chat-text">{state.shownText}</div>
        {state.sourceLabel !== undefined && (
          <div className="chat-translated-from">
            {tr("Translated from ")}
            {state.sourceLabel}
          </div>
        )}
      </div>
      {state.canTranslate && (
        <button
          type="button"
          className="chat-translate"
          aria-label={tr("Dịch")}
          aria-busy={state.busy}
          onClick={() => void state.toggle()}
        >
          {state.busy ? <span className="chat-ring" /> : <TranslateIcon />}
        </button>
      )}
    </div>
  );
});
