/*
 * Browser-driven checks of the campaign screens that compare what the page draws with what the
 * local service holds in memory. The service and the browser are started once, while the campaign
 * records, the request logs and the page are renewed before each test. Helpers look a campaign up
 * by its current name in the service's state, then find its row by the id, so a lookup needs the
 * service to hold that name already. Listeners on the page log list requests and row actions for
 * the tests to compare. Uncaught page errors gather over the whole run and are checked at the very
 * end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { artefactPath, launchBrowser, newPage } from "./support/browser";
import { control, signIn, startTestService } from "./support/service";
import { pagesEnded } from "./support/waits";
import { expectAccessible } from "./support/axe";
import { keepCampaigns } from "./support/records";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { campaignsDomain, recipientsOf } from "../service/routes/campaigns";
import type { Json } from "../service/state";

// The campaigns list against the built console and the local service: paging,
// filters and search, creation, bulk duplication, rename and retag, the
// actions of a row, a live dispatch, a segment campaign from its creation to
// its statistics, and the two dispatch refusals.

const ROW = ".c-campaign-table-item";

describe("campaigns", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;
  let token: { identifier: string; key: string };
  // Does nothing until beforeAll puts the real restoring function in its place.
  let restoreCampaigns = () => {};
  // Addresses of the list requests in the order sent, so at(-1) is the latest one.
  const listed: URL[] = [];
  // Row actions as verb and id: a POST to a path ending in /campaign/42/pause is noted as "pause
  // 42".
  const actions: string[] = [];
  // Not emptied between tests, so an error thrown on any test's page counts in the final
  // expectation.
  const errors: string[] = [];

  const records = (): Json[] => campaignsDomain(service.state).campaigns[WEBSITE_ACME] ?? [];
  // Finds created and renamed campaigns as well as seeded ones. The cast hides a missing name: the
  // result is then undefined, and reading a field of it throws at once instead of waiting.
  const seeded = (name: string): Json => records().find((record) => record.name === name) as Json;
  // The name is turned into an id when this is called, not when the locator is used. A locator
  // made before a rename therefore still points at the same row, but a new call needs the new
  // name.
  const row = (name: string) => page.locator(`${ROW}[data-campaign="${String(seeded(name).campaign_id)}"]`);
  const status = (name: string) => row(name).locator(".c-campaign-table-item__status-text");

  // Names already captured. A test that runs for several campaign types, or shows a state twice,
  // has it checked and pictured once.
  const shot = new Set<string>();
  async function shoot(name: string): Promise<void> {
    if (!shot.has(name)) {
      shot.add(name);
      await expectAccessible(page, `campaigns: ${name}`);
      // Each run of other characters becomes one hyphen: "new campaign, type" is stored as
      // campaigns-new-campaign-type.png.
      await page.screenshot({ path: artefactPath(`campaigns-${name.replace(/\W+/g, "-")}.png`) });
    }
  }

  // Returns once a row is attached and visible, so the path asked for must list at least one
  // campaign.
  async function openList(path = "campaigns/"): Promise<void> {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/${path}`);
    await page.waitForSelector(ROW);
  }

  // Typed key by key: the header's search reads what each released key leaves.
  async function search(term: string): Promise<void> {
    const field = ".c-campaigns-index__header input[name=search]";
    // All but the last character is filled in without keys, and the last one is pressed to give
    // the key release. For "sale" that is "sal" and then "e"; for an empty term the field is
    // cleared and Backspace supplies the release.
    await page.fill(field, term.slice(0, -1));
    await page.press(field, term === "" ? "Backspace" : term.slice(-1));
    // An empty term must leave no query parameter at all, hence null instead of an empty string.
    await page.waitForFunction((value) => new URL(location.href).searchParams.get("query") === (value || null), term);
    // The address alone does not tell that the menu has settled, so its busy mark has to be gone
    // too.
    await page.waitForFunction(() => !document.querySelector(".c-secondary-menu[aria-busy]"));
  }

  beforeAll(async () => {
    service = await startTestService();
    // Taken before any test has touched the records, since every later restore goes back to this
    // point.
    restoreCampaigns = keepCampaigns(service, WEBSITE_ACME);
    browser = await launchBrowser();
    token = await signIn(service);
  });

  // Each test starts from the seeded campaigns, on a page of its own and with its own counts, so that a test run again starts afresh.
  beforeEach(async () => {
    restoreCampaigns();
    // The sending test slows this step to 500 ms; setting it here keeps the other tests
    // independent of the order they run in.
    await control(service, "timing", { key: "campaignDispatchStep", ms: 250 });
    // Emptied in place, because the listeners and the tests share these same arrays.
    listed.length = 0;
    actions.length = 0;
    // There is no context yet before the first test.
    await context?.close();
    ({ context, page } = await newPage(browser));
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("request", (request) => {
      const url = new URL(request.url());
      // Only a path ending in a page number counts, so other campaign requests do not disturb the
      // expected sequence of pages.
      if (request.method() === "GET" && /\/campaigns\/list\/\d+$/.test(url.pathname)) listed.push(url);
      const action = /\/campaign\/([^/]+)\/(pause|resume|dispatch)$/.exec(url.pathname);
      if (request.method() === "POST" && action) actions.push(`${action[2]} ${action[1]}`);
    });
    // An init script runs before the page's own scripts on every navigation, so the session is
    // already stored when the console starts, also after a later goto.
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  });

  afterAll(async () => {
    // Either may be unset if beforeAll failed partway, and the other still has to be closed.
    await browser?.close();
    await service?.close();
  });

  it("lands on all types, pages to the last page and stops; a filter keeps the search", async () => {
    await openList();
    // The address opened was the bare campaigns path; the console itself moves on to the all types
    // list.
    expect(new URL(page.url()).pathname).toBe(`/website/${WEBSITE_ACME}/campaigns/types/all/`);
    expect(await page.textContent(".c-secondary-menu-list-item.is-active")).toBe("All Types");
    await shoot("list");

    const body = page.locator(".c-common-table__body");
    // Scrolled to the end until the list shows it has no more pages.
    await expect
      .poll(async () => {
        // Repeated at every poll, as each page that arrives makes the body taller and moves its
        // end.
        await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        return pagesEnded(page, ".c-common-table");
      }, { timeout: 15000 })
      .toBe(true);
    // The exact sequence matters: a page asked for twice, or a third page after the last, would
    // fail here.
    expect(listed.map((url) => url.pathname.split("/").pop())).toEqual(["1", "2"]);
    expect(await page.textContent(".c-base-header__title")).toBe("26 Campaigns");

    await search("sale");
    expect(listed.at(-1)?.searchParams.get("search_name")).toBe("sale");
    await page.click(".c-secondary-menu-list-item >> text=One-Shot");
    await page.waitForFunction(() => location.pathname.endsWith("/types/one-shot/"));
    // The new address says nothing about the rows, so the wait goes on until the filtered list is
    // down to its single match.
    await page.waitForFunction((count) => document.querySelectorAll(".c-campaign-table-item").length === count, 1);
    const last = listed.at(-1)!;
    expect([last.searchParams.get("filter_type_one_shot"), last.searchParams.get("search_name")]).toEqual(["1", "sale"]);
    // Changing the type drops the query from the address, while the field and the request both
    // keep the term.
    expect(new URL(page.url()).search).toBe("");
    expect(await page.inputValue(".c-campaigns-index__header input[name=search]")).toBe("sale");
    expect(await row("Spring sale").isVisible()).toBe(true);
    await search("");
  });

  // The second value is the step on which a campaign of that type first opens, which is also the
  // end of its address.
  it.each([
    ["one-shot", "recipients"],
    ["automated", "flow"]
  ])("a new %s campaign opens on its %s step, in the shell over the list", async (type, step) => {
    await openList();
    await page.click(".c-campaigns-index__new button");
    await page.click(`.c-new-campaign__type--${type}`);
    await shoot("new campaign, type");
    await page.click(".c-new-campaign__proceed--type button");
    await page.fill(".c-new-campaign__name input", `Fresh ${type}`);
    await shoot("new campaign, name");
    await page.keyboard.press("Enter");
    // The function runs inside the page and cannot see the test's variables, so the step is handed
    // over as an argument.
    await page.waitForFunction((name) => location.pathname.endsWith(`/${name}/`), step);
    await page.waitForSelector("[data-testid=screen-campaign-configure]");
    await shoot("configure shell");
    // Closing the shell has to uncover a list that already holds the new campaign; the list is not
    // opened again here.
    await page.click(".c-campaign-configure__overlay .c-base-overlay__close");
    await page.waitForFunction(() => location.pathname.endsWith("/types/all/"));
    expect(await row(`Fresh ${type}`).isVisible()).toBe(true);
  });

  it("refuses to duplicate eleven campaigns and duplicates ten", async () => {
    await openList();
    const boxes = page.locator(`${ROW} input[type=checkbox]`);
    // Eleven is one over the limit. Indexes run from 0 to 10, so nth(10) is the box cleared later.
    for (let index = 0; index < 11; index++) await boxes.nth(index).check();
    expect(await page.textContent(".c-base-header__title")).toBe("11 / 20 Campaigns");
    await page.click(".c-campaigns-index__actions button");
    await page.click(".c-base-button__item >> text=Duplicate selected campaigns");
    await page.waitForSelector(".c-duplicate-campaigns__too-many");
    expect(await page.isDisabled(".c-duplicate-campaigns__proceed button")).toBe(true);
    await shoot("duplicate refused");
    // Enter is the keyboard's way to confirm, and it must be held back just as the disabled button
    // is.
    await page.keyboard.press("Enter");
    expect(await page.isVisible(".c-duplicate-campaigns")).toBe(true);
    await page.keyboard.press("Escape");

    const before = records().length;
    // The selection outlives the dismissed popup, so clearing one box leaves exactly ten.
    await boxes.nth(10).uncheck();
    await page.click(".c-campaigns-index__actions button");
    await page.click(".c-base-button__item >> text=Duplicate selected campaigns");
    expect(await page.textContent(".c-duplicate-campaigns__proceed button")).toContain("(10)");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".c-duplicate-campaigns", { state: "detached" });
    expect(records().length).toBe(before + 10);
    // Copies are told by the suffix on their name; exactly ten of them also means no record
    // carried it before.
    expect(records().filter((record) => String(record.name).endsWith(" (*)"))).toHaveLength(10);
    // The twenty rows loaded so far and the ten copies make 30, without the list being scrolled or
    // reopened.
    expect(await page.textContent(".c-base-header__title")).toBe("30 Campaigns");
  });

  it("renames a campaign and gives it a new tag, which joins the tags menu", async () => {
    await openList();
    // The name's icons take no room until the pointer is over the name.
    const target = row("VIP preview");
    await target.locator(".c-campaign-table-item__name").hover();
    await target.locator(".c-campaign-table-item__edit-name").click();
    await page.fill(".c-edit-campaign-name input", "VIP first look");
    await shoot("rename");
    await page.keyboard.press("Enter");
    // The next lookup by the new name reads the service once, without retrying, so the popup has
    // to be gone first.
    await page.waitForSelector(".c-edit-campaign-name", { state: "detached" });
    await expectText(row("VIP first look").locator(".c-campaign-table-item__open"), "VIP first look");

    await row("VIP first look").locator(".c-campaign-table-item__name").hover();
    await row("VIP first look").locator(".c-campaign-table-item__edit-tag").click();
    await page.click(".c-edit-campaign-tag .js-field-select__field");
    await shoot("retag");
    // The action entry gives a text field for a tag that is not among the options.
    await page.click(".c-field-select__options .c-field-select__option--action");
    await page.fill(".c-edit-campaign-tag input[name=tag]", "Previews");
    await page.click(".c-edit-campaign-tag__proceed button");
    await page.waitForSelector(".c-edit-campaign-tag", { state: "detached" });
    await page.waitForSelector(".c-secondary-menu-list-item >> text=Previews");
    expect(seeded("VIP first look").tag).toBe("Previews");
  });

  it("pauses and activates an automated campaign from its row", async () => {
    await openList();
    const id = String(seeded("Welcome series").campaign_id);
    await row("Welcome series").hover();
    await row("Welcome series").locator(".c-campaign-actions__pause button").click();
    await expectText(status("Welcome series"), "Inactive");
    await row("Welcome series").locator(".c-campaign-actions__resume button").click();
    await expectText(status("Welcome series"), "Active");
    // Activating sends two requests, resume and then dispatch, and the order is part of the check.
    expect(actions.filter((action) => action.endsWith(id))).toEqual([`pause ${id}`, `resume ${id}`, `dispatch ${id}`]);
  });

  it("sends a one-shot campaign from the list: preparing, then a live bar up to done, without a reload", async () => {
    await control(service, "timing", { key: "campaignDispatchStep", ms: 500 });
    await openList();
    // A mark on the window is lost with any reload, so finding it at the end proves that the page
    // stayed.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await row("Product update").hover();
    await row("Product update").locator(".c-campaign-actions__dispatch button").click();
    await page.waitForSelector(".c-dispatch-campaign .c-campaign-template__sender");
    await shoot("dispatch");
    // Every text the row and the button show is noted as it is drawn, so short states are not missed.
    const cells = `${ROW}[data-campaign="${String(seeded("Product update").campaign_id)}"]`;
    // Installed before Enter is pressed, otherwise the first seconds of the countdown could pass
    // unrecorded.
    await page.evaluate((selectors) => {
      const seen: Record<string, string[]> = { status: [], bar: [], button: [] };
      const note = () => {
        for (const [kind, selector] of Object.entries(selectors)) {
          const text = document.querySelector(selector)?.textContent?.trim();
          // A redraw with the same text adds nothing: "5s, 5s, 4s" is kept as "5s, 4s", which lets
          // whole sequences be compared.
          if (text && seen[kind]!.at(-1) !== text) seen[kind]!.push(text);
        }
      };
      // Character data is watched as well, since a text can change inside its node without any
      // node being replaced.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
      // Records the texts already on screen, which is how "Ready to send" comes to be the first
      // status.
      note();
      (window as unknown as { seen: typeof seen }).seen = seen;
    }, { status: `${cells} .c-campaign-table-item__status-text`, bar: `${cells} .c-base-progress`, button: ".c-dispatch-campaign__proceed button" });
    await page.keyboard.press("Enter");
    await page.waitForSelector(".c-dispatch-campaign", { state: "detached" });
    await page.waitForFunction(() => (window as unknown as { seen: { status: string[] } }).seen.status.at(-1) === "Done sending");
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, string[]> }).seen);
    expect(seen.button!.filter((text) => text.startsWith("Sending in"))).toEqual(["5s", "4s", "3s", "2s", "1s"].map((left) => `Sending in ${left}`));
    expect(seen.status).toEqual(["Ready to send", "Preparing…", "Sending…", "Done sending"]);
    // Matches 1% to 99% only, so the bar must have been seen partway and not just at 0% or 100%.
    expect(seen.bar!.some((text) => /^[1-9]\d?%$/.test(text))).toBe(true);
    expect(seen.bar!.at(-1)).toBe("100%");
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  });

  it("creates a one-shot campaign for a segment, writes and sends it, and sees its statistics grow to the share reached", async () => {
    const name = "VIP news";
    await openList();
    await page.click(".c-campaigns-index__new button");
    await page.click(".c-new-campaign__type--one-shot");
    await page.click(".c-new-campaign__proceed--type button");
    await page.fill(".c-new-campaign__name input", name);
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => location.pathname.endsWith("/recipients/"));
    await page.click(".c-campaign-recipients-step__type--segment");
    await page.click('.c-items-selector__row[data-segment="vip"]');
    await page.click(".c-campaign-recipients-step__next button");
    await page.waitForSelector("[data-testid=screen-campaign-templates-step]");
    // Reaching the templates step is taken as the sign that the recipients were stored, so the
    // record is read straight after.
    expect(seeded(name).recipients).toMatchObject({ type: "segment", segments: ["vip"] });

    const id = String(seeded(name).campaign_id);
    const stepUrl = (step: string) => `${service.url}/website/${WEBSITE_ACME}/campaigns/types/all/${id}/${step}/`;
    await page.goto(stepUrl("editor"));
    await page.waitForSelector("[data-testid=common-editor-markdown]");
    await page.fill("[data-testid=common-editor-markdown]", "News for our **VIP** customers.");
    await page.click(".c-campaign-actions__save button");
    // The save button disappears once nothing is left to save; the record is compared only then.
    await page.waitForFunction(() => document.querySelector(".c-campaign-actions__save") === null);
    expect(seeded(name)).toMatchObject({ message: "News for our **VIP** customers.", ready: true, dispatched: false });

    await openList();
    await row(name).hover();
    await row(name).locator(".c-campaign-actions__dispatch button").click();
    await page.waitForSelector(".c-dispatch-campaign .c-campaign-template__sender");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".c-dispatch-campaign", { state: "detached" });
    expect(actions).toContain(`dispatch ${id}`);

    // The statistics of those reached so far, read again until the whole segment is reached.
    const targets = recipientsOf(service.state, WEBSITE_ACME, seeded(name));
    expect(targets.length).toBeGreaterThan(1);
    // Counts the targets whose index leaves the remainder "at" when divided by "every". With
    // eleven targets, share(2, 0) is 6, share(3, 0) is 4 and share(10, 9) is 1.
    const share = (every: number, at: number) => targets.filter((_contact, index) => index % every === at).length;
    const count = (action: string) => page.locator(`.c-campaign-analytics-step__card--${action} .c-base-progress__secondary`).textContent().then((text) => Number(text?.trim()));
    const seen: number[] = [];
    await expect
      .poll(
        async () => {
          // Each poll loads the step anew, so every number comes from a fresh reading of the
          // statistics.
          await page.goto(stepUrl("analytics"));
          await page.waitForSelector(".c-campaign-analytics-step__card--opened", { timeout: 15000 });
          seen.push(await count("opened"));
          return seen.at(-1);
        },
        { timeout: 30000, interval: 500 }
      )
      .toBe(share(2, 0));
    // Equal to its own sorted form means the count never went down. The copy is needed because
    // sort reorders in place and would otherwise compare the array with itself.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect([await count("clicked"), await count("unsubscribed")]).toEqual([share(3, 0), share(10, 9)]);
    expect(await page.locator(".c-campaign-statistics-row").count()).toBe(share(2, 0));
    // The opened count covers only every other target, so the end of the dispatch is awaited
    // separately on the record.
    await expect.poll(() => seeded(name).progress, { timeout: 30000 }).toBe(100);
  });

  it("opens the popup of each dispatch refusal; the domain one leads to the website settings with its flag", async () => {
    await control(service, "campaigns/dispatch", { website_id: WEBSITE_ACME, verified: false });
    await openList("campaigns/types/automated/");
    const name = "Automation: review asked";
    await row(name).hover();
    await row(name).locator(".c-campaign-actions__dispatch button").click();
    await page.click(".c-dispatch-campaign__proceed button");
    await page.waitForSelector(".c-verify-website");
    expect(await page.isDisabled(".c-verify-website__proceed button")).toBe(true);
    await shoot("verify website");
    // Pressed while the button is still disabled. The popup must survive it, as the click below
    // needs its button.
    await page.keyboard.press("Escape");
    // A missing button also passes this wait; it is the click that follows which requires it to be
    // there.
    await page.waitForFunction(() => !(document.querySelector(".c-verify-website__proceed button") as HTMLButtonElement | null)?.disabled);
    await page.click(".c-verify-website__proceed button");
    await page.waitForSelector(".c-verify-website", { state: "detached" });
    const queue = await page.evaluate(() => (window as unknown as { $razoz?: unknown[] }).$razoz ?? []);
    expect(queue).toContainEqual(["do", "message:send", ["text", "Hey! I need to verify my account to send email campaigns."]]);
    // The support chat that message opens floats over the list's corner, where the next step clicks:
    // once it has loaded and drawn itself, it is put out of the way.
    await page.waitForSelector(".razoz-chatbox[data-razoz-chatbox=shown]", { state: "attached", timeout: 20000 });
    await page.evaluate(() => document.querySelectorAll<HTMLElement>(".razoz-chatbox, .razoz-chatbox__launcher").forEach((element) => (element.style.display = "none")));

    // With the website verified again, the first refusal no longer stands in front of the second.
    await control(service, "campaigns/dispatch", { website_id: WEBSITE_ACME, verified: true });
    // Written straight into the service's own record, so the next dispatch request meets it
    // without any call.
    (seeded(name).options as Json).deliver_to_email = true;
    await row(name).locator(".c-campaign-actions__dispatch button").click();
    await page.click(".c-dispatch-campaign__proceed button");
    await page.waitForSelector(".c-configure-email-domain");
    await shoot("configure email domain");
    // A key press is not retried the way a click waits for an enabled button, so the button has to
    // be ready beforehand.
    await page.waitForFunction(() => !(document.querySelector(".c-configure-email-domain__proceed button") as HTMLButtonElement | null)?.disabled);
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => location.pathname.includes("/settings/website/"));
    const url = new URL(page.url());
    expect([url.pathname, url.searchParams.get("initializeCustomDomain")]).toEqual([`/settings/website/${WEBSITE_ACME}/`, "true"]);
    // Both attempts were refused, and neither may have marked the campaign as dispatched.
    expect(seeded(name).dispatched).toBe(false);
    expect(errors).toEqual([]);
  });

  // Waits until the element reads exactly this text (states that pass show at least once).
  async function expectText(locator: ReturnType<Page["locator"]>, text: string): Promise<void> {
    // A plain text filter matches any part and ignores case, so "Active" would also accept
    // "Inactive". The anchored pattern prevents that, and special characters in the text are
    // escaped to stand for themselves.
    const exact = new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\s*$`);
    await locator.filter({ hasText: exact }).first().waitFor();
  }
});
