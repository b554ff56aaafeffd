// Operator-tunable values: built-in defaults, fetched and activated at start-up, read by key.
import type { RemoteConfigClient, RemoteDefaultValue } from "../platform/remoteConfigClient";
import { OneShot } from "./oneShot";
import builtInRemoteValues from "./remoteDefaults.json";
import { satisfiesAny } from "./versionConditions";

export type RemoteDefault = RemoteDefaultValue | readonly unknown[] | Readonly<Record<string, unknown>>;

/**
 * Every key the app reads, with its built-in value; the local backend starts its operator's file
 * from the same data. The assistant's key is a server setting.
 */
export const remoteDefaults: Readonly<Record<string, RemoteDefault>> = builtInRemoteValues;

export const fetchTimeoutMillis = 3000;
const minimumFetchIntervalMillis = 60 * 60 * 1000;
const defaultMoveSeconds = 45;
const defaultGraceSeconds = 30;

/** Lists and maps go to the service as JSON text; anything but a boolean, number or text is refused. */
export function convertDefaults(
  defaults: Readonly<Record<string, unknown>>,
): Record<string, RemoteDefaultValue> {
  const converted: Record<string, RemoteDefaultValue> = {};
  for (const [key, value] of Object.entries(defaults)) {
    if (typeof value === "boolean" || typeof value === "number" || typeof value === "string") {
      converted[key] = value;
    } else if (Array.isArray(value) || (typeof value === "object" && value !== null)) {
      converted[key] = JSON.stringify(value);
    } else {
      const type = value === null ? "null" : typeof value;
      throw new Error(`Invalid value type "${type}" for the key "${key}"`);
    }
  }
  return converted;
}

/** The values taken from remote settings once, right after the set-up. */
export interface RemoteDerived {
  firstCount: number;
  repeatCount: number;
  forceShowAdVersions: Record<string, boolean>;
  showAdVersions: Record<string, boolean>;
  maxThinkingSeconds: number;
  isUserChatEnabled: boolean;
}

/** Where the derived values go; each is called once, in this order. */
export interface RemoteDerivedTargets {
  setInterstitialCounts?(firstCount: number, repeatCount: number): void;
  setAdVersionMaps?(force: Record<string, boolean>, show: Record<string, boolean>): void;
  setMoveTimeLimit?(seconds: number): void;
  /** Started at once and not awaited. */
  requestReview?(
    minCalls: number,
    minDays: number,
    noRequestVersions: string[],
    remindedVersions: string[],
  ): void;
  setUserChatEnabled?(enabled: boolean): void;
  /** The installed version; the assistant-chat check waits for it. */
  appVersion: Promise<string>;
}

type Log = (line: string) => void;

const delay = (ms: number) => new Promise<"late">((done) => setTimeout(() => done("late"), ms));

const describeError = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class RemoteSettings {
  /** Completed with the activation result when the set-up succeeds; never completed otherwise. */
  readonly remoteReady = new OneShot<boolean>();
  /** Completed once the set-up has returned, either way, and the derived values are set. */
  readonly derivedReady = new OneShot<RemoteDerived>();
  private settingUp: Promise<void> | undefined;
  private starting: Promise<RemoteDerived> | undefined;
  private builtIn: Readonly<Record<string, RemoteDefaultValue>> | undefined;

  constructor(
    private readonly client: RemoteConfigClient,
    private readonly defaults: Readonly<Record<string, RemoteDefault>> = remoteDefaults,
    private readonly log: Log = (line) => console.log(line),
  ) {}

  /** Does nothing once `remoteReady` is completed; a call while one runs joins it. */
  setUp(): Promise<void> {
    if (this.remoteReady.isCompleted) return Promise.resolve();
    this.settingUp ??= this.runSetUp().finally(() => {
      this.settingUp = undefined;
    });
    return this.settingUp;
  }

  private async runSetUp(): Promise<void> {
    try {
      await this.client.ensureInitialized();
      await this.client.setConfigSettings({ fetchTimeoutMillis, minimumFetchIntervalMillis });
      const converted = this.builtInValues();
      await this.client.setDefaults(converted);
      this.log(`Set default values: ${JSON.stringify(converted)}`);
      const fetching = this.client.fetch();
      const outcome = await Promise.race([fetching.then(() => "done" as const), delay(fetchTimeoutMillis)]);
      if (outcome === "late") {
        fetching.catch(() => {});
        this.client
          .fetchAndActivate()
          .catch((error) => this.log(`Background fetch failed: ${describeError(error)}`));
      }
      this.remoteReady.complete(await this.client.activate());
    } catch (error) {
      this.log(`! Cannot connect to the firebase config server with error: ${describeError(error)}`);
    }
  }

  /** Set-up, then the derived values; the background stage starts this without waiting. */
  start(targets: RemoteDerivedTargets): Promise<RemoteDerived> {
    this.starting ??= this.setUp()
      .then(() => this.derive(targets))
      .then((derived) => {
        this.derivedReady.complete(derived);
        return derived;
      });
    return this.starting;
  }

  private async derive(targets: RemoteDerivedTargets): Promise<RemoteDerived> {
    const firstCount = this.getInt("interstitialCallCount");
    const repeatCount = this.getInt("interstitialCallRepeatCount");
    targets.setInterstitialCounts?.(firstCount, repeatCount);
    const forceShowAdVersions = this.getBoolMap("forceShowAdVersions");
    const showAdVersions = this.getBoolMap("showAdVersions");
    targets.setAdVersionMaps?.(forceShowAdVersions, showAdVersions);
    const maxThinkingSeconds = this.getMoveSeconds();
    targets.setMoveTimeLimit?.(maxThinkingSeconds);
    targets.requestReview?.(
      this.getInt("requestReviewMinCall"),
      this.getInt("requestReviewMinDays"),
      this.getStringList("noRequestReviewVersions"),
      this.getStringList("remindedVersions"),
    );
    const version = await targets.appVersion;
    let isUserChatEnabled = false;
    try {
      isUserChatEnabled = satisfiesAny(version, this.getStringList("enableUserChatVersions"));
    } catch (error) {
      this.log(`enableUserChatVersions ERROR: ${describeError(error)}`);
    }
    targets.setUserChatEnabled?.(isUserChatEnabled);
    return {
      firstCount,
      repeatCount,
      forceShowAdVersions,
      showAdVersions,
      maxThinkingSeconds,
      isUserChatEnabled,
    };
  }

  /** A set-up that failed before the client took the defaults still answers them. */
  getText(key: string): string {
    const value = this.client.getText(key);
    if (value !== undefined) return value;
    const builtIn = this.builtInValues()[key];
    return builtIn === undefined ? "" : String(builtIn);
  }

  /** The defaults as the client takes them, converted once for the set-up and the fall-back. */
  private builtInValues(): Readonly<Record<string, RemoteDefaultValue>> {
    this.builtIn ??= convertDefaults(this.defaults);
    return this.builtIn;
  }

  /** A whole number; 0 when empty or not a number. */
  getInt(key: string): number {
    const text = this.getText(key).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }

  getBool(key: string): boolean {
    const text = this.getText(key);
    return text === "true" || text === "1";
  }

  /** The turn limit: only a whole number of seconds from 5 to 600 is taken. */
  getMoveSeconds(): number {
    const text = this.getText("maxThinkingSeconds").trim();
    const seconds = /^\d+$/.test(text) ? Number(text) : Number.NaN;
    return seconds >= 5 && seconds <= 600 ? seconds : defaultMoveSeconds;
  }

  /** How long an online player may be away in one match: a whole number of seconds from 5 to 300. */
  getReconnectGraceSeconds(): number {
    const text = this.getText("reconnectGraceSeconds").trim();
    const seconds = /^\d+$/.test(text) ? Number(text) : Number.NaN;
    return seconds >= 5 && seconds <= 300 ? seconds : defaultGraceSeconds;
  }

  getList(key: string): unknown[] {
    const text = this.getText(key);
    if (text === "") return [];
    try {
      const decoded: unknown = JSON.parse(text);
      this.log(`asList json: ${JSON.stringify(decoded)}`);
      if (!Array.isArray(decoded)) throw new Error(`"${key}" is not a JSON array`);
      return decoded;
    } catch (error) {
      this.log(`asList ERROR: ${describeError(error)}`);
      return [];
    }
  }

  getStringList(key: string): string[] {
    const list = this.getList(key);
    if (list.every((entry) => typeof entry === "string")) return list;
    this.log(`asList ERROR: "${key}" holds a value that is not a text`);
    return [];
  }

  getMap(key: string): Record<string, unknown> {
    const text = this.getText(key);
    if (text === "") return {};
    try {
      const decoded: unknown = JSON.parse(text);
      this.log(`asMap json: ${JSON.stringify(decoded)}`);
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
        throw new Error(`"${key}" is not a JSON object`);
      }
      return decoded as Record<string, unknown>;
    } catch (error) {
      this.log(`asMap ERROR: ${describeError(error)}`);
      return {};
    }
  }

  getBoolMap(key: string): Record<string, boolean> {
    const map = this.getMap(key);
    if (Object.values(map).every((value) => typeof value === "boolean"))
      return map as Record<string, boolean>;
    this.log(`asMap ERROR: "${key}" holds a value that is not a boolean`);
    return {};
  }
}
