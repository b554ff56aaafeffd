// The one shared sound service of the app, on the browser's audio, vibration and page visibility.
import { HowlerAudioPlayer } from "../platform/audioHowler";
import { PageVisibilityLifecycle } from "../platform/lifecycle";
import { exposeForBrowserTests } from "../platform/testHooks";
import { BrowserVibrator } from "../platform/vibration";
import { SoundService, type SoundSettings } from "./sound";

let store: SoundSettings | undefined;
let instance: SoundService | undefined;

// The service can exist before the settings store is open (the match controller is handed it
// first); reads before then see no stored value, and the switches are not shown before then.
const lateBoundSettings: SoundSettings = {
  read: (key) => store?.read(key),
  write: (key, value) => store?.write(key, value),
};

/** Points the sound service at the opened settings store. */
export function bindSoundSettings(settings: SoundSettings): void {
  store = settings;
}

export function getSoundService(): SoundService {
  instance ??= new SoundService(lateBoundSettings, {
    musicPlayer: new HowlerAudioPlayer({ logStarts: true }),
    effectsPlayer: new HowlerAudioPlayer(),
    vibrator: new BrowserVibrator(),
    lifecycle: new PageVisibilityLifecycle(),
  });
  exposeForBrowserTests("sound", instance);
  return instance;
}
