// The two proxy routes, ready for the server's route table.

import { pathOf, type Route, type RouteContext } from "../http";
import { createAssistantProxy } from "./assistant";
import type { Handler, VerifyIdToken } from "./http";
import { loadProxySettings, type ProxySettings } from "./settings";
import { createTranslateProxy } from "./translate";

export type { Handler, VerifyIdToken } from "./http";
export { loadProxySettings, type ProxySettings } from "./settings";

export interface ProxyRoutesOptions {
  verifyIdToken: VerifyIdToken;
  /** Read from the environment and the settings file in `dataDir` when not given. */
  settings?: ProxySettings;
  dataDir?: string;
  log?: (line: string) => void;
}

export const translatePath = "/translate_a/single";
export const assistantPath = "/v1/chat/completions";
/** The paths the proxies answer. */
export const proxyPaths = [translatePath, assistantPath] as const;

export function proxyRoutes(options: ProxyRoutesOptions): Map<string, Handler> {
  const settings = options.settings ?? loadProxySettings(process.env, options.dataDir);
  const log = options.log ?? ((line: string) => console.warn(line));
  if (!settings.assistant.apiKey) {
    log(
      "Assistant proxy: no API key (OPENAI_API_KEY or assistant.apiKey in the proxy settings); it answers 503",
    );
  }
  return new Map([
    [
      translatePath,
      createTranslateProxy({ settings: settings.translate, verifyIdToken: options.verifyIdToken, log }),
    ],
    [
      assistantPath,
      createAssistantProxy({ settings: settings.assistant, verifyIdToken: options.verifyIdToken, log }),
    ],
  ]);
}

/** The proxies as one route of the server, checking ID tokens with the server's own verifier. */
export function createProxyRoute(context: RouteContext, settings?: ProxySettings): Route {
  const routes = proxyRoutes({
    verifyIdToken: async (token) => (await context.verifyIdToken(token))?.uid,
    settings,
    dataDir: context.dataDir,
    log: context.log,
  });
  return async (req, res) => {
    const handler = routes.get(pathOf(req));
    if (!handler) return false;
    await handler(req, res);
    return true;
  };
}
