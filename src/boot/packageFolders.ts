import { createRequire } from "node:module";
import path from "node:path";

// Folders of installed packages that the console's globs read, found the way
// Node finds the package rather than by a path into node_modules.
const require = createRequire(import.meta.url);

export const packageAliases: Record<string, string> = {
  "flag-pictures": path.join(path.dirname(require.resolve("flag-icons/package.json")), "flags", "4x3")
};
