import { createWriteStream, renameSync, writeFileSync, type WriteStream } from "node:fs";
import { rename, unlink } from "node:fs/promises";

// Writes the service's state file soon after a change, so a crash loses at
// most the last moments. Changes in a run are written together (a quiet spell,
// or at the latest `maxWait` after the first); each write goes to a file beside
// and is renamed over the old one, so a reader or a crash never meets half a file.
//
// A large state takes long to serialise, so a running service turns it into
// text a few milliseconds at a time between requests and streams it out; only
// the last write, when the service stops, is done in one go.
//
// A failed write is reported and tried again (sooner after a new change), so
// the changes made since reach the file once it can be written; and no value
// is too deep to write (request bodies are bounded, `requestKeys.ts`, but
// should one slip through it must not stop every later change reaching the file).

export interface StateWriterOptions {
  file: string;
  snapshot: () => unknown;
  /** @default 200 */
  quiet?: number;
  /** @default 1000 */
  maxWait?: number;
  /** The first wait before a failed write is tried again, doubled after each failure up to a minute, in ms. @default 1000 */
  retry?: number;
  /** Longest run of serialising before requests get their turn, in ms. @default 4 */
  slice?: number;
  onError?: (error: unknown) => void;
}

export interface StateWriter {
  changed(): void;
  /** Resolves once no write is waiting or running (a retry of a failed write waits apart). */
  idle(): Promise<void>;
  /** The service stops: ends a running write and writes the whole state now. */
  close(): Promise<void>;
  stop(): void;
}

export function writeAtomically(file: string, text: string): void {
  const partial = `${file}.partial`;
  writeFileSync(partial, text);
  renameSync(partial, file);
}

// Nodes deeper than this are small records (a message, a contact): each is serialised in one call.
const WALKED_DEPTH = 5;
const CHUNK = 64 * 1024;
const BATCH = 200;

function isBoxed(value: object): boolean {
  return value instanceof Number || value instanceof String || value instanceof Boolean;
}

function jsonOf(value: unknown, key: string): unknown {
  return value !== null && typeof value === "object" && typeof (value as { toJSON?: unknown }).toJSON === "function" ? (value as { toJSON(key: string): unknown }).toJSON(key) : value;
}

type OpenContainer = { list: unknown[]; index: number } | { record: Record<string, unknown>; keys: string[]; index: number; wrote: boolean };

/**
 * The text of `JSON.stringify(value)` at any depth: the containers still open
 * are kept in a list of its own, not on the call stack. Slower, and only used
 * where JSON.stringify runs out of stack.
 */
export function stringifyDeep(value: unknown): string | undefined {
  const out: string[] = [];
  const open: OpenContainer[] = [];
  // Writes a value, or opens its container; false when JSON leaves it out.
  const write = (entry: unknown, key: string): boolean => {
    const current = jsonOf(entry, key);
    if (current === null || typeof current !== "object" || isBoxed(current)) {
      const text = JSON.stringify(current);
      if (text === undefined) return false;
      out.push(text);
      return true;
    }
    if (Array.isArray(current)) {
      out.push("[");
      open.push({ list: current, index: 0 });
    } else {
      out.push("{");
      open.push({ record: current as Record<string, unknown>, keys: Object.keys(current), index: 0, wrote: false });
    }
    return true;
  };
  if (!write(value, "")) return undefined;
  while (open.length > 0) {
    const container = open[open.length - 1] as OpenContainer;
    if ("list" in container) {
      if (container.index >= container.list.length) {
        out.push("]");
        open.pop();
        continue;
      }
      const index = container.index++;
      if (index > 0) out.push(",");
      if (!write(container.list[index], String(index))) out.push("null");
      continue;
    }
    if (container.index >= container.keys.length) {
      out.push("}");
      open.pop();
      continue;
    }
    const name = container.keys[container.index++] as string;
    const mark = out.length;
    out.push(`${container.wrote ? "," : ""}${JSON.stringify(name)}:`);
    if (write(container.record[name], name)) container.wrote = true;
    else out.length = mark;
  }
  return out.join("");
}

/** JSON.stringify, falling back to `stringifyDeep` for a value too deep for the call stack. */
export function stringifyAnyDepth(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (error instanceof RangeError) return stringifyDeep(value);
    throw error;
  }
}

/** The text of `JSON.stringify(value)`, in pieces; the containers are read as they are met. */
export function* jsonPieces(value: unknown, key = "", depth = 0): Generator<string, void, undefined> {
  const current = jsonOf(value, key);
  if (current === null || typeof current !== "object" || isBoxed(current) || depth >= WALKED_DEPTH) {
    const text = stringifyAnyDepth(current);
    if (text !== undefined) {
      yield text;
    }
    return;
  }
  if (Array.isArray(current)) {
    // A copy of the list as it is now: entries added or removed meanwhile wait for the next write.
    const entries = current.slice();
    if (depth >= WALKED_DEPTH - 1) {
      // A long list of small records (a conversation's messages): a run of them per call.
      yield "[";
      for (let index = 0; index < entries.length; index += BATCH) {
        yield `${index > 0 ? "," : ""}${(stringifyAnyDepth(entries.slice(index, index + BATCH)) as string).slice(1, -1)}`;
      }
      yield "]";
      return;
    }
    yield "[";
    for (let index = 0; index < entries.length; index++) {
      if (index > 0) {
        yield ",";
      }
      let wrote = false;
      for (const piece of jsonPieces(entries[index], String(index), depth + 1)) {
        wrote = true;
        yield piece;
      }
      if (!wrote) {
        yield "null";
      }
    }
    yield "]";
    return;
  }
  const record = current as Record<string, unknown>;
  yield "{";
  let first = true;
  for (const name of Object.keys(record)) {
    const pieces = jsonPieces(record[name], name, depth + 1);
    const head = pieces.next();
    if (head.done) {
      // undefined, a function or a symbol: left out, as JSON.stringify does.
      continue;
    }
    yield `${first ? "" : ","}${JSON.stringify(name)}:`;
    first = false;
    yield head.value;
    yield* pieces;
  }
  yield "}";
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function ended(stream: WriteStream): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.once("error", reject);
    stream.end(() => resolve());
  });
}

export function createStateWriter(options: StateWriterOptions): StateWriter {
  const quiet = options.quiet ?? 200;
  const maxWait = options.maxWait ?? 1000;
  const slice = options.slice ?? 4;
  const firstRetry = options.retry ?? 1000;
  const partial = `${options.file}.partial`;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let nextRetry = firstRetry;
  let firstChange = 0;
  let pending = false;
  let running: Promise<void> | null = null;
  let cancelled = false;
  let stopped = false;

  const report = (error: unknown): void =>
    (options.onError ?? ((failure: unknown) => console.error("The state file could not be written:", failure)))(error);

  function clearTimer(): void {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  }

  function clearRetry(): void {
    if (retryTimer !== null) {
      clearTimeout(retryTimer);
      retryTimer = null;
    }
  }

  // What the failed write carried is still unwritten: it is tried again later, whether or not anything changes.
  function retryLater(error: unknown): void {
    report(error);
    pending = true;
    if (retryTimer !== null || stopped || cancelled) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (!running && timer === null && !stopped) start();
    }, nextRetry);
    retryTimer.unref?.();
    nextRetry = Math.min(nextRetry * 2, 60000);
  }

  function arm(): void {
    clearTimer();
    const delay = Math.max(0, Math.min(quiet, firstChange + maxWait - Date.now()));
    timer = setTimeout(start, delay);
    timer.unref?.();
  }

  async function writeInSlices(): Promise<void> {
    const stream = createWriteStream(partial);
    let failure: unknown = null;
    stream.on("error", (error) => (failure = error));
    let buffered: string[] = [];
    let size = 0;
    let sliceStart = performance.now();
    try {
      for (const piece of jsonPieces(options.snapshot())) {
        buffered.push(piece);
        size += piece.length;
        if (size >= CHUNK) {
          if (!stream.write(buffered.join(""))) {
            await new Promise<void>((resolve) => stream.once("drain", () => resolve()));
            sliceStart = performance.now();
          }
          buffered = [];
          size = 0;
        }
        if (performance.now() - sliceStart >= slice) {
          await nextTurn();
          sliceStart = performance.now();
        }
        if (cancelled || failure) {
          break;
        }
      }
      if (!cancelled && !failure) {
        stream.write(buffered.join(""));
      }
    } finally {
      await ended(stream).catch((error: unknown) => (failure = failure ?? error));
    }
    if (failure) {
      throw failure instanceof Error ? failure : new Error(String(failure));
    }
    if (cancelled) {
      await unlink(partial).catch(() => undefined);
      return;
    }
    await rename(partial, options.file);
  }

  function start(): void {
    timer = null;
    if (running || stopped) {
      // The write under way ends by starting the next one.
      return;
    }
    pending = false;
    running = writeInSlices()
      .then(() => {
        nextRetry = firstRetry;
        clearRetry();
      }, retryLater)
      .finally(() => {
        running = null;
        if (pending && !cancelled && !stopped && retryTimer === null) {
          // Changes made while writing go out within `maxWait` of the first of them, as any other.
          arm();
        }
      });
  }

  return {
    changed() {
      if (stopped) {
        return;
      }
      const now = Date.now();
      if (!pending) {
        pending = true;
        firstChange = now;
      }
      if (!running) {
        arm();
      }
    },
    async idle() {
      while (running || timer !== null) {
        if (running) {
          await running;
        } else {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      }
    },
    async close() {
      clearTimer();
      clearRetry();
      if (running) {
        cancelled = true;
        await running;
      }
      stopped = true;
      pending = false;
      try {
        writeAtomically(options.file, stringifyAnyDepth(options.snapshot()) ?? "null");
      } catch (error) {
        report(error);
      }
    },
    stop() {
      clearTimer();
      clearRetry();
      stopped = true;
      pending = false;
      cancelled = true;
    }
  };
}
