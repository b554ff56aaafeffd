// The services as the web build runs them: remote values from the local backend (or Firebase
// Remote Config for a production project), crash reports to the configured endpoint.
import type { FirebaseApp } from "firebase/app";
import type { AdNetwork } from "../platform/ads";
import { httpCrashTransport } from "../platform/crashTransport";
import { openExternalUrl } from "../platform/externalUrl";
import { FirebaseRemoteConfigClient } from "../platform/firebaseRemoteConfig";
import { LocalRemoteConfigClient } from "../platform/remoteConfigClient";
import { AppServices, noBoardAdUnits, type ServicesConfig } from "./appServices";
import type { AdNoticeTexts } from "./googleAdsHelper";
import type { ServicePreferences } from "./servicePreferences";

export interface WebServicesOptions {
  /** The production Firebase app; without it the local backend's remote values are used. */
  firebaseApp?: FirebaseApp;
  remoteConfigUrl?: string;
  crashReportsUrl?: string;
  config?: Partial<ServicesConfig>;
  /** The signed-in user's Firebase ID token, or null while signed out. */
  idToken: () => Promise<string | null>;
  appVersion: () => Promise<string>;
  preferences: () => Promise<ServicePreferences>;
  adNetwork?: AdNetwork;
  showAdNotice?: (texts: AdNoticeTexts) => Promise<void>;
}

export function createWebServices(options: WebServicesOptions): AppServices {
  return new AppServices({
    config: { pushAppId: "", adUnits: noBoardAdUnits, ...options.config },
    remoteClient: options.firebaseApp
      ? new FirebaseRemoteConfigClient(options.firebaseApp)
      : new LocalRemoteConfigClient(options.remoteConfigUrl ?? "/remote-config.json"),
    crashTransport: httpCrashTransport(options.crashReportsUrl ?? "/crash-reports", options.idToken),
    preferences: options.preferences,
    appVersion: options.appVersion,
    openExternal: openExternalUrl,
    adNetwork: options.adNetwork,
    showAdNotice: options.showAdNotice,
  });
}
