import { action, makeObservable, observable, observableRef, observableShallow } from "mobx";
import type { KeyboardState } from "../platform/keyboard";
import { type ChatLanguage, type ChatMessage, ChatUser, maxChatMessageLength } from "./chatMessage";

export const greeting = "Cùng bắt đầu chơi nhé...";

export const settingKeys = {
  enabled: "isEnabledChat",
  translateTo: "Chat.translateToCode",
  autoTranslate: "Chat.autoTranslate",
} as const;

/** What the controller reads of the match: only which mode is being played. */
export interface ChatMatchView {
  readonly playMode: string;
}

/** The user's saved settings, as the controller needs them. */
export interface ChatSettingsStore {
  read(key: string): unknown;
  write(key: string, value: string | boolean): void;
}

/** The online layer's half of the chat; its calls do nothing outside an online match. */
export interface OnlineChatLink {
  sendSetting(isEnabledChat: boolean): void;
  sendChatMessage(text: string): void;
}

export interface ChatAssistant {
  askAssistant(text: string): Promise<string>;
}

/** The panel's list, attached while it is on screen. */
export interface ChatScrollHolder {
  animateToEnd(durationMs: number): void;
}

/** The panel's text field, attached while it is on screen. */
export interface ChatInputFocus {
  focus(): void;
  blur(): void;
}

export interface ChatControllerDeps {
  match: ChatMatchView;
  settings: ChatSettingsStore;
  /** UI translation of a source text. */
  translate: (text: string) => string;
  /** Subscribes to UI language changes; returns the unsubscribe function. */
  onLanguageChange: (listener: () => void) => () => void;
  /** The catalogue entry with this code, when the code is offered for translation. */
  offeredLanguage: (code: string) => ChatLanguage | undefined;
  /** The default target from the device's locale, used when nothing is saved. */
  defaultTarget: () => ChatLanguage | undefined;
  english: ChatLanguage;
  assistant?: ChatAssistant;
  online?: OnlineChatLink;
  /** Runs the callback once after the next frame is drawn. */
  afterFrame?: (run: () => void) => void;
  log?: (line: string) => void;
}

export const assistantDelayMs = 3000;
/** How long the assistant may take before its answer counts as lost. */
export const assistantTimeoutMs = 20_000;
export const assistantFailedText = "Trợ lý không trả lời được, hãy thử lại.";
/** The pending bubble's text, and the name it is read by. */
export const assistantPendingText = "…";
export const assistantPendingName = "Trợ lý đang trả lời…";
export const scrollDelayMs = 600;
export const scrollDurationMs = 200;

export class ChatController {
  messages: ChatMessage[];
  inputText = "";
  isKeyboardVisible = false;
  isEnabledChat = true;
  translateTo: ChatLanguage;
  autoTranslate = true;
  /** Whether the assistant chat is offered against the computer; derived from remote settings. */
  isUserChatEnabled = false;

  private scrollHolder: ChatScrollHolder | null = null;
  private inputFocus: ChatInputFocus | null = null;
  private languageSubscription: (() => void) | null = null;
  /** Bumped at each board page's start, so an answer meant for an earlier page is dropped. */
  private session = 0;

  constructor(private readonly deps: ChatControllerDeps) {
    this.messages = [{ user: ChatUser.bot, text: deps.translate(greeting) }];
    this.translateTo = deps.english;
    makeObservable<ChatController, "addMessage" | "settleAssistantBubble">(this, {
      messages: observableShallow,
      inputText: observable,
      isKeyboardVisible: observable,
      isEnabledChat: observable,
      translateTo: observableRef,
      autoTranslate: observable,
      isUserChatEnabled: observable,
      setUserChatEnabled: action,
      startChat: action,
      resetChat: action,
      setChatEnabled: action,
      sendInput: action,
      setInputText: action,
      addOpponentMessage: action,
      addSystemMessage: action,
      addBotMessage: action,
      addDivider: action,
      setKeyboardVisible: action,
      setTranslateTo: action,
      setAutoTranslate: action,
      addMessage: action,
      settleAssistantBubble: action,
    });
  }

  set online(link: OnlineChatLink | undefined) {
    this.deps.online = link;
  }

  set assistant(assistant: ChatAssistant | undefined) {
    this.deps.assistant = assistant;
  }

  startChat(): void {
    this.session++;
    const saved = this.deps.settings.read(settingKeys.translateTo);
    const target =
      typeof saved === "string" && saved !== ""
        ? this.deps.offeredLanguage(saved)
        : this.deps.defaultTarget();
    if (target) this.translateTo = target;
    const auto = this.deps.settings.read(settingKeys.autoTranslate);
    if (typeof auto === "boolean") this.autoTranslate = auto;
    const afterFrame = this.deps.afterFrame ?? ((run) => setTimeout(run, 0));
    afterFrame(() => this.resetChat());
    this.languageSubscription?.();
    this.languageSubscription = this.deps.onLanguageChange(() => this.resetChat());
    const enabled = this.deps.settings.read(settingKeys.enabled);
    this.setChatEnabled(typeof enabled === "boolean" ? enabled : true);
  }

  resetChat(): void {
    this.inputText = "";
    this.messages.splice(0, this.messages.length, {
      user: ChatUser.bot,
      text: this.deps.translate(greeting),
    });
  }

  setChatEnabled(on: boolean): void {
    if (this.isEnabledChat === on) return;
    this.isEnabledChat = on;
    if (!on) this.resetChat();
    this.deps.online?.sendSetting(on);
    this.deps.settings.write(settingKeys.enabled, on);
  }

  /** The text field's edits; longer input than a chat message may hold is refused, not cut. */
  setInputText(text: string): boolean {
    if (text.length > maxChatMessageLength) return false;
    this.inputText = text;
    return true;
  }

  sendInput(): void {
    const text = this.inputText;
    if (text === "" || text.length > maxChatMessageLength) return;
    this.addMessage({ user: ChatUser.me, text });
    this.inputText = "";
    if (this.isKeyboardVisible) this.inputFocus?.blur();
    else this.inputFocus?.focus();
    this.scrollToEnd();
    const mode = this.deps.match.playMode;
    if (mode === "bot" || mode === "auto") this.askAssistantLater(text);
    else if (mode === "online") this.deps.online?.sendChatMessage(text);
  }

  addOpponentMessage(text: string): void {
    if (!this.isEnabledChat || text === "") return;
    this.addMessage({ user: ChatUser.enemy, text });
    this.scrollToEnd();
  }

  addSystemMessage(text: string): void {
    if (text === "") return;
    this.addMessage({ user: ChatUser.bot, text });
    this.scrollToEnd();
  }

  /** The match controller's name for a system line. */
  addBotMessage(text: string): void {
    this.addSystemMessage(text);
  }

  addDivider(): void {
    this.addMessage({ user: ChatUser.gap, text: "" });
    this.scrollToEnd();
  }

  setKeyboardVisible(state: KeyboardState): void {
    if (state === "unknown") return;
    const visible = state === "visibling" || state === "visible";
    if (this.isKeyboardVisible !== visible) this.isKeyboardVisible = visible;
  }

  /** Takes the focus from the text field, as a tap on the page outside the controls does. */
  dismissKeyboard(): void {
    this.inputFocus?.blur();
  }

  scrollToEnd(): void {
    if (!this.scrollHolder) return;
    setTimeout(() => this.scrollHolder?.animateToEnd(scrollDurationMs), scrollDelayMs);
  }

  setTranslateTo(language: ChatLanguage): void {
    this.translateTo = language;
    this.deps.settings.write(settingKeys.translateTo, language.code);
  }

  setAutoTranslate(on: boolean): void {
    this.autoTranslate = on;
    this.deps.settings.write(settingKeys.autoTranslate, on);
  }

  setUserChatEnabled(enabled: boolean): void {
    this.isUserChatEnabled = enabled;
  }

  attachScrollHolder(holder: ChatScrollHolder | null): void {
    this.scrollHolder = holder;
  }

  attachInputFocus(focus: ChatInputFocus | null): void {
    this.inputFocus = focus;
  }

  private addMessage(message: ChatMessage): void {
    this.messages.push(message);
  }

  /**
   * The assistant answers in a bubble of its own, shown as pending from the player's message on.
   * A failed or lost request says so in the same bubble, so that the player can ask again.
   */
  private askAssistantLater(text: string): void {
    const session = this.session;
    const bubble: ChatMessage = { user: ChatUser.enemy, text: assistantPendingText, pending: true };
    this.addMessage(bubble);
    this.scrollToEnd();
    const failed = (error: unknown) => {
      this.deps.log?.(`Assistant failed: ${error instanceof Error ? error.message : error}`);
      this.settleAssistantBubble(bubble, this.deps.translate(assistantFailedText));
    };
    setTimeout(() => {
      const assistant = this.deps.assistant;
      if (session !== this.session) return;
      if (!assistant) {
        failed("not configured");
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const lost = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("no answer in time")), assistantTimeoutMs);
      });
      Promise.race([assistant.askAssistant(text), lost])
        .then((answer) => this.settleAssistantBubble(bubble, answer), failed)
        .finally(() => clearTimeout(timer));
    }, assistantDelayMs);
  }

  /** Puts the answer in the pending bubble's place; a chat cleared meanwhile has no place for it. */
  private settleAssistantBubble(bubble: ChatMessage, text: string): void {
    const index = this.messages.indexOf(bubble);
    if (index < 0) return;
    if (text === "") this.messages.splice(index, 1);
    else this.messages[index] = { user: ChatUser.enemy, text };
    this.scrollToEnd();
  }
}
