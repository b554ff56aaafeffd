// POST /v1/chat/completions for signed-in users. The operator's settings decide the model, the
// answer length and the daily spend; the API key is added here and never leaves this process.
import { readBody, sendJson } from "../http";
import { RateLimiter } from "../rateLimiter";
import { type Handler, readUpstream, sendError, signedInUser, type VerifyIdToken } from "./http";
import type { AssistantProxySettings } from "./settings";

const maxRequestBytes = 64 * 1024;
const maxAnswerBytes = 256 * 1024;
const maxMessages = 40;
/** The system prompt and the first exchange after it, which the app never trims either. */
const keptOpening = 4;
const maxContentLength = 4000;
const roles = new Set(["system", "user", "assistant"]);
const dayMs = 24 * 60 * 60 * 1000;

export interface AssistantProxyOptions {
  settings: AssistantProxySettings;
  verifyIdToken: VerifyIdToken;
  fetch?: typeof fetch;
  now?: () => number;
  log?: (line: string) => void;
}

interface ChatCompletionRequest {
  model: string;
  messages: { role: string; content: string }[];
  temperature: number;
  top_p: number;
  n: 1;
  stream: false;
  max_tokens: number;
  presence_penalty: number;
  frequency_penalty: number;
  user: string;
}

function inRange(value: unknown, low: number, high: number, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value >= low && value <= high
    ? value
    : fallback;
}

/** The upstream body built from the app's request, or the reason it is refused. */
export function upstreamRequest(
  body: unknown,
  uid: string,
  settings: AssistantProxySettings,
): ChatCompletionRequest | string {
  if (typeof body !== "object" || body === null || Array.isArray(body))
    return "The body must be a JSON object";
  const request = body as Record<string, unknown>;
  if (!Array.isArray(request.messages) || request.messages.length === 0) {
    return '"messages" must hold at least one message';
  }
  // A longer conversation (the remote history size may allow one) keeps its opening, as the app
  // does when it trims, and its latest messages: refusing it would end the assistant for the run.
  const messages =
    request.messages.length > maxMessages
      ? [...request.messages.slice(0, keptOpening), ...request.messages.slice(keptOpening - maxMessages)]
      : request.messages;
  const cleaned: { role: string; content: string }[] = [];
  for (const message of messages) {
    const { role, content } = (message ?? {}) as Record<string, unknown>;
    if (typeof role !== "string" || !roles.has(role) || typeof content !== "string") {
      return 'Each message needs a "role" (system, user or assistant) and a text "content"';
    }
    if (content.length > maxContentLength) return `A message may hold at most ${maxContentLength} characters`;
    cleaned.push({ role, content });
  }
  const model =
    typeof request.model === "string" && settings.models.includes(request.model)
      ? request.model
      : settings.defaultModel;
  return {
    model,
    messages: cleaned,
    temperature: inRange(request.temperature, 0, 2, 0.66),
    top_p: inRange(request.top_p, 0, 1, 1),
    n: 1,
    stream: false,
    max_tokens: settings.maxTokens,
    presence_penalty: inRange(request.presence_penalty, -2, 2, 0),
    frequency_penalty: inRange(request.frequency_penalty, -2, 2, 0),
    user: uid,
  };
}

/**
 * Tokens spent by everybody in the current day. A request sets its answer limit aside before it
 * goes out, so requests in flight together cannot overspend; the answer then settles what it used
 * (an answer without usage counts its limit).
 */
class DailyBudget {
  private start: number;
  private spent = 0;

  constructor(
    private readonly limit: number,
    private readonly now: () => number,
  ) {
    this.start = now();
  }

  reserve(tokens: number): boolean {
    if (this.now() - this.start >= dayMs) {
      this.start = this.now();
      this.spent = 0;
    }
    if (this.spent >= this.limit) return false;
    this.spent += tokens;
    return true;
  }

  settle(reserved: number, used: number): void {
    this.spent = Math.max(0, this.spent - reserved + used);
  }
}

function usedTokens(answer: unknown, fallback: number): number {
  const total = (answer as { usage?: { total_tokens?: unknown } } | null)?.usage?.total_tokens;
  return typeof total === "number" && Number.isFinite(total) && total >= 0 ? total : fallback;
}

export function createAssistantProxy(options: AssistantProxyOptions): Handler {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const limiter = new RateLimiter(settings.perUserPerMinute, 60_000, now);
  const budget = new DailyBudget(settings.tokensPerDay, now);
  const upstreamFetch = options.fetch ?? fetch;
  const log = options.log ?? (() => {});
  return async (req, res) => {
    if (req.method !== "POST") {
      sendError(res, 405, "Only POST is served here");
      return;
    }
    const uid = await signedInUser(req, res, options.verifyIdToken);
    if (!uid) return;
    if (!settings.apiKey) {
      sendError(
        res,
        503,
        "The assistant is not configured on this server: set OPENAI_API_KEY or assistant.apiKey in the proxy settings file",
      );
      return;
    }
    const raw = await readBody(req, maxRequestBytes);
    if (raw === null) {
      sendError(res, 413, "The request is too large");
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      sendError(res, 400, "The body is not JSON");
      return;
    }
    const request = upstreamRequest(parsed, uid, settings);
    if (typeof request === "string") {
      sendError(res, 400, request);
      return;
    }
    if (!limiter.take(uid)) {
      sendError(res, 429, "Too many assistant requests; try again in a minute");
      return;
    }
    if (!budget.reserve(request.max_tokens)) {
      sendError(res, 429, "The assistant's daily budget is spent; try again tomorrow");
      return;
    }
    let answer: Response;
    let body: Buffer | undefined;
    try {
      answer = await upstreamFetch(`${settings.upstream}/v1/chat/completions`, {
        method: "POST",
        headers: { authorization: `Bearer ${settings.apiKey}`, "content-type": "application/json" },
        body: JSON.stringify(request),
        redirect: "error",
        signal: AbortSignal.timeout(30_000),
      });
      body = await readUpstream(answer, maxAnswerBytes);
    } catch (error) {
      log(`Assistant upstream failed: ${error instanceof Error ? error.name : "unknown error"}`);
      sendError(res, 502, "The assistant service cannot be reached");
      return;
    }
    if (body === undefined) {
      sendError(res, 502, "The assistant service answered too much");
      return;
    }
    let json: unknown;
    try {
      json = JSON.parse(body.toString("utf8"));
    } catch {
      json = undefined;
    }
    if (answer.status >= 400 || json === undefined) {
      // The upstream's own error text may quote the key in part; only its type goes back.
      const type = (json as { error?: { type?: unknown } } | undefined)?.error?.type;
      log(`Assistant upstream answered ${answer.status}`);
      budget.settle(request.max_tokens, 0);
      sendJson(res, answer.status >= 400 ? answer.status : 502, {
        error: {
          message: `The assistant service answered ${answer.status}`,
          ...(typeof type === "string" ? { type } : {}),
        },
      });
      return;
    }
    budget.settle(request.max_tokens, usedTokens(json, request.max_tokens));
    sendJson(res, answer.status, json);
  };
}
