/*
 * Runs two browser pages against one local service: the operator's console and a visitor's page
 * that the console mirrors into a frame. Expected values come from the service's state, read
 * directly in this process, while control calls prepare situations and return the log of what
 * reached the visitor. The helpers open a signed-in console page or a visitor's page, and the
 * co-browsing cases share one pair of them, made anew before each case. A visitor's page is opened
 * before its viewer, so there is a tab to show. Checks that something is absent come after a wait
 * for the state in which it would have appeared.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { artefactPath, newPage } from "./support/browser";
import { useBrowserAndFreshService } from "./support/harness";
import { control, signIn } from "./support/service";
import { expectAccessible } from "./support/axe";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { liveVisitorsOf } from "../service/liveVisitors";
import { conversationsOf } from "../service/routes/conversations";

// The live visitors screen and co-browsing against the built console: the
// list and the map, the requests that open a chat or a co-browsing session,
// and a visitor's page, open in Chromium, mirrored into the viewer, followed,
// assisted and left.

interface LogEntry {
  /**
   * Names the tab an entry belongs to. Entries of an assist session carry the id of a tab too,
   * which the case about leaving relies on.
   */
  browsing_id: string;
  kind: "tab" | "assist";
  action: string;
  x?: number;
  y?: number;
}

describe("live visitors and co-browsing", () => {
  let service: LocalService;
  let browser: Browser;
  let session: { identifier: string; key: string };

  // Co-browsing leaves tabs shared, assist sessions started and the visitor's requests counted:
  // each run starts from a service of its own, with pages of its own.
  useBrowserAndFreshService((started, launched) => {
    service = started;
    browser = launched;
  });

  beforeEach(async () => {
    // A new sign-in for each case, since the service is new as well; consolePage stores this
    // session in the browser.
    session = await signIn(service);
  });

  // Returns the page before it has gone anywhere, so a caller can still add routes or listeners
  // that must see the first requests.
  async function consolePage(viewport = { width: 1400, height: 860 }): Promise<Page> {
    const { page } = await newPage(browser, { viewport });
    await page.addInitScript((stored) => localStorage.setItem("user_session", JSON.stringify(stored)), session);
    return page;
  }

  // Asks the service for the address of a page tied to this conversation and opens it. The wait
  // for the chatbox's global matters: before it exists, the page's side of co-browsing cannot be
  // expected to respond. Calling it twice with one session id gives that visitor two tabs.
  async function visitorPage(sessionId: string): Promise<Page> {
    const { page: address } = (await control(service, "browsing/visitor", { website_id: WEBSITE_ACME, session_id: sessionId })) as { page: string };
    const { page } = await newPage(browser, { viewport: { width: 1200, height: 700 } });
    await page.goto(address);
    await page.waitForFunction(() => Boolean((window as unknown as { __razozChatbox?: unknown }).__razozChatbox));
    return page;
  }

  // Gives the whole log so far, not just what is new: a case interested in later entries has to
  // remember the length and slice.
  async function browsingLog(sessionId: string): Promise<LogEntry[]> {
    return ((await control(service, "browsing/log", { website_id: WEBSITE_ACME, session_id: sessionId })) as { log: LogEntry[] }).log;
  }

  const visitorsAddress = () => `${service.url}/website/${WEBSITE_ACME}/visitors/`;

  describe("the live list and map", () => {
    it("pages the list, searches it, and a hovered row moves the map to its visitor", async () => {
      const page = await consolePage();
      await page.goto(visitorsAddress());
      await page.waitForSelector("[data-testid=visitor-item]");
      // The scroller draws only the rows near the viewport, so counting elements would not tell
      // how many are loaded. Its wrapper is as high as all loaded rows together, at 75 px each: a
      // first page of 20 rows gives 1500px.
      const listHeight = () => page.$eval(".c-visitors-box-menu__rows .vue-recycle-scroller__item-wrapper", (element) => (element as HTMLElement).style.height);
      expect(await listHeight()).toBe(`${20 * 75}px`);
      const live = liveVisitorsOf(service.state, WEBSITE_ACME);
      // Scrolled to the end again at each check: a scroll landing while a page is still being filed asks nothing.
      await page.waitForFunction((height) => {
        // Each scroll to the end may bring one more page, which makes the wrapper higher. The wait
        // ends when the height equals that of all live visitors: 50 of them, for example, would
        // need 3750px.
        const body = document.querySelector("[data-testid=visitors-list-body]");
        body?.scrollTo(0, body.scrollHeight);
        return document.querySelector<HTMLElement>(".c-visitors-box-menu__rows .vue-recycle-scroller__item-wrapper")?.style.height === height;
      }, `${live.length * 75}px`, { polling: 250 });

      await page.fill("[data-testid=visitors-search] input", "jp");
      const japanese = live.filter((visitor) => visitor.geolocation.country === "JP").length;
      await page.waitForFunction((count) => document.querySelectorAll("[data-testid=visitor-item]").length === count, japanese);
      await page.fill("[data-testid=visitors-search] input", "nobody-here");
      await page.waitForFunction(() => document.querySelectorAll("[data-testid=visitor-item]").length === 0);
      // A search without a match leaves the list bare; the notice for an empty list must not
      // appear for it.
      expect(await page.locator("[data-testid=visitors-list-empty]").count()).toBe(0);
      await page.fill("[data-testid=visitors-search] input", "");

      await page.waitForSelector(".leaflet-marker-pane .c-zivodiv-marker", { state: "attached" });
      const sydney = live.find((visitor) => visitor.geolocation.city === "Sydney");
      expect(sydney).toBeDefined();
      await page.fill("[data-testid=visitors-search] input", "sydney");
      // The wait starts before the hover, as a request sent before anyone listens would be missed.
      // It accepts a map request whose centre lies within half a degree of latitude of the
      // visitor, so the map need not land on the exact point.
      const moved = page.waitForRequest((request) => {
        const query = new URL(request.url()).searchParams;
        return request.url().includes("/visitors/map") && Math.abs(Number(query.get("center_latitude")) - Number(sydney?.geolocation.coordinates.latitude)) < 0.5;
      });
      await page.hover(`[data-testid=visitor-item][data-session-id="${sydney?.session_id}"]`);
      await moved;
      // The marker has to hold an avatar before the screenshot is taken, or the picture could show
      // the map before its markers caught up with the move.
      await page.waitForSelector(".leaflet-marker-pane .c-zivodiv-marker .c-base-avatar", { state: "attached" });
      await page.screenshot({ path: artefactPath("visitors-map-hover.png") });
      await expectAccessible(page, "live visitors");
    });

    it("markers, counters, zoom and the point preview work when no tile loads", async () => {
      const page = await consolePage();
      // The route is set before the page opens, so that even the first tiles fail.
      await page.route("**/map/tile/**", (route) => route.abort());
      await page.goto(visitorsAddress());
      await page.waitForSelector(".leaflet-marker-pane .c-zivodiv-marker--large", { state: "attached" });
      await expect.poll(() => page.textContent("[data-testid=visitors-stats-count]")).toBe(String(liveVisitorsOf(service.state, WEBSITE_ACME).length));
      const zoomOut = page.locator("[data-testid=zoom-out]");
      // The map starts at its widest, where zooming out is not on offer. One step in makes it
      // available, and one step back out must take it away again.
      expect(await zoomOut.getAttribute("class")).not.toContain("c-zoom-box__action--available");
      await page.click("[data-testid=zoom-in]");
      await page.waitForFunction(() => document.querySelector("[data-testid=zoom-out]")?.classList.contains("c-zoom-box__action--available"));
      await page.click("[data-testid=zoom-out]");
      await page.waitForFunction(() => !document.querySelector("[data-testid=zoom-out]")?.classList.contains("c-zoom-box__action--available"));

      // A locator is looked up anew at each use, so the hover, the click and the count below each
      // ask for the first large marker at that moment.
      const marker = page.locator(".leaflet-marker-pane .c-zivodiv-marker--large").first();
      await marker.locator(".c-zivodiv-marker__circle").hover();
      await marker.locator(".js-marker-button button").click();
      await page.waitForSelector("[data-testid=visitors-box-preview] [data-testid=visitor-item]");
      // The number printed on the marker must equal the rows in its preview: a marker showing 4
      // opens a list of four visitors.
      const count = await marker.locator(".c-zivodiv-marker__count").textContent();
      expect(await page.locator("[data-testid=visitors-box-preview] [data-testid=visitor-item]").count()).toBe(Number(count));
      await page.screenshot({ path: artefactPath("visitors-map-preview.png") });
      await page.click("[data-testid=visitors-box-preview-close]");
      await page.waitForSelector("[data-testid=visitors-box-preview]", { state: "detached" });
    });

    it.each([
      ["no preference", "no-preference"],
      ["reduced motion", "reduce"]
    ] as const)("the live light and the marker ripples move a few seconds at most, with %s", async (_name, reducedMotion) => {
      // Opened without consolePage, which takes only a viewport, because the reduced motion
      // setting has to be given when the page is made. The session is therefore stored here by
      // hand.
      const { page } = await newPage(browser, { viewport: { width: 1400, height: 860 }, reducedMotion });
      await page.addInitScript((stored) => localStorage.setItem("user_session", JSON.stringify(stored)), session);
      await page.goto(visitorsAddress());
      await page.waitForSelector(".c-visitors-box-menu__light");
      await page.waitForSelector(".leaflet-marker-pane .c-zivodiv-marker__ripple", { state: "attached" });
      // Every decorative animation of the light and the markers ends on its own, within five seconds.
      const motions = () =>
        page.evaluate(() =>
          document
            .getAnimations()
            .filter((animation) => {
              // Other animations on the page are left out: only those whose target is the live
              // light or a marker's ripple count. An effect without a target is dropped by the
              // same test.
              const target = (animation.effect as KeyframeEffect | null)?.target;
              return target instanceof Element && target.matches(".c-visitors-box-menu__light, .c-zivodiv-marker__ripple");
            })
            .map((animation) => ({ running: animation.playState === "running", end: Number(animation.effect?.getComputedTiming().endTime ?? Infinity) }))
        );
      // Read as soon as both elements exist, because getAnimations stops listing an ended
      // animation that no longer has an effect; a late look could find nothing to judge.
      const started = await motions();
      if (reducedMotion === "reduce") {
        // With reduced motion it is enough that nothing is left running; polling gives an
        // animation already under way time to stop.
        await expect.poll(async () => (await motions()).filter((motion) => motion.running)).toEqual([]);
      } else {
        expect(started.length).toBeGreaterThan(0);
        // The end time includes delay and repeats: 1 s repeated three times ends at 3000 and
        // passes, an endless one has Infinity and fails. Written as a negated comparison, it also
        // reports a value that is not a number.
        expect(started.filter((motion) => !(motion.end <= 5000))).toEqual([]);
      }
    });

    it("a chat request opens the conversation and a co-browsing request the viewer, once the relay confirms", async () => {
      await control(service, "initiate-delay", { delay: 300 });
      const page = await consolePage();
      await page.goto(visitorsAddress());
      // The third row, as nth counts from 0. Its session id is read at once, because the list is
      // loaded again later and a position might then belong to another visitor.
      const row = page.locator("[data-testid=visitor-item]").nth(2);
      const sessionId = String(await row.getAttribute("data-session-id"));
      await row.hover();
      await row.locator("[data-testid=visitor-item-message] button").click();
      await page.waitForURL(`**/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
      await page.goto(visitorsAddress());
      // Finds the same visitor by id after the reload, so both requests concern one conversation.
      const again = page.locator(`[data-testid=visitor-item][data-session-id="${sessionId}"]`);
      await again.hover();
      await again.locator("[data-testid=visitor-item-browsing] button").click();
      await page.waitForURL(`**/website/${WEBSITE_ACME}/visitors/${sessionId}/`);
      await page.waitForSelector("[data-testid=browser-box-state]");
    });
  });

  describe("co-browsing a visitor's page", () => {
    let page: Page;
    let visitor: Page;
    let sessionId: string;
    let consoleRequests: string[] = [];
    let consoleMessages: string[] = [];
    // Looks through the messages collected up to the moment of the call, so an empty answer says
    // something only after the copy has been built.
    const policyErrors = (): string[] => consoleMessages.filter((message) => /Content Security Policy|Refused to/i.test(message));

    // A function cannot be passed into the page, so its source text is sent and built again there.
    // It may therefore use only its two arguments and what the page offers, not variables of the
    // test, and its result must be serialisable. Blocks hidden by an inline style are skipped,
    // which picks the tab on show when there are several.
    const frameValue = <T>(read: (document: Document, frame: HTMLIFrameElement) => T): Promise<T> =>
      page.evaluate((source) => {
        const frame = document.querySelector<HTMLIFrameElement>("[data-testid=browser-box-block]:not([style*='none']) [data-testid=browser-box-frame]");
        return new Function("document", "frame", `return (${source})(document, frame)`)(frame?.contentDocument, frame);
      }, read.toString()) as Promise<T>;

    // Each case opens the visitor's page and the viewer afresh.
    beforeEach(async () => {
      sessionId = String(conversationsOf(service.state, WEBSITE_ACME)[0]?.session_id);
      // The visitor comes first, so that the viewer finds an open tab when it loads.
      visitor = await visitorPage(sessionId);
      page = await consolePage();
      consoleRequests = [];
      consoleMessages = [];
      // Both listeners are added before the page is opened, so requests and messages from the very
      // first load are included.
      page.on("request", (request) => consoleRequests.push(request.url()));
      page.on("console", (message) => consoleMessages.push(`${message.type()}: ${message.text()}`));
      await page.goto(`${visitorsAddress()}${sessionId}/`);
      await page.waitForSelector("[data-testid=browser-box-tab]");
      // The frame exists before its content does; the headline's text shows that the copy has been
      // built and can be read by the cases.
      await page.waitForFunction(() => {
        const frame = document.querySelector<HTMLIFrameElement>("[data-testid=browser-box-frame]");
        return frame?.contentDocument?.getElementById("headline")?.textContent === "Blue model";
      });
    });

    it("shows the page, follows its changes, runs none of its scripts and fetches nothing from its origin", async () => {
      expect(await page.textContent("[data-testid=browser-box-tab]")).toContain("Blue model | Acme Store");
      // The visitor's page keeps changing this text. Any value other than the one read here proves
      // that changes still arrive after the first copy.
      const ticks = await frameValue((document) => document.getElementById("ticks")?.textContent);
      await page.waitForFunction(
        (before) => document.querySelector<HTMLIFrameElement>("[data-testid=browser-box-frame]")?.contentDocument?.getElementById("ticks")?.textContent !== before,
        ticks
      );
      // The natural width is 0 until the picture has loaded, so 48 proves that the copy's logo was
      // really fetched and decoded, not merely present as an element.
      await page.waitForFunction(
        () => (document.querySelector<HTMLIFrameElement>("[data-testid=browser-box-frame]")?.contentDocument?.getElementById("logo") as HTMLImageElement | null)?.naturalWidth === 48
      );
      const copy = await frameValue((document, frame) => {
        const attributes = [...document.querySelectorAll("*")].flatMap((element) => [...element.attributes].map((attribute) => attribute.name));
        return {
          scripts: document.querySelectorAll("script, iframe, object, embed").length,
          handlers: attributes.filter((name) => name.startsWith("on")),
          integrity: attributes.filter((name) => name === "integrity" || name === "srcdoc"),
          // The page's script counts its runs in its window; the copy's window has none.
          ran: (frame.contentWindow as unknown as { demoScriptRuns?: number }).demoScriptRuns ?? null,
          secret: getComputedStyle(document.getElementById("card") as Element).display,
          details: document.getElementById("details")?.hasAttribute("href"),
          logo: document.getElementById("logo")?.getAttribute("src") ?? ""
        };
      });
      // The details link must be there but without an address: a missing element would give
      // undefined, not false. The card must compute to display none, so what it holds is not shown
      // to the operator.
      expect(copy).toMatchObject({ scripts: 0, handlers: [], integrity: [], ran: null, secret: "none", details: false });
      expect(copy.logo.startsWith(`${service.url}/proxy/website/${WEBSITE_ACME}/browsing/`)).toBe(true);
      // The imported sheet's colour: the inline sheet's import is rewritten 200 ms after it is built, then loads through the proxy.
      await page.waitForFunction(() => {
        const copyDocument = document.querySelector<HTMLIFrameElement>("[data-testid=browser-box-frame]")?.contentDocument;
        const headline = copyDocument?.getElementById("headline");
        return Boolean(headline) && copyDocument?.defaultView?.getComputedStyle(headline as Element).color === "rgb(0, 111, 184)";
      });
      // The page's request event covers its frames too, so a fetch made by the copy would be in
      // this list. Everything from the visitor's site has to come through the service's proxy
      // instead.
      expect(consoleRequests.filter((address) => address.startsWith(service.demoSiteOrigin))).toEqual([]);
      // The visitor's own page ran its script, once; the copy nothing.
      await expect.poll(() => service.demoBeacons).toEqual(["script"]);
      await page.screenshot({ path: artefactPath("co-browsing.png") });
      await expectAccessible(page, "co-browsing");
    });

    it("builds the copy without a policy error: its relative addresses are resolved against the page", async () => {
      // Once the theme's colour shows, the inline sheet has been rewritten and its import has loaded.
      await page.waitForFunction(() => {
        const copyDocument = document.querySelector<HTMLIFrameElement>("[data-testid=browser-box-frame]")?.contentDocument;
        const headline = copyDocument?.getElementById("headline");
        return Boolean(headline) && copyDocument?.defaultView?.getComputedStyle(headline as Element).color === "rgb(0, 111, 184)";
      });
      // Checked only after the wait above, since an error raised by the stylesheet's import could
      // otherwise come too late to be seen.
      expect(policyErrors()).toEqual([]);
      const copy = await frameValue((document) => ({
        bases: [...document.querySelectorAll("base")].filter((base) => base.hasAttribute("href")).length,
        products: document.getElementById("products")?.getAttribute("href"),
        hero: getComputedStyle(document.querySelector(".hero") as Element).backgroundImage
      }));
      expect(copy.bases).toBe(0);
      // getAttribute returns the address as written, not as resolved by the browser, so this shows
      // that the attribute itself was made absolute. With no base address in the copy, a relative
      // one would have pointed at the console.
      expect(copy.products).toBe(`${service.demoSiteOrigin}/demo/products/`);
      expect(copy.hero).toContain(`${service.url}/proxy/website/${WEBSITE_ACME}/browsing/`);
    });

    it("shows the visitor's pointer, clicks and scrolling", async () => {
      await visitor.mouse.move(300, 200);
      await visitor.mouse.move(320, 240);
      await page.waitForSelector("[data-testid=browser-box-pointer].c-browser-box__pointer--visible");
      await visitor.mouse.click(600, 600);
      await page.waitForSelector("[data-testid=browser-box-click]");
      await visitor.evaluate(() => window.scrollTo(0, 800));
      // Following is accepted a little short of the 800 asked for; the return to the top below
      // must be exact.
      await page.waitForFunction(() => (document.querySelector<HTMLIFrameElement>("[data-testid=browser-box-frame]")?.contentWindow?.scrollY ?? 0) > 700);
      await visitor.evaluate(() => window.scrollTo(0, 0));
      await page.waitForFunction(() => document.querySelector<HTMLIFrameElement>("[data-testid=browser-box-frame]")?.contentWindow?.scrollY === 0);
    });

    // Waits until the overlay is in assist mode, because only then are the operator's mouse
    // actions meant for the visitor's page.
    async function startAssist(): Promise<void> {
      await page.click("[data-testid=browser-box-assist]");
      await page.waitForSelector(".c-browser-box__overlay--assist");
    }

    it("in assist mode the operator's click and wheel reach the visitor's page", async () => {
      await startAssist();
      // Turns the offer button's place inside the frame into a point on the console page.
      // Positions within the frame are unscaled, so they are multiplied by the frame's scale and
      // added to its corner. With the frame at 100, a scale of 0.5 and a button at 200 that is 80
      // wide, x is 100 + 240 × 0.5 = 220.
      const target = await page.evaluate(() => {
        const frame = document.querySelector<HTMLIFrameElement>("[data-testid=browser-box-frame]") as HTMLIFrameElement;
        const box = frame.getBoundingClientRect();
        const scale = Number(frame.dataset.scale || 1);
        const offer = (frame.contentDocument?.getElementById("offer") as HTMLElement).getBoundingClientRect();
        return { x: box.left + (offer.left + offer.width / 2) * scale, y: box.top + (offer.top + offer.height / 2) * scale + 2 };
      });
      await page.mouse.move(target.x - 20, target.y);
      await page.mouse.move(target.x, target.y);
      await page.waitForSelector("[data-testid=browser-box-operator]");
      await page.mouse.click(target.x, target.y);
      // The click goes the full round: first the visitor's own page reacts, then that change comes
      // back into the operator's copy.
      await visitor.waitForFunction(() => document.getElementById("offer-state")?.textContent === "Offer shown");
      await page.waitForFunction(
        () => document.querySelector<HTMLIFrameElement>("[data-testid=browser-box-frame]")?.contentDocument?.getElementById("offer-state")?.textContent === "Offer shown"
      );
      await page.mouse.wheel(0, 400);
      // A wheel turn of 400 must move the visitor's page by at least 300, which leaves room for a
      // difference in scale or an unfinished scroll.
      await visitor.waitForFunction(() => window.scrollY >= 300);
      const actions = (await browsingLog(sessionId)).filter((entry) => entry.kind === "assist").map((entry) => entry.action);
      // The session's start has to be the first assist entry. The next check ignores order and
      // repeats, so the last one adds that the pointer's move was logged before the click.
      expect(actions.slice(0, 1)).toEqual(["start"]);
      expect(actions).toEqual(expect.arrayContaining(["mouse", "click", "scroll"]));
      expect(actions.indexOf("mouse")).toBeLessThan(actions.indexOf("click"));
    });

    it("after the stream relay drops, the viewer binds again and the copy follows the page", async () => {
      await control(service, "drop", { relay: "stream" });
      // The headline changes after the drop, so the copy can show the new text only if the viewer
      // has recovered its link to the page.
      await visitor.evaluate(() => {
        document.getElementById("headline")!.textContent = "Blue model, back again";
      });
      await page.waitForFunction(
        () => document.querySelector<HTMLIFrameElement>("[data-testid=browser-box-frame]")?.contentDocument?.getElementById("headline")?.textContent === "Blue model, back again",
      );
      // The copy built again at the rebind has no policy error either.
      expect(policyErrors()).toEqual([]);
    });

    it("a second tab of the visitor joins; leaving stops each tab and then the assist session", async () => {
      await startAssist();
      // Waits for the start to be logged before the second tab opens, so that leaving later has a
      // running assist session to stop.
      await expect.poll(async () => (await browsingLog(sessionId)).some((entry) => entry.kind === "assist" && entry.action === "start")).toBe(true);
      const second = await visitorPage(sessionId);
      await page.waitForFunction(() => document.querySelectorAll("[data-testid=browser-box-tab]").length === 2);
      const tabs = ((await control(service, "browsing/log", { website_id: WEBSITE_ACME, session_id: sessionId })) as { tabs: string[] }).tabs;
      expect(tabs).toHaveLength(2);
      // Marks the end of the log before leaving; only entries after this point count as caused by
      // it.
      const before = (await browsingLog(sessionId)).length;
      // Leaving within the console, as the operator does.
      await page.click(`a[href$="/website/${WEBSITE_ACME}/visitors/"]`);
      await page.waitForSelector("[data-testid=visitors-map]");
      // Three stops are due: one for each of the two tabs and one for the assist session. The log
      // is read again afterwards to check their order, which must end with the assist session.
      await expect.poll(async () => (await browsingLog(sessionId)).slice(before).filter((entry) => entry.action === "stop").length).toBe(3);
      const stops = (await browsingLog(sessionId)).slice(before).filter((entry) => entry.action === "stop");
      const assisted = stops.find((entry) => entry.kind === "assist")?.browsing_id;
      expect(stops.map((entry) => entry.kind)).toEqual(["tab", "tab", "assist"]);
      expect(tabs).toContain(assisted);
      // The visitor's page must learn of it as well: its own browsing id is cleared once the
      // operator has left.
      await visitor.waitForFunction(() => !(window as unknown as { __razozChatbox: { browsingId: string | null } }).__razozChatbox.browsingId);
      await second.close();
      // Nor did any later build of a copy (the second tab).
      expect(policyErrors()).toEqual([]);
    });
  });

  it("a visitor who refuses is shown as refusing, with no reconnect button", async () => {
    // The second conversation, not the one the co-browsing cases use.
    const sessionId = String(conversationsOf(service.state, WEBSITE_ACME)[1]?.session_id);
    await visitorPage(sessionId);
    // The refusal is set after the visitor's page is open and before the viewer loads, so the
    // viewer meets it on its first attempt.
    await control(service, "browsing/refuse", { website_id: WEBSITE_ACME, session_id: sessionId, refuse: true });
    const page = await consolePage();
    await page.goto(`${visitorsAddress()}${sessionId}/`);
    await page.waitForFunction(() => document.querySelector("[data-testid=browser-box-state]")?.textContent?.includes("Do Not Track"));
    // Counted only once the refusal is on show; before that, the button could be missing merely
    // because the viewer was still loading.
    expect(await page.locator("[data-testid=browser-box-reconnect]").count()).toBe(0);
    await page.screenshot({ path: artefactPath("co-browsing-refused.png") });
    await expectAccessible(page, "co-browsing, refused");
  });
});
