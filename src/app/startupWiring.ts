// Fills the start-up's steps with the modules that own them. A step not filled in here does
// nothing yet; each module that takes one over adds its line.
import { autorun } from "mobx";
import { chatPortOf, createChatServices, signedInIdToken } from "../chat/chatServices";
import { BotEngine } from "../match/botEngine";
import { MatchController } from "../match/matchController";
import { appEndpoint } from "../platform/appConfig";
import { deviceLocaleTag } from "../platform/deviceLanguage";
import { onPageTeardown } from "../platform/lifecycle";
import { exposeForBrowserTests } from "../platform/testHooks";
import { readAppInfo } from "../shell/appInfo";
import { tr } from "../shell/i18n";
import { allLanguageCodes } from "../shell/languageCodes";
import { languageHelper } from "../shell/languageHelper";
import { appSettings, openedAppSettings } from "../shell/settings";
import { openSettingsAndLanguage } from "../shell/settingsStartup";
import { bindSoundSettings, getSoundService } from "../shell/soundService";
import { startup } from "../shell/startup";
import { configureFeaturesTour, startBoardPageTour } from "../shell/tour";
import { wireKeptGames } from "./keptGamesWiring";
import {
  appServicesKey,
  botEngineKey,
  chatControllerKey,
  chatServicesKey,
  locator,
  matchControllerKey,
  onlineServicesKey,
} from "./locator";
import { signedInUserId, wireOnline } from "./onlineWiring";
import { wireServices } from "./servicesWiring";

export function wireStartup(): void {
  exposeForBrowserTests("startup", startup);
  // registerSearchFunction stays empty on this thread: no pool here runs the search's functions,
  // the search's worker programs register them where they run (bot/workerFunctions.ts), and a
  // registration here would bring the search walk into the first load.
  startup.fill({
    registerMatchController: () => {
      const match = locator.register(
        matchControllerKey,
        new MatchController(
          {
            feedback: getSoundService(),
            tour: { run: (name) => startBoardPageTour(name) },
            botColour: () => {
              const choice = openedAppSettings()?.botColour ?? "random";
              return choice === "random" ? null : choice;
            },
            // the board page's labels and status texts are set again in the new language
            language: { onLanguageChange: (listener) => languageHelper.onChange(() => listener()) },
          },
          { moveClockOn: () => openedAppSettings()?.isMoveClock ?? true },
        ),
      );
      wireKeptGames(match);
      exposeForBrowserTests("match", match);
    },
    // The settings box opens later in this stage; the chat reads it only when a board page starts.
    registerChatController: () => {
      const match = locator.get(matchControllerKey);
      const chatServices = createChatServices({
        match,
        settings: {
          read: (key) => appSettings().store.read(key),
          write: (key, value) => appSettings().store.write(key, value),
        },
        translateUi: tr,
        onLanguageChange: (listener) => languageHelper.onChange(() => listener()),
        catalogue: allLanguageCodes,
        deviceLocale: deviceLocaleTag,
        endpoints: { translate: () => appEndpoint("translate"), assistant: () => appEndpoint("assistant") },
        idToken: signedInIdToken,
        userId: signedInUserId,
      });
      locator.register(chatControllerKey, chatServices.chat);
      locator.register(chatServicesKey, chatServices);
      match.connect({ chat: chatPortOf(chatServices.chat) });
      exposeForBrowserTests("chat", chatServices);
    },
    // Remote values are in force now; the API key stays with the server's proxy.
    configureAssistant: () => {
      const chat = locator.get(chatServicesKey);
      const services = locator.get(appServicesKey);
      chat.configureAssistant(
        services.remote.getInt("maxCachedMessages"),
        services.remote.getText("openAIModel"),
      );
      autorun(() => chat.chat.setUserChatEnabled(services.isUserChatEnabled));
    },
    registerBotEngine: () => {
      const match = locator.get(matchControllerKey);
      const engine = locator.register(
        botEngineKey,
        new BotEngine(match, { quick: () => openedAppSettings()?.isQuickComputer ?? true }),
      );
      match.connect({
        bot: engine,
        record: {
          recordResult: (level, outcome, change) => openedAppSettings()?.recordResult(level, outcome, change),
        },
      });
      exposeForBrowserTests("botEngine", engine);
    },
    startBotEngine: () => locator.get(botEngineKey).start(),
    releaseSound: () => getSoundService().shutDown(),
    cancelConnectionWatch: () => {
      locator.peek(onlineServicesKey)?.connection.stop();
    },
    stopBotEngine: () => locator.get(botEngineKey).stop(),
    // Opens the settings box (in memory when the disk refuses) and starts the language helper.
    openSettingsStore: async () => {
      const settings = await openSettingsAndLanguage();
      bindSoundSettings(settings.store);
    },
    readAppInfo: () => exposeForBrowserTests("appInfo", readAppInfo()),
    deleteLegacyKeys: () => appSettings().removeLegacyKeys(),
    loadMusicAndSound: () => getSoundService().applyStoredSoundAndMusic(),
    loadVibration: () => getSoundService().applyStoredVibration(),
    loadDifficulty: () => appSettings().applyStoredDifficulty(locator.get(matchControllerKey)),
    configureTour: () => configureFeaturesTour(),
  });
  wireServices();
  wireOnline();
  onPageTeardown(() => void startup.runTeardown());
}
