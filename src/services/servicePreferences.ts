/** The part of the preferences store the services use (the shared store satisfies it). */
export interface ServicePreferences {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
  setInt(key: string, value: number): void;
}

/** An in-memory store for tests and for platforms without preferences. */
export class MemoryPreferences implements ServicePreferences {
  readonly values = new Map<string, string | boolean | number>();
  getString(key: string) {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }
  getBool(key: string) {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }
  getInt(key: string) {
    const value = this.values.get(key);
    return typeof value === "number" ? value : undefined;
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
  }
  setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  setInt(key: string, value: number) {
    this.values.set(key, value);
  }
}
