// /translate_a/single for signed-in users: the query is rebuilt from the translation client's
// named parameters and sent to the one configured upstream, so the route is no open relay. The
// parameters come in the address (GET) or, for a long line, as a form body (POST): a chat line of
// 2,000 three-byte characters makes an address of about 18 KB, past what a request head may hold.

import { maxMessageLength } from "../../protocol/roomLayout";
import { readTranslationQuery, translationQuery } from "../../protocol/translationQuery";
import { readBody } from "../http";
import { RateLimiter } from "../rateLimiter";
import { type Handler, readUpstream, sendError, signedInUser, type VerifyIdToken } from "./http";
import type { TranslateProxySettings } from "./settings";

/** The target languages the app offers; "tl" and "hl" must be one of them. */
export const offeredTargetCodes: ReadonlySet<string> = new Set(
  (
    "af am ar az be bg bn bs ca co cs cy da de el en eo es et eu fa fi fr fy ga gd gl gu ha hi hr ht hu hy " +
    "id ig is it ja ka kk km kn ko ku ky la lb lo lt lv mg mi mk ml mn mr ms mt my ne nl no ny pa pl ps pt " +
    "ro ru sd si sk sl sm sn so sq sr st su sv sw ta te tg th tl tr ug uk ur uz vi xh yi yo zu ceb haw"
  ).split(" "),
);

/** The database's limit on a chat message, in UTF-16 code units. */
export const maxQueryTextLength = maxMessageLength;
const maxAnswerBytes = 256 * 1024;
const tokenPattern = /^\d{1,7}\.\d{1,10}$/;
/** Room for the longest line, percent-encoded three bytes a character, beside the other parameters. */
const maxFormBytes = 32 * 1024;

export interface TranslateProxyOptions {
  settings: TranslateProxySettings;
  verifyIdToken: VerifyIdToken;
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

export function createTranslateProxy(options: TranslateProxyOptions): Handler {
  const limiter = new RateLimiter(options.settings.perUserPerMinute, 60_000);
  const upstreamFetch = options.fetch ?? fetch;
  const log = options.log ?? (() => {});
  return async (req, res) => {
    if (req.method !== "GET" && req.method !== "POST") {
      sendError(res, 405, "Only GET and POST are served here");
      return;
    }
    const uid = await signedInUser(req, res, options.verifyIdToken);
    if (!uid) return;
    let query = new URL(req.url ?? "/", "http://localhost").searchParams;
    if (req.method === "POST") {
      const form = await readBody(req, maxFormBytes);
      if (form === null) {
        sendError(res, 413, "The request is too large");
        return;
      }
      query = new URLSearchParams(form);
    }
    const { tl, hl, tk, q } = readTranslationQuery(query);
    if (!offeredTargetCodes.has(tl) || !offeredTargetCodes.has(hl)) {
      sendError(res, 400, "The target language is not offered");
      return;
    }
    if (q === "" || q.length > maxQueryTextLength) {
      sendError(res, 400, `The text must have 1 to ${maxQueryTextLength} characters`);
      return;
    }
    if (!tokenPattern.test(tk)) {
      sendError(res, 400, "The request token is malformed");
      return;
    }
    if (!limiter.take(uid)) {
      sendError(res, 429, "Too many translation requests; try again in a minute");
      return;
    }
    const upstreamQuery = translationQuery({ tl, hl, tk, q });
    let answer: Response;
    let body: Buffer | undefined;
    try {
      answer = await upstreamFetch(`${options.settings.upstream}/translate_a/single?${upstreamQuery}`, {
        redirect: "error",
        signal: AbortSignal.timeout(15_000),
      });
      body = await readUpstream(answer, maxAnswerBytes);
    } catch (error) {
      log(`Translation upstream failed: ${error instanceof Error ? error.message : String(error)}`);
      sendError(res, 502, "The translation service cannot be reached");
      return;
    }
    if (body === undefined) {
      sendError(res, 502, "The translation service answered too much");
      return;
    }
    res
      .writeHead(answer.status, {
        // The body is handed to the app as JSON whatever the upstream calls it, never as a page.
        "content-type": "application/json; charset=utf-8",
        "cache-control": "no-store",
        "x-content-type-options": "nosniff",
      })
      .end(body);
  };
}
