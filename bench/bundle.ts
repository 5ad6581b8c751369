import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { WEBSITE_ACME } from "../service/seed";
import { ROW_SELECTOR, benchPage, distFolder, sleep, startBenchService, type Figure } from "./common";

// Bytes of the built code: the entry, all chunks, and what the login route and
// the inbox route actually load (the files the browser asked for, measured on disk).

interface Size {
  raw: number;
  gzip: number;
}

function measure(dist: string, files: string[]): Size {
  return files.reduce(
    (sum, file) => {
      const full = path.join(dist, file);
      if (!existsSync(full)) {
        return sum;
      }
      return { raw: sum.raw + statSync(full).size, gzip: sum.gzip + gzipSync(readFileSync(full)).length };
    },
    { raw: 0, gzip: 0 }
  );
}

export function staticBundleFigures(dist = distFolder()): Figure[] {
  const assets = path.join(dist, "assets");
  // With any folder under it: every file the build writes counts.
  const files = readdirSync(assets, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith(".js") || file.endsWith(".css"))
    .map((file) => path.join("assets", file));
  const entryHtml = readFileSync(path.join(dist, "index.html"), "utf8");
  // The files the page's own tags load (scripts, module preloads, styles), not the addresses a boot script lists.
  const tagged = new Set([...entryHtml.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)].map((match) => (match[1] as string).replace(/^\//, "")));
  const entry = files.filter((file) => tagged.has(file.split(path.sep).join("/")));
  const all = measure(dist, files);
  const start = measure(dist, entry);
  return [
    { name: "bundle: entry (raw)", value: start.raw, unit: "bytes" },
    { name: "bundle: entry (gzip)", value: start.gzip, unit: "bytes" },
    { name: "bundle: all chunks (raw)", value: all.raw, unit: "bytes" },
    { name: "bundle: all chunks (gzip)", value: all.gzip, unit: "bytes" },
    { name: "bundle: chunk count", value: files.length, unit: "files" }
  ];
}

// Code is what the page runs or styles itself with: scripts, styles and the catalogs loaded as chunks.
function recordCode(page: Page, origin: string): Set<string> {
  const files = new Set<string>();
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.origin === origin && /\.(m?js|css)$/.test(url.pathname)) {
      files.add(decodeURIComponent(url.pathname.replace(/^\//, "")));
    }
  });
  return files;
}

export async function routeBundleFigures(browser: Browser): Promise<Figure[]> {
  const dist = distFolder();
  const service = await startBenchService({ conversations: 50 });
  try {
    const login = await benchPage(browser, null, "[data-testid=screen-initiate-login]");
    const loginFiles = recordCode(login, service.url);
    await login.goto(`${service.url}/initiate/login/`);
    await login.waitForSelector("[data-testid=screen-initiate-login]", { state: "attached" });
    await login.waitForLoadState("networkidle");
    await login.context().close();

    const inbox = await benchPage(browser, service);
    const inboxFiles = recordCode(inbox, service.url);
    await inbox.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await inbox.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
    await Promise.race([inbox.waitForSelector(ROW_SELECTOR, { state: "attached" }), sleep(5000)]);
    await inbox.waitForLoadState("networkidle");
    await inbox.context().close();

    const loginSize = measure(dist, [...loginFiles]);
    const inboxSize = measure(dist, [...inboxFiles]);
    return [
      { name: "bundle: login route (raw)", value: loginSize.raw, unit: "bytes" },
      { name: "bundle: login route (gzip)", value: loginSize.gzip, unit: "bytes" },
      { name: "bundle: login route files", value: loginFiles.size, unit: "files" },
      { name: "bundle: inbox route (raw)", value: inboxSize.raw, unit: "bytes" },
      { name: "bundle: inbox route (gzip)", value: inboxSize.gzip, unit: "bytes" },
      { name: "bundle: inbox route files", value: inboxFiles.size, unit: "files" }
    ];
  } finally {
    await service.close();
  }
}
