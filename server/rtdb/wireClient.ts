// A bare client of the database protocol for tests and the benchmark: requests with numbered
// answers, data pushes to a callback, and access to the raw frames.
import { WebSocket } from "ws";

export interface Push {
  a: string;
  b: { p?: string; d?: unknown; t?: number; s?: string };
}

export class WireClient {
  /**
   * Starts at 1 and grows by one with each request, so no two requests on a client share a number
   * in `waiting`.
   */
  private nextRequest = 1;
  private readonly waiting = new Map<number, (body: { s: string; d: unknown }) => void>();
  private frames: { expected: number; parts: string[] } | null = null;
  onPush: (push: Push) => void = () => {};
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly ready: Promise<void>;

  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((done) =>
      socket.on("close", (code, reason) => done({ code, reason: reason.toString() })),
    );
    this.ready = new Promise((done, fail) => {
      socket.once("error", fail);
      // The first message must be the handshake and is judged here, not in `frame`. Only then does
      // the listener change over, so `frame` sees what follows it.
      const first = (data: Buffer) => {
        const message = JSON.parse(data.toString());
        if (message.t === "c" && message.d.t === "h") done();
        else fail(new Error("no handshake"));
        socket.off("message", first);
        socket.on("message", (frame: Buffer) => this.frame(frame.toString()));
      };
      socket.on("message", first);
    });
  }

  /** `localAddress` makes the client come from another loopback address, such as 127.1.0.7. */
  static async connect(url: string, localAddress?: string): Promise<WireClient> {
    const client = new WireClient(new WebSocket(url, localAddress === undefined ? {} : { localAddress }));
    await client.ready;
    return client;
  }

  private frame(text: string) {
    // A message may come split: a frame of one to six digits says how many parts follow. After
    // "3", the next three frames are joined and parsed as one. While parts are being gathered this
    // test is skipped, so a part made of digits alone is not taken for a new count.
    if (this.frames === null && text.length <= 6 && /^\d+$/.test(text)) {
      this.frames = { expected: Number(text), parts: [] };
      return;
    }
    if (this.frames !== null) {
      this.frames.parts.push(text);
      if (this.frames.parts.length < this.frames.expected) return;
      text = this.frames.parts.join("");
      this.frames = null;
    }
    const message = JSON.parse(text);
    if (message.t !== "d") return;
    const body = message.d;
    // A numeric `r` marks the answer to a request; anything else goes to `onPush`. An answer
    // nobody waits for is dropped.
    if (typeof body.r === "number") {
      this.waiting.get(body.r)?.(body.b);
      this.waiting.delete(body.r);
    } else this.onPush(body);
  }

  request(action: string, body: Record<string, unknown>): Promise<{ s: string; d: unknown }> {
    const r = this.nextRequest++;
    // The promise's callback runs at once, so the resolver is registered before the request is
    // sent.
    const answer = new Promise<{ s: string; d: unknown }>((done) => this.waiting.set(r, done));
    this.socket.send(JSON.stringify({ t: "d", d: { r, a: action, b: body } }));
    return answer;
  }

  close() {
    this.socket.close();
  }
}
