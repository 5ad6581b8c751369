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
const REMOVED = "[removed]";

// --- Names of secrets ---
// A name is read as its parts, split at `_`, `-` and camel-case humps:
// `client_secret`, `clientSecret` and `Client-Secret` are the same name.

// Words that make a name secret wherever they stand in it (`password_hash`,
// `x-auth-token`), also closing a lower-case compound (`newpassword`).
const SECRET_PART = /^[a-z0-9]*(?:password|passwd|passphrase|secret|token|jwt|credential|authorization|cookie)s?$/;
// Words that make a name secret as its last part: `session_key`, `x-api-key`, but `key_id` stays.
const SECRET_LAST_PARTS = new Set(["key", "apikey", "sessionkey", "verify", "signature"]);
// Short words are secrets as a part of a longer name (`db_pass`, `x-auth`), or alone where they
// cannot be prose (`pass=`, `"pwd":`); a bare `pass: all` reads as a sentence.
const SHORT_SECRET_PARTS = new Set(["pass", "pwd", "auth"]);
// Whole names of secrets that hold no secret word: a device's push token.
const SECRET_NAMES = new Set(["notification_id"]);

function nameParts(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .replace(/([A-Z]+)([A-Z][a-z])/g, "$1 $2")
    .toLowerCase()
    .split(/[\s_$-]+/)
    .filter((part) => part !== "");
}

/** Whether a field or a text's `name=` / `name:` names a secret; `prose` when it may be a sentence's word. */
export function isSecretName(name: string, prose = false): boolean {
  const parts = nameParts(name);
  const last = parts.at(-1);
  if (last === undefined) return false;
  if (SECRET_NAMES.has(parts.join("_")) || SECRET_LAST_PARTS.has(last) || parts.some((part) => SECRET_PART.test(part))) return true;
  return SHORT_SECRET_PARTS.has(last) && (parts.length > 1 || !prose);
}

// --- Secrets given by name, in text, JSON and JavaScript-object forms ---
const NAME = String.raw`[A-Za-z_$][\w$-]*`;
// A name starts a word, never inside one (the `pass` of `compass`); in a JSON text an escaped line break ends a word.
const WORD_START = String.raw`(?:(?<![\w$\\-])|(?<=\\[nrt]))`;
const DOUBLE_QUOTED = String.raw`"(?:[^"\\\r\n]|\\.)*"`;
const SINGLE_QUOTED = String.raw`'(?:[^'\\\r\n]|\\.)*'`;
// A quoted text inside a JSON text that is itself quoted, `\"…\"`.
const ESCAPED_QUOTED = String.raw`\\"(?:[^"\\]|\\[^"])*\\"`;
const QUOTED_VALUE = `${ESCAPED_QUOTED}|${DOUBLE_QUOTED}|${SINGLE_QUOTED}`;
// What is already removed, or a scheme's credentials removed above, is left as it is.
const NOT_REMOVED = String.raw`(?!\[removed\]|(?:Basic|Bearer) \[removed\])`;

interface NamedSecret {
  /** A name and its separator; the name in group 2, its quote (if any) in group 1. */
  head: RegExp;
  /** The value after the separator, read where the head ends. */
  value: RegExp;
  /** Whether a bare value after an unquoted name may be a sentence's words. */
  prose: boolean;
}

const NAMED_SECRETS: NamedSecret[] = [
  // JSON and quoted members: `"password":"…"`, `'token': '…'`, `\"key\":\"…\"`, `"key": 12`.
  {
    head: new RegExp(`(?<![\\w$\\\\-])(\\\\"|"|')(${NAME})\\1\\s*:\\s*`, "g"),
    value: new RegExp(`${QUOTED_VALUE}|-?\\d[\\d.eE+-]*|true|false`, "y"),
    prose: false
  },
  // `password=…`, `token = "…"`: a query without its address, a log line, code.
  { head: new RegExp(`${WORD_START}()(${NAME})\\s*=(?![=>~])\\s*`, "g"), value: new RegExp(`${QUOTED_VALUE}|${NOT_REMOVED}[^\\s&#'"()<>]+`, "y"), prose: false },
  // Header and log lines and object members: `Token: …`, `{ password: "…" }`.
  { head: new RegExp(`${WORD_START}()(${NAME})\\s*:\\s*`, "g"), value: new RegExp(`${QUOTED_VALUE}|${NOT_REMOVED}[^\\s,;'"()<>]+`, "y"), prose: true }
];

function removedValue(value: string, nameQuote: string): string {
  if (value.startsWith('\\"')) return `\\"${REMOVED}\\"`;
  if (value.startsWith('"') || value.startsWith("'")) return `${value[0]}${REMOVED}${value[0]}`;
  // A JSON number or switch becomes a text, so the member stays JSON.
  return nameQuote === "" ? REMOVED : `${nameQuote}${REMOVED}${nameQuote}`;
}

// A name that is no secret is passed over by itself only, so a name inside its value is still read.
function scrubNamed(text: string, { head, value, prose }: NamedSecret): string {
  let scrubbed = "";
  let from = 0;
  head.lastIndex = 0;
  for (let found = head.exec(text); found !== null; found = head.exec(text)) {
    const [whole, quote = "", name = ""] = found;
    if (!isSecretName(name)) continue;
    value.lastIndex = found.index + whole.length;
    const held = value.exec(text)?.[0];
    if (held !== undefined && (!prose || /^\\?["']/.test(held) || isSecretName(name, true))) {
      scrubbed += text.slice(from, found.index + whole.length) + removedValue(held, quote);
      from = value.lastIndex;
      head.lastIndex = from;
    }
  }
  return scrubbed + text.slice(from);
}

// A cookie header loses its whole line: each of its pairs is a credential. The line ends at a
// line break, an escaped one, or a quote that is not one of a quoted value's (`a="b";`).
const COOKIE_HEADERS = /(?<![\w$-])((?:set-)?cookie\s*:[ \t]*)(?!["'\s\\]|\[removed\])(?:[^\r\n\\"]|(?<==)"|"(?=[ \t]*;))+/gi;
// An authorisation header of another scheme (`Authorization: Token …`) loses its whole value.
const AUTHORIZATION_HEADERS = /\b(authorization\s*:\s*)(?!\s|(?:Basic|Bearer) \[removed\])[^\r\n,;'"]+/gi;

/**
 * Drops the query and fragment of every address in a text, the password of
 * an address's user, any Basic or Bearer credentials, credential path
 * segments, cookie headers and secrets given by name: `name=value`,
 * `name: value`, JSON `"name":"value"`, quoted or bare.
 */
export function scrubText(text: string): string {
  const scrubbed = text
    .replace(ADDRESS_EXTRAS, "$1")
    .replace(ADDRESS_PASSWORD, `$1${REMOVED}@`)
    .replace(BASIC_CREDENTIALS, `Basic ${REMOVED}`)
    .replace(BEARER_CREDENTIALS, `Bearer ${REMOVED}`);
  const segments = SECRET_SEGMENTS.reduce((current, pattern) => current.replace(pattern, `$1${REMOVED}`), scrubbed);
  const named = NAMED_SECRETS.reduce(scrubNamed, segments.replace(COOKIE_HEADERS, `$1${REMOVED}`));
  return named.replace(AUTHORIZATION_HEADERS, `$1${REMOVED}`);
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
    if (!isSecretName(name) && typeof entry !== "function") {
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
