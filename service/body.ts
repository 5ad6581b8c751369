import type { Request, Response } from "express";
import { randomUUID } from "node:crypto";
import * as v from "valibot";

// JSON bodies are read through a schema: a body that does not fit is refused
// with 400 "invalid_data" and the path of the first field at fault in `field`.

export type BodySchema = v.GenericSchema<unknown, unknown>;

/** The body as its schema reads it, or undefined once the refusal is sent. */
export function readBody<S extends BodySchema>(req: Request, res: Response, schema: S): v.InferOutput<S> | undefined {
  // A request without a body reads as an empty record.
  const result = v.safeParse(schema, req.body ?? {});
  if (result.success) {
    return result.output;
  }
  const issue = result.issues[0];
  refuseField(res, (issue && v.getDotPath(issue)) ?? "", issue?.message ?? "Invalid data");
  return undefined;
}

export function refuseField(res: Response, field: string, message: string): void {
  res.setHeader("request-id", randomUUID());
  res.status(400).json({ error: true, reason: "invalid_data", message, field });
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A JSON record (not a list). */
export const record = v.custom<Record<string, unknown>>(isPlainRecord, "Invalid type: Expected a record");


/** Any JSON record; the route reads the fields it knows. */
export const anyRecord = record;

/** Text with at least one character. */
export const filledText = v.pipe(v.string(), v.nonEmpty("Invalid length: Expected some text"));

// Text and notes carry their text; every other message type carries a record.
const TEXT_TYPES = new Set(["text", "note"]);

/** The content a message of the type holds. */
export function messageContent(type: string): BodySchema {
  return TEXT_TYPES.has(type) ? filledText : record;
}

export { v };
