// The build lists, for each dynamic import, the chunks to fetch ahead of it. It
// lists the importing chunk's own static imports too, which are always loaded
// by the time its code runs: the lists grew to dozens of names (bytes in every
// chunk), and each import walked them all at run time, resolving every address.
// Only the chunks the importer may not have loaded yet are kept.
import type { Plugin } from "vite";

type Imports = Readonly<Record<string, readonly string[]>>;

/** Every chunk `file` loads statically, itself included. */
function staticClosure(imports: Imports, file: string, known = new Map<string, Set<string>>()): Set<string> {
  const cached = known.get(file);
  if (cached) return cached;
  const closure = new Set<string>([file]);
  const pending = [file];
  while (pending.length > 0) {
    for (const next of imports[pending.pop() as string] ?? []) {
      if (!closure.has(next)) {
        closure.add(next);
        pending.push(next);
      }
    }
  }
  known.set(file, closure);
  return closure;
}

/** The dependencies of a dynamic import from `host` that `host` has not loaded already. */
export function missingDependencies(imports: Imports, host: string, deps: readonly string[], known?: Map<string, Set<string>>): string[] {
  const loaded = staticClosure(imports, host, known);
  return deps.filter((dep) => !loaded.has(dep));
}

/** The plugin that reads the bundle's import graph, and the `build.modulePreload.resolveDependencies` that uses it. */
export function preloadListsPlugin(): { plugin: Plugin; resolveDependencies: (file: string, deps: string[], context: { hostId: string; hostType: "html" | "js" }) => string[] } {
  let imports: Record<string, string[]> | null = null;
  const known = new Map<string, Set<string>>();
  return {
    plugin: {
      name: "razoz-preload-lists",
      apply: "build",
      generateBundle: {
        order: "pre",
        handler(_options, bundle) {
          imports = {};
          known.clear();
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === "chunk") imports[chunk.fileName] = [...chunk.imports];
          }
        }
      }
    },
    resolveDependencies(_file, deps, { hostId, hostType }) {
      // The page's own tags are written from the entry's list as it is.
      if (hostType !== "js" || !imports || !(hostId in imports)) return deps;
      return missingDependencies(imports, hostId, deps, known);
    }
  };
}
