// The application's package information, fixed when the app is built (vite.config.ts defines it
// from package.json) and read once at start-up.
import { OneShot } from "../services/oneShot";

export interface AppInfo {
  appName: string;
  /** The package id: the store page, the ads and the version conditions know the app by it. */
  packageName: string;
  version: string;
  buildNumber: string;
  /** Who installed the app; a web app has no installer. */
  installerStore: string | null;
}

declare const __APP_PACKAGE__: { name: string; version: string; buildNumber?: string } | undefined;

/** Completed when start-up has read the package information. */
export const appInfoReady = new OneShot<AppInfo>();

let info: AppInfo | undefined;

export function readAppInfo(): AppInfo {
  if (!info) {
    const pkg = typeof __APP_PACKAGE__ === "undefined" ? undefined : __APP_PACKAGE__;
    info = {
      appName: "Vornik",
      packageName: pkg?.name ?? "vornik",
      version: pkg?.version ?? "0.0.0",
      buildNumber: pkg?.buildNumber ?? "1",
      installerStore: null,
    };
    appInfoReady.complete(info);
  }
  return info;
}

/** The package information once start-up has read it. */
export function appInfo(): Promise<AppInfo> {
  return appInfoReady.wait();
}
