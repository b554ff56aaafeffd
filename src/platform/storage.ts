// The device's key-value storage: the settings box (IndexedDB), the preferences (localStorage) and a
// small synchronous text slot (localStorage) that holds settings writes still on their way to the box.
import { createStore, del, entries, set } from "idb-keyval";

export type StoredValue = string | number | boolean;

/** An asynchronous key-value box on disk. */
export interface KeyValueBox {
  /** Every stored entry; rejects when the storage cannot be opened. */
  readAll(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A single text kept synchronously, so that it survives a page closing at any moment. */
export interface TextSlot {
  read(): string | null;
  /** Null removes the text. */
  write(text: string | null): void;
}

/** The platform's preferences: read once, then written key by key. */
export interface PreferencesBackend {
  readAll(): Map<string, StoredValue>;
  write(key: string, value: StoredValue): void;
  remove(key: string): void;
}

// A database that never opens (another tab holding an old version open, a stuck browser profile) would
// otherwise hang the start-up; after this long the app carries on with settings in memory.
const openTimeoutMs = 5000;

export function indexedDbBox(name: string): KeyValueBox {
  let store: ReturnType<typeof createStore> | undefined;
  const storeHandle = () => {
    if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available");
    store ??= createStore(name, name);
    return store;
  };
  return {
    async readAll() {
      const opened = entries<string, StoredValue>(storeHandle());
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`IndexedDB "${name}" did not open within ${openTimeoutMs} ms`)),
          openTimeoutMs,
        );
      });
      try {
        return new Map(await Promise.race([opened, timeout]));
      } finally {
        clearTimeout(timer);
      }
    },
    set: async (key, value) => set(key, value, storeHandle()),
    delete: async (key) => del(key, storeHandle()),
  };
}

/** An in-memory box: the stand-in when the disk refuses, and the test double. */
export class MemoryBox implements KeyValueBox {
  readonly data = new Map<string, StoredValue>();
  /** When set, readAll rejects with it, as a refused database does. */
  openError: Error | undefined;

  async readAll() {
    if (this.openError) throw this.openError;
    return new Map(this.data);
  }

  async set(key: string, value: StoredValue) {
    this.data.set(key, value);
  }

  async delete(key: string) {
    this.data.delete(key);
  }
}

function browserLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    // some privacy modes throw on the mere access
    return undefined;
  }
}

export function localStorageSlot(key: string): TextSlot {
  return {
    read() {
      try {
        return browserLocalStorage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write(text) {
      const storage = browserLocalStorage();
      try {
        if (text === null) storage?.removeItem(key);
        else storage?.setItem(key, text);
      } catch (cause) {
        console.warn(`Unable to write "${key}" to local storage`, cause);
      }
    },
  };
}

export class MemorySlot implements TextSlot {
  text: string | null = null;
  read() {
    return this.text;
  }
  write(text: string | null) {
    this.text = text;
  }
}

/**
 * Preferences in localStorage, each under `prefix` + key as JSON, so that a boolean or a number reads
 * back with its type.
 */
export function localStoragePreferences(prefix = "vornik."): PreferencesBackend {
  return {
    readAll() {
      const values = new Map<string, StoredValue>();
      const storage = browserLocalStorage();
      if (!storage) return values;
      try {
        for (let i = 0; i < storage.length; i++) {
          const name = storage.key(i);
          if (name === null || !name.startsWith(prefix)) continue;
          const value = parseStoredValue(storage.getItem(name));
          if (value !== undefined) values.set(name.slice(prefix.length), value);
        }
      } catch (cause) {
        console.warn("Unable to read the preferences", cause);
      }
      return values;
    },
    write(key, value) {
      try {
        browserLocalStorage()?.setItem(prefix + key, JSON.stringify(value));
      } catch (cause) {
        console.warn(`Unable to save the preference "${key}"`, cause);
      }
    },
    remove(key) {
      try {
        browserLocalStorage()?.removeItem(prefix + key);
      } catch (cause) {
        console.warn(`Unable to remove the preference "${key}"`, cause);
      }
    },
  };
}

function parseStoredValue(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

export class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, StoredValue>();
  readAll() {
    return new Map(this.data);
  }
  write(key: string, value: StoredValue) {
    this.data.set(key, value);
  }
  remove(key: string) {
    this.data.delete(key);
  }
}
