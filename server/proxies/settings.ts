// The proxies' settings: the upstream hosts, the assistant's key, models and limits. They come from
// a JSON file (proxies.json in the server's data folder, or the path in VORNIK_PROXY_CONFIG) and
// environment variables, which win. The key is only ever handed to the assistant proxy; nothing here logs it.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";

export interface TranslateProxySettings {
  /**
   * An origin without a trailing slash, since the path is appended to it directly.
   */
  upstream: string;
  perUserPerMinute: number;
}

export interface AssistantProxySettings {
  upstream: string;
  /**
   * May be undefined: the settings still load, and the assistant proxy then answers 503.
   */
  apiKey: string | undefined;
  /** The models a request may name; any other name is replaced by `defaultModel`. */
  models: string[];
  /**
   * `loadProxySettings` makes sure this name is also in `models`.
   */
  defaultModel: string;
  maxTokens: number;
  perUserPerMinute: number;
  /** Tokens all users together may spend per day. */
  tokensPerDay: number;
}

export interface ProxySettings {
  translate: TranslateProxySettings;
  assistant: AssistantProxySettings;
}

export const defaultProxySettings: ProxySettings = {
  translate: { upstream: "https://translate.googleapis.com", perUserPerMinute: 30 },
  assistant: {
    upstream: "https://api.openai.com",
    apiKey: undefined,
    models: ["gpt-3.5-turbo", "gpt-4o-mini"],
    defaultModel: "gpt-3.5-turbo",
    maxTokens: 100,
    perUserPerMinute: 6,
    tokensPerDay: 200_000,
  },
};

function httpUrl(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === "string") {
    try {
      const url = new URL(value);
      if ((url.protocol === "https:" || url.protocol === "http:") && url.pathname === "/" && !url.search) {
        return url.origin;
      }
    } catch {
      // reported below
    }
  }
  throw new Error(`Proxy setting ${name} must be an http(s) origin such as https://example.com`);
}

/**
 * Environment variables arrive as text, so "5000" is taken as 5000. Zero, fractions and an empty
 * text, which converts to 0, are refused.
 */
function positive(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  const number = typeof value === "string" ? Number(value) : value;
  if (typeof number === "number" && Number.isInteger(number) && number > 0) return number;
  throw new Error(`Proxy setting ${name} must be a positive whole number`);
}

/**
 * An empty text counts as not set, so an empty OPENAI_API_KEY falls through to the key in the
 * file.
 */
function text(value: unknown, name: string): string | undefined {
  if (value === undefined || value === "") return undefined;
  if (typeof value === "string") return value;
  throw new Error(`Proxy setting ${name} must be a text`);
}

/**
 * Anything but a plain object, a missing section included, becomes an empty one, and its settings
 * take their defaults.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function loadProxySettings(env: NodeJS.ProcessEnv = process.env, dataDir = ".vornik"): ProxySettings {
  // A path named in the environment must exist, or loading fails below. The file in the data
  // folder is optional.
  const path = env.VORNIK_PROXY_CONFIG ? resolve(env.VORNIK_PROXY_CONFIG) : join(dataDir, "proxies.json");
  let file: Record<string, unknown> = {};
  if (existsSync(path)) {
    try {
      file = record(JSON.parse(readFileSync(path, "utf8")));
    } catch {
      throw new Error(`Proxy settings file ${path} is not valid JSON`);
    }
  } else if (env.VORNIK_PROXY_CONFIG) {
    throw new Error(`Proxy settings file ${path} does not exist`);
  }
  const t = record(file.translate);
  const a = record(file.assistant);
  const base = defaultProxySettings;
  // A list in the file replaces the default one; the two are not merged.
  const models = a.models ?? base.assistant.models;
  if (!Array.isArray(models) || models.some((m) => typeof m !== "string" || m === "")) {
    throw new Error("Proxy setting assistant.models must be a list of model names");
  }
  // Without a named default the first model in the list is used: a file with only ["gpt-4o-mini"]
  // gets "gpt-4o-mini", not the built-in default.
  const defaultModel =
    text(env.VORNIK_ASSISTANT_MODEL ?? a.defaultModel, "assistant.defaultModel") ?? models[0];
  // Reached only when the list is empty and no default is named. An empty list with a named
  // default is accepted and becomes a list of that one model.
  if (defaultModel === undefined)
    throw new Error("Proxy setting assistant.models must name at least one model");
  // Each value is settled on its own, so a file that sets one limit leaves the others at their
  // defaults. A default model missing from the list is added to a copy, which leaves the shared
  // default list unchanged.
  return {
    translate: {
      upstream:
        httpUrl(env.VORNIK_TRANSLATE_UPSTREAM ?? t.upstream, "translate.upstream") ?? base.translate.upstream,
      perUserPerMinute:
        positive(t.perUserPerMinute, "translate.perUserPerMinute") ?? base.translate.perUserPerMinute,
    },
    assistant: {
      upstream:
        httpUrl(env.VORNIK_ASSISTANT_UPSTREAM ?? a.upstream, "assistant.upstream") ?? base.assistant.upstream,
      apiKey: text(env.OPENAI_API_KEY, "OPENAI_API_KEY") ?? text(a.apiKey, "assistant.apiKey"),
      models: models.includes(defaultModel) ? models : [...models, defaultModel],
      defaultModel,
      maxTokens: positive(a.maxTokens, "assistant.maxTokens") ?? base.assistant.maxTokens,
      perUserPerMinute:
        positive(a.perUserPerMinute, "assistant.perUserPerMinute") ?? base.assistant.perUserPerMinute,
      tokensPerDay:
        positive(env.VORNIK_ASSISTANT_TOKENS_PER_DAY ?? a.tokensPerDay, "assistant.tokensPerDay") ??
        base.assistant.tokensPerDay,
    },
  };
}
