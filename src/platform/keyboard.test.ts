// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import { type KeyboardState, watchKeyboard } from "./keyboard";

/**
 * Stands in for the visual viewport: the height is changed before the event, because the watcher
 * reads it while handling the resize. It starts at the full window height, so no keyboard is
 * assumed.
 */
class FakeViewport extends EventTarget {
  height = window.innerHeight;
  resize(height: number) {
    this.height = height;
    this.dispatchEvent(new Event("resize"));
  }
}

afterEach(() => {
  document.body.innerHTML = "";
});

function setup(withViewport: boolean) {
  const viewport = new FakeViewport();
  // Must be in place before watchKeyboard runs, which reads the viewport once. Being configurable,
  // the property can be redefined by the next test.
  Object.defineProperty(window, "visualViewport", {
    value: withViewport ? viewport : null,
    configurable: true,
  });
  const field = document.createElement("input");
  document.body.append(field);
  const states: KeyboardState[] = [];
  const stop = watchKeyboard(field, (state) => states.push(state));
  return { field, viewport, states, stop };
}

it("follows focus and the viewport shrinking and growing back", () => {
  const { field, viewport, states, stop } = setup(true);
  field.focus();
  // Half the height is below the 0.85 threshold, so this counts as a keyboard.
  viewport.resize(window.innerHeight / 2);
  viewport.resize(window.innerHeight);
  expect(states).toEqual(["visibling", "visible", "hiding", "hidden"]);
  // The state is already "hidden", so this blur reports nothing.
  field.blur();
  field.focus();
  field.blur();
  expect(states.slice(4)).toEqual(["visibling", "hiding", "hidden"]);
  stop();
  field.focus();
  expect(states).toHaveLength(7);
});

it("uses focus alone without a visual viewport", () => {
  const { field, states } = setup(false);
  field.focus();
  field.blur();
  expect(states).toEqual(["visibling", "hiding", "hidden"]);
});
