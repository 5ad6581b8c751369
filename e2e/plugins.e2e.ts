/*
 * Drives the plugin pages in a real browser against a service started in the same process, so a
 * test can act on the page and then check the service's state directly. One service and one
 * browser serve all the tests, which makes changes to that state carry over from test to test.
 * Tests that install or uninstall a seeded plugin therefore put it back with `asSeeded` before
 * they open a page. `openAs` covers visits that start signed in on the Acme website; the entry
 * page tests open their pages themselves, two of them without a session. Script errors collect in
 * one shared list, which is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPage } from "./support/browser";
import { signIn, startTestService } from "./support/service";
import { expectAccessible } from "./support/axe";
import type { LocalService } from "../service/server";
import { DEMO_USER_ID, WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";
import { holdPageTime } from "./support/waits";
import { catalogPlugin, installationsOf } from "../service/seedPlugins";

// The marketplace: the list "all" with its menu, search, paging, the preview
// with install, uninstall from the list, a member's disabled buttons, and the
// entry page for signed-in and signed-out visitors.

const TRANSLATE = "5c1e4a9b-0f3d-4b6e-8a2c-7d9e1f0a3b01";
/**
 * Each of these must name the same plugin as the title used in the page: a test clicks the card
 * "CRM Sync" but looks up the result in the service under CRM.
 */
const CRM = "5c1e4a9b-0f3d-4b6e-8a2c-7d9e1f0a3b02";
const ORDERS = "5c1e4a9b-0f3d-4b6e-8a2c-7d9e1f0a3002";
const LEAD_SCORING = "5c1e4a9b-0f3d-4b6e-8a2c-7d9e1f0a3005";

describe("plugin marketplace", () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];

  // Replaces the shared `page` with a new one that is signed in with `session`, and returns once a
  // marketplace screen is present. It does not close the page it replaces, so each test closes its
  // own at the end.
  async function openAs(session: { identifier: string; key: string }, path = "plugins/", { clock = false } = {}): Promise<void> {
    ({ page } = await newPage(browser, { viewport: { width: 1400, height: 900 } }));
    page.on("pageerror", (error) => pageErrors.push(error.message));
    // The clock has to be in place before the page loads, so that timers the page sets while
    // starting are under its control too.
    if (clock) await page.clock.install();
    // Runs before the page's own scripts on every navigation, so the console finds the session
    // when it starts, also after a later `page.goto`. The session is passed as an argument because
    // the function runs in the browser and cannot see variables of the test.
    await page.addInitScript((token) => localStorage.setItem("user_session", JSON.stringify(token)), session);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/${path}`);
    // The path decides which of the two screens opens, so either one ends the wait; `first()`
    // keeps the locator from failing should both match.
    await page.locator("[data-testid=screen-plugins-filter], [data-testid=screen-plugins-settings]").first().waitFor();
  }

  const cards = () => page.locator(".c-plugin-item");
  // `cards` and `card` are functions because `page` is assigned anew by each test. The exact name
  // keeps a card from matching when its title merely contains the one asked for.
  const card = (name: string) => page.locator(".c-plugin-item", { has: page.getByRole("button", { name, exact: true }) });

  // The installations as the seed made them: a test that installs or uninstalls a plugin puts its
  // installation back first, so that a run again starts afresh.
  let seeded: Record<string, ReturnType<typeof installationsOf>> = {};
  // Edits the service's installations in place, so it has to run before the page reads them. A
  // plugin that was installed in the seed gets a fresh clone, so later changes cannot reach the
  // saved copy; one that was not is removed. Only Acme and Globex are saved, so for another
  // website it would always remove.
  const asSeeded = (websiteId: string, pluginId: string) => {
    const installations = installationsOf(service.state, websiteId);
    const original = seeded[websiteId]?.[pluginId];
    if (original) installations[pluginId] = structuredClone(original);
    else delete installations[pluginId];
  };

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
    // Cloned before the first test runs; without the clone the saved copy would change along with
    // the installations it is meant to restore.
    seeded = structuredClone({ [WEBSITE_ACME]: installationsOf(service.state, WEBSITE_ACME), [WEBSITE_GLOBEX]: installationsOf(service.state, WEBSITE_GLOBEX) });
  });

  beforeEach(() => {
    // Emptied in place, as the listeners and the checks share this one array.
    pageErrors.length = 0;
  });

  afterAll(async () => {
    // If `beforeAll` failed partway, either variable may still be unset, hence the optional calls.
    await browser?.close();
    await service?.close();
  });

  it("lists all plugins page by page, searches and opens a preview to install", async () => {
    asSeeded(WEBSITE_ACME, TRANSLATE);
    // The page's clock, so the search's waits for a pause in typing pass only when the test moves it.
    await openAs(await signIn(service), "plugins/", { clock: true });
    // The visit asked for plain "plugins/", so this checks that the console moved on to the list
    // "all" by itself.
    expect(page.url()).toContain("/plugins/filter/all/");
    await page.locator(".c-secondary-menu").getByRole("link", { name: "All Plugins" }).waitFor();
    await expect.poll(() => cards().count()).toBeGreaterThan(0);
    const firstPage = await cards().count();
    await expectAccessible(page, "plugin marketplace");

    // The end of the grid asks for the next page.
    await page.locator(".c-plugins-filter__list").evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(() => cards().count()).toBeGreaterThan(firstPage);

    // The search goes out once typing has paused (400 ms in the field, then 500 ms).
    const searches: string[] = [];
    // Listens before the first key is typed, so a search sent too early is counted as well.
    page.on("request", (request) => {
      if (request.url().includes("/plugins/list/search/")) {
        searches.push(request.url());
      }
    });
    // With time held, a slow run cannot stretch the gap between two keys into a pause that sends
    // an extra search.
    await holdPageTime(page);
    await page.locator(".c-base-header__search input").pressSequentially("Live Tr", { delay: 30 });
    // Covers both waits with some room: 400 + 500 = 900 ms, and 1000 ms pass.
    await page.clock.runFor(1000);
    await page.clock.resume();
    await expect.poll(() => cards().count()).toBe(1);
    // Seven keys were typed, and a single request may result from them.
    expect(searches).toHaveLength(1);
    // Checks the start of the query alone, which leaves open how the space in "Live Tr" is
    // encoded.
    expect(page.url()).toContain("query=Live");

    // Install from the preview: the popup closes and the settings page opens.
    await card("Live Translate").click();
    const popup = page.locator(".c-preview-plugin");
    await popup.getByText("Developer").waitFor();
    await popup.getByText("Messaging").waitFor();
    await popup.getByRole("button", { name: "Install" }).click();
    await page.getByText("The plugin has been installed.", { exact: false }).waitFor();
    await page.getByTestId("screen-plugins-settings").waitFor();
    expect(installationsOf(service.state, WEBSITE_ACME)[TRANSLATE]?.active).toBe(true);
    expect(pageErrors).toEqual([]);
    await page.close();
  });

  it("hosts a settings form cross-origin: settings, one PUT for three reports, channels and scoped data", async () => {
    asSeeded(WEBSITE_ACME, ORDERS);
    await openAs(await signIn(service), `plugins/settings/${ORDERS}/`);
    await page.locator(".c-plugin-top-bar").getByText("Order Lookup").waitFor();
    // Looks the frame up afresh on each call: it is undefined until the form's frame has its
    // address, and a frame kept from earlier could be out of date.
    const form = () => page.frames().find((frame) => frame.url().includes("/plugin/order-lookup/settings"));
    await expect.poll(() => Boolean(form())).toBe(true);
    // The form's page keeps what it was sent as JSON texts in `window.received`. This reads and
    // parses them all, and answers an empty list while there is no frame, so it can be polled from
    // the start.
    const received = async () => ((await form()?.evaluate(() => (window as unknown as { received: string[] }).received)) ?? []).map((text) => JSON.parse(text) as { type: string; payload: Record<string, unknown> });
    await expect.poll(async () => (await received()).map((message) => message.type)).toContain("settings");
    expect(new URL(form()?.url() ?? "").origin).not.toBe(new URL(service.url).origin);
    expect(form()?.url()).toMatch(/\?website_id=[^&]+&token=[^&]+&locale=en$/);

    const puts: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "PUT" && request.url().includes(`/settings`)) {
        puts.push(request.postData() ?? "");
      }
    });
    // `evaluate` hands over a single argument, so type and payload travel together as one array.
    const send = (type: string, payload: unknown) =>
      form()?.evaluate(([kind, body]) => (window as unknown as { sendToConsole: (t: string, p: unknown) => void }).sendToConsole(kind as string, body), [type, payload] as const);
    // Three reports in a row, as a form sends them while it is used.
    await form()?.evaluate(() => {
      // All three go out within one `evaluate`; three calls of `send` would put a round trip to
      // the browser between them.
      for (const shade of ["red", "green", "blue"]) (window as unknown as { sendToConsole: (t: string, p: unknown) => void }).sendToConsole("settings", { shade });
    });
    await page.getByText("The plugin settings have been saved.").waitFor();
    // Comparing the whole list checks two things at once: a single PUT went out, and it carried
    // the last report, so "red" and "green" were never sent.
    expect(puts.map((body) => JSON.parse(body))).toEqual([{ shade: "blue" }]);
    expect(installationsOf(service.state, WEBSITE_ACME)[ORDERS]?.settings).toEqual({ shade: "blue" });

    // The stand-in answers each channel message to the same runtime identifier.
    await send("channel", { namespace: "sync", payload: { ping: 1 } });
    await expect.poll(async () => (await received()).find((message) => message.type === "channel")?.payload).toEqual({ namespace: "sync", payload: { ping: 1 } });

    // Without the operators scope a request gets no answer; the plugin's own settings always get one.
    await send("data", { namespace: "operators" });
    // Asked second on purpose: an answer to "operators" that arrived before this one would show up
    // in the list compared next and fail it.
    await send("data", { namespace: "plugin_settings" });
    await expect.poll(async () => (await received()).filter((message) => message.type === "data").map((message) => Object.keys(message.payload.data as object))).toEqual([["plugin_settings"]]);
    const answer = (await received()).find((message) => message.type === "data")?.payload.data as Record<string, Record<string, unknown>>;
    // The comparison covers the order of the keys as well as their names.
    expect(Object.keys(answer.plugin_settings ?? {})).toEqual(["plugin_id", "website_id", "schema", "settings"]);
    expect(pageErrors).toEqual([]);
    await page.close();
  });

  it("uninstalls from the list installed, which removes the card", async () => {
    asSeeded(WEBSITE_ACME, CRM);
    await openAs(await signIn(service), "plugins/filter/installed/");
    expect(await page.locator(".c-base-header__search input").isDisabled()).toBe(true);
    await card("CRM Sync").hover();
    await card("CRM Sync").getByRole("button", { name: "Uninstall the plugin" }).click();
    // This is the confirming button. Names match as substrings regardless of case, and "Uninstall
    // Plugin" is not contained in the card's "Uninstall the plugin", so the two are not confused.
    await page.getByRole("button", { name: "Uninstall Plugin" }).click();
    await page.getByText("The plugin has been uninstalled.", { exact: false }).waitFor();
    await expect.poll(() => card("CRM Sync").count()).toBe(0);
    expect(installationsOf(service.state, WEBSITE_ACME)[CRM]).toBeUndefined();
    // Uninstalling removes the website's installation, while the plugin itself stays in the
    // catalog.
    expect(catalogPlugin(service.state, CRM)).toBeDefined();
    await page.close();
  });

  it("opens the preview of the plugin named in the address once, and keeps a member's buttons disabled", async () => {
    // Signs in as a member through the service's login route; the `data` it answers has the shape
    // `openAs` stores as the session.
    const answer = await fetch(`${service.url}/v1/user/session/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "alice@razoz.local", password: service.settings.demoPassword })
    });
    const { data } = (await answer.json()) as { data: { identifier: string; key: string } };
    const urn = String(catalogPlugin(service.state, "5c1e4a9b-0f3d-4b6e-8a2c-7d9e1f0a3004")?.plugin.urn);
    await openAs(data, `plugins/filter/all/?query=${encodeURIComponent(urn)}&popFirstPluginId=5c1e4a9b-0f3d-4b6e-8a2c-7d9e1f0a3004`);
    const popup = page.locator(".c-preview-plugin");
    await popup.waitFor();
    expect(await popup.getByRole("button", { name: "Install" }).isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    await popup.waitFor({ state: "detached" });

    await page.goto(`${service.url}/website/${WEBSITE_ACME}/plugins/filter/installed/`);
    await card("Order Lookup").hover();
    // The disabled button carries the reason as its accessible name, so finding it by that name
    // checks the text too.
    expect(await card("Order Lookup").getByRole("button", { name: "You need owner access to do this operation." }).isDisabled()).toBe(true);
    await page.close();
  });

  it("installs from the entry page on the only website and lands on the plugin's callback", async () => {
    asSeeded(WEBSITE_ACME, LEAD_SCORING);
    const globex = service.state.websites.find((website) => website.website_id === WEBSITE_GLOBEX);
    const members = globex?.members ?? [];
    // The demo owner keeps Acme alone for this visit.
    if (globex) {
      // `filter` builds a new array, so `members` keeps the full list for the `finally` block.
      globex.members = members.filter((member) => member.user_id !== DEMO_USER_ID);
    }
    try {
      ({ page } = await newPage(browser, { viewport: { width: 1200, height: 900 } }));
      const session = await signIn(service);
      await page.addInitScript((token) => localStorage.setItem("user_session", JSON.stringify(token)), session);
      // The payload holds "&" and "=" to check the encoding along the way: passed on unencoded,
      // "a&b=c" would arrive as payload "a" plus a separate parameter "b".
      await page.goto(`${service.url}/initiate/plugin/${LEAD_SCORING}/?payload=${encodeURIComponent("a&b=c")}`);
      await page.getByText("Link Razoz with Lead Scoring").waitFor();
      await page.getByRole("button", { name: "Continue" }).click();
      await page.waitForURL(/\/plugin\/lead-scoring\/callback/, { timeout: 15000 });
      const query = new URL(page.url()).searchParams;
      expect([query.get("website_id"), query.get("payload")]).toEqual([WEBSITE_ACME, "a&b=c"]);
      // A missing token fails here even if the installation is missing too, since `get` answers
      // null and the optional access undefined.
      expect(query.get("token")).toBe(installationsOf(service.state, WEBSITE_ACME)[LEAD_SCORING]?.token);
      await page.close();
    } finally {
      // Restored even when the test fails, because the next test needs the demo owner on two
      // websites to be offered a choice.
      if (globex) {
        globex.members = members;
      }
    }
  });
  it("brings a signed-out visitor asked to log in back to the entry page with the payload, then installs on the chosen website", async () => {
    asSeeded(WEBSITE_GLOBEX, LEAD_SCORING);
    // Opened without `openAs`, which would store a session and skip the login.
    ({ page } = await newPage(browser, { viewport: { width: 1200, height: 900 } }));
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.goto(`${service.url}/initiate/plugin/${LEAD_SCORING}/?login=1&payload=${encodeURIComponent("from login")}`);
    await page.waitForURL(/\/initiate\/login\//, { timeout: 15000 });
    await page.fill("input[name=email]", service.settings.demoEmail);
    await page.fill("input[name=password]", service.settings.demoPassword);
    await page.click("[data-testid=login-submit] button");
    await page.getByText("Link Razoz with Lead Scoring").waitFor({ timeout: 20000 });
    expect(new URL(page.url()).pathname).toBe(`/initiate/plugin/${LEAD_SCORING}/`);
    // Two websites: the operator picks one.
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByText("Select a website").waitFor();
    await page.locator(".c-initiate-plugin__website", { hasText: "Globex Support" }).click();
    await page.waitForURL(/\/plugin\/lead-scoring\/callback/, { timeout: 15000 });
    const query = new URL(page.url()).searchParams;
    expect([query.get("website_id"), query.get("payload")]).toEqual([WEBSITE_GLOBEX, "from login"]);
    expect(query.get("token")).toBe(installationsOf(service.state, WEBSITE_GLOBEX)[LEAD_SCORING]?.token);
    expect(pageErrors).toEqual([]);
    await page.close();
  });

  it("sends a signed-out visitor to a prefilled signup and back to the entry page once the chat box is set", async () => {
    ({ page } = await newPage(browser, { viewport: { width: 1200, height: 900 } }));
    page.on("pageerror", (error) => pageErrors.push(error.message));
    // An address of its own for each run, so that a run again signs up afresh.
    const email = `ada.plugin.${Date.now().toString(36)}@atelier-nova.example`;
    // Noted before the signup, because a repeated run on the same service may find an "Atelier
    // Nova" from an earlier one; the new website is the one with that name whose identifier is not
    // in this set.
    const websitesBefore = new Set(service.state.websites.map((website) => website.website_id));
    const query = new URLSearchParams({ payload: "from signup", user_email: email, user_name: "Ada Nova", website_domain: "atelier-nova.example", website_name: "Atelier Nova" });
    await page.goto(`${service.url}/initiate/plugin/${LEAD_SCORING}/?${query.toString()}`);
    await page.waitForSelector("[data-testid=screen-initiate-signup][data-step=account] input[name=first_name]", { timeout: 15000 });
    // The entry page was given one `user_name`, "Ada Nova", and the form shows it split into first
    // and last name.
    expect([await page.inputValue("input[name=email]"), await page.inputValue("input[name=first_name]"), await page.inputValue("input[name=last_name]")]).toEqual([email, "Ada", "Nova"]);
    await page.fill("input[name=password]", "Correct-Horse-9-Battery");
    await page.click("[data-testid=signup-submit] button");
    await page.waitForSelector("[data-testid=screen-initiate-signup][data-step=website] input[name=name]", { timeout: 15000 });
    expect([await page.inputValue("input[name=domain]"), await page.inputValue("input[name=name]")]).toEqual(["atelier-nova.example", "Atelier Nova"]);
    await page.click("[data-testid=signup-website-submit] button");
    await page.waitForSelector("[data-testid=screen-initiate-signup][data-step=chatbox]", { timeout: 15000 });
    await page.click("[data-testid=signup-chatbox-submit] button");

    // Back on the entry page with the one new website: Continue installs on it.
    await page.getByText("Link Razoz with Lead Scoring").waitFor({ timeout: 20000 });
    const created = service.state.websites.find((website) => website.name === "Atelier Nova" && !websitesBefore.has(website.website_id));
    expect(created).toBeDefined();
    await page.getByRole("button", { name: "Continue" }).click();
    await page.waitForURL(/\/plugin\/lead-scoring\/callback/, { timeout: 15000 });
    const answer = new URL(page.url()).searchParams;
    // `created` was found in the service's state, so this ties the address the browser ended on to
    // the website the signup made.
    expect([answer.get("website_id"), answer.get("payload")]).toEqual([created?.website_id, "from signup"]);
    expect(pageErrors).toEqual([]);
    await page.close();
  });
});
