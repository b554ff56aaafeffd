// A clock that moves only when told to: tests drive the controller's timers with it.
import type { MatchClock, TimerHandle } from "./ports";

interface Timer {
  id: number;
  at: number;
  every: number | null;
  callback: () => void;
}

/** Lets pending promise chains run to their next timer wait. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export class ManualClock implements MatchClock {
  private time = 0;
  private nextId = 1;
  private timers = new Map<number, Timer>();

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  nextFrame(): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, 16));
  }

  /** Timers still waiting (periodic ones included). */
  get pending(): number {
    return this.timers.size;
  }

  /** Runs every timer due within `ms`, in time order, settling promise chains after each. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      let due: Timer | undefined;
      for (const timer of this.timers.values()) {
        if (timer.at <= end && (!due || timer.at < due.at || (timer.at === due.at && timer.id < due.id)))
          due = timer;
      }
      if (!due) break;
      this.time = due.at;
      if (due.every === null) this.timers.delete(due.id);
      else due.at += due.every;
      due.callback();
      await settle();
    }
    this.time = end;
  }

  private add(callback: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, {
      id,
      at: this.time + Math.max(0, ms),
      every: every === null ? null : Math.max(1, every),
      callback,
    });
    return id;
  }
}
