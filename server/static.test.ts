/*
 * Runs the static file handler behind a real HTTP server on a loopback port and checks the raw
 * answers: encodings, caching headers, revalidation, methods and failures. Setup fills a temporary
 * folder with small files and one unreadable link, and the tests fetch from it through one helper
 * that leaves bodies as they were sent. The server, the folder and the array of log lines are
 * shared by the tests, so a test that looks at the log has to empty it first.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStaticFiles } from "./static";

let dir: string;
let port: number;
const logged: string[] = [];
/**
 * Long and repetitive, so that a compressed body is far below a tenth of its length.
 */
const script = `console.log(${JSON.stringify("x".repeat(4000))});`;
const image = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
/**
 * The handler is looked up at each request, so the server can be built here although `files` is
 * assigned later, in beforeAll.
 */
const server = createServer((req, res) => {
  void files(req, res);
});
let files: ReturnType<typeof createStaticFiles>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vornik-static-"));
  files = createStaticFiles(dir, (line) => logged.push(line));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Vornik</title>");
  writeFileSync(join(dir, "sw.js"), "self.skipWaiting();");
  // Eight characters between the hyphen and the dot are the fewest that make a name in assets
  // count as hashed.
  writeFileSync(join(dir, "assets", "index-abcdefgh.js"), script);
  writeFileSync(join(dir, "assets", "disc.png"), image);
  // A file that cannot be opened: following the link never ends.
  symlinkSync("loop.js", join(dir, "loop.js"));
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  port = (server.address() as { port: number }).port;
});
afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Node's plain request neither asks for compression by itself nor unpacks an answer, so the tests
 * see the exact bytes and headers.
 */
function fetchRaw(
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((done, fail) => {
    request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk) => chunks.push(chunk));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on("error", fail)
      .end();
  });
}

describe("the built app's files", () => {
  it("go out brotli-compressed, gzipped or as they are, as the client takes them", async () => {
    const path = "/assets/index-abcdefgh.js";
    // Brotli is named last and still wins: the server's own preference decides, not the order in
    // the header.
    const brotli = await fetchRaw(path, { "accept-encoding": "gzip, deflate, br" });
    expect(brotli.headers["content-encoding"]).toBe("br");
    expect(brotli.headers.vary).toBe("accept-encoding");
    expect(brotli.body.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(brotli.body).toString()).toBe(script);

    // A q of 0 refuses an encoding, which leaves gzip although br is listed.
    const zipped = await fetchRaw(path, { "accept-encoding": "gzip, br;q=0" });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(zipped.body).toString()).toBe(script);

    const plain = await fetchRaw(path);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(script);

    // Images are not among the compressible types, so the four bytes go out unchanged even to a
    // client that takes both encodings.
    const png = await fetchRaw("/assets/disc.png", { "accept-encoding": "br, gzip" });
    expect(png.headers["content-encoding"]).toBeUndefined();
    expect(png.headers["content-length"]).toBe(String(image.length));
    expect(png.body).toEqual(image);
  });

  it("are cached for good when their name is hashed, and checked every time otherwise", async () => {
    const hashed = await fetchRaw("/assets/index-abcdefgh.js");
    expect(hashed.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The image lies in assets too, but its name has no hash; "/some/route" has no extension and
    // gets index.html.
    for (const path of ["/", "/index.html", "/sw.js", "/assets/disc.png", "/some/route"])
      expect((await fetchRaw(path)).headers["cache-control"], path).toBe("no-cache");
  });

  it("answer a revalidation with 304 when nothing changed, by tag or by date", async () => {
    // Fetched compressed here and revalidated without an accept-encoding below: the tag comes from
    // the file's size and time, so it is the same for either form.
    const first = await fetchRaw("/sw.js", { "accept-encoding": "gzip" });
    const etag = String(first.headers.etag);
    const modified = String(first.headers["last-modified"]);
    expect(etag).toMatch(/^W\/".+"$/);
    expect(Date.parse(modified)).not.toBeNaN();
    for (const headers of [
      { "if-none-match": etag } as Record<string, string>,
      { "if-none-match": `"other", ${etag}` },
      { "if-modified-since": modified },
    ]) {
      const again = await fetchRaw("/sw.js", headers);
      expect(again.status, JSON.stringify(headers)).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
    expect((await fetchRaw("/sw.js", { "if-none-match": '"other"' })).status).toBe(200);
    // HTTP dates count whole seconds, so one second is the smallest step back that makes the file
    // look newer.
    const earlier = new Date(Date.parse(modified) - 1000).toUTCString();
    expect((await fetchRaw("/sw.js", { "if-modified-since": earlier })).status).toBe(200);
    // a tag wins over a date
    expect(
      (await fetchRaw("/sw.js", { "if-none-match": '"other"', "if-modified-since": modified })).status,
    ).toBe(200);
  });

  it("answer GET and HEAD only", async () => {
    const head = await fetchRaw("/assets/disc.png", {}, "HEAD");
    expect(head.status).toBe(200);
    // HEAD announces the length a GET would have, without sending the body.
    expect(head.headers["content-length"]).toBe(String(image.length));
    expect(head.body.length).toBe(0);
    for (const method of ["POST", "PUT", "DELETE", "TRACE", "PATCH", "OPTIONS"]) {
      const answer = await fetchRaw("/index.html", {}, method);
      expect(answer.status, method).toBe(405);
      expect(answer.headers.allow).toBe("GET, HEAD");
    }
  });

  it("answer 404 for a missing file and 503 for one that cannot be read, logged once", async () => {
    expect((await fetchRaw("/assets/missing-abcdefgh.js")).status).toBe(404);
    // Emptied in place, because the log callback given to the handler pushes to this same array.
    logged.length = 0;
    // Looking up the looping link fails with ELOOP, which is not treated as a missing file, hence
    // 503 and not 404. Three failures in a row leave one line in the log.
    for (let i = 0; i < 3; i++) expect((await fetchRaw("/loop.js")).status).toBe(503);
    expect(logged).toEqual([expect.stringMatching(/^static file \/loop\.js could not be read: .*ELOOP/)]);
    // The first file served after a failure ends the failing state and logs the second line; a 404
    // would not do so.
    expect((await fetchRaw("/index.html")).status).toBe(200);
    expect(logged).toEqual([expect.any(String), "static files are served again"]);
  });
});
