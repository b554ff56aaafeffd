// The remote-configuration client the deployment asks for: Firebase Remote Config of the project
// in /app-config.json for a production deploy, the local backend's /remote-config.json otherwise.
import { type AppConfig, loadAppConfig, parseAppConfig } from "./appConfig";
import { FirebaseRemoteConfigClient } from "./firebaseRemoteConfig";
import {
  LocalRemoteConfigClient,
  type RemoteConfigClient,
  type RemoteConfigClientSettings,
  type RemoteDefaultValue,
  safeStorage,
  type TextStorage,
} from "./remoteConfigClient";

const lastConfigKey = "RemoteConfig.appConfig";

/** The client for a configuration; without one, the local client. */
export async function remoteClientFor(
  config: AppConfig | undefined,
  localUrl: string,
): Promise<RemoteConfigClient> {
  if (config === undefined || config.useLocalBackend) return new LocalRemoteConfigClient(localUrl);
  const { firebaseApp } = await import("./firebaseApp");
  return new FirebaseRemoteConfigClient(firebaseApp(config));
}

/**
 * Picks its client when the set-up initialises it; until then every key reads as absent. When
 * /app-config.json cannot be read (an offline start: it is never cached) the configuration read
 * last time decides, so that a production install answers the values its project's client
 * activated before; without either, the local client answers the values it activated last.
 */
export class DeploymentRemoteConfigClient implements RemoteConfigClient {
  private chosen: Promise<RemoteConfigClient> | undefined;
  private client: RemoteConfigClient | undefined;

  constructor(
    private readonly localUrl = "/remote-config.json",
    private readonly appConfig: () => Promise<AppConfig> = loadAppConfig,
    /** The start-up waits for remote values: a configuration that hangs must not hold it. */
    private readonly appConfigTimeoutMillis = 3000,
    private readonly storage: TextStorage | undefined = safeStorage(),
  ) {}

  private choose(): Promise<RemoteConfigClient> {
    this.chosen ??= this.readConfig()
      .then((config) => remoteClientFor(config, this.localUrl))
      .then((client) => {
        this.client = client;
        return client;
      });
    return this.chosen;
  }

  private readConfig(): Promise<AppConfig | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((done) => {
      timer = setTimeout(() => done(undefined), this.appConfigTimeoutMillis);
    });
    const read = this.appConfig().then((config) => {
      try {
        this.storage?.setItem(lastConfigKey, JSON.stringify(config.raw));
      } catch {
        // storage full or refused: the next offline start falls back to the local client
      }
      return config;
    });
    return Promise.race([read.catch(() => undefined), late])
      .finally(() => clearTimeout(timer))
      .then((config) => config ?? this.lastConfig());
  }

  private lastConfig(): AppConfig | undefined {
    try {
      const stored = this.storage?.getItem(lastConfigKey);
      return stored ? parseAppConfig(JSON.parse(stored)) : undefined;
    } catch {
      return undefined;
    }
  }

  async ensureInitialized(): Promise<void> {
    await (await this.choose()).ensureInitialized();
  }

  async setConfigSettings(settings: RemoteConfigClientSettings): Promise<void> {
    await (await this.choose()).setConfigSettings(settings);
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteDefaultValue>>): Promise<void> {
    await (await this.choose()).setDefaults(defaults);
  }

  async fetch(): Promise<void> {
    await (await this.choose()).fetch();
  }

  async activate(): Promise<boolean> {
    return (await this.choose()).activate();
  }

  async fetchAndActivate(): Promise<boolean> {
    return (await this.choose()).fetchAndActivate();
  }

  getText(key: string): string | undefined {
    return this.client?.getText(key);
  }
}
