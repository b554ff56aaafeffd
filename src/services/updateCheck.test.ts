/*
 * Checks the update decision, the shared update state and the store fallback without a network, a
 * store or a real dialog. The decision tests are plain calls with altered inputs; the state test
 * passes in a fake page whose dialog records what the state looked like while it was open. The
 * store tests pass in an opener that can fail, so the order of attempts shows.
 */
import { describe, expect, it } from "vitest";
import {
  decideUpdate,
  openStorePage,
  type UpdateDialogSettings,
  type UpdateInputs,
  UpdateState,
} from "./updateCheck";

/**
 * The installed 1.0.0 is below 1.1.0 and nothing is banned, so unchanged inputs give an optional
 * dialog. Each case overrides just the fields it is about.
 */
const base: UpdateInputs = {
  installedVersion: "1.0.0",
  latestVersion: "1.1.0",
  bannedVersions: [],
  changelogs: ["Faster bot"],
  onlyShowDialogWhenBanned: false,
};
const quiet = () => {};

describe("decideUpdate", () => {
  // The last column is the dialog's forced flag, with null for no dialog. A malformed latest
  // version ends the check, while a malformed banned list still leaves an optional dialog.
  it.each<[string, Partial<UpdateInputs>, boolean, boolean | null]>([
    ["same version", { latestVersion: "1.0.0" }, false, null],
    ["older latest", { installedVersion: "1.2.0" }, false, null],
    ["newer latest", {}, true, false],
    ["newer, dialog only when banned", { onlyShowDialogWhenBanned: true }, true, null],
    ["banned", { bannedVersions: ["<=1.0.0"] }, true, true],
    [
      "banned, dialog only when banned",
      { bannedVersions: ["1.0.0"], onlyShowDialogWhenBanned: true },
      true,
      true,
    ],
    ["malformed latest", { latestVersion: "1.1" }, false, null],
    ["malformed banned list", { bannedVersions: ["<= 1.0.0"] }, true, false],
  ])("%s", (_name, change, available, forced) => {
    const decision = decideUpdate({ ...base, ...change }, quiet);
    expect(decision.updateAvailable).toBe(available);
    // A missing dialog gives undefined, which becomes null here; a forced value of false passes
    // through unchanged, so the two cases stay distinct.
    expect(decision.dialog?.forced ?? null).toBe(forced);
  });

  it("builds the dialog texts", () => {
    const optional = decideUpdate(base, quiet).dialog;
    expect(optional).toMatchObject({
      title: "Update",
      message:
        "A new version is available!\n\nCurrent version: 1.0.0\nLatest version: 1.1.0\n\nWould you like to update?",
      changelogHeading: "Changelogs",
      changelogs: ["Faster bot"],
      confirmLabel: "OK",
      postponeLabel: "Later",
    });
    const forced = decideUpdate({ ...base, bannedVersions: ["<=1.0.0"] }, quiet).dialog;
    expect(forced?.message).toBe(
      "A new version is available!\n\nCurrent version: 1.0.0\nLatest version: 1.1.0\n\nPlease update to continue using the app.",
    );
  });
});

describe("UpdateState", () => {
  it("publishes after the dialog has closed, and shows none once the page is gone", async () => {
    const state = new UpdateState(quiet);
    const events: string[] = [];
    const context = {
      showDialog: async (dialog: UpdateDialogSettings) => {
        // Records the flag while the dialog is open; false here proves that the result is
        // published after showDialog resolves.
        events.push(`dialog ${dialog.forced} available=${state.isUpdateAvailable}`);
      },
      isPageShown: () => true,
    };
    await state.check(base, context);
    expect(events).toEqual(["dialog false available=false"]);
    expect([state.isUpdateAvailable, state.latestVersion]).toEqual([true, "1.1.0"]);

    const later = new UpdateState(quiet);
    await later.check({ ...base, latestVersion: "1.0.0" }, context);
    // The latest version is published even when there is no update.
    expect([later.isUpdateAvailable, later.latestVersion]).toEqual([false, "1.0.0"]);
    // With the page gone the dialog is skipped, so events keeps its single entry, yet the update
    // is still published.
    await later.check(base, { ...context, isPageShown: () => false });
    expect(events).toHaveLength(1);
    expect(later.isUpdateAvailable).toBe(true);
  });
});

describe("openStorePage", () => {
  it("tries the store link, then the web page with the id", async () => {
    const opened: string[] = [];
    await openStorePage("com.example.vornik", async (url) => {
      opened.push(url);
      if (url.startsWith("market:")) throw new Error("no store app");
    });
    expect(opened).toEqual([
      "market://details?id=com.example.vornik",
      "https://play.google.com/store/apps/details?id=com.example.vornik",
    ]);
    // This opener fails for both addresses: the first error leads to the web page, the second
    // reaches the caller.
    await expect(
      openStorePage("x", async () => {
        throw new Error("nothing opens");
      }),
    ).rejects.toThrow("nothing opens");
  });
});
