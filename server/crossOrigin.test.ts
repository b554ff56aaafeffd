// An app served from another origin calling the proxies and crash reports of the running backend.
import { createServer, type IncomingHttpHeaders, request } from "node:http";
import type { AddressInfo } from "node:net";
import { deleteApp } from "firebase/app";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TranslationService } from "../src/chat/translationService";
import { parseAllowedOrigins } from "./http";
import { parseArgs } from "./main";
import { defaultProxySettings } from "./proxies/settings";
import { signedInApp, startTestBackend, type TestBackend } from "./testBackend";

const app = "https://vornik.web.app";
const paths = ["/translate_a/single", "/v1/chat/completions", "/crash-reports"];

// The stand-in upstream takes long queries too, as the real translation endpoint does.
const upstream = createServer({ maxHeaderSize: 64 * 1024 }, (req, res) => {
  // Only the query string is read, so the expected count comes back only if the proxy passes the
  // text on there, in whichever way the app sent it.
  const q = new URL(req.url ?? "/", "http://localhost").searchParams.get("q") ?? "";
  res.writeHead(200, { "content-type": "application/json; charset=UTF-8" });
  res.end(JSON.stringify([[[`${q.length} characters`, q, null, null, 10]], null, "zh-CN"]));
});
let backend: TestBackend;
let sameOriginOnly: TestBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => upstream.listen(0, "127.0.0.1", done));
  const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const proxies = {
    translate: { ...defaultProxySettings.translate, upstream: upstreamUrl },
    assistant: { ...defaultProxySettings.assistant, upstream: upstreamUrl, apiKey: "sk-local" },
  };
  backend = await startTestBackend("vornik-cors-", {
    proxies,
    allowedOrigins: [app, "http://localhost:5173"],
  });
  sameOriginOnly = await startTestBackend("vornik-cors-none-", { proxies });
});

afterAll(async () => {
  await backend?.close();
  await sameOriginOnly?.close();
  await new Promise<void>((done) => upstream.close(() => done()));
});

function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders }> {
  return new Promise((done, fail) => {
    request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      // The body is not looked at but must be consumed, or the end event would not fire and the
      // promise would never settle.
      res.resume();
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers }));
    })
      .on("error", fail)
      .end();
  });
}

const preflight = (origin: string, headers = "authorization,content-type") => ({
  origin,
  "access-control-request-method": "POST",
  "access-control-request-headers": headers,
});

/**
 * Node gives header names in lower case, so the plain prefix finds every CORS header.
 */
const corsHeaders = (headers: IncomingHttpHeaders) =>
  Object.keys(headers).filter((name) => name.startsWith("access-control-"));

describe("cross-origin calls", () => {
  it.each(paths)(
    "lets the configured origin's preflight for %s through with the ID token headers",
    async (path) => {
      const { status, headers } = await send(backend.port, "OPTIONS", path, preflight(app));
      expect(status).toBe(204);
      expect(headers["access-control-allow-origin"]).toBe(app);
      expect(headers["access-control-allow-methods"]).toMatch(/POST/);
      expect(headers["access-control-allow-headers"]?.toLowerCase().split(/,\s*/)).toEqual(
        expect.arrayContaining(["authorization", "content-type", "x-firebase-id-token"]),
      );
      // The answer depends on the caller's origin, and Vary keeps a cache from handing one
      // origin's answer to another.
      expect(headers.vary).toMatch(/Origin/);
    },
  );

  it("gives any other origin, a near miss or a server that lists none, no CORS headers", async () => {
    // In turn: an unrelated host, the allowed host as the start of a longer one, the right host
    // with the wrong scheme, and the allowed origin at the server that lists none. A comparison by
    // prefix or by host alone would let the second or third through.
    for (const [port, origin] of [
      [backend.port, "https://evil.example"],
      [backend.port, "https://vornik.web.app.evil.example"],
      [backend.port, "http://vornik.web.app"],
      [sameOriginOnly.port, app],
    ] as const) {
      for (const path of paths) {
        const answer = await send(port, "OPTIONS", path, preflight(origin));
        expect(corsHeaders(answer.headers), `${origin} ${path}`).toEqual([]);
        expect(answer.status).not.toBe(204);
      }
    }
    // the app's own pages are no business of another origin either
    expect(
      corsHeaders((await send(backend.port, "OPTIONS", "/app-config.json", preflight(app))).headers),
    ).toEqual([]);
  });

  it("marks the answers the configured origin may read, refusals included, and no others", async () => {
    const { app: firebase, user } = await signedInApp(backend.base, "cross-origin");
    try {
      const token = await user.getIdToken();
      const query = "/translate_a/single?tl=en&hl=en&tk=1.2&q=hi";
      const allowed = await send(backend.port, "GET", query, { origin: app, "x-firebase-id-token": token });
      expect([allowed.status, allowed.headers["access-control-allow-origin"]]).toEqual([200, app]);
      // a refusal must reach the app as such, not as a network failure
      const refused = await send(backend.port, "POST", "/crash-reports", { origin: app });
      expect([refused.status, refused.headers["access-control-allow-origin"]]).toEqual([401, app]);
      // The same valid token as above, so the origin alone accounts for the missing headers.
      const other = await send(backend.port, "GET", query, {
        origin: "https://evil.example",
        "x-firebase-id-token": token,
      });
      expect(corsHeaders(other.headers)).toEqual([]);
    } finally {
      await deleteApp(firebase);
    }
  });

  it("reads the allowed origins from a flag or the environment and refuses anything but an origin", () => {
    expect(parseArgs(["--allowed-origins", `${app},http://localhost:5173`], {}).allowedOrigins).toEqual([
      app,
      "http://localhost:5173",
    ]);
    expect(parseArgs([], { VORNIK_ALLOWED_ORIGINS: `${app} https://vornik.example` }).allowedOrigins).toEqual(
      [app, "https://vornik.example"],
    );
    // With neither given the setting stays undefined, not an empty list.
    expect(parseArgs([], {}).allowedOrigins).toBeUndefined();
    // A browser's Origin header carries no path and no trailing slash, so such an entry could
    // never match one; the others fail for the wildcard, the missing scheme and a scheme other
    // than http or https.
    for (const bad of [
      "*",
      "https://vornik.web.app/",
      "https://vornik.web.app/play",
      "vornik.web.app",
      "ftp://x.example",
    ])
      expect(() => parseAllowedOrigins(bad), bad).toThrow(/An allowed origin is a scheme, host and port/);
  });
});

it("translates the longest chat line whatever its letters, the longest as a form body", async () => {
  const { app: firebase, user } = await signedInApp(backend.base, "long-line");
  try {
    const service = new TranslationService({
      endpoint: `${backend.base}/translate_a/single`,
      idToken: () => user.getIdToken(),
    });
    const english = { code: "en", englishName: "English", nativeName: "English" };
    // Both lines are 2000 characters but differ once percent-encoded: ệ takes 9 characters, á 6
    // and 漢 9, which makes 500 × 9 + 1500 × 6 = 13500 against 2000 × 9 = 18000. The second is
    // longer than the 16 KB of headers Node accepts by default.
    for (const line of ["ệ".repeat(500) + "á".repeat(1500), "漢".repeat(2000)])
      expect((await service.translate(line, english))?.text).toBe("2000 characters");
  } finally {
    await deleteApp(firebase);
  }
});
