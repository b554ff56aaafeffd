// GET /remote-config.json: the operator's remote values, read from an editable JSON file in the
// data folder. The file is created with the built-in values when missing and never rewritten.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, join } from "node:path";
import builtInRemoteValues from "../src/services/remoteDefaults.json";

export const remoteConfigPath = "/remote-config.json";
export const remoteConfigFileName = "remote-config.json";

/** What a new file holds: the app's own built-in values, lists and maps as JSON values. */
export const initialRemoteConfig: Readonly<Record<string, unknown>> = builtInRemoteValues;

// Never sent to the app, even when an operator puts them in the file.
const privateKeys = new Set(["chatGPTApiKey"]);

export function ensureRemoteConfigFile(file: string): void {
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(initialRemoteConfig, null, 2)}\n`, { flag: "wx" });
}

/** The file's values, or an error text saying what is wrong with it. */
export function readRemoteConfig(file: string): { values: Record<string, unknown> } | { error: string } {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    return { error: `cannot read ${file}: ${(error as Error).message}` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { error: `${file} is not valid JSON: ${(error as Error).message}` };
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { error: `${file} must hold one JSON object of keys and values` };
  }
  const values = Object.fromEntries(Object.entries(parsed).filter(([key]) => !privateKeys.has(key)));
  return { values };
}

/** A route handler for the server's table: answers true when it handled the request. */
export function createRemoteConfigRoute(dataDir: string, log: (line: string) => void = console.error) {
  const file = join(dataDir, remoteConfigFileName);
  ensureRemoteConfigFile(file);
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path !== remoteConfigPath) return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return true;
    }
    const result = readRemoteConfig(file);
    const headers = { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" };
    if ("error" in result) {
      log(`remote configuration: ${result.error}`);
      res.writeHead(500, headers).end(JSON.stringify({ error: "the remote configuration file is broken" }));
      return true;
    }
    const body = JSON.stringify(result.values);
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
    return true;
  };
}
