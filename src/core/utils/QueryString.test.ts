/*
 * Pins the exact text stringifyQuery produces, from flat values to nested records and lists, by
 * comparing whole strings so that pair order and escaping count too.
 */
import { describe, expect, it } from "vitest";
import { stringifyQuery } from "./QueryString";

// The strings the earlier serialiser (qs, RFC 3986, nulls skipped) wrote for the same records.
describe("stringifyQuery", () => {
  // Skipped values leave traces only in list indexes: [null, 1] yields just n[1]=1, not renumbered
  // to 0. Empty lists and records add no pair, while an empty string keeps its key, as in "e=".
  it.each([
    [{ a: 1, b: "x y", c: null, d: undefined }, "a=1&b=x%20y"],
    [{ s: "é&=?/[]" }, "s=%C3%A9%26%3D%3F%2F%5B%5D"],
    [{ arr: ["a", "b"] }, "arr%5B0%5D=a&arr%5B1%5D=b"],
    [{ o: { p: 1, q: { r: "s" } } }, "o%5Bp%5D=1&o%5Bq%5D%5Br%5D=s"],
    [{ t: true, f: false, z: 0, e: "" }, "t=true&f=false&z=0&e="],
    [{ d: new Date(0) }, "d=1970-01-01T00%3A00%3A00.000Z"],
    [{ ea: [], eo: {} }, ""],
    [{ n: [null, 1] }, "n%5B1%5D=1"],
    [{ mix: [{ a: 1 }, { b: [2, 3] }] }, "mix%5B0%5D%5Ba%5D=1&mix%5B1%5D%5Bb%5D%5B0%5D=2&mix%5B1%5D%5Bb%5D%5B1%5D=3"],
    [{ "we ird": "~!*()'" }, "we%20ird=~%21%2A%28%29%27"],
    [{ search_query: JSON.stringify([{ model: "session", criterion: "meta.email", operator: "eq", query: ["a@b.c"] }]) },
      "search_query=%5B%7B%22model%22%3A%22session%22%2C%22criterion%22%3A%22meta.email%22%2C%22operator%22%3A%22eq%22%2C%22query%22%3A%5B%22a%40b.c%22%5D%7D%5D"],
    [{}, ""]
  ])("%j gives %s", (query, expected) => {
    expect(stringifyQuery(query)).toBe(expected);
  });
});
