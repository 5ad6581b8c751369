import type { NextFunction, Request, Response } from "express";
import type { ControlModule } from "../control";
import type { RouteModule, ServiceContext } from "../context";
import { anyRecord, readBody } from "../body";

// A test-control brake on the upload PUT: the file's bytes are read at a set
// rate, so the console's progress can be watched rising. Off by default.

const TICK = 50;

const rates = new WeakMap<object, { bytesPerSecond: number }>();

function throttleOf(context: ServiceContext): { bytesPerSecond: number } {
  let throttle = rates.get(context.state);
  if (!throttle) {
    throttle = { bytesPerSecond: 0 };
    rates.set(context.state, throttle);
  }
  return throttle;
}

/**
 * Lets the request's body flow at about `bytesPerSecond`: a tick's allowance is
 * added every tick, each chunk read spends from it, and the stream pauses while
 * it is spent, so chunks larger than one tick's allowance still average out.
 */
export function throttleBody(req: Request, bytesPerSecond: number): void {
  const allowance = Math.max(1, Math.round((bytesPerSecond * TICK) / 1000));
  let credit = 0;
  req.pause();
  // A data listener does not resume a stream that was paused explicitly.
  req.on("data", (chunk: Buffer) => {
    credit -= chunk.length;
    if (credit <= 0) {
      req.pause();
    }
  });
  const timer = setInterval(() => {
    credit = Math.min(allowance, credit + allowance);
    if (credit > 0) {
      req.resume();
    }
  }, TICK);
  const stop = (): void => clearInterval(timer);
  req.on("end", stop);
  req.on("close", stop);
  req.on("error", stop);
}

export const uploadThrottleRoutes: RouteModule = (router, context) => {
  const throttle = throttleOf(context);
  router.put("/upload/:token/:fileId", (req: Request, _res: Response, next: NextFunction) => {
    if (throttle.bytesPerSecond > 0) {
      throttleBody(req, throttle.bytesPerSecond);
    }
    next();
  });
};

/** `POST /_control/upload/throttle` {bytes_per_second}: 0 turns the brake off. */
export const uploadThrottleControl: ControlModule = (router, context) => {
  router.post("/upload/throttle", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    throttleOf(context).bytesPerSecond = Math.max(0, Number(body.bytes_per_second) || 0);
    res.json({ ok: true });
  });
};
