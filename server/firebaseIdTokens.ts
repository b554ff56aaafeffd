// ID tokens of a real Firebase project, for the proxies when they run beside a production
// deployment: RS256 JWTs signed by Google, checked against the published public keys, which are
// kept in memory and fetched again when their cache lifetime ends.
import { createPublicKey, type KeyObject, verify } from "node:crypto";
import type { SignedInUser } from "./http";

export const googlePublicKeysUrl =
  "https://www.googleapis.com/robot/v1/metadata/x509/securetoken@system.gserviceaccount.com";

/** The signing keys by key id; empty until the first fetch has answered. */
export class PublicKeySet {
  private keys = new Map<string, KeyObject>();
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly url = googlePublicKeysUrl,
    private readonly fetchKeys: typeof fetch = fetch,
    private readonly log: (line: string) => void = console.warn,
  ) {}

  get(kid: string): KeyObject | undefined {
    return this.keys.get(kid);
  }

  /** Sets the keys from the endpoint's answer: key id → PEM certificate. */
  replace(certificates: Record<string, string>): void {
    const next = new Map<string, KeyObject>();
    for (const [kid, pem] of Object.entries(certificates)) {
      if (typeof pem === "string") next.set(kid, createPublicKey(pem));
    }
    this.keys = next;
  }

  /** Fetches the keys now and again when the answer's max-age runs out (an hour after a failure). */
  async start(): Promise<void> {
    let waitSeconds = 3600;
    try {
      const response = await this.fetchKeys(this.url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      this.replace((await response.json()) as Record<string, string>);
      const maxAge = /max-age=(\d+)/.exec(response.headers.get("cache-control") ?? "");
      if (maxAge) waitSeconds = Math.max(60, Number(maxAge[1]));
    } catch (error) {
      this.log(`Firebase public keys not fetched: ${error}`);
      waitSeconds = this.keys.size === 0 ? 60 : waitSeconds;
    }
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.start(), waitSeconds * 1000);
    this.timer.unref();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }
}

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
    return typeof value === "object" && value !== null ? value : null;
  } catch {
    return null;
  }
}

/** The user of a valid ID token of `projectId`, or null for anything else. */
export function firebaseIdTokenVerifier(projectId: string, keys: PublicKeySet, now = () => Date.now()) {
  const issuer = `https://securetoken.google.com/${projectId}`;
  return (token: string): SignedInUser | null => {
    const parts = token.split(".");
    if (parts.length !== 3) return null;
    const header = decodePart(parts[0]);
    const claims = decodePart(parts[1]);
    if (header === null || claims === null || header.alg !== "RS256" || typeof header.kid !== "string") {
      return null;
    }
    const key = keys.get(header.kid);
    if (key === undefined) return null;
    const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
    if (!verify("RSA-SHA256", signed, key, Buffer.from(parts[2], "base64url"))) return null;
    const seconds = now() / 1000;
    const { exp, iat, aud, iss, sub } = claims;
    const authTime = claims.auth_time;
    if (typeof exp !== "number" || exp <= seconds) return null;
    // a little slack for a clock that runs behind Google's
    if (typeof iat !== "number" || iat > seconds + 300) return null;
    if (typeof authTime !== "number" || authTime > seconds + 300) return null;
    if (aud !== projectId || iss !== issuer) return null;
    if (typeof sub !== "string" || sub === "" || sub.length > 128) return null;
    return { uid: sub };
  };
}
