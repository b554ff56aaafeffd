import { autorun, reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { Suspense, useEffect, useState } from "react";
import { webHouseAds } from "../platform/houseAds";
import { exposeForBrowserTests } from "../platform/testHooks";
import { languageHelper } from "../shell/languageHelper";
import { featuresTour } from "../shell/tour";
import { BoardPage } from "./board/BoardPage";
import { DialogHost, dialogs } from "./components/dialogs";
import { ErrorBoundary } from "./ErrorBoundary";
import { HomeRoot } from "./home/HomePage";
import { deploymentLink } from "./home/links";
import { laterComponent } from "./laterParts";
import { pageNavigator } from "./navigation";
import { HouseInterstitialHost } from "./services/HouseAds";
import { TapGuardLayer } from "./tapGuard";
import { AppTour } from "./tour/AppTour";
// the later parts' styles stay in the first stylesheet, ahead of the app's own as they always were,
// so a part that arrives later draws at once and as before
import "./online/online.css";
import "./board/chat/chat.css";
import "./tour/tour.css";
import "./records/records.css";
import "./styles.css";

const FriendBoardPage = laterComponent(() =>
  import("./board_offline/FriendBoardPage").then((module) => module.FriendBoardPage),
);
const HistoryPage = laterComponent(() =>
  import("./records/HistoryPage").then((module) => module.HistoryPage),
);
const ReplayPage = laterComponent(() => import("./records/ReplayPage").then((module) => module.ReplayPage));
const RulesPage = laterComponent(() => import("./rules/RulesPage").then((module) => module.RulesPage));
const KeptGamesNotice = laterComponent(() =>
  import("./records/KeptGamesNotice").then((module) => module.KeptGamesNotice),
);
const BugReportPage = laterComponent(() =>
  import("./home/WebViewPage").then((module) => module.BugReportPage),
);

const CurrentPage = observer(function CurrentPage() {
  const { route, key } = pageNavigator.current;
  switch (route.page) {
    case "board":
      return (
        <BoardPage
          key={key}
          mode={route.mode}
          friendRoom={route.friendRoom}
          hideAppBar={route.hideAppBar}
          start={route.start}
        />
      );
    case "friend":
      // the page's own background while its part loads (a frame, when it has not loaded already)
      return (
        <Suspense key={key} fallback={<div className="page" />}>
          <FriendBoardPage start={route.start} />
        </Suspense>
      );
    case "history":
      return (
        <Suspense key={key} fallback={<div className="page" />}>
          <HistoryPage />
        </Suspense>
      );
    case "replay":
      return (
        <Suspense key={key} fallback={<div className="page" />}>
          <ReplayPage game={route.game} />
        </Suspense>
      );
    default:
      return <HomeRoot key={key} />;
  }
});

/**
 * The page and the one opened over it. Under an overlay the page is inert, so that neither the
 * keyboard nor a screen reader wanders into it; the focus goes back where it was when the overlay closes.
 */
const Pages = observer(function Pages() {
  const overlay = pageNavigator.overlay;
  return (
    <>
      <div className="page-holder" inert={overlay !== null}>
        <CurrentPage />
      </div>
      {overlay && (
        <>
          <FocusBack />
          {/* the page under it stays in view until the overlay's part has loaded */}
          <Suspense fallback={null}>
            {overlay.page === "bugReport" ? (
              <BugReportPage url={deploymentLink("bugReportForm") ?? ""} />
            ) : (
              <RulesPage />
            )}
          </Suspense>
        </>
      )}
    </>
  );
});

/** As the overlay goes, gives the focus back to what had it as the overlay came (read while rendering, before the page turned inert). */
function FocusBack() {
  const [opener] = useState(() => document.activeElement);
  useEffect(
    () => () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    },
    [opener],
  );
  return null;
}

export function App() {
  // the document's language follows the UI's, so that screen readers speak the texts in their own voice
  useEffect(
    () =>
      autorun(() => {
        const code = languageHelper.currentCode?.code;
        if (code) document.documentElement.lang = code.replaceAll("_", "-");
      }),
    [],
  );
  // dialogs belong to the page that opened them; a page replaced by the app (the random search's
  // fall-back to the computer) takes its questions with it instead of leaving them over the next one
  useEffect(
    () =>
      reaction(
        () => pageNavigator.current,
        () => dialogs.closeAll(),
      ),
    [],
  );
  useEffect(() => {
    pageNavigator.install();
    exposeForBrowserTests("navigator", pageNavigator);
    // with an interstitial, a tour step or a dialog open, the back button closes it instead of
    // reaching the page (a tour step can sit over an open sheet: the step goes first)
    return pageNavigator.onBackGuard(() => {
      const ad = webHouseAds.current;
      if (ad) {
        ad.close();
        return true;
      }
      if (featuresTour.back()) return true;
      if (dialogs.open.length === 0) return false;
      dialogs.open[dialogs.open.length - 1]?.close();
      return true;
    });
  }, []);
  return (
    <ErrorBoundary>
      <Pages />
      <DialogHost />
      <Suspense fallback={null}>
        <KeptGamesNotice />
      </Suspense>
      <HouseInterstitialHost network={webHouseAds} />
      <AppTour />
      <TapGuardLayer />
    </ErrorBoundary>
  );
}
