// Builds the chat's services for the app: the controller, translation and the assistant through
// their proxies, with the languages offered as translation targets.
import type { ChatPort } from "../match/ports";
import { AssistantService } from "./assistantService";
import type { Endpoint, IdTokenSource } from "./authorizedFetch";
import { ChatController, type ChatMatchView, type ChatSettingsStore } from "./chatController";
import type { ChatLanguage } from "./chatMessage";
import { defaultTargetCode, offeredLanguagesOf } from "./translationLanguages";
import { TranslationService } from "./translationService";

export interface ChatServicesOptions {
  match: ChatMatchView;
  settings: ChatSettingsStore;
  /** The UI translation of a source text. */
  translateUi: (text: string) => string;
  onLanguageChange: (listener: () => void) => () => void;
  /** The language catalogue, in its order. */
  catalogue: readonly ChatLanguage[];
  /** The device's locale tag, such as "vi-VN". */
  deviceLocale: () => string | undefined;
  /** Where the translation and assistant proxies are served. */
  endpoints: { translate: Endpoint; assistant: Endpoint };
  idToken: IdTokenSource;
  /** The signed-in user's id, sent with assistant requests. */
  userId?: () => string | undefined;
  translationSeed?: string;
  afterFrame?: (run: () => void) => void;
  log?: (line: string) => void;
}

export interface ChatServices {
  chat: ChatController;
  translation: TranslationService;
  assistant: AssistantService;
  offeredLanguages: readonly ChatLanguage[];
  /**
   * Run once remote configuration is ready, with "maxCachedMessages" and "openAIModel". The API key
   * stays on the server; the proxy decides whether the model is one it allows.
   */
  configureAssistant(maxCachedMessages: number, model: string): void;
}

let currentIdToken: IdTokenSource = async () => undefined;

/** Where the app's sign-in hands the chat the user's ID token; until then requests go without one. */
export function setChatIdTokenSource(source: IdTokenSource): void {
  currentIdToken = source;
}

/** The ID token source the app's wiring passes: whatever sign-in installed last. */
export const signedInIdToken: IdTokenSource = () => currentIdToken();

export function createChatServices(options: ChatServicesOptions): ChatServices {
  const offeredLanguages = offeredLanguagesOf(options.catalogue);
  const offered = new Map(offeredLanguages.map((language) => [language.code, language]));
  const english = offered.get("en");
  if (!english) throw new Error("The language catalogue has no English entry");
  const catalogueCodes = options.catalogue.map((language) => language.code);
  const assistant = new AssistantService(options.userId);
  const chat = new ChatController({
    match: options.match,
    settings: options.settings,
    translate: options.translateUi,
    onLanguageChange: options.onLanguageChange,
    offeredLanguage: (code) => offered.get(code),
    defaultTarget: () => offered.get(defaultTargetCode(options.deviceLocale(), catalogueCodes)),
    english,
    assistant,
    afterFrame: options.afterFrame,
    log: options.log,
  });
  const translation = new TranslationService({
    endpoint: options.endpoints.translate,
    idToken: options.idToken,
    seed: options.translationSeed,
  });
  return {
    chat,
    translation,
    assistant,
    offeredLanguages,
    configureAssistant: (maxCachedMessages, model) =>
      assistant.configureAssistant({
        endpoint: options.endpoints.assistant,
        idToken: options.idToken,
        maxCachedMessages,
        model,
      }),
  };
}

/** The match controller's view of the chat. */
export function chatPortOf(chat: ChatController): ChatPort {
  return chat;
}
