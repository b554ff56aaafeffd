// The remote-configuration client the deployment asks for: Firebase Remote Config of the project
// in /app-config.json for a production deploy, the local backend's /remote-config.json otherwise.
import { type AppConfig, loadAppConfig } from "./appConfig";
import { FirebaseRemoteConfigClient } from "./firebaseRemoteConfig";
import {
  LocalRemoteConfigClient,
  type RemoteConfigClient,
  type RemoteConfigClientSettings,
  type RemoteDefaultValue,
} from "./remoteConfigClient";

/**
 * The client for a configuration; without one (it could not be read, as at an offline start)
 * the local client, which answers the values the last start activated.
 */
export async function remoteClientFor(
  config: AppConfig | undefined,
  localUrl: string,
): Promise<RemoteConfigClient> {
  if (config === undefined || config.useLocalBackend) return new LocalRemoteConfigClient(localUrl);
  const { firebaseApp } = await import("./firebaseApp");
  return new FirebaseRemoteConfigClient(firebaseApp(config));
}

/** Picks its client when the set-up initialises it; until then every key reads as absent. */
export class DeploymentRemoteConfigClient implements RemoteConfigClient {
  private chosen: Promise<RemoteConfigClient> | undefined;
  private client: RemoteConfigClient | undefined;

  constructor(
    private readonly localUrl = "/remote-config.json",
    private readonly appConfig: () => Promise<AppConfig> = loadAppConfig,
    /** The start-up waits for remote values: a configuration that hangs must not hold it. */
    private readonly appConfigTimeoutMillis = 3000,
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
    return Promise.race([this.appConfig().catch(() => undefined), late]).finally(() => clearTimeout(timer));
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
