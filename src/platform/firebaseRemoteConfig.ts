// Firebase Remote Config behind the remote-configuration client interface (production projects).
import type { FirebaseApp } from "firebase/app";
import {
  activate,
  ensureInitialized,
  fetchAndActivate,
  fetchConfig,
  getRemoteConfig,
  getValue,
  type RemoteConfig,
} from "firebase/remote-config";
import type {
  RemoteConfigClient,
  RemoteConfigClientSettings,
  RemoteDefaultValue,
} from "./remoteConfigClient";

export class FirebaseRemoteConfigClient implements RemoteConfigClient {
  private readonly config: RemoteConfig;

  constructor(app: FirebaseApp) {
    this.config = getRemoteConfig(app);
  }

  ensureInitialized(): Promise<void> {
    return ensureInitialized(this.config);
  }

  async setConfigSettings(settings: RemoteConfigClientSettings): Promise<void> {
    this.config.settings = { ...settings };
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteDefaultValue>>): Promise<void> {
    this.config.defaultConfig = { ...defaults };
  }

  fetch(): Promise<void> {
    return fetchConfig(this.config);
  }

  activate(): Promise<boolean> {
    return activate(this.config);
  }

  fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.config);
  }

  getText(key: string): string | undefined {
    const value = getValue(this.config, key);
    return value.getSource() === "static" ? undefined : value.asString();
  }
}
