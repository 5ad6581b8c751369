/*
 * Checks how typed text becomes a custom data value, which values count as empty, and how a record
 * and a list of known keys become lists.
 */
import { describe, expect, it } from "vitest";
import { dataEntries, getValue, isEmptyValue, keySuggestions } from "./customData";

describe("custom data values", () => {
  it.each([
    ["42", 42],
    ["3.5", 3.5],
    ["1e3", 1000],
    ["007", 7],
    ["0x1f", 31],
    [" -2 ", -2],
    ["true", true],
    ["false", false],
    ["yes", "yes"],
    ["4.0", 4],
    ["   ", ""],
    ["12 people", "12 people"]
  ])("%j is %j", (typed, value) => {
    // toBe doesn't coerce, so the type is checked too: "42" must give a number, while "12 people"
    // stays text because only part of it is numeric.
    expect(getValue(typed)).toBe(value);
  });

  it("counts the empty text, false and 0 as empty", () => {
    // Conversion comes first: the text "0.0" counts as empty only once it is the number 0.
    expect([getValue(""), getValue("false"), getValue("0"), getValue("0.0")].every(isEmptyValue)).toBe(true);
    expect(isEmptyValue(getValue("pro"))).toBe(false);
  });

  it("lists entries in the record's order, absent while the record is", () => {
    expect(dataEntries(undefined)).toBeUndefined();
    expect(dataEntries({ plan: "pro", seats: 3, on: true })).toEqual([
      { fieldKey: "plan", fieldValue: "pro" },
      { fieldKey: "seats", fieldValue: 3 },
      { fieldKey: "on", fieldValue: true }
    ]);
  });

  it("suggests keys that continue the typed one, ignoring case", () => {
    const keys = ["plan", "planet", "platform"];
    expect(keySuggestions(keys, "pl")).toEqual(keys);
    // "Plan" equals "plan" when case is ignored, so that key is left out, and "platform" doesn't
    // start with it.
    expect(keySuggestions(keys, "Plan")).toEqual(["planet"]);
    expect(keySuggestions(keys, "")).toEqual(keys);
  });
});
