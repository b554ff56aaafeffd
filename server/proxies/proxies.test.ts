/*
 * Runs the translation and assistant proxies on loopback, between the app's own client services
 * and a fake upstream server. A request goes from a client service, or a plain fetch, to the proxy
 * server, which looks its handler up in `routes`. If the handler lets it through, the upstream
 * records it in `seen` and answers from `translateAnswers` or `assistantReply`. The tests can
 * therefore check what the app gets back as well as what left the proxy. Both servers live for the
 * whole run, while a test that sends requests first calls `useProxies` for new handlers, and
 * `seen` is emptied after each test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { maxMessageLength } from "../../protocol/roomLayout";
import { AssistantService, fallbackAnswer, systemPrompt } from "../../src/chat/assistantService";
import type { IdTokenSource } from "../../src/chat/authorizedFetch";
import { maxChatMessageLength } from "../../src/chat/chatMessage";
import { offeredLanguagesOf } from "../../src/chat/translationLanguages";
import { parseError, TranslationService } from "../../src/chat/translationService";
import { createAssistantProxy } from "./assistant";
import type { Handler } from "./http";
import { defaultProxySettings } from "./settings";
import { createTranslateProxy, maxQueryTextLength, offeredTargetCodes } from "./translate";

type Listener = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/**
 * Port 0 lets the system pick a free port, so parallel test files do not collide. The promise
 * resolves once the server is listening, when the port is known.
 */
async function listen(listener: Listener) {
  const server = createServer((req, res) => void listener(req, res));
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  // The cast holds because the TCP listen above has finished; before that `address()` would be
  // null.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

const apiKey = "sk-test-secret-key-0123456789";
/**
 * Stands in for the real token check: "good-uid-1" gives the user "uid-1", as `slice(5)` cuts the
 * five characters of "good-". Any other token gives undefined, which the proxies answer with 401.
 */
const verifyIdToken = async (token: string) => (token.startsWith("good-") ? token.slice(5) : undefined);
const signedIn = async () => "good-uid-1";

interface Seen {
  /**
   * Path and query string together, as they stand in the request line.
   */
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}
/**
 * Shared by the upstream and the tests, so it is emptied in place through `length = 0` and its
 * indexes count from the last clearing.
 */
const seen: Seen[] = [];
/**
 * Read anew for each upstream request, so a test can change the answer halfway through. It is not
 * reset between tests: each assistant test sets its own before the upstream is asked.
 */
let assistantReply: (body: Record<string, unknown>) => { status: number; body: string } = () => ({
  status: 500,
  body: "",
});

/**
 * With undefined the completion is complete except for an empty `choices` list, the case that
 * leads to the fall-back answer. The usage of 68 tokens is what the daily budget test counts with.
 */
function completion(content: string | undefined) {
  return JSON.stringify({
    id: "chatcmpl-1",
    object: "chat.completion",
    created: 1_700_000_000,
    model: "gpt-3.5-turbo-0125",
    choices:
      content === undefined
        ? []
        : [{ index: 0, message: { role: "assistant", content }, logprobs: null, finish_reason: "stop" }],
    usage: { prompt_tokens: 60, completion_tokens: 8, total_tokens: 68 },
    system_fingerprint: null,
  });
}

/**
 * Keyed by the decoded `q`. A text without an entry, such as "hi", gets the answer for "Xin chào".
 */
const translateAnswers: Record<string, { status: number; type: string; body: string }> = {
  "Xin chào": {
    status: 200,
    type: "application/json; charset=UTF-8",
    body: JSON.stringify([
      [["Hello", "Xin chào", null, null, 10]],
      null,
      "vi",
      null,
      null,
      null,
      1,
      [],
      [["vi"], null, [1], ["vi"]],
    ]),
  },
  "fail please": { status: 500, type: "text/html", body: "Server Error" },
  "html please": { status: 200, type: "text/html; charset=UTF-8", body: "<html>captcha</html>" },
};

let upstream: Awaited<ReturnType<typeof listen>>;
let proxy: Awaited<ReturnType<typeof listen>>;
/**
 * Looked up on each request, so handlers can be replaced while the proxy server keeps its port.
 */
const routes = new Map<string, Handler>();

beforeAll(async () => {
  upstream = await listen(async (req, res) => {
    let body = "";
    for await (const chunk of req) body += chunk;
    // Recorded before an answer is chosen, so requests the upstream fails are counted too.
    // Requests the proxy refuses do not get here, which is how the tests tell the two apart.
    seen.push({ path: req.url ?? "", headers: req.headers, body });
    if (req.url?.startsWith("/translate_a/single")) {
      // The host is only there because `URL` needs a base to parse a bare path.
      const q = new URL(req.url, "http://x").searchParams.get("q") ?? "";
      const answer = translateAnswers[q] ?? translateAnswers["Xin chào"];
      res.writeHead(answer.status, { "content-type": answer.type }).end(answer.body);
    } else {
      const answer = assistantReply(JSON.parse(body));
      res.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
    }
  });
  proxy = await listen(async (req, res) => {
    // Only the path is compared, so the translation query does not hinder the lookup.
    const handler = routes.get(new URL(req.url ?? "/", "http://x").pathname);
    if (handler) await handler(req, res);
    else res.writeHead(404).end();
  });
});
// The optional calls cover a `beforeAll` that failed before it assigned the servers; its own error
// then stays the one reported.
afterAll(async () => {
  await proxy?.close();
  await upstream?.close();
});
afterEach(() => {
  seen.length = 0;
});

/**
 * Installs new handlers, and with them new rate limiters, so requests from an earlier test do not
 * count against this one. The usual limit of 100 a minute is above what any test here sends. It
 * reads `upstream.url`, so it can only run after `beforeAll`.
 */
function useProxies(
  overrides: { translatePerMinute?: number; assistant?: Partial<typeof defaultProxySettings.assistant> } = {},
) {
  routes.set(
    "/translate_a/single",
    createTranslateProxy({
      settings: { upstream: upstream.url, perUserPerMinute: overrides.translatePerMinute ?? 100 },
      verifyIdToken,
    }),
  );
  // The overrides are spread last, and an explicit `apiKey: undefined` also replaces the test key,
  // which is how a proxy without a key is set up.
  routes.set(
    "/v1/chat/completions",
    createAssistantProxy({
      settings: {
        ...defaultProxySettings.assistant,
        upstream: upstream.url,
        apiKey,
        perUserPerMinute: 100,
        ...overrides.assistant,
      },
      verifyIdToken,
    }),
  );
}

const english = { code: "en", englishName: "English", nativeName: "English" };

describe("translation through the proxy", () => {
  it("takes the same text limit as the app and the database", () => {
    expect(maxQueryTextLength).toBe(maxChatMessageLength);
    expect(maxMessageLength).toBe(maxChatMessageLength);
  });

  // The set holds 100 codes, so a length of 100 means the app's own list dropped none of them.
  it("offers the same targets on both sides", () => {
    const codes = [...offeredTargetCodes].map((code) => ({ code, englishName: code, nativeName: code }));
    expect(offeredLanguagesOf(codes)).toHaveLength(100);
  });

  it("translates with the client's parameters in order, rebuilt upstream", async () => {
    useProxies();
    const service = new TranslationService({
      endpoint: `${proxy.url}/translate_a/single`,
      idToken: signedIn,
    });
    expect(await service.translate("Xin chào", english)).toEqual({
      text: "Hello",
      sourceCode: "vi",
      sourceLanguage: "Vietnamese",
    });
    // `seen[0]` is what the proxy sent on, not what the client sent to it. The order of the keys
    // is part of the expectation.
    const query = new URL(seen[0].path, "http://x").searchParams;
    expect([...query.keys()]).toEqual([
      "client",
      "sl",
      "tl",
      "hl",
      "dt",
      "ie",
      "oe",
      "otf",
      "ssel",
      "tsel",
      "kc",
      "tk",
      "q",
    ]);
    expect(query.get("tl")).toBe("en");
    // The ID token is meant for the proxy alone and must not travel on to the translation service.
    expect(seen[0].headers["x-firebase-id-token"]).toBeUndefined();

    // A plain fetch, because the client would not build such a query. Only `tl`, `hl`, `tk` and
    // `q` are checked, and they are valid, so the request passes although the rest is wrong.
    const forged = await fetch(
      `${proxy.url}/translate_a/single?client=evil&sl=xx&tl=en&hl=en&tk=1.2&q=hi&extra=1&dt=at&dt=md`,
      { headers: { "X-Firebase-Id-Token": "good-uid-1" } },
    );
    expect(forged.status).toBe(200);
    // The other parameters come out with fixed values: client "evil" becomes "t", sl "xx" becomes
    // "auto", the two `dt` become the single "t", and `extra` is gone.
    const rebuilt = new URL(seen[1].path, "http://x").searchParams;
    expect(rebuilt.toString()).toBe(
      "client=t&sl=auto&tl=en&hl=en&dt=t&ie=UTF-8&oe=UTF-8&otf=1&ssel=0&tsel=0&kc=7&tk=1.2&q=hi",
    );
  });

  // The proxy passes status and body on as they are, so both failures surface in the client: the
  // first through status 500, the second because an HTML page with status 200 does not parse as an
  // answer.
  it.each([
    ["fail please", "Error 500: Server Error"],
    ["html please", parseError],
  ])("reports %s as an error", async (text, message) => {
    useProxies();
    const service = new TranslationService({
      endpoint: `${proxy.url}/translate_a/single`,
      idToken: signedIn,
    });
    await expect(service.translate(text, english)).rejects.toThrow(message);
  });

  // Neither "he" nor "iw" is among the offered codes. The client gives undefined without a
  // request; the direct fetch shows that the proxy checks for itself instead of relying on the
  // client.
  it("sends nothing for a target that is not offered, and the proxy refuses one", async () => {
    useProxies();
    const service = new TranslationService({
      endpoint: `${proxy.url}/translate_a/single`,
      idToken: signedIn,
    });
    expect(
      await service.translate("Xin chào", { code: "he", englishName: "Hebrew", nativeName: "עברית" }),
    ).toBeUndefined();
    const direct = await fetch(`${proxy.url}/translate_a/single?tl=iw&hl=iw&tk=1.2&q=hi`, {
      headers: { "X-Firebase-Id-Token": "good-uid-1" },
    });
    expect(direct.status).toBe(400);
    expect(seen).toHaveLength(0);
  });

  it("refuses users who are not signed in, over-long texts and too many requests", async () => {
    useProxies({ translatePerMinute: 2 });
    const ask = (token: string | undefined, q = "hi") =>
      fetch(`${proxy.url}/translate_a/single?tl=en&hl=en&tk=1.2&q=${encodeURIComponent(q)}`, {
        headers: token ? { "X-Firebase-Id-Token": token } : {},
      }).then((r) => r.status);
    expect(await ask(undefined)).toBe(401);
    expect(await ask("forged")).toBe(401);
    // One character over the limit. The length is checked before the rate limiter, so this refusal
    // uses up none of the two requests "good-a" has.
    expect(await ask("good-a", "x".repeat(maxChatMessageLength + 1))).toBe(400);
    // Sent one after the other, since the order decides who is refused: the third request of "a"
    // is over the limit of 2, while "b" has a count of its own.
    expect([await ask("good-a"), await ask("good-a"), await ask("good-a"), await ask("good-b")]).toEqual([
      200, 200, 429, 200,
    ]);
    // The three requests answered with 200; the refused ones did not reach the upstream.
    expect(seen).toHaveLength(3);
  });
});

describe("assistant through the proxy", () => {
  // Each call gives a service with a history of its own. Its model is not among the proxy's
  // models, so the upstream should see the default one instead.
  function service(token: IdTokenSource = signedIn) {
    const assistant = new AssistantService(() => "uid-1");
    assistant.configureAssistant({
      endpoint: `${proxy.url}/v1/chat/completions`,
      idToken: token,
      maxCachedMessages: 8,
      model: "text-ada-001",
    });
    return assistant;
  }
  // The number of messages in each recorded request, oldest first, with the system prompt counted.
  const sentMessages = () => seen.map((s) => (JSON.parse(s.body).messages as unknown[]).length);

  it("sends the system prompt and the text first, with the operator's model, limit and key", async () => {
    useProxies();
    assistantReply = () => ({ status: 200, body: completion("Take the corners.") });
    const assistant = service();
    expect(await assistant.askAssistant("Any tips?")).toBe("Take the corners.");
    const upstreamBody = JSON.parse(seen[0].body);
    // Compared as a whole, so an added or missing field fails too. The model and `max_tokens` are
    // the proxy's defaults, not the "text-ada-001" the client was configured with.
    expect(upstreamBody).toEqual({
      model: "gpt-3.5-turbo",
      messages: [
        { role: "system", content: systemPrompt },
        { role: "user", content: "Any tips?" },
      ],
      temperature: 0.66,
      top_p: 1,
      n: 1,
      stream: false,
      max_tokens: 100,
      presence_penalty: 0,
      frequency_penalty: 0,
      user: "uid-1",
    });
    // The client was given no key; the proxy adds it on the way out.
    expect(seen[0].headers.authorization).toBe(`Bearer ${apiKey}`);
    expect(assistant.history.at(-1)).toEqual({ role: "assistant", content: "Take the corners." });
  });

  it("keeps the conversation bounded once it reaches the cached size", async () => {
    useProxies();
    assistantReply = () => ({ status: 200, body: completion("ok") });
    const assistant = service();
    for (let i = 1; i <= 8; i++) await assistant.askAssistant(`message ${i}`);
    // Each round adds a question and an answer to the system prompt, so request n would carry 2n
    // messages: 2, 4, up to 12. The seventh would have 14 and is cut to 13, as is the eighth.
    expect(sentMessages()).toEqual([2, 4, 6, 8, 10, 12, 13, 13]);
    const last = JSON.parse(seen[7].body).messages as { content: string }[];
    // The cut is made in the middle: the prompt and the first messages stay, and so does the
    // newest one.
    expect(last.slice(0, 4).map((m) => m.content)).toEqual([systemPrompt, "message 1", "ok", "message 2"]);
    expect(last.at(-1)?.content).toBe("message 8");

    seen.length = 0;
    const failing = service();
    for (let i = 1; i <= 5; i++) await failing.askAssistant(`m${i}`);
    // After five rounds the history has 1 + 5 × 2 = 11 entries. The question that fails makes it
    // 12 and stays there without an answer, so the count turns even.
    assistantReply = () => ({ status: 500, body: "{}" });
    await expect(failing.askAssistant("lost answer")).rejects.toThrow("Request is not OK: 500");
    assistantReply = () => ({ status: 200, body: completion("ok") });
    await failing.askAssistant("after the failure");
    // Twelve entries before the new message make thirteen, which go out as twelve.
    expect(sentMessages().slice(-2)).toEqual([12, 12]);
    // The twelve messages that went out plus the new answer.
    expect(failing.history).toHaveLength(13);
  });

  it("sends a long conversation of a large history size with its opening and latest messages", async () => {
    useProxies();
    assistantReply = () => ({ status: 200, body: completion("ok") });
    const assistant = new AssistantService(() => "uid-1");
    assistant.configureAssistant({
      endpoint: `${proxy.url}/v1/chat/completions`,
      idToken: signedIn,
      maxCachedMessages: 60,
      model: "",
    });
    for (let i = 1; i <= 25; i++) expect(await assistant.askAssistant(`message ${i}`)).toBe("ok");
    // Round 25 would send 50 messages, fewer than the cached size of 60, so the 40 here is a
    // separate bound on what goes out.
    expect(Math.max(...sentMessages())).toBe(40);
    const last = JSON.parse(seen[24].body).messages as { content: string }[];
    expect(last.slice(0, 4).map((m) => m.content)).toEqual([systemPrompt, "message 1", "ok", "message 2"]);
    expect(last.slice(-2).map((m) => m.content)).toEqual(["ok", "message 25"]);
  });

  it("answers the fall-back text when there is no choice, leaving the history as it was", async () => {
    useProxies();
    assistantReply = () => ({ status: 200, body: completion(undefined) });
    const assistant = service();
    expect(await assistant.askAssistant("??")).toBe(fallbackAnswer);
    // The fall-back text is shown to the player but not stored as an answer, so later requests do
    // not carry it.
    expect(assistant.history.map((m) => m.role)).toEqual(["system", "user"]);
  });

  // An upstream error keeps its status but loses its message, which quotes part of a key. A body
  // that is not JSON becomes the proxy's own 502. A bare empty `choices` list fails, unlike the
  // full completion without a choice, which gives the fall-back text.
  it.each([
    [
      400,
      '{"error":{"message":"Incorrect API key provided: sk-tes***789","type":"invalid_request_error"}}',
      "Request is not OK: 400",
    ],
    [200, "not json", "Request is not OK: 502"],
    [200, '{"choices":[]}', "Request has no data: 200"],
  ])("fails on status %s with %s, keeping the player's message", async (status, body, message) => {
    useProxies();
    assistantReply = () => ({ status, body });
    const assistant = service();
    // Turns the rejection into its message. Had the call succeeded, the answer would land here and
    // fail the check below.
    const failure = await assistant.askAssistant("hello").catch((error: Error) => error.message);
    expect(failure).toContain(message);
    expect(failure).not.toContain("sk-tes");
    expect(assistant.history.map((m) => m.role)).toEqual(["system", "user"]);
  });

  it("refuses without a valid ID token or a configured key, and keeps a daily budget", async () => {
    useProxies();
    assistantReply = () => ({ status: 200, body: completion("ok") });
    await expect(service(async () => "forged").askAssistant("hi")).rejects.toThrow("Request is not OK: 401");
    await expect(service(async () => undefined).askAssistant("hi")).rejects.toThrow("Request is not OK: 401");

    useProxies({ assistant: { apiKey: undefined } });
    const noKey = await service()
      .askAssistant("hi")
      .catch((error: Error) => error.message);
    expect(noKey).toContain("Request is not OK: 503");
    expect(noKey).toContain("not configured");

    // Each answer reports 68 tokens. After the first, 68 of 100 are spent and a second request is
    // still let in; after it 136 are, so the third is refused.
    useProxies({ assistant: { tokensPerDay: 100 } });
    const assistant = service();
    await assistant.askAssistant("one");
    await assistant.askAssistant("two");
    await expect(assistant.askAssistant("three")).rejects.toThrow("Request is not OK: 429");
    // Only "one" and "two" went out, so the requests refused above with 401 and 503 did not reach
    // the upstream either.
    expect(seen).toHaveLength(2);

    // requests in flight together cannot spend past the budget: the first sets its limit aside
    useProxies({ assistant: { tokensPerDay: 100, maxTokens: 100 } });
    seen.length = 0;
    const answers = await Promise.allSettled([service().askAssistant("a"), service().askAssistant("b")]);
    // Sorted, because either of the two may be the one that gets in.
    expect(answers.map((a) => a.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(seen).toHaveLength(1);
  });

  it("never hands the key back to the app", async () => {
    useProxies();
    // The upstream repeats the whole key in its error, the worst case for an answer passed on.
    assistantReply = () => ({
      status: 401,
      body: JSON.stringify({ error: { message: `bad key ${apiKey}` } }),
    });
    // Fetched directly to see the proxy's raw answer, before the client service makes its own
    // error of it.
    const response = await fetch(`${proxy.url}/v1/chat/completions`, {
      method: "POST",
      headers: { "X-Firebase-Id-Token": "good-uid-1", "content-type": "application/json" },
      body: JSON.stringify({ messages: [{ role: "user", content: "hi" }] }),
    });
    expect(response.status).toBe(401);
    expect(await response.text()).not.toContain(apiKey);
  });
});
