/*
 * Checks the limits the backend sets on a single HTTP request: how long it may take to arrive and
 * how large its head may be. The timing test writes to raw sockets, since it has to control when
 * each byte leaves. Both tests share one backend, started with a short time limit, and the token
 * made after it.
 */
import { connect } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { localProject } from "./appConfig";
import { loadOrCreateSecret, TokenService } from "./auth";
import { startTestBackend, type TestBackend } from "./testBackend";

let backend: TestBackend;
let token: string;
beforeAll(async () => {
  backend = await startTestBackend("vornik-slow-", { requestTimeMs: 600 });
  // Uses the data folder the backend was started with, so the token is made from the same secret;
  // the backend has to be up first.
  const tokens = new TokenService(loadOrCreateSecret(join(backend.dir, "data")), localProject.projectId);
  token = tokens.idToken("reporter", Math.floor(Date.now() / 1000));
});
afterAll(() => backend.close());

/** Sends `head`, then `body` a byte every 100 ms; answers the status line and how the socket ended. */
function trickle(head: string, body = ""): Promise<{ status: string; closed: boolean }> {
  return new Promise((done) => {
    const socket = connect(backend.port, "127.0.0.1");
    let answer = "";
    let sent = 0;
    const drip = setInterval(() => {
      if (sent < body.length) socket.write(body[sent++]);
    }, 100);
    socket.on("data", (chunk) => {
      answer += chunk;
    });
    socket.on("close", () => {
      clearInterval(drip);
      done({ status: answer.split("\r\n")[0], closed: true });
    });
    // far past the time limit: a socket still open then was never cut off
    setTimeout(() => {
      // `done` is called before the "close" that `destroy` causes, and a promise keeps its first
      // result, so `closed` stays false here.
      clearInterval(drip);
      socket.destroy();
      done({ status: answer.split("\r\n")[0], closed: false });
    }, 8000);
    socket.write(head);
  });
}

it("cuts off a request whose body trickles in, as one whose headers do", async () => {
  // The body is 214 bytes, about 21 seconds at this pace, far past the 600 ms allowed.
  const body = JSON.stringify({ message: "x".repeat(200) });
  const post = `POST /crash-reports HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
  const [slowBody, slowHeaders] = await Promise.all([
    trickle(post, body),
    trickle("GET /health HTTP/1.1\r\nHost: localhost\r\n", "X-Slow: yes\r\n".repeat(20)),
  ]);
  expect(slowBody).toEqual({ status: "HTTP/1.1 408 Request Timeout", closed: true });
  expect(slowHeaders).toEqual({ status: "HTTP/1.1 408 Request Timeout", closed: true });
});

it("answers 431 to a request head past 16 KB", async () => {
  // The padding alone fills 16 KB, so the other headers push the head past it; the 12 KB one below
  // leaves room for them.
  const response = await fetch(`${backend.base}/health`, { headers: { "x-padding": "p".repeat(16 * 1024) } });
  expect(response.status).toBe(431);
  expect(
    (await fetch(`${backend.base}/health`, { headers: { "x-padding": "p".repeat(12 * 1024) } })).status,
  ).toBe(200);
});
