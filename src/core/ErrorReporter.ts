import type { ComponentPublicInstance } from "vue";
import { AppConfig, isProduction } from "./AppConfig";
import { SystemService, type IssueReport } from "../services/SystemService";

// Uncaught failures become issue reports: production builds only, at most
// one per interval (later ones are dropped, not queued), and never with a
// secret or an address's query or fragment in them.

export interface CaughtFailure {
  level: "error" | "warning";
  source: "component" | "window";
  error: unknown;
  info?: string;
}

type Listener = (failure: CaughtFailure) => void;

export type ReportLevel = "error" | "warning";

export interface Traceback {
  message: string;
  stack: string;
  fileName?: string;
  lineNumber?: number;
  columnNumber?: number;
}

export interface ErrorReporterOptions {
  isProduction?: () => boolean;
  now?: () => number;
  interval?: number;
  send?: (report: IssueReport) => Promise<unknown>;
}

/** The namespace of failures caught by the component framework. */
export const COMPONENT_NAMESPACE = "vue";

const SECRET_FIELD = /^(authorization|cookie|set-cookie|password|verify|secret|token|key|signature|notification_id|two_factor_secret)$|password|secret|authorization/i;
const ADDRESS_EXTRAS = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#'"()<>]*)[?#][^\s'"()<>]*/gi;
// The password of an address's user, `https://user:password@host/`.
const ADDRESS_PASSWORD = /\b([a-z][a-z0-9+.-]*:\/\/[^\s/?#@:'"()<>]*:)[^\s/?#@'"()<>]+@/gi;
const BASIC_CREDENTIALS = /\bBasic\s+[A-Za-z0-9+/=]{6,}/g;
// Path segments that are credentials themselves: signed upload addresses,
// invitation keys and co-browsing tokens.
const SECRET_SEGMENTS: RegExp[] = [
  /(\/upload\/)[^/\s?#'"()<>]+/gi,
  /(\/invite\/[^/\s?#'"()<>]+\/)[^/\s?#'"()<>]+/gi,
  /(\/browsing\/)[^/\s?#'"()<>]+/gi
];
const BEARER_CREDENTIALS = /\bBearer\s+[A-Za-z0-9\-._~+/]+=*/gi;
const SECRET_WORDS = "key|apikey|token|password|secret|verify";
// Short names are secrets only as a whole word (`pass=`, `db_pwd=`), never `passenger=` or `author=`.
const SHORT_SECRET_WORDS = "pass|pwd|auth";
const NAME_PREFIX = "(?:[a-z0-9]*[_-])";
// The names of secrets, with any prefix (`session_key`, `x-api-key`): `apikey` too.
const SECRET_NAME = `${NAME_PREFIX}*(?:${SECRET_WORDS}|${SHORT_SECRET_WORDS})`;
// In `name: value` a bare short name is prose as often as not ("tests pass: all", "pwd: /home"); with a prefix it is a secret.
const SECRET_HEADER_NAME = `${NAME_PREFIX}*(?:${SECRET_WORDS})|${NAME_PREFIX}+(?:${SHORT_SECRET_WORDS})`;
// Camel-case names, `sessionKey`, `accessToken`, `dbPass`: matched with their case, so `monkey` stays.
const CAMEL_SECRET_NAME = "[A-Za-z][a-z0-9]*(?:[A-Z][a-z0-9]*)*?(?:Key|ApiKey|Apikey|Token|Password|Secret|Verify|Pass|Pwd|Auth)";

/** The patterns of secrets given by name, `[pattern, replacement]`, for names read with the given flags. */
function namedSecrets(name: string, headerName: string, flags: string): Array<[RegExp, string]> {
  return [
    // `key=…`, `token=…`, `password=…` wherever they stand (a path's query without its address, a message).
    [new RegExp(`\\b(${name})=[^\\s&#'"()<>]+`, flags), `$1=${REMOVED}`],
    // JSON members, `"password":"…"` (also inside a JSON text that is itself quoted, `\"token\":\"…\"`), and bare values.
    [new RegExp(`("(?:${name})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, flags), `$1"${REMOVED}"`],
    [new RegExp(`(\\\\"(?:${name})\\\\"\\s*:\\s*)\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\"`, flags), `$1\\"${REMOVED}\\"`],
    [new RegExp(`("(?:${name})"\\s*:\\s*)(?:-?\\d[\\d.eE+-]*|true|false)`, flags), `$1"${REMOVED}"`],
    // Header and log lines, `Token: …`, `X-Api-Key: …`; a scheme's credentials (Basic, Bearer) are removed above.
    [new RegExp(`\\b(${headerName})(\\s*:\\s*)(?!\\s|\\[removed\\]|Basic\\b|Bearer\\b|"|\\\\")[^\\s,;'"()<>]+`, flags), `$1$2${REMOVED}`]
  ];
}

// An authorisation header of another scheme (`Authorization: Token …`) loses its whole value.
const AUTHORIZATION_HEADERS = /\b(authorization\s*:\s*)(?!\s|(?:Basic|Bearer) \[removed\])[^\r\n,;'"]+/gi;
const REMOVED = "[removed]";
const NAMED_SECRETS = [...namedSecrets(SECRET_NAME, SECRET_HEADER_NAME, "gi"), ...namedSecrets(CAMEL_SECRET_NAME, CAMEL_SECRET_NAME, "g")];
const SECRET_FIELD_NAMES = [SECRET_FIELD, new RegExp(`^(?:${SECRET_NAME})$`, "i"), new RegExp(`^(?:${CAMEL_SECRET_NAME})$`)];

/**
 * Drops the query and fragment of every address in a text, the password of
 * an address's user, any Basic or Bearer credentials, credential path
 * segments and secrets given by name: `name=value`, `name: value` and JSON
 * `"name":"value"`.
 */
export function scrubText(text: string): string {
  const scrubbed = text
    .replace(ADDRESS_EXTRAS, "$1")
    .replace(ADDRESS_PASSWORD, `$1${REMOVED}@`)
    .replace(BASIC_CREDENTIALS, `Basic ${REMOVED}`)
    .replace(BEARER_CREDENTIALS, `Bearer ${REMOVED}`);
  const named = SECRET_SEGMENTS.reduce((current, pattern) => current.replace(pattern, `$1${REMOVED}`), scrubbed);
  return NAMED_SECRETS.reduce((current, [pattern, replacement]) => current.replace(pattern, replacement), named).replace(
    AUTHORIZATION_HEADERS,
    `$1${REMOVED}`
  );
}

/** A copy without secret fields, functions, cycles or address extras. */
export function scrub(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === "string") {
    return scrubText(value);
  }
  if (value === null || typeof value !== "object") {
    return typeof value === "function" || typeof value === "symbol" ? undefined : value;
  }
  if (seen.has(value) || depth > 5) {
    return "[…]";
  }
  seen.add(value);
  if (Array.isArray(value)) {
    return value.slice(0, 50).map((entry) => scrub(entry, depth + 1, seen));
  }
  const copy: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(value)) {
    if (!SECRET_FIELD_NAMES.some((pattern) => pattern.test(name)) && typeof entry !== "function") {
      copy[name] = scrub(entry, depth + 1, seen);
    }
  }
  return copy;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object";
}

function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

function fromFailure(failure: Record<string, unknown>): Traceback {
  const traceback: Traceback = { message: text(failure.message, "?"), stack: text(failure.stack, "—") };
  if (typeof failure.fileName === "string") traceback.fileName = failure.fileName;
  if (typeof failure.lineNumber === "number") traceback.lineNumber = failure.lineNumber;
  if (typeof failure.columnNumber === "number") traceback.columnNumber = failure.columnNumber;
  return traceback;
}

function isRejectionNotice(detail: unknown): detail is { reason: unknown } {
  return typeof Event !== "undefined" && detail instanceof Event && "reason" in detail;
}

function isErrorEvent(detail: unknown): detail is ErrorEvent {
  return typeof Event !== "undefined" && detail instanceof Event && ("error" in detail || "filename" in detail);
}

/** The traceback of a failure, a rejection notice or an error event; anything else as it is. */
export function toTraceback(detail: unknown): unknown {
  if (isRejectionNotice(detail)) {
    const reason = detail.reason;
    return isRecord(reason) ? { message: text(reason.message, "?"), stack: text(reason.stack, "—") } : { message: text(reason, "?"), stack: "—" };
  }
  if (detail instanceof Error) {
    return fromFailure(detail as unknown as Record<string, unknown>);
  }
  if (isErrorEvent(detail)) {
    if (detail.error instanceof Error) {
      return fromFailure(detail.error as unknown as Record<string, unknown>);
    }
    const traceback: Traceback = { message: text(detail.message, "?"), stack: "—" };
    if (detail.filename) traceback.fileName = detail.filename;
    if (detail.lineno) traceback.lineNumber = detail.lineno;
    if (detail.colno) traceback.columnNumber = detail.colno;
    return traceback;
  }
  return detail;
}

function pageAddress(): string {
  try {
    return scrubText(window.location.href).split(/[?#]/)[0] ?? "";
  } catch {
    return "";
  }
}

export class ErrorReporterService {
  lastReport = 0;
  private listeners: Listener[] = [];
  private readonly options: Required<ErrorReporterOptions>;

  constructor(options: ErrorReporterOptions = {}) {
    this.options = {
      isProduction: options.isProduction ?? (() => isProduction()),
      now: options.now ?? (() => Date.now()),
      interval: options.interval ?? AppConfig.RAZOZ_INTERVAL_ISSUE_REPORT,
      send: options.send ?? ((report) => SystemService.issueReport(report))
    };
  }

  /** Lets the reporting logic (and tests) observe every caught failure. */
  onCaught(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((entry) => entry !== listener);
    };
  }

  report(level: ReportLevel = "error", namespace = "global", detail: unknown = {}): void {
    if (!this.options.isProduction()) {
      return;
    }
    const now = this.options.now();
    if (this.lastReport !== 0 && now - this.lastReport < this.options.interval) {
      return;
    }
    this.lastReport = now;
    const report: IssueReport = {
      project: AppConfig.RAZOZ_APP_NAME,
      revision: AppConfig.RAZOZ_APP_REVISION,
      environment: AppConfig.RAZOZ_ENVIRONEMENT,
      useragent: typeof navigator !== "undefined" ? navigator.userAgent : "",
      page: pageAddress(),
      level,
      namespace,
      traceback: scrub(toTraceback(detail))
    };
    try {
      this.options.send(report).catch(() => undefined);
    } catch {
      // A report that cannot even be sent is dropped.
    }
  }

  catchComponentError(error: unknown, _instance: ComponentPublicInstance | null, info: string): void {
    const kind = error instanceof Error ? error.name : "Error";
    const message = error instanceof Error ? error.message : String(error);
    console.error(scrubText(`${kind}: ${message}`), info);
    this.dispatch({ level: "error", source: "component", error, info });
    this.report("error", COMPONENT_NAMESPACE, fromFailure({ message: `${kind}: ${message}`, stack: info }));
  }

  catchComponentWarning(message: string, _instance: ComponentPublicInstance | null, trace: string): void {
    console.warn(scrubText(String(message)), trace);
    this.dispatch({ level: "warning", source: "component", error: message, info: trace });
    this.report("warning", COMPONENT_NAMESPACE, fromFailure({ message, stack: trace }));
  }

  catchWindowError(event: ErrorEvent | Event): void {
    this.dispatch({ level: "error", source: "window", error: (event as ErrorEvent).error ?? event });
    this.report("error", "window", event);
  }

  catchWindowWarning(event: PromiseRejectionEvent | Event): void {
    this.dispatch({ level: "warning", source: "window", error: (event as PromiseRejectionEvent).reason ?? event });
    this.report("warning", "window", event);
  }

  private dispatch(failure: CaughtFailure): void {
    for (const listener of this.listeners) {
      try {
        listener(failure);
      } catch {
        // A failing observer must never turn one failure into two.
      }
    }
  }
}

export const ErrorReporter = new ErrorReporterService();
export default ErrorReporter;
