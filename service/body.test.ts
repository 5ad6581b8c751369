// @vitest-environment node
import { describe, expect, it } from "vitest";
import { fields, filledText, flatRecord, messageBody, onlyFields, readValue, v, type BodySchema } from "./body";

// A refused body is answered in plain words: the field at fault and what it
// must be, never the value sent, however long it was.

const LONG = "carousel ".repeat(23_000);
/**
 * 204,800 characters used as a field name, not a value. A refusal does quote names, so this one
 * has to come back cut to 40 characters and an ellipsis.
 */
const LONG_NAME = "k".repeat(200 * 1024);
const MESSAGE = messageBody({});
/**
 * Same order as the keys of MESSAGE_CONTENT. Eight types stay under the limit of ten choices, so
 * no ellipsis ends the list.
 */
const MESSAGE_TYPES = "text, note, file, animation, audio, picker, field, event";

describe("a refused body", () => {
  // The last two columns are the expected field path and the full message. List positions count as
  // names in a path, so the first entry of fingerprints is fingerprints.0; a fault of the body
  // itself has an empty path and is worded "The body …".
  it.each<[string, BodySchema, unknown, string, string]>([
    ["a 200 KB message type", MESSAGE, { type: LONG, content: "x" }, "type", `type must be one of ${MESSAGE_TYPES}`],
    ["an unknown message type", MESSAGE, { type: "carousel", content: "x" }, "type", `type must be one of ${MESSAGE_TYPES}`],
    ["an empty text message", MESSAGE, { type: "text", content: "" }, "content", "The message text must not be empty"],
    ["an empty note", MESSAGE, { type: "note", content: "" }, "content", "The note must not be empty"],
    ["a 200 KB choice not offered", fields({ type: v.picklist(["start", "stop"]) }), { type: LONG }, "type", "type must be one of start, stop"],
    ["a number for a text", fields({ nickname: v.string() }), { nickname: 12 }, "nickname", "nickname must be a text"],
    ["a 200 KB text over its bound", fields({ nickname: v.pipe(v.string(), v.maxLength(500)) }), { nickname: LONG }, "nickname", "nickname must have at most 500 characters"],
    ["an empty text that needs some", fields({ label: filledText }), { label: "" }, "label", "label must not be empty"],
    ["a missing field", fields({ label: v.string() }), {}, "label", "label must be given"],
    ["a 200 KB field name", onlyFields({ nickname: v.optional(v.string()) }), { [LONG_NAME]: 1 }, `${"k".repeat(40)}…`, `${"k".repeat(40)}… is not a known field`],
    ["a list for the body", fields({}), [], "", "The body must be a record"],
    ["a 200 KB text in a list of numbers", fields({ fingerprints: v.array(v.number()) }), { fingerprints: [LONG] }, "fingerprints.0", "fingerprints.0 must be a number"],
    ["a record in custom data", fields({ data: flatRecord }), { data: { plan: { a: 1 } } }, "data.plan", "data.plan must be a text, a number or a boolean"],
    ["a text for a switch", fields({ blocked: v.boolean() }), { blocked: "yes" }, "blocked", "blocked must be true or false"],
    ["a fraction for a whole number", fields({ page: v.pipe(v.number(), v.integer()) }), { page: 1.5 }, "page", "page must be a whole number"],
    ["a number under its least", fields({ page: v.pipe(v.number(), v.minValue(1)) }), { page: 0 }, "page", "page must be at least 1"],
    ["a text or a number given a switch", fields({ id: v.union([v.string(), v.number()]) }), { id: true }, "id", "id must be a text or a number"],
    ["a field in a route's own words", fields({ name: v.message(v.string(), "The name is a text of at most 80 characters") }), { name: 12 }, "name", "The name is a text of at most 80 characters"]
  ])("names the field and what it must be for %s", (_name, schema, value, field, message) => {
    // With no refusal passed, the words come from the schema or from plainWords. Those starting
    // with "must" or "is not" get the field put in front; full sentences such as "The note must
    // not be empty" stay as they are.
    const reading = readValue(schema, value);
    expect(reading).toEqual({ ok: false, field, message });
    // Holds whatever the table expects: a single echoed 200 KB input would go far past 300
    // characters.
    expect(JSON.stringify(reading).length).toBeLessThan(300);
  });

  it("keeps a route's own message for the whole body, naming the field at fault", () => {
    // The route's message replaces the library's words and does not start with "must" or "is not",
    // so no field name is added; the path still comes from the first issue.
    expect(readValue(fields({ state: v.string() }), { state: 1 }, { message: "The state is unknown" })).toEqual({ ok: false, field: "state", message: "The state is unknown" });
  });
});
