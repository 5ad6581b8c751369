/*
 * Drives the built console in a browser against a local service and checks that custom filters
 * decide which rows the inbox asks for and shows. One service, browser and sign-in serve all the
 * tests, while each test gets a new page with the conversation filters cleared first. A request
 * listener collects the conversation list calls, so a test can compare what the page asked with
 * what it shows. Expected rows are worked out from the service's own state, read in the same
 * process. Messages and conversations made by one test stay in that state for the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { artefactPath, hoverClick, launchBrowser, newPage } from "./support/browser";
import { control, startTestService, signIn } from "./support/service";
import { expectAccessible } from "./support/axe";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import type { Conversation } from "../service/state";
import { conversationsDomain } from "../service/routes/conversations";

// Custom inbox filters and new conversations against the built console and the local service.

const ROW = ".c-conversation-menu-item";

/**
 * Gives an empty string when any level of the meta is missing, so a conversation without a
 * location matches neither "FR" nor "US".
 */
function countryOf(conversation: Conversation): string {
  return String(((conversation.meta as { device?: { geolocation?: { country?: string } } }).device?.geolocation?.country) ?? "");
}

describe("custom filters and new conversations", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;
  let token: { identifier: string; key: string };
  // The list calls of the current test, oldest first. A test notes the length before an action,
  // and the first entry past that length is the call the action caused.
  const pages: URL[] = [];
  // Not emptied between tests, so the check at the end of the last test covers page errors from
  // the earlier ones too.
  const errors: string[] = [];

  const seeded = () => service.state.conversations[WEBSITE_ACME] ?? [];
  // Worked out again from the live state on each call, so conversations added meanwhile are
  // counted.
  const french = () => new Set(seeded().filter((conversation) => countryOf(conversation) === "FR").map((conversation) => conversation.session_id));

  // A picture and an accessibility scan of each screen, the first time it shows.
  const shot = new Set<string>();
  // The name is noted before the scan, so a screen whose scan fails is not scanned again when a
  // later test reaches it.
  async function shoot(name: string): Promise<void> {
    if (!shot.has(name)) {
      shot.add(name);
      await expectAccessible(page, name);
      await page.screenshot({ path: artefactPath(`inbox-${name}.png`) });
    }
  }

  async function rowIds(): Promise<string[]> {
    return page.$$eval(ROW, (rows) => rows.map((row) => row.getAttribute("data-session") ?? ""));
  }

  // The entry sits in a menu reached by hovering the tab, and its edit and remove buttons are
  // clicked after a further hover on the entry itself. The pointer then moves away, so the menu is
  // not held open over what the test touches next.
  async function openFilterItem(label: string, action?: "edit" | "remove"): Promise<void> {
    await page.hover(".c-conversation-tabs__item--filters");
    const entry = page.locator(".c-conversation-tabs__entry", { hasText: label });
    if (action) {
      await entry.hover();
      await entry.locator(`[data-action=${action}]`).click();
    } else {
      await entry.click();
    }
    await page.mouse.move(5, 700);
  }

  // The options are looked up on the whole page, not inside the given select, so only one list
  // should be open at a time. The label matches as a substring and the first hit wins; the search
  // text narrows a long list beforehand.
  async function choose(select: string, label: string, search?: string): Promise<void> {
    await page.click(`${select} .js-field-select__field`);
    if (search) {
      await page.fill(".c-field-select__options .c-field-select__searchable input", search);
    }
    await page.locator(".c-field-select__options .js-field-select__option", { hasText: label }).first().click();
  }

  // Makes one criterion with a select value in the open filter popup, then saves it.
  async function makeFilter(label: string, path: string, operator: string, value: string, search?: string): Promise<void> {
    // The steps follow the popup's order: label, proceed, new criterion, operator, value, then
    // done for the criterion and done for the filter. The operator comes before the value here,
    // and the last wait keeps callers off the tabs until the popup is gone.
    await hoverClick(page, ".c-conversation-tabs__item--filters", "[data-item=new_filter]");
    await page.fill(".c-new-filter__label input", label);
    await shoot("filter-label");
    await page.click(".c-new-filter__proceed button");
    await shoot("filter-empty");
    await page.click(".c-segmentation-box__new-button button");
    await shoot("filter-criteria");
    await page.click(`.c-segmentation-box__criterion[data-criterion="${path}"]`);
    await choose(".c-segmentation-box__create .c-segmentation-box-card-filter__operator", operator);
    await shoot("filter-create");
    await choose(".c-segmentation-box__create .c-segmentation-box-card-filter__value", value, search);
    await page.click(".c-segmentation-box__done button");
    await shoot("filter-main");
    await page.click(".c-new-filter__done button");
    await page.waitForSelector(".c-new-filter", { state: "detached" });
  }

  // No custom filter of the conversations, whatever the tests before made.
  function withoutFilters(): void {
    // Changes the service's state directly, so a page already loaded does not learn of it. Filters
    // of other types are kept.
    const filters = conversationsDomain(service.state).filters;
    filters[WEBSITE_ACME] = (filters[WEBSITE_ACME] ?? []).filter((filter) => filter.type !== "conversation");
  }

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
    token = await signIn(service);
  });

  // The inbox on a page of its own for each test, without the filters of the tests before: the active filter is kept on the device.
  beforeEach(async () => {
    // Comes before the page is opened, so that the inbox loads without the earlier filters. The
    // context is still undefined before the first test, hence the optional call.
    withoutFilters();
    await context?.close();
    // Emptied in place, because the listener and the tests share this one array.
    pages.length = 0;
    ({ context, page } = await newPage(browser));
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("request", (request: Request) => {
      const url = new URL(request.url());
      // Only the numbered pages of the list count: a path ending in /conversations/1 is kept, one
      // that goes on after the number is not.
      if (request.method() === "GET" && /\/conversations\/\d+$/.test(url.pathname)) pages.push(url);
    });
    // Runs ahead of the page's own scripts at every load, so the session is there at the first
    // visit and again after a reload.
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector(ROW);
  });

  // The optional calls let the clean-up run when the set-up failed before the browser or the
  // service existed.
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it("each kind of value input is named and reachable", async () => {
    await hoverClick(page, ".c-conversation-tabs__item--filters", "[data-item=new_filter]");
    await page.fill(".c-new-filter__label input", "Scratch");
    await page.click(".c-new-filter__proceed button");
    for (const [path, operator] of [
      ["created_at", "Greater than"],
      ["meta.data", "Equals to"],
      ["is_blocked", "Equals to"],
      ["meta.email", "Has pattern"]
    ] as const) {
      // Each round cancels its criterion at the end, which brings the popup back to where the next
      // one can be added. Nothing is saved, and Escape closes the popup.
      await page.click(".c-segmentation-box__new-button button");
      await page.click(`.c-segmentation-box__criterion[data-criterion="${path}"]`);
      await choose(".c-segmentation-box__create .c-segmentation-box-card-filter__operator", operator);
      await expectAccessible(page, `new filter, ${path}`);
      await page.click(".c-segmentation-box__cancel button");
    }
    await page.keyboard.press("Escape");
    await page.waitForSelector(".c-new-filter", { state: "detached" });
  });

  it("a new filter's tab asks with its criteria, shows only matching rows, and follows visitor messages", async () => {
    await makeFilter("French visitors", "meta.device.geolocation.country", "Equals to", "France", "Fran");
    // Taken before the tab is opened, so the call found below is the one the tab made.
    const count = pages.length;
    await openFilterItem("French visitors");
    await page.waitForFunction(() => document.querySelector(".c-conversation-tabs__item--filters.c-conversation-tabs__item--active") !== null);
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length > 0, ROW);

    const asked = pages.slice(count)[0]!;
    expect(asked.searchParams.get("search_type")).toBe("filter");
    expect(asked.searchParams.get("search_operator")).toBe("and");
    // The option chosen by its label "France" goes out as the code "FR", and "Equals to" as "eq".
    expect(JSON.parse(asked.searchParams.get("search_query") ?? "[]")).toEqual([
      expect.objectContaining({ criterion: "meta.device.geolocation.country", model: "conversation", operator: "eq", query: ["FR"] })
    ]);
    const shown = await rowIds();
    // Compares the members and leaves the order aside. The sort works in place, so shown is in id
    // order from here on.
    expect(shown.sort()).toEqual([...french()].sort());
    await shoot("custom-filter");

    // A visitor writes in a French conversation low in the list, then in an American one.
    const target = shown[shown.length - 1]!;
    await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: target, text: "Bonjour, encore moi" });
    await page.waitForFunction(
      ([selector, id]) => (document.querySelector(`${selector}[data-session="${id}"]`)?.textContent ?? "").includes("Bonjour, encore moi"),
      [ROW, target]
    );
    const american = seeded().find((conversation) => countryOf(conversation) === "US")!.session_id;
    await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: american, text: "Hello there" });
    // Waits until the store holds the American message. Without this, the missing row below could
    // just mean that the message had not arrived yet.
    await page.waitForFunction(
      ([websiteId, id]: string[]) => {
        type Store = { getters: Record<string, (website: string, session: string) => { last_message?: string } | undefined> };
        const app = (document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
        return app.config.globalProperties.$store.getters["conversations/getConversationReference"]!(websiteId!, id!)?.last_message === "Hello there";
      },
      [WEBSITE_ACME, american]
    );
    expect(await page.$(`${ROW}[data-session="${american}"]`)).toBeNull();
    expect((await rowIds()).every((id) => french().has(id))).toBe(true);
  });

  it("an edit of the active filter reloads its rows; removing it with another filter left shows all", async () => {
    // The filter the test before makes, and its tab open.
    const answer = await fetch(`${service.url}/v1/website/${WEBSITE_ACME}/filter`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Basic ${Buffer.from(`${token.identifier}:${token.key}`).toString("base64")}` },
      body: JSON.stringify({
        type: "conversation",
        label: "French visitors",
        operator: "and",
        filter: [{ model: "conversation", criterion: "meta.device.geolocation.country", operator: "eq", query: ["FR"] }]
      })
    });
    expect(answer.ok).toBe(true);
    await page.reload();
    await page.waitForSelector(ROW);
    await openFilterItem("French visitors");
    await page.waitForFunction(() => document.querySelector(".c-conversation-tabs__item--filters.c-conversation-tabs__item--active") !== null);
    await openFilterItem("French visitors", "edit");
    expect(await page.inputValue(".c-new-filter__label input")).toBe("French visitors");
    await page.click(".c-new-filter__proceed button");
    // Counted once the criteria step is open, so the call read later comes from the changed
    // operator or the save.
    const count = pages.length;
    await choose(".c-new-filter .c-segmentation-box-card-filter__operator", "Differs from");
    await page.click(".c-new-filter__done button");
    await page.waitForSelector(".c-new-filter", { state: "detached" });
    // The old rows may stay on screen until the answer comes. The first French id was among them,
    // so its absence in a list that is not empty shows that the rows were replaced.
    await page.waitForFunction(
      ([selector, first]) => {
        const ids = [...document.querySelectorAll(selector as string)].map((row) => row.getAttribute("data-session"));
        return ids.length > 0 && !ids.includes(first as string);
      },
      [ROW, [...french()][0]]
    );
    const asked = pages.slice(count)[0]!;
    // The edited filter starts again from the first page instead of going on from the page reached
    // before.
    expect(asked.pathname.endsWith("/conversations/1")).toBe(true);
    expect(JSON.parse(asked.searchParams.get("search_query") ?? "[]")[0]).toMatchObject({ operator: "neq", query: ["FR"] });
    expect((await rowIds()).some((id) => french().has(id))).toBe(false);

    // A second filter keeps the custom group filled, so the removal below is tested with one left
    // over.
    await makeFilter("Pending chats", "state", "Equals to", "Pending");
    const before = pages.length;
    await openFilterItem("French visitors", "remove");
    await shoot("remove-filter");
    await page.click(".c-remove-filter .c-confirm-action__confirm button");
    await page.waitForFunction(() => document.querySelector(".c-conversation-tabs__item--all.c-conversation-tabs__item--active") !== null);
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length > 0, ROW);
    // A null here means the parameter is absent: the list is asked for without a filter.
    expect(pages.slice(before)[0]!.searchParams.get("search_type")).toBeNull();
    await page.hover(".c-conversation-tabs__item--filters");
    // The entry that makes a new filter belongs to the same group, so it stands after the one
    // filter left.
    expect(await page.locator(".c-conversation-tabs__group--custom .c-conversation-tabs__entry").allTextContents()).toEqual(["Pending chats", "New custom filter…"]);
    await page.mouse.move(5, 700);
  });

  it("creates an e-mail conversation and lands in it, its meta held by the service", async () => {
    // The last toast lies over the list's footer.
    if (await page.isVisible(".c-base-toast__close")) {
      await page.click(".c-base-toast__close");
    }
    await page.click(".c-conversation-menu-footer__actions .c-base-dropdown__button");
    await page.locator(".c-base-dropdown__menu", { hasText: "Create a new conversation" }).getByText("Create a new conversation").click();
    await page.fill(".c-new-conversation input[name=nickname]", "Grace Hopper");
    await page.fill(".c-new-conversation input[name=email]", "grace@example.com");
    await page.fill(".c-new-conversation input[name=subject]", "About your order");
    await shoot("new-conversation");
    // The selector matches only an enabled button, so the click waits until the form can be sent.
    await page.click(".c-new-conversation__submit button:not([disabled]):not([aria-disabled=true])");
    await page.waitForURL(/\/inbox\/session_[^/]+\/$/);
    // The address ends in a slash, which leaves empty parts after the split. With those dropped,
    // /inbox/session_x/ gives session_x.
    const sessionId = new URL(page.url()).pathname.split("/").filter(Boolean).pop();
    const conversation = seeded().find((entry) => entry.session_id === sessionId);
    expect(conversation?.meta).toMatchObject({ nickname: "Grace Hopper", email: "grace@example.com", subject: "About your order" });
    expect(errors).toEqual([]);
  });
});
