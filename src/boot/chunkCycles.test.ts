/*
 * Runs findImportCycle on small import maps and expects null or the exact loop, with its first
 * file repeated at the end. Files that merely lead into a loop, such as entry or a, are left out.
 */
import { describe, expect, it } from "vitest";
import { findImportCycle } from "./chunkCycles";

describe("the build's check of imports between chunks", () => {
  it.each([
    ["no imports", { a: [], b: [] }, null],
    ["a chain and a shared file", { entry: ["vendor", "store"], store: ["vendor"], vendor: [] }, null],
    ["two files importing each other", { entry: ["kit"], kit: ["helpers"], helpers: ["kit"] }, ["kit", "helpers", "kit"]],
    ["a longer loop", { a: ["b"], b: ["c"], c: ["d"], d: ["b"] }, ["b", "c", "d", "b"]],
    ["an import of a file outside the bundle", { a: ["b"], b: ["missing"] }, null]
  ])("finds %s", (_label, imports, cycle) => {
    expect(findImportCycle(imports)).toEqual(cycle);
  });
});
