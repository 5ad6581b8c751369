import type { NextFunction, Request, Response } from "express";
import { fail } from "./http";

// Injected faults of the test-control surface: a status, a delay or no
// answer at all, for requests whose path matches.

export interface Fault {
  path: string; // substring of the path under /v1/, or "*" for every path
  method?: string;
  status?: number;
  reason?: string;
  delay?: number;
  noAnswer?: boolean;
  times?: number; // how many requests it hits; absent: until cleared
}

export class FaultTable {
  faults: Fault[] = [];
  safeMode = false;

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
    this.safeMode = false;
  }

  private take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) =>
        (fault.path === "*" || path.includes(fault.path)) &&
        (!fault.method || fault.method.toUpperCase() === method.toUpperCase())
    );
    if (index < 0) {
      return undefined;
    }
    const fault = this.faults[index] as Fault;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) {
        this.faults.splice(index, 1);
      }
    }
    return fault;
  }

  middleware() {
    return (req: Request, res: Response, next: NextFunction): void => {
      if (this.safeMode) {
        res.setHeader("x-safe-mode", "1");
      }
      const fault = this.take(req.method, req.path);
      if (!fault) {
        next();
        return;
      }
      const act = (): void => {
        if (fault.noAnswer) {
          return; // the request is left hanging; the client's time-out decides
        }
        if (fault.status) {
          fail(res, fault.status, fault.reason ?? "injected_fault");
          return;
        }
        next();
      };
      if (fault.delay) {
        setTimeout(act, fault.delay);
      } else {
        act();
      }
    };
  }
}
