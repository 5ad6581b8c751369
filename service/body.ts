import type { Request, Response } from "express";
import { randomUUID } from "node:crypto";
import * as v from "valibot";

// JSON bodies are read through a schema: a body that does not fit is refused
// with 400 "invalid_data" (or the reason the route has always given) and the
// path of the first field at fault in `field`. The refusal says in plain words
// what the field must be and never repeats what was sent, which may be long or
// someone's secret.

export type BodySchema = v.GenericSchema<unknown, unknown>;

/** A route's own refusal of a body, kept where its callers already read it. */
export interface Refusal {
  reason?: string;
  message?: string;
}

// A schema's words that begin so are about its field, which the refusal names first.
const FIELD_WORDS = /^(?:must|is not)\b/;
// A field name sent by a client is cut to this length in a refusal.
const MAX_NAME = 40;
const MAX_CHOICES = 10;

const TYPE_WORDS: Record<string, string> = {
  string: "a text",
  number: "a number",
  bigint: "a number",
  boolean: "a boolean",
  Array: "a list",
  Object: "a record",
  null: "null"
};

function cut(name: string): string {
  return name.length > MAX_NAME ? `${name.slice(0, MAX_NAME)}…` : name;
}

function orList(words: string[]): string {
  return words.length < 2 ? (words[0] ?? "") : `${words.slice(0, -1).join(", ")} or ${words.at(-1)}`;
}

/** What a value must be, from the library's note of what it expected (`("a" | "b")`, `(string | number)`). */
function expectedWords(expected: string | null): string {
  if (expected === null) return "is not valid";
  const options = expected.replace(/^\((.*)\)$/, "$1").split(" | ");
  if (options.every((option) => /^".*"$/.test(option))) {
    const choices = options.slice(0, MAX_CHOICES).map((option) => String(JSON.parse(option)));
    if (options.length > MAX_CHOICES) choices.push("…");
    return choices.length === 1 ? `must be ${choices[0]}` : `must be one of ${choices.join(", ")}`;
  }
  if (expected === "boolean") return "must be true or false";
  return `must be ${orList(options.map((option) => TYPE_WORDS[option] ?? option))}`;
}

function sizeWords(issue: v.BaseIssue<unknown>, bound: string): string {
  const size = Number(issue.requirement);
  const unit = typeof issue.input === "string" ? (size === 1 ? "character" : "characters") : size === 1 ? "entry" : "entries";
  return `must have ${bound} ${size} ${unit}`;
}

/** What the field at fault must be, in plain words; the library's own words would end with the value sent. */
function plainWords(issue: v.BaseIssue<unknown>): string {
  switch (issue.type) {
    case "object":
    case "loose_object":
    case "strict_object":
      // A missing field is expected by its name, a field too many as "never".
      if (issue.expected === "never") return "is not a known field";
      return issue.expected === "Object" ? "must be a record" : "must be given";
    case "record":
      return "must be a record";
    case "non_empty":
      return "must not be empty";
    case "min_length":
      return sizeWords(issue, "at least");
    case "max_length":
      return sizeWords(issue, "at most");
    case "length":
      return sizeWords(issue, "exactly");
    case "min_value":
      return `must be at least ${String(issue.requirement)}`;
    case "max_value":
      return `must be at most ${String(issue.requirement)}`;
    case "gt_value":
      return `must be more than ${String(issue.requirement)}`;
    case "lt_value":
      return `must be less than ${String(issue.requirement)}`;
    case "integer":
      return "must be a whole number";
    case "finite":
      return "must be a finite number";
    case "email":
      return "must be an e-mail address";
    case "url":
      return "must be an address";
    case "regex":
      return "is not in the form it must have";
    case "check":
      return "is not valid";
    default:
      return issue.kind === "schema" ? expectedWords(issue.expected) : "is not valid";
  }
}

/** The dotted path of the field at fault, each name cut short. */
function fieldOf(issue: v.BaseIssue<unknown> | undefined): string {
  return (issue?.path ?? []).map((item) => cut(String(item.key))).join(".");
}

export type BodyReading<S extends BodySchema> = { ok: true; output: v.InferOutput<S> } | { ok: false; field: string; message: string };

/** A value read through its schema, or the field at fault and the refusal's words. */
export function readValue<S extends BodySchema>(schema: S, value: unknown, refusal: Refusal = {}): BodyReading<S> {
  const result = v.safeParse(schema, value, { message: plainWords });
  if (result.success) {
    return { ok: true, output: result.output };
  }
  const issue = result.issues[0];
  const field = fieldOf(issue);
  const words = refusal.message ?? issue?.message ?? "is not valid";
  return { ok: false, field, message: FIELD_WORDS.test(words) ? `${field || "The body"} ${words}` : words };
}

/** The body as its schema reads it, or undefined once the refusal is sent. */
export function readBody<S extends BodySchema>(req: Request, res: Response, schema: S, refusal: Refusal = {}): v.InferOutput<S> | undefined {
  // A request without a body reads as an empty record.
  const reading = readValue(schema, req.body ?? {}, refusal);
  if (reading.ok) {
    return reading.output;
  }
  refuseField(res, reading.field, reading.message, refusal.reason);
  return undefined;
}

export function refuseField(res: Response, field: string, message: string, reason = "invalid_data"): void {
  res.setHeader("request-id", randomUUID());
  res.status(400).json({ error: true, reason, message, field });
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * A JSON record (not a list), refused in the words of the schema around it,
 * or as one that must be a record: it expects what the library's records do.
 */
export const plainRecord = Object.assign(v.custom<Record<string, unknown>>(isPlainRecord), { expects: "Object" });

/** A JSON record (not a list). */
export const record = plainRecord;

/**
 * Any JSON record, for the test-control surface and a plugin's own settings:
 * free-form, held within the body depth bound of `requestKeys.ts`.
 */
export const anyRecord = record;

type Entries = v.ObjectEntries;

// An object schema alone lets a list through: these check for a record first.

/** A record with these fields; others pass through untouched, for routes that copy out only the fields they name. */
export function fields<E extends Entries>(entries: E) {
  return v.pipe(plainRecord, v.looseObject(entries));
}

/** A record with only these fields. */
export function onlyFields<E extends Entries>(entries: E) {
  return v.pipe(plainRecord, v.strictObject(entries));
}

/**
 * A record with these fields; any other is dropped, never stored. For records
 * the console sends back whole as it read them, which may hold a field an
 * older state kept.
 */
export function namedFields<E extends Entries>(entries: E) {
  return v.pipe(plainRecord, v.object(entries));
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
export const filledText = v.pipe(v.string(), v.nonEmpty());

/** A value of a free-form record as the console sends it: a text, a number or a boolean. */
export const flatValue = v.union([v.string(), v.number(), v.boolean()], "must be a text, a number or a boolean");

/** Custom data: a record of flat values (no records or lists inside). */
export const flatRecord = v.pipe(plainRecord, v.record(v.string(), flatValue));

/** One criterion of a saved filter, a segment, campaign recipients or a routing rule (`FilterCriterion`). */
export const filterCriterion = namedFields({
  id: v.optional(v.union([v.string(), v.number()])),
  model: v.optional(v.string()),
  criterion: v.string(),
  operator: v.string(),
  query: v.optional(v.array(v.nullable(flatValue)))
});

// `MessageContent` by message type: text and notes carry their
// text, every other type a record of its own fields (others are dropped).
// Any fault of a content is refused in the words of what that type's content is.
const address = filledText;
const MESSAGE_CONTENT = {
  text: v.message(v.pipe(v.string(), v.nonEmpty("The message text must not be empty")), "content must be some text for a text message"),
  note: v.message(v.pipe(v.string(), v.nonEmpty("The note must not be empty")), "content must be some text for a note"),
  file: v.message(
    namedFields({ url: address, name: v.string(), type: v.string() }),
    "content must be an object with url, name and type (its MIME type) for a file message"
  ),
  animation: v.message(
    namedFields({ url: address, type: v.optional(v.string()), title: v.optional(v.string()) }),
    "content must be an object with url, and optionally type and title, for an animation message"
  ),
  audio: v.message(
    namedFields({ url: address, type: v.string(), duration: v.pipe(v.number(), v.minValue(0)) }),
    "content must be an object with url, type and duration (in seconds) for an audio message"
  ),
  picker: v.message(
    namedFields({
      text: v.string(),
      choices: v.array(namedFields({ label: v.string(), value: v.optional(v.string()), selected: v.optional(v.boolean()) }))
    }),
    "content must be an object with text and a list of choices, each with a label, for a picker message"
  ),
  field: v.message(
    namedFields({ text: v.string(), explain: v.optional(v.string()), value: v.optional(v.string()) }),
    "content must be an object with text, and optionally explain and value, for a field message"
  ),
  event: v.message(
    namedFields({
      namespace: v.picklist([
        "state:resolved",
        "user:blocked",
        "reminder:scheduled",
        "thread:started",
        "thread:ended",
        "participant:added",
        "participant:removed",
        "call:started",
        "call:ended"
      ]),
      text: v.optional(v.string())
    }),
    "content must be an object with a known namespace, such as state:resolved, and optionally text, for an event message"
  )
} satisfies Record<string, BodySchema>;

export type MessageType = keyof typeof MESSAGE_CONTENT;

export const MESSAGE_TYPES = Object.keys(MESSAGE_CONTENT) as MessageType[];

const REFUSED_CONTENT = v.custom<never>(() => false, "A message of this type cannot be changed");

/** The content a message of the type holds; the one rule of new messages and of edits. */
export function messageContent(type: string): BodySchema {
  return Object.hasOwn(MESSAGE_CONTENT, type) ? MESSAGE_CONTENT[type as MessageType] : REFUSED_CONTENT;
}

/** A message body: its `type` one of the known ones, its `content` of that type, and `extra` the other fields it may carry. */
export function messageBody<E extends Entries>(extra: E) {
  return v.pipe(
    plainRecord,
    v.variant(
      "type",
      MESSAGE_TYPES.map((type) => v.looseObject({ ...extra, type: v.literal(type), content: MESSAGE_CONTENT[type] }))
    )
  );
}

export { v };
