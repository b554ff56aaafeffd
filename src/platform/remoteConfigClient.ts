// The remote-configuration client: one interface, served by Firebase Remote Config in production
// and by the local backend's /remote-config.json otherwise.

export type RemoteDefaultValue = string | number | boolean;

export interface RemoteConfigClientSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export interface RemoteConfigClient {
  ensureInitialized(): Promise<void>;
  setConfigSettings(settings: RemoteConfigClientSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, RemoteDefaultValue>>): Promise<void>;
  /** Fetches the current values without activating them. */
  fetch(): Promise<void>;
  /** Activates the last fetched values; true when they were newly activated. */
  activate(): Promise<boolean>;
  fetchAndActivate(): Promise<boolean>;
  /** The activated value merged over the defaults, as text; undefined when the key has neither. */
  getText(key: string): string | undefined;
}

/** The small part of Web Storage the local client keeps its activated values in. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Text storage in memory, for tests. */
export class MemoryTextStorage implements TextStorage {
  items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

type Values = Record<string, string>;

const activatedKey = "RemoteConfig.activated";
const backgroundFetchTimeoutMillis = 60_000;

/** Remote values as text: texts stay, other JSON values become their JSON text. */
export function valuesAsText(body: unknown): Values {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new Error("remote configuration is not a JSON object");
  }
  const values: Values = {};
  for (const [key, value] of Object.entries(body)) {
    if (value === null || value === undefined) continue;
    values[key] = typeof value === "string" ? value : JSON.stringify(value);
  }
  return values;
}

function sameValues(a: Values, b: Values): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

export function safeStorage(): TextStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Reads the local backend's remote values over HTTP. The last activated values are kept in
 * storage, so an offline start answers what the previous start activated. Every fetch goes to
 * the server: the operator's file changes take effect at the next start.
 */
export class LocalRemoteConfigClient implements RemoteConfigClient {
  private defaults: Values = {};
  private activated: Values = {};
  private fetched: Values | undefined;
  private timeoutMillis = 60_000;

  constructor(
    private readonly url: string,
    private readonly storage: TextStorage | undefined = safeStorage(),
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async ensureInitialized(): Promise<void> {
    const stored = this.storage?.getItem(activatedKey);
    if (!stored) return;
    try {
      this.activated = valuesAsText(JSON.parse(stored));
    } catch {
      // A damaged copy is only a cache: start from the defaults.
      this.activated = {};
    }
  }

  async setConfigSettings(settings: RemoteConfigClientSettings): Promise<void> {
    this.timeoutMillis = settings.fetchTimeoutMillis;
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteDefaultValue>>): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([key, value]) => [key, String(value)]));
  }

  fetch(): Promise<void> {
    return this.fetchWithin(this.timeoutMillis);
  }

  private async fetchWithin(timeoutMillis: number): Promise<void> {
    const response = await this.fetchImpl(this.url, {
      cache: "no-store",
      signal: AbortSignal.timeout(timeoutMillis),
    });
    if (!response.ok) throw new Error(`remote configuration answered HTTP ${response.status}`);
    this.fetched = valuesAsText(await response.json());
  }

  async activate(): Promise<boolean> {
    const fetched = this.fetched;
    if (!fetched) return false;
    this.fetched = undefined;
    if (sameValues(fetched, this.activated)) return false;
    this.activated = fetched;
    try {
      this.storage?.setItem(activatedKey, JSON.stringify(fetched));
    } catch {
      // Storage full or unavailable: the values still hold for this run.
    }
    return true;
  }

  /** The background fetch after a slow start: it may take longer than the start-up's bound. */
  async fetchAndActivate(): Promise<boolean> {
    await this.fetchWithin(Math.max(this.timeoutMillis, backgroundFetchTimeoutMillis));
    return this.activate();
  }

  getText(key: string): string | undefined {
    return this.activated[key] ?? this.defaults[key];
  }
}
