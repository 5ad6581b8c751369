/*
 * Drives the contacts pages in a browser against a test service running in the same process, and
 * checks results both in what the page shows and in the service's own state. One service, one
 * browser and one sign-in serve the whole suite, while each test gets a fresh context and page
 * whose errors and list requests go into two shared arrays. Tests act through the DOM and then
 * poll, since the page and the service settle at their own pace. The service's state carries over
 * between tests: the profile test edits the contact that the test before it adds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { artefactPath, launchBrowser, newPage } from "./support/browser";
import { control, startTestService, signIn } from "./support/service";
import { expectAccessible } from "./support/axe";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { contactsOf, findContact } from "../service/routes/people";
import { conversationsDomain } from "../service/routes/conversations";
import { serviceLogOf } from "../service/serviceLog";

// The contacts area against the built console: the list with its search,
// sorting and paging, criteria kept as a saved filter, bulk removal, a new
// contact, the profile's edits and chat, and a large CSV import.

const ROW = "[data-testid=contact-row]";
/**
 * Sets both the length of the CSV and the count expected afterwards. Indexes run from 0, so the
 * last row is number 9999; the import test searches for that number as a literal, which has to
 * change along with this value.
 */
const IMPORT_ROWS = 10_000;

describe("contacts", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;
  let token: { identifier: string; key: string };
  // Emptied in place and never reassigned, because the page listeners and the tests share this one
  // array.
  const errors: string[] = [];
  // Addresses of the list requests in the order they were sent, so at(-1) is the newest. Tests
  // empty it just before an action, to be sure that what they read there was caused by that
  // action.
  const listings: URL[] = [];

  /** Drops the contacts a test makes, so that it starts without those a failed first run left. */
  function dropContacts(made: (email: string) => boolean): void {
    // Swaps in a filtered copy without telling the page, so callers run it before they open the
    // list. String() turns a missing e-mail into text, which lets the callers' string tests run on
    // such a contact too.
    service.state.contacts[WEBSITE_ACME] = contactsOf(service.state, WEBSITE_ACME).filter((contact) => !made(String(contact.email)));
  }

  const listUrl = (query = "") => `${service.url}/website/${WEBSITE_ACME}/contacts/${query}`;
  // This and the two readers below query the DOM anew at each call, so they can be handed to
  // expect.poll as they are.
  const rowCount = () => page.locator(ROW).count();
  const firstNames = () => page.locator(`${ROW} .c-contact-table-item__nickname`).allTextContents();
  const title = () => page.locator(".c-contacts-index__header .c-base-header__title").textContent();

  // The header's field searches on key presses, as typing gives them.
  async function search(text: string): Promise<void> {
    const field = page.locator(".c-contacts-index__header .c-base-header__search input");
    // Select all and Backspace clear the field through real key presses. With an empty text
    // nothing is typed after that, and the Backspace alone has to start the search that brings the
    // full list back.
    await field.click();
    await field.press("ControlOrMeta+a");
    await field.press("Backspace");
    if (text !== "") await field.pressSequentially(text);
  }

  async function openList(query = ""): Promise<void> {
    await page.goto(listUrl(query));
    // Either a first row or the empty notice ends the wait, so a query without matches returns as
    // well instead of timing out.
    await page.waitForSelector(`${ROW}, [data-testid=contacts-empty]`);
  }

  async function choose(select: string, label: string): Promise<void> {
    await page.click(`${select} .js-field-select__field`);
    // The options are looked up in the whole page, not inside the given select. A text filter
    // matches substrings, so first() settles which one is clicked if several labels contain the
    // text.
    await page.locator(".c-field-select__options .js-field-select__option", { hasText: label }).first().click();
  }

  // Walks the segmentation box through its steps in order: open it, pick the criterion, set the
  // operator, enter the value, then confirm. The criteria window has to be there before a
  // criterion can be clicked, and Enter goes to the value field before the done button is pressed.
  async function addSegmentCriterion(segment: string): Promise<void> {
    const panel = "[data-testid=contact-segmentation]";
    await page.click(`${panel} .c-segmentation-box__new-button button`);
    await page.locator(`${panel} .c-segmentation-box[data-window=criteria]`).waitFor();
    await page.locator(`${panel} .c-segmentation-box__criterion[data-criterion="segments"]`).first().click();
    await choose(`${panel} .c-segmentation-box__create .c-segmentation-box-card-filter__operator`, "Equals to");
    const value = page.locator(`${panel} .c-segmentation-box__create .c-segmentation-box-card-filter__value input`);
    await value.fill(segment);
    await value.press("Enter");
    await page.click(`${panel} .c-segmentation-box__done button`);
  }

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
    token = await signIn(service);
  });

  // A page of its own for each test, no fault left over: the list's state and an import's are kept on the device.
  beforeEach(async () => {
    await control(service, "clear");
    // Closed before the arrays are emptied, so that a late error or request of the previous page
    // cannot land in this test's records. The first test has no context yet, hence the optional
    // call.
    await context?.close();
    errors.length = 0;
    listings.length = 0;
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as an assignment to the two variables.
    ({ context, page } = await newPage(browser, { viewport: { width: 1500, height: 1000 } }));
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("request", (request: Request) => {
      const url = new URL(request.url());
      // The path has to end in a page number, as in /people/profiles/2. Requests for one contact
      // use /people/profile/ with an id and are left out.
      if (request.method() === "GET" && /\/people\/profiles\/\d+$/.test(url.pathname)) listings.push(url);
    });
    // Runs before the page's own scripts on every navigation, so the console finds the session on
    // its first load and again after each goto.
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  });

  afterAll(async () => {
    // If the setup failed half-way, one or both of these were never assigned; the optional calls
    // keep that first error from being followed by another one here.
    await browser?.close();
    await service?.close();
  });

  it("searches into the address, sorts and pages", async () => {
    await openList();
    // The first load of the list gets a longer limit than the polls after it.
    await expect.poll(rowCount, { timeout: 15000 }).toBeGreaterThan(0);
    const total = contactsOf(service.state, WEBSITE_ACME).length;
    await expect.poll(title).toBe(`${total} Contacts`);
    await expectAccessible(page, "contacts list");

    listings.length = 0;
    await search("eriksen");
    // The pattern is tied to the end of the address, so a half-typed state such as ?query=erik
    // does not satisfy it.
    await expect.poll(() => page.url()).toMatch(/\?query=eriksen$/);
    await expect.poll(() => listings.at(-1)?.searchParams.get("search_text")).toBe("eriksen");
    // every() is true for an empty array, so the check on the names below would mean nothing
    // without at least one row.
    await expect.poll(firstNames).not.toHaveLength(0);
    expect((await firstNames()).every((name) => /eriksen/i.test(name))).toBe(true);
    // The count in the title is told, as the focus stays in the search field.
    await expect.poll(() => page.textContent("[data-testid=live-announcer]")).toBe(await title());

    // The opposite direction: the address is opened as a link would be, and the search text has to
    // reach the list request without any typing.
    await openList("?query=eriksen");
    expect(listings.at(-1)?.searchParams.get("search_text")).toBe("eriksen");
    await search("");
    // Clearing the field must drop the parameter altogether, not leave an empty ?query= behind.
    await expect.poll(() => page.url()).toMatch(/\/contacts\/$/);

    // The name column: descending by activity first, then the name ascending, then descending.
    listings.length = 0;
    const nameHeader = page.locator(".c-common-table__th--sortable", { hasText: "Name" });
    await nameHeader.click();
    await expect.poll(() => listings.at(-1)?.searchParams.get("sort_order")).toBe("ascending");
    expect(listings.at(-1)?.searchParams.get("sort_field")).toBe("nickname");
    // The expected first name is worked out from the service's state, ignoring case; a contact
    // without a nickname counts as an empty string and would come first. The sort runs on the
    // array map() made, so the service's own order is untouched.
    await expect.poll(async () => (await firstNames())[0]).toBe(
      contactsOf(service.state, WEBSITE_ACME)
        .map((contact) => String((contact.person as { nickname?: string }).nickname ?? ""))
        .sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1))[0]
    );
    await nameHeader.click();
    await expect.poll(() => listings.at(-1)?.searchParams.get("sort_order")).toBe("descending");

    // Paging: the bottom loader brings page 2.
    listings.length = 0;
    // The table body is the element that scrolls, not the window, so it is moved to its own end to
    // bring the loader into view.
    await page.locator(".c-common-table__body").evaluate((body) => body.scrollTo(0, body.scrollHeight));
    // Looks through all recorded requests, as another list request may follow the one for page 2.
    await expect.poll(() => listings.some((url) => url.pathname.endsWith("/profiles/2"))).toBe(true);
    expect(errors).toEqual([]);
  });

  it("previews a contact and steps with the arrow keys; the profile shows its map and keeps outside text inert", async () => {
    await openList();
    const rows = page.locator(ROW);
    // Taken in list order before the preview opens, so that one arrow press can be checked as a
    // step from names[0] to names[1].
    const names = await firstNames();
    await rows.nth(0).hover();
    await rows.nth(0).locator(".c-contact-table-item__preview button").click();
    const preview = page.locator("[data-testid=contacts-preview]");
    await expect.poll(() => preview.locator(".c-profile-item-map__nickname").textContent()).toBe(names[0]);
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => preview.locator(".c-profile-item-map__nickname").textContent()).toBe(names[1]);
    // Reading the text fails when the locator matches more than one element, so this also proves
    // that the previous row lost its opened mark.
    expect(await page.locator(`${ROW}.c-contact-table-item--opened .c-contact-table-item__nickname`).textContent()).toBe(names[1]);
    await page.keyboard.press("Escape");
    await preview.waitFor({ state: "detached" });

    // The identity map of a contact in Paris: centred left of the point, the marker on it.
    const paris = contactsOf(service.state, WEBSITE_ACME).find((contact) => (contact.person as { geolocation?: { city?: string } }).geolocation?.city === "Paris")!;
    // Outside text stays text: the description and a custom data key carry markup.
    (paris.person as Record<string, unknown>).description = '<img src=x onerror="window.__hit=1">Bakes at @emmabakes <script>window.__hit=2</script>';
    // The planted markup would set a different number on window in each place: 1 for the picture
    // and 2 for the script in the description, 3 for this key. A failure of the last check
    // therefore tells which one ran.
    paris.data = { '<img src=x onerror="window.__hit=3">': "x" };
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/contacts/profile/${String(paris.people_id)}/`);
    const map = page.locator("[data-testid=profile-identity-map]");
    await map.locator(".c-zivodiv-marker").waitFor({ state: "attached" });
    await page.screenshot({ path: artefactPath("contacts-profile-map.png") });
    // Latitude comes first, then longitude. The centre lies 0.1 degrees south and 2 degrees west
    // of the marker, 48.75,0.35 against 48.85,2.35, which puts the point right of the middle.
    expect(await map.getAttribute("data-center")).toBe("48.75,0.35");
    expect(await map.getAttribute("data-marker")).toBe("48.85,2.35");
    const description = page.locator(".c-profile-item-map__description");
    expect(await description.locator("img, script").count()).toBe(0);
    // Making the markup inert must not stop the mention from becoming a link.
    expect(await description.locator("a").getAttribute("href")).toBe("https://twitter.com/emmabakes");
    // Waits for a drawn item first, since a count of zero pictures would also hold for a card that
    // is still empty.
    await page.locator("[data-testid=profile-data-item]").first().waitFor();
    expect(await page.locator("[data-testid=profile-data-item] img").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it("narrows by criteria, keeps them as a saved filter, overwrites and removes it", async () => {
    // No saved contacts filter yet, whatever a failed first run left.
    const filters = conversationsDomain(service.state).filters;
    // Only this website's filters of type "people" go; filters of other types in the same list
    // stay.
    filters[WEBSITE_ACME] = (filters[WEBSITE_ACME] ?? []).filter((filter) => filter.type !== "people");
    await openList();
    listings.length = 0;
    await addSegmentCriterion("vip");
    // The parameter is searched as text for the value in its quotes. The empty fallback lets the
    // poll go on while no request has come, or one without a filter.
    await expect.poll(() => listings.at(-1)?.searchParams.get("search_filter") ?? "").toContain('"vip"');
    const vip = contactsOf(service.state, WEBSITE_ACME).filter((contact) => (contact.segments as string[]).includes("vip")).length;
    // One page holds at most 20 rows: 7 matching contacts would give 7 rows, 35 would give 20.
    await expect.poll(rowCount).toBe(Math.min(vip, 20));
    // With criteria set, the title carries a plus after the number instead of a plain total, so
    // only its form is checked.
    await expect.poll(title).toMatch(/^\d+\+ Contacts$/);
    expect(await page.locator(".c-contacts-index__header .c-base-header__search").count()).toBe(0);

    await page.click("[data-testid=contact-segmentation] .c-segmentation-box__save button");
    await page.fill(".c-save-filter input", "VIP contacts");
    await page.click(".c-save-filter__proceed button");
    await page.waitForSelector(".c-save-filter", { state: "detached" });
    const saved = () => (conversationsDomain(service.state).filters[WEBSITE_ACME] ?? []).filter((filter) => filter.type === "people");
    // toMatchObject compares the length of arrays, so this demands exactly one saved filter while
    // leaving fields not named here, such as an id, open.
    expect(saved()).toMatchObject([{ label: "VIP contacts", operator: "and", filter: [{ criterion: "segments", query: ["vip"] }] }]);
    await expect.poll(() => page.getAttribute("[data-testid=contact-segmentation]", "data-display")).toBe("update");

    // Overwritten under a new label.
    await page.fill("[data-testid=contact-segmentation] .c-contact-segmentation__label input", "VIP and more");
    await page.click("[data-testid=contact-segmentation] .c-segmentation-box__save button");
    await page.click(".c-update-filter .c-confirm-action__confirm button");
    await page.waitForSelector(".c-update-filter", { state: "detached" });
    // Again an array of one: the new label must replace the old filter, not stand beside it.
    expect(saved()).toMatchObject([{ label: "VIP and more" }]);

    // Removed: the list goes back to every contact.
    listings.length = 0;
    await page.click("[data-testid=contact-segmentation] .c-segmentation-box__delete button");
    await page.click(".c-remove-filter .c-confirm-action__confirm button");
    await page.waitForSelector(".c-remove-filter", { state: "detached" });
    expect(saved()).toEqual([]);
    await expect.poll(() => page.getAttribute("[data-testid=contact-segmentation]", "data-display")).toBe("create");
    // Until a new request arrives the expression is undefined, which is not false, so the poll
    // truly waits for a list request without the filter.
    await expect.poll(() => listings.at(-1)?.searchParams.has("search_filter")).toBe(false);
    await page.waitForSelector("[data-testid=contact-saved-filters]");
    expect(errors).toEqual([]);
  });

  it("warns when the service finds the criteria too complex", async () => {
    await control(service, "people/complex-filter", { criterion: "segments" });
    // The switch lives in the service, which outlasts this test. Resetting it in finally keeps
    // later segment criteria from being refused even when a step here fails.
    try {
      await openList();
      await addSegmentCriterion("lead");
      await page.locator(".c-base-toast", { hasText: /too complex/i }).first().waitFor();
    } finally {
      await control(service, "people/complex-filter", { criterion: "segments", complex: false });
    }
  });

  it("removes ticked contacts, keeping the ticks when one is refused", async () => {
    await openList();
    const rows = page.locator(ROW);
    // The ids are read in one go before anything is ticked or removed, because row positions shift
    // once contacts disappear.
    const ids = await rows.evaluateAll((nodes) => nodes.slice(0, 3).map((node) => (node as HTMLElement).dataset.peopleId as string));
    for (const index of [0, 1, 2]) await rows.nth(index).locator("input[type=checkbox]").check();
    const before = contactsOf(service.state, WEBSITE_ACME).length;
    await expect.poll(title).toBe(`3 / ${before} Contacts`);
    // Makes the DELETE of the second ticked contact fail once, so the run has a refusal with a
    // success on either side of it.
    await control(service, "fault", { path: `/people/profile/${ids[1]}`, method: "DELETE", status: 500, times: 1 });

    await page.click("[data-testid=contacts-actions] button");
    await page.click("text=Remove selected contacts");
    const popup = page.locator(".c-remove-selected-contacts");
    await popup.locator(".c-confirm-action__confirm button", { hasText: "(3)" }).click();
    // Two of three succeed, so 40 contacts would become 38; the refusal in the middle must not
    // stop the third removal.
    await expect.poll(() => contactsOf(service.state, WEBSITE_ACME).length).toBe(before - 2);
    // The popup is open during the removal too, so its count proves nothing until the button is no
    // longer busy.
    await expect.poll(async () => popup.locator(".c-confirm-action__confirm button").getAttribute("aria-busy")).toBeNull();
    expect(await popup.count()).toBe(1);
    expect(await page.locator(`${ROW}[data-people-id="${ids[0]}"]`).count()).toBe(0);
    expect(await page.locator(`${ROW}[data-people-id="${ids[1]}"]`).count()).toBe(1);
    // The ticks are kept as they were, the two removed contacts included: with 40 contacts the
    // title goes from 3 / 40 to 3 / 38.
    await expect.poll(title).toBe(`3 / ${before - 2} Contacts`);
    await popup.locator(".c-confirm-action__cancel button").click();
  });

  it("adds a contact and opens its profile", async () => {
    dropContacts((email) => email === "yara.quinn@example.org");
    await openList();
    await page.click("[data-testid=contacts-new] button");
    await page.fill(".c-new-contact input[name=nickname]", "Yara Quinn");
    await page.fill(".c-new-contact input[name=email]", "yara.quinn@example.org");
    await page.click(".c-new-contact__proceed button");
    // The id is given when the contact is created, so the pattern accepts any single path segment
    // in its place.
    await page.waitForURL(/\/contacts\/profile\/[^/]+\/$/);
    await page.waitForSelector("[data-testid=profile-identity] .c-profile-item-map__nickname");
    expect(await page.textContent("[data-testid=profile-identity]")).toContain("Yara Quinn");
    expect(contactsOf(service.state, WEBSITE_ACME).some((contact) => contact.email === "yara.quinn@example.org")).toBe(true);
  });

  it("saves the profile's fields, notepad and custom data, and chats with the contact", async () => {
    // Relies on the test before it, which adds this contact; run alone, this test finds none and
    // stops at the reset below.
    const contact = contactsOf(service.state, WEBSITE_ACME).find((entry) => entry.email === "yara.quinn@example.org")!;
    // As the test before made it: a second run starts without the fields the first one saved.
    Object.assign(contact, { person: { nickname: "Yara Quinn" }, company: {}, notepad: "", data: {} });
    const peopleId = String(contact.people_id);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/contacts/profile/${peopleId}/`);
    await page.waitForSelector("[data-card=customData] .c-profile-card-default__body");
    await expectAccessible(page, "contact profile");

    const phone = page.locator("[data-card=profile] input[aria-label=Phone]");
    await phone.fill("+33 6 12 34 56 78");
    await phone.press("Enter");
    await expect.poll(() => (findContact(service.state, WEBSITE_ACME, peopleId)?.person as { phone?: string }).phone).toBe("+33 6 12 34 56 78");
    const employees = page.locator("[data-card=company] input[aria-label=Employees]");
    // Typed as text but expected in the service as the number 12, under the company's metrics;
    // toBe would reject the string "12".
    await employees.fill("12");
    await employees.press("Enter");
    await expect.poll(() => ((findContact(service.state, WEBSITE_ACME, peopleId)?.company as { metrics?: { employees?: number } }).metrics?.employees)).toBe(12);

    await page.fill("[data-card=notepad] textarea", "Prefers calls in the morning");
    // The notepad is saved with its button, unlike the single-line fields above, which save on
    // Enter.
    await page.locator("[data-card=notepad] button", { hasText: "Save changes" }).click();
    await expect.poll(() => findContact(service.state, WEBSITE_ACME, peopleId)?.notepad).toBe("Prefers calls in the morning");

    await page.click("[data-card=customData] [data-testid=profile-card-add]");
    await page.fill(".c-profile-item-data__key-input", "plan");
    await page.fill(".c-profile-item-data__value-input", "42");
    await page.click("[data-testid=profile-data-add] button");
    // "42" is stored as a number. The equality covers the whole object, so it counts on the data
    // having been emptied at the start of the test.
    await expect.poll(() => findContact(service.state, WEBSITE_ACME, peopleId)?.data).toEqual({ plan: 42 });
    await page.screenshot({ path: artefactPath("contacts-profile.png") });

    await page.click("[data-testid=profile-message] button");
    await page.waitForURL(/\/inbox\/[^/]+\/$/);
    // The address ends in a slash, so splitting leaves an empty last part; filter(Boolean) drops
    // it and the session id comes last.
    const sessionId = new URL(page.url()).pathname.split("/").filter(Boolean).at(-1);
    const conversation = (service.state.conversations[WEBSITE_ACME] ?? []).find((entry) => entry.session_id === sessionId);
    expect((conversation?.meta as { email?: string } | undefined)?.email).toBe("yara.quinn@example.org");
    expect(errors).toEqual([]);
  });

  it("imports a large CSV file with live progress, then lists its contacts", async () => {
    const lines = ["email;first name;last name"];
    for (let index = 0; index < IMPORT_ROWS; index++) lines.push(`imported.${index}@example.org;Imported;Person ${index}`);
    dropContacts((email) => email.startsWith("imported."));
    // Gives the import's steps a duration, so that the bar has time to show values between 0 and
    // 100.
    await control(service, "timing", { key: "peopleImportStep", ms: 25 });
    await openList();
    await page.click("[data-testid=contacts-actions] button");
    await page.click("text=Import contacts");
    await page.setInputFiles(".c-import-contacts input[type=file]", { name: "contacts.csv", mimeType: "text/csv", buffer: Buffer.from(lines.join("\n")) });
    // The selector matches only once the button is enabled, so the click waits until the chosen
    // file can be used.
    await page.locator("[data-testid=import-file-proceed] button:not([disabled])").click();
    await page.waitForSelector("[data-testid=import-contacts][data-step=configure]");
    // The columns must come already matched from the header line and in its order, since the test
    // assigns none by hand.
    expect(await page.locator("[data-testid=import-columns] li").evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.field))).toEqual([
      "email",
      "_.person.first_name",
      "_.person.last_name"
    ]);
    await expectAccessible(page, "import configure step");

    // Every percentage the bar shows is noted as it is drawn, however slowly the test reads them.
    await page.evaluate(() => {
      // A set keeps each distinct value once. It hangs on window so that a later evaluate can read
      // it back from the page.
      const shown = new Set<string>();
      (window as unknown as { importPercents: Set<string> }).importPercents = shown;
      const note = () => {
        const percent = document.querySelector("[data-testid=import-contacts][data-step=import] [data-testid=import-progress]")?.getAttribute("data-percent");
        if (percent) shown.add(percent);
      };
      // Watches the whole body because the step's elements may be replaced while it runs. It has
      // to be in place before the proceed click below, or the first percentages would be missed.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-percent", "data-step"] });
    });
    await page.click("[data-testid=import-configure-proceed] button");
    const popup = page.locator("[data-testid=import-contacts][data-step=import]");
    await popup.waitFor();
    await expect.poll(() => popup.getAttribute("data-loading"), { timeout: 60_000 }).toBe("false");
    // Spread into an array, as a Set does not cross from the page to the test as a list.
    const percents = await page.evaluate(() => [...(window as unknown as { importPercents: Set<string> }).importPercents]);
    // Counts distinct values strictly between the ends: 0, 12, 40, 77, 100 would give three and
    // pass, while a jump from 0 to 100 gives none.
    expect(percents.filter((value) => value !== "0" && value !== "100").length).toBeGreaterThanOrEqual(3);
    expect(await popup.locator("[data-testid=import-progress-text]").textContent()).toContain(`${IMPORT_ROWS} contacts imported - 0 skipped - 0 remaining.`);
    // The header line named the columns, so only they were kept.
    const kept = await page.evaluate(() => localStorage.getItem("razoz_cache__2") ?? "");
    expect(kept).not.toContain("imported.0@example.org");

    await popup.locator("[data-testid=import-close] button").click();
    await popup.waitFor({ state: "detached" });
    // The @ closes the number, so just the row with index 9999 can match.
    await search("imported.9999@");
    await expect.poll(firstNames).toEqual(["Imported Person 9999"]);
    // Exact only because contacts of an earlier run were dropped at the start; a row lost or
    // imported twice would show here.
    expect(contactsOf(service.state, WEBSITE_ACME).filter((contact) => String(contact.email).startsWith("imported.")).length).toBe(IMPORT_ROWS);
    expect(errors).toEqual([]);
  });

  it("reports the malformed rows of an import as skipped, keeps the rows after them, and logs their lines", async () => {
    const lines = [
      "email;first name;last name",
      "mara.one@example.org;Mara;One",
      'mara.two@example.org;"Mara;Two',
      "mara.three@example.org;Mara;Three",
      "mara.four@example.org;Mara;Four",
      'mara.five@example.org;"Ma"ra";Five',
      "mara.six@example.org;Mara;Six"
    ];
    dropContacts((email) => email.startsWith("mara."));
    await openList();
    await page.click("[data-testid=contacts-actions] button");
    await page.click("text=Import contacts");
    await page.setInputFiles(".c-import-contacts input[type=file]", { name: "broken.csv", mimeType: "text/csv", buffer: Buffer.from(lines.join("\n")) });
    await page.locator("[data-testid=import-file-proceed] button:not([disabled])").click();
    await page.waitForSelector("[data-testid=import-contacts][data-step=configure]");
    await page.click("[data-testid=import-configure-proceed] button");
    const popup = page.locator("[data-testid=import-contacts][data-step=import]");
    await popup.waitFor();
    await expect.poll(() => popup.getAttribute("data-loading"), { timeout: 30_000 }).toBe("false");
    // Six data rows less the two malformed ones leave four.
    expect(await popup.locator("[data-testid=import-progress-text]").textContent()).toContain("4 contacts imported - 2 skipped - 0 remaining.");
    const names = Object.fromEntries(
      contactsOf(service.state, WEBSITE_ACME)
        .filter((contact) => String(contact.email).startsWith("mara."))
        .map((contact) => [contact.email, (contact.person as { nickname?: string }).nickname])
    );
    // Compares the whole map, so a contact created from one of the malformed rows would fail it as
    // well.
    expect(names).toEqual({
      "mara.one@example.org": "Mara One",
      "mara.three@example.org": "Mara Three",
      "mara.four@example.org": "Mara Four",
      "mara.six@example.org": "Mara Six"
    });
    expect(serviceLogOf(service.state).of("people:import").at(-1)?.message).toContain("line(s) 3, 6");
    await popup.locator("[data-testid=import-close] button").click();
    expect(errors).toEqual([]);
  });

  // The accented letters matter: in Latin-1 the é is a single byte which, followed by a space,
  // cannot be valid UTF-8. A purely ASCII text would be the same bytes in both encodings and be
  // accepted.
  const notUtf8 = "email;name\njose.munoz@example.org;José Muñoz\n";
  it.each([
    ["Latin-1", Buffer.from(notUtf8, "latin1")],
    ["UTF-16 with its mark", Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(notUtf8, "utf16le")])]
  ])("refuses a %s file with a clear message and creates no contact", async (_name, buffer) => {
    await openList();
    await page.click("[data-testid=contacts-actions] button");
    await page.click("text=Import contacts");
    await page.setInputFiles(".c-import-contacts input[type=file]", { name: "latin.csv", mimeType: "text/csv", buffer });
    await page.locator("[data-testid=import-file-proceed] button:not([disabled])").click();
    await page.locator(".c-base-toast__message", { hasText: "The file must be encoded in UTF-8." }).waitFor();
    // The popup must stay on its first step, so the refusal comes before any column is configured.
    expect(await page.locator("[data-testid=import-contacts]").getAttribute("data-step")).toBe("file");
    // The field is empty again, ready for another file.
    await expect.poll(() => page.locator(".c-import-contacts__file").textContent()).not.toContain("latin.csv");
    expect(contactsOf(service.state, WEBSITE_ACME).some((contact) => String(contact.email).startsWith("jose.munoz"))).toBe(false);
    await page.keyboard.press("Escape");
    expect(errors).toEqual([]);
  });
});
