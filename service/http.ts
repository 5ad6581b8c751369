import type { NextFunction, Request, Response } from "express";
import { randomUUID } from "node:crypto";
import type { Account, ServiceState, Session } from "./state";
import { accountById, isMember } from "./state";

// The service's JSON envelope: `{data}` on success, `{reason, message}` with
// the HTTP status on failure, 206 while more pages follow.

export interface AuthedRequest extends Request {
  session?: Session;
  account?: Account;
}

export function ok(res: Response, data: unknown, status = 200): void {
  res.status(status).json({ error: false, reason: "ok", data });
}

/**
 * A failure. `message` goes out only when given, a sentence of the service's own: without one the console shows
 * its catalog's sentence for the reason, as it does against the hosted service.
 */
export function fail(res: Response, status: number, reason: string, message?: string | null): void {
  res.setHeader("request-id", randomUUID());
  res.status(status).json(message ? { error: true, reason, message } : { error: true, reason });
}

export const PAGE_SIZE = 20;

/** Answers one page of a list: 206 while further pages follow, 200 for the last. */
export function page<T>(res: Response, list: T[], pageNumber: unknown, size = PAGE_SIZE): void {
  pageMapped(res, list, pageNumber, (item) => item, size);
}

/** The same, with each record of the page (and only of the page) turned into its answer. */
export function pageMapped<T, U>(res: Response, list: T[], pageNumber: unknown, map: (item: T) => U, size = PAGE_SIZE): void {
  const number = Math.max(1, Number.parseInt(String(pageNumber ?? "1"), 10) || 1);
  const start = (number - 1) * size;
  const slice = list.slice(start, start + size).map(map);
  ok(res, slice, start + size < list.length ? 206 : 200);
}

export function parseBasic(header: string | undefined): { identifier: string; key: string } | null {
  if (!header || !header.startsWith("Basic ")) {
    return null;
  }
  const decoded = Buffer.from(header.slice(6), "base64").toString("utf8");
  const colon = decoded.indexOf(":");
  if (colon <= 0) {
    return null;
  }
  return { identifier: decoded.slice(0, colon), key: decoded.slice(colon + 1) };
}

export function findSession(state: ServiceState, identifier: string, key: string): Session | undefined {
  return state.sessions.find(identifier, key);
}

/** Refuses every request without a valid session with 401. */
export function requireSession(state: ServiceState) {
  return (req: AuthedRequest, res: Response, next: NextFunction): void => {
    const credentials = parseBasic(req.headers.authorization);
    const session = credentials && findSession(state, credentials.identifier, credentials.key);
    const account = session ? accountById(state, session.user_id) : undefined;
    if (!session || !account) {
      fail(res, 401, "not_authorized", "A valid session is required");
      return;
    }
    // Only forward: a clock stepped back must not age the session.
    session.last_seen = Math.max(session.last_seen, Date.now());
    req.session = session;
    req.account = account;
    next();
  };
}

/** Lets an operator reach only the websites they belong to. */
export function requireWebsite(state: ServiceState) {
  return (req: AuthedRequest, res: Response, next: NextFunction): void => {
    const websiteId = String(req.params.websiteId ?? "");
    if (!req.account || !isMember(state, websiteId, req.account.user_id)) {
      fail(res, 403, "not_allowed", "You are not a member of this website");
      return;
    }
    next();
  };
}
