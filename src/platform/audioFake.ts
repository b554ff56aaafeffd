// A test double for the audio player: plays nothing, records what it was told.
import type { AudioPlayer } from "./audio";

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  volume = 0;
  loopMode: "off" | "all" = "off";
  sources: readonly string[] = [];
  index = 0;
  position = 0;
  playing = false;
  disposed = false;
  /** Set to make the next calls fail, as a broken device would. */
  failWith: Error | undefined;

  private record(call: string): Promise<void> {
    this.calls.push(call);
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }

  setVolume(volume: number) {
    this.volume = volume;
    return this.record(`volume ${volume}`);
  }

  setLoopMode(mode: "off" | "all") {
    this.loopMode = mode;
    return this.record(`loop ${mode}`);
  }

  load(sources: readonly string[], index = 0) {
    this.sources = sources;
    this.index = index;
    this.position = 0;
    return this.record(`load ${sources.join(",")} @${index}`);
  }

  seek(seconds: number) {
    this.position = seconds;
    return this.record(`seek ${seconds}`);
  }

  play() {
    this.playing = true;
    return this.record("play");
  }

  pause() {
    this.playing = false;
    return this.record("pause");
  }

  dispose() {
    this.disposed = true;
    this.playing = false;
    return this.record("dispose");
  }
}
