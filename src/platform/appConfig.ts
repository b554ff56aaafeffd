// The deployment's /app-config.json: the Firebase project, whether to use the local backend, and
// where the proxies and crash reports are served.

export interface FirebaseProjectOptions {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  databaseURL: string;
  appId?: string;
}

export interface LocalBackendAddress {
  authEmulatorUrl: string;
  databaseHost: string;
  databasePort: number;
}

export interface AppConfig {
  firebase: FirebaseProjectOptions;
  useLocalBackend: boolean;
  localBackend?: LocalBackendAddress;
  /** Everything else the file carries (endpoints, links, ad units), for the parts that read it. */
  raw: Record<string, unknown>;
}

function text(value: unknown, name: string): string {
  if (typeof value !== "string" || value === "") throw new Error(`app-config.json: ${name} is missing`);
  return value;
}

export function parseAppConfig(body: unknown): AppConfig {
  if (typeof body !== "object" || body === null) throw new Error("app-config.json is not a JSON object");
  const raw = body as Record<string, unknown>;
  const firebase = (raw.firebase ?? {}) as Record<string, unknown>;
  const options: FirebaseProjectOptions = {
    apiKey: text(firebase.apiKey, "firebase.apiKey"),
    projectId: text(firebase.projectId, "firebase.projectId"),
    databaseURL: text(firebase.databaseURL, "firebase.databaseURL"),
  };
  if (typeof firebase.authDomain === "string") options.authDomain = firebase.authDomain;
  if (typeof firebase.appId === "string") options.appId = firebase.appId;
  const config: AppConfig = { firebase: options, useLocalBackend: raw.useLocalBackend === true, raw };
  if (config.useLocalBackend) {
    const local = (raw.localBackend ?? {}) as Record<string, unknown>;
    const port = local.databasePort;
    if (typeof port !== "number" || !Number.isInteger(port))
      throw new Error("app-config.json: no local port");
    config.localBackend = {
      authEmulatorUrl: text(local.authEmulatorUrl, "localBackend.authEmulatorUrl"),
      databaseHost: text(local.databaseHost, "localBackend.databaseHost"),
      databasePort: port,
    };
  }
  return config;
}

let loaded: Promise<AppConfig> | undefined;
let lastLoaded: AppConfig | undefined;

/** The configuration the last successful load read, for what must answer at once (a tap). */
export function loadedAppConfig(): AppConfig | undefined {
  return lastLoaded;
}

/** Fetched once per page; a failed fetch is tried again on the next call. */
export function loadAppConfig(url = "/app-config.json"): Promise<AppConfig> {
  loaded ??= fetch(url, { cache: "no-store" })
    .then((response) => {
      if (!response.ok) throw new Error(`app-config.json: HTTP ${response.status}`);
      return response.json();
    })
    .then((body) => {
      lastLoaded = parseAppConfig(body);
      return lastLoaded;
    })
    .catch((error) => {
      loaded = undefined;
      throw error;
    });
  return loaded;
}

export interface AppEndpoints {
  translate: string;
  assistant: string;
  crashReports: string;
}

/** The paths the local backend, or a hosting that rewrites them to the proxies, serves on the app's origin. */
export const builtInEndpoints: Readonly<AppEndpoints> = {
  translate: "/translate_a/single",
  assistant: "/v1/chat/completions",
  crashReports: "/crash-reports",
};

const loopbackHosts = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The address to send to, or why it is refused. A path stays on the page's origin; an address of
 * another origin gets the user's ID token, so it must be https: (http: only on this device).
 */
export function checkedEndpoint(
  value: unknown,
  pageOrigin: string,
): { address: string } | { refused: string } {
  if (typeof value !== "string" || value.trim() === "") return { refused: "it is not a text" };
  if (!/^[a-z][a-z0-9+.-]*:/i.test(value)) {
    let resolved: URL;
    try {
      resolved = new URL(value, `${pageOrigin}/`);
    } catch {
      return { refused: "it is not an address" };
    }
    // "//host/x" and "/\\host/x" are paths only to the eye
    if (resolved.origin !== pageOrigin) return { refused: "a path must stay on the app's origin" };
    return { address: value };
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { refused: "it is not an address" };
  }
  if (url.protocol === "https:") return { address: url.href };
  if (url.protocol === "http:" && loopbackHosts.test(url.hostname)) return { address: url.href };
  return { refused: "an address of another origin must be https: (http: only for a loopback host)" };
}

/** The "endpoints" of a configuration; each one missing or refused is the built-in path. */
export function endpointsOf(
  raw: Record<string, unknown>,
  pageOrigin: string,
  log: (line: string) => void = console.warn,
): AppEndpoints {
  const given = raw.endpoints;
  const section = typeof given === "object" && given !== null ? (given as Record<string, unknown>) : {};
  const endpoints = { ...builtInEndpoints };
  for (const name of Object.keys(builtInEndpoints) as (keyof AppEndpoints)[]) {
    if (section[name] === undefined) continue;
    const checked = checkedEndpoint(section[name], pageOrigin);
    if ("address" in checked) endpoints[name] = checked.address;
    else
      log(
        `app-config.json: endpoints.${name} ${JSON.stringify(section[name])} refused (${checked.refused}); using ${builtInEndpoints[name]}`,
      );
  }
  return endpoints;
}

let endpointsRead: { config: AppConfig; endpoints: AppEndpoints } | undefined;

/**
 * Where one of the proxies or crash reports is served, for each request: read from /app-config.json
 * once it loads, the built-in path while it cannot be read.
 */
export async function appEndpoint(name: keyof AppEndpoints): Promise<string> {
  let config: AppConfig;
  try {
    config = await loadAppConfig();
  } catch {
    return builtInEndpoints[name];
  }
  if (endpointsRead?.config !== config)
    endpointsRead = { config, endpoints: endpointsOf(config.raw, globalThis.location.origin) };
  return endpointsRead.endpoints[name];
}
