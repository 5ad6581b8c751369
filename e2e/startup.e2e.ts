/*
 * Loads the built console in a browser and checks what arrives at start-up: the first screen, the
 * headers of its scripts and styles, its icons and manifest, and the caches it restores from local
 * storage. Service and browser are shared through the harness, while each test opens and closes
 * its own context. Listeners and init scripts are put in place before the navigation they concern,
 * because what happens earlier in a page's life cannot be observed or changed afterwards.
 */
import { describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { signIn } from "./support/service";
import type { LocalService } from "../service/server";

describe("start-up", () => {
  let service: LocalService;
  let browser: Browser;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it("shows the first screen in place of the loading screen, and every file of the page answers", async () => {
    const { context, page } = await newPage(browser);
    const failed: string[] = [];
    const errors: string[] = [];
    // Each file's headers are read as it answers; all are in before they are judged.
    const reading: Array<Promise<{ path: string; encoding: string; caching: string; length: number }>> = [];
    page.on("response", (response) => {
      const { pathname } = new URL(response.url());
      // Only successful answers are judged for their headers; an error status is caught by the
      // second listener instead.
      if (/^\/assets\/.+\.(js|css)$/.test(pathname) && response.status() === 200) {
        // Reading all headers is asynchronous and the listener is not awaited, so the promise
        // itself is stored and resolved later together with the others.
        reading.push(
          response.allHeaders().then((headers) => ({ path: pathname, encoding: headers["content-encoding"] ?? "", caching: headers["cache-control"] ?? "", length: Number(headers["content-length"]) }))
        );
      }
    });
    // The page's own files only: the REST answers of a signed-out start are another matter.
    page.on("response", (response) => {
      if (response.status() >= 400 && !new URL(response.url()).pathname.startsWith("/v1/")) failed.push(`${response.status()} ${response.url()}`);
    });
    // Covers requests that got no usable answer at all, such as a broken connection; those never
    // reach the status check above.
    page.on("requestfailed", (request) => failed.push(`${request.failure()?.errorText} ${request.url()}`));
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${service.url}/`);
    await page.waitForSelector("#app [data-testid=app-root]", { state: "attached" });
    await page.waitForSelector(".js-loader", { state: "detached" });
    expect(await page.title()).toBe("Razoz");
    expect(await page.locator("#app [data-testid=app-root]").count()).toBe(1);
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    // Scripts and styles come compressed (all but the smallest; Chromium asks Brotli over HTTPS only), and
    // their hashed names are kept a year without asking again.
    const code = await Promise.all(reading);
    const compressed = (file: (typeof code)[number]) => file.encoding === "gzip" || file.encoding === "br";
    // Guards the next check, which an empty list would pass.
    expect(code.filter(compressed).length).toBeGreaterThan(3);
    // Keeps the offenders, so a failure prints them. An uncompressed file of 600 bytes is accepted
    // and one of 5000 is listed. A missing length becomes NaN, which is not below 1024, so an
    // uncompressed file without one is listed too.
    expect(code.filter((file) => (!compressed(file) && !(file.encoding === "" && file.length < 1024)) || file.caching !== "public, max-age=31536000, immutable")).toEqual([]);
    await context.close();
  });

  it("the page's icons, its icon file and its web manifest are served", async () => {
    const { context, page } = await newPage(browser);
    await page.goto(`${service.url}/`);
    // The href property gives the resolved absolute address, while rel is read as written. A link
    // whose rel holds more words than "icon" is selected and fetched too, but is not part of the
    // five counted below.
    const links = await page.$$eval("link[rel~=icon], link[rel=apple-touch-icon], link[rel=mask-icon], link[rel=manifest]", (elements) =>
      elements.map((element) => ({ rel: element.getAttribute("rel"), href: (element as HTMLLinkElement).href }))
    );
    expect(links.filter((link) => link.rel === "icon")).toHaveLength(5);
    expect(links.filter((link) => link.rel === "apple-touch-icon")).toHaveLength(3);
    const manifestLink = links.find((link) => link.rel === "manifest");
    expect(manifestLink?.href).toBe(`${service.url}/manifest.json`);
    // Fetches through the context and not through the page, so status, type and body can be read
    // directly.
    const fetched = async (address: string) => {
      const answer = await context.request.get(address);
      return { status: answer.status(), type: answer.headers()["content-type"] ?? "", body: await answer.body() };
    };
    for (const link of links.filter((entry) => entry.rel !== "manifest")) {
      const answer = await fetched(link.href);
      // The address stands on both sides so that a failure shows which link it was.
      expect([link.href, answer.status, answer.type]).toEqual([link.href, 200, expect.stringMatching(/^image\//)]);
    }
    // Asked for at its fixed path, whether or not a link on the page names it.
    const icon = await fetched(`${service.url}/favicon.ico`);
    expect([icon.status, icon.type]).toEqual([200, expect.stringMatching(/^image\//)]);
    const manifest = JSON.parse((await fetched(manifestLink!.href)).body.toString()) as { name: string; icons: Array<{ src: string; type: string }> };
    expect(manifest.name).toBe("Razoz");
    for (const entry of manifest.icons) {
      // Icon paths in a manifest are relative to the manifest's own address, not to the page.
      const answer = await fetched(new URL(entry.src, manifestLink!.href).href);
      expect([entry.src, answer.status, answer.type]).toEqual([entry.src, 200, "image/png"]);
    }
    await context.close();
  });

  it("restores razoz_cache__2, drops razoz_cache__1 and survives a corrupt cache", async () => {
    const { context, page } = await newPage(browser);
    // Signed in, so no screen clears the local session under the test.
    const session = await signIn(service);
    // Runs at each document start, so the session is back in place after every reload in this
    // test.
    await page.addInitScript((token) => localStorage.setItem("user_session", JSON.stringify(token)), session);
    // The caches a reload starts with are written as its page starts, before the console reads them:
    // no save of the page before, however late, can write over them.
    await page.addInitScript(() => {
      // Session storage survives a reload in the same tab and so carries the caches over. The
      // entry is removed once read, so it serves a single load; when there is none, the empty
      // object writes nothing.
      const next = sessionStorage.getItem("e2e/next-caches");
      sessionStorage.removeItem("e2e/next-caches");
      for (const [key, value] of Object.entries(JSON.parse(next ?? "{}") as Record<string, string>)) localStorage.setItem(key, value);
    });
    const reloadWith = async (caches: Record<string, string>) => {
      await page.evaluate((next) => sessionStorage.setItem("e2e/next-caches", JSON.stringify(next)), caches);
      await page.reload();
    };
    await page.goto(`${service.url}/`);
    await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
    // The old cache is planted as well, so that its absence afterwards shows it was removed and
    // not merely never there.
    await reloadWith({ razoz_cache__1: "{}", razoz_cache__2: JSON.stringify({ common: { resolver: { cachedKeys: { "e2e/marker": 5 } } } }) });
    await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
    const kept = await page.evaluate(() => ({
      previous: localStorage.getItem("razoz_cache__1"),
      current: JSON.parse(localStorage.getItem("razoz_cache__2") || "{}")
    }));
    expect(kept.previous).toBeNull();
    // The first navigation writes the store again: the restored stamp must be in it.
    expect(kept.current.common.resolver.cachedKeys["e2e/marker"]).toBe(5);

    const errors: string[] = [];
    // Added only now, so the list holds the errors of the load with the corrupt cache and none
    // from before.
    page.on("pageerror", (error) => errors.push(error.message));
    // The text breaks off inside an object, so parsing it throws. The inbox must still open, with
    // no uncaught error on the page.
    await reloadWith({ razoz_cache__2: "{not json" });
    await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
