// The parts of the UI that only a tap opens (the two-player page, the web view, the dialogs, the
// chat, the online cards, the tour's layer) are kept out of the first load. Each is its own chunk,
// which the service worker precaches; the home page fetches them all while its splash is up, so
// that the tap finds them loaded even if the network has gone since.
import { type ComponentType, lazy } from "react";

type Load<T> = () => Promise<T>;

const parts: Load<unknown>[] = [];

/** A module loaded once, on first use or by `preloadLaterParts`; a failed load is tried again next time. */
export function laterPart<T>(load: Load<T>): Load<T> {
  let loading: Promise<T> | undefined;
  const once = () => {
    loading ??= load().catch((cause) => {
      loading = undefined;
      throw cause;
    });
    return loading;
  };
  parts.push(once);
  return once;
}

/**
 * A component from a later part. Once its part has loaded it draws at once; before that it suspends
 * until the part arrives, so it needs a Suspense boundary above it.
 */
export function laterComponent<P extends object>(load: Load<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const part = laterPart(() =>
    load().then((component) => {
      loaded = component;
      return component;
    }),
  );
  const Lazy = lazy(() => part().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per part, at module level
  return function LaterComponent(props: P) {
    const Component = loaded ?? Lazy;
    return <Component {...props} />;
  };
}

/** Loads every later part; one that fails now loads on its tap instead. */
export function preloadLaterParts(): void {
  for (const load of parts) load().catch(() => {});
}
