// A process that holds client WebSockets for the database process: it does the handshake, the
// framing, the keep-alive probes and the sending, and passes whole text frames on. What a client
// may do is decided by the database process alone.
import type { Socket } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import { keepAlive } from "./keepAlive";
import type { FromSocketProcess, SocketProcessSettings, ToSocketProcess } from "./socketProcesses";

const settings = JSON.parse(process.env.VORNIK_SOCKET_PROCESS ?? "{}") as SocketProcessSettings;
const sockets = new WebSocketServer({ noServer: true, maxPayload: settings.maxPayload });

interface Client {
  ws: WebSocket;
  raw: Socket;
  /** Why this end closed the socket, for the database process's log; empty when the client did. */
  why: string;
}
const clients = new Map<number, Client>();

// What goes to the database process in one turn goes as one message.
let outgoing: Array<number | string> = [];
const report = (...op: [number, number, string]) => {
  if (outgoing.length === 0) setImmediate(flush);
  outgoing.push(...op);
};
function flush() {
  if (outgoing.length === 0) return;
  const batch = outgoing;
  outgoing = [];
  process.send?.({ in: batch } satisfies FromSocketProcess);
}

function open(id: number, message: Extract<ToSocketProcess, { open: number }>, raw: Socket | undefined) {
  if (raw === undefined) {
    report(1, id, "socket gone before it was handed over");
    return;
  }
  raw.on("error", () => raw.destroy());
  const request = { method: message.method, url: message.url, headers: message.headers };
  let taken = false;
  // A plain request object is all the handshake reads.
  sockets.handleUpgrade(request as never, raw, Buffer.from(message.head), (ws) => {
    taken = true;
    const client: Client = { ws, raw, why: "" };
    clients.set(id, client);
    const stopProbing = keepAlive(ws, settings.heartbeatMs, () => {
      client.why = "no answer to keep-alive";
    });
    ws.on("message", (data, isBinary) => {
      if (isBinary) report(2, id, "");
      else report(0, id, (data as Buffer).toString("utf8"));
    });
    ws.on("error", (error) => {
      client.why = `socket error: ${error.message}`;
    });
    ws.on("close", () => {
      stopProbing();
      clients.delete(id);
      report(1, id, client.why);
      if (stopping && clients.size === 0) stopped();
    });
  });
  if (!taken) report(1, id, "refused handshake");
}

/** Sends a batch; each socket's share goes out in one system call. */
function send(list: Array<number | string>) {
  const corked: Socket[] = [];
  for (let i = 0; i < list.length; i += 3) {
    const client = clients.get(list[i + 1] as number);
    if (client === undefined) continue;
    if (list[i] === 1) {
      client.ws.close(1008, list[i + 2] as string);
      continue;
    }
    // A client that stops reading must not make this process hold its data without end.
    if (client.ws.bufferedAmount > settings.maxBufferedBytes) {
      client.why = "client is not reading";
      client.ws.terminate();
      continue;
    }
    if (client.raw.writableCorked === 0) {
      client.raw.cork();
      corked.push(client.raw);
    }
    client.ws.send(list[i + 2] as string);
  }
  for (const raw of corked) raw.uncork();
}

process.on("message", (message: ToSocketProcess, handle: Socket | undefined) => {
  if ("open" in message) open(message.open, message, handle);
  else if ("out" in message) send(message.out);
  else if ("stop" in message) {
    stopping = true;
    if (clients.size === 0) stopped();
    for (const client of clients.values()) {
      client.why = "server stopping";
      client.ws.terminate();
    }
  }
});

let stopping = false;
/** Every socket's close has been reported: the database process may let this one go. */
function stopped() {
  flush();
  process.send?.({ stopped: true } satisfies FromSocketProcess);
}
// Without the database process there is nobody to serve.
process.on("disconnect", () => process.exit(0));
