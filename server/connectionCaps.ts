// How many sockets the server holds: in all, and from one address, so that a storm of idle
// sockets can neither use up the process's file descriptors nor shut out everybody else.
import { readFileSync } from "node:fs";
import type { Server } from "node:http";

export interface ConnectionCaps {
  /** Sockets held at once, HTTP and database together. */
  total: number;
  /** Sockets held at once from one address. */
  perAddress: number;
}

export const defaultConnectionCaps: ConnectionCaps = { total: 20000, perAddress: 128 };

/** Descriptors kept free for the files the server reads and writes while it is full of sockets. */
const spareDescriptors = 64;

/** The process's limit on open files, where the system says it (Linux), or null. */
function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/** Sockets past a cap are closed as they come in; the log says so at most once a minute. */
export function capConnections(server: Server, caps: ConnectionCaps, log: (line: string) => void): void {
  const limit = openFileLimit();
  const total = Math.max(1, Math.min(caps.total, limit === null ? caps.total : limit - spareDescriptors));
  server.maxConnections = total;
  const held = new Map<string, number>();
  let refused = 0;
  let lastReport = 0;
  const refuse = (why: string) => {
    refused++;
    const now = Date.now();
    if (now - lastReport < 60_000) return;
    log(`connections refused: ${refused} (${why})`);
    lastReport = now;
    refused = 0;
  };
  server.on("drop", () => refuse(`${total} held in all`));
  server.on("connection", (socket) => {
    const address = socket.remoteAddress ?? "unknown";
    const count = (held.get(address) ?? 0) + 1;
    if (count > caps.perAddress) {
      socket.destroy();
      refuse(`${caps.perAddress} held from ${address}`);
      return;
    }
    held.set(address, count);
    socket.once("close", () => {
      const left = (held.get(address) ?? 1) - 1;
      if (left === 0) held.delete(address);
      else held.set(address, left);
    });
  });
}
