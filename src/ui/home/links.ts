// Addresses the home page opens, and the checks they pass first: links leave the app only as
// https: addresses, and a framed page loads only an https: address of another origin.
import { type AppConfig, loadedAppConfig } from "../../platform/appConfig";
import { httpsUrl, openExternalUrl } from "../../platform/externalUrl";

/** Used until /app-config.json has been read, and for a link it lacks or gives as no https: address. */
export const builtInLinks = {
  privacyPolicy: "https://vornik.example/privacy",
  bugReportForm: "https://vornik.example/bug-report",
};

export type DeploymentLinkName = keyof typeof builtInLinks;

/** The deployment's address for a link: the "links" of /app-config.json, else the built-in one. */
export function deploymentLink(
  name: DeploymentLinkName,
  config: AppConfig | undefined = loadedAppConfig(),
): string {
  const links = config?.raw.links;
  const value = typeof links === "object" && links !== null ? (links as Record<string, unknown>)[name] : null;
  return typeof value === "string" && httpsUrl(value) ? value : builtInLinks[name];
}

/** The address when it may be loaded into a frame of this page, otherwise null. */
export function frameableUrl(address: string, pageOrigin: string): string | null {
  const parsed = httpsUrl(address);
  return parsed && parsed.origin !== pageOrigin ? parsed.toString() : null;
}

/** Whether the address would open outside the app. */
export function canOpenExternally(address: string): boolean {
  return httpsUrl(address) !== null;
}

/** Opens an https: address outside the app; anything else is ignored (and logged). */
export function openLink(address: string): void {
  if (!canOpenExternally(address)) {
    if (address) console.warn(`Not opened, not an https: address: ${address}`);
    return;
  }
  openExternalUrl(address).catch((cause) => console.warn("Link not opened", cause));
}
