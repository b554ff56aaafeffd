/*
 * Checks the crash reporter against a recording transport, then the HTTP transport against the
 * real endpoint on a loopback server. In the first suite a helper builds a reporter whose prints
 * and sends land in two arrays, so a test can tell an error that was only printed from one that
 * was also sent. The second suite posts through the client transport and reads back the log file
 * that the route writes into a temporary directory. Each test builds its own reporter or server,
 * so the tests can run in any order.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createCrashReportRoute } from "../../server/crashReports";
import { type CrashReport, httpCrashTransport } from "../platform/crashTransport";
import { CrashReporter } from "./crashReporting";

function reporterWith(options: { maxPerMinute?: number; failing?: boolean } = {}) {
  const sent: CrashReport[] = [];
  const printed: unknown[] = [];
  const reporter = new CrashReporter(
    {
      send: async (report) => {
        // Stored before the throw, so a failing transport still shows which sends were attempted.
        sent.push(report);
        if (options.failing) throw new Error("offline");
      },
    },
    { print: (error) => printed.push(error), maxPerMinute: options.maxPerMinute, appVersion: () => "1.2.0" },
  );
  return { reporter, sent, printed };
}

function errorEvent(error: unknown, at: Partial<ErrorEvent> = {}): Event {
  // The `at` fields are copied last and override the blanks; with an empty `filename` the reporter
  // leaves out the location line.
  return Object.assign(new Event("error"), { error, message: "", filename: "", lineno: 0, colno: 0, ...at });
}

describe("CrashReporter", () => {
  it("prints and reports the window's errors and rejections until uninstalled", async () => {
    const { reporter, sent, printed } = reporterWith();
    const target = new EventTarget();
    const uninstall = reporter.install(target);
    const error = new TypeError("cannot read x");
    target.dispatchEvent(errorEvent(error, { filename: "app.js", lineno: 3, colno: 7 }));
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: new Error("late") }));
    uninstall();
    target.dispatchEvent(errorEvent(new Error("ignored")));
    expect(printed).toEqual([error, expect.any(Error)]);
    // No wait is needed: `recordError` calls `send` before `dispatchEvent` returns, and `send`
    // stores the report synchronously.
    expect(sent).toEqual([
      {
        message: "TypeError: cannot read x",
        information: "Uncaught error\napp.js:3:7",
        reason: "",
        stack: error.stack,
        appVersion: "1.2.0",
      },
      expect.objectContaining({ message: "Error: late", information: "Unhandled promise rejection" }),
    ]);
  });

  it("leaves private texts and the contents of thrown objects out of reports", () => {
    const { reporter, sent } = reporterWith();
    const chat = ["hẹn gặp lúc 7 giờ"];
    reporter.addPrivateTexts(() => chat);
    reporter.recordError(new Error(`cannot translate "hẹn gặp lúc 7 giờ"`), [
      "while translating hẹn gặp lúc 7 giờ",
    ]);
    reporter.recordError({ body: "upstream answer with a secret" });
    reporter.recordError("plain text error");
    expect(sent[0].message).toBe('Error: cannot translate "[private text]"');
    expect(sent[0].information).toBe("while translating [private text]");
    // Searches the whole serialised reports because an error's stack normally repeats its message,
    // so scrubbing the message alone would not be enough.
    expect(JSON.stringify(sent)).not.toContain("hẹn gặp");
    expect(sent[1].message).toBe("Non-error thrown: object");
    // A thrown object carries no stack, so the reporter takes one from a new `Error`.
    expect(sent[1].stack).not.toBe("");
    expect(sent[2].message).toBe("plain text error");
  });

  it("caps the reports per minute and swallows a failed send", async () => {
    const { reporter, sent, printed } = reporterWith({ maxPerMinute: 3, failing: true });
    // Loops 0 to 2 fill the window of three; 3 and 4 are printed but not sent. Failed sends count
    // too, since the time is noted before sending.
    for (let i = 0; i < 5; i++) reporter.recordError(new Error(`loop ${i}`));
    // Gives the rejected sends time to settle, so one left uncaught would fail the run.
    await new Promise((done) => setTimeout(done, 0));
    expect(printed).toHaveLength(5);
    expect(sent.map((report) => report.message)).toEqual(["Error: loop 0", "Error: loop 1", "Error: loop 2"]);
  });
});

describe("the HTTP transport against the local backend's endpoint", () => {
  it("sends with the ID token, and sends nothing while signed out", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vornik-crash-client-"));
    const route = createCrashReportRoute({
      dataDir: dir,
      userOf: (req) => (req.headers.authorization === "Bearer token-1" ? { uid: "u1" } : null),
      log: () => {},
    });
    const server = createServer((req, res) => {
      if (!route(req, res)) res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const endpoint = `http://127.0.0.1:${(server.address() as { port: number }).port}/crash-reports`;
    try {
      const report = { message: "Error: x", information: "", reason: "", stack: "at y", appVersion: "1.0.0" };
      await httpCrashTransport(endpoint, async () => "token-1").send(report);
      await httpCrashTransport(endpoint, async () => null).send(report);
      await expect(httpCrashTransport(endpoint, async () => "forged").send(report)).rejects.toThrow(
        "HTTP 401",
      );
      const stored = readFileSync(join(dir, "crash-reports.log"), "utf8").trim().split("\n");
      // A single line is expected: neither the signed-out call nor the refused token may leave an
      // entry.
      expect(stored.map((line) => JSON.parse(line))).toEqual([
        expect.objectContaining({ uid: "u1", ...report }),
      ]);
    } finally {
      await new Promise((done) => server.close(done));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
