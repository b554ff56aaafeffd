// The installed web app's own update path: a newer service worker that waits is noticed, and once
// the player agrees it is activated and the page reloads into the new version.

function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : null;
}

/** Answers false when no newer worker waits; otherwise the page reloads once it has taken over. */
export async function activateWaitingServiceWorker(): Promise<boolean> {
  const container = serviceWorkers();
  if (!container) return false;
  const registration = await container.getRegistration();
  const waiting = registration?.waiting;
  if (!waiting) return false;
  container.addEventListener("controllerchange", () => window.location.reload(), { once: true });
  waiting.postMessage({ type: "SKIP_WAITING" });
  return true;
}

/**
 * Calls `onWaiting` when a newer version's worker has installed and waits (at once when one already
 * does), once per worker, and asks the server for a newer one whenever the app comes back to the
 * foreground. A first install, with no version in control yet, is no update. Returns the stop.
 */
export function watchForWaitingServiceWorker(onWaiting: () => void): () => void {
  const container = serviceWorkers();
  if (!container) return () => {};
  let stopped = false;
  const told = new WeakSet<ServiceWorker>();
  const tell = (worker: ServiceWorker | null) => {
    if (stopped || !worker || told.has(worker) || !container.controller) return;
    told.add(worker);
    onWaiting();
  };
  let registration: ServiceWorkerRegistration | undefined;
  const onUpdateFound = () => {
    const installing = registration?.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed") tell(installing);
    });
  };
  const onVisibility = () => {
    if (document.visibilityState === "visible")
      registration?.update().catch((cause) => console.warn("Update check failed", cause));
  };
  void container.ready.then((ready) => {
    if (stopped) return;
    registration = ready;
    ready.addEventListener("updatefound", onUpdateFound);
    tell(ready.waiting);
  });
  document.addEventListener("visibilitychange", onVisibility);
  return () => {
    stopped = true;
    registration?.removeEventListener("updatefound", onUpdateFound);
    document.removeEventListener("visibilitychange", onVisibility);
  };
}

/** The version the server now serves, from the file the build writes beside the app; null when unknown. */
export async function servedVersion(): Promise<string | null> {
  try {
    const response = await fetch("/version.json", { cache: "no-store" });
    if (!response.ok) return null;
    const { version } = (await response.json()) as { version?: unknown };
    return typeof version === "string" ? version : null;
  } catch {
    return null;
  }
}
