// The ads policy: whether this installed version shows ads at all, the interstitial rhythm after
// finished matches, and the banner slots of the board page.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import {
  type AdNetwork,
  type AdPlatform,
  type AdSize,
  ConsentStatus,
  type LoadedBanner,
  type LoadedInterstitial,
  TrackingStatus,
} from "../platform/ads";
import { OneShot } from "./oneShot";
import type { ServicePreferences } from "./servicePreferences";
import { valueFor } from "./versionConditions";

export interface AdUnits {
  android: readonly string[];
  ios: readonly string[];
  web: readonly string[];
}

export const noAdUnits: AdUnits = { android: [], ios: [], web: [] };

/**
 * With firstCount 3 and repeatCount 2, an interstitial falls due on counted calls 3, 5 and 7. A
 * repeatCount below 1 in effect stops the repeats.
 */
export interface AdOptions {
  firstCount: number;
  repeatCount: number;
  adUnitIds: AdUnits;
  isAutoPreload: boolean;
}

export interface AdNoticeTexts {
  title: string;
  message: string;
  button: string;
}

export enum AdNoticeMode {
  whenDefault = "whenDefault",
}

export interface CheckAllowAdsOption {
  prefVersion: string;
  appVersion: string;
  count: number;
  allowAfterCount: number;
  cloudAllowed: boolean;
  writePref: (version: string, count: number) => void;
}

export const prefVersionKey = "GoogleAdsHelper.PrefVersion";
export const currentCountKey = "GoogleAdsHelper.CurrentCount";
const allowAfterCount = 3;

type Log = (line: string) => void;

export interface GoogleAdsHelperDeps {
  network: AdNetwork;
  preferences: () => Promise<ServicePreferences>;
  appVersion: () => Promise<string>;
  /** Shows the free-app notice; resolves when it closes. */
  showNotice?: (texts: AdNoticeTexts) => Promise<void>;
  wait?: (ms: number) => Promise<void>;
  log?: Log;
}

const describeError = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class GoogleAdsHelper {
  /** Whether ads are on now: allowed and the ads service ready; the board page leaves room then. */
  adsOn = false;
  readonly initialised = new OneShot<boolean>();
  /**
   * Stays pending when the version check refuses ads, so wait on it only once isAllowedAds is
   * known to be true.
   */
  readonly adsReady = new OneShot<boolean>();
  private decided = false;
  private decision: Promise<boolean> | undefined;
  private isAllowedAds = false;
  private options: AdOptions = { firstCount: 1, repeatCount: 1, adUnitIds: noAdUnits, isAutoPreload: false };
  private texts: AdNoticeTexts = { title: "Free app", message: "This app shows ads", button: "Continue" };
  private forceMap: Record<string, boolean> = {};
  private showMap: Record<string, boolean> = {};
  private counter = 0;
  private interstitial: LoadedInterstitial | undefined;
  private loading: Promise<boolean> | undefined;
  private readonly banners: BannerSlot[] = [];
  private initialising = false;
  private readonly log: Log;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: GoogleAdsHelperDeps) {
    this.log = deps.log ?? ((line) => console.log(line));
    this.wait = deps.wait ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
    makeObservable(this, { adsOn: observable });
  }

  get network(): AdNetwork {
    return this.deps.network;
  }

  get platform(): AdPlatform {
    return this.deps.network.platform;
  }

  async initialise(
    texts: AdNoticeTexts,
    forceMap: Record<string, boolean>,
    options: AdOptions,
    showMap: Record<string, boolean>,
    _noticeMode: AdNoticeMode = AdNoticeMode.whenDefault,
  ): Promise<void> {
    // The flag is set before the first await, so a second call cannot replace the texts, maps or
    // options. That call returns at once, without waiting for the first.
    if (this.initialising || this.initialised.isCompleted) return;
    this.initialising = true;
    this.texts = texts;
    this.forceMap = { ...forceMap };
    this.showMap = { ...showMap };
    this.options = options;
    this.counter = 0;
    const network = this.deps.network;
    if (!network.isSupported) {
      this.isAllowedAds = false;
      this.initialised.complete(false);
      return;
    }
    try {
      // The notice is awaited first, so the tracking request follows it instead of covering it. A
      // failure here is logged and does not block ads: initialised still completes with true.
      if ((await network.trackingStatus()) === TrackingStatus.notDetermined) {
        await this.deps.showNotice?.(this.texts);
        await this.wait(200);
        await network.requestTracking();
      }
    } catch (error) {
      this.log(`Tracking permission ERROR: ${describeError(error)}`);
    }
    this.initialised.complete(true);
  }

  /**
   * Stays pending until initialise has finished its tracking step. The first callers share one
   * decision; later ones read the current flag and, while the ads service is still starting, wait
   * for adsReady instead of loading too early.
   */
  isAllowed(): Promise<boolean> {
    return this.initialised.wait().then((supported) => {
      if (!supported) return false;
      if (this.decided) return this.isAllowedAds ? this.adsReady.wait() : false;
      // One decision per process, even when two first callers ask at once.
      this.decision ??= this.decide();
      return this.decision.then((allowed) => allowed && this.isAllowedAds);
    });
  }

  private async decide(): Promise<boolean> {
    this.isAllowedAds = await this.checkVersion();
    this.decided = true;
    this.log(`Is allowed Ads: ${this.isAllowedAds}`);
    if (!this.isAllowedAds) return false;
    // Not awaited, so an open consent form does not hold back adsReady. It catches its own
    // failures.
    void this.consentFlow();
    try {
      const adapters = await this.deps.network.initialize();
      for (const [name, state] of Object.entries(adapters)) this.log(`Adapter status for ${name}: ${state}`);
    } catch (error) {
      this.log(`Ads service ERROR: ${describeError(error)}`);
      this.isAllowedAds = false;
      // Completing with false frees callers already waiting in isAllowed; left pending, they would
      // hang.
      this.adsReady.complete(false);
      return false;
    }
    this.adsReady.complete(true);
    runInAction(() => {
      // Copies the flag instead of writing true, since releaseAds may have cleared it while the
      // ads service was starting.
      this.adsOn = this.isAllowedAds;
    });
    return true;
  }

  /**
   * A map that valueFor rejects counts as false: a bad show map turns ads off, while a bad force
   * map leaves the decision to the stored count.
   */
  private mapValue(map: Record<string, boolean>, version: string, name: string): boolean {
    try {
      return valueFor(version, map);
    } catch (error) {
      this.log(`${name} ERROR: ${describeError(error)}`);
      return false;
    }
  }

  private async checkVersion(): Promise<boolean> {
    const version = await this.deps.appVersion();
    const force = this.mapValue(this.forceMap, version, "forceShowAdVersions");
    const show = this.mapValue(this.showMap, version, "showAdVersions");
    // The show map outranks the force map, so a forced version still needs it. Force then skips
    // the stored count, which is neither read nor changed.
    if (!show) return false;
    if (force) return true;
    const prefs = await this.deps.preferences();
    const option: CheckAllowAdsOption = {
      prefVersion: prefs.getString(prefVersionKey) ?? "0.0.0",
      appVersion: version,
      count: prefs.getInt(currentCountKey) ?? 1,
      allowAfterCount,
      cloudAllowed: true,
      writePref: (prefVersion, count) => {
        prefs.setString(prefVersionKey, prefVersion);
        prefs.setInt(currentCountKey, count);
      },
    };
    // A new version writes count 1 and refuses. The next decision finds 1, and 1 + 1 is below 3,
    // so it writes 2 and refuses again. The third finds 2, reaches 3 and allows ads. The count
    // then stays at 2, so later decisions for this version allow them too.
    if (option.prefVersion === version) {
      if (option.count + 1 >= option.allowAfterCount) return true;
      option.writePref(version, option.count + 1);
    } else {
      option.writePref(version, 1);
    }
    const { writePref: _, ...record } = option;
    this.log(`Pref config do not allow showing Ad on this version: ${JSON.stringify(record)}`);
    return false;
  }

  private async consentFlow(): Promise<void> {
    const network = this.deps.network;
    try {
      await network.requestConsentInfoUpdate();
      if (!(await network.isConsentFormAvailable())) return;
      // Loads a fresh form each round and shows it until consent is no longer required; a thrown
      // error also ends the loop.
      for (;;) {
        const form = await network.loadConsentForm();
        if ((await network.consentStatus()) !== ConsentStatus.required) return;
        await form.show();
      }
    } catch {
      // The consent flow ends silently on any failure.
    }
  }

  private interstitialIds(): readonly string[] {
    return this.options.adUnitIds[this.platform];
  }

  async showInterstitial(): Promise<boolean> {
    if (this.interstitialIds().length === 0 || !(await this.isAllowed())) return false;
    this.counter += 1;
    this.log(`showInterstitial: currentCount = ${this.counter}, option = ${JSON.stringify(this.options)}`);
    const { firstCount, repeatCount, isAutoPreload } = this.options;
    // Starts loading one call ahead: with firstCount 5, when the counter reaches 4. If the load is
    // still running when the ad falls due, show joins it.
    if (isAutoPreload && firstCount === this.counter + 1) void this.preload();
    if (this.counter >= firstCount) {
      // The counter restarts repeatCount short of firstCount: 5 and 2 give 3, so two more calls
      // reach 5. The reset comes before show, so a failed load uses up the turn too.
      this.counter = repeatCount < 1 ? -100000 : firstCount - repeatCount;
      return this.show();
    }
    return false;
  }

  preload(): Promise<boolean> {
    if (this.interstitial) return Promise.resolve(true);
    // Concurrent callers share one load. Clearing the field afterwards lets a later call try again
    // after a failure.
    this.loading ??= this.loadInterstitial().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async loadInterstitial(): Promise<boolean> {
    const ids = this.interstitialIds();
    if (ids.length === 0 || !(await this.isAllowed())) return false;
    for (const id of ids) {
      this.log(`Try to preload interstitial ad unit id: ${id}`);
      try {
        this.interstitial = await this.deps.network.loadInterstitial(id);
        this.log(`Success to preload interstitial ad unit id: ${id}`);
        return true;
      } catch (error) {
        this.log(`Interstitial failedToLoad: ${describeError(error)}`);
      }
    }
    return false;
  }

  private async show(): Promise<boolean> {
    if (!this.interstitial) await this.preload();
    // The local copy survives releaseAds clearing the field while the ad is open. An ad is used
    // once and disposed even if showing it throws, and the answer is still true.
    const ad = this.interstitial;
    if (!ad) return false;
    try {
      await ad.show();
    } catch (error) {
      this.log(`Interstitial failedToShow: ${describeError(error)}`);
    } finally {
      ad.dispose();
      if (this.interstitial === ad) this.interstitial = undefined;
    }
    return true;
  }

  /** Leaving an online match turns ads off for the rest of the process. */
  releaseAds(): void {
    if (!this.deps.network.isSupported || !this.isAllowedAds) return;
    // The single decision has already run, so nothing sets this back to true.
    this.isAllowedAds = false;
    runInAction(() => {
      this.adsOn = false;
    });
    this.interstitial?.dispose();
    this.interstitial = undefined;
    // Works on a copy, so a slot that unregisters in reaction cannot shift the list under the
    // loop.
    for (const slot of [...this.banners]) slot.releaseAd();
  }

  register(slot: BannerSlot): void {
    this.banners.push(slot);
    this.log(`Banner slot registered (${this.banners.length} alive)`);
  }

  unregister(slot: BannerSlot): void {
    const index = this.banners.indexOf(slot);
    // For an unknown slot indexOf gives -1, and splice would then remove the last registered one.
    if (index >= 0) this.banners.splice(index, 1);
    this.log(`Banner slot removed (${this.banners.length} alive)`);
  }

  get registeredBanners(): readonly BannerSlot[] {
    return this.banners;
  }

  /** For the slot: the loaded banner, after the log lines of a load. */
  logLine(line: string): void {
    this.log(line);
  }
}

/** One place for a banner on the board page; it loads once, when first shown. */
export class BannerSlot {
  banner: LoadedBanner | null = null;
  private started = false;
  private alive = true;

  constructor(
    private readonly helper: GoogleAdsHelper,
    readonly unitIds: readonly string[],
    readonly size: AdSize,
  ) {
    makeObservable<BannerSlot, "banner">(this, { banner: observableRef });
    helper.register(this);
  }

  async shown(): Promise<void> {
    if (this.started) return;
    // Set before the first await, so repeated calls cannot load twice. It is not reset, so a slot
    // whose ids failed or whose banner was released stays empty.
    this.started = true;
    if (this.unitIds.length === 0 || !(await this.helper.isAllowed())) return;
    for (const id of this.unitIds) {
      if (!this.alive) return;
      try {
        const banner = await this.helper.network.loadBanner(id, this.size);
        // The slot may have been disposed during the load; the late banner then has no owner and
        // is disposed here.
        if (!this.alive) {
          banner.dispose();
          return;
        }
        runInAction(() => {
          this.banner = banner;
        });
        this.helper.logLine(`Banner ad loaded with id: ${id}`);
        return;
      } catch (error) {
        this.helper.logLine(`Banner Ad failedToLoad: ${describeError(error)}`);
      }
    }
  }

  releaseAd(): void {
    const banner = this.banner;
    if (!banner) return;
    // Cleared before dispose, so observers can let go of the banner before it is destroyed.
    runInAction(() => {
      this.banner = null;
    });
    banner.dispose();
  }

  dispose(): void {
    this.alive = false;
    this.releaseAd();
    this.helper.unregister(this);
  }
}

export type AdPlayMode = "homePage" | "bot" | "online" | "offlineWithFriend" | "auto";

export interface BannerUnitSettings {
  bot: AdUnits;
  online: AdUnits;
  auto: AdUnits;
}

/** The board page's two slots: a 320 × 50 banner and a 300 × 250 rectangle. */
export interface BoardAdUnitSettings {
  interstitial: AdUnits;
  banner: BannerUnitSettings;
  rectangle: BannerUnitSettings;
}

/** Banners show only in a match against the computer, online, or in autoplay. */
export function bannerUnitIds(
  settings: BannerUnitSettings,
  mode: AdPlayMode,
  platform: AdPlatform,
): readonly string[] {
  // BannerUnitSettings has entries for just these modes. The others get an empty list, with which
  // a slot ends without asking for ads.
  if (mode === "bot" || mode === "online" || mode === "auto") return settings[mode][platform];
  return [];
}
