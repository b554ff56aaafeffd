/*
 * Runs `AppServices` in the order a start-up would use it, with every outside service replaced by
 * a small double. Remote values enter as plain text through `clientWith`, and their effects are
 * observed at the other end: the match and chat setters, the update dialog and the addresses
 * opened. Each test builds its own set through `services`, so no preferences or recorded calls
 * carry over.
 */
import { describe, expect, it } from "vitest";
import type { RemoteConfigClient } from "../platform/remoteConfigClient";
import { MemoryPreferences } from "../platform/storage";
import { PreferencesStore } from "../shell/preferences";
import { AppServices, noBoardAdUnits } from "./appServices";
import type { UpdateDialogSettings } from "./updateCheck";

/**
 * A remote config client in memory. The `remote` values stay invisible until `activate` is called;
 * before that, `getText` can only answer with the defaults.
 */
function clientWith(remote: Record<string, string>): RemoteConfigClient {
  let defaults: Record<string, string> = {};
  let active: Record<string, string> = {};
  return {
    ensureInitialized: async () => {},
    setConfigSettings: async () => {},
    setDefaults: async (values) => {
      // Defaults are stored as text, so numbers and booleans come back in the same form as remote
      // values.
      defaults = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
    },
    fetch: async () => {},
    activate: async () => {
      active = remote;
      return true;
    },
    fetchAndActivate: async () => true,
    // An activated value wins over the default, and a key with neither gives undefined.
    getText: (key) => active[key] ?? defaults[key],
  };
}

/**
 * Builds the services with recorders in place of the outside world. `takeNewerVersion` is left out
 * except where a web update is tested.
 */
function services(
  remote: Record<string, string>,
  version = "1.1.0",
  takeNewerVersion?: () => Promise<boolean>,
) {
  const opened: string[] = [];
  const lines: string[] = [];
  const app = new AppServices({
    config: { pushAppId: "push-id", adUnits: noBoardAdUnits, storeWebPage: "https://store.example/details" },
    remoteClient: clientWith(remote),
    crashTransport: { send: async () => {} },
    preferences: async () => new PreferencesStore(new MemoryPreferences()),
    appVersion: async () => version,
    openExternal: async (url) => {
      // Recorded before the refusal, so an attempt that fails still shows up in `opened`. This is
      // how the tests see the store app's address tried first and the web page second.
      opened.push(url);
      if (!url.startsWith("https:")) throw new Error("refused");
    },
    push: {
      setLogLevel: async () => {},
      initialize: async () => {},
      setLocationShared: async () => {},
      requestPermission: async () => false,
    },
    log: (line) => lines.push(line),
    takeNewerVersion,
  });
  return { app, opened, lines };
}

describe("AppServices through the start-up's calls", () => {
  it("derives the match and chat values, initialises ads, and checks for an update", async () => {
    const { app, opened } = services({
      latestVersion: "1.2.0",
      changelogs: '["New board"]',
      maxThinkingSeconds: "30",
      enableUserChatVersions: '[">=1.1.0"]',
    });
    const targets: string[] = [];
    await app.startRemoteConfig({
      setMoveTimeLimit: (seconds) => targets.push(`seconds ${seconds}`),
      setUserChatEnabled: (on) => targets.push(`chat ${on}`),
    });
    // "30" arrives as the number of seconds, and the installed 1.1.0 meets ">=1.1.0", which turns
    // the chat on.
    expect(targets).toEqual(["seconds 30", "chat true"]);
    expect(app.remote.remoteReady.value).toBe(true);

    await app.initialiseAds({ title: "t", message: "m", button: "b" });
    await app.startPush();
    expect(app.ads.initialised.value).toBe(false);

    const shown: UpdateDialogSettings[] = [];
    await app.runUpdateCheck({
      showDialog: async (dialog) => void shown.push(dialog),
      isPageShown: () => true,
    });
    // 1.2.0 is newer than the installed 1.1.0, so a dialog appears, but it is not a forced one.
    expect(shown.map((d) => [d.forced, d.changelogs])).toEqual([[false, ["New board"]]]);
    expect([app.update.isUpdateAvailable, app.update.latestVersion]).toEqual([true, "1.2.0"]);

    await app.openStorePage("com.example.vornik");
    expect(opened).toEqual([
      "market://details?id=com.example.vornik",
      "https://store.example/details?id=com.example.vornik",
    ]);
  });

  it("goes on with the defaults when remote values are broken", async () => {
    // "two" is no version and "[oops" is no JSON. The check still finishes with no update and no
    // dialog, while `latestVersion` keeps the raw text.
    const { app } = services({ latestVersion: "two", bannedVersions: "[oops" }, "1.0.0");
    await app.startRemoteConfig({});
    const decision = await app.runUpdateCheck({ showDialog: async () => {}, isPageShown: () => true });
    expect(decision).toEqual({ updateAvailable: false, dialog: null });
    expect(app.update.latestVersion).toBe("two");
  });

  it("updates a web app in place when a newer version waits, and opens the store page otherwise", async () => {
    let waiting = true;
    // The function reads `waiting` when called, so changing the variable later alters the answer
    // of the same `app`.
    const { app, opened } = services({}, "1.1.0", async () => waiting);
    await app.updateApp("com.example.vornik");
    expect(opened).toEqual([]);
    waiting = false;
    await app.updateApp("com.example.vornik");
    // Looks at the last address only, since a refused attempt may be recorded before it.
    expect(opened.at(-1)).toBe("https://store.example/details?id=com.example.vornik");
  });
});
