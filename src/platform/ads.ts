// The ad network behind the ads policy: consent, tracking permission, interstitials and banners.

export enum TrackingStatus {
  notDetermined = "notDetermined",
  restricted = "restricted",
  denied = "denied",
  authorized = "authorized",
  notSupported = "notSupported",
}

export enum ConsentStatus {
  unknown = "unknown",
  required = "required",
  notRequired = "notRequired",
  obtained = "obtained",
}

export type AdPlatform = "android" | "ios" | "web";

export interface AdSize {
  width: number;
  height: number;
}

export const bannerSize: AdSize = { width: 320, height: 50 };
export const mediumRectangleSize: AdSize = { width: 300, height: 250 };

export interface LoadedInterstitial {
  /** Shows it full-screen; resolves when dismissed, rejects when it cannot be shown. */
  show(): Promise<void>;
  dispose(): void;
}

export interface LoadedBanner {
  readonly unitId: string;
  readonly size: AdSize;
  dispose(): void;
}

export interface ConsentForm {
  /** Resolves when the user dismisses the form. */
  show(): Promise<void>;
}

export interface AdNetwork {
  readonly platform: AdPlatform;
  readonly isSupported: boolean;
  trackingStatus(): Promise<TrackingStatus>;
  requestTracking(): Promise<TrackingStatus>;
  /** Starts the ads service; answers each mediation adapter's state by name. */
  initialize(): Promise<Record<string, string>>;
  requestConsentInfoUpdate(): Promise<void>;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(): Promise<ConsentForm>;
  consentStatus(): Promise<ConsentStatus>;
  /** Rejects on a load error. */
  loadInterstitial(unitId: string): Promise<LoadedInterstitial>;
  /** Rejects on a load error. */
  loadBanner(unitId: string, size: AdSize): Promise<LoadedBanner>;
}

/** A platform without ads: nothing loads and nothing is asked. */
export const noAdNetwork: AdNetwork = {
  platform: "web",
  isSupported: false,
  trackingStatus: async () => TrackingStatus.notSupported,
  requestTracking: async () => TrackingStatus.notSupported,
  initialize: async () => ({}),
  requestConsentInfoUpdate: async () => {},
  isConsentFormAvailable: async () => false,
  loadConsentForm: () => Promise.reject(new Error("no consent form")),
  consentStatus: async () => ConsentStatus.notRequired,
  loadInterstitial: () => Promise.reject(new Error("no ads on this platform")),
  loadBanner: () => Promise.reject(new Error("no ads on this platform")),
};
