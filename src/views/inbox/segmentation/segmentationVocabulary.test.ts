/*
 * Checks the filter tables, the reading and storing of values, and the list edits, by calling
 * plain functions with literal input and comparing what they return. The first suite pins the
 * tables themselves, and the next ones follow a criterion from validity, through its stored form,
 * to its place in a list. Expected paths, operators and cards are written out in full and in
 * order, so adding, dropping or moving a table row has to be matched here. Where a function takes
 * a criterion or a list, some cases also look at the input afterwards to prove that it was not
 * altered.
 */
import { describe, expect, it } from "vitest";
import type { FilterCriterion } from "../../../core/FilterEngine";
import {
  CRITERIA,
  DEFAULT_MOST_USED,
  OPERATORS,
  criteriaOf,
  finishCriterion,
  isCriterionValid,
  isListValid,
  operatorsOf,
  queryKindOf,
  timezoneChoices,
  timezoneValue,
  valuesFromTags
} from "./segmentationVocabulary";
import { cardsOf, withChange, withFreshIds, withoutCard, withoutCriterion } from "./segmentationList";

/**
 * The model is fixed to "people" whatever the path, so a conversation case has to override it by
 * spreading. The default id is shared between calls; cases that select by id must pass their own.
 */
function criterion(path: string, operator: string, query: unknown[] = [], id = "x"): FilterCriterion {
  return { id, criterion: path, model: "people", operator, query };
}

describe("criteria table", () => {
  // The total of 41 is 14 + 22 + 5, which also proves that no row carries a type outside these
  // three.
  it("offers 14 conversation, 22 people and 5 session criteria, in table order", () => {
    expect(CRITERIA).toHaveLength(41);
    const paths = (type: string) => criteriaOf(type).map((entry) => entry.criterion);
    expect(paths("conversation")).toEqual([
      "meta.email", "meta.phone", "meta.ip", "state", "availability", "created_at", "updated_at", "is_blocked",
      "meta.device.geolocation.country", "meta.device.geolocation.city", "meta.device.locales", "meta.device.timezone",
      "meta.data", "meta.segments"
    ]);
    expect(paths("people")).toEqual([
      "email", "person.nickname", "person.gender", "data", "person.phone", "person.timezone", "person.locales",
      "person.geolocation.country", "person.geolocation.region", "person.geolocation.city", "person.employment.name",
      "person.employment.title", "active", "created_at", "score", "segments", "company.name", "company.domain",
      "company.timezone", "company.geolocation.country", "company.geolocation.region", "company.geolocation.city"
    ]);
    expect(paths("session")).toEqual(["countries", "data", "emails", "locales", "segments"]);
    // The second argument narrows the list but does not order it: asked for segments before email,
    // the result still has email first, as in the table.
    expect(criteriaOf("people", ["segments", "email"]).map((entry) => entry.criterion)).toEqual(["email", "segments"]);
  });

  it("names twelve operators with their icons, and most-used paths of each type", () => {
    expect(OPERATORS.map((entry) => [entry.code, entry.icon])).toEqual(
      ["eq", "neq", "ex", "nex", "has", "nhas", "gt", "lt", "gte", "lte", "sw", "ew"].map((code) => [code, `operator_${code}`])
    );
    // The default paths are shared by the types and matched exactly. Session has just "data" and
    // "segments" in common with them, giving 2, while conversation paths such as "meta.data" and
    // "meta.segments" carry a prefix and give 0.
    const mostUsed = (type: string) => criteriaOf(type).filter((entry) => DEFAULT_MOST_USED.includes(entry.criterion)).length;
    expect([mostUsed("people"), mostUsed("session"), mostUsed("conversation")]).toEqual([8, 2, 0]);
  });

  // Paths with a key, such as "data.plan", have no row of their own and must fall back to the data
  // row of the type. A path of another type, like "meta.email" for a session, finds no row and so
  // gets an empty list rather than an error.
  it.each([
    ["conversation", "meta.email", ["eq", "neq", "has", "nhas", "sw", "ew"]],
    ["conversation", "meta.phone", ["eq", "neq", "ex", "nex"]],
    ["conversation", "created_at", ["gt", "lt", "gte", "lte"]],
    ["conversation", "meta.data.plan", ["eq", "gt", "lt", "gte", "lte"]],
    ["people", "person.phone", ["eq", "sw", "ew"]],
    ["people", "person.geolocation.city", ["eq", "neq", "has", "sw", "ew"]],
    ["people", "data.plan", ["eq", "gt", "lt", "gte", "lte"]],
    ["session", "data.plan", ["eq", "neq", "gt", "lt", "gte", "lte"]],
    ["session", "meta.email", []]
  ])("a %s editor offers %s the operators %j", (type, path, operators) => {
    expect(operatorsOf(type, path).map((entry) => entry.code)).toEqual(operators);
  });

  // Null comes about in two ways: "ex" and "nex" are offered but hold no query, whereas "gt" on an
  // email is not offered by that row at all.
  it.each([
    ["conversation", "meta.phone", "eq", "comma_separated_values"],
    ["conversation", "meta.phone", "ex", null],
    ["conversation", "meta.device.geolocation.city", "nex", null],
    ["conversation", "state", "neq", "state"],
    ["conversation", "availability", "eq", "availability"],
    ["conversation", "updated_at", "lte", "number_of_hours"],
    ["conversation", "is_blocked", "eq", "checkbox"],
    ["conversation", "meta.device.geolocation.country", "eq", "countries"],
    ["conversation", "meta.device.locales", "neq", "languages"],
    ["conversation", "meta.device.timezone", "eq", "timezone"],
    ["conversation", "meta.data.plan", "gt", "key_value"],
    ["people", "person.gender", "eq", "gender"],
    ["people", "score", "gte", "score"],
    ["session", "data", "neq", "key_value"],
    ["session", "countries", "eq", "countries"],
    ["people", "email", "gt", null]
  ])("%s %s with %s takes the query kind %s", (type, path, operator, kind) => {
    expect(queryKindOf(type, path, operator)).toBe(kind);
  });
});

describe("validity", () => {
  // Just "has" and "nhas" demand a value, and the check stops at the first one: ["", "b"] fails
  // although its second value is filled. "eq" passes with an empty query.
  it.each([
    [criterion("email", ""), false],
    [criterion("email", "eq"), true],
    [criterion("email", "has"), false],
    [criterion("email", "has", [""]), false],
    [criterion("email", "nhas", ["", "b"]), false],
    [criterion("email", "nhas", ["a"]), true],
    [criterion("data", "eq"), true]
  ])("%j is valid: %s", (entry, valid) => {
    expect(isCriterionValid(entry)).toBe(valid);
  });

  it("a list needs a criterion and every criterion valid", () => {
    // An empty list must be refused explicitly, since a test of all members succeeds when there
    // are none.
    expect(isListValid([])).toBe(false);
    expect(isListValid([criterion("email", "eq"), criterion("email", "has", ["a"])])).toBe(true);
    expect(isListValid([criterion("email", "eq"), criterion("email", "has", [])])).toBe(false);
  });
});

describe("values as they are stored", () => {
  // Conversion needs a key in the path, an equality operator and the exact text "true" or "false".
  // It touches the first value alone, so ["false", "true"] becomes [false, "true"], and plain
  // "data" keeps its string because it names no key.
  it.each([
    ["data.vip", "eq", ["true"], [true]],
    ["data.vip", "eq", ["false", "true"], [false, "true"]],
    ["data.vip", "eq", ["yes"], ["yes"]],
    ["data.vip", "gt", ["true"], ["true"]],
    ["data", "eq", ["true"], ["true"]],
    ["email", "eq", ["true"], ["true"]]
  ])("Done on %s %s %j stores %j", (path, operator, query, stored) => {
    const source = criterion(path, operator, query, "new");
    const done = finishCriterion(source, "people", "fresh");
    expect(done).toMatchObject({ id: "fresh", query: stored });
    // The conversion writes into an array, so this guards against that array being the caller's
    // own.
    expect(source.query).toEqual(query);
  });

  it("a conversation data key compared for difference also becomes a boolean", () => {
    // The type argument decides which prefix marks a data key. With "people" here, "meta.data.vip"
    // would not count as keyed and the value would stay a string.
    expect(finishCriterion({ ...criterion("meta.data.vip", "neq", ["false"]), model: "conversation" }, "conversation", "id").query).toEqual([false]);
  });

  it.each([
    ["+60", "-60"],
    ["-300", "+300"],
    ["+0", "+0"],
    ["-720", "+720"]
  ])("the offset key %s is stored as %s", (key, value) => {
    expect(timezoneValue(key)).toBe(value);
  });

  it("lists UTC-12:00 to UTC+14:00 with inverted signs, and refuses a key without a sign", () => {
    const choices = timezoneChoices();
    // Checking the first and last entries relies on the order of the offsets object. Keys with a
    // sign are not integer-like, so JavaScript lists them in insertion order.
    expect(choices[0]).toEqual({ label: "UTC-12:00", value: "+720" });
    expect(choices.at(-1)).toEqual({ label: "UTC+14:00", value: "-840" });
    expect(choices.find((choice) => choice.label === "UTC+01:00")?.value).toBe("-60");
    expect(choices.find((choice) => choice.label === "UTC+00:00")?.value).toBe("+0");
    // One bad key makes the whole call throw; the valid "+60" beside it does not yield a partial
    // list.
    expect(() => timezoneChoices({ "+60": "UTC+01:00", "120": "UTC+02:00" })).toThrow("Cannot parse invalid timezone offset: 120");
  });

  // Lower-casing applies to "segments" but not to "meta.segments". An empty text gives one empty
  // value, not an empty list, because splitting "" yields a single piece.
  it.each([
    ["a,b", "email", ["a", "b"]],
    ["Sales, VIP", "segments", ["sales", "vip"]],
    ["Sales,VIP", "meta.segments", ["Sales", "VIP"]],
    ["", "email", [""]]
  ])("tags %j of %s give %j", (joined, path, values) => {
    expect(valuesFromTags(joined, path)).toEqual(values);
  });
});

describe("list edits", () => {
  // The order is deliberately unlike the table's, with two emails and two data keys apart from
  // each other, and the last path has no table row.
  const list = [
    criterion("company.name", "eq", ["Acme"], "1"),
    criterion("data.plan", "eq", ["pro"], "2"),
    criterion("email", "has", ["@"], "3"),
    criterion("data.seats", "gt", ["2"], "4"),
    criterion("email", "eq", [], "5"),
    criterion("unknown.path", "eq", [], "6")
  ];

  // Criterion 6 appears in no card, as its path matches no offered row, and "company.name" moves
  // from first in the list to last among the cards.
  it("groups criteria into cards in table order, rows in list order, data keys together", () => {
    expect(cardsOf(list, "people").map((card) => [card.entry.criterion, card.filters.map((entry) => entry.id)])).toEqual([
      ["email", ["3", "5"]],
      ["data", ["2", "4"]],
      ["company.name", ["1"]]
    ]);
  });

  it("changes, removes a row or a whole card, always on a copy", () => {
    const changed = withChange(list, "3", "query", ["x"]);
    expect(changed[2]?.query).toEqual(["x"]);
    expect(list[2]?.query).toEqual(["@"]);
    expect(withoutCriterion(list, "3").map((entry) => entry.id)).toEqual(["1", "2", "4", "5", "6"]);
    // Naming the data card removes both keyed criteria, 2 and 4, though neither path equals
    // "data".
    expect(withoutCard(list, "people", "data").map((entry) => entry.id)).toEqual(["1", "3", "5", "6"]);
    expect(withoutCard(list, "people", "email").map((entry) => entry.id)).toEqual(["1", "2", "4", "6"]);
  });

  it("gives every criterion a fresh id", () => {
    const fresh = withFreshIds([criterion("email", "eq", [], "kept"), { ...criterion("email", "eq"), id: "" }]);
    expect(fresh.map((entry) => entry.id)).not.toContain("kept");
    // A set of size 2 shows that the ids differ from one another, and the pattern below accepts
    // version 4 UUIDs in lower case.
    expect(new Set(fresh.map((entry) => entry.id)).size).toBe(2);
    expect(fresh.every((entry) => /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(entry.id))).toBe(true);
  });
});
