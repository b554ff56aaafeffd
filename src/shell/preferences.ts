// The services' bookkeeping (UI language, ad counter, review trigger, tour marks): the platform's
// preferences, loaded into memory once, answered from memory and written through with their types.
import { localStoragePreferences, type PreferencesBackend, type StoredValue } from "../platform/storage";

export class PreferencesStore {
  private readonly values: Map<string, StoredValue>;

  constructor(private readonly backend: PreferencesBackend) {
    this.values = backend.readAll();
  }

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  /** The text stored under key; undefined when absent or not a text. */
  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === "number" && Number.isInteger(value) ? value : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === "number" ? value : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): void {
    this.write(key, value, typeof value === "string");
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value, typeof value === "boolean");
  }

  setInt(key: string, value: number): void {
    this.write(key, value, Number.isSafeInteger(value));
  }

  setDouble(key: string, value: number): void {
    this.write(key, value, Number.isFinite(value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.backend.remove(key);
  }

  private write(key: string, value: StoredValue, fits: boolean) {
    if (!fits) throw new TypeError(`Preference "${key}" cannot hold ${JSON.stringify(value)}`);
    this.values.set(key, value);
    this.backend.write(key, value);
  }
}

let shared: Promise<PreferencesStore> | undefined;

/** The one shared handle, created on first use from the browser's storage. */
export function preferences(): Promise<PreferencesStore> {
  shared ??= Promise.resolve().then(() => new PreferencesStore(localStoragePreferences()));
  return shared;
}

/** Installs the shared handle (tests, or a start-up that builds it over another backend). */
export function usePreferences(store: PreferencesStore): void {
  shared = Promise.resolve(store);
}
