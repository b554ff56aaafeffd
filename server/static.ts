// The built app's files as a web server serves them: GET and HEAD only, validators and 304s,
// long caching for the hashed assets, and text files compressed once per version.
import { createReadStream, type Stats } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { pipeline } from "node:stream";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

const compressible = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".txt"]);
type Encoding = "br" | "gzip";
// Brotli's middle quality: the app's largest script takes tens of milliseconds, not the second and
// more of the highest, for a file a few percent larger; the first visitor waits for it.
const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/** The first encoding of `br, gzip` the client takes (a "q=0" refuses one). */
function chosenEncoding(req: IncomingMessage): Encoding | null {
  const taken = new Set<string>();
  for (const part of String(req.headers["accept-encoding"] ?? "").split(",")) {
    const [name, ...parameters] = part.trim().toLowerCase().split(";");
    const q = parameters.map((parameter) => /^\s*q=([\d.]+)\s*$/.exec(parameter)).find(Boolean);
    if (!q || Number(q[1]) > 0) taken.add(name);
  }
  if (taken.has("br")) return "br";
  return taken.has("gzip") ? "gzip" : null;
}

class NotFound extends Error {}

/** The file's stats, null when there is none; any other failure (such as no descriptor left) throws. */
async function statOrNull(path: string): Promise<Stats | null> {
  try {
    return await stat(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return null;
    throw error;
  }
}

/** The file a path names: itself, its folder's index.html, or for an extensionless route the app's page. */
async function resolveFile(root: string, path: string): Promise<{ file: string; info: Stats }> {
  const file = normalize(join(root, path));
  const candidates = [file, join(file, "index.html")];
  if (extname(path) === "") candidates.push(join(root, "index.html"));
  for (const candidate of candidates) {
    const info = await statOrNull(candidate);
    if (info?.isFile()) return { file: candidate, info };
  }
  throw new NotFound();
}

function isFresh(req: IncomingMessage, etag: string, modified: Date): boolean {
  const match = req.headers["if-none-match"];
  if (match !== undefined) {
    return match
      .split(",")
      .map((tag) => tag.trim().replace(/^W\//, ""))
      .some((tag) => tag === "*" || tag === etag.replace(/^W\//, ""));
  }
  const since = Date.parse(req.headers["if-modified-since"] ?? "");
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

export type StaticFiles = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** Serves files of the built app under `root`; unknown paths without an extension get index.html. */
export function createStaticFiles(root: string, log: (line: string) => void): StaticFiles {
  // Each text file is compressed once per version of it, and only when first asked for.
  const compressed = new Map<string, { version: string; body: Promise<Buffer> }>();
  let failing = false;

  function compressedBody(file: string, version: string, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    const cached = compressed.get(key);
    if (cached?.version === version) return cached.body;
    const body = readFile(file).then((plain) => compressors[encoding](plain));
    compressed.set(key, { version, body });
    // A failed read (no descriptor left) is tried again by the next request.
    body.catch(() => {
      if (compressed.get(key)?.body === body) compressed.delete(key);
    });
    return body;
  }

  return async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD", "content-type": "text/plain" }).end("Method not allowed");
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const target = normalize(join(root, path));
    if (target !== root && !target.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const { file, info } = await resolveFile(root, path);
      const extension = extname(file);
      const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
      const etag = `W/"${version}"`;
      const immutable = file.includes(`${sep}assets${sep}`) && /-[\w-]{8,}\./.test(file);
      const headers: Record<string, string | number> = {
        "content-type": contentTypes[extension] ?? "application/octet-stream",
        "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
        etag,
        "last-modified": info.mtime.toUTCString(),
        "x-content-type-options": "nosniff",
      };
      if (compressible.has(extension)) headers.vary = "accept-encoding";
      if (isFresh(req, etag, info.mtime)) {
        res.writeHead(304, headers).end();
        return;
      }
      const encoding = compressible.has(extension) ? chosenEncoding(req) : null;
      if (encoding !== null) {
        const body = await compressedBody(file, version, encoding);
        res.writeHead(200, { ...headers, "content-encoding": encoding, "content-length": body.length });
        res.end(req.method === "HEAD" ? undefined : body);
      } else if (req.method === "HEAD") {
        res.writeHead(200, { ...headers, "content-length": info.size }).end();
      } else {
        await sendFile(file, res, { ...headers, "content-length": info.size });
      }
      if (failing) log("static files are served again");
      failing = false;
    } catch (error) {
      if (error instanceof NotFound) {
        res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
        return;
      }
      // Under a storm of sockets every request may fail the same way: one line says it.
      if (!failing) log(`static file ${path} could not be read: ${(error as Error).message}`);
      failing = true;
      if (!res.headersSent) res.writeHead(503, { "content-type": "text/plain", "retry-after": "5" });
      res.end("Service unavailable");
    }
  };
}

/** Streams a file once it is open, so that failing to open it can still be answered. */
function sendFile(
  file: string,
  res: ServerResponse,
  headers: Record<string, string | number>,
): Promise<void> {
  return new Promise((done, fail) => {
    const stream = createReadStream(file);
    stream.once("error", fail);
    stream.once("open", () => {
      stream.off("error", fail);
      res.writeHead(200, headers);
      // A client that goes away, or a read that fails half-way, ends both sides and frees the file.
      pipeline(stream, res, () => {});
      done();
    });
  });
}
