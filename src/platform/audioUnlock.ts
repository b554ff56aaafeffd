// When the page may make sound. Most browsers hold audio back until the first tap, click or key
// press; an audio context made before then starts suspended anyway and its creation is a long
// main-thread task right in the middle of start-up. So the players wait for this gate: it opens at
// once where the browser allows autoplay (a silent clip is allowed to play), otherwise at the first
// gesture. Callbacks run inside that gesture's event, where browsers let audio start.

export interface AudioUnlock {
  readonly isOpen: boolean;
  /** Calls `callback` once the page may make sound: at once when it may already. */
  whenOpen(callback: () => void): void;
}

/** The events that count as a user's gesture for audio. */
const gestureEvents = ["pointerdown", "touchstart", "touchend", "click", "keydown"] as const;

// 44 bytes: a WAV header with no samples.
const silentClip = "data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEARKwAAIhYAQACABAAZGF0YQAAAAA=";

export interface UnlockSignals {
  /** The window whose gestures open the gate; the listeners go on the capture phase. */
  target: Pick<EventTarget, "addEventListener" | "removeEventListener">;
  /** Resolves when the browser lets sound play without a gesture, rejects otherwise. */
  probe: () => Promise<unknown>;
  log?: (line: string) => void;
}

export class GestureAudioUnlock implements AudioUnlock {
  private open = false;
  private started = false;
  private callbacks: (() => void)[] = [];

  constructor(private readonly signals: UnlockSignals) {}

  get isOpen(): boolean {
    return this.open;
  }

  whenOpen(callback: () => void): void {
    if (this.open) {
      callback();
      return;
    }
    this.callbacks.push(callback);
    this.start();
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    for (const type of gestureEvents) this.signals.target.addEventListener(type, this.onGesture, true);
    this.signals.probe().then(
      () => this.openNow(),
      () => {
        // held back: the first gesture opens the gate
      },
    );
  }

  private readonly onGesture = () => this.openNow();

  private openNow(): void {
    if (this.open) return;
    this.open = true;
    for (const type of gestureEvents) this.signals.target.removeEventListener(type, this.onGesture, true);
    const waiting = this.callbacks;
    this.callbacks = [];
    for (const callback of waiting) {
      try {
        callback();
      } catch (error) {
        // one player that cannot start keeps no other from starting
        (this.signals.log ?? console.log)(`Audio start failed: ${String(error)}`);
      }
    }
  }
}

let shared: AudioUnlock | undefined;

/** The page's one gate, on its window's gestures and a silent clip. */
export function browserAudioUnlock(): AudioUnlock {
  shared ??= new GestureAudioUnlock({ target: window, probe: () => new Audio(silentClip).play() });
  return shared;
}
