// What the server's HTTP routes share: the route shape, the context they are built with, and small
// helpers for bodies and answers.
import type { IncomingMessage, ServerResponse } from "node:http";

/** Handles a request and answers true, or answers false to leave it to the next route. */
export type Route = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

export interface SignedInUser {
  uid: string;
}

export interface RouteContext {
  /** The server's data folder (created at start). */
  dataDir: string;
  log: (line: string) => void;
  /** The user of a valid Firebase ID token, or null for a forged or expired one. */
  verifyIdToken: (token: string) => Promise<SignedInUser | null>;
  /** The user named by the request's "Authorization: Bearer <ID token>" header, or null. */
  userOf: (req: IncomingMessage) => Promise<SignedInUser | null>;
}

/** The request's address, or null when it does not parse (such as "//"). */
export function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? "/", "http://localhost");
  } catch {
    return null;
  }
}

export function pathOf(req: IncomingMessage): string {
  return requestUrl(req)?.pathname ?? "";
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  const match = typeof header === "string" ? /^Bearer ([^\s]+)$/.exec(header) : null;
  return match ? match[1] : null;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res
    .writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" })
    .end(JSON.stringify(body));
}

/**
 * The request body as UTF-8 text, or null once it passes `limit` bytes. The rest of a longer body
 * is read and dropped, so the request can still be answered.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners("data");
        req.resume();
        done(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => done(Buffer.concat(chunks).toString("utf8")));
    req.on("error", fail);
  });
}

/** Every origin of a list such as "https://vornik.web.app, http://localhost:5173"; anything else is refused. */
export function parseAllowedOrigins(list: string): string[] {
  const origins = list.split(/[\s,]+/).filter(Boolean);
  for (const origin of origins) {
    const url = URL.canParse(origin) ? new URL(origin) : null;
    if (url === null || (url.protocol !== "https:" && url.protocol !== "http:") || url.origin !== origin)
      throw new Error(
        `An allowed origin is a scheme, host and port such as https://vornik.web.app, not ${origin}`,
      );
  }
  return origins;
}

/**
 * Lets an app served from one of `allowedOrigins` call `paths` across origins, with the ID token in
 * its "Authorization" or "X-Firebase-Id-Token" header. A request from any other origin gets no CORS
 * headers, so its browser keeps the answer from the page; none listed keeps every path same-origin.
 */
export function createCorsRoute(allowedOrigins: readonly string[], paths: readonly string[]): Route {
  const origins = new Set(allowedOrigins);
  const served = new Set(paths);
  return (req, res) => {
    if (origins.size === 0 || !served.has(pathOf(req))) return false;
    res.setHeader("vary", "Origin");
    const origin = req.headers.origin;
    if (typeof origin !== "string" || !origins.has(origin)) return false;
    res.setHeader("access-control-allow-origin", origin);
    if (req.method !== "OPTIONS" || req.headers["access-control-request-method"] === undefined) return false;
    res
      .writeHead(204, {
        "access-control-allow-methods": "GET, POST",
        "access-control-allow-headers": "Authorization, Content-Type, X-Firebase-Id-Token",
        "access-control-max-age": "600",
      })
      .end();
    return true;
  };
}
