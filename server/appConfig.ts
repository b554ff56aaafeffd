// GET /app-config.json: where the app finds its Firebase project, this backend and the proxies.
// The file is made when the server starts; only the backend's own address is taken from each
// request, so that a phone on the network is pointed back at the address it used.
import type { IncomingMessage } from "node:http";
import { crashReportsPath } from "./crashReports";
import { pathOf, type Route, sendJson } from "./http";
import { assistantPath, translatePath } from "./proxies";
import { remoteConfigPath } from "./remoteConfig";

/** Where the app sends translation, assistant and crash-report requests: a path here or another origin's address. */
export interface AppEndpoints {
  translate: string;
  assistant: string;
  crashReports: string;
}

export interface LocalFirebaseProject {
  apiKey: string;
  projectId: string;
  /** The database's namespace, the first label of its URL. */
  namespace: string;
}

export const localProject: LocalFirebaseProject = {
  apiKey: "vornik-local-api-key",
  projectId: "vornik-local",
  namespace: "vornik-local-default-rtdb",
};

/**
 * The addresses the app's privacy-policy, bug-report and community buttons open. The app shows no
 * button for an address left out (the community buttons take the remote values first).
 */
export interface AppLinks {
  privacyPolicy?: string;
  bugReportForm?: string;
  discordInvite?: string;
  facebookGroup?: string;
}

export function baseAppConfig(
  project: LocalFirebaseProject,
  links: AppLinks = {},
  endpoints: Partial<AppEndpoints> = {},
) {
  return {
    firebase: {
      apiKey: project.apiKey,
      authDomain: `${project.projectId}.firebaseapp.com`,
      projectId: project.projectId,
      databaseURL: `https://${project.namespace}.firebaseio.com`,
      appId: `1:000000000000:web:${project.projectId}`,
    },
    useLocalBackend: true,
    endpoints: {
      remoteConfig: remoteConfigPath,
      translate: translatePath,
      assistant: assistantPath,
      crashReports: crashReportsPath,
      ...endpoints,
    },
    links,
  };
}

const hostHeader = /^(\[[0-9a-fA-F:.]+\]|[a-zA-Z0-9.-]+)(?::(\d{1,5}))?$/;

/** The address a client reached the server at: host (brackets kept for IPv6) and port. */
export function requestedAddress(req: IncomingMessage, listenPort: number): { host: string; port: number } {
  const match = hostHeader.exec(req.headers.host ?? "");
  if (match === null) return { host: "localhost", port: listenPort };
  const port = match[2] === undefined ? 80 : Number(match[2]);
  return { host: match[1], port: port > 0 && port < 65536 ? port : listenPort };
}

export function createAppConfigRoute(
  project: LocalFirebaseProject,
  listenPort: () => number,
  links: AppLinks = {},
  endpoints: Partial<AppEndpoints> = {},
): Route {
  const base = baseAppConfig(project, links, endpoints);
  return (req, res) => {
    if (pathOf(req) !== "/app-config.json") return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return true;
    }
    const { host, port } = requestedAddress(req, listenPort());
    sendJson(res, 200, {
      ...base,
      localBackend: { authEmulatorUrl: `http://${host}:${port}`, databaseHost: host, databasePort: port },
    });
    return true;
  };
}
