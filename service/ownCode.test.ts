// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { leadsInto, moduleReferences } from "../src/test/moduleReferences";

// The local service stands in for the hosted one: it must not borrow the
// console's code, or a fault of the console could never show end to end.
// Every module reference of every service file (tests aside) is resolved and
// none may lead into the console's sources, but for the start page's content
// policy: the console's own, which the service serves with its page as the
// desktop window does.

const SERVICE = path.resolve(__dirname);
const CONSOLE_SOURCES = path.resolve(__dirname, "../src");
const SERVED_WITH_THE_PAGE = [path.join(CONSOLE_SOURCES, "boot", "pagePolicy")];

function leadsIntoConsole(fromFile: string, reference: string): boolean {
  return leadsInto(CONSOLE_SOURCES, fromFile, reference);
}

function serviceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(directory, entry.name);
    if (entry.isDirectory()) return serviceFiles(full);
    return /\.(ts|js|mjs|cjs)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

describe("the service's own code", () => {
  it.each([
    ['import { a } from "../../src/core/FilterEngine";', true],
    ['import type { B } from "../../src/store/user";', true],
    ['export { c } from "../../src/boot/consoleIcons";', true],
    ['export * from "../../src";', true],
    ['const m = await import("../../src/core/x");', true],
    ["const m = await import(`../../src/core/${name}`);", true],
    ['const m = require("../../src/core/x");', true],
    ['import m = require("../../src/core/x");', true],
    ['type T = import("../../src/core/x").T;', true],
    ['const where = require.resolve("../../src/core/x");', true],
    ['import { a } from "./filterRules";', false],
    ['import express from "express";', false],
    ['const label = "../src/core/x is only a text";', false]
  ])("a file with %s borrows console code: %s", (source, borrows) => {
    const file = path.join(SERVICE, "routes", "example.ts");
    expect(moduleReferences(source, file).some((reference) => leadsIntoConsole(file, reference))).toBe(borrows);
  });

  it("names no module of the console's sources", () => {
    const files = serviceFiles(SERVICE);
    expect(files.length).toBeGreaterThan(10);
    const borrowed = files.flatMap((file) =>
      moduleReferences(readFileSync(file, "utf8"), file)
        .filter((reference) => leadsIntoConsole(file, reference))
        .filter((reference) => !SERVED_WITH_THE_PAGE.includes(path.resolve(path.dirname(file), reference).replace(/\.ts$/, "")))
        .map((reference) => `${path.relative(SERVICE, file)}: ${reference}`)
    );
    expect(borrowed).toEqual([]);
  });
});
