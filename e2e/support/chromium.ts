import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

// Where the browser tests find their Chromium: CHROMIUM_PATH when set,
// otherwise the first Chromium or Chrome on PATH.

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function onPath(name: string, searchPath = process.env.PATH ?? ""): string | null {
  for (const folder of searchPath.split(path.delimiter)) {
    if (folder) {
      const candidate = path.join(folder, name);
      if (isExecutable(candidate)) {
        return candidate;
      }
    }
  }
  return null;
}

export type ChromiumLookup = { found: string } | { problem: string };

export function lookUpChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    // A set but wrong CHROMIUM_PATH is a mistake to report, not to work around.
    return isExecutable(configured) ? { found: configured } : { problem: `CHROMIUM_PATH names no executable file: ${configured}` };
  }
  for (const name of NAMES) {
    const found = onPath(name, env.PATH);
    if (found) {
      return { found };
    }
  }
  return { problem: "No Chromium on PATH or in CHROMIUM_PATH" };
}

export function findChromium(): string {
  const lookup = lookUpChromium();
  if ("found" in lookup) {
    return lookup.found;
  }
  throw new Error(`${lookup.problem}: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH`);
}
