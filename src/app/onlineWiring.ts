// Builds the online layer for the app: the SDK and the match sync load on first use (the home page's
// first frame), so the offline modes never wait for them.
import { setChatIdTokenSource } from "../chat/chatServices";
import { systemClock } from "../match/ports";
import { OnlineConnection } from "../online/connection";
import { OnlineContext } from "../online/onlineContext";
import type { OnlineMatch } from "../online/onlineMatch";
import type { OnlineServices } from "../online/onlineServices";
import { loadAppConfig } from "../platform/appConfig";
import { PageVisibilityLifecycle } from "../platform/lifecycle";
import type { OnlineBackend } from "../platform/realtimeDatabase";
import { exposeForBrowserTests } from "../platform/testHooks";
import { type PreferencesStore, preferences } from "../shell/preferences";
import { appSettings, SettingsKey } from "../shell/settings";
import { startup } from "../shell/startup";
import { appServicesKey, chatControllerKey, locator, matchControllerKey, onlineServicesKey } from "./locator";

let backend: Promise<OnlineBackend> | undefined;

function loadBackend(): Promise<OnlineBackend> {
  backend ??= Promise.all([loadAppConfig(), import("../platform/firebaseOnline")])
    // The SDK's evaluation and its set-up are each a long task on a slow phone; a task apiece keeps
    // taps and frames from waiting for both.
    .then(async (loaded) => {
      await new Promise((next) => setTimeout(next));
      return loaded;
    })
    .then(([config, sdk]) => {
      const loaded = sdk.createFirebaseOnline(config);
      // the proxies and crash reports take the signed-in user's token from here
      setChatIdTokenSource(() => loaded.auth.idToken());
      return loaded;
    })
    .catch((error) => {
      backend = undefined;
      throw error;
    });
  return backend;
}

/** The room being played, kept across a reload so that the page can reopen it. */
const activeRoomKey = "Online.activeRoom";
let activeRoomPrefs: PreferencesStore | undefined;

/** The one online layer, plugged into the match controller and the chat. */
function makeOnlineServices(): OnlineServices {
  // loaded long before any match: the online layer reads it only once a connection is up
  void preferences().then((prefs) => {
    activeRoomPrefs = prefs;
  });
  const match = locator.get(matchControllerKey);
  const chat = locator.get(chatControllerKey);
  const context = new OnlineContext();
  let online: OnlineMatch | undefined;
  let syncLoading: Promise<void> | undefined;
  // Nothing online runs before the connection is up (the home page's online buttons wait for it,
  // and so does reopening a match after a reload), and the connection waits for this: the match
  // sync can stay out of the first load.
  const loadSync = () => {
    syncLoading ??= import("../online/onlineMatch")
      .then(({ OnlineMatch, defaultGraceSeconds }) => {
        const sync = new OnlineMatch({
          context,
          connection,
          match,
          chat,
          clock: systemClock,
          disposeAds: () => {
            if (locator.isRegistered(appServicesKey)) locator.get(appServicesKey).ads.releaseAds();
          },
          // read when a match starts: the remote values are in by then, or their defaults stand
          graceSeconds: () =>
            locator.peek(appServicesKey)?.remote.getReconnectGraceSeconds() ?? defaultGraceSeconds,
          activeRoom: {
            read: () => activeRoomPrefs?.getString(activeRoomKey),
            write: (text) => {
              if (text === undefined) activeRoomPrefs?.remove(activeRoomKey);
              else activeRoomPrefs?.setString(activeRoomKey, text);
            },
          },
        });
        new PageVisibilityLifecycle().listen((state) => sync.noteVisibility(state === "hidden"));
        match.connect({ online: sync });
        chat.online = sync;
        online = sync;
      })
      .catch((error) => {
        syncLoading = undefined;
        throw error;
      });
    return syncLoading;
  };
  const connection = new OnlineConnection({
    context,
    backend: async () => (await Promise.all([loadBackend(), loadSync()]))[0],
    savedServer: {
      read: () => {
        const saved = appSettings().store.read(SettingsKey.savedServer);
        return typeof saved === "string" ? saved : undefined;
      },
      write: (name) => appSettings().store.write(SettingsKey.savedServer, name),
    },
  });
  const services: OnlineServices = {
    context,
    connection,
    get online() {
      if (!online) throw new Error("The online match is not loaded yet: it comes with the connection");
      return online;
    },
  };
  exposeForBrowserTests("online", services);
  return services;
}

/** The signed-in user's id, once the online layer has signed in. */
export function signedInUserId(): string | undefined {
  return locator.peek(onlineServicesKey)?.connection.userId;
}

let started: Promise<void> | undefined;

/** The server start-up: once per run, whether the home page's first frame or an online entry asks. */
export function startOnlineServer(): Promise<void> {
  started ??= locator
    .get(onlineServicesKey)
    .connection.startServer()
    .catch((error) => console.debug(`Server start-up failed: ${error}`));
  return started;
}

export function wireOnline(): void {
  locator.provide(onlineServicesKey, makeOnlineServices);
  startup.fill({ startServer: startOnlineServer });
}
