// Addresses the home page opens, and the checks they pass first: links leave the app only as
// https: addresses, and a framed page loads only an https: address of another origin.
import { type AppConfig, loadedAppConfig } from "../../platform/appConfig";
import { httpsUrl, openExternalUrl } from "../../platform/externalUrl";

/** The links a deployment may give in the "links" of /app-config.json. */
export type DeploymentLinkName = "privacyPolicy" | "bugReportForm" | "discordInvite" | "facebookGroup";

/**
 * The deployment's https: address for a link, or null when it gives none (or the configuration has
 * not been read): the button that would open it is then not shown, rather than one that goes nowhere.
 */
export function deploymentLink(
  name: DeploymentLinkName,
  config: AppConfig | undefined = loadedAppConfig(),
): string | null {
  const links = config?.raw.links;
  const value = typeof links === "object" && links !== null ? (links as Record<string, unknown>)[name] : null;
  return typeof value === "string" && httpsUrl(value) ? value : null;
}

/** A community button's address: the remote value when it is an https: address, else the deployment's. */
export function communityLink(
  remoteValue: string,
  name: "discordInvite" | "facebookGroup",
  config: AppConfig | undefined = loadedAppConfig(),
): string | null {
  return canOpenExternally(remoteValue) ? remoteValue : deploymentLink(name, config);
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
