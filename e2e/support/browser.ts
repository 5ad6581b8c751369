import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { findChromium } from "./chromium";
import { DEFAULT_FACE, fontconfigFile, type Face } from "./fonts";

export { findChromium };
export { DEFAULT_FACE, FACES, type Face } from "./fonts";

// Starts the Chromium found on PATH or in CHROMIUM_PATH with the flags a
// closed network needs, drawing text with the project's own fonts in one of
// its two faces (./fonts.ts), never with the machine's.

export function chromiumArgs(extra: string[] = []): string[] {
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
    "--disable-sync",
    "--disable-gpu",
    "--disable-quic",
    ...extra
  ];
  if (process.getuid?.() === 0) {
    args.push("--no-sandbox");
  }
  return args;
}

/** The environment Chromium starts in: this process's, with the face's fontconfig file. */
export function browserEnvironment(face: Face = DEFAULT_FACE): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, FONTCONFIG_FILE: fontconfigFile(face) };
  // A sysroot would move the file's absolute folders elsewhere.
  delete env.FONTCONFIG_SYSROOT;
  return env;
}

export async function launchBrowser(extraArgs: string[] = [], face: Face = DEFAULT_FACE): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs(extraArgs), env: browserEnvironment(face) });
}

export async function newPage(browser: Browser, options: Parameters<Browser["newContext"]>[0] = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...options });
  const page = await context.newPage();
  return { context, page };
}

/** Screenshots are test artefacts, kept out of the repository. */
export function artefactPath(name: string): string {
  const folder = process.env.RAZOZ_ARTEFACTS || path.resolve("e2e", "artefacts");
  mkdirSync(folder, { recursive: true });
  return path.join(folder, name);
}

export function tempDir(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

// Controls that show only while their row is hovered vanish when the row
// moves under the pointer (a widget loads above it), so hover again until
// the click lands.
export async function hoverClick(page: Page, row: string, control: string, attempts = 10): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await page.hover(row);
    try {
      await page.click(control, { timeout: 2000 });
      return;
    } catch (error) {
      if (attempt >= attempts) throw error;
    }
  }
}
