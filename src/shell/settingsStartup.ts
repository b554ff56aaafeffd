// The start-up's foreground settings step. The background stage then calls
// `removeLegacyKeys()` and, once remote configuration is ready, `applyStoredDifficulty(match)`.
import { exposeForBrowserTests } from "../platform/testHooks";
import { findLanguageCode } from "./languageCodes";
import { appTranslations, languageHelper } from "./languageHelper";
import { preferences } from "./preferences";
import { type AppSettings, openAppSettings } from "./settings";

/** Foreground: never rejects; a refused disk leaves the settings in memory (see `store.notice`). */
export async function openSettingsAndLanguage(): Promise<AppSettings> {
  const settings = await openAppSettings();
  // a saved language that names no member is ignored: the device language decides
  await languageHelper.start([appTranslations], findLanguageCode(settings.savedLanguage));
  exposeForBrowserTests("settings", settings);
  exposeForBrowserTests("preferences", await preferences());
  exposeForBrowserTests("language", languageHelper);
  return settings;
}
