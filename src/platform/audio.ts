// The audio player the sound service drives: one instance plays the music playlist, another the effects.

export interface AudioPlayer {
  setVolume(volume: number): Promise<void>;
  /** "all" loops over the whole playlist; "off" stops after its last entry. */
  setLoopMode(mode: "off" | "all"): Promise<void>;
  /**
   * Loads the playlist (asset paths such as "assets/audio/sound/disc-sound.mp3") and waits until the
   * entry at `index` can play. Where the page may not make sound yet, it keeps the playlist, resolves
   * at once and loads it when the page may (the first gesture).
   */
  load(sources: readonly string[], index?: number): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** Starts or resumes playback; where the browser still holds audio back, it starts at the first gesture. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Releases the loaded audio; the player is not used afterwards. */
  dispose(): Promise<void>;
}
