// Crash reporting: errors the app reports are printed as the console would, then sent as
// non-fatal reports. Reports carry the error's text, where it happened and its stack, and
// nothing else of the error object; registered private texts (chat messages) are cut out.
import type { CrashReport, CrashTransport } from "../platform/crashTransport";

/** The window's error events, or anything that dispatches them the same way. */
export interface ErrorEventSource {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
  removeEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
}

const limits = { message: 1000, information: 4000, stack: 8000 };
const redacted = "[private text]";

export interface CrashReporterOptions {
  print?: (...args: unknown[]) => void;
  /** Reports sent per minute at most; an error loop must not flood the endpoint. */
  maxPerMinute?: number;
  now?: () => number;
  appVersion?: () => string;
}

export class CrashReporter {
  private readonly privateTexts: Array<() => Iterable<string>> = [];
  private sent: number[] = [];
  private readonly print: (...args: unknown[]) => void;
  private readonly maxPerMinute: number;
  private readonly now: () => number;

  constructor(
    private readonly transport: CrashTransport,
    private readonly options: CrashReporterOptions = {},
  ) {
    this.print = options.print ?? ((...args) => console.error(...args));
    this.maxPerMinute = options.maxPerMinute ?? 10;
    this.now = options.now ?? Date.now;
  }

  /** Texts that must never leave the device in a report (the chat registers its messages). */
  addPrivateTexts(provider: () => Iterable<string>): void {
    this.privateTexts.push(provider);
  }

  /** Handles the window's uncaught errors and rejections; answers the uninstaller. */
  install(target: ErrorEventSource): () => void {
    const onError = (event: Event) => {
      const { error, message, filename, lineno, colno } = event as ErrorEvent;
      const where = filename ? `${filename}:${lineno}:${colno}` : "";
      this.recordError(error ?? message, ["Uncaught error", where].filter(Boolean));
    };
    const onRejection = (event: Event) => {
      this.recordError((event as PromiseRejectionEvent).reason, ["Unhandled promise rejection"]);
    };
    target.addEventListener("error", onError);
    target.addEventListener("unhandledrejection", onRejection);
    return () => {
      target.removeEventListener("error", onError);
      target.removeEventListener("unhandledrejection", onRejection);
    };
  }

  /** For the UI framework's error hooks: `information` are its description lines. */
  recordError(error: unknown, information: readonly string[] = []): void {
    this.print(error);
    const since = this.now() - 60_000;
    this.sent = this.sent.filter((time) => time > since);
    if (this.sent.length >= this.maxPerMinute) return;
    this.sent.push(this.now());
    const report = this.buildReport(error, information);
    // A failed report must never raise another error report.
    this.transport.send(report).catch(() => {});
  }

  buildReport(error: unknown, information: readonly string[]): CrashReport {
    const message =
      error instanceof Error
        ? `${error.name}: ${error.message}`
        : typeof error === "string"
          ? error
          : describe(error);
    const stack = (error instanceof Error && error.stack) || new Error().stack || "";
    return {
      message: this.scrub(message, limits.message),
      information: this.scrub(information.join("\n"), limits.information),
      reason: "",
      stack: this.scrub(stack, limits.stack),
      appVersion: this.options.appVersion?.() ?? "",
    };
  }

  private scrub(text: string, limit: number): string {
    let result = text;
    for (const provider of this.privateTexts) {
      for (const secret of provider()) {
        if (secret.trim().length > 0) result = result.split(secret).join(redacted);
      }
    }
    return result.slice(0, limit);
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  // Only the kind of a thrown non-error goes out: its contents may hold anything.
  return `Non-error thrown: ${typeof value}`;
}
