// The services as the web build runs them: remote values from Firebase Remote Config for a
// production project (or the local backend's), crash reports to the configured endpoint.
import type { AdNetwork } from "../platform/ads";
import { builtInEndpoints } from "../platform/appConfig";
import { httpCrashTransport } from "../platform/crashTransport";
import { DeploymentRemoteConfigClient } from "../platform/deploymentRemoteConfig";
import { openExternalUrl } from "../platform/externalUrl";
import { AppServices, noBoardAdUnits, type ServicesConfig } from "./appServices";
import type { AdNoticeTexts } from "./googleAdsHelper";
import type { ServicePreferences } from "./servicePreferences";

export interface WebServicesOptions {
  /** The local backend's remote values, used unless /app-config.json names a production project. */
  remoteConfigUrl?: string;
  /** The crash-report endpoint, or where to read it at each report; "/crash-reports" by default. */
  crashReportsUrl?: string | (() => Promise<string>);
  config?: Partial<ServicesConfig>;
  /** The signed-in user's Firebase ID token, or null while signed out. */
  idToken: () => Promise<string | null>;
  appVersion: () => Promise<string>;
  preferences: () => Promise<ServicePreferences>;
  adNetwork?: AdNetwork;
  showAdNotice?: (texts: AdNoticeTexts) => Promise<void>;
  takeNewerVersion?: () => Promise<boolean>;
}

export function createWebServices(options: WebServicesOptions): AppServices {
  return new AppServices({
    config: { pushAppId: "", adUnits: noBoardAdUnits, ...options.config },
    remoteClient: new DeploymentRemoteConfigClient(options.remoteConfigUrl),
    crashTransport: httpCrashTransport(
      options.crashReportsUrl ?? builtInEndpoints.crashReports,
      options.idToken,
    ),
    preferences: options.preferences,
    appVersion: options.appVersion,
    openExternal: openExternalUrl,
    adNetwork: options.adNetwork,
    showAdNotice: options.showAdNotice,
    takeNewerVersion: options.takeNewerVersion,
  });
}
