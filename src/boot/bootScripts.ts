// Build step that writes the boot scripts of this folder into the start page
// as inline classic scripts, so they run while the page is read and before
// the console's module scripts, even when those are slow or fail to load.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const folder = path.dirname(fileURLToPath(import.meta.url));

// Deployment values the boot scripts need, from the same RAZOZ_* build settings as the configuration.
const SETTINGS: Record<string, string> = {
  RAZOZ_URL_GO: "https://go.razoz.com"
};

export function bootScriptSource(name: string, env: Record<string, string | undefined> = process.env): string {
  if (!/^[a-z]+$/.test(name)) {
    throw new Error(`Bad boot script name: ${name}`);
  }
  const source = readFileSync(path.join(folder, `${name}.js`), "utf8");
  return source.replace(/%([A-Z_]+)%/g, (match, key: string) => {
    const value = env[key] || SETTINGS[key];
    return value === undefined ? match : JSON.stringify(value).slice(1, -1).replace(/</g, "\\u003c");
  });
}

export function inlineBootScripts(html: string, env?: Record<string, string | undefined>): string {
  return html.replace(/<!--\s*boot:([a-z]+)\s*-->/g, (_match, name: string) => `<script>\n${bootScriptSource(name, env)}</script>`);
}

export function bootScriptsPlugin(): Plugin {
  return {
    name: "razoz-boot-scripts",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => inlineBootScripts(html)
    }
  };
}

export default bootScriptsPlugin;
