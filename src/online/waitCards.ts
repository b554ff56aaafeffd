// What the two online waiting cards decide, apart from how they look: the random card's counter
// and its fall-back to the computer, and the friend card's paste rule.
import { action, makeObservable, observable } from "mobx";
import type { MatchClock, TimerHandle } from "../match/ports";

export const randomFallbackSeconds = 30;

/** The random card's counter: one tick a second; on the tick past 30 s of waiting it gives up. */
export class RandomWaitTicker {
  waitSeconds = 0;
  private handle: TimerHandle | null = null;

  constructor(
    private readonly clock: MatchClock,
    private readonly isWaiting: () => boolean,
    private readonly giveUp: () => void,
    private readonly tickMs = 1000,
  ) {
    makeObservable(this, { waitSeconds: observable, tick: action });
  }

  start(): void {
    this.stop();
    this.handle = this.clock.setInterval(() => this.tick(), this.tickMs);
  }

  stop(): void {
    if (this.handle === null) return;
    this.clock.clearInterval(this.handle);
    this.handle = null;
  }

  tick(): void {
    this.waitSeconds += 1;
    if (!this.isWaiting()) this.stop();
    if (this.waitSeconds > randomFallbackSeconds && this.isWaiting()) {
      this.stop();
      this.giveUp();
    }
  }
}

export const pasteNotices = {
  empty: "Bộ nhớ tạm trống!",
  noCode: "Bộ nhớ tạm không chứa mã!",
  pasted: "Đã dán mã phòng!",
} as const;

/** A paste is a room code only when, trimmed, it is exactly six digits. */
export function readPastedCode(text: string | null | undefined): { notice: string; code?: string } {
  if (text === null || text === undefined || text === "") return { notice: pasteNotices.empty };
  const trimmed = text.trim();
  if (!/^[0-9]{6}$/.test(trimmed)) return { notice: pasteNotices.noCode };
  return { notice: pasteNotices.pasted, code: trimmed };
}
