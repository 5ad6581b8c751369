/*
 * Drives the analytics screens of the console in a real browser against a local service, and
 * checks both what is drawn and what is asked of the service. One service, one browser and one
 * sign-in serve the whole run, while each test gets a fresh browser context that is handed the
 * session before its page loads. A test opens a tab, waits for its boxes to stop being busy, works
 * their controls, then reads the page or the service's request log. The service keeps its state
 * and its log between tests, so request counts are compared with a baseline taken in the same
 * test, and a test that needs particular data prepares it before opening the tab.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { launchBrowser, newPage } from "./support/browser";
import { startTestService, signIn } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";
import { conversationsOf } from "../service/routes/conversations";
import { expectAccessible } from "./support/axe";
import { withoutHelpdesk } from "./support/records";

// The analytics tabs against the local service: what each tab loads and
// draws, the controls of their boxes, the previews and the inactive banners.

const MESSAGING_BOXES = [
  "conversation_activity",
  "conversation_created",
  "conversation_leaderboard",
  "conversation_responsiveness",
  "conversation_segment",
  "conversation_shortcut",
  "conversation_assigned",
  "visitor_trigger"
];

describe("analytics tabs", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Obtained once in beforeAll, then used in two ways: stored as the browser session for each new
  // page, and sent as Basic credentials when the last test calls the service directly.
  let token: { identifier: string; key: string };
  const pageErrors: string[] = [];

  const box = (namespace: string): Locator => page.locator(`[data-testid=analytics-box-${namespace}]`);
  // Resolves when the box is in the page and carries no aria-busy attribute, whatever its value. A
  // box that is already idle satisfies it at once.
  const settled = (namespace: string) => page.waitForSelector(`[data-testid=analytics-box-${namespace}]:not([aria-busy])`);
  // Counts over the whole log, which only the first test clears. A number from here means
  // something only when set against an earlier one.
  const requests = (part: string) => service.requests.matching(part).length;

  // A full page load, so the init script runs again and the app starts anew from what the device
  // and the service hold. Waiting for the screen's test id does not wait for its boxes; callers
  // use settled for that.
  async function openTab(websiteId: string, tab: string): Promise<void> {
    await page.goto(`${service.url}/website/${websiteId}/analytics/${tab}/`);
    await page.waitForSelector(`[data-testid=screen-analytics-${tab}]`);
  }

  // Reaches the tab through its link in the tab bar instead of an address. It needs an analytics
  // screen already open, and like openTab it waits for the screen, not the boxes.
  async function clickTab(label: string, tab: string): Promise<void> {
    await page.locator(".c-analytics-index__tabs a", { hasText: label }).click();
    await page.waitForSelector(`[data-testid=screen-analytics-${tab}]`);
  }

  // Runs once for all tests, so what one test changes in the service, such as a comment or a new
  // helpdesk, is still there for those after it.
  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
    token = await signIn(service);
  });

  // A page of its own for each test: the boxes' choices are kept on the device, and a test run again starts from none.
  beforeEach(async () => {
    // Undefined before the first test, hence the optional call. Each later test closes its
    // predecessor's context here, which leaves only the last one to afterAll.
    await context?.close();
    // Emptied in place because every page's listener pushes into this same array. It comes after
    // the old context is closed, so an error from the earlier page is not counted against the new
    // test.
    pageErrors.length = 0;
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment. The fixed size also matters to the rating test, which clicks at set
    // coordinates.
    ({ context, page } = await newPage(browser, { viewport: { width: 1440, height: 1000 } }));
    page.on("pageerror", (error) => pageErrors.push(error.message));
    // Init scripts run before the page's own scripts on every navigation, so the session is in
    // place when the app starts. The token goes in as an argument because the function is run
    // inside the browser and cannot reach variables of the test.
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  });

  afterAll(async () => {
    // The optional calls let the clean-up run even when beforeAll failed partway and some of these
    // were never set.
    await context?.close();
    await browser?.close();
    await service?.close();
  });

  it("messaging loads the operators, then its eight boxes; a second visit reopens each box on its last period", async () => {
    // Starts the log empty, so the first matches looked up below belong to this visit.
    service.requests.clear();
    await openTab(WEBSITE_ACME, "messaging");
    for (const namespace of MESSAGING_BOXES) {
      await settled(namespace);
    }
    const log = service.requests.entries;
    const firstOperators = log.findIndex((entry) => entry.path.endsWith("/operators/list"));
    const firstAnalytics = log.findIndex((entry) => entry.path.includes("/analytics/"));
    // findIndex gives -1 when nothing matches, and -1 would pass the next comparison. This check
    // makes sure the operators were really requested. The opposite case, no analytics request at
    // all, fails below because no index from 0 up is less than -1.
    expect(firstOperators).toBeGreaterThanOrEqual(0);
    expect(firstOperators).toBeLessThan(firstAnalytics);

    // The leaderboard ranks current operators; the one who left keeps no entry in the operator filter.
    expect(await box("conversation_leaderboard").locator("[data-testid=analytics-leaderboard-item]").count()).toBe(6);
    const operatorRows = box("conversation_assigned").locator(".c-analytics-box-filters-item");
    // Seven rows are the "All operators" entry plus the same six operators the leaderboard ranks.
    expect(await operatorRows.count()).toBe(7);
    expect(await operatorRows.first().textContent()).toContain("All operators");
    // Six of the eight triggers start chosen.
    expect(await box("visitor_trigger").locator("input[type=checkbox]:checked").count()).toBe(6);
    expect(await box("visitor_trigger").locator("input[type=checkbox]").count()).toBe(8);
    await expectAccessible(page, "messaging tab");

    const segment = box("conversation_segment");
    // Kept for two comparisons: the label must differ after Previous, and at the end the untouched
    // conversation_created box must still show it, which proves the period is remembered per box
    // and not for the whole tab.
    const current = await segment.locator("[data-testid=analytics-date-period]").textContent();
    await segment.locator("[data-testid=analytics-date-previous]").click();
    await settled("conversation_segment");
    const earlier = await segment.locator("[data-testid=analytics-date-period]").textContent();
    expect(earlier).not.toBe(current);

    // Leaves the tab and comes back, so the period read afterwards has been restored and is not
    // just still on screen.
    await clickTab("Contacts", "contacts");
    await clickTab("Messaging", "messaging");
    await settled("conversation_segment");
    expect(await box("conversation_segment").locator("[data-testid=analytics-date-period]").textContent()).toBe(earlier);
    expect(await box("conversation_created").locator("[data-testid=analytics-date-period]").textContent()).toBe(current);
    expect(pageErrors).toEqual([]);
  });

  it("unticking every segment shows the empty text; one tick reloads that box alone", async () => {
    await openTab(WEBSITE_ACME, "messaging");
    // Every box has had its first answer, so any later request is one the ticks asked for.
    for (const namespace of MESSAGING_BOXES) await settled(namespace);
    const segments = box("conversation_segment");
    const checked = segments.locator("input[type=checkbox]:checked");
    // The :checked locator is evaluated anew on each pass and shrinks with every untick, so
    // first() is the next box still ticked. Waiting for the box between passes keeps a redraw from
    // overlapping the next click.
    while ((await checked.count()) > 0) {
      await checked.first().uncheck();
      await settled("conversation_segment");
    }
    await segments.locator("[data-testid=analytics-empty]").waitFor();
    expect(await segments.locator("canvas").count()).toBe(0);

    // Other boxes ask nothing of the service meanwhile.
    const otherAnalytics = () => requests("/analytics/") - requests("/analytics/conversation/segment/");
    // Taken after the unticking, so requests caused by that are left out. Segment requests also
    // contain "/analytics/", hence the subtraction: with 20 analytics requests of which 12 are for
    // segments, the others are 8; two more segment requests make 22 and 14, and the others are
    // still 8.
    const before = { segment: requests("/analytics/conversation/segment/"), other: otherAnalytics() };
    // nth counts from zero over all the checkboxes, ticked or not, so this is the eighth.
    await segments.locator("input[type=checkbox]").nth(7).check();
    await settled("conversation_segment");
    await segments.locator("canvas").waitFor();
    // Only growth is required, since a reload may take more than one request. The other boxes must
    // match their baseline exactly.
    expect(requests("/analytics/conversation/segment/")).toBeGreaterThan(before.segment);
    expect(otherAnalytics()).toBe(before.other);
  });

  it("campaigns open with every type and activity chosen; a split change keeps the choices", async () => {
    await openTab(WEBSITE_ACME, "campaigns");
    await settled("campaign_sent");
    await settled("campaign_activity");
    expect(await box("campaign_sent").locator("input[type=checkbox]:checked").count()).toBe(2);
    const activity = box("campaign_activity");
    expect(await activity.locator("input[type=checkbox]:checked").count()).toBe(5);
    expect(await activity.locator(".c-analytics-box-filters-item").allTextContents()).toEqual(
      ["Link Clicked", "Email Opened", "Unsubscribed From Emails", "Email Bounced", "Email Delivered"].map((label) => expect.stringContaining(label))
    );
    // Five activities less this one leaves four. The same four must survive the weekly split, both
    // as ticks and as rows of the chart's table, one row for each chosen activity.
    await activity.locator("input[name=opened]").uncheck();
    await settled("campaign_activity");
    await activity.locator("[data-split=weekly]").click();
    await settled("campaign_activity");
    expect(await activity.locator("[data-split=weekly]").getAttribute("aria-pressed")).toBe("true");
    expect(await activity.locator("input[name=opened]").isChecked()).toBe(false);
    expect(await activity.locator("input[type=checkbox]:checked").count()).toBe(4);
    expect(await activity.locator("[data-testid=analytics-chart-table] tbody tr").count()).toBe(4);
    await expectAccessible(page, "campaigns tab");
  });

  it("the heat map fills the seeded countries, lists one without a shape, and zooms between 2 and 5", async () => {
    await openTab(WEBSITE_ACME, "contacts");
    await settled("visitor_heatmap");
    const map = page.locator("[data-testid=analytics-box-map]");
    const countries = page.locator("[data-testid=analytics-box-countries] li");
    await expect.poll(() => countries.count()).toBe(10);
    // "Top countries": every seeded country, by visitors, most first.
    const listed = await countries.evaluateAll((rows) =>
      rows.map((row) => ({ country: (row as HTMLElement).dataset.country ?? "", visitors: Number((row.querySelector(".c-analytics-box-countries__count")?.textContent ?? "").replace(/[^0-9]/g, "")) }))
    );
    // Sorted by code so that this checks only which countries are listed. Their ranking is checked
    // next.
    expect(listed.map((row) => row.country).sort()).toEqual(["DE", "ES", "FR", "GB", "IT", "NL", "NO", "SG", "US", "XK"]);
    // map gives a new array each time, so the in-place sort does not disturb the order being
    // tested. Equal counts may stand in either order: 12, 12, 7 passes and 7, 12 fails. Non-digits
    // were stripped when the counts were read, so "1,204" compares as 1204.
    expect(listed.map((row) => row.visitors)).toEqual(listed.map((row) => row.visitors).sort((left, right) => right - left));
    // Nine shapes: Kosovo draws under its table code; Singapore has none.
    await expect.poll(() => map.locator("path.leaflet-interactive").count()).toBe(9);
    // Pairs of colour and opacity. A path without fill-opacity gives Number(null), which is 0 and
    // fails the check. The nine paths awaited above matter too, as every() is true for an empty
    // list.
    const fills = await map.locator("path.leaflet-interactive").evaluateAll((paths) => paths.map((path) => [path.getAttribute("fill"), Number(path.getAttribute("fill-opacity"))]));
    expect(fills.every(([fill, opacity]) => String(fill).toLowerCase() === "#b1ff43" && (opacity as number) > 0)).toBe(true);

    // Pointing at a country names it with its count; leaving it hides the tooltip.
    const tooltip = page.locator("[data-testid=analytics-map-tooltip]");
    const shapes = await map.locator("path.leaflet-interactive").evaluateAll((paths) =>
      paths.map((path) => {
        // Measured in viewport coordinates, the same ones page.mouse.move takes.
        const bounds = path.getBoundingClientRect();
        return { x: bounds.left + bounds.width / 2, y: bounds.top + bounds.height / 2 };
      })
    );
    // Stays empty when no shape brings up a tooltip, and the pattern below then fails.
    let named = "";
    // The middle of a bounding box can lie outside the shape itself, as with a country of
    // scattered parts, so the points are tried in turn until one shows a tooltip.
    for (const point of shapes) {
      await page.mouse.move(point.x, point.y);
      if ((await tooltip.count()) > 0) {
        named = (await tooltip.textContent()) ?? "";
        break;
      }
    }
    expect(named).toMatch(/(France|Germany|Norway|Netherlands|Spain|United States|United Kingdom|Italy|Kosovo)\s*[\d,]+/);
    const corner = await map.boundingBox();
    // Five pixels in from the bottom left corner of the map. The steps send intermediate mouse
    // moves, as a real pointer would, instead of one jump.
    await page.mouse.move(corner!.x + 5, corner!.y + corner!.height - 5, { steps: 5 });
    await expect.poll(() => tooltip.count()).toBe(0);

    const zoomIn = map.locator("[data-testid=zoom-in]");
    const zoomOut = map.locator("[data-testid=zoom-out]");
    expect(await map.getAttribute("data-zoom")).toBe("2");
    expect(await zoomOut.getAttribute("class")).not.toContain("available");
    // The map opens at its lowest level, so this click must change nothing.
    await zoomOut.click();
    expect(await map.getAttribute("data-zoom")).toBe("2");
    // Each level is awaited before the next click, so the map goes 2, 3, 4, 5 without one zoom
    // overlapping another.
    for (const level of ["3", "4", "5"]) {
      await zoomIn.click();
      await expect.poll(() => map.getAttribute("data-zoom")).toBe(level);
    }
    expect(await zoomIn.getAttribute("class")).not.toContain("available");
    // One click past the upper limit; the level must remain 5.
    await zoomIn.click();
    await expect.poll(() => page.evaluate(() => document.querySelector("[data-testid=analytics-box-map]")?.getAttribute("data-zoom"))).toBe("5");
    await expectAccessible(page, "contacts tab");
    expect(pageErrors).toEqual([]);
  });

  it("the rating table shows comments as text and previews a conversation in a sidebar that Escape closes", async () => {
    // Picks a rating that has stars and is not anonymous. The object found is the service's own
    // state, so the comment written to it has to be in place before the tab is opened and asks for
    // it.
    const rated = conversationsOf(service.state, WEBSITE_ACME).find((conversation) => (conversation.rating as { stars?: number; anonymous?: boolean }).stars && !(conversation.rating as { anonymous?: boolean }).anonymous);
    // If this were parsed as HTML, the broken image would run its handler and set window.__rated.
    // Shown as text it creates no img element and leaves the flag undefined, and both are checked
    // below.
    (rated!.rating as { comment: string }).comment = "<img src=x onerror=\"window.__rated = 1\"> thanks";
    await openTab(WEBSITE_ACME, "rating");
    await settled("people_rating_comment");
    const table = box("people_rating_comment");
    const comment = table.locator("[data-testid=analytics-row-comment]", { hasText: "<img src=x" });
    await comment.waitFor();
    expect(await comment.locator("img").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __rated?: number }).__rated)).toBeUndefined();
    // A rating without a known visitor: no identity, no preview; one assigned to a departed operator shows the id.
    const anonymous = table.locator("[data-testid=analytics-rating-row]", { hasText: "Unknown user" }).first();
    expect(await anonymous.locator("[data-testid=analytics-row-preview]").count()).toBe(0);
    expect(await table.locator("[data-testid=analytics-row-assigned]", { hasText: "b1a2c3d4-" }).count()).toBeGreaterThan(0);

    // The inner locator is matched within each row, so this takes the first row that offers a
    // preview and passes over those of unknown visitors.
    const row = table.locator("[data-testid=analytics-rating-row]", { has: page.locator("[data-testid=analytics-row-preview]") }).first();
    const nickname = (await row.locator(".c-analytics-tab__nickname").textContent())?.trim() ?? "";
    await row.locator("[data-testid=analytics-row-preview] button").click();
    const preview = page.locator("[data-testid=analytics-conversation-preview]");
    await preview.waitFor();
    await preview.locator(".c-conversation-box--sidebar").waitFor();
    await expect.poll(() => preview.textContent()).toContain(nickname);
    // Opening the preview must move the keyboard focus into the dialog.
    expect(await preview.locator("[role=dialog]").evaluate((panel) => panel.contains(document.activeElement))).toBe(true);
    // A click beside the panel leaves it open.
    await page.mouse.click(200, 500);
    expect(await preview.count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => preview.count()).toBe(0);
    await expectAccessible(page, "rating tab");
    expect(pageErrors).toEqual([]);
  });

  it("the helpdesk shows the first locale of two, switches the feedback without a request, and previews a reader's conversation", async () => {
    await openTab(WEBSITE_ACME, "helpdesk");
    for (const namespace of ["helpdesk_feedback", "helpdesk_read", "helpdesk_search"]) {
      await settled(namespace);
    }
    expect(await page.locator("[data-testid=analytics-inactive-banner]").count()).toBe(0);
    const feedbackSelect = page.locator("[data-testid=analytics-locale-helpdesk_feedback] [role=combobox]");
    await expect.poll(() => feedbackSelect.textContent()).toContain("English");
    // A null attribute means the select can be used, as there are two locales to choose from. With
    // a single locale the last test expects "true" here.
    expect(await feedbackSelect.getAttribute("aria-disabled")).toBeNull();
    expect(await page.locator("[data-testid=analytics-locale-helpdesk_search] [role=combobox]").textContent()).toContain("English");
    const rows = box("helpdesk_feedback").locator("[data-testid=analytics-feedback-row]");
    await expect.poll(() => rows.count()).toBe(2);
    // The reader of a deleted article, outside any chat: no article, unknown, no preview.
    const unknown = rows.filter({ hasText: "Unknown user" });
    expect(await unknown.locator("[data-testid=analytics-feedback-article]").textContent()).toBe("");
    expect(await unknown.locator("[data-testid=analytics-row-preview]").count()).toBe(0);
    // The spaces are optional in the pattern because textContent joins neighbouring elements
    // without adding any.
    expect(await box("helpdesk_feedback").locator("[data-testid=analytics-helpdesk-totals]").textContent()).toMatch(/Feedback\s*1\s*Helpful\s*1\s*Unhelpful/);
    const words = box("helpdesk_search").locator("[data-testid=analytics-helpdesk-words] li");
    // Read as pairs of word and heat in page order, so a change in the ranking fails as well as a
    // changed value.
    expect(await words.evaluateAll((items) => items.map((item) => [item.querySelector(".c-base-tag__label")?.textContent, (item as HTMLElement).dataset.heat]))).toEqual([
      ["refund", "1"],
      ["invoice", "1"],
      ["norway", "0.4"]
    ]);
    await expectAccessible(page, "helpdesk tab");

    // Baseline for the language switch: the rows go from two to one while this count stays the
    // same, so the box narrows what it has already loaded.
    const before = requests("/analytics/");
    await feedbackSelect.click();
    await page.locator(".c-field-select__options .c-field-select__option", { hasText: "French" }).click();
    await expect.poll(() => feedbackSelect.textContent()).toContain("French");
    await expect.poll(() => rows.count()).toBe(1);
    expect(requests("/analytics/")).toBe(before);

    await clickTab("Helpdesk", "helpdesk");
    await rows.first().locator("[data-testid=analytics-row-preview] button").click();
    const preview = page.locator("[data-testid=analytics-conversation-preview]");
    await preview.locator(".c-conversation-box--sidebar").waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => preview.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("a status node chosen stays through Previous", async () => {
    await openTab(WEBSITE_ACME, "status");
    await settled("status_downtime");
    const downtime = box("status_downtime");
    expect(await page.locator("[data-testid=analytics-inactive-banner]").count()).toBe(0);
    const nodes = downtime.locator(".c-analytics-box-filters-item");
    // Poll, push and local nodes alike, after "All nodes".
    expect(await nodes.allTextContents()).toEqual(["All nodes", "WebsiteStorefront", "APIEurope", "APIWorkers", "APIOffice network"].map((text) => expect.stringContaining(text)));
    // Matches part of the text, and "Europe" occurs in only one of the five entries, "APIEurope".
    await nodes.filter({ hasText: "Europe" }).locator("button").click();
    await settled("status_downtime");
    await downtime.locator("[data-testid=analytics-date-previous]").click();
    await settled("status_downtime");
    // textContent on a locator fails if several elements match, so this also requires that a
    // single entry is active.
    expect(await downtime.locator(".c-analytics-box-filters-item--active").textContent()).toContain("Europe");
    // The latest points request is the one made after Previous. The filter in its query shows that
    // the node is still sent to the service and not merely highlighted. With no request logged,
    // last is undefined and the check fails.
    const last = service.requests.matching("/analytics/status/downtime/points").at(-1);
    expect(last?.query.filter_secondary).toBeTruthy();
    await expectAccessible(page, "status tab");
  });

  it("a website without helpdesk or status page shows the inactive banners above boxes that still load; a new helpdesk's one locale is fixed", async () => {
    // Globex as seeded, without the helpdesk a first run set up.
    withoutHelpdesk(service, WEBSITE_GLOBEX);
    await openTab(WEBSITE_GLOBEX, "helpdesk");
    await page.locator("[data-testid=analytics-inactive-banner]", { hasText: "You have no active Helpdesk." }).waitFor();
    await settled("helpdesk_feedback");
    await settled("helpdesk_search");
    await openTab(WEBSITE_GLOBEX, "status");
    await page.locator("[data-testid=analytics-inactive-banner]", { hasText: "You have no active Status Page." }).waitFor();
    await settled("status_downtime");
    // With no status page there are no nodes to list, so only the general entry remains.
    expect(await box("status_downtime").locator(".c-analytics-box-filters-item").allTextContents()).toEqual([expect.stringContaining("All nodes")]);

    // A helpdesk set up through the service, with one language.
    const post = (path: string, body: unknown) =>
      fetch(`${service.url}/v1/website/${WEBSITE_GLOBEX}/helpdesk${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Basic ${Buffer.from(`${token.identifier}:${token.key}`).toString("base64")}` },
        body: JSON.stringify(body)
      });
    // The helpdesk has to exist before a language can be added to it, so this answer is checked
    // first. The empty path posts to the helpdesk address itself.
    expect((await post("", { name: "Globex Help", domain_basic: "globex-help" })).status).toBe(201);
    expect((await post("/locale", { locale: "en" })).ok).toBe(true);
    // Loads the page afresh, so the tab shows the helpdesk just created instead of the state
    // behind the earlier banner.
    await openTab(WEBSITE_GLOBEX, "helpdesk");
    await settled("helpdesk_feedback");
    await settled("helpdesk_read");
    expect(await page.locator("[data-testid=analytics-inactive-banner]").count()).toBe(0);
    // With one locale these two selects have nothing to choose between: they show it and are
    // marked disabled.
    for (const name of ["helpdesk_feedback", "helpdesk_search"]) {
      const select = page.locator(`[data-testid=analytics-locale-${name}] [role=combobox]`);
      await expect.poll(() => select.textContent()).toContain("English");
      expect(await select.getAttribute("aria-disabled")).toBe("true");
    }
    // Unlike the other two, this select starts with no language chosen and stays usable even when
    // there is only one to pick.
    const read = page.locator("[data-testid=analytics-locale-helpdesk_read] [role=combobox]");
    expect(await read.getAttribute("aria-disabled")).toBeNull();
    expect(await read.textContent()).not.toContain("English");
    // The box has already loaded once, so only a rise above this count shows that choosing the
    // language asked again.
    const pointsBefore = requests("/analytics/helpdesk/read/points");
    await read.click();
    await page.locator(".c-field-select__options .c-field-select__option", { hasText: "English" }).click();
    await settled("helpdesk_read");
    expect(requests("/analytics/helpdesk/read/points")).toBeGreaterThan(pointsBefore);
    // The choice must reach the service: the latest request has to carry a non-empty filter.
    expect(service.requests.matching("/analytics/helpdesk/read/points").at(-1)?.query.filter_primary).toBeTruthy();
    expect(pageErrors).toEqual([]);
  });
});
