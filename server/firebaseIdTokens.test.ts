/*
 * Signs its own ID tokens with RSA keys made for the run and checks which of them the verifier
 * accepts, then does the same through a running proxies-only backend. A loopback server publishes
 * the public half of one key pair as the key set, while the other pair stays unpublished and
 * serves for forgeries. The verifier tests run on a fixed clock and vary one set of good claims;
 * the backend test needs claims dated from the real time. The shared fetch counter ties the
 * caching test to its place as the first one.
 */
import { generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firebaseIdTokenVerifier, googleKeySet } from "./firebaseIdTokens";
import { parseArgs } from "./main";
import { startTestBackend } from "./testBackend";

const projectId = "vornik-prod";
/**
 * In seconds, as token claims are; the verifier's clock is in milliseconds, hence the factor of
 * 1000 where it is passed in.
 */
const now = 1_800_000_000;
const google = generateKeyPairSync("rsa", { modulusLength: 2048 });
const stranger = generateKeyPairSync("rsa", { modulusLength: 2048 });

// Google's key set as the proxies fetch it, served here on loopback.
let keySetFetches = 0;
const keySet = createServer((_req, res) => {
  // Counted so that a test can tell a cached key set from one fetched again.
  keySetFetches++;
  const keys = [{ ...google.publicKey.export({ format: "jwk" }), kid: "k1", alg: "RS256", use: "sig" }];
  res.writeHead(200, { "content-type": "application/json", "cache-control": "max-age=3600" });
  res.end(JSON.stringify({ keys }));
});
/**
 * Filled in by beforeAll, once the port is known; code that runs while the tests are being
 * collected still sees it empty.
 */
let keySetUrl = "";
beforeAll(async () => {
  await new Promise<void>((done) => keySet.listen(0, "127.0.0.1", done));
  keySetUrl = `http://127.0.0.1:${(keySet.address() as { port: number }).port}/jwk`;
});
afterAll(() => {
  keySet.close();
});

const goodClaims = {
  iss: `https://securetoken.google.com/${projectId}`,
  aud: projectId,
  sub: "user-1",
  iat: now - 10,
  auth_time: now - 10,
  exp: now + 3600,
};

/**
 * Passing undefined as the header keeps the default one, so a row can change the signing key
 * alone.
 */
function jwt(
  claims: object,
  header: object = { alg: "RS256", kid: "k1", typ: "JWT" },
  key: KeyObject = google.privateKey,
  algorithm = "RSA-SHA256",
) {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  // The signature covers exactly this text, header and claims joined by a dot, so it has to be
  // built before signing.
  const body = `${part(header)}.${part(claims)}`;
  return `${body}.${sign(algorithm, Buffer.from(body), key).toString("base64url")}`;
}

describe("a Firebase project's ID tokens", () => {
  const logged: string[] = [];
  let verifier: ReturnType<typeof firebaseIdTokenVerifier> | undefined;
  const verify = (token: string) => {
    // Built on first use, because keySetUrl is not set yet when the describe body runs. It is then
    // kept, so that later calls share the key set already fetched.
    verifier ??= firebaseIdTokenVerifier(
      projectId,
      googleKeySet(keySetUrl),
      (line) => logged.push(line),
      () => now * 1000,
    );
    return verifier(token);
  };

  it("names the user of a token Google signed for this project, fetching the key set once", async () => {
    for (let i = 0; i < 3; i++) expect(await verify(jwt(goodClaims))).toEqual({ uid: "user-1" });
    // Three tokens, one fetch. This holds while the test runs first, since a token naming an
    // unknown key, as in a later row, may cause another fetch.
    expect(keySetFetches).toBe(1);
    expect(logged).toEqual([]);
  });

  // Each row spoils one thing. Times an hour ahead lie beyond the verifier's 300 seconds of slack,
  // which does not stretch exp: one second past is enough. The RS512 row carries a sound signature
  // by the right key and fails on its algorithm; the unsigned row keeps the last dot with nothing
  // after it.
  it.each([
    ["another project's", jwt({ ...goodClaims, aud: "other" })],
    ["another issuer's", jwt({ ...goodClaims, iss: "https://securetoken.google.com/other" })],
    ["an expired", jwt({ ...goodClaims, exp: now - 1 })],
    ["a future", jwt({ ...goodClaims, iat: now + 3600 })],
    ["a later sign-in's", jwt({ ...goodClaims, auth_time: now + 3600 })],
    ["a userless", jwt({ ...goodClaims, sub: "" })],
    ["a forged", jwt(goodClaims, undefined, stranger.privateKey)],
    ["an unknown key's", jwt(goodClaims, { alg: "RS256", kid: "k2" })],
    ["a differently signed", jwt(goodClaims, { alg: "RS512", kid: "k1" }, google.privateKey, "RSA-SHA512")],
    ["an unsigned", `${jwt(goodClaims, { alg: "none", kid: "k1" }).split(".").slice(0, 2).join(".")}.`],
    ["a malformed", "not.a-token"],
  ])("refuses %s token", async (_name, token) => {
    expect(await verify(token)).toBeNull();
  });

  it("refuses every token, and says why, while the key set cannot be fetched", async () => {
    const lines: string[] = [];
    // A failed connection is not one of jose's own errors, so the verifier logs it, whereas the
    // bad tokens above are refused silently.
    const unreachable = firebaseIdTokenVerifier(
      projectId,
      googleKeySet("http://127.0.0.1:9/jwk"),
      (line) => lines.push(line),
      () => now * 1000,
    );
    expect(await unreachable(jwt(goodClaims))).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^Firebase ID token not checked: /)]);
  });
});

describe("the proxies-only server", () => {
  it("needs the project whose tokens it checks", () => {
    // The environment is passed in, so variables set on the machine cannot change the outcome.
    expect(() => parseArgs(["--proxies-only"], {})).toThrow(/--firebase-project/);
    const env = { FIREBASE_PROJECT_ID: projectId, VORNIK_DATA_DIR: "/var/lib/vornik" };
    expect(parseArgs(["--proxies-only"], env)).toMatchObject({
      proxiesOnly: { firebaseProjectId: projectId },
      dataDir: "/var/lib/vornik",
    });
  });

  it("needs a data folder the operator chose, for the crash reports", () => {
    const env = { FIREBASE_PROJECT_ID: projectId };
    // FIREBASE_PROJECT_ID is given here, so the error can only be about the data folder.
    expect(() => parseArgs(["--proxies-only"], env)).toThrow(/--data DIR \(or VORNIK_DATA_DIR\)/);
    expect(parseArgs(["--proxies-only", "--data", "/srv/vornik"], env).dataDir).toBe("/srv/vornik");
  });

  it("serves crash reports for the project's users and nothing of the app or the database", async () => {
    const server = await startTestBackend("vornik-proxies-only-", {
      proxiesOnly: { firebaseProjectId: projectId, keySetUrl },
    });
    try {
      const { base } = server;
      // No clock is handed to this backend, so the fixed one does not apply and the token must be
      // valid at the real time.
      const seconds = Math.floor(Date.now() / 1000);
      const token = jwt({ ...goodClaims, iat: seconds - 10, auth_time: seconds - 10, exp: seconds + 3600 });
      const report = (bearer: string) =>
        fetch(`${base}/crash-reports`, {
          method: "POST",
          headers: { authorization: `Bearer ${bearer}`, "content-type": "application/json" },
          body: JSON.stringify({ message: "boom", stack: "at x" }),
        }).then((response) => response.status);
      expect(await report(token)).toBe(204);
      expect(await report(jwt(goodClaims, undefined, stranger.privateKey))).toBe(401);
      expect(readFileSync(join(server.dir, "data", "crash-reports.log"), "utf8")).toContain('"uid":"user-1"');
      expect(await (await fetch(`${base}/health`)).json()).toEqual({ ok: true });
      for (const path of [
        "/",
        "/app-config.json",
        "/remote-config.json",
        "/identitytoolkit.googleapis.com/v1/accounts:signUp",
      ]) {
        // The sign-up path is called with POST, so that its 404 means the route is absent and not
        // that the method was wrong.
        expect(
          (await fetch(`${base}${path}`, { method: path.includes("accounts") ? "POST" : "GET" })).status,
          path,
        ).toBe(404);
      }
    } finally {
      await server.close();
    }
  });
});
