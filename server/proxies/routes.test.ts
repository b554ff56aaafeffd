// The proxies as the running backend serves them, with an ID token from a real anonymous sign-in.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { deleteApp } from "firebase/app";
import { afterAll, beforeAll, expect, it } from "vitest";
import { AssistantService } from "../../src/chat/assistantService";
import { TranslationService } from "../../src/chat/translationService";
import { signedInApp, startTestBackend, type TestBackend } from "../testBackend";
import { defaultProxySettings } from "./settings";

let backend: TestBackend;
/**
 * One server plays both services and tells them apart by path. It is created here but listens only
 * from `beforeAll` on.
 */
const upstream = createServer((req, res) => {
  if (req.url?.startsWith("/translate_a/single")) {
    res.writeHead(200, { "content-type": "application/json; charset=UTF-8" });
    // Just the leading entries of an answer: the translated sentence and, in third place, the
    // source language.
    res.end(JSON.stringify([[["Good game", "Chơi hay lắm", null, null, 10]], null, "vi"]));
    return;
  }
  res.writeHead(200, { "content-type": "application/json" });
  res.end(
    JSON.stringify({
      id: "chatcmpl-2",
      object: "chat.completion",
      created: 1_700_000_000,
      choices: [{ index: 0, message: { role: "assistant", content: "Thanks!" }, finish_reason: "stop" }],
      usage: { prompt_tokens: 50, completion_tokens: 2, total_tokens: 52 },
    }),
  );
});
let base = "";

// The upstream has to listen first, because its port goes into the settings the backend starts
// with.
beforeAll(async () => {
  await new Promise<void>((done) => upstream.listen(0, "127.0.0.1", done));
  const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  // The limits and models stay at their defaults. Only the hosts and the key are replaced, so the
  // test does not call the real services.
  backend = await startTestBackend("vornik-proxies-", {
    proxies: {
      translate: { ...defaultProxySettings.translate, upstream: upstreamUrl },
      assistant: { ...defaultProxySettings.assistant, upstream: upstreamUrl, apiKey: "sk-local" },
    },
  });
  base = backend.base;
});

// The backend goes first, as it is the one that calls the upstream. It is undefined if starting it
// failed.
afterAll(async () => {
  await backend?.close();
  await new Promise<void>((done) => upstream.close(() => done()));
});

it("serves both proxies to a signed-in user and no one else", async () => {
  const { app, user } = await signedInApp(base, "chat-proxies");
  try {
    // A function, so that the services can ask for the token whenever they need one.
    const idToken = () => user.getIdToken();
    const english = { code: "en", englishName: "English", nativeName: "English" };

    const translation = new TranslationService({ endpoint: `${base}/translate_a/single`, idToken });
    expect(await translation.translate("Chơi hay lắm", english)).toMatchObject({
      text: "Good game",
      sourceLanguage: "Vietnamese",
    });
    const assistant = new AssistantService(() => user.uid);
    assistant.configureAssistant({
      endpoint: `${base}/v1/chat/completions`,
      idToken,
      maxCachedMessages: 8,
      model: "text-ada-001",
    });
    expect(await assistant.askAssistant("gg")).toBe("Thanks!");

    const forged = new TranslationService({
      endpoint: `${base}/translate_a/single`,
      // A real token with one character added, so it no longer matches what the sign-in issued.
      // The upstream would have answered, so the 401 comes from the backend.
      idToken: async () => `${await idToken()}x`,
    });
    await expect(forged.translate("Chơi hay lắm", english)).rejects.toThrow("Error 401");
  } finally {
    // In `finally`, so that the Firebase app is released even when an expectation fails.
    await deleteApp(app);
  }
});
