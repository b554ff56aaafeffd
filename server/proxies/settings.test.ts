/*
 * Checks how `loadProxySettings` merges a settings file, the environment and the defaults, and
 * which files it refuses, using temporary folders that are removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { loadProxySettings } from "./settings";

const dirs: string[] = [];
/**
 * A string is written as it is, which allows broken JSON; other values are serialized. Without an
 * argument the folder stays empty.
 */
function folder(file?: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), "vornik-proxy-"));
  dirs.push(dir);
  if (file !== undefined)
    writeFileSync(join(dir, "proxies.json"), typeof file === "string" ? file : JSON.stringify(file));
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it("reads the settings file, with the environment winning", () => {
  const dir = folder({
    assistant: { apiKey: "from-file", models: ["gpt-4o-mini"], maxTokens: 80 },
    translate: { upstream: "http://127.0.0.1:9" },
  });
  const env = { VORNIK_PROXY_CONFIG: join(dir, "proxies.json"), OPENAI_API_KEY: "from-env" };
  const settings = loadProxySettings(env, dir);
  expect(settings.assistant).toMatchObject({
    apiKey: "from-env",
    models: ["gpt-4o-mini"],
    defaultModel: "gpt-4o-mini",
    maxTokens: 80,
  });
  expect(settings.translate.upstream).toBe("http://127.0.0.1:9");
  // An empty environment is passed so that a key set on the developer's machine cannot change the
  // result.
  expect(loadProxySettings({}, dir).assistant.apiKey).toBe("from-file");
  expect(loadProxySettings({}, folder()).assistant.apiKey).toBeUndefined();
});

it.each([
  ["{not json", "not valid JSON"],
  [{ assistant: { maxTokens: -1 } }, "assistant.maxTokens"],
  [{ translate: { upstream: "https://evil.example/path?x" } }, "translate.upstream"],
  [{ assistant: { models: [] } }, "at least one model"],
])("refuses %j with a clear error", (file, message) => {
  expect(() => loadProxySettings({}, folder(file))).toThrow(message);
});
