import path from "node:path";
import ts from "typescript";

// What a source file names as modules, for the tests that keep the console and
// the local service apart.

/** Every module a file names: imports, re-exports, `import()`, `require()`, `import x = require()` and import types. */
export function moduleReferences(source: string, fileName = "file.ts"): string[] {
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

/** The script blocks of a single-file component, or the whole text of any other source. */
export function scriptOf(source: string, fileName: string): string {
  if (!fileName.endsWith(".vue")) return source;
  return [...source.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => match[1] ?? "").join("\n");
}

/** Whether a reference from `fromFile` resolves into `folder`. */
export function leadsInto(folder: string, fromFile: string, reference: string): boolean {
  if (!reference.startsWith(".") && !path.isAbsolute(reference)) return false;
  const target = path.resolve(path.dirname(fromFile), reference);
  return target === folder || target.startsWith(folder + path.sep);
}
