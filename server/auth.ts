// Anonymous accounts for the local backend: the Firebase Auth REST calls the SDK makes for
// signInAnonymously (sign-up, account lookup, token refresh), with ID tokens signed by a secret
// kept in the data folder. Accounts are not stored: every token carries its user's id and the
// time the account was made, so tokens stay valid across restarts.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { pathOf, type Route, readBody, type SignedInUser, sendJson } from "./http";
import type { RateLimiter } from "./rateLimiter";

/**
 * Used both for the exp claim and for the lifetime reported to the client, so the two cannot drift
 * apart.
 */
export const idTokenLifetimeSeconds = 3600;
export const secretFileName = "auth-secret";

/**
 * Returns the signing secret, always by reading the file back, even just after writing it.
 * Processes that start together on one folder thus end up with the same key.
 */
export function loadOrCreateSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, secretFileName);
  if (!existsSync(file)) {
    try {
      // The "wx" flag makes creation fail if the file has appeared since the check above, so an
      // existing secret is never overwritten.
      writeFileSync(file, randomBytes(32).toString("base64url"), { flag: "wx", mode: 0o600 });
    } catch (error) {
      // Another process made it first; use theirs.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  // The mode given at creation does nothing for a file that was already there, so the permissions
  // are set on every start.
  chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, "utf8").trim(), "base64url");
  // 32 bytes are 43 base64url characters. An empty or cut-off file stops the start here instead of
  // yielding a short key.
  if (secret.length < 32)
    throw new Error(`${file} does not hold a usable secret; delete it to make a new one`);
  return secret;
}

interface Claims {
  [claim: string]: unknown;
}

/**
 * Every token starts with this exact text, and open() compares it as a string, so a token naming
 * another algorithm fails before any signature work. Changing it invalidates all tokens already
 * issued.
 */
const jwtHeader = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");

/**
 * The bytes of a JWT part, or null unless it is written the one way the production service writes
 * it: base64url without padding, and no stray bits in its last character.
 */
function canonicalBase64url(part: string): Buffer | null {
  // Buffer.from does not fail on foreign characters, so they are ruled out first.
  if (!/^[A-Za-z0-9_-]*$/.test(part)) return null;
  const bytes = Buffer.from(part, "base64url");
  // Encoding again exposes stray bits: "AB" decodes to one zero byte, which encodes as "AA", so
  // "AB" is refused.
  return bytes.toString("base64url") === part ? bytes : null;
}

export interface IdTokenClaims {
  uid: string;
  /** Seconds since the epoch. */
  exp: number;
  /**
   * Seconds since the epoch at which the account was made; refreshing a token does not change it.
   */
  authTime: number;
}

/**
 * Issues and checks both kinds of token with one key and one header. Only the use claim tells them
 * apart: refresh tokens carry "refresh" and ID tokens have none, so each verify method must test
 * it.
 */
export class TokenService {
  constructor(
    private readonly secret: Buffer,
    readonly projectId: string,
    private readonly now: () => number = Date.now,
  ) {}

  private sign(claims: Claims): string {
    const body = `${jwtHeader}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
    return `${body}.${createHmac("sha256", this.secret).update(body).digest("base64url")}`;
  }

  /**
   * Returns the claims of a token signed with this secret, leaving kind, project and expiry to the
   * callers. The claims are parsed only after the signature has matched.
   */
  private open(token: unknown): Claims | null {
    if (typeof token !== "string" || token.length > 4096) return null;
    const parts = token.split(".");
    if (parts.length !== 3 || parts[0] !== jwtHeader) return null;
    const body = canonicalBase64url(parts[1]);
    const given = canonicalBase64url(parts[2]);
    if (body === null || given === null) return null;
    const expected = createHmac("sha256", this.secret).update(`${parts[0]}.${parts[1]}`).digest();
    // timingSafeEqual throws when the lengths differ, so the length is compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const claims: unknown = JSON.parse(body.toString("utf8"));
      return typeof claims === "object" && claims !== null ? (claims as Claims) : null;
    } catch {
      return null;
    }
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  idToken(uid: string, authTime: number): string {
    const iat = this.seconds();
    return this.sign({
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: authTime,
      user_id: uid,
      sub: uid,
      iat,
      exp: iat + idTokenLifetimeSeconds,
      provider_id: "anonymous",
      firebase: { identities: {}, sign_in_provider: "anonymous" },
    });
  }

  /**
   * Holds neither an expiry nor a time of issue, so the same account gets the identical string
   * each time.
   */
  refreshToken(uid: string, authTime: number): string {
    return this.sign({ use: "refresh", aud: this.projectId, sub: uid, auth_time: authTime });
  }

  /** The claims of a valid, unexpired ID token of this server, or null. */
  verifyIdToken(token: unknown): IdTokenClaims | null {
    const claims = this.open(token);
    if (claims === null || claims.use !== undefined || claims.aud !== this.projectId) return null;
    const { sub, exp, auth_time: authTime } = claims;
    if (typeof sub !== "string" || sub === "" || typeof exp !== "number" || typeof authTime !== "number") {
      return null;
    }
    // The exp second itself already counts as expired: a token issued at second 1000 works up to
    // second 4599.
    if (exp <= this.seconds()) return null;
    return { uid: sub, exp, authTime };
  }

  verifyRefreshToken(token: unknown): { uid: string; authTime: number } | null {
    const claims = this.open(token);
    if (claims === null || claims.use !== "refresh" || claims.aud !== this.projectId) return null;
    const { sub, auth_time: authTime } = claims;
    if (typeof sub !== "string" || sub === "" || typeof authTime !== "number") return null;
    return { uid: sub, authTime };
  }
}

const uidAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function newUid(): string {
  let uid = "";
  // Each random byte picks one character by its remainder: 65 % 62 is 3, which gives "D". The
  // result is 28 letters and digits.
  for (const byte of randomBytes(28)) uid += uidAlphabet[byte % uidAlphabet.length];
  return uid;
}

function authError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, {
    error: { code: status, message, errors: [{ message, domain: "global", reason: "invalid" }] },
  });
}

/**
 * Kept apart from parse errors so that an oversized body is answered with 413 and a malformed one
 * with 400.
 */
class BodyTooLarge extends Error {}

async function bodyText(req: IncomingMessage): Promise<string> {
  const text = await readBody(req, 16 * 1024);
  if (text === null) throw new BodyTooLarge();
  return text;
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  try {
    // An empty body counts as an empty object. Arrays, null and plain values are refused, so
    // callers can read fields directly.
    const parsed: unknown = JSON.parse((await bodyText(req)) || "{}");
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch (error) {
    // bodyText runs inside this try, so without the rethrow an oversized body would be reported as
    // bad JSON.
    if (error instanceof BodyTooLarge) throw error;
    return null;
  }
}

export interface AuthRouteOptions {
  tokens: TokenService;
  apiKey: string;
  /** Sign-ups per client address. */
  signUps: RateLimiter;
  log: (line: string) => void;
}

const signUpPath = "/identitytoolkit.googleapis.com/v1/accounts:signUp";
const lookupPath = "/identitytoolkit.googleapis.com/v1/accounts:lookup";
const tokenPath = "/securetoken.googleapis.com/v1/token";

/**
 * The route returns false for a path it does not handle and true once it has answered. The three
 * handlers below the return are hoisted function declarations, so they can be called from it.
 */
export function createAuthRoute({ tokens, apiKey, signUps, log }: AuthRouteOptions): Route {
  return async (req, res) => {
    const path = pathOf(req);
    if (path !== signUpPath && path !== lookupPath && path !== tokenPath) return false;
    if (req.method !== "POST") {
      res.writeHead(405, { allow: "POST" }).end();
      return true;
    }
    // req.url normally holds only path and query, which URL cannot parse alone; the host is a
    // filler and is never used.
    const key = new URL(req.url ?? "/", "http://localhost").searchParams.get("key");
    if (key !== apiKey) {
      authError(res, 400, "API key not valid. Please pass a valid API key.");
      return true;
    }
    try {
      // The awaits matter: without them a rejected handler would escape the catch below.
      if (path === signUpPath) await signUp(req, res);
      else if (path === lookupPath) await lookup(req, res);
      else await refresh(req, res);
    } catch (error) {
      if (error instanceof BodyTooLarge) authError(res, 413, "INVALID_REQUEST");
      else throw error;
    }
    return true;
  };

  async function signUp(req: IncomingMessage, res: ServerResponse) {
    const body = await jsonBody(req);
    if (body === null) return authError(res, 400, "INVALID_JSON");
    // Any of these fields asks for something other than a new anonymous account. Testing them
    // before the limiter means such a request uses up none of the address's allowance.
    if (body.email !== undefined || body.password !== undefined || body.idToken !== undefined) {
      return authError(res, 400, "OPERATION_NOT_ALLOWED");
    }
    // Connections without a known address all share one allowance under "unknown".
    const address = req.socket.remoteAddress ?? "unknown";
    if (!signUps.take(address)) {
      log(`auth: sign-up refused for ${address}: too many sign-ups`);
      return authError(res, 400, "TOO_MANY_ATTEMPTS_TRY_LATER");
    }
    const uid = newUid();
    const authTime = Math.floor(Date.now() / 1000);
    sendJson(res, 200, {
      kind: "identitytoolkit#SignupNewUserResponse",
      idToken: tokens.idToken(uid, authTime),
      refreshToken: tokens.refreshToken(uid, authTime),
      expiresIn: String(idTokenLifetimeSeconds),
      localId: uid,
    });
  }

  async function lookup(req: IncomingMessage, res: ServerResponse) {
    const body = await jsonBody(req);
    const claims = body === null ? null : tokens.verifyIdToken(body.idToken);
    if (claims === null) return authError(res, 400, "INVALID_ID_TOKEN");
    // The claim is in seconds and the reply in milliseconds: 1700000000 becomes "1700000000000".
    const createdAt = String(claims.authTime * 1000);
    sendJson(res, 200, {
      kind: "identitytoolkit#GetAccountInfoResponse",
      users: [{ localId: claims.uid, providerUserInfo: [], createdAt, lastLoginAt: createdAt }],
    });
  }

  async function refresh(req: IncomingMessage, res: ServerResponse) {
    const form = new URLSearchParams(await bodyText(req));
    if (form.get("grant_type") !== "refresh_token") return authError(res, 400, "INVALID_GRANT_TYPE");
    // A missing field gives null here, which open() refuses because it is not a string.
    const account = tokens.verifyRefreshToken(form.get("refresh_token"));
    if (account === null) return authError(res, 400, "INVALID_REFRESH_TOKEN");
    // The old authTime is passed on, so the account keeps its creation time however often it is
    // refreshed.
    const idToken = tokens.idToken(account.uid, account.authTime);
    sendJson(res, 200, {
      access_token: idToken,
      expires_in: String(idTokenLifetimeSeconds),
      token_type: "Bearer",
      refresh_token: tokens.refreshToken(account.uid, account.authTime),
      id_token: idToken,
      user_id: account.uid,
      project_id: tokens.projectId,
    });
  }
}

/** The ID-token check other routes use, bound to one server's token service. */
export function tokenVerifier(tokens: TokenService) {
  const verifyIdToken = async (token: string): Promise<SignedInUser | null> => {
    const claims = tokens.verifyIdToken(token);
    return claims === null ? null : { uid: claims.uid };
  };
  return verifyIdToken;
}
