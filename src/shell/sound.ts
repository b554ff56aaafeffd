// Background music, the disc sound and the short vibration of a move, under the three user switches.
import { action, makeObservable, observable } from "mobx";
import type { AudioPlayer } from "../platform/audio";
import type { AppLifecycle, LifecycleState } from "../platform/lifecycle";
import type { Vibrator } from "../platform/vibration";

/** The part of the settings store the sound service reads and writes. */
export interface SoundSettings {
  read(key: string): unknown;
  write(key: string, value: unknown): void;
}

export interface SoundPlatform {
  musicPlayer: AudioPlayer;
  effectsPlayer: AudioPlayer;
  vibrator: Vibrator;
  lifecycle: AppLifecycle;
  delay?: (milliseconds: number) => Promise<void>;
  log?: (line: string) => void;
}

export const musicFolder = "assets/audio/music/";
export const soundFolder = "assets/audio/sound/";
export const playlist = ["amazing-grace-of-christmas-11162.mp3", "ambient-piano-amp-strings-10711.mp3"];
export const discSound = "disc-sound.mp3";
export const vibrationDelayMillis = 100;
export const vibrationMillis = 5;

function storedFlag(settings: SoundSettings, key: string): boolean {
  const value = settings.read(key);
  return typeof value === "boolean" ? value : true;
}

export class SoundService {
  isPlayMusic = true;
  isPlaySound = false;
  isAllowVibration = false;
  canVibrate = false;

  private musicWanted = false;
  private loadedEffect: string | undefined;
  private effectLoading: Promise<void> | undefined;
  private settingUp: Promise<void> | undefined;
  private removeLifecycleListener: (() => void) | undefined;
  private readonly delay: (milliseconds: number) => Promise<void>;
  private readonly log: (line: string) => void;

  constructor(
    private readonly settings: SoundSettings,
    private readonly platform: SoundPlatform,
  ) {
    this.delay = platform.delay ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
    this.log = platform.log ?? ((line) => console.log(line));
    makeObservable<SoundService, "publish">(this, {
      isPlayMusic: observable,
      isPlaySound: observable,
      isAllowVibration: observable,
      canVibrate: observable,
      publish: action,
    });
  }

  private publish(
    values: Partial<Pick<SoundService, "isPlayMusic" | "isPlaySound" | "isAllowVibration" | "canVibrate">>,
  ) {
    Object.assign(this, values);
  }

  /** Prepares both players once; later calls join the first. */
  setUp(): Promise<void> {
    this.settingUp ??= (async () => {
      const { musicPlayer, effectsPlayer } = this.platform;
      await Promise.all([
        effectsPlayer.setVolume(1),
        effectsPlayer.setLoopMode("off"),
        musicPlayer.setVolume(1),
        musicPlayer.setLoopMode("all"),
      ]);
      await musicPlayer.load(
        playlist.map((name) => musicFolder + name),
        0,
      );
    })();
    return this.settingUp;
  }

  /** Start-up: the stored music and sound switches, applied through their own handlers. */
  async applyStoredSoundAndMusic(): Promise<void> {
    try {
      await this.setUp();
    } catch (error) {
      // Music that cannot load (offline, say) must not keep the switches from their stored values.
      this.log(`Music set-up failed: ${String(error)}`);
    }
    this.setMusic(storedFlag(this.settings, "isPlayMusic"));
    this.setSound(storedFlag(this.settings, "isPlaySound"));
  }

  /** Start-up: the stored vibration switch, published without writing, then whether the device can vibrate. */
  async applyStoredVibration(): Promise<void> {
    this.publish({ isAllowVibration: storedFlag(this.settings, "isAllowVibration") });
    let capable = false;
    try {
      capable = await this.platform.vibrator.canVibrate();
    } catch (error) {
      this.log(`canVibrate failed: ${String(error)}`);
    }
    this.publish({ canVibrate: capable });
  }

  setMusic(on: boolean): void {
    this.publish({ isPlayMusic: on });
    const step = on ? this.startMusic() : this.stopMusic();
    step.catch((error) => this.log(`Music player failed: ${String(error)}`));
    this.settings.write("isPlayMusic", on);
  }

  setSound(on: boolean): void {
    this.publish({ isPlaySound: on });
    this.settings.write("isPlaySound", on);
    // Loaded now, not by the first move: the load's work would otherwise land in that tap's frame.
    if (on) this.loadDiscSound().catch((error) => this.log(`Disc sound failed: ${String(error)}`));
  }

  setVibration(on: boolean): void {
    if (on === this.isAllowVibration) return;
    this.publish({ isAllowVibration: on });
    this.settings.write("isAllowVibration", on);
  }

  toggleMusic(): void {
    this.setMusic(!this.isPlayMusic);
  }

  toggleSound(): void {
    this.setSound(!this.isPlaySound);
  }

  toggleVibration(): void {
    this.setVibration(!this.isAllowVibration);
  }

  /** A disc was placed: its sound, then the vibration; the caller waits for neither. */
  discPlaced(): void {
    this.playDiscSound().catch((error) => this.log(`Disc sound failed: ${String(error)}`));
    this.vibrate().catch((error) => this.log(`Vibration failed: ${String(error)}`));
  }

  /** Teardown: the lifecycle listener goes and both players are released. */
  async shutDown(): Promise<void> {
    this.removeLifecycleListener?.();
    this.removeLifecycleListener = undefined;
    this.musicWanted = false;
    await Promise.all([this.platform.musicPlayer.dispose(), this.platform.effectsPlayer.dispose()]);
  }

  private async startMusic(): Promise<void> {
    this.musicWanted = true;
    this.removeLifecycleListener ??= this.platform.lifecycle.listen((state) => this.lifecycleChanged(state));
    await this.platform.musicPlayer.play();
  }

  private async stopMusic(): Promise<void> {
    this.musicWanted = false;
    await this.platform.musicPlayer.pause();
  }

  private lifecycleChanged(state: LifecycleState): void {
    if (!this.musicWanted) return;
    const step = state === "resumed" ? this.startMusic() : this.platform.musicPlayer.pause();
    step.catch((error) => this.log(`Music player failed: ${String(error)}`));
  }

  private async playDiscSound(): Promise<void> {
    if (!this.isPlaySound) return;
    await this.loadDiscSound();
    await this.platform.effectsPlayer.seek(0);
    await this.platform.effectsPlayer.play();
  }

  /** Loads the disc sound into the effects player once; callers at the same time share the load. */
  private async loadDiscSound(): Promise<void> {
    if (this.loadedEffect === discSound) return;
    this.effectLoading ??= this.platform.effectsPlayer.load([soundFolder + discSound]).then(
      () => {
        this.loadedEffect = discSound;
      },
      (error) => {
        this.effectLoading = undefined;
        throw error;
      },
    );
    await this.effectLoading;
  }

  private async vibrate(): Promise<void> {
    if (!this.isAllowVibration || !this.canVibrate) return;
    await this.delay(vibrationDelayMillis);
    this.platform.vibrator.vibrate(vibrationMillis);
  }
}
