/** A signal completed at most once; a waiter that arrives after completion continues at once. */
export class OneShot<T = void> {
  private resolve!: (value: T) => void;
  private completedValue: { value: T } | undefined;
  readonly promise: Promise<T>;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.completedValue !== undefined;
  }

  /** The value it was completed with, or undefined while pending. */
  get value(): T | undefined {
    return this.completedValue?.value;
  }

  /** Completes the signal; later calls are ignored and answer false. */
  complete(value: T): boolean {
    if (this.completedValue) return false;
    this.completedValue = { value };
    this.resolve(value);
    return true;
  }

  wait(): Promise<T> {
    return this.promise;
  }
}
