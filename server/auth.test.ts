/*
 * Exercises the anonymous account routes over HTTP and the token service directly, against one
 * backend started for the whole run. Services built inside the tests load the secret from that
 * backend's data folder, so they sign and check with the key found there. The sign-up allowance is
 * shared as well: the first test uses it up, and the later sign-up cases work only because they
 * are refused before the limiter is asked.
 */
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localProject } from "./appConfig";
import { loadOrCreateSecret, TokenService } from "./auth";
import { startTestBackend, type TestBackend } from "./testBackend";

let backend: TestBackend;
let dir: string;
let base: string;

beforeAll(async () => {
  // Three sign-ups a minute is low enough for one test to reach the limit with a handful of
  // requests.
  backend = await startTestBackend("vornik-auth-", { signUpLimit: { count: 3, windowMs: 60_000 } });
  ({ dir, base } = backend);
});

// If startup failed, backend is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => backend?.close());

const identity = (call: string, body: unknown, key = localProject.apiKey) =>
  fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:${call}?key=${key}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

describe("anonymous accounts", () => {
  it("signs up, looks up and refreshes with tokens of this server, and limits sign-ups per address", async () => {
    const signUp = await (await identity("signUp", { returnSecureToken: true })).json();
    expect(signUp).toMatchObject({ expiresIn: "3600", localId: expect.any(String) });
    const lookup = await (await identity("lookup", { idToken: signUp.idToken })).json();
    expect(lookup.users[0].localId).toBe(signUp.localId);

    const refreshed = await fetch(`${base}/securetoken.googleapis.com/v1/token?key=${localProject.apiKey}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "refresh_token", refresh_token: signUp.refreshToken }),
    });
    const tokens = await refreshed.json();
    expect(tokens).toMatchObject({ user_id: signUp.localId, expires_in: "3600", token_type: "Bearer" });
    // The refreshed ID token has to pass the same check as the one from sign-up, not just look
    // right.
    expect((await identity("lookup", { idToken: tokens.id_token })).status).toBe(200);

    // A refresh token is not an ID token, nor the reverse.
    expect((await identity("lookup", { idToken: signUp.refreshToken })).status).toBe(400);
    // No content type is set here: fetch adds the form type for URLSearchParams itself.
    const swapped = await fetch(`${base}/securetoken.googleapis.com/v1/token?key=${localProject.apiKey}`, {
      method: "POST",
      body: new URLSearchParams({ grant_type: "refresh_token", refresh_token: signUp.idToken }),
    });
    expect((await swapped.json()).error.message).toBe("INVALID_REFRESH_TOKEN");

    // The sign-up at the top was the first of the window, so these are the second and third, and
    // the next one is over the limit.
    expect((await identity("signUp", { returnSecureToken: true })).status).toBe(200);
    expect((await identity("signUp", { returnSecureToken: true })).status).toBe(200);
    const refused = await identity("signUp", { returnSecureToken: true });
    expect(refused.status).toBe(400);
    expect((await refused.json()).error.message).toBe("TOO_MANY_ATTEMPTS_TRY_LATER");
  });

  it.each([
    [
      "a wrong API key",
      () => identity("signUp", {}, "other"),
      "API key not valid. Please pass a valid API key.",
    ],
    [
      "a password sign-up",
      () => identity("signUp", { email: "a@b.c", password: "x" }),
      "OPERATION_NOT_ALLOWED",
    ],
    ["a body that is not JSON", () => identity("lookup", "{"), "INVALID_ID_TOKEN"],
  ])("refuses %s with a clear error", async (_, call, message) => {
    const response = await call();
    expect(response.status).toBe(400);
    expect((await response.json()).error.message).toBe(message);
  });

  it("keeps its secret private in the data folder and accepts only unexpired tokens it signed", () => {
    const data = join(dir, "data");
    // The mask picks the group and other bits: 0o600 & 0o077 is 0, while 0o644 would leave 0o044.
    expect(statSync(join(data, "auth-secret")).mode & 0o077).toBe(0);
    const secret = loadOrCreateSecret(data);
    // Equality shows that the call returned the stored secret rather than a fresh one, and that
    // the file holds nothing besides it.
    expect(readFileSync(join(data, "auth-secret"), "utf8")).toBe(secret.toString("base64url"));
    const now = Date.now();
    const tokens = new TokenService(secret, localProject.projectId, () => now);
    const token = tokens.idToken("u1", 1);
    expect(tokens.verifyIdToken(token)?.uid).toBe("u1");
    // The token expires 3600 seconds after the frozen clock's second, so a clock 3601 seconds
    // ahead is past it.
    expect(
      new TokenService(secret, localProject.projectId, () => now + 3601_000).verifyIdToken(token),
    ).toBeNull();
    expect(new TokenService(secret, "other-project").verifyIdToken(token)).toBeNull();
    const [header, , signature] = token.split(".");
    // These claims would pass each check on their content, so only the signature, made for other
    // claims, can get the token refused.
    const claims = Buffer.from(
      JSON.stringify({ sub: "admin", aud: localProject.projectId, exp: 9e9, auth_time: 1 }),
    );
    expect(tokens.verifyIdToken(`${header}.${claims.toString("base64url")}.${signature}`)).toBeNull();
  });

  it("accepts a token only as it was written, as the production service does", () => {
    const tokens = new TokenService(loadOrCreateSecret(join(dir, "data")), localProject.projectId);
    const token = tokens.idToken("u1", 1);
    const [header, claims, signature] = token.split(".");
    // The signature's last character carries unused bits: a neighbour decodes to the same bytes.
    const last = signature.at(-1) as string;
    const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
    // A 32-byte signature takes 43 characters, and the last holds 4 real bits and 2 unused ones.
    // Flipping the lowest bit changes the letter but not the bytes, as from A (0) to B (1).
    const twin = alphabet[alphabet.indexOf(last) ^ 1];
    const standard = (part: string) => Buffer.from(part, "base64url").toString("base64");
    expect(tokens.verifyIdToken(token)?.uid).toBe("u1");
    for (const [name, changed] of [
      ["padded", `${token}=`],
      ["padded twice", `${token}==`],
      ["claims padded", `${header}.${claims}=.${signature}`],
      ["stray bits in the last character", `${header}.${claims}.${signature.slice(0, -1)}${twin}`],
      ["standard base64", `${header}.${standard(claims)}.${standard(signature)}`],
      ["with a space", `${header}.${claims}.${signature} `],
      ["with a line break", `${header}.${claims}.${signature.slice(0, 10)}\n${signature.slice(10)}`],
      ["four parts", `${token}.${signature}`],
      ["no signature", `${header}.${claims}.`],
      ["empty", ""],
      ["too long", `${header}.${claims}.${"A".repeat(5000)}`],
    ]) {
      // The name is passed as the message, so a failure inside the loop tells which variant was
      // accepted.
      expect(tokens.verifyIdToken(changed), name).toBeNull();
    }
    expect(tokens.verifyIdToken(42)).toBeNull();
  });
});
