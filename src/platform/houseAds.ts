// The web's stand-in for an ad network: the project's own "house" ads. Banners are drawn by the
// slot that holds them; the interstitial is published here for the page's host to draw, and its
// show resolves when the user closes it.
import { makeObservable, observableRef, runInAction } from "mobx";
import {
  type AdNetwork,
  type AdSize,
  ConsentStatus,
  type LoadedBanner,
  type LoadedInterstitial,
  TrackingStatus,
} from "./ads";

export const houseAdUnits = {
  interstitial: "house-interstitial",
  banner: "house-banner",
  rectangle: "house-rectangle",
} as const;

export interface ShownHouseInterstitial {
  unitId: string;
  close(): void;
}

export class HouseAdNetwork implements AdNetwork {
  readonly platform = "web" as const;
  readonly isSupported = true;
  /** The interstitial on screen, or null. */
  current: ShownHouseInterstitial | null = null;
  private hosts = 0;

  constructor() {
    makeObservable(this, { current: observableRef });
  }

  /** The page's interstitial host calls this while mounted; answers the detach function. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (attached) this.hosts--;
      attached = false;
    };
  }

  async trackingStatus() {
    return TrackingStatus.notSupported;
  }
  async requestTracking() {
    return TrackingStatus.notSupported;
  }
  async initialize() {
    return { house: "ready" };
  }
  async requestConsentInfoUpdate() {}
  async isConsentFormAvailable() {
    // House ads collect nothing, so there is nothing to consent to.
    return false;
  }
  loadConsentForm(): Promise<never> {
    return Promise.reject(new Error("house ads need no consent form"));
  }
  async consentStatus() {
    return ConsentStatus.notRequired;
  }

  async loadInterstitial(unitId: string): Promise<LoadedInterstitial> {
    if (!unitId.startsWith("house-")) throw new Error(`unknown house ad unit: ${unitId}`);
    let shown: ShownHouseInterstitial | undefined;
    let finish = () => {};
    const takeDown = () => {
      runInAction(() => {
        if (shown && this.current === shown) this.current = null;
      });
      finish();
    };
    return {
      show: () =>
        new Promise<void>((done, fail) => {
          // Nothing would draw it, and nobody could close it.
          if (this.hosts === 0) {
            fail(new Error("no interstitial host on the page"));
            return;
          }
          finish = done;
          shown = { unitId, close: takeDown };
          const next = shown;
          runInAction(() => {
            this.current = next;
          });
        }),
      // Released while on screen (leaving an online match): take it down.
      dispose: takeDown,
    };
  }

  async loadBanner(unitId: string, size: AdSize): Promise<LoadedBanner> {
    if (!unitId.startsWith("house-")) throw new Error(`unknown house ad unit: ${unitId}`);
    return { unitId, size, dispose: () => {} };
  }
}

/** The web build's one house-ad network: the ads policy loads from it, the page's host draws it. */
export const webHouseAds = new HouseAdNetwork();
