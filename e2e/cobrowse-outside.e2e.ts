import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newPage } from "./support/browser";
import { control, signIn, startTestService } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { conversationsOf } from "../service/routes/conversations";

// The co-browsing copy loads nothing from outside the proxy, even where the
// frame's policy is not there to stop it: a preload's candidate pictures and a
// style whose type the page drops while the copy still holds it.

const OUTSIDE = "http://outside.example";

describe("the co-browsing copy with the page policy off", () => {
  let service: LocalService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it("asks the proxy, never the outside host, for a preload's pictures and a style released early", async () => {
    const sessionId = String(conversationsOf(service.state, WEBSITE_ACME)[0]?.session_id);
    const { page: address } = (await control(service, "browsing/visitor", { website_id: WEBSITE_ACME, session_id: sessionId })) as { page: string };
    const { page: visitor } = await newPage(browser, { viewport: { width: 1200, height: 700 } });
    await visitor.goto(address);
    await visitor.waitForFunction(() => Boolean((window as unknown as { __razozChatbox?: unknown }).__razozChatbox));
    await visitor.evaluate((outside) => {
      const preload = document.createElement("link");
      preload.rel = "preload";
      preload.as = "image";
      preload.setAttribute("imagesrcset", `${outside}/preload-1x.png 1x, ${outside}/preload-2x.png 2x`);
      document.head.appendChild(preload);
    }, OUTSIDE);

    const session = await signIn(service);
    const { context, page } = await newPage(browser, { viewport: { width: 1400, height: 860 }, bypassCSP: true });
    const outsideRequests: string[] = [];
    const proxied: string[] = [];
    await context.route(/^https?:\/\/outside\.example\//, (route) => {
      outsideRequests.push(route.request().url());
      return route.fulfill({ status: 200, body: "" });
    });
    page.on("request", (request) => {
      if (request.url().startsWith(`${service.url}/proxy/`)) {
        proxied.push(decodeURIComponent(request.url()));
      }
    });
    await page.addInitScript((stored) => localStorage.setItem("user_session", JSON.stringify(stored)), session);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/visitors/${sessionId}/`);
    await page.waitForFunction(() => {
      const frame = document.querySelector<HTMLIFrameElement>("[data-testid=browser-box-frame]");
      return frame?.contentDocument?.getElementById("headline")?.textContent === "Blue model";
    });

    // A style added while the copy is live, its type dropped well within the copy's hold.
    await visitor.evaluate((outside) => {
      const style = document.createElement("style");
      style.type = "text/css";
      // An import is fetched as soon as the sheet applies, with no layout to wait for.
      style.textContent = `@import url("${outside}/held.css"); #headline { background-image: url(${outside}/held.png) }`;
      document.head.appendChild(style);
      setTimeout(() => style.removeAttribute("type"), 20);
    }, OUTSIDE);

    await expect.poll(() => proxied.some((entry) => entry.includes(`${OUTSIDE}/held.css`)), { timeout: 15000 }).toBe(true);
    await expect.poll(() => proxied.some((entry) => entry.includes(`${OUTSIDE}/preload-`)), { timeout: 15000 }).toBe(true);
    expect(outsideRequests).toEqual([]);
    await context.close();
    await visitor.context().close();
  });
});
