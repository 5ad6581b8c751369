import type { NextFunction, Request, Response } from "express";

// The REST requests the service received, newest last, so tests can tell
// which requests a screen sent (and which it served from its cache).

export interface LoggedRequest {
  method: string;
  path: string; // under /v1/
  query: Record<string, unknown>;
}

const LIMIT = 5000;

// Secrets never enter the log, whatever path or query carries them: values
// of query keys that name one, and the path segments that are credentials
// (signed upload addresses, invitation keys, push tokens).
export const REDACTED = "[redacted]";
const SECRET_QUERY_KEY = /secret|token|password|passphrase|key|code|verify|signature|session|auth|otp|credential/i;
const SECRET_SEGMENTS: RegExp[] = [/^(\/upload\/)[^/]+/, /(\/invite\/[^/]+\/)[^/]+/, /(\/notification\/provider\/)[^/]+/];

export function redactedPath(path: string): string {
  return SECRET_SEGMENTS.reduce((current, pattern) => current.replace(pattern, `$1${REDACTED}`), path);
}

export function redactedQuery(query: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(query).map(([key, value]) => [key, SECRET_QUERY_KEY.test(key) ? REDACTED : value]));
}

export class RequestLog {
  entries: LoggedRequest[] = [];
  private active = 0;
  private idleWaiters: Array<() => void> = [];

  /** Resolves once no request is being answered (tests settle on it). */
  whenIdle(): Promise<void> {
    return this.active === 0 ? Promise.resolve() : new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  middleware() {
    return (req: Request, res: Response, next: NextFunction): void => {
      this.active++;
      let done = false;
      const finished = (): void => {
        if (done) return;
        done = true;
        this.active--;
        if (this.active === 0) {
          const waiting = this.idleWaiters;
          this.idleWaiters = [];
          waiting.forEach((wake) => wake());
        }
      };
      res.on("finish", finished);
      res.on("close", finished);
      this.entries.push({ method: req.method, path: redactedPath(req.path), query: redactedQuery(req.query) });
      if (this.entries.length > LIMIT) {
        this.entries.splice(0, this.entries.length - LIMIT);
      }
      next();
    };
  }

  /** The logged requests whose path holds `part` (all without one). */
  matching(part = ""): LoggedRequest[] {
    return this.entries.filter((entry) => entry.path.includes(part));
  }

  clear(): void {
    this.entries = [];
  }
}
