import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef, useState } from "react";
import type { Translate } from "../../../chat/bubbleTranslation";
import type { ChatController } from "../../../chat/chatController";
import { type ChatLanguage, ChatUser, maxChatMessageLength } from "../../../chat/chatMessage";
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
  const [refused, setRefused] = useState(false);
  const showInput = chat.isEnabledChat && chatAllowed;
  const openSettings = () => void openChatSettings(chat, online, languages);
  const grown = useGrowth(chat);

  useEffect(() => {
    const element = list.current;
    if (!element) return;
    chat.attachScrollHolder({ animateToEnd: (ms) => animateScrollToEnd(element, ms) });
    return () => chat.attachScrollHolder(null);
  }, [chat]);

  useEffect(() => {
    const field = input.current;
    if (!showInput || !field) return;
    chat.attachInputFocus({ focus: () => field.focus(), blur: () => field.blur() });
    const stop = watchKeyboard(field, (state) => chat.setKeyboardVisible(state));
    return () => {
      stop();
      chat.attachInputFocus(null);
      chat.setKeyboardVisible("hidden");
    };
  }, [chat, showInput]);

  return (
    <div className="chat-panel" data-testid="chat-panel" data-grown={grown.on} data-short={grown.short}>
      <div className="chat-box-room" ref={grown.room}>
        <div className="chat-box" ref={grown.box}>
          <div className="chat-list" ref={list} role="log" aria-live="polite" data-gear={chatAllowed}>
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
      </div>
      {showInput && (
        <form
          className="chat-input-row"
          onSubmit={(event) => {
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

/** Below this height the box shows little more than its latest line. */
const shortBoxHeight = 120;

/** A line that arrives shows for this long in the grown box before it goes back to its latest line. */
const grownForLineMs = 4000;

/**
 * Whether the box shows more than its latest line: from a tap on it until a tap elsewhere (or on it
 * again), and for a moment when a line arrives. Only a short box looks any different.
 */
function useGrowth(chat: ChatController) {
  const [on, setOn] = useState<false | "tapped" | "line">(false);
  useEffect(
    () =>
      reaction(
        () => chat.messages[chat.messages.length - 1],
        (last, previous) => {
          // a line from the other side (the opponent, or the assistant's answer in its bubble) may
          // run over several lines; the game's own lines are one short line, which the box shows
          if (previous && last?.user === ChatUser.enemy && !last.pending) setOn((now) => now || "line");
        },
      ),
    [chat],
  );
  useEffect(() => {
    if (on !== "line") return;
    const timer = setTimeout(() => setOn((now) => (now === "line" ? false : now)), grownForLineMs);
    return () => clearTimeout(timer);
  }, [on]);
  useEffect(() => {
    if (!on) return;
    const outside = (event: Event) => {
      if (!(event.target instanceof Element) || !event.target.closest(".chat-panel")) setOn(false);
    };
    document.addEventListener("pointerdown", outside);
    return () => document.removeEventListener("pointerdown", outside);
  }, [on]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once after each change of the box's height
  useEffect(() => {
    // the latest lines stay in view as the box changes height
    const timer = setTimeout(() => chat.scrollToEnd(), 220);
    return () => clearTimeout(timer);
  }, [chat, on]);
  // only a box too short for a few lines grows: a taller one has nothing to gain, and would cover the ad
  const [short, setShort] = useState(false);
  const room = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    const measure = () => setShort(element.clientHeight < shortBoxHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // a pointer's way to read more lines (the list scrolls by keyboard); a ref callback, set once
  const box = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    const tapped = (event: Event) => {
      // a tap on one of the box's own buttons (translate, the gear) is theirs
      if (event.target instanceof Element && event.target.closest("button")) return;
      setOn((now) => (now === "tapped" ? false : "tapped"));
    };
    element.addEventListener("click", tapped);
    return () => element.removeEventListener("click", tapped);
  }, []);
  return { on: on !== false, short, box, room };
}
