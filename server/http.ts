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
  /** The user of a Firebase ID token issued by this server, or null for a forged or expired one. */
  verifyIdToken: (token: string) => SignedInUser | null;
  /** The user named by the request's "Authorization: Bearer <ID token>" header, or null. */
  userOf: (req: IncomingMessage) => SignedInUser | null;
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
