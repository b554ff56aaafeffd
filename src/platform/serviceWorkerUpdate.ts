// The installed web app's own update path: a newer service worker that waits is activated and
// the page reloads into the new version.

/** Answers false when no newer worker waits; otherwise the page reloads once it has taken over. */
export async function activateWaitingServiceWorker(): Promise<boolean> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return false;
  const registration = await navigator.serviceWorker.getRegistration();
  const waiting = registration?.waiting;
  if (!waiting) return false;
  navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: "SKIP_WAITING" });
  return true;
}
