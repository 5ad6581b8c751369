/*
 * Runs the console in a real browser against a local service and checks what its pages load, run
 * and display. The suites each start one service and one browser in beforeAll, and their tests
 * share them, while each test opens its own browser context. Page storage and listeners therefore
 * start fresh per test, but conversations changed in the service stay changed for later tests.
 * Observers such as init scripts, request listeners and routes are installed before the first
 * navigation, because whatever happens before that goes unseen. The tests then drive the page and
 * compare what the observers and the DOM report.
 */
import { createServer, type Server } from "node:http";
import { readdirSync } from "node:fs";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPage } from "./support/browser";
import { RELEASE_DIST, signIn, startTestService } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { conversationsOf } from "../service/routes/conversations";

// The console under its own policy: everything works with scripts from its
// origin only, no other page can frame it, a received e-mail keeps no remote
// address and no link outside the allow-list, and the release build holds no
// development page.

interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Must be called before the page navigates, since an init script runs only in documents created
 * after it is added. It runs again in each new document with a fresh array, so a full page load
 * discards what was recorded before it. The event is reduced to two strings because the list later
 * has to be serialised out of the page.
 */
async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Array<{ directive: string; blocked: string }> = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }));
  });
}

/**
 * Reads the list of the document that is open now. Without watchPolicy the property is undefined,
 * which does not equal an empty array, so a forgotten call fails the test instead of passing it.
 */
const violations = (page: Page): Promise<Violation[]> => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

describe("security policy", () => {
  let service: LocalService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Optional chaining matters when beforeAll fails halfway: whichever of the two was never
    // assigned is skipped, and the start-up error stays the one reported.
    await browser?.close();
    await service?.close();
  });

  it("signs in, opens a conversation, sends a picture and keeps the relay live without one violation", async () => {
    const { context, page } = await newPage(browser);
    await watchPolicy(page);
    await page.goto(`${service.url}/initiate/login/`);
    await page.fill("input[name=email]", service.settings.demoEmail);
    await page.fill("input[name=password]", service.settings.demoPassword);
    await page.click("[data-testid=login-submit] button");
    await page.waitForSelector(".c-conversation-menu-item", { state: "visible", timeout: 20000 });
    // With no conversation in the seed this becomes the text "undefined", and the click below
    // would time out on a selector that matches nothing.
    const sessionId = String(conversationsOf(service.state, WEBSITE_ACME)[0]?.session_id);
    await page.click(`.c-conversation-menu-item[data-session="${sessionId}"]`);
    await page.waitForSelector("[data-testid=message-flow]", { state: "attached" });
    // The bytes have to decode as an image, because the wait further down needs a natural width
    // above zero.
    const picture = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64");
    // Playwright hands the buffer straight to the file input, so no file has to exist on disk and
    // no system file dialog opens.
    await page.locator("[data-menu-of=composer-share] input[type=file]").setInputFiles({ name: "photo.png", mimeType: "image/png", buffer: picture });
    await page.locator("[data-testid=composer-input]").click();
    await page.keyboard.press("Enter");
    const image = await page.waitForSelector("[data-testid=message-file-image] img", { state: "attached", timeout: 15000 });
    // A finished but failed image also reports complete as true, with a natural width of 0.
    // Checking the width as well is what shows that the picture was really loaded and decoded
    // under the policy.
    await page.waitForFunction((element) => (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0, image);
    // A live message comes over the relay.
    const text = `Still here? ${Date.now()}`;
    // The test process posts this message, not the page, so the page can learn of it only from the
    // service. The time in the text makes it unique, so the row found below cannot be an older
    // message.
    await fetch(`${service.url}/_control/visitor/message`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ website_id: WEBSITE_ACME, session_id: sessionId, text, typing: false })
    });
    await page.locator("[data-testid=message-row]", { hasText: text }).waitFor({ state: "attached" });
    // Read last, after the picture and the live row have shown, so that the list also covers
    // violations raised while those were loading.
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it("cannot be framed by a page of another origin", async () => {
    // A second server on its own port is enough for another origin, since an origin consists of
    // scheme, host and port.
    const outside: Server = createServer((_req, res) => {
      res.setHeader("Content-Type", "text/html");
      res.end(`<!doctype html><iframe id="console" src="${service.url}/initiate/login/" onload="this.loaded = true"></iframe>`);
    });
    // Port 0 lets the system choose a free port. The address is known only once the server
    // listens, so this has to be awaited before the port is read below.
    await new Promise<void>((resolve) => outside.listen(0, "127.0.0.1", resolve));
    try {
      const { context, page } = await newPage(browser);
      await page.goto(`http://127.0.0.1:${(outside.address() as AddressInfo).port}/`);
      // The frame has loaded, or been refused, once its load event has fired.
      await page.waitForFunction(() => (document.getElementById("console") as HTMLIFrameElement & { loaded?: boolean }).loaded === true);
      const framed = page.frames().find((frame) => frame !== page.mainFrame());
      // Playwright can evaluate in a frame of another origin, which the outer page's own scripts
      // could not do. A refused frame holds a browser error document without #app, and a missing
      // frame or a failed evaluation also counts as not shown.
      const shown = framed ? await framed.evaluate(() => document.querySelector("#app") !== null).catch(() => false) : false;
      expect(shown).toBe(false);
      await context.close();
    } finally {
      outside.close();
    }
  });

  it("a received e-mail keeps only allowed links and no remote address", async () => {
    const token = await signIn(service);
    const { context, page } = await newPage(browser);
    // The session is stored before the console's own scripts run, so the conversation address
    // below opens without passing through the login form.
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    const outsideRequests: string[] = [];
    // Page request events include those of child frames, so a request made by the e-mail frame is
    // caught here too.
    page.on("request", (request) => {
      if (request.url().includes("tracker.example")) outsideRequests.push(request.url());
    });
    // Uses the second conversation, so the messages the picture test added to the first one are
    // not in the way.
    const sessionId = String(conversationsOf(service.state, WEBSITE_ACME)[1]?.session_id);
    // Answers the request for the original e-mail with fixed HTML, whatever conversation it is
    // asked for. The body mixes allowed links, links to be dropped and remote addresses in several
    // attributes. One style is written with a CSS escape: \75 is the letter u, so a browser reads
    // the value as url(...) although a plain text search for "url(" misses it.
    await page.route("**/v1/website/*/conversation/*/original/*", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({
          error: false,
          reason: "ok",
          data: {
            original_id: "mail-2",
            type: "text/html",
            content: [
              '<p class="mail">Hello</p>',
              '<a class="keep" href="https://shop.example/order">order</a>',
              '<a class="keep" href="mailto:help@shop.example">mail</a>',
              '<a class="keep" href="tel:+4712345678">call</a>',
              '<a class="drop" href="ftp://files.example/x">ftp</a>',
              '<a class="drop" href="sms:+4712345678">sms</a>',
              '<a class="drop" href="/relative/path">relative</a>',
              '<a class="drop" href="//tracker.example/protocol-relative">relative</a>',
              '<div style="color: red; background-image: url(https://tracker.example/bg.png)">styled</div>',
              '<div style="background: \\75 rl(https://tracker.example/escaped.png)">escaped</div>',
              '<table background="https://tracker.example/table.png"><tr><td background="https://tracker.example/cell.png">cell</td></tr></table>',
              '<video poster="https://tracker.example/poster.png" src="https://tracker.example/movie.mp4"></video>',
              '<svg><image href="https://tracker.example/svg.png"></image><image xlink:href="https://tracker.example/svg-x.png"></image></svg>'
            ].join("")
          }
        })
      })
    );
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
    await page.waitForSelector("[data-testid=message-flow]", { state: "attached" });
    // Adds the message through the store of the mounted Vue app, which Vue 3 exposes on its
    // container element as __vue_app__. The message's original_id is mail-2, the same id the
    // routed answer carries, and that ties the plain text to the HTML above.
    await page.evaluate(
      ({ websiteId, session, content }) => {
        type Store = { commit(type: string, payload: unknown): void };
        const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
        app.config.globalProperties.$store.commit("conversations/addMessage", {
          value: { websiteId, sessionId: session, website_id: websiteId, session_id: session, fingerprint: Date.now() * 100, timestamp: Date.now(), type: "text", from: "user", origin: "email", content, original: { original_id: "mail-2" }, user: {} }
        });
      },
      // Long enough to show inline.
      { websiteId: WEBSITE_ACME, session: sessionId, content: Array.from({ length: 24 }, (_, index) => `Mail line ${index}`).join("\n") }
    );
    const frame = page.locator("[data-testid=email-frame]");
    await frame.waitFor({ state: "attached" });
    // The class mail occurs only in the routed HTML, not in the message text. Once it is attached,
    // the frame holds the original and can be inspected.
    await page.frameLocator("[data-testid=email-frame]").locator(".mail").waitFor({ state: "attached" });
    // Collects plain strings inside the page, since DOM nodes cannot be returned. Each attribute
    // of each element is searched for the tracker host, so a leftover would be reported by place,
    // for example "td background".
    const report = await frame.evaluate((element) => {
      const framed = (element as HTMLIFrameElement).contentDocument as Document;
      return {
        kept: Array.from(framed.querySelectorAll("a.keep")).map((link) => link.getAttribute("href")),
        dropped: Array.from(framed.querySelectorAll("a.drop")).map((link) => link.getAttribute("href")),
        remote: Array.from(framed.querySelectorAll("*")).flatMap((node) =>
          Array.from(node.attributes).filter((attribute) => /tracker\.example/.test(attribute.value)).map((attribute) => `${node.localName} ${attribute.name}`)
        ),
        colour: (framed.querySelector("div") as HTMLElement | null)?.style.color
      };
    });
    expect(report.kept).toEqual(["https://shop.example/order", "mailto:help@shop.example", "tel:+4712345678"]);
    // The four links marked drop are ftp, sms, a relative path and a protocol-relative address.
    // Null means the anchor is still there but has lost its href, so the reader keeps the link's
    // text.
    expect(report.dropped).toEqual([null, null, null, null]);
    expect(report.remote).toEqual([]);
    // The first div had both a colour and a remote background. Red shows that the style was
    // filtered by declaration and not removed as a whole.
    expect(report.colour).toBe("red");
    // Complements the attribute check: an address fetched and then removed from the DOM would
    // still appear in this list.
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});

describe("release build", () => {
  let service: LocalService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startTestService({ staticDir: RELEASE_DIST });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it("has no kit page: /dev/kit/ leads to the login screen, and no chunk of it is shipped", async () => {
    const { context, page } = await newPage(browser);
    await page.goto(`${service.url}/dev/kit/`);
    // The pattern is anchored at its end, so the login address must carry no query or fragment.
    await page.waitForURL(/\/initiate\/login\/$/);
    await page.waitForSelector("[data-testid=screen-initiate-login]", { state: "attached" });
    // Counted after the login screen is attached, so zero cannot merely mean that the page had not
    // rendered yet.
    expect(await page.locator("[data-testid=kit-page]").count()).toBe(0);
    // Looks at file names in the build folder itself, which finds a chunk that was emitted even if
    // no page ever requests it.
    expect(readdirSync(path.join(RELEASE_DIST, "assets")).filter((name) => /KitPage/i.test(name))).toEqual([]);
    await context.close();
  });
});
