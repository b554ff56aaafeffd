// Start-up in three stages: the foreground stage before the first screen, the background stage
// it starts without waiting, and the first-frame stage the home page runs while it shows the splash.
// Each stage calls named steps; the modules that own a step fill it in (src/app/startupWiring.ts),
// and a step nobody filled in yet does nothing.
import { OneShot } from "../services/oneShot";
import { readAppInfo } from "./appInfo";

export type StartupStep = () => void | Promise<void>;

export interface StartupSteps {
  // foreground
  /**
   * Registers the search function with the worker mapping under "vazoveCalc", for a pool on this
   * thread that runs it; the app runs none (its search worker registers its own).
   */
  registerSearchFunction: StartupStep;
  registerMatchController: StartupStep;
  /** Runs after the match controller is registered: the chat controller is handed it. */
  registerChatController: StartupStep;
  /** Runs last of the three: it looks up the match controller and creates its pool unstarted. */
  registerBotEngine: StartupStep;
  openSettingsStore: StartupStep;
  startLanguageHelper: StartupStep;
  // background
  initializeCloud: StartupStep;
  installCrashReporting: StartupStep;
  /** Remote defaults, fetch and activate, then the derived values; settles on success and on failure. */
  setUpRemoteConfig: StartupStep;
  readAppInfo: StartupStep;
  deleteLegacyKeys: StartupStep;
  startBotEngine: StartupStep;
  /** Runs once remote values (fetched, or the built-in defaults) are in force. */
  configureAssistant: StartupStep;
  loadMusicAndSound: StartupStep;
  loadVibration: StartupStep;
  loadDifficulty: StartupStep;
  // first frame
  /** The connection watch, then the saved server. */
  startServer: StartupStep;
  initializeAds: StartupStep;
  startPush: StartupStep;
  /** The tour's button texts and log, and again after each change of the UI language. */
  configureTour: StartupStep;
  /** May show the update dialog, then publishes whether an update is available. */
  checkForUpdate: StartupStep;
  // teardown, all at once
  releaseSound: StartupStep;
  cancelConnectionWatch: StartupStep;
  stopBotEngine: StartupStep;
}

export type StepName = keyof StartupSteps;

const noop: StartupStep = () => {};

function noSteps(): StartupSteps {
  return {
    registerSearchFunction: noop,
    registerMatchController: noop,
    registerChatController: noop,
    registerBotEngine: noop,
    openSettingsStore: noop,
    startLanguageHelper: noop,
    initializeCloud: noop,
    installCrashReporting: noop,
    setUpRemoteConfig: noop,
    readAppInfo: () => {
      readAppInfo();
    },
    deleteLegacyKeys: noop,
    startBotEngine: noop,
    configureAssistant: noop,
    loadMusicAndSound: noop,
    loadVibration: noop,
    loadDifficulty: noop,
    startServer: noop,
    initializeAds: noop,
    startPush: noop,
    configureTour: noop,
    checkForUpdate: noop,
    releaseSound: noop,
    cancelConnectionWatch: noop,
    stopBotEngine: noop,
  };
}

export const splashMinimumMillis = 3000;

export interface StartupClock {
  now(): number;
  delay(milliseconds: number): Promise<void>;
}

const realClock: StartupClock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((done) => setTimeout(done, ms)),
};

export class StartupSequence {
  /**
   * `remoteReady`: remote values are in force; completed when the remote set-up has returned,
   * with fetched values or, when fetching failed, with the built-in defaults.
   */
  readonly signals = {
    remoteReady: new OneShot<void>(),
    startupDone: new OneShot<void>(),
    settingsLoaded: new OneShot<void>(),
  };
  readonly steps: StartupSteps = noSteps();
  private backgroundRun: Promise<void> | undefined;
  private firstFrameRun: Promise<void> | undefined;
  private teardownRun: Promise<void> | undefined;

  constructor(
    private readonly clock: StartupClock = realClock,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** Fills in steps; the modules that own them call this once at wiring time. */
  fill(steps: Partial<StartupSteps>): void {
    Object.assign(this.steps, steps);
  }

  /** Runs a step; a failure is logged and the stage goes on with what it has. */
  private async run(name: StepName): Promise<void> {
    try {
      await this.steps[name]();
    } catch (error) {
      this.log(
        `[Startup] ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  }

  /** Everything the first screen needs; then the background stage starts and `showRoot` builds the root. */
  async runForegroundStage(showRoot: () => void): Promise<void> {
    await this.run("registerSearchFunction");
    await this.run("registerMatchController");
    await this.run("registerChatController");
    await this.run("registerBotEngine");
    await this.run("openSettingsStore");
    await this.run("startLanguageHelper");
    void this.runBackgroundStage();
    showRoot();
  }

  /** Started by the foreground stage without waiting; a second call joins the first. */
  runBackgroundStage(): Promise<void> {
    this.backgroundRun ??= this.background();
    return this.backgroundRun;
  }

  private async background(): Promise<void> {
    const { remoteReady, startupDone, settingsLoaded } = this.signals;
    await this.run("initializeCloud");
    await this.run("installCrashReporting");
    // The set-up bounds its own fetch; once it returns, fetched or default values are in force.
    void this.run("setUpRemoteConfig").then(() => remoteReady.complete());
    await this.run("readAppInfo");
    await this.run("deleteLegacyKeys");
    void this.run("startBotEngine");
    await remoteReady.wait();
    await this.run("configureAssistant");
    void Promise.all([
      this.run("loadMusicAndSound"),
      this.run("loadVibration"),
      this.run("loadDifficulty"),
    ]).then(() => settingsLoaded.complete());
    startupDone.complete();
  }

  /**
   * Run by the home page after its first frame; `startedAt` is when its state was created
   * (from this clock: `Date.now()`). Resolves when the splash may give way to the home page,
   * never sooner than 3000 ms after `startedAt`. A second call joins the first.
   */
  runFirstFrameStage(startedAt: number = this.clock.now()): Promise<void> {
    this.firstFrameRun ??= this.firstFrame(startedAt);
    return this.firstFrameRun;
  }

  private async firstFrame(startedAt: number): Promise<void> {
    const { remoteReady, startupDone, settingsLoaded } = this.signals;
    await startupDone.wait();
    void this.run("startServer");
    await remoteReady.wait();
    await this.run("initializeAds");
    await this.run("startPush");
    await this.run("configureTour");
    await settingsLoaded.wait();
    await this.run("checkForUpdate");
    const elapsed = this.clock.now() - startedAt;
    if (elapsed < splashMinimumMillis) await this.clock.delay(splashMinimumMillis - elapsed);
  }

  /** When the application goes away: the sound players, the connection watch and the worker pools. */
  runTeardown(): Promise<void> {
    this.teardownRun ??= Promise.all([
      this.run("releaseSound"),
      this.run("cancelConnectionWatch"),
      this.run("stopBotEngine"),
    ]).then(() => {});
    return this.teardownRun;
  }
}

/** The application's one start-up. */
export const startup = new StartupSequence();
export const startupSignals = startup.signals;

export const runForegroundStage = (showRoot: () => void) => startup.runForegroundStage(showRoot);
export const runBackgroundStage = () => startup.runBackgroundStage();
export const runFirstFrameStage = (startedAt?: number) => startup.runFirstFrameStage(startedAt);
