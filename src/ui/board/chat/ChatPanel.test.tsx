// @vitest-environment happy-dom
import { act } from "react";
import { expect, it, vi } from "vitest";
import { ChatController, greeting } from "../../../chat/chatController";
import type { ChatLanguage } from "../../../chat/chatMessage";
import { DialogHost } from "../../components/dialogs";
import { host, root, setUpTestRoot } from "../../testRoot";
import { ChatPanel } from "./ChatPanel";

const english: ChatLanguage = { code: "en", englishName: "English", nativeName: "English" };
const french: ChatLanguage = { code: "fr", englishName: "French", nativeName: "français" };
const languages = [english, french];

setUpTestRoot();

/**
 * Builds a real controller over an in-memory settings map, returned as well so tests can check
 * what was saved. With no default target given, the translation target starts as English.
 */
function controller(playMode = "online") {
  const store = new Map<string, unknown>();
  const chat = new ChatController({
    match: { playMode },
    settings: { read: (key) => store.get(key), write: (key, value) => store.set(key, value) },
    translate: (text) => text,
    onLanguageChange: () => () => {},
    offeredLanguage: (code) => languages.find((l) => l.code === code),
    defaultTarget: () => undefined,
    english,
    online: { sendSetting: vi.fn(), sendChatMessage: vi.fn() },
  });
  return { chat, store };
}

/**
 * Mounts the panel with a translate stub that answers "Hello" from Vietnamese whatever the text.
 * DialogHost is rendered beside it because the settings sheet and the language picker open through
 * the dialogs service.
 */
async function render(chat: ChatController, online: boolean, assistantChat = false) {
  const translate = vi.fn(async () => ({ text: "Hello", sourceCode: "vi", sourceLanguage: "Vietnamese" }));
  await act(async () => {
    root.render(
      <>
        <ChatPanel
          chat={chat}
          online={online}
          assistantChat={assistantChat}
          translate={translate}
          languages={languages}
        />
        <DialogHost />
      </>,
    );
  });
  return translate;
}

const q = (selector: string) => host.querySelector(selector);
const all = (selector: string) => [...host.querySelectorAll(selector)];
/**
 * The async act lets promises started by the click settle, such as the stub's translation, before
 * the next expectation runs. A missing element makes the click throw, which fails the test.
 */
const click = (element: Element | null | undefined) => act(async () => (element as HTMLElement).click());

it("shows texts as text, translates opponent lines online and toggles back", async () => {
  const { chat } = controller();
  // Must be set before rendering and adding lines, because each bubble reads it when it mounts and
  // would translate at once.
  chat.autoTranslate = false;
  const translate = await render(chat, true);
  await act(async () => {
    chat.addOpponentMessage("<b>Xin chào</b>");
    chat.addSystemMessage("Đối thủ đã thoát");
    chat.addDivider();
  });
  // The controller starts with the greeting, so it comes first. The divider adds no entry here, as
  // a gap is drawn as a rule without text.
  expect(all(".chat-text").map((e) => e.textContent)).toEqual([
    greeting,
    "<b>Xin chào</b>",
    "Đối thủ đã thoát",
  ]);
  // The tags in the message must appear as characters, not become a bold element.
  expect(q(".chat-bubble b")).toBeNull();
  expect(all("hr.chat-gap")).toHaveLength(1);
  // Of the greeting, the opponent's line, the system line and the divider, just the opponent's
  // line gets a button.
  expect(all(".chat-translate")).toHaveLength(1);

  await click(q(".chat-translate"));
  expect(translate).toHaveBeenCalledWith("<b>Xin chào</b>", english);
  expect(q(".chat-row-enemy .chat-text")?.textContent).toBe("Hello");
  expect(q(".chat-translated-from")?.textContent).toBe("Translated from Vietnamese");
  // The second click goes back to the original text and removes the source label.
  await click(q(".chat-translate"));
  expect(q(".chat-row-enemy .chat-text")?.textContent).toBe("<b>Xin chào</b>");
  expect(q(".chat-translated-from")).toBeNull();
});

// Leaves autoTranslate untouched, so this also relies on it being on by default.
it("translates arriving lines at once when automatic translation is on", async () => {
  const { chat } = controller();
  await render(chat, true);
  await act(async () => chat.addOpponentMessage("Xin chào"));
  expect(q(".chat-row-enemy .chat-text")?.textContent).toBe("Hello");
});

// After the name, each row gives online and assistantChat, then whether the gear, the input and
// the translate button are expected. The assistant row shows that chatting is possible there
// without translation.
it.each([
  ["online", true, false, true, true, true],
  ["assistant offered", false, true, true, true, false],
  ["assistant not offered", false, false, false, false, false],
])(
  "%s: gear %s, input and translate button as the mode allows",
  async (_, online, assistantChat, gear, input, button) => {
    const { chat } = controller(online ? "online" : "bot");
    chat.autoTranslate = false;
    await render(chat, online, assistantChat);
    await act(async () => chat.addOpponentMessage("hi"));
    expect(q(".chat-gear") !== null).toBe(gear);
    expect(q(".chat-input") !== null).toBe(input);
    expect(q(".chat-translate") !== null).toBe(button);
  },
);

it("sends from the field and hides it while chat is off, keeping the gear", async () => {
  const { chat } = controller();
  await render(chat, true);
  const field = q(".chat-input") as HTMLInputElement;
  await act(async () => {
    // React remembers the last value set through the element's own property and ignores an input
    // event that brings no change. Calling the prototype's setter goes around that record, so the
    // event below reaches onChange.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    setter?.call(field, "xin chào");
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
  expect(chat.inputText).toBe("xin chào");
  // requestSubmit fires the submit event that the form's handler listens for; a plain submit()
  // would skip it.
  await act(async () => (q("form") as HTMLFormElement).requestSubmit());
  expect(all(".chat-row-me .chat-text").map((e) => e.textContent)).toEqual(["xin chào"]);

  await act(async () => chat.setChatEnabled(false));
  expect(q(".chat-input")).toBeNull();
  expect(q(".chat-gear")).not.toBeNull();
  // Switching chat off also takes the sent line out of the list and leaves the greeting.
  expect(all(".chat-text").map((e) => e.textContent)).toEqual([greeting]);
});

it("settings sheet switches chat and translation; the picker keeps its choice only on OK", async () => {
  const { chat, store } = controller();
  await render(chat, true);
  await click(q(".chat-gear"));
  // These are functions so that each use finds the element currently in the document, since the
  // sheet redraws between steps.
  const enable = () => document.querySelector('[data-tour="chat-enable"] input') as HTMLInputElement;
  const auto = () => document.querySelector('[data-tour="chat-auto-translate"] input') as HTMLInputElement;
  expect(enable().checked).toBe(true);
  await click(auto());
  // One click turns the setting from on to off, and the new value is written to the store straight
  // away.
  expect([chat.autoTranslate, store.get("Chat.autoTranslate")]).toEqual([false, false]);

  const pickerButton = () => document.querySelector('[data-tour="chat-translate-to"] button');
  // Opens the picker, selects French and closes it with the named button. The preview shows French
  // before either button is pressed, so the two calls below differ just in whether the choice is
  // kept.
  const chooseFrench = async (button: string) => {
    await click(pickerButton());
    const options = [...document.querySelectorAll(".language-picker-entry")];
    expect(options.map((o) => o.textContent)).toEqual(["English\n(English)", "French\n(français)"]);
    await click(options[1]);
    expect(document.querySelector(".language-picker-current")?.textContent).toBe("French");
    const buttons = [...document.querySelectorAll(".app-dialog .app-button")];
    await click(buttons.find((b) => b.textContent === button));
  };
  // Cancelling hands back the language the picker opened with, so the target is still the same
  // English object.
  await chooseFrench("Trở về");
  expect(chat.translateTo).toBe(english);
  // the default target was never saved, and a cancelled choice does not save it either
  expect(store.has("Chat.translateToCode")).toBe(false);
  await chooseFrench("OK");
  // OK changes the live target and saves its code, "fr", not the whole language object.
  expect([chat.translateTo, store.get("Chat.translateToCode")]).toEqual([french, "fr"]);
  expect(pickerButton()?.textContent).toContain("French");

  await click(enable());
  expect(chat.isEnabledChat).toBe(false);
});
