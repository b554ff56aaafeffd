// Stand-ins for the translation endpoint and the chat-completions service on loopback, so the
// backend's proxies never reach outside this machine during browser tests.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { defaultProxySettings, type ProxySettings } from "../../server/proxies/settings";

/** What the fake translation answers: the text in brackets with the target code, from Vietnamese. */
export function fakeTranslation(text: string, target: string): string {
  return `[${target}] ${text}`;
}

/** A chat message the fake assistant service fails on, as an overloaded service does. */
export const unansweredMessage = "không ai trả lời";

export async function startFakeUpstreams(): Promise<{ settings: ProxySettings; close: () => Promise<void> }> {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname === "/translate_a/single") {
      const q = url.searchParams.get("q") ?? "";
      const tl = url.searchParams.get("tl") ?? "";
      res.writeHead(200, { "content-type": "application/json; charset=UTF-8" });
      res.end(JSON.stringify([[[fakeTranslation(q, tl), q, null, null, 10]], null, "vi"]));
      return;
    }
    let body = "";
    for await (const chunk of req) body += chunk;
    const messages = (JSON.parse(body) as { messages: { content: string }[] }).messages;
    if (messages.at(-1)?.content === unansweredMessage) {
      res.writeHead(503, { "content-type": "application/json" });
      res.end(JSON.stringify({ error: { message: "The service is overloaded" } }));
      return;
    }
    res.writeHead(200, { "content-type": "application/json" });
    res.end(
      JSON.stringify({
        id: "chatcmpl-e2e",
        object: "chat.completion",
        created: Math.floor(Date.now() / 1000),
        choices: [
          {
            index: 0,
            message: { role: "assistant", content: `Assistant heard: ${messages.at(-1)?.content}` },
            finish_reason: "stop",
          },
        ],
        usage: { prompt_tokens: 10, completion_tokens: 4, total_tokens: 14 },
      }),
    );
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const upstream = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    settings: {
      translate: { ...defaultProxySettings.translate, upstream, perUserPerMinute: 1000 },
      assistant: {
        ...defaultProxySettings.assistant,
        upstream,
        apiKey: "sk-e2e-fake",
        perUserPerMinute: 1000,
      },
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
