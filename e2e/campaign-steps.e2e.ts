/*
 * Drives the campaign screens in a browser and checks the outcome both on the page and in the
 * local service's state, which the tests read and change directly in the same process. One service
 * and one browser serve the whole suite, while a fresh page and restored campaign records come
 * before each test. A typical test adjusts a seeded record, opens a step by its address, acts
 * through class and test-id selectors, then compares the record or the requests noted on the way.
 * Page errors gather in one list across the tests, so the test that asserts it is empty has to
 * stay last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { artefactPath, launchBrowser, newPage } from "./support/browser";
import { control, signIn, startTestService } from "./support/service";
import { expectAccessible } from "./support/axe";
import { keepCampaigns } from "./support/records";
import { typeOnPageClock } from "./support/waits";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { campaignsDomain } from "../service/routes/campaigns";
import { conversationsDomain } from "../service/routes/conversations";
import type { Json } from "../service/state";

// The configuration steps of a campaign against the built console and the
// local service: the flow of an automated campaign, the templates step, the
// message editor with its popups and close warning, the template editor and
// a sent campaign's statistics.

describe("campaign steps", () => {
  let service: LocalService;
  let browser: Browser;
  // Stays undefined until the first beforeEach has run, which is why closing it there uses an
  // optional call.
  let context: BrowserContext | undefined;
  let page: Page;
  // The signed-in session, used in two forms: stored in the page's localStorage, and joined into
  // the Basic header for requests sent from the test process.
  let token: { identifier: string; key: string };
  let auth = "";
  let restoreCampaigns = () => {};
  // Not emptied between tests, so an error raised in an early test still shows in the closing
  // check.
  const errors: string[] = [];
  // Tests that compare this log empty it in place with writes.length = 0 just before the action
  // they measure; otherwise writes from earlier steps would count too.
  const writes: string[] = [];

  // The state is looked up on each call rather than kept in a variable, so the helpers below see
  // the records as they stand after a restore or a save.
  const domain = () => campaignsDomain(service.state);
  const records = (): Json[] => domain().campaigns[WEBSITE_ACME] ?? [];
  // Hands back the list's own element, not a copy, so assigning to it changes what the service
  // serves. The cast hides the undefined of an unknown name, which then fails at the first
  // property read.
  const seeded = (name: string): Json => records().find((record) => record.name === name) as Json;
  // The fallback is a detached array: a push reaches the service only when the website already has
  // a template list.
  const templates = (): Json[] => domain().templates[WEBSITE_ACME] ?? [];
  // The id is read at call time from the named record. For "New arrivals" and "recipients" the
  // path ends in /campaigns/types/all/, then that campaign's id, then /recipients/.
  const stepUrl = (name: string, step: string) => `${service.url}/website/${WEBSITE_ACME}/campaigns/types/all/${String(seeded(name).campaign_id)}/${step}/`;

  // Scans for accessibility before taking the picture, so a failed scan ends the test without a
  // new screenshot. Callers wait for the screen's content first, as nothing here does. The name
  // "preview recipients" gives campaign-steps-preview-recipients.png.
  async function shoot(name: string): Promise<void> {
    await expectAccessible(page, `campaign steps: ${name}`);
    await page.screenshot({ path: artefactPath(`campaign-steps-${name.replace(/\W+/g, "-")}.png`) });
  }

  function noteWrite(request: Request): void {
    const url = new URL(request.url());
    // Counts any method but GET, and only paths with a further segment after campaign or
    // campaigns; a POST to the website's filter path is left out.
    if (request.method() !== "GET" && /\/v1\/website\/[^/]+\/(campaign|campaigns)\//.test(url.pathname)) {
      // Drops the version and website prefix, so a PATCH to /v1/website/W/campaign/C is logged as
      // "PATCH campaign/C".
      writes.push(`${request.method()} ${url.pathname.replace(/^\/v1\/website\/[^/]+\//, "")}`);
    }
  }

  // The order matters: signing in needs the running service, the header needs the token, and the
  // campaigns are handed to keepCampaigns before any test changes them.
  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
    token = await signIn(service);
    auth = `Basic ${Buffer.from(`${token.identifier}:${token.key}`).toString("base64")}`;
    restoreCampaigns = keepCampaigns(service, WEBSITE_ACME);
  });

  // Each test starts from the seeded campaigns and templates, on a page of its own, so that a test run again starts afresh.
  beforeEach(async () => {
    // Restored before the new page exists, so that page cannot load records left by the test
    // before.
    restoreCampaigns();
    await context?.close();
    ({ context, page } = await newPage(browser));
    // Both listeners are attached before any navigation, so errors and writes during the first
    // load are caught as well.
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("request", noteWrite);
    // An init script runs ahead of the page's own scripts on every navigation, so the console
    // finds the session at its first load and no test has to go through a login form.
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  });

  afterAll(async () => {
    // Optional calls, because a failed beforeAll may leave either one unassigned. The browser goes
    // first, so no open page is left talking to a closed service.
    await browser?.close();
    await service?.close();
  });

  it("saves each recipient type by Next, as the service then holds it", async () => {
    const id = String(seeded("New arrivals").campaign_id);
    // The saved filter is this run's alone.
    const filters = conversationsDomain(service.state).filters;
    // Removes an entry of the same label left by an earlier run; without this a repeated run would
    // list "Customers in Paris" twice.
    filters[WEBSITE_ACME] = (filters[WEBSITE_ACME] ?? []).filter((filter) => filter.label !== "Customers in Paris");
    // Sent from the test process through the service's real route, hence the explicit header. It
    // completes before the recipients step is first opened.
    await fetch(`${service.url}/v1/website/${WEBSITE_ACME}/filter`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: auth },
      body: JSON.stringify({ type: "people", label: "Customers in Paris", operator: "and", filter: [{ model: "people", criterion: "segments", operator: "eq", query: ["customer"] }] })
    });
    // Reaching the templates step is the sign that Next has finished its save. Going back by
    // address then loads the step anew, so each later choice starts from what the service stored
    // rather than from what the page remembered.
    const next = async () => {
      await page.click(".c-campaign-recipients-step__next button");
      await page.waitForSelector("[data-testid=screen-campaign-templates-step]");
      await page.goto(stepUrl("New arrivals", "recipients"));
      await page.waitForSelector(".c-items-selector__row");
    };

    // No type yet: all contacts, as the service learns on Next.
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/campaigns/types/all/${id}/`);
    await page.waitForSelector(".c-items-selector__row");
    expect(await page.getAttribute(".c-campaign-recipients-step__type--all", "aria-pressed")).toBe("true");
    expect(await page.textContent(".c-campaign-recipients-step__targets")).toContain("This message targets all your contacts");
    await shoot("recipients");
    await next();
    // Only the listed fields are compared, so other fields of the recipients may hold anything.
    expect(seeded("New arrivals").recipients).toMatchObject({ type: "all" });

    // A contact clicked under all: that contact alone.
    const rows = page.locator(".c-items-selector__row");
    await rows.nth(0).click();
    expect(await page.getAttribute(".c-campaign-recipients-step__type--people", "aria-pressed")).toBe("true");
    // With the people type now active, a second click adds to the choice instead of replacing it,
    // hence 2 contacts.
    await rows.nth(1).click();
    expect(await page.textContent(".c-campaign-recipients-step__targets")).toContain("This message targets 2 contacts.");
    // The ids are read before Next reloads the rows. They are kept in click order, since the array
    // comparison after the save depends on order.
    const chosen = [await rows.nth(0).getAttribute("data-people"), await rows.nth(1).getAttribute("data-people")];
    await next();
    expect(seeded("New arrivals").recipients).toMatchObject({ type: "people", people: chosen });

    await page.click(".c-campaign-recipients-step__type--segment");
    await page.click('.c-items-selector__row[data-segment="vip"]');
    await next();
    expect(seeded("New arrivals").recipients).toMatchObject({ type: "segment", segments: ["vip"] });

    await page.click(".c-campaign-recipients-step__type--filter");
    // Choosing the filter type alone is not enough: Next stays disabled until a filter is given,
    // here by picking a saved one.
    expect(await page.isDisabled(".c-campaign-recipients-step__next button")).toBe(true);
    await page.click('.c-campaign-recipients-step__saved-entry:has-text("Customers in Paris")');
    // Clicked directly rather than through the helper, as no further choice follows and the
    // recipients step need not be opened again.
    await page.click(".c-campaign-recipients-step__next button");
    await page.waitForSelector("[data-testid=screen-campaign-templates-step]");
    // The campaign holds the filter's conditions themselves, with the criterion and query posted
    // above, and not merely its label.
    expect(seeded("New arrivals").recipients).toMatchObject({ type: "filter", filter: [{ criterion: "segments", query: ["customer"] }] });
  });

  it("sends one search for the whole text once typing pauses", async () => {
    const searches: string[] = [];
    const listen = (request: Request) => {
      const url = new URL(request.url());
      // Matches only the first page of profiles. A request without search_text is noted as an
      // empty string, so an unfiltered reload during the typing would also break the exact
      // comparison below.
      if (/\/people\/profiles\/1$/.test(url.pathname)) searches.push(url.searchParams.get("search_text") ?? "");
    };
    // The page's own clock times the keys, however slowly a busy machine sends them.
    await page.clock.install();
    await page.goto(stepUrl("New arrivals", "recipients"));
    await page.click(".c-campaign-recipients-step__type--people");
    await page.waitForSelector(".c-items-selector__row");
    // Attached once the first rows are in, which keeps the initial unfiltered request out of the
    // list.
    page.on("request", listen);
    try {
      await typeOnPageClock(page, page.locator(".c-items-selector__search input"), "custom", 60);
      // Waits for both the field's busy mark and the list's loading mark to go; the rows are then
      // checked separately, because a list that is still empty would satisfy this condition too.
      await page.waitForFunction(() => !document.querySelector(".c-items-selector__search [aria-busy], .c-items-selector__loading"));
      await page.waitForFunction(() => document.querySelectorAll(".c-items-selector__row").length > 0);
      // A search for part of the text would have gone out before the one for the whole of it.
      await expect.poll(() => searches, { timeout: 10000 }).toContain("custom");
      // An exact match: a list such as "cus", "custom" contains the whole text but still fails
      // here.
      expect(searches).toEqual(["custom"]);
    } finally {
      page.off("request", listen);
    }
  });

  it("previews the recipients page by page, and shows its error box when the first page fails", async () => {
    const arrivals = seeded("New arrivals");
    // Written straight into the service's record before the page opens, so the editor step loads a
    // campaign that already has recipients and a message.
    Object.assign(arrivals, { recipients: { type: "all", people: [], segments: [], filter: [] }, message: "Fresh in store", ready: true });
    const pages: string[] = [];
    const listen = (request: Request) => {
      // Captures the page number at the end of the path: /recipients/2 is noted as "2".
      const match = /\/recipients\/(\d+)$/.exec(new URL(request.url()).pathname);
      if (match) pages.push(match[1] as string);
    };
    await page.goto(stepUrl("New arrivals", "editor"));
    await page.waitForSelector(".c-campaign-editor-step__targets-open");
    // Attached after the editor has loaded, so only requests made from the preview popup onwards
    // are counted.
    page.on("request", listen);
    try {
      await page.click(".c-campaign-editor-step__targets-open");
      await page.waitForSelector(".c-preview-recipients__row");
      await shoot("preview recipients");
      await page.click(".c-preview-recipients__more");
      // Waiting for 40 rows makes sure the second page's answer has been drawn before the requests
      // are compared.
      await page.waitForFunction(() => document.querySelectorAll(".c-preview-recipients__row").length === 40);
      await page.click(".c-preview-recipients__close button");
      expect(pages).toEqual(["1", "2"]);

      // Makes one answer for the first page fail with status 500. The popup asks for page 1 each
      // time it opens, so it has to be reopened after the fault is set, and the single use is
      // spent by that opening.
      await control(service, "fault", { path: "/recipients/1", status: 500, times: 1 });
      await page.click(".c-campaign-editor-step__targets-open");
      await page.waitForSelector(".c-preview-recipients__box--error");
      await page.click(".c-preview-recipients__close button");
    } finally {
      page.off("request", listen);
    }
  });

  it("saves the flow of an active automated campaign, then dispatches it again", async () => {
    const welcome = seeded("Welcome series");
    const id = String(welcome.campaign_id);
    await page.goto(stepUrl("Welcome series", "flow"));
    await page.waitForSelector(".c-campaign-flow-step__event input");
    await shoot("flow");
    // The surrounding spaces are deliberate: the stored event must come back trimmed, as
    // "trial_started".
    await page.fill(".c-campaign-flow-step__event input", "  trial_started ");
    // An emptied delay has to be stored as the number 0, not as an empty string or a missing
    // value; the 15 typed below likewise arrives as a number.
    await page.fill(".c-campaign-flow-step__deliver-delay input", "");
    await page.fill(".c-campaign-flow-step__assert-delay input", "15");
    writes.length = 0;
    // Next right after typing: what waits is part of what it stores.
    await page.click(".c-campaign-flow-step__next button");
    await page.waitForSelector("[data-testid=screen-campaign-templates-step]");
    // The array comparison fixes the order as well as the count: the changed flow is stored first
    // and dispatched second, so the dispatch works on the new values.
    expect(writes).toEqual([`PATCH campaign/${id}`, `POST campaign/${id}/dispatch`]);
    // The test never touches deliver_once, so its presence here shows that saving the edited
    // fields keeps the others.
    expect(seeded("Welcome series").flow).toMatchObject({ launch_event: "trial_started", assert_delay: 15, deliver_delay: 0, deliver_once: true });
  });

  it("applies a template over a written message only once confirmed; an HTML one leaves e-mail only and runs no script", async () => {
    const product = seeded("Product update");
    const id = String(product.campaign_id);
    // The content tries two ways to run code, a script element and the error handler of an image
    // that cannot load. Either would set a mark on the parent window, which is the console page
    // when the message is shown in a frame directly inside it.
    templates().push({
      template_id: "script-template",
      name: "Scripted",
      type: "custom",
      format: "html",
      content: '<html><body><p>Hello</p><script>window.parent.__ran = true;</script><img src="x" onerror="window.parent.__ran = true"><a href="{{ url.unsubscribe }}">Unsubscribe</a></body></html>'
    });
    await page.goto(stepUrl("Product update", "templates"));
    const card = page.locator('.c-campaign-template[data-template="script-template"]');
    await card.waitFor();
    await shoot("templates");
    await card.locator(".c-campaign-template__action button").click();
    await page.waitForSelector(".c-replace-template");
    await page.click(".c-replace-template__cancel button");
    expect(await page.locator(".c-replace-template").count()).toBe(0);
    // Cancelling must leave the stored message as seeded, not just close the popup.
    expect(seeded("Product update").message).toBe("We shipped **dark mode**.");

    // Emptied after the cancelled attempt, so the single PUT expected below belongs to the
    // confirmed one.
    writes.length = 0;
    await card.locator(".c-campaign-template__action button").click();
    await page.click(".c-replace-template__proceed button");
    await page.waitForSelector("[data-testid=screen-campaign-editor-step]");
    expect(writes).toEqual([`PUT campaign/${id}`]);
    const saved = seeded("Product update");
    expect(saved).toMatchObject({ format: "html", options: { deliver_to_email: true, deliver_to_chatbox: false } });
    // The script element is still in the stored message, so the check on the mark below concerns
    // how the editor displays the message, not a filtering of it on save.
    expect(String(saved.message)).toContain("<script>");
    // The frame must be present before the mark is read; otherwise an undefined value would only
    // mean that nothing had been displayed yet.
    await page.waitForSelector("[data-testid=common-editor-frame]");
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
    expect(await page.isDisabled(".c-campaign-editor-step__chat input")).toBe(true);
  });

  it("writes the subject and body, switches to HTML with the unsubscribe page, and asks before closing with unsaved changes", async () => {
    const draft = seeded("Draft idea");
    // Recipients chosen: the actions bar offers its save.
    draft.recipients = { type: "all", people: [], segments: [], filter: [] };
    await page.goto(stepUrl("Draft idea", "editor"));
    await page.waitForSelector("[data-testid=common-editor-markdown]");
    await shoot("editor");
    await page.fill(".c-campaign-editor-step__subject input", "Our plans");
    await page.fill("[data-testid=common-editor-markdown]", "Hello **there**");
    // The save button appears once the edits are registered. Closing sooner could find nothing
    // unsaved and skip the warning.
    await page.waitForFunction(() => document.querySelector(".c-campaign-actions__save") !== null);

    // Closing asks; Back keeps the edits; Close Without Saving puts the saved message back.
    await page.click(".c-campaign-configure__overlay .c-base-overlay__close");
    await page.waitForSelector("[data-testid=editor-close-warning]");
    // The warning takes the editor's place in the page, so the text seen after Back must come from
    // kept state and not from a field that was merely covered.
    expect(await page.locator("[data-testid=common-editor]").count()).toBe(0);
    await page.click("[data-testid=editor-close-warning-back] button");
    expect(await page.inputValue("[data-testid=common-editor-markdown]")).toBe("Hello **there**");

    // Saved, the same values no longer count as edits.
    await page.click(".c-campaign-actions__save button");
    // The button leaves again when the form equals the stored record, which also marks the end of
    // the save before the record is read.
    await page.waitForFunction(() => document.querySelector(".c-campaign-actions__save") === null);
    expect(seeded("Draft idea")).toMatchObject({ subject: "Our plans", message: "Hello **there**", ready: true });

    // The HTML switch seeds the unsubscribe page and leaves e-mail only.
    await page.click('.c-common-editor__format[data-format="html"]');
    await page.click("[data-testid=editor-popup-proceed] button");
    // E-mail only shows as the chat box unticked and the e-mail box ticked; the wait covers the
    // first, the next line the second.
    await page.waitForFunction(() => !(document.querySelector(".c-campaign-editor-step__chat input") as HTMLInputElement | null)?.checked);
    expect(await page.isChecked(".c-campaign-editor-step__email input")).toBe(true);
    await page.click(".c-campaign-configure__overlay .c-base-overlay__close");
    await page.click("[data-testid=editor-close-warning-close] button");
    await page.waitForSelector(".c-campaigns-index__panel", { state: "detached" });
    // The HTML switch was never saved, so the record still holds the markdown text stored by the
    // earlier save.
    expect(seeded("Draft idea").message).toBe("Hello **there**");
  });

  it("closes on Esc as by its close cross, asking first from the editor; an open list, popup, warning or search field takes that Esc instead", async () => {
    const draft = seeded("Draft idea");
    // Recipients chosen: the actions bar offers its save, and edits count as unsaved.
    draft.recipients = { type: "all", people: [], segments: [], filter: [] };
    // Taken as a string before any edit, because the draft is the live record and would show a
    // later change itself.
    const saved = String(draft.message);
    // Locators are looked up again at each use, so these two stay valid across the navigations and
    // re-renders below.
    const shell = page.locator("[data-testid=screen-campaign-configure]");
    const warning = page.locator("[data-testid=editor-close-warning]");
    // The second condition is needed because a null activeElement makes the optional call give
    // undefined, which also differs from null. With focus on the body, closest finds no match and
    // the result is false.
    const focusedIn = (selector: string) => page.evaluate((within) => document.activeElement?.closest(within) !== null && document.activeElement !== null, selector);
    await page.goto(stepUrl("Draft idea", "editor"));
    await page.waitForSelector("[data-testid=common-editor-markdown]");

    // The sender select's list open: Esc closes the list, and only the list.
    const sender = page.locator(".c-campaign-editor-step__sender-select [role=combobox]");
    await sender.focus();
    await page.keyboard.press("Enter");
    const list = page.locator(".c-field-select__options");
    await list.waitFor();
    await page.keyboard.press("Escape");
    await list.waitFor({ state: "detached" });
    // The two counts go together: the shell is neither closed nor replaced by a question, so the
    // key went no further than the list.
    expect(await shell.count()).toBe(1);
    expect(await warning.count()).toBe(0);

    // A popup over the shell: Esc closes the popup, and the shell stays.
    await page.click(".c-campaign-editor-step__edit-options");
    await page.waitForSelector(".c-edit-options");
    await page.keyboard.press("Escape");
    await page.waitForSelector(".c-edit-options", { state: "detached" });
    expect(await shell.count()).toBe(1);
    expect(await warning.count()).toBe(0);

    // Unsaved edits: Esc asks first, as the cross does; the warning's own Esc goes back with the edits kept.
    await page.fill("[data-testid=common-editor-markdown]", "Hello by keyboard");
    // Until the edit is registered, Esc would have nothing to ask about and could close the shell
    // at once.
    await page.waitForFunction(() => document.querySelector(".c-campaign-actions__save") !== null);
    await page.keyboard.press("Escape");
    await warning.waitFor();
    await page.keyboard.press("Escape");
    await warning.waitFor({ state: "detached" });
    expect(await page.inputValue("[data-testid=common-editor-markdown]")).toBe("Hello by keyboard");
    expect(await shell.count()).toBe(1);
    // The focus stays in the shell, never on the list behind it.
    await expect.poll(() => focusedIn("[data-testid=screen-campaign-configure]")).toBe(true);
    // The edits survived the warning's Esc, so the same key raises the question again; this time
    // the answer is to close.
    await page.keyboard.press("Escape");
    await warning.waitFor();
    await page.click("[data-testid=editor-close-warning-close] button");
    await shell.waitFor({ state: "detached" });
    expect(seeded("Draft idea").message).toBe(saved);
    // Opened from a link, it had no opener: the list takes the focus, not the page.
    await expect.poll(() => focusedIn("[data-testid=screen-campaigns-index]")).toBe(true);

    // A search field with text takes Esc to clear it; once empty, Esc closes the shell.
    await page.goto(stepUrl("New arrivals", "recipients"));
    await page.click(".c-campaign-recipients-step__type--people");
    const search = page.locator(".c-items-selector__search input");
    await search.fill("custom");
    await page.keyboard.press("Escape");
    // Polled, since the field may be cleared a moment after the key press. The shell is counted
    // only then, which shows that this Esc did one thing and not two.
    await expect.poll(() => search.inputValue()).toBe("");
    expect(await shell.count()).toBe(1);
    await page.keyboard.press("Escape");
    await shell.waitFor({ state: "detached" });

    // A step that hands over no close handler (the statistics) leaves at once.
    const sale = seeded("Spring sale");
    // Puts the record into the state of a completed send, so that the statistics step has rows to
    // show.
    Object.assign(sale, { recipients: { type: "all", people: [], segments: [], filter: [] }, dispatched: true, running: false, progress: 100 });
    await page.goto(stepUrl("Spring sale", "analytics"));
    await page.waitForSelector(".c-campaign-statistics-row");
    await page.keyboard.press("Escape");
    await shell.waitFor({ state: "detached" });
    // Closing returns to the list of all campaign types, with neither the campaign's id nor the
    // step left in the address.
    expect(new URL(page.url()).pathname).toBe(`/website/${WEBSITE_ACME}/campaigns/types/all/`);
    await expect.poll(() => focusedIn("[data-testid=screen-campaigns-index]")).toBe(true);
  });

  it("edits the options, saves the message as a template and inserts one", async () => {
    // The draft as the test before saves it: written, its recipients chosen.
    Object.assign(seeded("Draft idea"), { subject: "Our plans", message: "Hello **there**", recipients: { type: "all", people: [], segments: [], filter: [] }, ready: true });
    await page.goto(stepUrl("Draft idea", "editor"));
    await page.waitForSelector("[data-testid=common-editor-markdown]");
    // A chat-only campaign sends no e-mail: its e-mail options take no input.
    await page.click(".c-campaign-editor-step__edit-options");
    await page.waitForSelector(".c-edit-options");
    expect(await page.isDisabled(".c-edit-options__reply input")).toBe(true);
    await page.click(".c-edit-options__cancel button");
    // Turns e-mail on for the draft; the popup is then opened anew, and its reply field accepts
    // text.
    await page.click(".c-campaign-editor-step__email input");
    await page.click(".c-campaign-editor-step__edit-options");
    await page.waitForSelector(".c-edit-options");
    // Not a valid address, so the proceed button has to turn inert; the valid one below releases
    // it.
    await page.fill(".c-edit-options__reply input", "abc");
    // Inert while the address is wrong, yet still reachable.
    await page.waitForFunction(() => document.querySelector(".c-edit-options__proceed button")?.getAttribute("aria-disabled") === "true");
    await page.fill(".c-edit-options__reply input", "reply@acme.example");
    // The attribute is expected to be gone altogether; a value of "false" would not end this wait.
    await page.waitForFunction(() => document.querySelector(".c-edit-options__proceed button")?.getAttribute("aria-disabled") === null);
    await page.click(".c-edit-options__proceed button");
    await page.waitForSelector(".c-edit-options", { state: "detached" });

    await page.click(".c-campaign-editor-step__templates");
    await page.waitForSelector(".c-manage-templates");
    await shoot("manage templates");
    await page.fill(".c-manage-templates__name input", "Plans");
    await page.click(".c-manage-templates__create button");
    await page.waitForSelector('.c-base-toast:has-text("The campaign template has been saved.")');
    // The new template takes the current message text together with its format.
    expect(templates().find((template) => template.name === "Plans")).toMatchObject({ format: "markdown", content: "Hello **there**" });

    await page.click('.c-manage-templates__insert:has-text("Plain")');
    await page.waitForSelector(".c-manage-templates", { state: "detached" });
    // The wait tells the inserted text from the old one: both begin with "Hello ", but only the
    // template goes on with "{{".
    await page.waitForFunction(() => (document.querySelector("[data-testid=common-editor-markdown]") as HTMLTextAreaElement | null)?.value.startsWith("Hello {{"));
    await page.click(".c-campaign-actions__save button");
    await page.waitForFunction(() => document.querySelector(".c-campaign-actions__save") === null);
    // One save is checked for both changes, the reply address from the options popup and the
    // inserted template text.
    expect(seeded("Draft idea").options).toMatchObject({ sender_email_reply: "reply@acme.example" });
    expect(String(seeded("Draft idea").message)).toMatch(/^Hello \{\{/);
  });

  it("creates a custom template, edits, duplicates and removes it; a markdown card shows markup as text", async () => {
    // The image would set a mark if it were ever built as an element. The card must show its tag
    // as plain text, so the checks below look for the tag in the text and for no img inside the
    // card.
    templates().push({ template_id: "markup-template", name: "Markup", type: "custom", format: "markdown", content: "Hi <img src=x onerror=\"window.__ran = true\">" });
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/campaigns/templates/all/`);
    const markup = page.locator('.c-campaign-template[data-template="markup-template"] .c-campaign-template__markdown');
    // A card renders once it comes into view.
    await page.locator('.c-campaign-template[data-template="markup-template"]').scrollIntoViewIfNeeded();
    await markup.waitFor();
    expect(await markup.textContent()).toContain("<img src=x");
    expect(await page.locator('.c-campaign-template[data-template="markup-template"] img').count()).toBe(0);

    await page.click(".c-campaigns-index__new-template button");
    await page.fill(".c-new-template__name input", "Spring letter");
    await page.click(".c-new-template__proceed button");
    await page.waitForSelector("[data-testid=screen-campaign-template-editor] [data-testid=common-editor-markdown]");
    await page.waitForSelector('.c-base-toast:has-text("The campaign template has been created.")');
    // Keeps a reference to the service's own record; the content check after the save reads this
    // same object, so it relies on the record being updated in place.
    const created = templates().find((template) => template.name === "Spring letter") as Json;
    await shoot("template editor");

    // Typed and typed back: nothing to save, closing asks nothing.
    await page.fill("[data-testid=common-editor-markdown]", "x");
    // The change is seen before it is typed back.
    await page.waitForFunction(() => (document.querySelector(".c-campaign-template-editor__save button") as HTMLButtonElement | null)?.disabled === false);
    // A new template starts empty, so clearing the field returns to the saved content and Save
    // must become disabled again.
    await page.fill("[data-testid=common-editor-markdown]", "");
    await expect.poll(() => page.isDisabled(".c-campaign-template-editor__save button")).toBe(true);

    await page.fill("[data-testid=common-editor-markdown]", "Dear {{ name.first }},");
    await page.waitForFunction(() => (document.querySelector(".c-campaign-template-editor__save button") as HTMLButtonElement | null)?.disabled === false);
    await page.click(".c-campaign-template-editor__overlay .c-base-overlay__close");
    await page.waitForSelector("[data-testid=editor-close-warning]");
    // Back returns to the editor with the new text still there, which the save and the content
    // check that follow depend on.
    await page.click("[data-testid=editor-close-warning-back] button");
    await page.click(".c-campaign-template-editor__save button");
    await page.waitForSelector('.c-base-toast:has-text("The campaign template has been updated.")');
    expect(created.content).toBe("Dear {{ name.first }},");
    // With everything saved, the same cross now closes the editor without a warning.
    await page.click(".c-campaign-template-editor__overlay .c-base-overlay__close");
    await page.waitForSelector("[data-testid=screen-campaign-template-editor]", { state: "detached" });

    // Found by id, because the copy made below has a name that contains the original's and a
    // search by text could match both cards.
    const card = page.locator(`.c-campaign-template[data-template="${String(created.template_id)}"]`);
    await card.locator(".c-campaign-template__check input").check();
    await page.click(".c-campaigns-index__actions button");
    await page.click("text=Duplicate selected templates");
    await page.click(".c-duplicate-templates__proceed button");
    await page.waitForSelector(".c-duplicate-templates", { state: "detached" });
    // The copy is told apart by the " (*)" added to its name, while its format and content equal
    // the original's.
    const copy = templates().find((template) => template.name === "Spring letter (*)") as Json;
    expect(copy).toMatchObject({ format: "markdown", content: "Dear {{ name.first }}," });

    await page.locator(`.c-campaign-template[data-template="${String(copy.template_id)}"] .c-campaign-template__check input`).check();
    await page.click(".c-campaigns-index__actions button");
    await page.click("text=Remove selected templates");
    await page.click(".c-remove-templates__proceed button");
    await page.waitForSelector(".c-remove-templates", { state: "detached" });
    // Compared by id, so the original's presence cannot confuse the result; the next line checks
    // that the card has left the page too.
    expect(templates().some((template) => template.template_id === copy.template_id)).toBe(false);
    expect(await page.locator(`.c-campaign-template[data-template="${String(copy.template_id)}"]`).count()).toBe(0);
  });

  it("keeps the edits of a template whose new name is taken", async () => {
    const footer = templates().find((template) => template.name === "Acme footer") as Json;
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/campaigns/templates/all/${String(footer.template_id)}/`);
    await page.waitForSelector("[data-testid=screen-campaign-template-editor] .c-campaign-template-editor__name input");
    // "Plain" already belongs to another template, so the service refuses the rename.
    await page.fill(".c-campaign-template-editor__name input", "Plain");
    await page.waitForFunction(() => (document.querySelector(".c-campaign-template-editor__save button") as HTMLButtonElement | null)?.disabled === false);
    await page.click(".c-campaign-template-editor__save button");
    await page.waitForSelector('.c-base-toast:has-text("This template name is already used on another template")');
    // The record keeps its old name, while the enabled Save below shows that the page still holds
    // the unsaved one.
    expect(footer.name).toBe("Acme footer");
    expect(await page.isDisabled(".c-campaign-template-editor__save button")).toBe(false);
  });

  it("shows a sent campaign's statistics with paging, tips and the row buttons", async () => {
    const sale = seeded("Spring sale");
    Object.assign(sale, { recipients: { type: "all", people: [], segments: [], filter: [] }, dispatched: true, running: false, progress: 100 });
    const id = String(sale.campaign_id);
    const pages: string[] = [];
    const listen = (request: Request) => {
      // Notes the action together with the page number, such as "opened 1", so a change of card
      // and a further page can be told apart.
      const match = /\/statistics\/(\w+)\/(\d+)$/.exec(new URL(request.url()).pathname);
      if (match) pages.push(`${match[1]} ${match[2]}`);
    };
    // Attached before the navigation, because the first page of the statistics, requested while
    // the step loads, has to be counted.
    page.on("request", listen);
    try {
      // Opening a sent one-shot campaign with tracking leads to its statistics.
      await page.goto(`${service.url}/website/${WEBSITE_ACME}/campaigns/types/all/${id}/`);
      await page.waitForSelector(".c-campaign-statistics-row");
      expect(new URL(page.url()).pathname).toMatch(/\/analytics\/$/);
      await shoot("statistics");
      const card = (action: string) => page.locator(`.c-campaign-analytics-step__card--${action}`);
      // 30 of 60 targeted opened, 20 clicked, 6 unsubscribed.
      expect(await card("opened").textContent()).toContain("50%");
      // The rates are shares of the 60 targeted, shown with at most one decimal here: 20 of 60
      // gives 33.3%, whereas 20 of the 30 who opened would give 66.7%.
      expect(await card("clicked").textContent()).toContain("33.3%");
      expect(await card("unsubscribed").textContent()).toContain("10%");
      expect(await page.locator(".c-campaign-analytics-step__tips").count()).toBe(0);

      // Bringing the marker at the list's end into view is enough to fetch the next page. The
      // marker goes away once nothing is left, so exactly two requests are expected.
      await page.locator(".c-campaign-analytics-step__more").scrollIntoViewIfNeeded();
      await page.waitForFunction(() => document.querySelector(".c-campaign-analytics-step__more") === null);
      expect(pages).toEqual(["opened 1", "opened 2"]);

      await card("clicked").click();
      await page.waitForSelector(".c-campaign-statistics-row__link");
      // Choosing another card starts its list from page 1 instead of carrying on from the page
      // reached before.
      expect(pages.at(-1)).toBe("clicked 1");
      // The wait starts before the click and is awaited after it; begun afterwards, it could miss
      // a popup that opens at once.
      const popup = page.waitForEvent("popup");
      await page.locator(".c-campaign-statistics-row__link button").first().click();
      // The popup itself must open, but a failure to reach the link's target is ignored, so the
      // test does not depend on an outside host.
      await (await popup).waitForURL(/acme\.example\/offers/, { waitUntil: "commit" }).catch(() => undefined);

      // The chat button opens a conversation with the contact.
      await page.locator(".c-campaign-statistics-row__chat button").first().click();
      await page.waitForURL(/\/inbox\/[^/]+\/$/);
      // The chat button left the statistics for the inbox, so the test goes back and waits for the
      // rows before using the profile button.
      await page.goBack();
      await page.waitForSelector(".c-campaign-statistics-row__profile button");
      await page.locator(".c-campaign-statistics-row__profile button").first().click();
      await page.waitForURL(/\/contacts\/profile\/[^/]+\/$/);

      // The sending IP's reputation turns weak: the tip leads to the help centre.
      await control(service, "campaigns/dispatch", { website_id: WEBSITE_ACME, email_ip_reputation: 30 });
      // Opened by address again, since the profile button led away; this load is the first after
      // the reputation changed, and the tip absent earlier must now appear.
      await page.goto(`${service.url}/website/${WEBSITE_ACME}/campaigns/types/all/${id}/analytics/`);
      await page.waitForSelector(".c-campaign-analytics-step__tip--ip_reputation_weak button");
    } finally {
      page.off("request", listen);
    }
  });

  it("scans clean at 640x400 with its contact list empty or full: the list's scrolling body is a named Tab stop", async () => {
    const sale = seeded("Spring sale");
    const small = { width: 640, height: 400 };
    // Progress 0 leaves the list with its empty notice and 100 fills it with rows, so the wait
    // below chooses its selector by the same number.
    for (const [progress, state] of [[0, "empty"], [100, "full"]] as const) {
      Object.assign(sale, { recipients: { type: "all", people: [], segments: [], filter: [] }, dispatched: true, running: false, progress });
      await page.goto(stepUrl("Spring sale", "analytics"));
      await page.waitForSelector(progress > 0 ? ".c-campaign-statistics-row" : ".c-campaign-analytics-step__list .c-base-empty-spot");
      await expectAccessible(page, `campaign statistics step, ${state} list`, { viewports: [small] });
    }
    // Reached by Tab, named after the listed action; the arrows scroll it.
    const list = page.getByRole("region", { name: "Email Opened" });
    expect(await list.getAttribute("tabindex")).toBe("0");
    // The low height is what makes the list overflow; in a taller window its rows might fit and
    // leave nothing to scroll.
    await page.setViewportSize(small);
    try {
      await list.focus();
      // Checked before the key press, so that a list without overflow fails here and not as a
      // scroll position stuck at 0.
      expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
      await page.keyboard.press("PageDown");
      await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      await page.locator(".c-campaign-analytics-step__card--clicked").click();
      // The region's name follows the chosen card, so after the click it is found as "Link
      // Clicked" and no longer as "Email Opened".
      await page.getByRole("region", { name: "Link Clicked" }).waitFor();
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  });

  it("has no page error", () => {
    // Compared with an empty array rather than by length, so a failure prints the collected
    // messages.
    expect(errors).toEqual([]);
  });
});
