import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { signedInStoreModules, storeRootModules } from "./storeChunks";

// The store modules a file imports by default (`import name from "./name"`).
function storeImports(file: string): string[] {
  const source = readFileSync(`src/store/${file}`, "utf8");
  return [...source.matchAll(/^import [a-zA-Z]+ from "\.\/([a-zA-Z]+)";$/gm)].map((match) => `/work/src/store/${match[1]}.ts`);
}

describe("the store's chunking groups", () => {
  // A module moved between the root and the late modules without its group moving
  // with it loads on the sign-in route again, or splits the root's file.
  it.each([
    ["registered by the root", "AppStore.ts", storeRootModules, signedInStoreModules],
    ["joining with the signed-in console", "domainModules.ts", signedInStoreModules, storeRootModules]
  ])("every module %s is in its group and not in the other", (_label, file, own, other) => {
    const modules = storeImports(file);
    expect(modules.length).toBeGreaterThan(3);
    for (const module of modules) {
      expect({ module, own: own.test(module), other: other.test(module) }).toEqual({ module, own: true, other: false });
    }
  });
});
