import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

// Builds the desktop package: the console and its push worker as a package
// build (hash history, bridges), the shell's main script, its preload (one
// sandboxed script) and the package record.

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const VITE = path.join(PROJECT_ROOT, "node_modules", "vite", "bin", "vite.js");

function vite(args: string[], env: NodeJS.ProcessEnv): void {
  const run = spawnSync(process.execPath, [VITE, ...args, "--logLevel", "error"], { cwd: PROJECT_ROOT, env, encoding: "utf8" });
  if (run.status !== 0) {
    throw new Error(`vite ${args.join(" ")} failed:\n${run.stdout}\n${run.stderr}`);
  }
}

/** The console's files for the shell's app:// scheme, built with these RAZOZ_* settings on top of the environment's. */
export function buildDesktopConsole(outDir: string, settings: Record<string, string> = {}): void {
  const env = { ...process.env, RAZOZ_IS_PACKAGE: "true", ...settings };
  vite(["build", "--outDir", outDir, "--emptyOutDir"], env);
  vite(["build", "--config", "vite.worker.config.ts", "--outDir", outDir], env);
}

/** main.cjs and preload.cjs in outDir, each one script, with the same build settings as the console. */
export async function buildShell(outDir: string): Promise<void> {
  const { build } = await import("vite");
  const { default: consoleConfig } = await import("../../vite.config");
  for (const [entry, name] of [["src/shell/main.ts", "main.cjs"], ["src/shell/preload.ts", "preload.cjs"]] as const) {
    await build({
      configFile: false,
      root: PROJECT_ROOT,
      publicDir: false,
      logLevel: "error",
      define: consoleConfig.define,
      ssr: { noExternal: true, external: ["electron"] },
      build: {
        ssr: path.join(PROJECT_ROOT, entry),
        outDir,
        emptyOutDir: false,
        target: "node20",
        sourcemap: false,
        rollupOptions: { external: ["electron"], output: { format: "cjs", entryFileNames: name, inlineDynamicImports: true } }
      }
    });
  }
}

export function writePackageRecord(outDir: string): void {
  const require = createRequire(import.meta.url);
  const project = require(path.join(PROJECT_ROOT, "package.json")) as { name: string; version: string; description?: string };
  mkdirSync(outDir, { recursive: true });
  writeFileSync(
    path.join(outDir, "package.json"),
    `${JSON.stringify({ name: project.name, version: project.version, description: project.description, main: "main.cjs" }, null, 2)}\n`
  );
}

/** The Electron runtime's executable, or null where only its types are installed. */
export function electronBinary(): string | null {
  try {
    const found = createRequire(import.meta.url)("electron") as unknown;
    return typeof found === "string" && existsSync(found) ? found : null;
  } catch {
    return null;
  }
}
