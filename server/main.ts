// The local backend: the built app, its configuration, anonymous sign-in and the realtime
// database, on one port.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { networkInterfaces } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs as parseCommandLine } from "node:util";
import {
  type AppEndpoints,
  type AppLinks,
  createAppConfigRoute,
  type LocalFirebaseProject,
  localProject,
} from "./appConfig";
import { createAuthRoute, loadOrCreateSecret, TokenService, tokenVerifier } from "./auth";
import { type ConnectionCaps, capConnections, defaultConnectionCaps } from "./connectionCaps";
import { crashReportsPath, createCrashReportRoute } from "./crashReports";
import { lockDataFolder } from "./dataFolderLock";
import { firebaseIdTokenVerifier, googleKeySet } from "./firebaseIdTokens";
import {
  bearerToken,
  createCorsRoute,
  parseAllowedOrigins,
  type Route,
  type RouteContext,
  requestUrl,
  sendJson,
} from "./http";
import { createProxyRoute, type ProxySettings, proxyPaths } from "./proxies";
import { RateLimiter } from "./rateLimiter";
import { createRemoteConfigRoute } from "./remoteConfig";
import { type ConnectionLimits, defaultLimits } from "./rtdb/connection";
import { attachDatabase } from "./rtdb/socketServer";
import { createStaticFiles } from "./static";

interface Options {
  port: number;
  host: string;
  dist: string;
  /** Where the server keeps its secret and the operator's files; default ".vornik" here. */
  dataDir?: string;
  /** The deployment's privacy-policy and bug-report addresses, handed to the app in its configuration. */
  links?: AppLinks;
  /** Where the app is told to send proxy and crash-report requests, when not to this server. */
  endpoints?: Partial<AppEndpoints>;
  /** Origins of an app served elsewhere that may call the proxies and crash reports here. */
  allowedOrigins?: string[];
  log?: (line: string) => void;
  project?: LocalFirebaseProject;
  /** Anonymous sign-ups allowed per client address and window. */
  signUpLimit?: { count: number; windowMs: number };
  connectionLimits?: Partial<ConnectionLimits>;
  connectionCaps?: ConnectionCaps;
  /** How long a request's headers and body may take to arrive, together; 20 s by default. */
  requestTimeMs?: number;
  /** How often a client socket is probed; one silent for two probes is closed. */
  heartbeatMs?: number;
  /** Processes that hold the database's client sockets; none by default. */
  socketProcesses?: number;
  /** The translation and assistant proxies' settings; read from the environment and the data folder when not given. */
  proxies?: ProxySettings;
  /**
   * Only the proxies and crash reports, for a deployment on a real Firebase project: no app, no
   * database, no sign-in; ID tokens are the project's own, checked against Google's public keys.
   */
  proxiesOnly?: { firebaseProjectId: string; keySetUrl?: string };
}

/** Anonymous sign-ups an hour from one address, unless the operator says otherwise. */
const defaultSignUpsPerHour = 100;
const hourMs = 60 * 60 * 1000;

/** The database's ceilings per address that the operator may set, by option and variable. */
const addressLimits = [
  ["listens-per-address", "VORNIK_LISTENS_PER_ADDRESS", "maxListensPerAddress"],
  ["room-reads-per-address", "VORNIK_ROOM_READS_PER_ADDRESS", "otherRoomReadsPerMinute"],
  ["writes-per-address", "VORNIK_WRITES_PER_ADDRESS", "writesPerSecondPerAddress"],
  ["write-burst-per-address", "VORNIK_WRITE_BURST_PER_ADDRESS", "writeBurstPerAddress"],
] as const;

export const usage = `Usage: tsx server/main.ts [options]
  --port N                         port to listen on (PORT; default 8080)
  --host NAME                      address to listen on (default localhost; 0.0.0.0 for every network)
  --dist DIR                       the built app (default dist/)
  --data DIR                       the data folder (VORNIK_DATA_DIR; default .vornik/)
  --allowed-origins LIST           app origins that may call the proxies across origins (VORNIK_ALLOWED_ORIGINS)
  --max-connections N              sockets held at once (VORNIK_MAX_CONNECTIONS; default ${defaultConnectionCaps.total})
  --max-connections-per-address N  sockets held at once from one address (VORNIK_MAX_CONNECTIONS_PER_ADDRESS; default ${defaultConnectionCaps.perAddress})
  --sign-ups-per-address N         anonymous sign-ups an hour from one address (VORNIK_SIGN_UPS_PER_ADDRESS; default ${defaultSignUpsPerHour})
  --listens-per-address N          database listens held at once from one address (VORNIK_LISTENS_PER_ADDRESS; default ${defaultLimits.maxListensPerAddress})
  --room-reads-per-address N       reads and writes a minute from one address into rooms the user is not in (VORNIK_ROOM_READS_PER_ADDRESS; default ${defaultLimits.otherRoomReadsPerMinute})
  --writes-per-address N           database writes a second from one address (VORNIK_WRITES_PER_ADDRESS; default ${defaultLimits.writesPerSecondPerAddress})
  --write-burst-per-address N      database writes at once from one address before that rate (VORNIK_WRITE_BURST_PER_ADDRESS; default ${defaultLimits.writeBurstPerAddress})
  --socket-processes N             processes that hold the players' sockets, for thousands of players (VORNIK_SOCKET_PROCESSES; default 0: this one)
  --proxies-only                   only the proxies and crash reports, for a real Firebase project
  --firebase-project ID            that project (FIREBASE_PROJECT_ID)`;

const commandLine = {
  port: { type: "string" },
  host: { type: "string" },
  dist: { type: "string" },
  data: { type: "string" },
  "allowed-origins": { type: "string" },
  "max-connections": { type: "string" },
  "max-connections-per-address": { type: "string" },
  "sign-ups-per-address": { type: "string" },
  "listens-per-address": { type: "string" },
  "room-reads-per-address": { type: "string" },
  "writes-per-address": { type: "string" },
  "write-burst-per-address": { type: "string" },
  "socket-processes": { type: "string" },
  "proxies-only": { type: "boolean" },
  "firebase-project": { type: "string" },
} as const;

/** The options whose value is a count. */
type CountOption =
  | "max-connections"
  | "max-connections-per-address"
  | "sign-ups-per-address"
  | (typeof addressLimits)[number][0];

function count(name: string, text: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0, not ${JSON.stringify(text)}`);
  return value;
}

function commandLineValues(argv: string[]) {
  try {
    return parseCommandLine({ args: argv, options: commandLine, strict: true, allowPositionals: false })
      .values;
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${usage}`);
  }
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv): Options {
  const values = commandLineValues(argv);
  const port = values.port ?? env.PORT ?? "8080";
  const options: Options = {
    port: /^\d{1,5}$/.test(port) ? Number(port) : Number.NaN,
    host: values.host ?? "localhost",
    dist: resolve(values.dist ?? join(import.meta.dirname, "..", "dist")),
    dataDir: resolve(values.data ?? (env.VORNIK_DATA_DIR || ".vornik")),
  };
  const links: AppLinks = {};
  for (const [name, variable] of [
    ["privacyPolicy", "VORNIK_PRIVACY_POLICY_URL"],
    ["bugReportForm", "VORNIK_BUG_REPORT_URL"],
    ["discordInvite", "VORNIK_DISCORD_URL"],
    ["facebookGroup", "VORNIK_FACEBOOK_URL"],
  ] as const) {
    const address = env[variable];
    if (!address) continue;
    // the app opens only https: addresses; say so now rather than fall back silently there
    if (!URL.canParse(address) || new URL(address).protocol !== "https:")
      throw new Error(`${variable} must be an https: address, not ${address}`);
    links[name] = address;
  }
  if (Object.keys(links).length > 0) options.links = links;
  const origins = values["allowed-origins"] ?? env.VORNIK_ALLOWED_ORIGINS;
  if (origins) options.allowedOrigins = parseAllowedOrigins(origins);
  // An option given empty is a mistake; a variable set empty is one left unset.
  const setting = (option: CountOption, variable: string) => {
    const text = values[option] ?? (env[variable] || undefined);
    return text === undefined ? undefined : count(`--${option} (${variable})`, text);
  };
  const total = setting("max-connections", "VORNIK_MAX_CONNECTIONS");
  const perAddress = setting("max-connections-per-address", "VORNIK_MAX_CONNECTIONS_PER_ADDRESS");
  if (total !== undefined || perAddress !== undefined) {
    options.connectionCaps = {
      total: total ?? defaultConnectionCaps.total,
      perAddress: perAddress ?? defaultConnectionCaps.perAddress,
    };
  }
  const signUps = setting("sign-ups-per-address", "VORNIK_SIGN_UPS_PER_ADDRESS");
  if (signUps !== undefined) options.signUpLimit = { count: signUps, windowMs: hourMs };
  const limits: Partial<ConnectionLimits> = {};
  for (const [option, variable, limit] of addressLimits) {
    const value = setting(option, variable);
    if (value !== undefined) limits[limit] = value;
  }
  if (Object.keys(limits).length > 0) options.connectionLimits = limits;
  const socketProcesses = values["socket-processes"] ?? env.VORNIK_SOCKET_PROCESSES;
  if (socketProcesses) {
    const processes = Number(socketProcesses);
    if (!/^\d{1,3}$/.test(socketProcesses) || processes > 64)
      throw new Error(`--socket-processes must be a whole number from 0 to 64, not ${socketProcesses}`);
    options.socketProcesses = processes;
  }
  const dataChosen = values.data !== undefined || Boolean(env.VORNIK_DATA_DIR);
  const proxiesOnly = values["proxies-only"] === true;
  const firebaseProjectId = values["firebase-project"] ?? env.FIREBASE_PROJECT_ID;
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`Invalid port: ${port}`);
  }
  if (proxiesOnly) {
    if (!firebaseProjectId)
      throw new Error("--proxies-only needs --firebase-project ID (or FIREBASE_PROJECT_ID)");
    // A container's own disk goes with it: the crash reports need a folder the operator keeps.
    if (!dataChosen)
      throw new Error("--proxies-only needs --data DIR (or VORNIK_DATA_DIR), a folder that is kept");
    options.proxiesOnly = { firebaseProjectId };
  }
  return options;
}

/**
 * What a request's head may hold, so that thousands of unfinished ones cannot take the memory: room
 * for the translation of a 2000-character chat line of two-byte letters (Vietnamese, percent-encoded
 * into 12 KB of query) beside the ID token. A longer query is answered 431.
 */
const maxRequestHeaderBytes = 16 * 1024;
/** Headers and body, together, must arrive within this (by default). */
const requestTimeMs = 20_000;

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

function timestamped(line: string): void {
  console.log(`${new Date().toISOString()} ${line}`);
}

export async function startServer(options: Options) {
  const dataDir = options.dataDir ?? resolve(".vornik");
  const log = options.log ?? timestamped;
  const project = options.project ?? localProject;
  let listenPort = options.port;
  // Set once the port is bound and the data folder is ours; nothing is served before.
  let serve: ((req: IncomingMessage, res: ServerResponse) => Promise<void>) | null = null;
  const server = createServer(
    {
      maxHeaderSize: maxRequestHeaderBytes,
      headersTimeout: options.requestTimeMs ?? requestTimeMs,
      requestTimeout: options.requestTimeMs ?? requestTimeMs,
      connectionsCheckingInterval: Math.min(2000, (options.requestTimeMs ?? requestTimeMs) / 4),
    },
    (req, res) => {
      if (serve === null) sendJson(res, 503, { error: "starting" });
      else void serve(req, res);
    },
  );

  // The port first: a server that cannot have it must not have touched the data folder either.
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port, options.host, () => {
      server.off("error", fail);
      done();
    });
  }).catch((error: NodeJS.ErrnoException) => {
    throw error.code === "EADDRINUSE"
      ? new Error(`Port ${options.port} is in use by another program.`)
      : error;
  });
  // Such as no descriptor left to accept a socket with: the server goes on with those it holds.
  server.on("error", (error) => log(`http server: ${error.message}`));
  const address = server.address();
  listenPort = typeof address === "object" && address ? address.port : options.port;
  const stopListening = () =>
    new Promise<void>((closed) => {
      server.close(() => closed());
      server.closeAllConnections();
    });

  let unlock: () => void;
  try {
    unlock = lockDataFolder(dataDir);
  } catch (error) {
    await stopListening();
    throw error;
  }

  let database: ReturnType<typeof attachDatabase> | null = null;
  try {
    let tokens: TokenService | null = null;
    let verifyIdToken: RouteContext["verifyIdToken"];
    if (options.proxiesOnly) {
      const { firebaseProjectId, keySetUrl } = options.proxiesOnly;
      verifyIdToken = firebaseIdTokenVerifier(firebaseProjectId, googleKeySet(keySetUrl), log);
    } else {
      tokens = new TokenService(loadOrCreateSecret(dataDir), project.projectId);
      verifyIdToken = tokenVerifier(tokens);
    }
    const context: RouteContext = {
      dataDir,
      log,
      verifyIdToken,
      userOf: (req) => {
        const token = bearerToken(req);
        return token === null ? Promise.resolve(null) : verifyIdToken(token);
      },
    };
    const limit = options.signUpLimit ?? { count: defaultSignUpsPerHour, windowMs: hourMs };

    // Each route answers its own paths and passes the rest on; the built app comes last. A route
    // that needs the signed-in user takes it from `context.userOf(req)`.
    const routes: Route[] = [
      createCorsRoute(options.allowedOrigins ?? [], [...proxyPaths, crashReportsPath]),
      ...(tokens === null
        ? []
        : [
            createAuthRoute({
              tokens,
              apiKey: project.apiKey,
              signUps: new RateLimiter(limit.count, limit.windowMs),
              log,
            }),
            createAppConfigRoute(project, () => listenPort, options.links, options.endpoints),
            createRemoteConfigRoute(context.dataDir, context.log),
          ]),
      createCrashReportRoute({ dataDir: context.dataDir, userOf: context.userOf, log: context.log }),
      createProxyRoute(context, options.proxies),
    ];

    database =
      tokens === null
        ? null
        : attachDatabase(server, {
            namespace: project.namespace,
            auth: tokens,
            log,
            dir: join(dataDir, "database"),
            limits: options.connectionLimits,
            socketProcesses: options.socketProcesses,
            heartbeatMs: options.heartbeatMs,
          });
    const served = database;
    const staticFiles = createStaticFiles(options.dist, log);
    serve = async (req, res) => {
      try {
        // Every route may parse the address; one that does not parse is refused here, once.
        if (requestUrl(req) === null) {
          sendJson(res, 400, { error: "bad request" });
          return;
        }
        for (const route of routes) if (await route(req, res)) return;
        if (req.url === "/health") {
          if (served === null) sendJson(res, 200, { ok: true });
          else if (served.database.outOfSpace)
            sendJson(res, 503, { ok: false, error: "writes are refused: the disk is full" });
          else
            sendJson(res, 200, {
              ok: true,
              connections: served.connectionCount(),
              rooms: served.database.roomCount(),
            });
          return;
        }
        if (served === null) sendJson(res, 404, { error: "not found" });
        else await staticFiles(req, res);
      } catch (error) {
        log(`http ${req.method} ${req.url?.split("?")[0]} failed: ${(error as Error).stack ?? error}`);
        if (!res.headersSent) sendJson(res, 500, { error: "internal error" });
        else res.destroy();
      }
    };

    capConnections(server, options.connectionCaps ?? defaultConnectionCaps, log);
  } catch (error) {
    await database?.close();
    await stopListening();
    unlock();
    throw error;
  }

  return {
    port: listenPort,
    close: async () => {
      await database?.close();
      await stopListening();
      unlock();
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  let options: Options;
  try {
    options = parseArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  let running: Awaited<ReturnType<typeof startServer>>;
  try {
    running = await startServer(options);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    running.close().then(() => process.exit(0));
    setTimeout(() => process.exit(1), 5000).unref();
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));
  // Only now: whoever waits for these lines may stop the server at once, and until the handlers
  // are in place a signal would end it without its clean stop.
  for (const address of addresses(options.host, running.port)) console.log(`Vornik is served at ${address}`);
}
