// The update check: is a newer version published, and should the user be told (or made) to update?
import { makeAutoObservable, runInAction } from "mobx";
import { satisfies, satisfiesAny } from "./versionConditions";

export interface UpdateInputs {
  installedVersion: string;
  latestVersion: string;
  bannedVersions: readonly string[];
  changelogs: readonly string[];
  onlyShowDialogWhenBanned: boolean;
}

/** One showing of the update dialog, its texts in English; the dialog shows them translated. */
export interface UpdateDialogSettings {
  forced: boolean;
  title: string;
  message: string;
  changelogHeading: string;
  changelogs: readonly string[];
  confirmLabel: string;
  postponeLabel: string;
  latestVersion: string;
  currentVersion: string;
}

export interface UpdateDecision {
  updateAvailable: boolean;
  dialog: UpdateDialogSettings | null;
}

const forcedMessage =
  "A new version is available!\n\nCurrent version: %currentVersion\nLatest version: %latestVersion\n\nPlease update to continue using the app.";
const optionalMessage =
  "A new version is available!\n\nCurrent version: %currentVersion\nLatest version: %latestVersion\n\nWould you like to update?";

type Log = (line: string) => void;

/** The message before the versions are filled in: what the UI translation knows. */
export function updateMessageTemplate(forced: boolean): string {
  return forced ? forcedMessage : optionalMessage;
}

export function fillVersions(template: string, versions: { currentVersion: string; latestVersion: string }) {
  return template
    .replace("%currentVersion", versions.currentVersion)
    .replace("%latestVersion", versions.latestVersion);
}

export function buildUpdateDialog(forced: boolean, inputs: UpdateInputs): UpdateDialogSettings {
  return {
    forced,
    title: "Update",
    message: fillVersions(updateMessageTemplate(forced), {
      currentVersion: inputs.installedVersion,
      latestVersion: inputs.latestVersion,
    }),
    changelogHeading: "Changelogs",
    changelogs: inputs.changelogs,
    confirmLabel: "OK",
    postponeLabel: "Later",
    latestVersion: inputs.latestVersion,
    currentVersion: inputs.installedVersion,
  };
}

/** A malformed remote version means no update; a malformed banned list bans nothing. */
export function decideUpdate(inputs: UpdateInputs, log: Log = console.log): UpdateDecision {
  log(`current version: ${inputs.installedVersion}`);
  try {
    if (satisfies(inputs.latestVersion, `<=${inputs.installedVersion}`))
      return { updateAvailable: false, dialog: null };
  } catch (error) {
    log(`Update check ERROR: ${(error as Error).message}`);
    return { updateAvailable: false, dialog: null };
  }
  let banned = false;
  try {
    banned = satisfiesAny(inputs.installedVersion, inputs.bannedVersions);
  } catch (error) {
    log(`bannedVersions ERROR: ${(error as Error).message}`);
  }
  if (inputs.onlyShowDialogWhenBanned && !banned) return { updateAvailable: true, dialog: null };
  return { updateAvailable: true, dialog: buildUpdateDialog(banned, inputs) };
}

export interface UpdateCheckContext {
  /** Shows the dialog and resolves when it has closed. */
  showDialog(dialog: UpdateDialogSettings): Promise<void>;
  /** Whether the page that asked is still shown. */
  isPageShown(): boolean;
}

/** The shared update state that the home footer reads. */
export class UpdateState {
  isUpdateAvailable = false;
  latestVersion = "";

  constructor(private readonly log: Log = console.log) {
    makeAutoObservable<UpdateState, "log">(this, { log: false });
  }

  /** A newer version is known to be there (a waiting web-app version): the footer offers it. */
  markAvailable(latestVersion: string): void {
    this.isUpdateAvailable = true;
    this.latestVersion = latestVersion;
  }

  /** Runs the check, waits for the dialog if one is shown, then publishes the result. */
  async check(inputs: UpdateInputs, context: UpdateCheckContext): Promise<UpdateDecision> {
    const decision = decideUpdate(inputs, this.log);
    if (decision.dialog && context.isPageShown()) await context.showDialog(decision.dialog);
    runInAction(() => {
      if (decision.updateAvailable) this.isUpdateAvailable = true;
      this.latestVersion = inputs.latestVersion;
    });
    return decision;
  }
}

/** Opens a URL outside the app; rejects when it cannot. */
export type ExternalOpener = (url: string) => Promise<void>;

export const defaultStoreWebPage = "https://play.google.com/store/apps/details";

/** The store's app link first, then its web page with the package id under "id". */
export async function openStorePage(
  packageId: string,
  open: ExternalOpener,
  storeWebPage: string = defaultStoreWebPage,
): Promise<void> {
  try {
    await open(`market://details?id=${encodeURIComponent(packageId)}`);
  } catch {
    const page = new URL(storeWebPage);
    page.searchParams.set("id", packageId);
    await open(page.toString());
  }
}
