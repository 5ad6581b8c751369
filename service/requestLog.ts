import type { NextFunction, Request, Response } from "express";

// The REST requests the service received, newest last, so tests can tell
// which requests a screen sent (and which it served from its cache).

export interface LoggedRequest {
  method: string;
  path: string; // under /v1/
  query: Record<string, unknown>;
}

const LIMIT = 5000;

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
      this.entries.push({ method: req.method, path: req.path, query: { ...(req.query as Record<string, unknown>) } });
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
