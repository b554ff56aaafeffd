/*
 * Drives the page navigator with a fake window whose back button is a plain function call. The
 * tests cover who receives a back press, how page keys grow, and how the navigator recovers when
 * the window does not close.
 */
import { expect, test, vi } from "vitest";
import { PlayMode } from "../match/playMode";
import { PageNavigator } from "./navigation";

function fakeWindow() {
  const listeners: Array<() => void> = [];
  const win = {
    history: { pushState: vi.fn(), go: vi.fn() },
    close: vi.fn(),
    // The event type is ignored: back() runs whatever was registered, in order.
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    back: () => {
      for (const listener of listeners) listener();
    },
  };
  return win;
}

test("the back button goes to the page, an open page over it, or a guard first — never out of the app", () => {
  const win = fakeWindow();
  const nav = new PageNavigator();
  nav.install(win as unknown as Window);
  const page = vi.fn();
  nav.onBack(page);

  nav.push({ page: "bugReport" });
  win.back();
  expect(nav.overlay).toBeNull();
  expect(page).not.toHaveBeenCalled();

  win.back();
  expect(page).toHaveBeenCalledTimes(1);

  let dialogOpen = true;
  // The guard reads the variable at each press, so flipping it below is enough to let the next
  // press through.
  nav.onBackGuard(() => dialogOpen);
  win.back();
  expect(page).toHaveBeenCalledTimes(1);
  dialogOpen = false;
  // The fourth press; with the entry pushed by install, that makes five pushState calls.
  win.back();
  expect(page).toHaveBeenCalledTimes(2);
  // every back press puts the guard entry back
  expect(win.history.pushState).toHaveBeenCalledTimes(5);
});

test("opening a page replaces the stack: a fresh key each time, and any page over it closes", () => {
  const nav = new PageNavigator();
  nav.push({ page: "rules" });
  const before = nav.current.key;
  nav.replace({ page: "board", mode: PlayMode.bot, friendRoom: false, hideAppBar: false });
  nav.replace({ page: "home" });
  // Only replace raises the key, so two replacements add 2 and the push adds nothing.
  expect(nav.current.key).toBe(before + 2);
  expect(nav.overlay).toBeNull();
  const removed = nav.onBack(() => {});
  removed();
});

test("an exit the browser refuses (the app's own entries are all there is) keeps the back button working", () => {
  vi.useFakeTimers();
  try {
    const win = fakeWindow();
    const nav = new PageNavigator();
    nav.install(win as unknown as Window);
    const page = vi.fn();
    nav.onBack(page);
    // an installed app's window: close() is refused and there is nothing before the app to go back to
    nav.exitApp(win as unknown as Window);
    expect(win.close).toHaveBeenCalledTimes(1);
    expect(win.history.go).toHaveBeenCalledWith(-2);
    // Until this second has passed, the popstate listener returns early and the page's handler
    // would not run.
    vi.advanceTimersByTime(1000);
    win.back();
    expect(page).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
  }
});
