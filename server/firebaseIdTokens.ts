// ID tokens of a real Firebase project, for the proxies when they run beside a production
// deployment: RS256 JWTs signed by Google, checked against the key set Google publishes (fetched
// when a token names a key not held yet, and kept for as long as the answer allows).
import { createRemoteJWKSet, errors, type JWTVerifyGetKey, jwtVerify } from "jose";
import type { SignedInUser } from "./http";

export const googleKeySetUrl =
  "https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com";

export function googleKeySet(url = googleKeySetUrl): JWTVerifyGetKey {
  return createRemoteJWKSet(new URL(url));
}

/** A little slack for a clock that runs behind Google's. */
const clockSlackSeconds = 300;

/** The user of a valid ID token of `projectId`, or null for anything else. */
export function firebaseIdTokenVerifier(
  projectId: string,
  keys: JWTVerifyGetKey,
  log: (line: string) => void,
  now = () => Date.now(),
) {
  const issuer = `https://securetoken.google.com/${projectId}`;
  return async (token: string): Promise<SignedInUser | null> => {
    try {
      const { payload } = await jwtVerify(token, keys, {
        algorithms: ["RS256"],
        audience: projectId,
        issuer,
        currentDate: new Date(now()),
        requiredClaims: ["iat", "exp", "sub"],
      });
      const latest = now() / 1000 + clockSlackSeconds;
      const { iat, sub, auth_time: authTime } = payload;
      if (typeof iat !== "number" || iat > latest) return null;
      if (typeof authTime !== "number" || authTime > latest) return null;
      if (typeof sub !== "string" || sub === "" || sub.length > 128) return null;
      return { uid: sub };
    } catch (error) {
      // A bad token is the client's affair; keys that cannot be fetched are the operator's.
      if (error instanceof errors.JWKSTimeout || !(error instanceof errors.JOSEError))
        log(`Firebase ID token not checked: ${(error as Error).message}`);
      return null;
    }
  };
}
