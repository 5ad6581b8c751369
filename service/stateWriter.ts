import { renameSync, writeFileSync } from "node:fs";

// Writes the service's state file soon after a change, so a crash loses at
// most the last moments. Changes in a run are written together (a quiet spell,
// or at the latest `maxWait` after the first); each write goes to a file beside
// and is renamed over the old one, so a reader or a crash never meets half a file.

export interface StateWriterOptions {
  file: string;
  snapshot: () => unknown;
  /** @default 200 */
  quiet?: number;
  /** @default 1000 */
  maxWait?: number;
  onError?: (error: unknown) => void;
}

export interface StateWriter {
  changed(): void;
  /** Writes now if anything is waiting (and always when `force`). */
  flush(force?: boolean): void;
  stop(): void;
}

export function writeAtomically(file: string, text: string): void {
  const partial = `${file}.partial`;
  writeFileSync(partial, text);
  renameSync(partial, file);
}

export function createStateWriter(options: StateWriterOptions): StateWriter {
  const quiet = options.quiet ?? 200;
  const maxWait = options.maxWait ?? 1000;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let firstChange = 0;
  let pending = false;

  const write = (): void => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    pending = false;
    try {
      writeAtomically(options.file, JSON.stringify(options.snapshot()));
    } catch (error) {
      (options.onError ?? ((failure: unknown) => console.error("The state file could not be written:", failure)))(error);
    }
  };

  return {
    changed() {
      const now = Date.now();
      if (!pending) {
        pending = true;
        firstChange = now;
      }
      if (timer !== null) {
        clearTimeout(timer);
      }
      const delay = Math.max(0, Math.min(quiet, firstChange + maxWait - now));
      timer = setTimeout(write, delay);
      timer.unref?.();
    },
    flush(force = false) {
      if (pending || force) {
        write();
      }
    },
    stop() {
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
      pending = false;
    }
  };
}
