// The browser's audio player, on howler (Web Audio, falling back to HTML5 audio).
// Nothing of the audio exists before the page may make sound (see audioUnlock.ts): a playlist
// given earlier is kept, with whether it should play and where, and loads and starts then.
// The library is imported by the first load(), which keeps it out of the app's first download.
import type { Howl } from "howler";
import type { AudioPlayer } from "./audio";
import { type AudioUnlock, browserAudioUnlock } from "./audioUnlock";

function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

let howlerModule: Promise<typeof import("howler")> | undefined;

async function howlClass(): Promise<typeof Howl> {
  howlerModule ??= import("howler");
  const howler = await howlerModule;
  // a CommonJS module: its exports may arrive as the default export
  return howler.Howl ?? (howler as unknown as { default: typeof howler }).default.Howl;
}

function loaded(howl: Howl): Promise<void> {
  if (howl.state() === "loaded") return Promise.resolve();
  return new Promise((resolve, reject) => {
    howl.once("load", () => resolve());
    howl.once("loaderror", (_id, error) => reject(new Error(`Cannot load audio: ${String(error)}`)));
  });
}

export interface HowlerPlayerOptions {
  /** Logs each start of playback (the music's, not every disc's). */
  logStarts?: boolean;
  log?: (line: string) => void;
  unlock?: AudioUnlock;
}

export class HowlerAudioPlayer implements AudioPlayer {
  constructor(private readonly options: HowlerPlayerOptions = {}) {}

  private tracks: Howl[] = [];
  /** The playlist; its tracks exist once the page may make sound. */
  private sources: readonly string[] = [];
  /** Counts loads and disposals, so that a playlist replaced while waiting never starts. */
  private generation = 0;
  /** Whether playback should be running once the tracks exist. */
  private playWanted = false;
  private index = 0;
  private soundId: number | undefined;
  private pendingSeek = 0;
  private volume = 1;
  private loopMode: "off" | "all" = "off";

  async setVolume(volume: number) {
    this.volume = volume;
    for (const track of this.tracks) track.volume(volume);
  }

  async setLoopMode(mode: "off" | "all") {
    this.loopMode = mode;
    // A playlist of one loops inside howler, without a gap between the end and the start.
    if (this.tracks.length === 1) this.tracks[0].loop(mode === "all");
  }

  async load(sources: readonly string[], index = 0) {
    const HowlOf = await howlClass();
    this.unloadTracks();
    this.sources = [...sources];
    this.index = index;
    const generation = ++this.generation;
    const unlock = this.options.unlock ?? browserAudioUnlock();
    if (!unlock.isOpen) {
      unlock.whenOpen(() => {
        if (generation !== this.generation) return;
        this.createTracks(HowlOf);
        loaded(this.tracks[this.index]).catch((error) => this.log(String(error)));
      });
      return;
    }
    this.createTracks(HowlOf);
    await loaded(this.tracks[index]);
  }

  private log(line: string) {
    (this.options.log ?? console.log)(line);
  }

  private createTracks(HowlOf: typeof Howl) {
    const sources = this.sources;
    this.tracks = sources.map(
      (source, at) =>
        new HowlOf({
          src: [assetUrl(source)],
          volume: this.volume,
          loop: sources.length === 1 && this.loopMode === "all",
          onend: () => this.trackEnded(at),
          onplay: () => {
            if (this.options.logStarts) this.log(`Audio playing: ${source}`);
          },
        }),
    );
    if (this.playWanted) this.startPlayback();
  }

  private trackEnded(at: number) {
    if (at !== this.index || this.tracks.length < 2) return;
    const next = at + 1;
    if (next >= this.tracks.length && this.loopMode !== "all") {
      this.soundId = undefined;
      this.index = 0;
      return;
    }
    this.index = next % this.tracks.length;
    this.soundId = this.tracks[this.index].play();
  }

  private get current(): Howl | undefined {
    return this.tracks[this.index];
  }

  async seek(seconds: number) {
    if (this.sources.length === 0) return;
    const track = this.current;
    // Nothing started yet: the first play starts there.
    if (!track || this.soundId === undefined) this.pendingSeek = seconds;
    else track.seek(seconds, this.soundId);
  }

  async play() {
    if (this.sources.length === 0) return;
    this.playWanted = true;
    if (this.current) this.startPlayback();
  }

  private startPlayback() {
    const track = this.current;
    if (!track) return;
    if (this.soundId !== undefined && track.playing(this.soundId)) return;
    this.soundId = track.play(this.soundId);
    if (this.pendingSeek > 0) track.seek(this.pendingSeek, this.soundId);
    this.pendingSeek = 0;
  }

  async pause() {
    this.playWanted = false;
    if (this.soundId !== undefined) this.current?.pause(this.soundId);
  }

  async dispose() {
    this.generation++;
    this.unloadTracks();
    this.sources = [];
  }

  private unloadTracks() {
    for (const track of this.tracks) track.unload();
    this.tracks = [];
    this.playWanted = false;
    this.soundId = undefined;
    this.pendingSeek = 0;
  }
}
