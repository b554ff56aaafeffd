/*
 * Shows a splash while the first-frame stage runs, then a card of game modes and settings laid
 * over an inert board. The switch hangs on one shared observable, homeReadiness.ready, which turns
 * true when the stage ends, whether it succeeded or failed. From then on a tap ends either in
 * pageNavigator, which changes the page, or in a dialog whose code is loaded on demand. Online
 * state, settings and the running match come from the locator and appSettings during rendering,
 * and the observer wrappers redraw the parts that read them. Entering the home screen ends the
 * running match before the board behind the card starts.
 */
import { action, makeObservable, observable, when } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, Suspense, useEffect, useLayoutEffect, useRef, useState } from "react";
import { setAsideUnfinished } from "../../app/keptGamesWiring";
import { appServicesKey, locator, matchControllerKey, onlineServicesKey } from "../../app/locator";
import { PlayMode } from "../../match/playMode";
import { Server } from "../../online/layout";
import { readAppInfo } from "../../shell/appInfo";
import { tr } from "../../shell/i18n";
import { loadLanguageNames } from "../../shell/languageCodes";
import { appSettings } from "../../shell/settings";
import { runFirstFrameStage } from "../../shell/startup";
import { startHomePageTour } from "../../shell/tour";
import { BoardPage } from "../board/BoardPage";
import { AppButton, accentRed } from "../components/AppButton";
import { Icon, IconButton, iconPaths } from "../components/Icon";
import { NoticeBar } from "../components/NoticeBar";
import { laterComponent, laterPart, preloadLaterParts } from "../laterParts";
import { pageNavigator } from "../navigation";
import { HomeCommunitiesStep } from "../tour/programSteps";
import { useWindowSize } from "../useWindowSize";
import { BotColourChoice } from "./BotColourChoice";
import { communityLink, openLink } from "./links";
import { SplashScreen } from "./SplashScreen";

/** Whether the first-frame stage has finished; once true the splash never comes back. */
class HomeReadiness {
  /**
   * Observable, so HomeRoot redraws by itself when this turns true; nothing sets it back to false.
   */
  ready = false;
  private started = false;
  constructor() {
    // The started flag is left out because no rendering depends on it. markReady has to be an
    // action since it changes observable state from a promise callback.
    makeObservable(this, { ready: observable, markReady: action });
  }
  markReady() {
    this.ready = true;
  }
  /** Runs the first-frame stage once, after the splash's first frame. */
  start(startedAt: number) {
    // An effect can run again when HomeRoot is mounted anew. The flag makes later calls do
    // nothing, so the first startedAt is the one that counts.
    if (this.started) return;
    this.started = true;
    requestAnimationFrame(() => {
      // The catch comes before the finally, so a rejected stage is logged and the home screen
      // still opens instead of leaving the player on the splash.
      runFirstFrameStage(startedAt)
        .catch((cause) => console.error("First-frame stage failed; showing the home page", cause))
        .finally(() => this.markReady());
    });
  }
}

/**
 * Held by the module rather than by a component, so that it outlives HomeRoot: coming back from
 * another page finds ready already true.
 */
export const homeReadiness = new HomeReadiness();

/** The app's home: the splash while start-up runs, then the home screen. */
export const HomeRoot = observer(function HomeRoot() {
  // The initialiser runs on the first render and the value then stays fixed, so the effect below
  // does not run again on a redraw.
  const [startedAt] = useState(() => Date.now());
  useEffect(() => homeReadiness.start(startedAt), [startedAt]);
  // the language button shows the UI language's own name: its table loads while the splash is up
  useEffect(() => void loadLanguageNames(), []);
  // and so do the pages and dialogs a tap opens: early, so that the start's network work is over
  // well before the splash goes
  useEffect(preloadLaterParts, []);
  return homeReadiness.ready ? <HomeScreen /> : <SplashScreen />;
});

const homeDialogs = laterPart(() => import("./homeDialogs"));
/**
 * Its code arrives separately, which is why HomeOverlay puts it inside a Suspense with an empty
 * fallback: the rest of the card can show without it.
 */
const UnfinishedGameCard = laterComponent(() =>
  import("../records/UnfinishedGameCard").then((module) => module.UnfinishedGameCard),
);

const line = (width: number) => <div className="home-line" style={{ width }} />;

/**
 * The friendRoom flag tells the two online buttons apart, since both pass PlayMode.online; the bot
 * and auto buttons leave it false.
 */
function openBoard(mode: PlayMode, friendRoom = false) {
  // a new match here would save over the unfinished one: that one goes to the history as left
  if (mode === PlayMode.bot) setAsideUnfinished();
  // The board takes the home page's place in the navigator, unlike the rules page, which is pushed
  // on top of it.
  pageNavigator.replace({ page: "board", mode, friendRoom, hideAppBar: false });
}

function openInstructions() {
  pageNavigator.push({ page: "rules" });
}

const ServerPicker = observer(function ServerPicker({ height }: { height: number }) {
  // The online services must be registered before this renders, as there is no fallback here such
  // as Footer has for the app services.
  const { connection, context } = locator.get(onlineServicesKey);
  return (
    <div className="home-server-row" style={{ height }}>
      <label htmlFor="home-server" style={{ fontSize: 14 }}>
        {tr("Server:")}
      </label>
      <select
        id="home-server"
        className="home-server-select"
        value={context.selectedServer.name}
        onChange={(event) =>
          void connection.selectServer(Server.fromName(event.target.value)).catch((cause) => {
            // A failed change is only logged. The select is controlled, so it shows whatever
            // context.selectedServer holds and not the option that was picked.
            console.warn("Server not changed", cause);
          })
        }
      >
        {Server.members.map((server) => (
          <option key={server.name} value={server.name}>
            {tr(server.label)}
          </option>
        ))}
      </select>
    </div>
  );
});

/**
 * The fieldset has no legend and takes its accessible name from the element with this id. The
 * caller must therefore put the same id on the title inside header, or the group is left unnamed.
 */
function Section({ id, header, children }: { id: string; header: ReactNode; children: ReactNode }) {
  return (
    <fieldset className="home-section" aria-labelledby={id}>
      <div className="home-section-header">{header}</div>
      {children}
    </fieldset>
  );
}

const OnlineSection = observer(function OnlineSection({ wide }: { wide: boolean }) {
  const { connection } = locator.get(onlineServicesKey);
  // One flag drives both effects of being offline: the two play buttons are disabled and the
  // reconnect button appears. The server picker stays usable, so another server can be chosen
  // without a connection.
  const connected = connection.isConnected;
  return (
    <Section
      id="home-online-header"
      header={
        <>
          <span id="home-online-header" style={{ fontSize: 18 }}>
            {tr("Trực Tuyến")}
          </span>
          {!connected && (
            <IconButton
              label={tr("Kết nối lại")}
              icon={iconPaths.reconnect}
              size={20}
              className="home-reconnect"
              onClick={() => void connection.reconnect().catch(() => {})}
            />
          )}
        </>
      }
    >
      <div className="home-halves">
        <AppButton
          text={tr("Online ngẫu nhiên")}
          disabled={!connected}
          onClick={() => openBoard(PlayMode.online)}
        />
        <AppButton
          text={tr("Online với bạn bè")}
          disabled={!connected}
          onClick={() => openBoard(PlayMode.online, true)}
        />
      </div>
      <ServerPicker height={wide ? 40 : 30} />
    </Section>
  );
});

const OfflineSection = observer(function OfflineSection() {
  return (
    <Section
      id="home-offline-header"
      header={
        <span id="home-offline-header" style={{ fontSize: 18 }}>
          {tr("Ngoại Tuyến")}
        </span>
      }
    >
      <div className="home-halves">
        <AppButton text={tr("Offline với máy")} onClick={() => openBoard(PlayMode.bot)} />
        <AppButton
          text={tr("Offline với bạn bè")}
          onClick={() => {
            // This button goes to the friend page without passing through openBoard, so it has to
            // set the unfinished game aside itself, before the page changes.
            setAsideUnfinished();
            pageNavigator.replace({ page: "friend" });
          }}
        />
      </div>
      <div className="home-full">
        <AppButton text={tr("Tự động chơi")} onClick={() => openBoard(PlayMode.auto)} />
      </div>
    </Section>
  );
});

export const ModeSections = observer(function ModeSections({ wide }: { wide: boolean }) {
  // The width decides the arrangement, not the content: two columns with a divider, or one column
  // with a line between the same two sections. The server picker also gets 40 px of height here
  // against 30 in the narrow form.
  if (wide) {
    return (
      <div className="mode-sections mode-sections-wide" data-layout="wide">
        <div className="mode-column">
          <OnlineSection wide />
        </div>
        <div className="mode-divider" />
        <div className="mode-column">
          <OfflineSection />
        </div>
      </div>
    );
  }
  return (
    <div className="mode-sections" data-layout="narrow">
      <OnlineSection wide={false} />
      {line(200)}
      <OfflineSection />
    </div>
  );
});

const DifficultyButton = observer(function DifficultyButton() {
  // Without a label the button shows the caption and colon with nothing after them.
  const label = appSettings().levelLabel;
  return (
    <AppButton
      text={`${tr("Độ khó")}: ${label ? tr(label) : ""}`}
      onClick={() => void homeDialogs().then((dialogs) => dialogs.showDifficultyDialog())}
      className="home-difficulty"
    />
  );
});

const Footer = observer(function Footer() {
  // The app services may not be registered yet when the footer is drawn. It then shows the plain
  // version and no update button.
  const update = locator.isRegistered(appServicesKey) ? locator.get(appServicesKey).update : null;
  // With version 1.2.0 installed and 1.3.0 on offer, the text reads "v1.2.0 (v1.3.0)"; otherwise
  // it is just "v1.2.0".
  const available = update?.isUpdateAvailable ?? false;
  const version = readAppInfo().version;
  return (
    <div className="home-footer">
      <div className="home-footer-left">
        <span className="home-version" data-testid="home-version">
          {`v${version}${available ? ` (v${update?.latestVersion ?? ""})` : ""}`}
        </span>
        {available && (
          <AppButton
            colour={accentRed}
            label={tr("Cập nhật")}
            style={{ fontSize: 16 }}
            onClick={() => {
              // This needs no registration check, because the button is drawn only when an update
              // was read from these same services.
              const services = locator.get(appServicesKey);
              services.updateApp(readAppInfo().packageName).catch(() => {});
            }}
          >
            {tr("Cập nhật")}
          </AppButton>
        )}
      </div>
      <button
        type="button"
        className="icon-button"
        style={{ width: 40, height: 40 }}
        aria-label={tr("Tùy Chỉnh")}
        title={tr("Tùy Chỉnh")}
        onClick={() => void homeDialogs().then((dialogs) => dialogs.showHomeSettingsDialog())}
      >
        <Icon path={iconPaths.gear} size={26} />
      </button>
    </div>
  );
});

/**
 * Gives an empty string until the app services are registered, so callers can ask at any time
 * without checking first.
 */
function remoteText(key: string): string {
  if (!locator.isRegistered(appServicesKey)) return "";
  return locator.get(appServicesKey).remote.getText(key);
}

const communities = [
  { name: "Discord", remoteKey: "discordInvite", icon: iconPaths.discord },
  { name: "Facebook", remoteKey: "facebookGroup", icon: iconPaths.facebook },
] as const;

/** Only the communities whose address is set; no row at all (and so no tour step) without any. */
const Communities = observer(function Communities() {
  // Filters and maps in one pass: a community without an address yields an empty array and
  // disappears, the others gain their address. If only Discord has one, shown holds a single
  // entry.
  const shown = communities.flatMap((community) => {
    const address = communityLink(remoteText(community.remoteKey), community.remoteKey);
    return address ? [{ ...community, address }] : [];
  });
  if (shown.length === 0) return null;
  return (
    <HomeCommunitiesStep>
      <div className="home-communities">
        {shown.map(({ name, icon, address }) => (
          <button
            key={name}
            type="button"
            className="icon-button home-community"
            aria-label={name}
            onClick={() => openLink(address)}
          >
            <Icon path={icon} size={16} />
          </button>
        ))}
      </div>
    </HomeCommunitiesStep>
  );
});

/** The card, scaled down (keeping its proportions) when it does not fit the screen. */
function FitCard({ width, children }: { width: number; children: ReactNode }) {
  const card = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const { width: screenWidth, height: screenHeight } = useWindowSize();
  // A layout effect measures before the browser paints, so a card that is too tall is not seen at
  // full size first. It runs again when the window size changes.
  useLayoutEffect(() => {
    const element = card.current;
    if (!element) return;
    const measure = () => {
      // Offset sizes ignore CSS transforms, so the current scale does not disturb the next
      // measurement. On an 800 by 600 screen a card of 550 by 730 gives the smallest of 1, 784 /
      // 550 and 584 / 730, which is 0.8. The leading 1 keeps the card from being enlarged.
      const fits = Math.min(
        1,
        (screenWidth - 16) / element.offsetWidth,
        (screenHeight - 16) / Math.max(1, element.offsetHeight),
      );
      // A screen side of 16 px or less makes the result zero, negative or not a number; the card
      // then keeps its full size instead of vanishing or flipping.
      setScale(fits > 0 ? fits : 1);
    };
    measure();
    // The card can also change height while the window stays the same, for instance when the
    // unfinished game's card appears, so its own size is watched too.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [screenWidth, screenHeight]);
  return (
    <div
      ref={card}
      className="home-card"
      data-testid="home-card"
      data-width={width}
      style={{ width, transform: scale < 1 ? `scale(${scale})` : undefined }}
    >
      {children}
    </div>
  );
}

export const HomeOverlay = observer(function HomeOverlay() {
  const { width, height } = useWindowSize();
  // Proportions decide, not pixels: 1200 by 1000 is exactly 1.2 and counts as wide, 1100 by 1000
  // does not.
  const wide = width / height >= 1.2;
  // Leaves 60 px beside the card up to a cap. A narrow window 360 px across gives 300, a wide one
  // of 1000 gives 550, and anything under 60 gives 0 rather than a negative width.
  const cardWidth = Math.max(0, Math.min(width - 60, wide ? 550 : 320));
  return (
    <div className="home-overlay">
      <FitCard width={cardWidth}>
        <h1 className="home-title">{tr("Vornik: Cờ Lật")}</h1>
        {line(250)}
        <div style={{ height: 12 }} />
        <Suspense fallback={null}>
          <UnfinishedGameCard />
        </Suspense>
        <ModeSections wide={wide} />
        {line(200)}
        <h2 className="home-settings-title">{tr("Tùy Chỉnh")}</h2>
        <div className={wide ? "home-halves" : "home-stack"}>
          <DifficultyButton />
          <AppButton text={tr("Hướng dẫn")} onClick={openInstructions} />
          <AppButton text={tr("Ván đã chơi")} onClick={() => pageNavigator.replace({ page: "history" })} />
        </div>
        <BotColourChoice />
        <Footer />
        <Communities />
        <div style={{ height: 6 }} />
        <div className="home-copyright">© 2026 Vornik</div>
      </FitCard>
    </div>
  );
});

/**
 * Shared by the settings notice and the resume notice below.
 */
const settingsNoticeMs = 6000;

/**
 * Said once, when the device refused to keep the settings: they hold only until the game closes.
 * It covers nothing of the card and goes away by itself.
 */
const SettingsNotKeptNotice = observer(function SettingsNotKeptNotice() {
  const store = appSettings().store;
  const text = store.notice;
  // The cleanup may call dismissNotice again after the timer already has, so that call must stay
  // harmless when repeated.
  useEffect(() => {
    if (text === null) return;
    const timer = setTimeout(() => store.dismissNotice(), settingsNoticeMs);
    // leaving the home screen early counts as seen
    return () => {
      clearTimeout(timer);
      store.dismissNotice();
    };
  }, [store, text]);
  return <NoticeBar text={text === null ? null : tr(text)} className="home-notice" />;
});

/**
 * A match this device was playing when the page reloaded (or the browser dropped the tab) reopens
 * once the connection is up; one that ended meanwhile is said in a notice instead.
 */
const ResumeMatch = observer(function ResumeMatch() {
  const services = locator.get(onlineServicesKey);
  const { connection, context } = services;
  // The disposer from when is handed back as the cleanup, so leaving the home screen before the
  // connection is up cancels the check. It fires once per run of the effect: at once if already
  // connected, and not again on later reconnections.
  useEffect(
    () =>
      when(
        () => connection.isConnected,
        // the match sync is there once the connection is up
        () =>
          void services.online
            .checkResume()
            .then((found) => {
              // Other answers change nothing here; a message for the player arrives through
              // context.resumeNotice instead.
              if (found === "resume")
                pageNavigator.replace({
                  page: "board",
                  mode: PlayMode.online,
                  friendRoom: false,
                  hideAppBar: false,
                });
            })
            .catch((error) => console.debug(`Resume check failed: ${error}`)),
      ),
    [connection, services],
  );
  const text = context.resumeNotice;
  // The cleanup stops the timer without clearing the text, so a notice cut short by leaving this
  // screen stays in the context, unlike the settings notice above.
  useEffect(() => {
    if (text === null) return;
    const timer = setTimeout(() => context.setResumeNotice(null), settingsNoticeMs);
    return () => clearTimeout(timer);
  }, [context, text]);
  return <NoticeBar text={text === null ? null : tr(text)} className="home-notice" />;
});

/** The home screen proper: the frozen board behind the card. */
export const HomeScreen = observer(function HomeScreen() {
  // before the board page behind starts (children's effects run first): end whatever match was running
  useState(() => void locator.get(matchControllerKey).enterHomeScreen());
  // A parent's effects run after those of its children, so the home card is already mounted when
  // the tour starts.
  useEffect(() => {
    void startHomePageTour();
  }, []);
  useEffect(
    () =>
      pageNavigator.onBack(async () => {
        // The inner await fetches the dialog code, the outer one waits for the answer. Cancelling
        // or dismissing gives false, and the app stays open.
        if (await (await homeDialogs()).showExitConfirmDialog()) pageNavigator.exitApp();
      }),
    [],
  );
  return (
    <div className="home-screen" data-testid="home-screen">
      {/* nobody plays this board: keyboards and screen readers go straight to the card */}
      <div inert aria-hidden="true">
        <BoardPage mode={PlayMode.homePage} hideAppBar />
      </div>
      <HomeOverlay />
      <SettingsNotKeptNotice />
      <ResumeMatch />
    </div>
  );
});
