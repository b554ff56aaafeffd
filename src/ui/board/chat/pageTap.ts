import { chatServicesKey, locator } from "../../../app/locator";

const controls =
  "button, a, input, textarea, select, label, [role='button'], [role='option'], [role='checkbox']";

/** A tap on the board page outside its controls puts the keyboard away and shows the chat's last line. */
export function tapOutsideControls(target: EventTarget | null): void {
  if (!(target instanceof Element) || target.closest(controls)) return;
  if (!locator.isRegistered(chatServicesKey)) return;
  const { chat } = locator.get(chatServicesKey);
  chat.dismissKeyboard();
  chat.scrollToEnd();
}
