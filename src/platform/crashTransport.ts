// Sends crash reports to the configured endpoint with the signed-in user's ID token.

export interface CrashReport {
  message: string;
  information: string;
  reason: string;
  stack: string;
  appVersion: string;
}

export interface CrashTransport {
  send(report: CrashReport): Promise<void>;
}

export function httpCrashTransport(
  /** The address, or where to read it at each report (the deployment's configuration loads late). */
  endpoint: string | (() => Promise<string>),
  idToken: () => Promise<string | null>,
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): CrashTransport {
  return {
    async send(report: CrashReport) {
      const token = await idToken();
      // The endpoint takes reports from signed-in users only.
      if (!token) return;
      const address = typeof endpoint === "string" ? endpoint : await endpoint();
      const response = await fetchImpl(address, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify(report),
        keepalive: true,
      });
      if (!response.ok) throw new Error(`crash report refused: HTTP ${response.status}`);
    },
  };
}
