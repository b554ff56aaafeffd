// The box "settings": the user's own choices, held in memory once opened and written through to disk.
import { action, makeObservable, observable } from "mobx";
import {
  indexedDbBox,
  type KeyValueBox,
  localStorageSlot,
  MemoryBox,
  type StoredValue,
  type TextSlot,
} from "../platform/storage";

export type { StoredValue } from "../platform/storage";

/** Vietnamese source text of the notice shown once when settings cannot be kept on this device. */
export const settingsNotKeptNotice =
  "Không thể lưu cài đặt trên thiết bị này. Cài đặt sẽ mất khi bạn đóng trò chơi.";

export const openFailureMessage = "Unable to get application documents directory";

interface PendingWrite {
  key: string;
  /** Absent for a delete. */
  value?: StoredValue;
}

export interface SettingsStoreOptions {
  box?: KeyValueBox;
  /**
   * Holds the writes not yet confirmed by the box, synchronously: a write issued just before the page
   * closes is replayed at the next opening instead of being lost with its unfinished transaction.
   */
  pendingSlot?: TextSlot;
  log?: (message: string, cause: unknown) => void;
}

export class SettingsStore {
  private readonly values = observable.map<string, StoredValue>({}, { deep: false });
  private readonly pending = new Map<string, PendingWrite>();
  private landed: Promise<void> = Promise.resolve();

  /** Source text of the one-time notice that settings will not be kept, until dismissed; else null. */
  notice: string | null = null;

  private constructor(
    private readonly box: KeyValueBox,
    private readonly pendingSlot: TextSlot | undefined,
    /** False when the disk refused: settings live in memory for this page only. */
    readonly isPersistent: boolean,
  ) {
    makeObservable<SettingsStore, "load">(this, {
      notice: observable,
      dismissNotice: action,
      write: action,
      delete: action,
      load: action,
    });
  }

  /** Opens the box; when the disk refuses, logs why and carries on in memory, never rejecting. */
  static async open(options: SettingsStoreOptions = {}): Promise<SettingsStore> {
    const box = options.box ?? indexedDbBox("settings");
    const pendingSlot = options.pendingSlot ?? localStorageSlot("vornik-settings-pending");
    const log = options.log ?? ((message, cause) => console.warn(message, cause));
    let stored: Map<string, StoredValue>;
    try {
      stored = await box.readAll();
    } catch (cause) {
      log(openFailureMessage, cause);
      const store = new SettingsStore(new MemoryBox(), undefined, false);
      store.notice = settingsNotKeptNotice;
      return store;
    }
    const store = new SettingsStore(box, pendingSlot, true);
    store.load(stored);
    return store;
  }

  /** A store in memory only, for tests and for code that runs before start-up. */
  static inMemory(initial: Record<string, StoredValue> = {}): SettingsStore {
    const store = new SettingsStore(new MemoryBox(), undefined, true);
    store.load(new Map(Object.entries(initial)));
    return store;
  }

  private load(stored: Map<string, StoredValue>) {
    this.values.replace(stored);
    for (const write of readPending(this.pendingSlot)) {
      if (write.value === undefined) this.delete(write.key);
      else this.write(write.key, write.value);
    }
  }

  /** The stored value, or undefined. Observable: a view reading it redraws when it is written. */
  read(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  contains(key: string): boolean {
    return this.values.has(key);
  }

  /** Replaces the value at once in memory; the disk write lands in the background, in issue order. */
  write(key: string, value: StoredValue): void {
    this.values.set(key, value);
    this.persist({ key, value });
  }

  delete(key: string): void {
    this.values.delete(key);
    this.persist({ key });
  }

  /** Resolves when every write issued so far has reached the box (or failed and stays pending). */
  whenWritten(): Promise<void> {
    return this.landed;
  }

  dismissNotice(): void {
    this.notice = null;
  }

  private persist(write: PendingWrite) {
    this.pending.set(write.key, write);
    this.savePending();
    this.landed = this.landed.then(async () => {
      try {
        if (write.value === undefined) await this.box.delete(write.key);
        else await this.box.set(write.key, write.value);
      } catch (cause) {
        // left in the pending slot, so the next opening tries again
        console.warn(`Unable to save the setting "${write.key}"`, cause);
        return;
      }
      if (this.pending.get(write.key) === write) {
        this.pending.delete(write.key);
        this.savePending();
      }
    });
  }

  private savePending() {
    if (!this.pendingSlot) return;
    this.pendingSlot.write(this.pending.size === 0 ? null : JSON.stringify([...this.pending.values()]));
  }
}

function readPending(slot: TextSlot | undefined): PendingWrite[] {
  const text = slot?.read();
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (write): write is PendingWrite =>
        typeof write === "object" &&
        write !== null &&
        typeof write.key === "string" &&
        (write.value === undefined || ["string", "number", "boolean"].includes(typeof write.value)),
    );
  } catch {
    return [];
  }
}
