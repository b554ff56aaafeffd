// A phone's link as tests need it: a TCP relay on loopback between a client and the backend that
// can go silent the way a lift or a tunnel does — nothing arrives either way, yet neither end sees
// the connection close — and come back, delivering what was held up, as TCP does after an outage.
import { createServer, type Server, type Socket, connect as tcpConnect } from "node:net";

export interface SilentLink {
  /** The relay's own loopback port: point the client here instead of at the backend. */
  port: number;
  /** Stops forwarding in both directions without closing anything; new connections hang too. */
  silence(): void;
  /** Forwards again, first what was held up, in order. */
  resume(): void;
  /** Whether the link is silent now. */
  readonly silent: boolean;
  /** Delays every chunk by `ms` each way from now on (0: none), as a slow mobile network does. */
  setLatency(ms: number): void;
  /** Ends every connection at once, as a link that really drops does; the relay stays open. */
  cut(): void;
  /** Connections open through the relay now. */
  readonly connections: number;
  /** Closes the relay and every connection through it. */
  close(): Promise<void>;
}

interface Direction {
  from: Socket;
  to: Socket;
  /** Chunks read but not yet written, with when each may go. */
  queue: { at: number; chunk: Buffer }[];
  timer: NodeJS.Timeout | undefined;
  /** The source ended; end the target once the queue is written. */
  ended: boolean;
}

/** A relay to `targetPort` on `targetHost`, listening on a free loopback port. */
export async function startSilentLink(targetPort: number, targetHost = "127.0.0.1"): Promise<SilentLink> {
  let silent = false;
  let latencyMs = 0;
  const directions = new Set<Direction>();
  const pairs = new Set<[Socket, Socket]>();
  /** Client sockets accepted while silent, waiting to be connected onwards. */
  const held: Socket[] = [];

  const flush = (direction: Direction) => {
    clearTimeout(direction.timer);
    direction.timer = undefined;
    if (silent) return;
    const now = Date.now();
    while (direction.queue.length > 0 && direction.queue[0].at <= now) {
      const next = direction.queue.shift();
      if (next === undefined) break;
      if (!direction.to.destroyed) direction.to.write(next.chunk);
    }
    if (direction.queue.length > 0) {
      direction.timer = setTimeout(() => flush(direction), direction.queue[0].at - now);
    } else if (direction.ended) {
      direction.to.end();
    } else if (direction.from.isPaused() && direction.to.writableLength === 0) {
      direction.from.resume();
    }
  };

  const forward = (from: Socket, to: Socket) => {
    const direction: Direction = { from, to, queue: [], timer: undefined, ended: false };
    directions.add(direction);
    from.on("data", (chunk: Buffer) => {
      direction.queue.push({ at: Date.now() + latencyMs, chunk });
      // What a silent link holds stays in the kernel's buffers once this one is full, so the
      // sender feels the back-pressure a stalled TCP connection gives.
      if (silent || to.writableLength > 1 << 20) from.pause();
      flush(direction);
    });
    to.on("drain", () => flush(direction));
    from.on("end", () => {
      direction.ended = true;
      flush(direction);
    });
    from.on("close", () => {
      clearTimeout(direction.timer);
      directions.delete(direction);
    });
  };

  /** Every socket open on either side, half-closed ones included, for a cut to end them all. */
  const open = new Set<Socket>();
  const track = (socket: Socket) => {
    open.add(socket);
    socket.on("close", () => open.delete(socket));
  };

  const join = (client: Socket) => {
    if (client.destroyed) return;
    const upstream = tcpConnect(targetPort, targetHost);
    track(upstream);
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    for (const socket of pair) {
      socket.setNoDelay(true);
      socket.on("error", () => {
        client.destroy();
        upstream.destroy();
      });
      socket.on("close", (hadError) => {
        pairs.delete(pair);
        // An orderly end reaches the other side through "end"; a reset has to be passed on.
        if (hadError) (socket === client ? upstream : client).destroy();
      });
    }
    forward(client, upstream);
    forward(upstream, client);
    client.resume();
  };

  const server: Server = createServer({ pauseOnConnect: true }, (client) => {
    track(client);
    client.on("error", () => client.destroy());
    if (silent) held.push(client);
    else join(client);
  });
  await new Promise<void>((ready, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => ready());
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the relay has no port");

  const link: SilentLink = {
    port: address.port,
    get silent() {
      return silent;
    },
    get connections() {
      return pairs.size + held.length;
    },
    silence() {
      silent = true;
      for (const direction of directions) direction.from.pause();
    },
    resume() {
      silent = false;
      for (const direction of directions) flush(direction);
      for (const client of held.splice(0)) join(client);
    },
    setLatency(ms) {
      latencyMs = Math.max(0, ms);
    },
    cut() {
      held.splice(0);
      for (const socket of [...open]) socket.destroy();
    },
    close() {
      // no more connections first, so that none joins after the cut and holds the close up
      const closed = new Promise<void>((done) => server.close(() => done()));
      silent = false;
      link.cut();
      return closed;
    },
  };
  return link;
}
