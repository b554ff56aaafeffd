// The services' shared instances and the calls the start-up makes into them, in the order the
// stages run: crash reporting, remote configuration, ads and push, the update check.
import { action, makeObservable, observable } from "mobx";
import type { AdNetwork } from "../platform/ads";
import { bannerSize, mediumRectangleSize, noAdNetwork } from "../platform/ads";
import type { CrashTransport } from "../platform/crashTransport";
import type { InAppReview } from "../platform/inAppReview";
import { webInAppReview } from "../platform/inAppReview";
import type { PushService } from "../platform/push";
import { webPush } from "../platform/push";
import type { RemoteConfigClient } from "../platform/remoteConfigClient";
import { AppReviewHelper } from "./appReview";
import { CrashReporter, type ErrorEventSource } from "./crashReporting";
import {
  type AdNoticeTexts,
  type AdPlayMode,
  BannerSlot,
  type BoardAdUnitSettings,
  bannerUnitIds,
  GoogleAdsHelper,
  noAdUnits,
} from "./googleAdsHelper";
import { PushRegistration } from "./push";
import { type RemoteDerived, RemoteSettings } from "./remoteSettings";
import type { ServicePreferences } from "./servicePreferences";
import {
  buildUpdateDialog,
  type ExternalOpener,
  openStorePage,
  type UpdateCheckContext,
  type UpdateDecision,
  type UpdateDialogSettings,
  UpdateState,
} from "./updateCheck";

export interface ServicesConfig {
  /** The push service's application id (a build setting). */
  pushAppId: string;
  /** The store's web page for the update prompt; the package id goes in its "id" query key. */
  storeWebPage?: string;
  adUnits: BoardAdUnitSettings;
}

export const noBoardAdUnits: BoardAdUnitSettings = {
  interstitial: noAdUnits,
  banner: { bot: noAdUnits, online: noAdUnits, auto: noAdUnits },
  rectangle: { bot: noAdUnits, online: noAdUnits, auto: noAdUnits },
};

export interface AppServicesDeps {
  config: ServicesConfig;
  remoteClient: RemoteConfigClient;
  crashTransport: CrashTransport;
  preferences: () => Promise<ServicePreferences>;
  /** `AppInfo`'s version, once the background stage has read it. */
  appVersion: () => Promise<string>;
  openExternal: ExternalOpener;
  /** The installed web app's own update: answers false when no newer version waits. */
  takeNewerVersion?: () => Promise<boolean>;
  adNetwork?: AdNetwork;
  review?: InAppReview;
  push?: PushService;
  /** Shows the free-app notice where the platform asks for tracking permission. */
  showAdNotice?: (texts: AdNoticeTexts) => Promise<void>;
  log?: (line: string) => void;
}

/** Where the match and the chat take the values derived from remote settings. */
export interface RemoteValueTargets {
  setMoveTimeLimit?(seconds: number): void;
  setUserChatEnabled?(enabled: boolean): void;
}

export class AppServices {
  readonly remote: RemoteSettings;
  readonly ads: GoogleAdsHelper;
  readonly update: UpdateState;
  readonly review: AppReviewHelper;
  readonly crash: CrashReporter;
  readonly push: PushRegistration;
  private installedVersion = "";
  /** Whether the assistant chat is offered (from "enableUserChatVersions"); false until derived. */
  isUserChatEnabled = false;

  constructor(private readonly deps: AppServicesDeps) {
    const log = deps.log ?? ((line: string) => console.log(line));
    this.remote = new RemoteSettings(deps.remoteClient, undefined, log);
    this.ads = new GoogleAdsHelper({
      network: deps.adNetwork ?? noAdNetwork,
      preferences: deps.preferences,
      appVersion: deps.appVersion,
      showNotice: deps.showAdNotice,
      log,
    });
    this.update = new UpdateState(log);
    this.review = new AppReviewHelper(deps.review ?? webInAppReview, deps.preferences, deps.appVersion);
    this.crash = new CrashReporter(deps.crashTransport, { appVersion: () => this.installedVersion });
    this.push = new PushRegistration(deps.push ?? webPush, deps.config.pushAppId, log);
    makeObservable<AppServices, "installedVersion" | "deps">(this, {
      isUserChatEnabled: observable,
      setUserChatEnabled: action,
      installedVersion: false,
      deps: false,
    });
    void deps.appVersion().then((version) => {
      this.installedVersion = version;
    });
  }

  setUserChatEnabled(enabled: boolean): void {
    this.isUserChatEnabled = enabled;
  }

  /** Background stage step 2: handles the window's errors; answers the uninstaller. */
  installCrashReporting(target: ErrorEventSource): () => void {
    return this.crash.install(target);
  }

  /**
   * Background stage step 3, not awaited: defaults, fetch and activation, then the derived values.
   * It completes `remote.remoteReady` on success only, and `remote.derivedReady` either way.
   */
  startRemoteConfig(targets: RemoteValueTargets): Promise<RemoteDerived> {
    return this.remote.start({
      ...targets,
      requestReview: (minCalls, minDays, noRequestVersions, remindedVersions) => {
        this.review
          .request({ minCalls, minDays, noRequestVersions, remindedVersions })
          .then((state) => this.deps.log?.(`Review request: ${state}`))
          .catch((error) => this.deps.log?.(`Review request failed: ${(error as Error).message}`));
      },
      appVersion: this.deps.appVersion(),
    });
  }

  /** First-frame stage step 5: the ads policy (with its notice where the platform asks). */
  async initialiseAds(noticeTexts: AdNoticeTexts): Promise<void> {
    const derived = await this.remote.derivedReady.wait();
    await this.ads.initialise(
      noticeTexts,
      derived.forceShowAdVersions,
      {
        firstCount: derived.firstCount,
        repeatCount: derived.repeatCount,
        adUnitIds: this.deps.config.adUnits.interstitial,
        isAutoPreload: true,
      },
      derived.showAdVersions,
    );
  }

  /** First-frame stage step 5, after the ads: registers for push notifications. */
  startPush(): Promise<void> {
    return this.push.start();
  }

  /** First-frame stage step 8: may show the dialog, then publishes `update.isUpdateAvailable`. */
  async runUpdateCheck(context: UpdateCheckContext): Promise<UpdateDecision> {
    return this.update.check(
      {
        installedVersion: await this.deps.appVersion(),
        latestVersion: this.remote.getText("latestVersion"),
        bannedVersions: this.remote.getStringList("bannedVersions"),
        changelogs: this.remote.getStringList("changelogs"),
        onlyShowDialogWhenBanned: this.remote.getBool("onlyShowDialogWhenBanned"),
      },
      context,
    );
  }

  /**
   * A newer version of the installed web app has arrived and waits (`version`, when the server
   * says which): the footer and the update dialog offer it, never forced.
   */
  async offerWaitingVersion(
    version: string | null,
    showDialog: (dialog: UpdateDialogSettings) => Promise<void>,
  ): Promise<void> {
    const latestVersion = version ?? this.remote.getText("latestVersion");
    this.update.markAvailable(latestVersion);
    const dialog = buildUpdateDialog(false, {
      installedVersion: await this.deps.appVersion(),
      latestVersion,
      bannedVersions: [],
      changelogs: this.remote.getStringList("changelogs"),
      onlyShowDialogWhenBanned: false,
    });
    await showDialog(dialog);
  }

  /** Rejects when no page opens. */
  openStorePage(packageId: string): Promise<void> {
    return openStorePage(packageId, this.deps.openExternal, this.deps.config.storeWebPage);
  }

  /**
   * The update dialog's confirm and the footer's update button: a newer version of the installed
   * web app that waits takes over, otherwise the store page opens; rejects when nothing opened.
   */
  async updateApp(packageId: string): Promise<void> {
    if (await this.deps.takeNewerVersion?.()) return;
    await this.openStorePage(packageId);
  }

  /** One of the board page's slots for a play mode: the 320 × 50 banner or the 300 × 250 rectangle. */
  createBoardBannerSlot(mode: AdPlayMode, shape: "banner" | "rectangle"): BannerSlot {
    const units = this.deps.config.adUnits[shape];
    const size = shape === "banner" ? bannerSize : mediumRectangleSize;
    return new BannerSlot(this.ads, bannerUnitIds(units, mode, this.ads.platform), size);
  }
}
