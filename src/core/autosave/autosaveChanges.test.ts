/*
 * Table-driven checks of which top-level keys count as edited when a model is compared with its
 * stored record.
 */
import { describe, expect, it } from "vitest";
import { detectChanges, type SettingsRecord } from "./autosaveChanges";

describe("detectChanges", () => {
  // Columns are label, model, source, force and expected keys; in the second row only `l` differs,
  // because list order counts.
  it.each<[string, SettingsRecord, SettingsRecord, boolean, string[]]>([
    ["strict identity for plain values", { a: 1, b: "1" }, { a: "1", b: "1" }, false, ["a"]],
    ["deep equality for records, lists and null", { r: { x: [1, 2] }, l: [2, 1], n: null }, { r: { x: [1, 2] }, l: [1, 2], n: null }, false, ["l"]],
    ["absent keys skipped unless forced", { a: 1, extra: 2 }, { a: 1 }, false, []],
    ["absent keys sent when forced", { a: 1, extra: 2 }, { a: 1 }, true, ["extra"]]
  ])("%s", (_label, model, source, force, keys) => {
    expect(detectChanges(model, source, force)).toEqual(keys);
  });
});
