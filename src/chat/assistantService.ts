/*
 * Keeps one running conversation with a chat-completion endpoint and returns the reply to each new
 * question. A question joins the shared history, the history is trimmed, and what remains is
 * posted with the signed-in user's ID token when there is one. The reply's shape is checked before
 * its first choice is recorded and returned. Configuration has to come before the first question,
 * because asking without it rejects; a failed request or an incomplete reply rejects as well, so
 * callers must handle that.
 */
import {
  type Endpoint,
  endpointAddress,
  type Fetch,
  type IdTokenSource,
  withIdToken,
} from "./authorizedFetch";

export interface AssistantMessage {
  role: string;
  content: string;
}

export const systemPrompt =
  'The following is a conversation between an AI assistant and a user. Your name is "Assistant", ' +
  'user\'s name is "Zuzoruvo". The assistant is helpful, creative, clever and specific to the Vornik ' +
  "(Reversi) board game. The assistant is also playing the Vornik (Reversi) game with the user. " +
  "The assistant's answer must less than 50 words.";

export const fallbackAnswer =
  "Sorry! I don't know what you are talking about, could you please be more specific.";

export interface AssistantConfiguration {
  /** The assistant proxy's address, such as "/v1/chat/completions"; the proxy holds the API key. */
  endpoint: Endpoint;
  idToken: IdTokenSource;
  maxCachedMessages: number;
  model: string;
  fetch?: Fetch;
}

interface Choice {
  message: AssistantMessage;
}

const isInteger = (value: unknown) => typeof value === "number" && Number.isInteger(value);
const isText = (value: unknown) => typeof value === "string";

/** The members the service reads; an answer without them is no answer. */
function completionChoices(data: unknown): Choice[] | undefined {
  // `typeof null` is also "object", so null needs its own test before any member is read.
  if (typeof data !== "object" || data === null) return undefined;
  const d = data as Record<string, unknown>;
  const usage = d.usage as Record<string, unknown> | null | undefined;
  if (!isText(d.id) || !isText(d.object) || !isInteger(d.created) || !Array.isArray(d.choices))
    return undefined;
  if (typeof usage !== "object" || usage === null) return undefined;
  if (
    !isInteger(usage.prompt_tokens) ||
    !isInteger(usage.completion_tokens) ||
    !isInteger(usage.total_tokens)
  ) {
    return undefined;
  }
  // One malformed choice rejects the whole reply, although only the first is used later. An empty
  // list passes and leads to the fallback answer.
  for (const choice of d.choices as unknown[]) {
    // A null entry becomes an empty object, so it fails the checks below instead of throwing.
    const c = (choice ?? {}) as Record<string, unknown>;
    const message = (c.message ?? {}) as Record<string, unknown>;
    if (
      !isInteger(c.index) ||
      !isText(c.finish_reason) ||
      !isText(message.role) ||
      !isText(message.content)
    ) {
      return undefined;
    }
  }
  return d.choices as Choice[];
}

export class AssistantService {
  model = "gpt-3.5-turbo";
  maxCachedMessages = 5;
  readonly history: AssistantMessage[] = [];
  private client: AssistantConfiguration | undefined;

  /** `userId` names the signed-in user, or nothing while nobody is signed in. */
  constructor(private readonly userId: () => string | undefined = () => undefined) {}

  configureAssistant(configuration: AssistantConfiguration): void {
    this.client = configuration;
    // A broken remote value keeps the built-in one.
    const { maxCachedMessages, model } = configuration;
    // Zero is accepted; negative, fractional, NaN and non-number values are not.
    if (Number.isInteger(maxCachedMessages) && maxCachedMessages >= 0)
      this.maxCachedMessages = maxCachedMessages;
    if (typeof model === "string" && model !== "") this.model = model;
  }

  async askAssistant(text: string): Promise<string> {
    if (this.history.length === 0) this.history.push({ role: "system", content: systemPrompt });
    this.history.push({ role: "user", content: text });
    // With 5 cached messages the cap is 10. A question that makes the history 10 long removes one
    // entry and 9 are sent; one that makes it 12 long removes two and 10 are sent. Each cut takes
    // index 4, so entries 0 to 3 stay.
    const cap = this.maxCachedMessages + 5;
    if (this.history.length >= cap) this.history.splice(4, 1);
    // Bounded: the system prompt and the first exchange stay, the oldest after them go.
    while (this.history.length > cap && this.history.length > 5) this.history.splice(4, 1);

    const client = this.client;
    if (!client) throw new Error("The assistant is not configured yet");
    const user = this.userId();
    const body = {
      model: this.model,
      messages: this.history.map(({ role, content }) => ({ role, content })),
      temperature: 0.66,
      top_p: 1.0,
      n: 1,
      stream: false,
      max_tokens: 100,
      presence_penalty: 0.0,
      frequency_penalty: 0.0,
      ...(user ? { user } : {}),
    };
    const fetcher = client.fetch ?? fetch;
    // The address and the token are obtained anew for each request, so a changed value is picked
    // up without configuring again.
    const response = await fetcher(await endpointAddress(client.endpoint), {
      method: "POST",
      headers: await withIdToken(client.idToken, { "Content-Type": "application/json" }),
      body: JSON.stringify(body),
    });
    // The body is read before the status is tested so that either error can quote it.
    const answerText = new TextDecoder("utf-8").decode(await response.arrayBuffer());
    if (response.status >= 400) throw new Error(`Request is not OK: ${response.status}\n${answerText}`);
    let data: unknown;
    try {
      data = JSON.parse(answerText);
    } catch {
      // Text that is not JSON ends in the same "no data" error as an incomplete reply.
      data = undefined;
    }
    const choices = completionChoices(data);
    if (!choices) throw new Error(`Request has no data: ${response.status}\n${answerText}`);
    const first = choices[0];
    if (!first) return fallbackAnswer;
    // Recording the answer lets the next request carry it as context.
    this.history.push({ role: first.message.role, content: first.message.content });
    return first.message.content;
  }
}
