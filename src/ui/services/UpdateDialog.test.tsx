// @vitest-environment happy-dom
import { act } from "react";
import { beforeEach, expect, it } from "vitest";
import { buildUpdateDialog, type UpdateInputs } from "../../services/updateCheck";
import { DialogHost } from "../components/dialogs";
import { host, root, setUpTestRoot } from "../testRoot";
import { showUpdateDialog } from "./UpdateDialog";

// Must come before the hook below, which renders into the `root` that this one's hook creates.
setUpTestRoot();
// `showUpdateDialog` hands its dialog to the shared `dialogs`, and the host mounted here is what
// draws it on the page.
beforeEach(async () => {
  await act(async () => root.render(<DialogHost />));
});

/**
 * An ordinary update: 1.1.0 is newer than the installed 1.0.0, and no version is banned.
 */
const inputs: UpdateInputs = {
  installedVersion: "1.0.0",
  latestVersion: "1.1.0",
  bannedVersions: [],
  changelogs: ["Faster bot", "New board"],
  onlyShowDialogWhenBanned: false,
};

/**
 * Gives the labels in page order, so the expectations check the order of the buttons as well as
 * their presence.
 */
const buttons = () => [...host.querySelectorAll("button")].map((button) => button.textContent);
const click = (text: string) =>
  act(async () => {
    // A label that isn't found clicks nothing and throws nothing; a wrong label shows up only in
    // the expectations that follow.
    [...host.querySelectorAll("button")].find((button) => button.textContent === text)?.click();
  });

it("shows the message and changelogs, stays open after OK, and closes on Later", async () => {
  const confirmed: string[] = [];
  let closed = false;
  await act(async () => {
    // Not awaited, since the promise resolves only when "Later" closes the dialog; `closed`
    // records that moment.
    void showUpdateDialog(buildUpdateDialog(false, inputs), async () => void confirmed.push("store")).then(
      () => {
        closed = true;
      },
    );
  });
  expect(host.querySelector(".app-dialog-title")?.textContent).toBe("Update");
  expect(host.textContent).toContain("Current version: 1.0.0");
  expect(host.textContent).toContain("Changelogs:");
  expect([...host.querySelectorAll("li")].map((li) => li.textContent)).toEqual([
    "- Faster bot",
    "- New board",
  ]);
  expect(buttons()).toEqual(["OK", "Later"]);
  await click("OK");
  expect(confirmed).toEqual(["store"]);
  // Confirming runs the callback but leaves the dialog up.
  expect(closed).toBe(false);
  await click("Later");
  expect(closed).toBe(true);
  expect(host.querySelector("dialog")).toBeNull();
});

it("a forced dialog has only OK and shows why the store did not open", async () => {
  await act(async () => {
    // Passing true makes the dialog forced, and the empty changelog list must drop the heading
    // too. The callback rejects to stand for a store that can't be opened.
    void showUpdateDialog(buildUpdateDialog(true, { ...inputs, changelogs: [] }), async () => {
      throw new Error("No store page could be opened");
    });
  });
  expect(buttons()).toEqual(["OK"]);
  expect(host.textContent).toContain("Please update to continue using the app.");
  expect(host.textContent).not.toContain("Changelogs");
  await click("OK");
  expect(host.querySelector('[role="alert"]')?.textContent).toBe("No store page could be opened");
  // The failure is shown inside the dialog, which stays open so that OK can be pressed again.
  expect(host.querySelector("dialog")).not.toBeNull();
});
