// Creates the services for the web build and fills the start-up steps they own.
import { signedInIdToken } from "../chat/chatServices";
import { appEndpoint } from "../platform/appConfig";
import { houseAdUnits, webHouseAds } from "../platform/houseAds";
import {
  activateWaitingServiceWorker,
  servedVersion,
  watchForWaitingServiceWorker,
} from "../platform/serviceWorkerUpdate";
import { exposeForBrowserTests } from "../platform/testHooks";
import { type AppServices, noBoardAdUnits } from "../services/appServices";
import type { AdUnits, BoardAdUnitSettings } from "../services/googleAdsHelper";
import type { UpdateDialogSettings } from "../services/updateCheck";
import { createWebServices } from "../services/webServices";
import { appInfo } from "../shell/appInfo";
import { tr } from "../shell/i18n";
import { preferences } from "../shell/preferences";
import { startup } from "../shell/startup";
import { laterPart } from "../ui/laterParts";
import { showAdNotice } from "../ui/services/AdNotice";
import { appServicesKey, locator, matchControllerKey } from "./locator";

// a rare dialog: it stays out of the first load
const updateDialog = laterPart(() => import("../ui/services/UpdateDialog"));

const web = (id: string): AdUnits => ({ android: [], ios: [], web: [id] });

export const webAdUnits: BoardAdUnitSettings = {
  ...noBoardAdUnits,
  interstitial: web(houseAdUnits.interstitial),
  banner: { bot: web(houseAdUnits.banner), online: web(houseAdUnits.banner), auto: web(houseAdUnits.banner) },
  rectangle: {
    bot: web(houseAdUnits.rectangle),
    online: web(houseAdUnits.rectangle),
    auto: web(houseAdUnits.rectangle),
  },
};

export function wireServices(): AppServices {
  const services = createWebServices({
    // the same signed-in user as the proxies: the online layer installs the token source there
    idToken: async () => (await signedInIdToken()) ?? null,
    crashReportsUrl: () => appEndpoint("crashReports"),
    appVersion: () => appInfo().then((info) => info.version),
    preferences,
    adNetwork: webHouseAds,
    showAdNotice,
    takeNewerVersion: activateWaitingServiceWorker,
    config: { adUnits: webAdUnits },
  });
  locator.register(appServicesKey, services);
  exposeForBrowserTests("services", services);
  startup.fill({
    installCrashReporting: () => {
      services.installCrashReporting(window);
    },
    setUpRemoteConfig: async () => {
      // The match controller exists by now (foreground stage); a finished match asks for an interstitial.
      if (locator.isRegistered(matchControllerKey)) {
        locator.get(matchControllerKey).connect({
          ads: {
            // Asked from the task after the match's last move: that move's frame is still being
            // drawn, and the ads decision (version checks, the network's set-up) can wait for it.
            showInterstitial: () =>
              new Promise((next) => setTimeout(next, 0)).then(() => services.ads.showInterstitial()),
          },
        });
      }
      await services.startRemoteConfig({
        setMoveTimeLimit: (seconds) => {
          if (locator.isRegistered(matchControllerKey))
            locator.get(matchControllerKey).setMaxThinkingSeconds(seconds);
        },
        setUserChatEnabled: (enabled) => services.setUserChatEnabled(enabled),
      });
    },
    initializeAds: () =>
      services.initialiseAds({
        title: tr("Ứng dụng miễn phí"),
        message: tr("Mình có sử dụng quảng cáo trong ứng dụng"),
        button: tr("Tiếp tục"),
      }),
    startPush: () => services.startPush(),
    checkForUpdate: async () => {
      const showDialog = async (dialog: UpdateDialogSettings) =>
        (await updateDialog()).showUpdateDialog(dialog, async () =>
          services.updateApp((await appInfo()).packageName),
        );
      await services.runUpdateCheck({
        showDialog,
        // The check runs behind the splash, while the home page is the only page.
        isPageShown: () => true,
      });
      // from now on a newer version of the web app that arrives (or already waits) is offered the same way
      watchForWaitingServiceWorker(() => {
        void servedVersion()
          .then((version) => services.offerWaitingVersion(version, showDialog))
          .catch((cause) => console.warn("Waiting version not offered", cause));
      });
    },
  });
  return services;
}

/** The React root's error hooks: errors React reports go to crash reporting with the component stack. */
export function crashReportingRootOptions() {
  const record = (error: unknown, info: { componentStack?: string }) => {
    const where = info.componentStack?.trim() ? [info.componentStack.trim()] : [];
    if (locator.isRegistered(appServicesKey)) locator.get(appServicesKey).crash.recordError(error, where);
    else console.error(error);
  };
  return { onUncaughtError: record, onCaughtError: record };
}
