import type { Request, Response } from "express";
import { randomUUID } from "node:crypto";
import * as v from "valibot";

// JSON bodies are read through a schema: a body that does not fit is refused
// with 400 "invalid_data" (or the reason the route has always given) and the
// path of the first field at fault in `field`.

export type BodySchema = v.GenericSchema<unknown, unknown>;

/** A route's own refusal of a body, kept where its callers already read it. */
export interface Refusal {
  reason?: string;
  message?: string;
}

/** The body as its schema reads it, or undefined once the refusal is sent. */
export function readBody<S extends BodySchema>(req: Request, res: Response, schema: S, refusal: Refusal = {}): v.InferOutput<S> | undefined {
  // A request without a body reads as an empty record.
  const result = v.safeParse(schema, req.body ?? {});
  if (result.success) {
    return result.output;
  }
  const issue = result.issues[0];
  refuseField(res, (issue && v.getDotPath(issue)) ?? "", refusal.message ?? issue?.message ?? "Invalid data", refusal.reason);
  return undefined;
}

export function refuseField(res: Response, field: string, message: string, reason = "invalid_data"): void {
  res.setHeader("request-id", randomUUID());
  res.status(400).json({ error: true, reason, message, field });
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A JSON record (not a list), refused in the words of the schema around it. */
export const plainRecord = v.custom<Record<string, unknown>>(isPlainRecord);

/** A JSON record (not a list). */
export const record = v.message(plainRecord, "Invalid type: Expected a record");


/** Any JSON record; the route reads the fields it knows. */
export const anyRecord = record;

type Entries = v.ObjectEntries;

// An object schema alone lets a list through: these check for a record first.

/** A record with these fields; others pass through untouched. */
export function fields<E extends Entries>(entries: E) {
  return v.pipe(plainRecord, v.looseObject(entries));
}

/** A record with only these fields. */
export function onlyFields<E extends Entries>(entries: E) {
  return v.pipe(plainRecord, v.strictObject(entries));
}

/** Text of `min` to `max` characters, the least counted without surrounding blanks. */
export function boundedText(max: number, min = 1) {
  return v.pipe(v.string(), v.check((value) => value.trim().length >= min && value.length <= max));
}

/** A field that may be left out or sent as null. */
export function maybe<S extends BodySchema>(schema: S) {
  return v.optional(v.nullable(schema));
}

/** Text with at least one character. */
export const filledText = v.pipe(v.string(), v.nonEmpty("Invalid length: Expected some text"));

// Text and notes carry their text; every other message type carries a record.
const TEXT_TYPES = new Set(["text", "note"]);

/** The content a message of the type holds. */
export function messageContent(type: string): BodySchema {
  return TEXT_TYPES.has(type) ? filledText : record;
}

export { v };
