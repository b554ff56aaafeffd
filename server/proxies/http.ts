import type { IncomingMessage, ServerResponse } from "node:http";
import { sendJson } from "../http";

/** Checks a Firebase ID token; resolves to the user's id, or nothing when the token is not valid. */
export type VerifyIdToken = (token: string) => Promise<string | undefined>;

/** The header the app puts the signed-in user's ID token in. */
export const idTokenHeader = "x-firebase-id-token";

export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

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
