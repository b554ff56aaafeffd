/*
 * Draws the chat area of a board page from the chat controller: the message bubbles, the settings
 * gear and, when chat is both allowed and enabled, the input row with its length counter. The
 * controller owns the messages and the draft text; the panel lends it handles to the DOM, one for
 * scrolling the list and one for focusing the field, and takes them back with null on cleanup.
 * Typing passes through the controller, which may refuse the text, and submitting asks it to send.
 * The gear opens the settings sheet, whose switch can add or remove the input row while the panel
 * stays mounted.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import type { Translate } from "../../../chat/bubbleTranslation";
import type { ChatController } from "../../../chat/chatController";
import { type ChatLanguage, maxChatMessageLength } from "../../../chat/chatMessage";
import { watchKeyboard } from "../../../platform/keyboard";
import { tr } from "../../../shell/i18n";
import { ChatGearStep } from "../../tour/programSteps";
import { ChatBubble } from "./ChatBubble";
import { openChatSettings } from "./ChatSettingsSheet";
import "./chat.css";
import { GearIcon, SendIcon } from "./icons";
import { animateScrollToEnd } from "./scrollAnimation";

export interface ChatPanelProps {
  chat: ChatController;
  /** The online mode: chat is allowed, messages are translatable and the sheet has translation. */
  online: boolean;
  /** Whether the assistant chat is offered against the computer. */
  assistantChat: boolean;
  translate: Translate;
  /** The languages offered as translation targets. */
  languages: readonly ChatLanguage[];
}

/** Bubbles are keyed by the message object, so a bubble keeps its translation while it stays listed. */
const messageKeys = new WeakMap<object, number>();
/**
 * Counts up and is never reset, so no two message objects share a key, even across several panels.
 */
let nextKey = 1;
/**
 * Looks the message up by identity, not by content, so two messages with the same text get
 * different keys. If the first two messages hold keys 1 and 2 and the first leaves the list, the
 * second keeps 2, where an index as key would shift and move bubble state to the wrong message. A
 * message replaced by a copy gets a new key, and so a fresh bubble.
 */
function keyOf(message: object): number {
  let key = messageKeys.get(message);
  if (key === undefined) {
    key = nextKey++;
    messageKeys.set(message, key);
  }
  return key;
}

export const ChatPanel = observer(function ChatPanel({
  chat,
  online,
  assistantChat,
  translate,
  languages,
}: ChatPanelProps) {
  const chatAllowed = online || assistantChat;
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // True after the controller turned down an edit; the next accepted edit or leaving the field
  // clears it. It shows the counter even when the text kept is still shorter than the limit.
  const [refused, setRefused] = useState(false);
  // The gear needs only chatAllowed, not this stricter condition, so a player who switched chat
  // off can still open the settings and switch it on again.
  const showInput = chat.isEnabledChat && chatAllowed;
  const openSettings = () => void openChatSettings(chat, online, languages);

  useEffect(() => {
    const element = list.current;
    if (!element) return;
    chat.attachScrollHolder({ animateToEnd: (ms) => animateScrollToEnd(element, ms) });
    return () => chat.attachScrollHolder(null);
  }, [chat]);

  // The field exists only while the input row is shown, so showInput must stay among the
  // dependencies: without it, enabling chat later would leave the new field unattached and its
  // keyboard unwatched.
  useEffect(() => {
    const field = input.current;
    if (!showInput || !field) return;
    chat.attachInputFocus({ focus: () => field.focus(), blur: () => field.blur() });
    const stop = watchKeyboard(field, (state) => chat.setKeyboardVisible(state));
    return () => {
      stop();
      chat.attachInputFocus(null);
      // Reported by hand because the watcher has just been stopped; otherwise the controller would
      // keep the last state it was told, perhaps of a field that is gone.
      chat.setKeyboardVisible("hidden");
    };
  }, [chat, showInput]);

  return (
    <div className="chat-panel" data-testid="chat-panel">
      <div className="chat-box">
        <div className="chat-list" ref={list} role="log" aria-live="polite">
          {chatAllowed && <div className="chat-gear-room" aria-hidden="true" />}
          {chat.messages.map((message) => (
            <ChatBubble
              key={keyOf(message)}
              message={message}
              chat={chat}
              translatable={online}
              translate={translate}
            />
          ))}
        </div>
        {chatAllowed && (
          <ChatGearStep online={online} openSettings={openSettings}>
            <button
              type="button"
              className="icon-button chat-gear"
              aria-label={tr("Tùy chọn trò chuyện")}
              data-tour="chat-gear"
              onClick={openSettings}
            >
              <GearIcon />
            </button>
          </ChatGearStep>
        )}
      </div>
      {showInput && (
        <form
          className="chat-input-row"
          onSubmit={(event) => {
            // The browser's own form submission would load a page and drop the running app. Both
            // the Enter key and the send button arrive here.
            event.preventDefault();
            chat.sendInput();
          }}
        >
          <input
            ref={input}
            className="chat-input"
            type="text"
            enterKeyHint="done"
            autoComplete="off"
            aria-label={tr("Tin nhắn")}
            aria-invalid={refused}
            value={chat.inputText}
            onChange={(event) => setRefused(!chat.setInputText(event.target.value))}
            onBlur={() => setRefused(false)}
          />
          <button
            type="submit"
            className="icon-button chat-send"
            aria-label={tr("Gửi")}
            // the field keeps the focus until the send decides: with the keyboard up, sending closes it
            onMouseDown={(event) => event.preventDefault()}
          >
            <SendIcon />
          </button>
        </form>
      )}
      {showInput && (refused || chat.inputText.length >= maxChatMessageLength) && (
        <div className="chat-limit" role="status">
          {chat.inputText.length}/{maxChatMessageLength}
        </div>
      )}
    </div>
  );
});
