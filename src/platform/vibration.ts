// The vibration service: the Vibration API, offered only on touch devices that have it.

export interface Vibrator {
  /** Whether this device can vibrate; any failure of the check counts as no. */
  canVibrate(): Promise<boolean>;
  vibrate(milliseconds: number): void;
}

/** Desktop browsers may expose navigator.vibrate without a motor behind it, so a touch screen is required too. */
export class BrowserVibrator implements Vibrator {
  async canVibrate(): Promise<boolean> {
    try {
      if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return false;
      const coarse = typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
      return navigator.maxTouchPoints > 0 || coarse;
    } catch {
      return false;
    }
  }

  vibrate(milliseconds: number): void {
    navigator.vibrate(milliseconds);
  }
}

export class FakeVibrator implements Vibrator {
  readonly vibrations: number[] = [];
  constructor(public capable = true) {}

  async canVibrate() {
    return this.capable;
  }

  vibrate(milliseconds: number) {
    this.vibrations.push(milliseconds);
  }
}
