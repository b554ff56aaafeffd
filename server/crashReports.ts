// POST /crash-reports: non-fatal error reports from signed-in users. Each report is size- and
// rate-capped and appended as one escaped JSON line to a capped file that is rotated when full.
import { appendFile, mkdir, rename, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { pathOf, readBody, type SignedInUser } from "./http";
import { RateLimiter } from "./rateLimiter";

export const crashReportsPath = "/crash-reports";
export const crashReportsFileName = "crash-reports.log";

export interface CrashReportRouteOptions {
  dataDir: string;
  /** The signed-in user named by the request's ID token, or null. */
  userOf: (req: IncomingMessage) => SignedInUser | null | Promise<SignedInUser | null>;
  log?: (line: string) => void;
  maxBodyBytes?: number;
  perUserPerMinute?: number;
  overallPerMinute?: number;
  /** The live file is rotated to ".1" (replacing the older one) before it passes this size. */
  maxFileBytes?: number;
  now?: () => number;
}

/**
 * Longest stored length of each field in UTF-16 units; longer text is cut, not refused. The key
 * order is also the order of the fields in a stored line.
 */
const fieldLimits = { message: 2000, information: 8000, reason: 1000, stack: 16000, appVersion: 40 } as const;

/** JSON with every character outside printable ASCII escaped, so a line stays one plain line. */
export function escapedJsonLine(value: unknown): string {
  return `${JSON.stringify(value).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`)}\n`;
}

type Fields = Record<keyof typeof fieldLimits, string>;

/**
 * Copies just the fields named in fieldLimits and drops the rest. A missing or null field becomes
 * empty text, a field of another type refuses the whole report, and so does an empty message.
 */
function reportFields(body: string): Fields | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const fields = {} as Fields;
  for (const [key, limit] of Object.entries(fieldLimits) as Array<[keyof Fields, number]>) {
    const value = record[key] ?? "";
    if (typeof value !== "string") return null;
    fields[key] = value.slice(0, limit);
  }
  return fields.message === "" ? null : fields;
}

export function createCrashReportRoute(options: CrashReportRouteOptions) {
  const now = options.now ?? Date.now;
  const log = options.log ?? console.error;
  const maxBodyBytes = options.maxBodyBytes ?? 32 * 1024;
  const maxFileBytes = options.maxFileBytes ?? 1024 * 1024;
  const perUser = new RateLimiter(options.perUserPerMinute ?? 10, 60_000, now);
  const overall = new RateLimiter(options.overallPerMinute ?? 300, 60_000, now);
  const file = join(options.dataDir, crashReportsFileName);
  // Tail of the write queue. Each append chains onto it, so the size check, the rename and the
  // write of one line finish before those of the next begin.
  let writing: Promise<void> = Promise.resolve();

  /** One write at a time; answers whether the line was stored. */
  const append = (line: string): Promise<boolean> => {
    const written = writing
      .then(async () => {
        // Done before every write, so a folder that was removed or blocked earlier is created as
        // soon as that is possible.
        await mkdir(options.dataDir, { recursive: true });
        const size = await stat(file).then(
          (info) => info.size,
          () => 0,
        );
        // The check comes before the write: with a cap of 400, a file of 225 bytes and a line of
        // 225 is moved aside first. A missing file counts as size 0 and is not renamed, which
        // would fail.
        if (size > 0 && size + Buffer.byteLength(line) > maxFileBytes) await rename(file, `${file}.1`);
        await appendFile(file, line, { mode: 0o600 });
        return true;
      })
      .catch((error) => {
        log(`crash reports: cannot write ${file}: ${(error as Error).message}`);
        return false;
      });
    // The catch above turns a failure into false, so this promise does not reject and later writes
    // still run.
    writing = written.then(() => {});
    return written;
  };

  const answer = (res: ServerResponse, status: number, error?: string) => {
    if (error === undefined) res.writeHead(status).end();
    else
      res
        .writeHead(status, { "content-type": "application/json; charset=utf-8" })
        .end(JSON.stringify({ error }));
  };

  return (req: IncomingMessage, res: ServerResponse): boolean => {
    if (pathOf(req) !== crashReportsPath) return false;
    if (req.method !== "POST") {
      res.writeHead(405, { allow: "POST" }).end();
      return true;
    }
    // The route must say at once that the request is its own, so the work goes on after true is
    // returned and the catch below takes its failures.
    void (async () => {
      const user = await options.userOf(req);
      if (!user) {
        // Reads off the unwanted body without keeping it, since readBody is not reached for this
        // request.
        req.resume();
        return answer(res, 401, "sign in first");
      }
      const body = await readBody(req, maxBodyBytes);
      if (body === null) return answer(res, 413, "report too large");
      // The user's own limit is asked first, so someone past it takes nothing from the shared
      // allowance. Both are spent before the body is parsed, so malformed reports count too.
      if (!perUser.take(user.uid) || !overall.take("")) return answer(res, 429, "too many reports");
      const fields = reportFields(body);
      if (!fields) return answer(res, 400, "a report is a JSON object with a message and text fields");
      // The fields cannot replace time or uid, although they are spread last, because reportFields
      // returns no keys but those of fieldLimits.
      const line = escapedJsonLine({ time: new Date(now()).toISOString(), uid: user.uid, ...fields });
      if (!(await append(line))) return answer(res, 500, "report not stored");
      answer(res, 204);
    })().catch((error) => {
      log(`crash reports: ${(error as Error).message}`);
      // Once the headers are out, a second writeHead would throw, so then the failure is just
      // logged.
      if (!res.headersSent) answer(res, 500, "report not stored");
    });
    return true;
  };
}
