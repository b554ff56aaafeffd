// Fills the start-up's steps with the modules that own them. A step not filled in here does
// nothing yet; each module that takes one over adds its line.
import { getSoundService } from "../shell/soundService";
import { startup } from "../shell/startup";

export function wireStartup(): void {
  startup.fill({
    loadMusicAndSound: () => getSoundService().applyStoredSoundAndMusic(),
    loadVibration: () => getSoundService().applyStoredVibration(),
  });
}
