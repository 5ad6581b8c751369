/*
 * Serves a tiny console page from a temporary folder, puts files directly into the service's
 * upload store and has the page load each one as a script, module or style sheet. Every case must
 * end in the element's error event and leave no effect in the page. The cases share one service,
 * browser and folder, and stay apart through an id built from the case name.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newPage, tempDir } from "./support/browser";
import { startTestService } from "./support/service";
import type { LocalService } from "../service/server";
import { DEMO_USER_ID } from "../service/seed";
import { uploadStore } from "../service/routes/uploads";

// Files members upload are served from the console's origin, where the
// console's policy admits scripts. A page of that origin that gets one into
// a script or style element (past the sanitiser, say) runs none of it.

const UPLOADS: Array<[string, string, string, string]> = [
  ["a script declared as such", "application/javascript", "window.__ran = 'application/javascript';", "script"],
  ["a script declared as text", "text/javascript", "window.__ran = 'text/javascript';", "script"],
  ["a script declared as a module", "text/javascript", "window.__ran = 'module';", "module"],
  ["a style sheet", "text/css", "body { --uploaded: applied; }", "style"]
];

describe("uploaded files on the console's origin", () => {
  let folder: string;
  let service: LocalService;
  let browser: Browser;

  beforeAll(async () => {
    folder = tempDir("razoz-served-files-");
    mkdirSync(path.join(folder, "assets"));
    // The page loads one script of its own, which sets a flag. That is all the test needs from a
    // console, so it does not depend on a build.
    writeFileSync(path.join(folder, "index.html"), `<!doctype html><html><head><script type="module" src="/assets/index.js"></script></head><body><div id="app"></div></body></html>`);
    writeFileSync(path.join(folder, "assets", "index.js"), "window.__console = true;");
    service = await startTestService({ staticDir: folder });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each(UPLOADS)("%s neither runs nor applies", async (name, type, body, use) => {
    // Characters other than letters, digits and underscores become dashes: "a style sheet" gives
    // upload-a-style-sheet, which fits in a URL path unescaped.
    const id = `upload-${name.replace(/\W/g, "-")}`;
    // Writing to the store directly fixes the declared type exactly as listed, without going
    // through an upload request.
    uploadStore(service).files.set(id, { ownerId: DEMO_USER_ID, name: "file", type, body: Buffer.from(body) });
    const address = `${service.url}/v1/file/${id}/file`;
    const { context, page } = await newPage(browser);
    await page.goto(`${service.url}/`);
    // The flag proves that this page does run scripts from its own origin. A later failure is then
    // down to the uploaded file and not to scripts being blocked altogether.
    await page.waitForFunction(() => (window as unknown as { __console?: boolean }).__console === true);
    const loaded = await page.evaluate(
      ([source, kind]) =>
        new Promise<string>((resolve) => {
          const element =
            kind === "style" ? Object.assign(document.createElement("link"), { rel: "stylesheet", href: source }) : Object.assign(document.createElement("script"), { src: source, type: kind === "module" ? "module" : "text/javascript" });
          // Both listeners are attached before the element enters the document, where loading
          // starts. Either outcome settles the promise, so a file that does load fails the
          // comparison at once instead of running into a timeout.
          element.addEventListener("load", () => resolve("load"));
          element.addEventListener("error", () => resolve("error"));
          document.head.append(element);
        }),
      [address, use] as const
    );
    expect(loaded).toBe("error");
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    // The uploaded sheet declares a custom property on body, which would show up in the computed
    // style if the sheet applied. Trimming removes the whitespace a custom property may keep
    // around its value.
    expect(await page.evaluate(() => getComputedStyle(document.body).getPropertyValue("--uploaded").trim())).toBe("");
    await context.close();
  });
});
