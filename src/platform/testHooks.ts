// Browser tests reach a few shared objects through `window.__vornik`, and only when the page was
// opened with the `e2e` query flag; a normal start exposes nothing.

declare global {
  interface Window {
    __vornik?: Record<string, unknown>;
  }
}

export function exposeForBrowserTests(name: string, value: unknown): void {
  if (typeof window === "undefined" || !new URLSearchParams(window.location.search).has("e2e")) return;
  window.__vornik ??= {};
  window.__vornik[name] = value;
}
