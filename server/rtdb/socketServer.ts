// The realtime database's WebSocket endpoint, "/.ws?ns=<namespace>", on the HTTP server.
import type { IncomingMessage, Server } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { requestUrl } from "../http";
import {
  type ClientSocket,
  Connection,
  type ConnectionLimits,
  defaultLimits,
  maxBufferedBytes,
  RefusalReport,
  SharedLimits,
  type TokenCheck,
  type Transport,
} from "./connection";
import { Database } from "./database";
import { keepAlive } from "./keepAlive";
import { SocketProcesses } from "./socketProcesses";

export interface DatabaseEndpointOptions {
  namespace: string;
  auth: TokenCheck;
  log: (line: string) => void;
  limits?: Partial<ConnectionLimits>;
  /** Where the database is kept across restarts; in memory only without it. */
  dir?: string;
  /**
   * How often sockets are probed; one missed answer ends the connection. A phone that goes silent
   * without closing its socket (a tunnel, a dead mobile link) is seen as gone within two of these,
   * which is when the other player's reconnect grace starts counting.
   */
  heartbeatMs?: number;
  /**
   * Processes that hold the client sockets, for thousands of players; 0 keeps them in this one.
   * The database stays here either way.
   */
  socketProcesses?: number;
}

/** How often rooms both players have long left are looked for. */
const sweepMs = 60_000;

export function attachDatabase(server: Server, options: DatabaseEndpointOptions) {
  const database =
    options.dir === undefined
      ? new Database(undefined, undefined, options.log)
      : Database.open(options.dir, options.log);
  const limits = { ...defaultLimits, ...options.limits };
  const connections = new Set<Connection>();
  const shared = new SharedLimits(limits, options.log);
  const heartbeatMs = options.heartbeatMs ?? 5000;
  // Frames above the message limit are refused by the socket itself.
  const maxPayload = limits.maxMessageChars * 4;
  const sockets = new WebSocketServer({ noServer: true, maxPayload });
  const processes =
    (options.socketProcesses ?? 0) > 0
      ? new SocketProcesses(
          options.socketProcesses as number,
          { heartbeatMs, maxPayload, maxBufferedBytes },
          options.log,
        )
      : null;
  let nextConnection = 1;
  const sweep = setInterval(() => {
    const removed = database.removeAbandonedRooms();
    if (removed.length > 0) options.log(`database: removed ${removed.length} abandoned rooms`);
  }, sweepMs);
  sweep.unref();
  // Sockets that have not signed in yet, oldest first: they may not stay long, nor crowd out the
  // players, so a flood of them costs only other such sockets their place.
  const unauthenticated = new Map<Connection, number>();
  const tooManyUnauthenticated = new RefusalReport("sockets that did not sign in", options.log);
  const lateSignIns = setInterval(
    () => {
      const since = Date.now() - limits.signInWithinMs;
      for (const [connection, opened] of unauthenticated) {
        if (opened > since) break;
        unauthenticated.delete(connection);
        tooManyUnauthenticated.note(`#${connection.id} from ${connection.address}, not signed in in time`);
        connection.close("not signed in");
      }
    },
    Math.min(1000, limits.signInWithinMs / 4),
  );
  lateSignIns.unref();

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Until the WebSocket takes the socket over, nobody else listens to its errors.
    socket.on("error", () => socket.destroy());
    const url = requestUrl(req);
    if (url?.pathname !== "/.ws") {
      socket.end("HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n");
      return;
    }
    const namespace = url.searchParams.get("ns");
    if (namespace !== null && namespace !== options.namespace) {
      options.log(`rtdb refused a connection from ${req.socket.remoteAddress} for another namespace`);
      socket.end("HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n");
      return;
    }
    const host = req.headers.host ?? "localhost";
    const address = req.socket.remoteAddress ?? "unknown";
    const open = (client: ClientSocket, transport?: Transport) => {
      const connection = new Connection(
        client,
        database,
        options.auth,
        limits,
        host,
        options.log,
        address,
        transport,
        shared,
      );
      connections.add(connection);
      if (unauthenticated.size >= limits.maxUnauthenticated) {
        const [oldest] = unauthenticated.keys();
        unauthenticated.delete(oldest);
        tooManyUnauthenticated.note(`#${oldest.id} from ${oldest.address}, to make room`);
        oldest.close("too many sockets not signed in");
      }
      unauthenticated.set(connection, Date.now());
      connection.onSignedIn = () => unauthenticated.delete(connection);
      return connection;
    };
    const end = (connection: Connection) => {
      connections.delete(connection);
      unauthenticated.delete(connection);
      connection.ended();
    };
    if (processes !== null) {
      const remote = processes.adopt(nextConnection++, req, socket as Socket, head);
      if (remote === null) {
        socket.end("HTTP/1.1 503 Service Unavailable\r\nconnection: close\r\n\r\n");
        return;
      }
      const connection = open(remote);
      remote.events = {
        frame: (text) => connection.receiveFrame(text),
        binary: () => connection.close("binary frame"),
        closed: (why) => {
          if (why !== "") options.log(`rtdb #${connection.id} closing: ${why}`);
          end(connection);
        },
      };
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // The socket under the WebSocket: what one turn sends goes out in one system call.
      const connection = open(ws, socket);
      const stopProbing = keepAlive(ws, heartbeatMs, () =>
        options.log(`rtdb #${connection.id} closing: no answer to keep-alive`),
      );
      ws.on("message", (data, isBinary) => {
        if (isBinary) connection.close("binary frame");
        else connection.receiveFrame((data as Buffer).toString("utf8"));
      });
      ws.on("error", (error) => options.log(`rtdb #${connection.id} socket error: ${error.message}`));
      ws.on("close", () => {
        stopProbing();
        end(connection);
      });
    });
  });

  return {
    database,
    connectionCount: () => connections.size,
    /** Ends every connection; their disconnect writes run as for any other drop, and are kept. */
    async close() {
      clearInterval(sweep);
      clearInterval(lateSignIns);
      const gone = [...sockets.clients].map((client) => new Promise((done) => client.once("close", done)));
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      await Promise.all([...gone, processes?.close()]);
      database.close();
    },
  };
}
