// The local backend: serves the built app on one port.
import { createServer } from "node:http";
import { networkInterfaces } from "node:os";
import { join, resolve } from "node:path";
import { serveStatic } from "./static";

interface Options {
  port: number;
  host: string;
  dist: string;
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv): Options {
  const options: Options = {
    port: Number(env.PORT ?? 8080),
    host: "localhost",
    dist: resolve(join(import.meta.dirname, "..", "dist")),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === "--port" && value !== undefined) {
      options.port = Number(value);
      i++;
    } else if (arg === "--host" && value !== undefined) {
      options.host = value;
      i++;
    } else if (arg === "--dist" && value !== undefined) {
      options.dist = resolve(value);
      i++;
    } else {
      throw new Error(`Unknown argument: ${arg}`);
    }
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`Invalid port: ${options.port}`);
  }
  return options;
}

function addresses(host: string, port: number): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [`http://${host}:${port}`];
  const list = [`http://localhost:${port}`];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === "IPv4" && !entry.internal) list.push(`http://${entry.address}:${port}`);
    }
  }
  return list;
}

export function startServer(options: Options) {
  const server = createServer((req, res) => {
    if (req.url === "/health") {
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ ok: true }));
      return;
    }
    serveStatic(options.dist, req, res);
  });
  return new Promise<{ port: number; close: () => Promise<void> }>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port, options.host, () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : options.port;
      done({
        port,
        close: () => new Promise<void>((closed) => server.close(() => closed())),
      });
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const options = parseArgs(process.argv.slice(2), process.env);
  const running = await startServer(options);
  for (const address of addresses(options.host, running.port)) console.log(`Vornik is served at ${address}`);
  const shutdown = () => {
    running.close().then(() => process.exit(0));
  };
  process.on("SIGINT", shutdown);
  process.on("SIGTERM", shutdown);
}
