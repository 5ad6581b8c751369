/*
 * Two kinds of check for request handlers: an Express gate that lets only a website's owner pass,
 * and type guards that narrow unknown input before its fields are read.
 */
import type { NextFunction, Response } from "express";
import { fail, type AuthedRequest } from "./http";
import type { ServiceState } from "./state";
import { websiteById } from "./state";

// Changes that only a website's owners may make (after `requireWebsite`).
export function requireOwner(state: ServiceState) {
  return (req: AuthedRequest, res: Response, next: NextFunction): void => {
    // An unknown website gives no member, so it ends in the same 403 as a member who is not an
    // owner.
    const member = websiteById(state, String(req.params.websiteId ?? ""))?.members.find((entry) => entry.user_id === req.account?.user_id);
    if (member?.role !== "owner") {
      fail(res, 403, "not_allowed", "You need owner access to do this operation");
      return;
    }
    next();
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function isText(value: unknown, max: number, min = 1): value is string {
  // The minimum counts trimmed text and the maximum the raw text, so three spaces fail the default
  // minimum of 1 yet use up 3 of `max`.
  return typeof value === "string" && value.trim().length >= min && value.length <= max;
}
