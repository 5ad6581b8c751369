// Build check: no two chunks may import each other, directly or through others.
// In such a cycle the file evaluated first reads the other's values before they
// are set, and which one comes first depends on the screen that loads them:
// a component's table read at load time was undefined on one screen only.
import type { Plugin } from "vite";

/** The first cycle of static imports between chunks, as file names in import order, or null. */
export function findImportCycle(imports: Readonly<Record<string, readonly string[]>>): string[] | null {
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    state.set(file, "open");
    path.push(file);
    for (const next of imports[file] ?? []) {
      if (state.get(next) === "open") {
        return [...path.slice(path.indexOf(next)), next];
      }
      if (!state.has(next)) {
        const found = visit(next);
        if (found) return found;
      }
    }
    path.pop();
    state.set(file, "done");
    return null;
  };
  for (const file of Object.keys(imports).sort()) {
    if (!state.has(file)) {
      const found = visit(file);
      if (found) return found;
    }
  }
  return null;
}

export function chunkCyclesPlugin(): Plugin {
  return {
    name: "razoz-chunk-cycles",
    apply: "build",
    generateBundle(_options, bundle) {
      const imports: Record<string, string[]> = {};
      for (const output of Object.values(bundle)) {
        if (output.type === "chunk") {
          imports[output.fileName] = output.imports.filter((file) => file !== output.fileName);
        }
      }
      const cycle = findImportCycle(imports);
      if (cycle) {
        this.error(`These chunks import each other: ${cycle.join(" -> ")}. Move the shared modules into one of them (see vite.config.ts and src/boot/storeChunks.ts).`);
      }
    }
  };
}
