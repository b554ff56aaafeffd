import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";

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
// The built app's text files, gzipped once per version of each file.
const gzipped = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();

function gzippedFile(path: string, mtimeMs: number, size: number): Buffer {
  const cached = gzipped.get(path);
  if (cached && cached.mtimeMs === mtimeMs && cached.size === size) return cached.body;
  const body = gzipSync(readFileSync(path), { level: 9 });
  gzipped.set(path, { mtimeMs, size, body });
  return body;
}

function acceptsGzip(req: IncomingMessage): boolean {
  return /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
}

/** Serves files of the built app; unknown paths without an extension get index.html. */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? "/", "http://localhost");
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  let target = file;
  if (!existsSync(target) || statSync(target).isDirectory()) {
    const index = join(target, "index.html");
    if (existsSync(index)) target = index;
    else if (extname(path) === "") target = join(root, "index.html");
    else {
      res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
      return;
    }
  }
  if (!existsSync(target)) {
    res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
    return;
  }
  const type = contentTypes[extname(target)] ?? "application/octet-stream";
  const immutable = target.includes(`${sep}assets${sep}`) && /-[\w-]{8,}\./.test(target);
  const headers: Record<string, string | number> = {
    "content-type": type,
    "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    "x-content-type-options": "nosniff",
  };
  if (compressible.has(extname(target))) {
    headers.vary = "accept-encoding";
    if (acceptsGzip(req)) {
      const info = statSync(target);
      const body = gzippedFile(target, info.mtimeMs, info.size);
      res.writeHead(200, { ...headers, "content-encoding": "gzip", "content-length": body.length });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
  }
  res.writeHead(200, headers);
  if (req.method === "HEAD") res.end();
  else createReadStream(target).pipe(res);
}
