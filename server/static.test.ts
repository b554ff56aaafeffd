import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, expect, test } from "vitest";
import { serveStatic } from "./static";

let dir: string;
let port: number;
const server = createServer((req, res) => serveStatic(dir, req, res));
const script = `console.log(${JSON.stringify("x".repeat(4000))});`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vornik-static-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "assets", "index-abcdefgh.js"), script);
  writeFileSync(join(dir, "assets", "disc.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  port = (server.address() as { port: number }).port;
});
afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

function get(path: string, encoding?: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((done, fail) => {
    request(
      { host: "127.0.0.1", port, path, headers: encoding ? { "accept-encoding": encoding } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk) => chunks.push(chunk));
        res.on("end", () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    )
      .on("error", fail)
      .end();
  });
}

test("text files go out gzipped to a client that takes gzip, and as they are to one that does not", async () => {
  const zipped = await get("/assets/index-abcdefgh.js", "gzip, deflate, br");
  expect(zipped.headers["content-encoding"]).toBe("gzip");
  expect(zipped.headers.vary).toBe("accept-encoding");
  expect(zipped.body.length).toBeLessThan(script.length / 10);
  expect(gunzipSync(zipped.body).toString()).toBe(script);
  expect((await get("/assets/index-abcdefgh.js", "gzip")).body).toEqual(zipped.body);

  const plain = await get("/assets/index-abcdefgh.js");
  expect(plain.headers["content-encoding"]).toBeUndefined();
  expect(plain.body.toString()).toBe(script);

  const image = await get("/assets/disc.png", "gzip");
  expect(image.headers["content-encoding"]).toBeUndefined();
  expect(image.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
});
