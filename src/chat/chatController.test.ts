import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  assistantFailedText,
  assistantTimeoutMs,
  ChatController,
  type ChatControllerDeps,
  greeting,
} from "./chatController";
import { type ChatLanguage, ChatUser, maxChatMessageLength } from "./chatMessage";

const english: ChatLanguage = { code: "en", englishName: "English", nativeName: "English" };
const vietnamese: ChatLanguage = { code: "vi", englishName: "Vietnamese", nativeName: "Tiếng Việt" };
const french: ChatLanguage = { code: "fr", englishName: "French", nativeName: "français" };

/**
 * `stored` seeds the saved settings and `playMode` decides where sent text goes: "online" to the
 * online link, "bot" to the assistant. No `afterFrame` is supplied, so the controller falls back
 * to a zero-delay timer that runs only when a test advances the clock.
 */
function setup(stored: Record<string, unknown> = {}, playMode = "online") {
  let uiLanguage = "vi";
  const listeners = new Set<() => void>();
  const store = new Map(Object.entries(stored));
  const match = { playMode };
  const online = { sendSetting: vi.fn(), sendChatMessage: vi.fn() };
  const assistant = { askAssistant: vi.fn(async (text: string) => `answer to ${text}`) };
  const deps: ChatControllerDeps = {
    match,
    settings: { read: (key) => store.get(key), write: (key, value) => store.set(key, value) },
    // Only the greeting under "en" has a translation; other text comes back unchanged, so under
    // the initial "vi" the greeting is its own source text.
    translate: (text) => (uiLanguage === "en" && text === greeting ? "Let's play together..." : text),
    onLanguageChange: (listener) => {
      // The unsubscribe function really removes the listener, which lets a test count live
      // subscriptions.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    offeredLanguage: (code) => [english, vietnamese, french].find((l) => l.code === code),
    defaultTarget: () => vietnamese,
    english,
    online,
    assistant,
  };
  const chat = new ChatController(deps);
  const focus = { focus: vi.fn(), blur: vi.fn() };
  chat.attachInputFocus(focus);
  // Sets the language before calling the listeners, since they translate the greeting again at
  // once.
  const changeLanguage = (code: string) => {
    uiLanguage = code;
    for (const listener of listeners) listener();
  };
  return { chat, store, match, online, assistant, focus, changeLanguage, listeners };
}

/**
 * Flattens each line to "user:text", so one comparison covers author, text and order.
 */
const texts = (chat: ChatController) => chat.messages.map((m) => `${m.user}:${m.text}`);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ChatController", () => {
  it("starts each page with the greeting alone and follows UI language changes", async () => {
    const { chat, changeLanguage, listeners } = setup();
    chat.startChat();
    // This line is added before the deferred reset has run, so the reset wipes it and only the
    // greeting is left.
    chat.addSystemMessage("Bạn đã hết thời gian");
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(chat)).toEqual([`bot:${greeting}`]);

    chat.addOpponentMessage("hi");
    chat.inputText = "draft";
    changeLanguage("en");
    expect(texts(chat)).toEqual(["bot:Let's play together..."]);
    expect(chat.inputText).toBe("");

    chat.startChat();
    // A second start replaces the first subscription; without that, each new page would leave
    // another listener behind.
    expect(listeners.size).toBe(1);
  });

  it("reads the saved target and switch, else takes the device default without saving it", () => {
    const fresh = setup();
    fresh.chat.startChat();
    expect(fresh.chat.translateTo).toBe(vietnamese);
    expect(fresh.chat.autoTranslate).toBe(true);
    // Starting assigns the default directly instead of going through `setTranslateTo`, which would
    // write it to the store.
    expect(fresh.store.has("Chat.translateToCode")).toBe(false);

    const saved = setup({ "Chat.translateToCode": "fr", "Chat.autoTranslate": false, isEnabledChat: false });
    saved.chat.startChat();
    expect(saved.chat.translateTo).toBe(french);
    expect(saved.chat.autoTranslate).toBe(false);
    expect(saved.chat.isEnabledChat).toBe(false);
  });

  it("switching chat off clears the list, tells the opponent and drops later opponent lines but not system lines", () => {
    const { chat, online, store } = setup();
    chat.addOpponentMessage("hello");
    chat.setChatEnabled(false);
    expect(texts(chat)).toEqual([`bot:${greeting}`]);
    expect(online.sendSetting).toHaveBeenCalledWith(false);
    expect(store.get("isEnabledChat")).toBe(false);

    chat.addOpponentMessage("are you there?");
    chat.addSystemMessage("Đối thủ đã thoát");
    // An empty system line is dropped, so it must not appear in the list below.
    chat.addSystemMessage("");
    expect(texts(chat)).toEqual([`bot:${greeting}`, "bot:Đối thủ đã thoát"]);

    chat.setChatEnabled(true);
    chat.setChatEnabled(true);
    // One call came from switching off and one from switching on. The repeated "on" changes
    // nothing and returns early, and switching on does not clear the list, so two lines remain.
    expect(online.sendSetting).toHaveBeenCalledTimes(2);
    expect(texts(chat)).toHaveLength(2);
  });

  it("sends typed text online and toggles the keyboard", () => {
    const { chat, online, focus } = setup();
    // The input is still empty, so nothing is sent and the constructor's greeting stays the only
    // line.
    chat.sendInput();
    expect(chat.messages).toHaveLength(1);

    chat.setInputText("xin chào");
    // With the keyboard up, sending takes the focus away; with it down, as after "hiding" below,
    // sending gives the focus back.
    chat.setKeyboardVisible("visible");
    chat.sendInput();
    expect(focus.blur).toHaveBeenCalledOnce();
    expect(online.sendChatMessage).toHaveBeenCalledWith("xin chào");
    expect(chat.inputText).toBe("");
    expect(chat.messages.at(-1)).toEqual({ user: ChatUser.me, text: "xin chào" });

    chat.setKeyboardVisible("hiding");
    chat.setInputText("again");
    chat.sendInput();
    expect(focus.focus).toHaveBeenCalledOnce();
  });

  it("refuses input longer than a chat message may be", () => {
    const { chat } = setup();
    expect(chat.setInputText("x".repeat(maxChatMessageLength))).toBe(true);
    // The refused text leaves the earlier input as it was, which the length check after it
    // confirms.
    expect(chat.setInputText("x".repeat(maxChatMessageLength + 1))).toBe(false);
    expect(chat.inputText).toHaveLength(maxChatMessageLength);
  });

  // The columns are the reported state, the visibility before and the visibility expected. Both
  // "unknown" rows keep the old value, and the transitional states already count as their end
  // state.
  it.each([
    ["unknown", false, false],
    ["visibling", false, true],
    ["visible", false, true],
    ["hiding", true, false],
    ["hidden", true, false],
    ["unknown", true, true],
  ] as const)("keyboard %s from %s gives %s", (state, before, after) => {
    const { chat } = setup();
    chat.isKeyboardVisible = before;
    chat.setKeyboardVisible(state);
    expect(chat.isKeyboardVisible).toBe(after);
  });

  it("asks the assistant three seconds after a message against the computer", async () => {
    const { chat, assistant } = setup({}, "bot");
    chat.startChat();
    // Runs the deferred reset first; left pending, it would remove the question and its bubble
    // once the clock moved.
    await vi.advanceTimersByTimeAsync(0);
    chat.setInputText("best move?");
    chat.sendInput();
    // the assistant's bubble waits from the message on, and the answer takes its place
    expect(chat.messages.at(-1)).toMatchObject({ user: ChatUser.enemy, pending: true });
    // One millisecond short of the delay, so the next step shows the exact moment of the request.
    await vi.advanceTimersByTimeAsync(2999);
    expect(assistant.askAssistant).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(assistant.askAssistant).toHaveBeenCalledWith("best move?");
    expect(texts(chat)).toEqual([`bot:${greeting}`, "me:best move?", "enemy:answer to best move?"]);
    expect(chat.messages.some((message) => message.pending)).toBe(false);
  });

  // The last column is the time needed beyond the three-second delay: nothing for a rejection or a
  // missing assistant, the full timeout for a promise that never settles.
  it.each([
    ["fails", () => Promise.reject(new Error("Request is not OK: 502")), 0],
    ["never answers", () => new Promise<string>(() => {}), assistantTimeoutMs],
    ["is not configured", undefined, 0],
  ])("says so in the assistant's bubble when the assistant %s", async (_, ask, wait) => {
    const { chat, assistant } = setup({}, "bot");
    if (ask) assistant.askAssistant.mockImplementation(ask);
    else chat.assistant = undefined;
    chat.startChat();
    await vi.advanceTimersByTimeAsync(0);
    chat.setInputText("hello");
    chat.sendInput();
    // A second question at the same faked instant gives two waiting bubbles, which shows that each
    // failure lands in its own bubble.
    chat.setInputText("again");
    chat.sendInput();
    // Stops 1 ms before the bubbles settle. For the silent assistant that is 3000 + 20000 - 1 =
    // 22999 ms, when both must still be pending.
    await vi.advanceTimersByTimeAsync(3000 + wait - 1);
    if (wait > 0) expect(chat.messages.filter((message) => message.pending)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(chat)).toEqual([
      `bot:${greeting}`,
      "me:hello",
      `enemy:${assistantFailedText}`,
      "me:again",
      `enemy:${assistantFailedText}`,
    ]);
  });

  it("drops an assistant answer whose page has gone", async () => {
    const { chat, assistant } = setup({}, "bot");
    let answer: (text: string) => void = () => {};
    // Keeps the promise's resolver so that the test can answer after the page has changed.
    assistant.askAssistant.mockImplementation(() => new Promise((done) => (answer = done)));
    chat.startChat();
    chat.setInputText("hello");
    chat.sendInput();
    await vi.advanceTimersByTimeAsync(3000);
    // The request is already under way, so its session check has passed. The late answer is
    // dropped because its bubble is no longer in the list.
    chat.startChat();
    await vi.advanceTimersByTimeAsync(0);
    answer("late");
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(chat)).toEqual([`bot:${greeting}`]);
  });

  it("scrolls to the end 600 ms after a line is added, only while the list is on screen", async () => {
    const { chat } = setup();
    // No list is attached yet, so this divider starts no scroll timer and the single call expected
    // below belongs to the second one.
    chat.addDivider();
    const holder = { animateToEnd: vi.fn() };
    chat.attachScrollHolder(holder);
    chat.addDivider();
    await vi.advanceTimersByTimeAsync(599);
    expect(holder.animateToEnd).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(holder.animateToEnd).toHaveBeenCalledOnce();
    expect(chat.messages.at(-1)).toEqual({ user: ChatUser.gap, text: "" });
  });
});
