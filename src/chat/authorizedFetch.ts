/** The header that carries the signed-in user's Firebase ID token to the local backend's proxies. */
export const idTokenHeader = "X-Firebase-Id-Token";

/** The signed-in user's ID token, or nothing while nobody is signed in. */
export type IdTokenSource = () => Promise<string | undefined>;

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export async function withIdToken(idToken: IdTokenSource, headers: Record<string, string> = {}) {
  const token = await idToken();
  return token ? { ...headers, [idTokenHeader]: token } : headers;
}

/** An address, or where to read it at each request (the deployment's configuration loads late). */
export type Endpoint = string | (() => Promise<string>);

export function endpointAddress(endpoint: Endpoint): Promise<string> {
  return typeof endpoint === "string" ? Promise.resolve(endpoint) : endpoint();
}
