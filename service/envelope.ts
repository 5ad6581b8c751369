import express, { type NextFunction, type Request, type Response } from "express";
import { fail } from "./http";
import { bodyFaultIn, bodyFaultMessage } from "./requestKeys";

// Request bodies and failures, the same for every path: bodies are JSON
// records (an absent body reads as an empty one), and every failure answers
// the JSON envelope with a reason and a plain message, never a stack or a
// file path.

export const JSON_BODY_LIMIT = "5mb";

function hasBody(req: Request): boolean {
  const length = req.headers["content-length"];
  return req.headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0");
}

/**
 * Reads JSON bodies, refusing any that names a key of the prototype chain or
 * nests deeper than `MAX_BODY_DEPTH`.
 * `skip` names requests whose body is read by their own route (uploads are
 * stored byte for byte).
 */
export function jsonBodies(skip: (req: Request) => boolean = () => false, limit = JSON_BODY_LIMIT) {
  const parse = express.json({ limit });
  return (req: Request, res: Response, next: NextFunction): void => {
    if (skip(req)) {
      next();
      return;
    }
    parse(req, res, (error?: unknown) => {
      if (error) {
        next(error);
        return;
      }
      if (req.body === undefined) {
        if (hasBody(req) && req.method !== "GET" && req.method !== "HEAD") {
          fail(res, 400, "invalid_body", "The request body must be JSON");
          return;
        }
        req.body = {};
      }
      // Before any route reads it: a body that names a reserved key, or nests
      // deeper than the bound, would reach a prototype or a state that can no
      // longer be written.
      const fault = bodyFaultIn(req.body);
      if (fault !== null) {
        fail(res, 400, "invalid_data", bodyFaultMessage(fault));
        return;
      }
      next();
    });
  };
}

interface HttpError {
  status?: unknown;
  statusCode?: unknown;
  type?: unknown;
}

/** The status and reason a failure is answered with. */
export function failureOf(error: unknown): { status: number; reason: string; message: string } {
  const known = (error ?? {}) as HttpError;
  const status = Number(known.status ?? known.statusCode);
  if (known.type === "entity.too.large" || status === 413) {
    return { status: 413, reason: "body_too_large", message: "The request body is too large" };
  }
  if (known.type === "entity.parse.failed") {
    return { status: 400, reason: "invalid_body", message: "The request body is not valid JSON" };
  }
  if (known.type === "encoding.unsupported" || known.type === "charset.unsupported" || status === 415) {
    return { status: 415, reason: "invalid_body", message: "The request body's encoding is not supported" };
  }
  if (error instanceof URIError || status === 400) {
    return { status: 400, reason: "invalid_request", message: "The request is not valid" };
  }
  if (Number.isInteger(status) && status >= 400 && status < 500) {
    return { status, reason: "invalid_request", message: "The request is not valid" };
  }
  return { status: 500, reason: "internal_error", message: "The local service failed" };
}

/** The last error handler of a router or of the application. */
export function errorEnvelope() {
  return (error: unknown, _req: Request, res: Response, _next: NextFunction): void => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    // Headers an earlier handler set for its own answer (a file's type or name) do not apply to the failure.
    for (const name of res.getHeaderNames()) {
      if (name === "content-type" || name === "content-disposition" || name === "content-length") {
        res.removeHeader(name);
      }
    }
    const { status, reason, message } = failureOf(error);
    fail(res, status, reason, message);
  };
}

export function notFound() {
  return (_req: Request, res: Response): void => fail(res, 404, "not_found", "No such resource");
}
