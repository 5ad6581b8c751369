/*
 * Drives the console's overlay panels in a browser and checks what the page shows, what it
 * requests and what the local service then holds. Each test opens its own page through
 * signedInPage, navigates, and acts with keys and clicks; all but the search test also call
 * control, which puts alerts, messages, files or e-mails into the service while the test runs. The
 * tests share service and browser, filled in by the harness, and pageErrors, which is emptied
 * before each test and must still be empty at its end. Listeners are attached before navigation,
 * so that traffic and errors of the first load are seen too.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page, Request } from "playwright-core";
import { artefactPath, newPage } from "./support/browser";
import { useBrowserAndFreshService } from "./support/harness";
import { control, signIn } from "./support/service";
import type { LocalService } from "../service/server";
import { DEMO_USER_ID, WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";
import { EMAIL_SESSION_ID } from "../service/seedEmails";
import { searchHistoryOf } from "../service/routes/searchHistory";
import { expectAccessible } from "./support/axe";
import { settled } from "./support/waits";

// The frame's panels against the built console: the global search, the alert
// center with the changelog, the file preview and the original e-mail viewer.

describe("shell panels", () => {
  // Both stay unassigned until the harness calls back, so they may be read inside tests and
  // helpers but not while the describe body itself runs.
  let service: LocalService;
  let browser: Browser;
  const pageErrors: string[] = [];

  // The alerts are discarded and read, searches recorded: each run starts from the seeded service.
  useBrowserAndFreshService((started, launched) => {
    service = started;
    browser = launched;
  });

  beforeEach(() => {
    // Empties the array in place, because the page listeners hold a reference to this very array.
    // Without it, an exception caught in one test would also fail the closing assertion of the
    // tests after it.
    pageErrors.length = 0;
  });

  /** With `clock`, the page runs on Playwright's clock: its time flows until a test skips some. */
  async function signedInPage(clock = false): Promise<Page> {
    const token = await signIn(service);
    const { page } = await newPage(browser);
    // Collects uncaught exceptions of the page; they do not fail a test by themselves, which is
    // why the tests end by comparing this list with an empty one.
    page.on("pageerror", (error) => pageErrors.push(error.message));
    // The clock has to be installed before the console loads, so that the timers it starts are
    // ones fastForward can move.
    if (clock) await page.clock.install();
    // Runs ahead of the page's own scripts at each navigation and in each frame, hence the two
    // guards inside. The function is sent to the browser as text and cannot see this scope, so the
    // token is handed over as its argument.
    await page.addInitScript((session) => {
      // Frames (the e-mail, the video player) keep their own storage, or none.
      if (window.top !== window) {
        return;
      }
      // sessionStorage lasts for the life of the tab, so the session is written at the first load
      // only. A later goto in the same test finds the marker and leaves localStorage as the
      // console has it by then.
      if (!sessionStorage.getItem("panels_test_started")) {
        sessionStorage.setItem("panels_test_started", "1");
        localStorage.setItem("user_session", JSON.stringify(session));
      }
    }, token);
    return page;
  }

  // A full page load, not a move within the console: whatever the page held in memory is gone
  // afterwards. The search test relies on this to have the history listed again.
  async function openInbox(page: Page, websiteId = WEBSITE_ACME): Promise<void> {
    await page.goto(`${service.url}/website/${websiteId}/inbox/`);
    await page.waitForSelector("[data-testid=sidebar] [data-feature=inbox]");
    // Being in the DOM is enough here; the default state would also demand that the item is
    // visible.
    await page.waitForSelector(".c-conversation-menu-item", { state: "attached" });
  }

  // The panel must already be open or opening. fill replaces the field's whole text, so successive
  // searches do not add up, and either outcome, results or the empty notice, ends the wait.
  async function search(page: Page, text: string): Promise<void> {
    await page.fill("[data-testid=spotlight-field]", text);
    await page.waitForSelector("[data-testid=spotlight-results], [data-testid=spotlight-empty]");
  }

  // Gives the groups in page order, so a toEqual on the result checks their order as well. It does
  // not wait, and returns an empty array when no group is shown.
  async function groupsShown(page: Page): Promise<string[]> {
    return page.$$eval("[data-testid=spotlight-results] [data-group]", (sections) => sections.map((section) => section.getAttribute("data-group") ?? ""));
  }

  it("searches from Ctrl+F: opens focused, closes again, finds each group, opens a result and keeps the history", async () => {
    const page = await signedInPage(true);
    const helpdeskRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/helpdesk/")) helpdeskRequests.push(request.url());
    });
    await openInbox(page);

    await page.keyboard.press("Control+f");
    await page.waitForSelector("[data-testid=spotlight]");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("spotlight-field");
    // The same shortcut has to close the panel while the focus is in its field.
    await page.keyboard.press("Control+f");
    await page.waitForSelector("[data-testid=spotlight]", { state: "detached" });

    // The second shortcut opens the same panel, which then stays open for all searches up to the
    // Enter key below.
    await page.keyboard.press("Control+k");
    await page.waitForSelector("[data-testid=spotlight-field]");
    await search(page, "norway");
    expect(await groupsShown(page)).toEqual(["messages", "helpdesk"]);
    // The count is told to screen readers, as the focus stays in the field.
    const count = await page.textContent("[data-testid=spotlight-count]");
    // Polled because the announcement may come after the visible count. Only the visible text is
    // trimmed, so the announcer has to hold it without blanks around it.
    await expect.poll(() => page.textContent("[data-testid=live-announcer]")).toBe(count?.trim());
    await page.screenshot({ path: artefactPath("spotlight-results.png") });
    await expectAccessible(page, "search results");
    // A start date in the future runs the search again with it: no conversation is that recent.
    const dated = page.waitForRequest((request) => request.url().includes("/conversations/1?") && request.url().includes("filter_date_start="));
    // The wait for the request is set up before the field is filled, as waitForRequest does not
    // see requests already sent. Day and month are both 01, so the typed date reads the same in
    // either order.
    await page.fill("[data-testid=spotlight-date-start] input", "01/01/2099");
    await page.press("[data-testid=spotlight-date-start] input", "Enter");
    // The typed day becomes local midnight with its offset, for example 2099-01-01T00:00:00+02:00.
    // The offset is left open because it depends on the time zone the browser runs in.
    expect(new URL((await dated).url()).searchParams.get("filter_date_start")).toMatch(/^2099-01-01T00:00:00[+-]\d\d:\d\d$/);
    // The request having left does not mean its answer is on screen, and groupsShown would read
    // the old groups without this wait.
    await page.waitForFunction(() => !document.querySelector("[data-testid=spotlight-results] [data-group=messages]"));
    expect(await groupsShown(page)).toEqual(["helpdesk"]);
    await search(page, "lookup");
    expect(await groupsShown(page)).toEqual(["plugins"]);
    await search(page, "emma laurent");
    expect(await groupsShown(page)).toEqual(["messages", "contacts"]);
    // Read before Enter, since the result leaves the page with the panel. With several matches,
    // this takes the first.
    const sessionId = await page.getAttribute("[data-group=messages] [data-testid=spotlight-result]", "data-id");

    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=spotlight]", { state: "detached" });
    // Matching the address against the first message's id shows that Enter opened that result and
    // not the contact listed below it.
    await page.waitForFunction((id) => window.location.pathname.endsWith(`/inbox/${id}/`), sessionId);

    // The query is recorded 3 s after the last keystroke, also once the panel has closed.
    await page.clock.fastForward(3000);
    // Looks into the service's state, as the panel is closed by now. It is polled because the
    // recording request still has to arrive after the timer fires, and toContain leaves room for
    // the earlier queries.
    await expect.poll(() => searchHistoryOf(service.state, DEMO_USER_ID, WEBSITE_ACME).map((entry) => entry.query)).toContain("emma laurent");
    // The history was listed at this opening; a new page lists it afresh.
    await openInbox(page);
    // The sidebar is a third way to open the panel; with nothing typed yet it shows the history in
    // place of results.
    await page.click("[data-testid=sidebar] [data-feature=search]");
    await page.waitForSelector("[data-testid=spotlight-history]");
    expect(await page.textContent("[data-testid=spotlight-history]")).toContain("emma laurent");
    await expectAccessible(page, "search history");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=spotlight]", { state: "detached" });

    // Globex has no helpdesk plugin: no helpdesk group, and no helpdesk request at all.
    helpdeskRequests.length = 0;
    await openInbox(page, WEBSITE_GLOBEX);
    await page.keyboard.press("Control+f");
    await search(page, "norway");
    expect(await groupsShown(page)).not.toContain("helpdesk");
    // Checked beside the groups because a missing group alone could also mean that a request was
    // sent and found nothing.
    expect(helpdeskRequests).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("alerts: a pushed alert counts live, one and all are discarded, the updates tab reads once, an update opens the changelog", async () => {
    const page = await signedInPage();
    // Holds the calls that mark updates as read; its length is what proves that reopening the tab
    // sends no second one.
    const reads: string[] = [];
    // The alert reads still in flight: a count or list answered late overwrites what came after it.
    const reading = new Set<Request>();
    page.on("request", (request) => {
      if (request.method() === "PATCH" && request.url().includes("/user/alerts/updates/read")) reads.push(request.url());
      if (request.url().includes("/user/alerts/")) reading.add(request);
    });
    // Needed for both events: a failed request does not fire requestfinished and would otherwise
    // keep the set from becoming empty. Entries are request objects, so two calls to one address
    // are tracked apart.
    const answered = (request: Request) => reading.delete(request);
    page.on("requestfinished", answered);
    page.on("requestfailed", answered);
    // Its tabs take no click while a page of alerts loads.
    const tabsFree = () => page.waitForSelector("[data-testid=alert-center] [role=tab]:not([aria-disabled])");
    // Covers only requests that have already left, so the callers first wait for something on
    // screen that comes with them.
    const alertsAnswered = () => expect.poll(() => reading.size).toBe(0);
    // A count pushed before the app relay has signed in reaches nobody.
    let relaySignedIn = false;
    // Attached before the inbox opens, because the event fires when a socket is created and an
    // earlier one would be missed.
    page.on("websocket", (socket) => {
      if (!socket.url().includes("/relay/app/")) return;
      // A frame's payload may be text or binary, so it is turned into a string first. The quotes
      // in the searched text keep it from matching a longer word that merely contains it.
      socket.on("framereceived", ({ payload }) => {
        if (String(payload).includes('"authenticated"')) relaySignedIn = true;
      });
    });
    await openInbox(page);
    await page.click("[data-testid=sidebar-switcher]");
    await page.click("[data-entry=alerts]");
    await page.waitForSelector("[data-testid=alert-center] [data-testid=alert-item]");
    const feedCount = () => page.textContent("[data-testid=alert-center] [data-tab=feed] .c-base-notification");
    // The seeded baseline for the counts that follow: 12, then 13 with the pushed alert, then 12
    // again after one discard.
    await expect.poll(async () => (await feedCount())?.trim()).toBe("12");
    await alertsAnswered();
    // Given more time than a poll has by default, as the socket connects and signs in
    // independently of the alert list.
    await expect.poll(() => relaySignedIn, { timeout: 15000 }).toBe(true);

    // The answer carries the new alert's id, so its row can be found without assuming a position
    // in the list.
    const pushed = (await control(service, "alert/feed", { user_id: DEMO_USER_ID, namespace: "website:export:complete", level: "notice" })) as { id: string };
    await page.waitForFunction(() => document.querySelector("[data-testid=alert-center] [data-tab=feed] .c-base-notification")?.textContent?.trim() === "13");
    // The count makes the center read the feed again: the pushed alert is listed once that is in.
    await page.waitForSelector(`[data-testid=alert-item][data-alert-id="${pushed.id}"]`);
    await alertsAnswered();
    await tabsFree();

    // The id is fixed before the discard because first() is evaluated anew at each use: once the
    // row is gone it would point to the next alert.
    const firstId = await page.locator("[data-testid=alert-item]").first().getAttribute("data-alert-id");
    const first = page.locator(`[data-testid=alert-item][data-alert-id="${firstId}"]`);
    await first.hover();
    await first.locator("[data-testid=alert-discard]").click();
    await page.waitForFunction((id) => !document.querySelector(`[data-alert-id="${id}"]`), firstId);
    // Read once without polling: by the time the row has gone, the count must have dropped from 13
    // to 12.
    expect((await feedCount())?.trim()).toBe("12");
    await alertsAnswered();
    await page.screenshot({ path: artefactPath("alert-center-feed.png") });
    await expectAccessible(page, "alert center, feed");

    await tabsFree();
    await page.click("[data-testid=alert-center] [data-tab=updates]");
    await page.waitForSelector("[data-testid=alert-item][data-alert-id=update-12]");
    // The unread badge disappears from the updates tab once it has been opened; the single PATCH
    // behind it is counted below.
    await page.waitForFunction(() => !document.querySelector("[data-testid=alert-center] [data-tab=updates] .c-base-notification"));
    await expectAccessible(page, "alert center, updates");
    await tabsFree();
    // Leaves the tab and comes back, which is the case that could send the read call a second
    // time.
    await page.click("[data-testid=alert-center] [data-tab=feed]");
    await page.click("[data-testid=alert-center] [data-tab=updates]");
    await page.waitForSelector("[data-testid=alert-center] [data-tab=updates][aria-selected=true]");
    expect(reads).toHaveLength(1);

    // The newest update has no address of its own: its action opens the changelog at it.
    const changelogRead = page.waitForRequest((request) => request.url().includes("/user/alerts/updates/list/"));
    await page.click("[data-alert-id=update-12] [data-testid=alert-action]");
    await page.waitForSelector("[data-testid=sidebar-menu]", { state: "detached" });
    // A second read sent on the tab's reopening would have gone out before the changelog's list.
    await changelogRead;
    expect(reads).toHaveLength(1);
    await page.waitForSelector("[data-testid=changelog-popup] .c-changelog-popup__update--target[data-update-id=update-12]");
    // The popup scrolls its target to the top a moment after it opens.
    await page.waitForFunction(() => {
      const list = document.querySelector(".c-changelog-popup__list");
      const target = document.querySelector(".c-changelog-popup__update--target");
      // Returning false makes the wait try again, so a popup that is not yet rendered is no error.
      if (!list || !target) return false;
      const atTop = Math.abs(target.getBoundingClientRect().top - list.getBoundingClientRect().top) <= 1;
      // A target near the end cannot reach the top, so the end of the list counts too. With a
      // scrollHeight of 1000 and a clientHeight of 400 the list stops at 600, and 599 or more is
      // accepted; the pixel of slack absorbs fractional positions.
      return atTop || list.scrollTop >= list.scrollHeight - list.clientHeight - 1;
    });
    await settled(page);
    await page.screenshot({ path: artefactPath("changelog-popup.png") });
    await expectAccessible(page, "changelog");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=changelog-popup]", { state: "detached" });

    await page.click("[data-testid=sidebar-switcher]");
    await page.click("[data-entry=alerts]");
    await page.waitForSelector("[data-testid=alert-center] [data-testid=alert-item]");
    // Discarding all also closes the sidebar menu, so the outcome is read from the toast.
    await page.click("[data-testid=alert-discard-all] button");
    await page.waitForSelector("[data-testid=sidebar-menu]", { state: "detached" });
    await page.waitForFunction(() => (document.querySelector(".c-base-toast")?.textContent ?? "").includes("All feed alerts have been discarded."));
    expect(pageErrors).toEqual([]);
  });

  it("previews pictures: the arrows skip text and other files, Esc closes; a video thumbnail plays", async () => {
    const page = await signedInPage();
    // Starts a new conversation, so the pictures in it are exactly those sent below and their
    // order is known.
    const started = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: "Here are the photos", typing: false })) as { session_id: string };
    const sessionId = started.session_id;
    const file = (name: string, type: string) => control(service, "visitor/file", { website_id: WEBSITE_ACME, session_id: sessionId, name, type });
    const first = (await file("first.gif", "image/gif")) as { fingerprint: number };
    // The text and the PDF sit between the two pictures on purpose: the right arrow must pass over
    // both. Each send is awaited to keep this order.
    await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: sessionId, text: "and the invoice", typing: false });
    await file("invoice.pdf", "application/pdf");
    const second = (await file("second.gif", "image/gif")) as { fingerprint: number };
    // An ordinary string, not a template literal: the dollar sign and braces reach the service as
    // they are and mark the message as a video.
    await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: sessionId, text: "${youtube}[How it broke](dQw4w9WgXcQ)", typing: false });

    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
    await page.waitForSelector("[data-testid=message-file-image]");
    await page.locator("[data-testid=message-file-image]").first().click();
    await page.waitForSelector("[data-testid=file-preview] [data-testid=file-preview-controls]");
    const shown = () => page.getAttribute("[data-testid=file-preview-image]", "src");
    expect(await shown()).toContain("first.gif");
    // On the first file the previous control keeps its place but is not shown.
    expect(await page.getAttribute("[data-control=previous]", "class")).toContain("c-file-preview__control--invisible");
    await settled(page);
    await page.screenshot({ path: artefactPath("file-preview.png") });
    await expectAccessible(page, "file preview");

    await page.keyboard.press("ArrowRight");
    await page.waitForFunction(() => (document.querySelector("[data-testid=file-preview-image]")?.getAttribute("src") ?? "").includes("second.gif"));
    // second.gif is the last picture, so there is no next one, even though a video message follows
    // it in the conversation.
    expect(await page.getAttribute("[data-control=next]", "class")).toContain("c-file-preview__control--invisible");
    await page.keyboard.press("ArrowLeft");
    await page.waitForFunction(() => (document.querySelector("[data-testid=file-preview-image]")?.getAttribute("src") ?? "").includes("first.gif"));
    // The fingerprints rise in sending order, the same order in which the arrows walked through
    // the pictures.
    expect(first.fingerprint).toBeLessThan(second.fingerprint);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=file-preview]", { state: "detached" });

    await page.click(".o-markdown-video[data-play-id=dQw4w9WgXcQ]");
    await page.waitForSelector("[data-testid=file-preview-embed]");
    // The address is compared in full: the video id comes from the message, and autoplay=1 makes
    // the thumbnail's click start the video.
    expect(await page.getAttribute("[data-testid=file-preview-embed]", "src")).toBe("https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1&rel=0");
    // count does not wait, which is fine here as the embed is already on screen. A video offers no
    // download control.
    expect(await page.locator("[data-testid=file-preview] [data-control=download]").count()).toBe(0);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=file-preview]", { state: "detached" });
    expect(pageErrors).toEqual([]);
  });

  it("views an e-mail as received: headers and body; a plain original is refused; a hostile one runs and fetches nothing", async () => {
    const page = await signedInPage();
    // Requests are sorted by parsed host name and not by a text search: an image service address
    // that carries the outside one in its query has a different host and is not counted.
    const outside: string[] = [];
    page.on("request", (request) => {
      // The image service may be asked for it (and has nothing); the outside host never is.
      if (new URL(request.url()).hostname === "203.0.113.9") outside.push(request.url());
    });
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${EMAIL_SESSION_ID}/`);
    await page.waitForSelector("[data-testid=message-bubble]");

    // The index counts the bubbles from the top, starting at 0. The pointer goes onto the bubble
    // first, as the action belongs to the message under it.
    async function viewOriginal(index: number): Promise<void> {
      const bubble = page.locator("[data-testid=message-bubble]").nth(index);
      await bubble.hover();
      await bubble.locator("[data-testid=message-view-original]").click();
    }

    await viewOriginal(0);
    await page.waitForSelector("[data-testid=original-viewer-headers]");
    expect(await page.textContent("[data-testid=original-viewer-subject]")).toBe("Damaged parcel (order #1042)");
    expect(await page.textContent("[data-testid=original-viewer-headers]")).toContain("--");
    // Looks the frame up at each use, so it can be created before the frame has loaded.
    const frame = page.frameLocator("[data-testid=original-viewer-frame]");
    await frame.locator("text=Order #1042").waitFor();
    // Computed values from inside the frame, so they show which styles won. They are polled
    // because the text can be there before the styles apply.
    const bodyFont = () => frame.locator("body").evaluate((body) => [getComputedStyle(body).fontFamily, getComputedStyle(body).paddingLeft]);
    // The e-mail keeps its own font; the viewer sets the margins.
    await expect.poll(bodyFont).toEqual(["Georgia, serif", "34px"]);
    await page.screenshot({ path: artefactPath("original-viewer.png") });
    await expectAccessible(page, "original viewer");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=original-viewer]", { state: "detached" });

    // From the keyboard: a focused message shows the action, Tab reaches it, Enter opens the viewer.
    await page.focus("[data-testid=message-row] >> nth=0");
    await page.keyboard.press("Tab");
    // Confirms where the focus landed before Enter is pressed, so that a changed tab order fails
    // here and not in the wait after it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("message-view-original");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=original-viewer-headers]");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=original-viewer]", { state: "detached" });

    await viewOriginal(1);
    await page.waitForFunction(() => (document.querySelector(".c-base-toast")?.textContent ?? "").includes("could not be opened"));
    // A refused original must leave no empty viewer behind the toast.
    await page.waitForSelector("[data-testid=original-viewer]", { state: "detached" });

    // One sample for each route: a script element, an event handler, a style that loads a picture,
    // and a link that runs code. The three that run code write different values to the top window,
    // so a failing assertion names the one that got through.
    const hostile = [
      "<p>Hello</p><script>window.top.__pwned = 'script';</script>",
      '<img src="http://203.0.113.9/pixel.png" onerror="window.top.__pwned = \'onerror\'">',
      '<div style="background-image: url(http://203.0.113.9/bg.png)">styled</div>',
      '<a id="bad" href="javascript:window.top.__pwned = \'link\'">Claim your prize</a>'
    ].join("");
    await control(service, "visitor/email", { website_id: WEBSITE_ACME, session_id: EMAIL_SESSION_ID, text: "Prize inside", content: hostile, headers: { subject: "You won" } });
    // The new message arrives live; the third bubble has to exist before index 2 can be used.
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=message-bubble]").length >= 3);
    await viewOriginal(2);
    const hostileFrame = page.frameLocator("[data-testid=original-viewer-frame]");
    // Clicking comes before the checks, so that the link has had its chance to act when the flag
    // and the address are read.
    await hostileFrame.locator("text=Claim your prize").click();
    // Without a font of its own the e-mail is shown in sans-serif at 14px.
    expect(await hostileFrame.locator("body").evaluate((body) => [getComputedStyle(body).fontFamily, getComputedStyle(body).fontSize])).toEqual(["sans-serif", "14px"]);
    // The e-mail's picture has failed, so its handler has had its turn.
    await expect.poll(() => hostileFrame.locator("body").evaluate((body) => Array.from(body.ownerDocument.images).every((picture) => picture.complete))).toBe(true);
    // The flag is read from the top window, where the samples would have set it. The double cast
    // only tells TypeScript about a property that Window does not declare.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
    expect(await hostileFrame.locator("script").count()).toBe(0);
    // The link keeps its text, which was clicked above, but loses its href.
    expect(await hostileFrame.locator("#bad").getAttribute("href")).toBeNull();
    expect(outside).toEqual([]);
    // Still being on the conversation's address shows that the click on the link led nowhere.
    expect(page.url()).toContain(EMAIL_SESSION_ID);
    expect(pageErrors).toEqual([]);
  });
});
