import { readdirSync, readFileSync, realpathSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { FACES, newPage, type Face } from "./support/browser";
import { fontconfigFile } from "./support/fonts";
import { useServiceAndBrowser } from "./support/harness";
import { signIn } from "./support/service";
import type { LocalService } from "../service/server";

// The browser tests draw with the project's fonts in each face, never with the
// machine's: the fontconfig file names only files from node_modules, and the
// console's own text is drawn in the face's sans-serif (Chromium tells which
// font drew each glyph), with no other family anywhere on the page.

const SANS: Record<Face, string> = { "Arial metrics": "Arimo", "DejaVu Sans": "DejaVu Sans" };
// DejaVu Sans fills glyphs Arimo lacks; DejaVu Sans Mono is the monospace; Hack is the console's shipped code font.
const ALLOWED: Record<Face, string[]> = {
  "Arial metrics": ["Arimo", "DejaVu Sans", "DejaVu Sans Mono", "Hack"],
  "DejaVu Sans": ["DejaVu Sans", "DejaVu Sans Mono", "Hack"]
};

/** Glyphs drawn per font family for every shown element with text of its own, as Chromium reports them. */
async function drawnFamilies(page: Page, selector = "[data-font-probe]"): Promise<Map<string, number>> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(() => {
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>("*"))) {
      const own = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "");
      if (own && element.getClientRects().length > 0) element.setAttribute("data-font-probe", "");
    }
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector });
  const families = new Map<string, number>();
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    for (const font of fonts) families.set(font.familyName, (families.get(font.familyName) ?? 0) + font.glyphCount);
  }
  await cdp.detach();
  expect(nodeIds.length).toBeGreaterThan(0);
  return families;
}

describe.each(FACES)("the browser tests' fonts in %s", (face) => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser(
    (started, launched) => {
      service = started;
      browser = launched;
    },
    {},
    face
  );

  it("are files installed from node_modules, in a config that names no system folder", () => {
    const file = fontconfigFile(face);
    const text = readFileSync(file, "utf8");
    expect(text).not.toMatch(/<include|<dir[^>]*prefix=/);
    const folders = [...text.matchAll(/<dir>([^<]*)<\/dir>/g)].map((match) => match[1]);
    expect(folders).toEqual([path.join(path.dirname(file), "fonts")]);
    const modules = realpathSync(path.resolve("node_modules"));
    const files = readdirSync(folders[0]!).map((name) => realpathSync(path.join(folders[0]!, name)));
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((font) => !font.startsWith(modules + path.sep))).toEqual([]);
    expect(files.some((font) => font.includes("Arimo"))).toBe(face === "Arial metrics");
  });

  it("draw the sign-in screen and the inbox in the face's sans-serif, with nothing of the machine's", async () => {
    const { context, page } = await newPage(browser);
    await page.goto(`${service.url}/initiate/login/`);
    await page.waitForSelector("input[type=password]", { timeout: 20000 });
    const signInFamilies = await drawnFamilies(page);

    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), await signIn(service));
    await page.goto(`${service.url}/`);
    await page.waitForSelector(".c-conversation-menu-item", { timeout: 20000 });
    const inboxFamilies = await drawnFamilies(page);
    // A row's nickname: the console's own stack ("Razoz Proxima Nova", Helvetica Neue, Helvetica, Arial, sans-serif).
    const nickname = await drawnFamilies(page, ".c-conversation-menu-item [data-font-probe]");

    // The generic families a screen may name.
    await page.evaluate(() => {
      document.body.insertAdjacentHTML("beforeend", '<code id="probe-mono" style="font-family: monospace">const sent = true;</code><span id="probe-serif" style="font-family: serif">Serif text</span>');
    });
    const mono = await drawnFamilies(page, "#probe-mono");
    const serif = await drawnFamilies(page, "#probe-serif");

    const glyphs = (families: Map<string, number>) => [...families.values()].reduce((sum, count) => sum + count, 0);
    for (const families of [signInFamilies, inboxFamilies, nickname]) {
      expect([...families.keys()].filter((family) => !ALLOWED[face].includes(family))).toEqual([]);
      // The face's sans-serif draws (nearly) all of it; the rest are glyphs it lacks.
      expect((families.get(SANS[face]) ?? 0) / glyphs(families)).toBeGreaterThan(0.95);
    }
    expect([...nickname.keys()]).toEqual([SANS[face]]);
    expect([...mono.keys()]).toEqual(["DejaVu Sans Mono"]);
    expect([...serif.keys()]).toEqual(["DejaVu Serif"]);
    await context.close();
  });
});
