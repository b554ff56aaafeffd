import { generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { firebaseIdTokenVerifier, PublicKeySet } from "./firebaseIdTokens";
import { parseArgs } from "./main";
import { startTestBackend } from "./testBackend";

const projectId = "vornik-prod";
const now = 1_800_000_000;
const google = generateKeyPairSync("rsa", { modulusLength: 2048 });
const stranger = generateKeyPairSync("rsa", { modulusLength: 2048 });
const keys = new PublicKeySet("http://127.0.0.1:9/unused", undefined, () => {});
keys.replace({ k1: google.publicKey.export({ type: "spki", format: "pem" }) as string });

const goodClaims = {
  iss: `https://securetoken.google.com/${projectId}`,
  aud: projectId,
  sub: "user-1",
  iat: now - 10,
  auth_time: now - 10,
  exp: now + 3600,
};

function jwt(
  claims: object,
  header: object = { alg: "RS256", kid: "k1" },
  key: KeyObject = google.privateKey,
) {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  const body = `${part(header)}.${part(claims)}`;
  return `${body}.${sign("RSA-SHA256", Buffer.from(body), key).toString("base64url")}`;
}

describe("a Firebase project's ID tokens", () => {
  const verify = firebaseIdTokenVerifier(projectId, keys, () => now * 1000);

  it("names the user of a token Google signed for this project", () => {
    expect(verify(jwt(goodClaims))).toEqual({ uid: "user-1" });
  });

  it.each([
    ["another project's", jwt({ ...goodClaims, aud: "other" })],
    ["another issuer's", jwt({ ...goodClaims, iss: "https://securetoken.google.com/other" })],
    ["an expired", jwt({ ...goodClaims, exp: now - 1 })],
    ["a future", jwt({ ...goodClaims, iat: now + 3600 })],
    ["a userless", jwt({ ...goodClaims, sub: "" })],
    ["a forged", jwt(goodClaims, undefined, stranger.privateKey)],
    ["an unknown key's", jwt(goodClaims, { alg: "RS256", kid: "k2" })],
    ["an unsigned", `${jwt(goodClaims, { alg: "none", kid: "k1" }).split(".").slice(0, 2).join(".")}.`],
    ["a malformed", "not.a-token"],
  ])("refuses %s token", (_name, token) => {
    expect(verify(token)).toBeNull();
  });
});

describe("the proxies-only server", () => {
  it("needs the project whose tokens it checks", () => {
    expect(() => parseArgs(["--proxies-only"], {})).toThrow(/--firebase-project/);
    const env = { FIREBASE_PROJECT_ID: projectId, VORNIK_DATA_DIR: "/var/lib/vornik" };
    expect(parseArgs(["--proxies-only"], env)).toMatchObject({
      proxiesOnly: { firebaseProjectId: projectId },
      dataDir: "/var/lib/vornik",
    });
  });

  it("needs a data folder the operator chose, for the crash reports", () => {
    const env = { FIREBASE_PROJECT_ID: projectId };
    expect(() => parseArgs(["--proxies-only"], env)).toThrow(/--data DIR \(or VORNIK_DATA_DIR\)/);
    expect(parseArgs(["--proxies-only", "--data", "/srv/vornik"], env).dataDir).toBe("/srv/vornik");
  });

  it("serves crash reports for the project's users and nothing of the app or the database", async () => {
    const server = await startTestBackend("vornik-proxies-only-", {
      proxiesOnly: { firebaseProjectId: projectId, keys },
    });
    try {
      const { base } = server;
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
