// Firebase Remote Config behind the remote-configuration client interface (production projects).
// The SDK is imported on first use, so that it stays out of the app's first download.
import type { FirebaseApp } from "firebase/app";
import type { RemoteConfig } from "firebase/remote-config";
import type {
  RemoteConfigClient,
  RemoteConfigClientSettings,
  RemoteDefaultValue,
} from "./remoteConfigClient";

type Sdk = typeof import("firebase/remote-config");

export class FirebaseRemoteConfigClient implements RemoteConfigClient {
  private loading: Promise<{ sdk: Sdk; config: RemoteConfig }> | undefined;
  private loaded: { sdk: Sdk; config: RemoteConfig } | undefined;

  constructor(readonly app: FirebaseApp) {}

  private load(): Promise<{ sdk: Sdk; config: RemoteConfig }> {
    this.loading ??= import("firebase/remote-config").then((sdk) => {
      this.loaded = { sdk, config: sdk.getRemoteConfig(this.app) };
      return this.loaded;
    });
    return this.loading;
  }

  async ensureInitialized(): Promise<void> {
    const { sdk, config } = await this.load();
    await sdk.ensureInitialized(config);
  }

  async setConfigSettings(settings: RemoteConfigClientSettings): Promise<void> {
    (await this.load()).config.settings = { ...settings };
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteDefaultValue>>): Promise<void> {
    (await this.load()).config.defaultConfig = { ...defaults };
  }

  async fetch(): Promise<void> {
    const { sdk, config } = await this.load();
    await sdk.fetchConfig(config);
  }

  async activate(): Promise<boolean> {
    const { sdk, config } = await this.load();
    return sdk.activate(config);
  }

  async fetchAndActivate(): Promise<boolean> {
    const { sdk, config } = await this.load();
    return sdk.fetchAndActivate(config);
  }

  /** Undefined until the SDK has loaded, as for a key the remote values and defaults lack. */
  getText(key: string): string | undefined {
    if (this.loaded === undefined) return undefined;
    const value = this.loaded.sdk.getValue(this.loaded.config, key);
    return value.getSource() === "static" ? undefined : value.asString();
  }
}
