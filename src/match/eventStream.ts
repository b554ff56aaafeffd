/** A broadcast stream: every listener gets every value emitted after it subscribed. */
export class EventStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Returns the cancel function of this subscription. */
  subscribe(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
