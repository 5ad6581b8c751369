// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// The local service stands in for the hosted one: it must not borrow the
// console's code, or a fault of the console could never show end to end.
// Every module reference of every service file (tests aside) is resolved and
// none may lead into the console's sources.

const SERVICE = path.resolve(__dirname);
const CONSOLE_SOURCES = path.resolve(__dirname, "../src");

/** Every module a file names: imports, re-exports, `import()`, `require()`, `import x = require()` and import types. */
function moduleReferences(source: string, fileName = "file.ts"): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, fileName.endsWith(".js") ? ts.ScriptKind.JS : ts.ScriptKind.TS);
  const found: string[] = [];
  const literal = (node: ts.Node | undefined) => {
    if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) found.push(node.text);
    else if (node && ts.isTemplateExpression(node)) found.push(node.head.text);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) literal(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) literal(node.moduleReference.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) literal(node.argument.literal);
    else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const named = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : "";
      if (callee.kind === ts.SyntaxKind.ImportKeyword || named === "require" || named === "resolve") literal(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function leadsIntoConsole(fromFile: string, reference: string): boolean {
  if (!reference.startsWith(".") && !path.isAbsolute(reference)) return false;
  const target = path.resolve(path.dirname(fromFile), reference);
  return target === CONSOLE_SOURCES || target.startsWith(CONSOLE_SOURCES + path.sep);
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
        .map((reference) => `${path.relative(SERVICE, file)}: ${reference}`)
    );
    expect(borrowed).toEqual([]);
  });
});
