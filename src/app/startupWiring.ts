// Fills the start-up's steps with the modules that own them. A step not filled in here does
// nothing yet; each module that takes one over adds its line.
import { MatchController } from "../match/matchController";
import { appSettings } from "../shell/settings";
import { openSettingsAndLanguage } from "../shell/settingsStartup";
import { bindSoundSettings, getSoundService } from "../shell/soundService";
import { startup } from "../shell/startup";
import { configureFeaturesTour, featuresTour } from "../shell/tour";
import { locator, matchControllerKey } from "./locator";

export function wireStartup(): void {
  startup.fill({
    registerMatchController: () => {
      locator.register(
        matchControllerKey,
        new MatchController({
          feedback: getSoundService(),
          tour: { run: (name) => featuresTour.start(name) },
        }),
      );
    },
    // Opens the settings box (in memory when the disk refuses) and starts the language helper.
    openSettingsStore: async () => {
      const settings = await openSettingsAndLanguage();
      bindSoundSettings(settings.store);
    },
    deleteLegacyKeys: () => appSettings().removeLegacyKeys(),
    loadMusicAndSound: () => getSoundService().applyStoredSoundAndMusic(),
    loadVibration: () => getSoundService().applyStoredVibration(),
    loadDifficulty: () => appSettings().applyStoredDifficulty(locator.get(matchControllerKey)),
    configureTour: () => configureFeaturesTour(),
  });
}
