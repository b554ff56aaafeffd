// The deployment's /app-config.json: the Firebase project and whether to use the local backend.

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
