/*
 * Checks the merge rules of the autosave with tables of plain values: followStored takes a stored
 * change into an open copy, and retryValue rebuilds a failed save over what is stored now. Both go
 * down into records key by key and treat a list as one value. A last case pins the dotted names
 * under which nested changes are counted.
 */
import { describe, expect, it } from "vitest";
import { countedNames, followStored, retryValue, type RecordPath } from "./autosaveFollow";

describe("a copy takes up a stored change key by key into nested records", () => {
  it.each<[string, unknown, unknown, unknown, unknown]>([
    ["an untouched value follows", 1, 1, 2, 2],
    ["an edited value stays", 3, 1, 2, 3],
    ["a switch edited here stays beside the one saved elsewhere", { a: true, b: true }, { a: true, b: false }, { a: false, b: false }, { a: false, b: true }],
    ["the same switch edited in both keeps this copy's", { a: true }, { a: false }, { a: null }, { a: true }],
    [
      "deeper records too",
      { banner: "mine", logos: { header: "h", footer: null } },
      { banner: null, logos: { header: "h", footer: null } },
      { banner: null, logos: { header: "theirs", footer: null } },
      { banner: "mine", logos: { header: "theirs", footer: null } }
    ],
    ["a nested value added elsewhere", { a: true }, { a: false }, { a: false, b: true }, { a: true, b: true }],
    ["a list edited here stays whole", [1, 2, 3], [1, 2], [1], [1, 2, 3]]
  ])("%s", (_label, copied, previous, next, expected) => {
    // Cloned because followStored writes into nested records in place and would otherwise alter
    // the table's own literals.
    const copy: Record<string, unknown> = { key: structuredClone(copied) };
    followStored(copy, "key", previous, next);
    expect(copy.key).toEqual(expected);
  });
});

describe("a retry's value over the stored one", () => {
  const never = () => false;
  // A kept list of [["b"]] names one nested key, [[]] the value itself. In the first row base and
  // edited agree on a, so a takes the stored false while b stays true.
  it.each<[string, unknown, unknown, unknown, (path: RecordPath) => boolean, unknown, RecordPath[]]>([
    ["its own switch beside another tab's", { a: true, b: true }, { a: true, b: false }, { a: false, b: false }, never, { a: false, b: true }, [["b"]]],
    ["gives way where the value it was made over changed", { a: true, b: true }, { a: true, b: false }, { a: true, b: null }, never, { a: true, b: null }, []],
    ["gives way where another tab saved the same value again", { a: true, b: true }, { a: true, b: false }, { a: true, b: false }, (path) => path.join(".") === "b", { a: true, b: false }, []],
    ["a plain value as before", "Anna", "Ana", "Ana", never, "Anna", [[]]],
    ["a plain value saved meanwhile gives way", "Anna", "Ana", "Bea", never, "Bea", []]
  ])("%s", (_label, edited, base, current, savedSince, value, kept) => {
    expect(retryValue(edited, base, current, savedSince)).toMatchObject({ value, kept });
  });

  it("counts the nested values a save changed beside its keys", () => {
    // behavior.a is equal on both sides and adds no name; name holds plain strings, so it is
    // counted once.
    expect(countedNames({ behavior: { a: false, b: true }, name: "N" }, { behavior: { a: false, b: false }, name: "M" })).toEqual(["behavior", "behavior.b", "name"]);
  });
});
