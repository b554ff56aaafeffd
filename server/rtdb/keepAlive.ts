import type { WebSocket } from "ws";

/**
 * Probes `ws` every `everyMs`; when a probe goes unanswered until the next, calls `silent` and ends
 * the socket. A phone whose link went quiet without closing is seen gone within two probes.
 * Returns what stops the probing, for when the socket closes.
 */
export function keepAlive(ws: WebSocket, everyMs: number, silent: () => void): () => void {
  let alive = true;
  ws.on("pong", () => {
    alive = true;
  });
  const probe = setInterval(() => {
    if (!alive) {
      silent();
      ws.terminate();
      return;
    }
    alive = false;
    ws.ping();
  }, everyMs);
  return () => clearInterval(probe);
}
