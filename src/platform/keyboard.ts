// The on-screen keyboard's state, read from the visual viewport (the keyboard shrinks it) and from
// the focus of the chat's text field: a browser has no direct keyboard notification.

export type KeyboardState = "unknown" | "visibling" | "visible" | "hiding" | "hidden";

/** How much of the layout height the visual viewport must lose before a keyboard is assumed. */
const shrinkRatio = 0.85;

/**
 * Reports keyboard states for one text field. Focus reports "visibling" (or "visible" when the
 * viewport has already shrunk); the viewport shrinking while focused reports "visible"; the
 * viewport growing back while still focused (the system's back key closed the keyboard) or the
 * field losing focus reports "hiding" then "hidden". Where the browser has no visual viewport,
 * focus alone decides. Returns the function that stops watching.
 */
export function watchKeyboard(field: HTMLElement, report: (state: KeyboardState) => void): () => void {
  const win = field.ownerDocument.defaultView ?? window;
  const viewport = win.visualViewport ?? null;
  let last: KeyboardState = "unknown";
  let shrunkSeen = false;
  const emit = (state: KeyboardState) => {
    if (state === last) return;
    last = state;
    report(state);
  };
  const shrunk = () => viewport !== null && viewport.height < win.innerHeight * shrinkRatio;
  const close = () => {
    if (last !== "visibling" && last !== "visible") return;
    emit("hiding");
    emit("hidden");
  };
  const onFocus = () => {
    shrunkSeen = shrunk();
    emit(shrunkSeen ? "visible" : "visibling");
  };
  const onBlur = () => {
    shrunkSeen = false;
    close();
  };
  const onResize = () => {
    if (field.ownerDocument.activeElement !== field) return;
    if (shrunk()) {
      shrunkSeen = true;
      emit("visible");
    } else if (shrunkSeen) {
      shrunkSeen = false;
      close();
    }
  };
  field.addEventListener("focus", onFocus);
  field.addEventListener("blur", onBlur);
  viewport?.addEventListener("resize", onResize);
  if (field.ownerDocument.activeElement === field) onFocus();
  return () => {
    field.removeEventListener("focus", onFocus);
    field.removeEventListener("blur", onBlur);
    viewport?.removeEventListener("resize", onResize);
  };
}
