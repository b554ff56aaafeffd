import type { IncomingMessage, ServerResponse } from "node:http";

/** Checks a Firebase ID token; resolves to the user's id, or nothing when the token is not valid. */
export type VerifyIdToken = (token: string) => Promise<string | undefined>;

/** The header the app puts the signed-in user's ID token in. */
export const idTokenHeader = "x-firebase-id-token";

export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res
    .writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" })
    .end(JSON.stringify(value));
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { message } });
}

/** The signed-in user's id, or nothing after a 401 was sent. */
export async function signedInUser(
  req: IncomingMessage,
  res: ServerResponse,
  verify: VerifyIdToken,
): Promise<string | undefined> {
  const token = req.headers[idTokenHeader];
  const uid =
    typeof token === "string" && token !== "" ? await verify(token).catch(() => undefined) : undefined;
  if (!uid) sendError(res, 401, "Sign-in required");
  return uid;
}

/** Reads a request body of at most `limit` bytes; nothing when it is longer. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) return undefined;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Reads an upstream answer of at most `limit` bytes; longer ones are cut off and reported. */
export async function readUpstream(response: Response, limit: number): Promise<Buffer | undefined> {
  const length = Number(response.headers.get("content-length") ?? 0);
  if (length > limit) return undefined;
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** Requests per key in fixed windows: at most `limit` in each `windowMs`. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string): boolean {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      if (this.windows.size > 10_000) this.prune(now);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit) return false;
    window.count++;
    return true;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows)
      if (now - window.start >= this.windowMs) this.windows.delete(key);
  }
}
