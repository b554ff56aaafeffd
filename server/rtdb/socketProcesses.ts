// Client sockets held by other processes. The database and every decision about a request stay in
// this process; what many thousands of sockets cost besides (framing, a system call per socket and
// turn, keep-alive probes) is spread over the machine's cores. A socket cannot be handed to a
// thread, only to a process, so these are processes.
import { type ChildProcess, fork } from "node:child_process";
import type { IncomingMessage } from "node:http";
import { createRequire as requireFrom } from "node:module";
import type { Socket } from "node:net";
import { pathToFileURL } from "node:url";
import type { ClientSocket } from "./connection";

export interface SocketProcessSettings {
  heartbeatMs: number;
  maxPayload: number;
  maxBufferedBytes: number;
}

/** Operations travel as flat triples, [operation, connection, text], one batch per turn. */
export type ToSocketProcess =
  | {
      open: number;
      method: string;
      url: string;
      headers: IncomingMessage["headers"];
      head: Uint8Array;
    }
  /** 0: send the text; 1: close, the text being the reason. */
  | { out: Array<number | string> }
  | { stop: true };

export type FromSocketProcess =
  /** 0: a text frame; 1: the socket closed, the text saying why (empty: the client closed it); 2: a binary frame. */
  { in: Array<number | string> } | { stopped: true };

/** What a socket held elsewhere reports. */
export interface RemoteEvents {
  frame(text: string): void;
  binary(): void;
  closed(why: string): void;
}

/** A client's socket in another process, as its connection here sees it. */
export class RemoteSocket implements ClientSocket {
  events: RemoteEvents | null = null;
  /** The other process watches what it buffers for the client. */
  readonly bufferedAmount = 0;

  constructor(
    readonly id: number,
    private readonly holder: SocketProcess,
    /** What is left of the socket here; destroyed once the connection has ended. */
    readonly local: Socket,
  ) {}

  send(text: string): void {
    this.holder.queue(0, this.id, text);
  }

  close(_code: number, reason: string): void {
    this.holder.queue(1, this.id, reason);
  }
}

const fromSource = import.meta.url.endsWith(".ts");
const entry = new URL(fromSource ? "./socketProcessMain.ts" : "./socketProcessMain.js", import.meta.url);
/** Source files need the TypeScript loader in the new process too, found from here, not the working folder. */
const loader = fromSource
  ? ["--import", pathToFileURL(requireFrom(import.meta.url).resolve("tsx")).href]
  : [];

class SocketProcess {
  readonly sockets = new Map<number, RemoteSocket>();
  private outgoing: Array<number | string> = [];
  private readonly child: ChildProcess;
  readonly stopped: Promise<void>;
  private stopping = false;

  constructor(
    settings: SocketProcessSettings,
    log: (line: string) => void,
    onExit: (holder: SocketProcess) => void,
  ) {
    this.child = fork(entry, [], {
      execArgv: loader,
      env: { ...process.env, VORNIK_SOCKET_PROCESS: JSON.stringify(settings) },
      serialization: "advanced",
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    this.child.on("message", (message: FromSocketProcess) => {
      if ("in" in message) this.receive(message.in);
    });
    this.stopped = new Promise((done) => {
      this.child.once("exit", (code, signal) => {
        if (!this.stopping) log(`rtdb socket process ${this.child.pid} stopped (${signal ?? code})`);
        // Its clients are gone with it: their connections end here as for any other drop.
        for (const socket of [...this.sockets.values()]) this.closed(socket.id, "socket process stopped");
        onExit(this);
        done();
      });
    });
    this.child.on("error", (error) => log(`rtdb socket process: ${error.message}`));
  }

  get alive(): boolean {
    return this.child.connected && !this.stopping;
  }

  adopt(id: number, req: IncomingMessage, socket: Socket, head: Buffer): RemoteSocket {
    const remote = new RemoteSocket(id, this, socket);
    this.sockets.set(id, remote);
    // Handed over as a bare socket, so that this server goes on counting it (in its caps, and in
    // what its close waits for) until the connection ends, rather than asking the other process.
    (socket as { server?: unknown }).server = null;
    const message: ToSocketProcess = {
      open: id,
      method: req.method ?? "GET",
      url: req.url ?? "/",
      headers: req.headers,
      head,
    };
    this.child.send(message, socket, (error) => {
      if (error) {
        socket.destroy();
        this.closed(id, `not handed over: ${error.message}`);
      }
    });
    return remote;
  }

  queue(op: number, id: number, text: string): void {
    if (!this.sockets.has(id)) return;
    if (this.outgoing.length === 0) setImmediate(() => this.flush());
    this.outgoing.push(op, id, text);
  }

  private flush(): void {
    const out = this.outgoing;
    this.outgoing = [];
    if (out.length > 0 && this.child.connected) this.child.send({ out } satisfies ToSocketProcess);
  }

  private receive(list: Array<number | string>): void {
    for (let i = 0; i < list.length; i += 3) {
      const id = list[i + 1] as number;
      const events = this.sockets.get(id)?.events;
      if (!events) continue;
      if (list[i] === 0) events.frame(list[i + 2] as string);
      else if (list[i] === 2) events.binary();
      else this.closed(id, list[i + 2] as string);
    }
  }

  private closed(id: number, why: string): void {
    const socket = this.sockets.get(id);
    if (socket === undefined) return;
    this.sockets.delete(id);
    socket.local.destroy();
    socket.events?.closed(why);
  }

  /** Closes every socket, reports the closes, and lets the process go. */
  async stop(): Promise<void> {
    if (this.stopping) return this.stopped;
    this.stopping = true;
    this.flush();
    if (this.child.connected) {
      const reported = new Promise<void>((done) => {
        this.child.on("message", (message: FromSocketProcess) => {
          if ("stopped" in message) done();
        });
      });
      this.child.send({ stop: true } satisfies ToSocketProcess);
      await Promise.race([reported, new Promise((done) => setTimeout(done, 3000))]);
    }
    this.child.kill();
    return this.stopped;
  }
}

const restartPauseMs = 1000;

export class SocketProcesses {
  private readonly holders: Array<SocketProcess | null> = [];
  private closing = false;

  constructor(
    count: number,
    private readonly settings: SocketProcessSettings,
    private readonly log: (line: string) => void,
  ) {
    for (let i = 0; i < count; i++) this.holders.push(this.start());
  }

  private start(): SocketProcess {
    const started = Date.now();
    return new SocketProcess(this.settings, this.log, (gone) => {
      const at = this.holders.indexOf(gone);
      if (at < 0 || this.closing) return;
      // One that stopped on its own is replaced at once, so that its clients find a place when
      // they come back by themselves; one that stops as soon as it starts waits a second first, so
      // that it does not spin.
      this.holders[at] = null;
      const replace = () => {
        if (!this.closing) this.holders[at] = this.start();
      };
      if (Date.now() - started > restartPauseMs * 5) replace();
      else setTimeout(replace, restartPauseMs).unref();
    });
  }

  /** Hands an upgrade request's socket to the process holding the fewest; null if none can take it. */
  adopt(id: number, req: IncomingMessage, socket: Socket, head: Buffer): RemoteSocket | null {
    let best: SocketProcess | null = null;
    for (const holder of this.holders)
      if (holder?.alive && (best === null || holder.sockets.size < best.sockets.size)) best = holder;
    return best?.adopt(id, req, socket, head) ?? null;
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.holders.map((holder) => holder?.stop()));
  }
}
