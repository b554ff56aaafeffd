// The application's lifecycle as the page sees it: visible ("resumed") or not ("hidden").

export type LifecycleState = "resumed" | "hidden";
export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Calls the listener on each change; the returned function removes it. */
  listen(listener: LifecycleListener): () => void;
}

/** Calls `teardown` once when the page is unloaded for good (not when it is kept for going back). */
export function onPageTeardown(teardown: () => void): void {
  const onHide = (event: PageTransitionEvent) => {
    if (event.persisted) return;
    window.removeEventListener("pagehide", onHide);
    teardown();
  };
  window.addEventListener("pagehide", onHide);
}

export class PageVisibilityLifecycle implements AppLifecycle {
  listen(listener: LifecycleListener): () => void {
    const onChange = () => listener(document.visibilityState === "visible" ? "resumed" : "hidden");
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<LifecycleListener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** Starts the app again from its first page. */
export function reloadApp(): void {
  window.location.reload();
}
