/*
 * Checks the websites list and a website's settings by acting in the browser and comparing the
 * screen with the request bodies sent to the service. Tests sign in with pageOf, attach listeners
 * with requests before navigating, then edit through the groups of the settings screen. Real time
 * is the default; only the creation and deletion test asks for a controllable clock, because it
 * has a countdown to cross. Two helpers of the page under test are reached from inside it, the
 * router and the store, to move or open things without a reload or a click.
 */
import { describe, expect, it } from "vitest";
import type { Browser, Page, Request } from "playwright-core";
import { hoverClick, newPage } from "./support/browser";
import { useBrowserAndFreshService } from "./support/harness";
import { holdPageTime } from "./support/waits";
import { expectAccessible } from "./support/axe";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";

// The websites list and one website's settings against the local service:
// autosave to the right website, the member's read-only view, the team's
// invite, routing rules, and a website created and deleted.

describe("website settings", () => {
  // Assigned by the harness callback, so neither is usable before the harness has started the
  // service and the browser.
  let service: LocalService;
  let browser: Browser;

  // The tests rename, route, invite and create: each run starts from the seeded service.
  useBrowserAndFreshService((started, launched) => {
    service = started;
    browser = launched;
  });

  // Returns a signed-in page that has not been navigated. Without the clock argument, page timers
  // run in real time and the page.clock calls that move time must not be relied on.
  async function pageOf(email: string, clock = false): Promise<Page> {
    const answer = await fetch(`${service.url}/v1/user/session/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: service.settings.demoPassword })
    });
    const { data } = (await answer.json()) as { data: { identifier: string; key: string } };
    const { page } = await newPage(browser);
    // Must come before the first navigation, so that timers created during loading are under the
    // test's control.
    if (clock) {
      await page.clock.install();
    }
    // Runs on each document load, but the mark in sessionStorage lets it write the session only
    // once per tab. Without the mark, a reload would overwrite any change the console had made to
    // the stored session.
    await page.addInitScript((token) => {
      if (!sessionStorage.getItem("website_test_started")) {
        sessionStorage.setItem("website_test_started", "1");
        localStorage.setItem("user_session", JSON.stringify(token));
      }
    }, { identifier: data.identifier, key: data.key });
    return page;
  }

  async function openWebsite(page: Page, websiteId: string): Promise<void> {
    await page.goto(`${service.url}/settings/website/${websiteId}/`);
    // Waiting for the id as well as the screen matters because the same screen serves every
    // website: the previous one could otherwise satisfy the selector.
    await page.waitForSelector(`[data-testid=screen-settings-website][data-website="${websiteId}"]`);
  }

  // The returned array keeps filling after the call, so tests can poll its length. It records
  // requests when they are sent, not when they succeed.
  function requests(page: Page, method: string, suffix: string): Request[] {
    const seen: Request[] = [];
    page.on("request", (request) => {
      if (request.method() === method && new URL(request.url()).pathname.endsWith(suffix)) seen.push(request);
    });
    return seen;
  }

  const openGroup = (page: Page, id: string) => page.click(`[data-group=${id}] .c-settings-group__header`);
  const openSubgroup = (page: Page, id: string) => page.click(`[data-subgroup=${id}] .c-settings-subgroup__toggle`);
  const toast = (page: Page, text: string) => page.waitForSelector(`.c-base-toast__message:has-text("${text}")`);

  // Changes route inside the running application, through the router of the mounted Vue app, so
  // there is no page load and edits waiting to be saved stay in memory. The navigation is not
  // awaited; the caller has to wait for the target screen.
  async function push(page: Page, location: Record<string, unknown>): Promise<void> {
    await page.evaluate((target) => {
      const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: unknown): Promise<unknown> } } } } }).__vue_app__;
      void app.config.globalProperties.$router.push(target);
    }, location);
  }

  it("previews a chat box tile's picture on its highlighted choice only", async () => {
    const page = await pageOf(service.settings.demoEmail);
    try {
      await openWebsite(page, WEBSITE_ACME);
      await openGroup(page, "preferences");
      await openSubgroup(page, "chatbox_appearance");
      await page.click("[data-field=chatbox_tile] .js-field-select__field");
      const option = page.locator(".c-field-select__options .c-field-select__option", { hasText: "Bubbles" }).first();
      // Hovering is what highlights the choice, and the picture is drawn only for the highlighted
      // one.
      await option.hover();
      const preview = option.locator(".c-field-select__pattern");
      await preview.waitFor();
      // Counted over the whole list rather than within the option, so a picture on any other
      // choice would raise the number above 1.
      expect(await page.locator(".c-field-select__options .c-field-select__pattern").count()).toBe(1);
      const picture = await preview.evaluate(async (element) => {
        const address = /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? "";
        const image = new Image();
        image.src = address;
        // Decoding rejects when the file is missing or is not an image, so the test proves the
        // picture can be drawn and not only that a style names it. The natural width is known only
        // after this step.
        await image.decode();
        return { path: new URL(address).pathname, width: image.naturalWidth };
      });
      expect(picture).toEqual({ path: "/images/components/settings/SettingsWebsite/tile/bubbles.svg", width: 40 });
    } finally {
      // Closes the whole context, even when an assertion above has thrown.
      await page.context().close();
    }
  });

  it("saves the name and the chat box colour in one PATCH holding the whole chat box", async () => {
    const page = await pageOf(service.settings.demoEmail);
    const sent = requests(page, "PATCH", `/website/${WEBSITE_ACME}/settings`);
    await openWebsite(page, WEBSITE_ACME);
    await openGroup(page, "information");
    // The name and the colour chosen below are edited in quick succession, in two different
    // groups, so that one delayed save has to gather both.
    await page.fill("input[name=name]", "Acme Shop");
    await openGroup(page, "preferences");
    await openSubgroup(page, "chatbox_appearance");
    await page.click("[data-field=chatbox_color_theme] .js-field-select__field");
    await page.locator(".c-field-select__options .c-field-select__option", { hasText: "Deep purple" }).first().click();
    await toast(page, "Website settings have been saved.");
    await expectAccessible(page, "website settings");
    // Read after the success toast. Two requests here would mean the edits were saved separately.
    expect(sent).toHaveLength(1);
    const body = sent[0]!.postDataJSON() as Record<string, unknown>;
    // Sorted because key order carries no meaning. Only the two edited sections may be present,
    // while the looser match on the next line allows the chat box to hold its other fields too.
    expect(Object.keys(body).sort()).toEqual(["chatbox", "name"]);
    expect(body).toMatchObject({ name: "Acme Shop", chatbox: { color_theme: "deep_purple" } });
    await page.close();
  });

  it("shows a member the page read-only, with the warning and without the danger group", async () => {
    const page = await pageOf("alice@razoz.local");
    await openWebsite(page, WEBSITE_ACME);
    // The following lookups for missing elements return at once, so the warning is awaited first
    // as a sign that the member's view is drawn.
    await page.waitForSelector("[data-testid=settings-website-not-owner]");
    expect(await page.$("[data-testid=settings-website-danger]")).toBeNull();
    await openGroup(page, "information");
    expect(await page.isDisabled("input[name=name]")).toBe(true);
    expect(await page.isDisabled("input[name=domain]")).toBe(true);
    expect(await page.$("[data-testid=settings-website-add-operator]")).toBeNull();
    await page.close();
  });

  it("draws a member's two-step lock in one colour when it is on and another when it is off", async () => {
    // Finds the account in the service's own memory. The change has to be made before the page
    // loads, since the page draws the lock from what the service reports at that time.
    const secured = service.state.accounts.find((account) => account.email === "alice@razoz.local");
    expect(secured).toBeDefined();
    secured!.two_factor_secret = "JBFHX9CSUMMI2IFV";
    try {
      const page = await pageOf(service.settings.demoEmail);
      await openWebsite(page, WEBSITE_ACME);
      // The group is found by the operators list inside it, not by its id.
      await page.locator(".c-settings-group:has(.c-website-operators) .c-settings-group__header").click();
      await page.waitForSelector(".c-website-operators__token--on svg");
      const fills = await page.evaluate(() => {
        const fillOf = (selector: string) => {
          const glyph = document.querySelector(`${selector} svg`);
          // A missing icon gives null instead of an error. That is why both fills are checked
          // against null before being compared: null and a colour would also count as different.
          return glyph ? getComputedStyle(glyph).fill : null;
        };
        return { on: fillOf(".c-website-operators__token--on"), off: fillOf(".c-website-operators__token:not(.c-website-operators__token--on)") };
      });
      expect(fills.on).not.toBeNull();
      expect(fills.off).not.toBeNull();
      expect(fills.on).not.toBe(fills.off);
      await page.close();
    } finally {
      // The service is shared with the tests that follow, so the account is put back without a
      // second factor even if this one fails.
      secured!.two_factor_secret = null;
    }
  });

  it("sends an edit to its own website when the route moves to another website's settings", async () => {
    const page = await pageOf(service.settings.demoEmail);
    const acme = requests(page, "PATCH", `/website/${WEBSITE_ACME}/settings`);
    const globex = requests(page, "PATCH", `/website/${WEBSITE_GLOBEX}/settings`);
    await openWebsite(page, WEBSITE_ACME);
    await openGroup(page, "contact");
    await page.fill("input[name=contact_phone]", "+33 1 23 45 67 89");
    // Leaves straight after typing, while the phone edit is still waiting for its delayed save.
    // The pending save must go to the website where the text was typed, not to the one now on
    // screen.
    await push(page, { name: "app.settings.websites.one", params: { websiteId: WEBSITE_GLOBEX } });
    await page.waitForSelector(`[data-testid=screen-settings-website][data-website="${WEBSITE_GLOBEX}"]`);
    await expect.poll(() => acme.length).toBe(1);
    expect(acme[0]!.postDataJSON()).toMatchObject({ contact: { phone: "+33 1 23 45 67 89" } });
    // The same screen is reused for the second website, so this proves that the first one's text
    // was not carried over into its form.
    expect(await page.inputValue("input[name=contact_phone]")).toBe("");
    // An edit made here is saved here, after any save still due from the other website.
    await page.fill("input[name=contact_telegram]", "globexdesk");
    // The poll waits for the first save to appear; the exact length check after it then catches a
    // second one, such as the phone edit being sent here as well.
    await expect.poll(() => globex.length).toBeGreaterThan(0);
    expect(globex).toHaveLength(1);
    expect(globex[0]!.postDataJSON()).toMatchObject({ contact: { telegram: "globexdesk" } });
    // Searches the whole body, so the first website's number would be found in whatever field it
    // had ended up in.
    expect(JSON.stringify(globex[0]!.postDataJSON())).not.toContain("+33 1 23 45 67 89");
    await page.close();
  });

  it("creates an advanced and a simple routing rule, moves and removes them, each time writing the whole list", async () => {
    const page = await pageOf(service.settings.demoEmail);
    const puts = requests(page, "PUT", `/website/${WEBSITE_ACME}/routing/rules`);
    await openWebsite(page, WEBSITE_ACME);
    await openGroup(page, "routing");
    await openSubgroup(page, "routing_rules");
    // The list of options is looked up in the whole page, not inside the select, so only one list
    // may be open at a time. The search text is optional: "Fran" narrows the countries before
    // "France" is picked.
    const choose = async (select: string, label: string, search?: string): Promise<void> => {
      await page.click(`${select} .js-field-select__field`);
      if (search) {
        await page.fill(".c-field-select__options .c-field-select__searchable input", search);
      }
      await page.locator(".c-field-select__options .js-field-select__option", { hasText: label }).first().click();
    };
    // The wizard asks for a name, then a type, then conditions for the advanced type only, then an
    // operator. Running both types through one loop covers the longer and the shorter path.
    for (const [name, type] of [["First rule", "advanced"], ["Second rule", "simple"]] as const) {
      await page.click("[data-field=routing_add_rule] button, [data-field=routing_add_rule] a");
      await page.fill("[data-testid=routing-rule-wizard] input[name=name]", name);
      await page.click("[data-testid=routing-rule-proceed]");
      await page.click(`[data-testid=routing-rule-type][data-type=${type}]`);
      await page.click("[data-testid=routing-rule-proceed]");
      if (type === "advanced") {
        // No way on without a condition.
        expect(await page.isDisabled("[data-testid=routing-rule-proceed] button")).toBe(true);
        await page.click(".c-segmentation-box__new-button button");
        await page.click('.c-segmentation-box__criterion[data-criterion="countries"]');
        await choose(".c-segmentation-box__create .c-segmentation-box-card-filter__operator", "Equals to");
        await choose(".c-segmentation-box__create .c-segmentation-box-card-filter__value", "France", "Fran");
        await page.click(".c-segmentation-box__done button");
        await page.click("[data-testid=routing-rule-proceed]");
      }
      await page.click("[data-testid=routing-rule-operator] >> nth=0");
      await page.click("[data-testid=routing-rule-proceed]");
      // Waits until the wizard has left the page, so the next turn of the loop cannot type into
      // the one that is closing.
      await page.waitForSelector("[data-testid=routing-rule-wizard]", { state: "detached" });
    }
    expect(await page.locator("[data-testid=routing-rule] .c-settings-routing-rule__name").allTextContents()).toEqual(["First rule", "Second rule"]);
    // Positions count from 0, so this moves the second row up and turns First, Second into Second,
    // First.
    await hoverClick(page, "[data-testid=routing-rule] >> nth=1", "[data-testid=routing-rule] >> nth=1 >> [data-testid=routing-rule-up]");
    await expect.poll(() => page.locator("[data-testid=routing-rule] .c-settings-routing-rule__name").allTextContents()).toEqual(["Second rule", "First rule"]);
    // After the move the top row is "Second rule", so removing it leaves "First rule" alone.
    await page.click("[data-testid=routing-rule] >> nth=0 >> [data-testid=routing-rule-remove]");
    await expect.poll(() => page.locator("[data-testid=routing-rule]").count()).toBe(1);
    // Two creations, one move and one removal make four writes. Waiting for the fourth also
    // ensures that the bodies read below have all been sent.
    await expect.poll(() => puts.length).toBe(4);
    const first = (puts[0]!.postDataJSON() as { rules: Array<{ conditions: Array<{ criterion: string; query: unknown[] }>; assign: string[] }> }).rules[0]!;
    expect(first.conditions).toHaveLength(1);
    expect(first.conditions[0]).toMatchObject({ criterion: "countries" });
    expect(first.assign).toHaveLength(1);
    // Each body must hold the complete list in its new order, not just the changed rule: the move
    // sends both names swapped, and the removal sends the one that remains.
    expect(puts.map((request) => (request.postDataJSON() as { rules: Array<{ name: string }> }).rules.map((rule) => rule.name))).toEqual([
      ["First rule"],
      ["First rule", "Second rule"],
      ["Second rule", "First rule"],
      ["First rule"]
    ]);
    await page.close();
  });

  it("invites an operator after a wrong then the right password", async () => {
    const page = await pageOf(service.settings.demoEmail);
    const posts = requests(page, "POST", `/website/${WEBSITE_ACME}/operator`);
    await openWebsite(page, WEBSITE_ACME);
    // As the sidebar's invite entry does: the popup shows while the team group is closed.
    await page.evaluate((websiteId) => {
      const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: { commit(type: string, payload: unknown): void } } } } }).__vue_app__;
      app.config.globalProperties.$store.commit("websites/setAddOperatorPopupVisible", { websiteId, value: true });
    }, WEBSITE_ACME);
    await page.waitForSelector("[data-testid=add-operator] input[name=email]", { state: "visible" });
    // Closes the popup opened through the store, so the next steps start from the button in the
    // team group with a fresh popup.
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=add-operator]", { state: "detached" });
    await openGroup(page, "operators");
    await page.click("[data-testid=settings-website-add-operator]");
    await expectAccessible(page, "invite popup");
    await page.fill("[data-testid=add-operator] input[name=email]", "newhire@razoz.local");
    await page.click("[data-testid=add-operator-proceed]");
    await page.fill("[data-testid=add-operator] input[name=password]", "wrong-password");
    await page.click("[data-testid=add-operator-proceed]");
    // The emptied field is the sign that the refusal has been handled. Typing the right password
    // before that could see it cleared along with the wrong one.
    await expect.poll(() => page.inputValue("[data-testid=add-operator] input[name=password]")).toBe("");
    await page.fill("[data-testid=add-operator] input[name=password]", service.settings.demoPassword);
    await page.click("[data-testid=add-operator-proceed]");
    await toast(page, "The invite has been sent");
    await page.waitForSelector("[data-testid=add-operator]", { state: "detached" });
    // One request for the wrong password and one for the right one; submitting the e-mail address
    // alone sent nothing.
    expect(posts).toHaveLength(2);
    // The list may already hold invites from the seeded data, so the check is a lower bound. Two
    // are required, which means the new invite alone would not be enough.
    expect(await page.locator("[data-testid=settings-website-member][data-member=invite]").count()).toBeGreaterThanOrEqual(2);
    await page.close();
  });

  it("creates a website on a domain in use once confirmed, then deletes it: gone from the list and the sidebar", async () => {
    const page = await pageOf(service.settings.demoEmail, true);
    // Matches only paths that end in "/v1/website", so requests about one particular website,
    // which have its id after that, are left out.
    const creations = requests(page, "POST", "/v1/website");
    await page.goto(`${service.url}/settings/websites/`);
    await page.waitForSelector("[data-testid=screen-settings-websites]");
    await expectAccessible(page, "websites list");
    await page.click("[data-testid=settings-websites-add]");
    await page.fill("[data-testid=add-website] input[name=name]", "Acme Second");
    await page.fill("[data-testid=add-website] input[name=domain]", "https://ACME.example/shop");
    await page.locator("[data-testid=add-website] input[name=domain]").blur();
    expect(await page.inputValue("[data-testid=add-website] input[name=domain]")).toBe("acme.example");
    await page.click("[data-testid=add-website-proceed]");
    await page.waitForSelector("[data-testid=add-website-confirm]");
    // The domain is already in use, so the first press only brings up the confirmation. Nothing
    // may be sent until that is accepted.
    expect(creations).toHaveLength(0);
    await page.click("[data-testid=add-website-confirm]");
    // Runs 1.6 seconds of page time so the move to the new website's settings does not need a real
    // wait.
    await page.clock.runFor(1600);
    await page.waitForSelector("[data-testid=screen-settings-website]");
    expect(creations.map((request) => request.postDataJSON())).toEqual([{ name: "Acme Second", domain: "acme.example" }]);
    // The id is chosen by the service, so it is read from the screen and used later to look for
    // exactly this website.
    const created = await page.getAttribute("[data-testid=screen-settings-website]", "data-website");
    expect(created).toBeTruthy();
    expect(created).not.toBe(WEBSITE_ACME);

    await openGroup(page, "danger");
    await page.click("[data-field=website_removal] button, [data-field=website_removal] a");
    // Deletion has two gates: the website's domain typed out first, then the account password on
    // the next step.
    await page.fill("[data-testid=delete-website] input[name=domain]", "acme.example");
    await page.click("[data-testid=delete-website-proceed]");
    await page.fill("[data-testid=delete-website] input[name=password]", service.settings.demoPassword);
    // The countdown runs on the page's time alone, so a slow machine reads its first second.
    await holdPageTime(page);
    await page.click("[data-testid=delete-website-proceed]");
    await expect.poll(() => page.textContent("[data-testid=delete-website-proceed]")).toContain("(10)");
    expect(await page.isDisabled("[data-testid=delete-website-proceed] button")).toBe(true);
    // Fires every timer due within ten seconds, which takes the countdown from 10 to its end. A
    // fast-forward would fire a repeating timer at most once and could leave the countdown short.
    await page.clock.runFor(10000);
    await expect.poll(() => page.isDisabled("[data-testid=delete-website-proceed] button")).toBe(false);
    // Lets page time flow again before the final press, so what follows the deletion is not stuck
    // on a held clock.
    await page.clock.resume();
    await page.click("[data-testid=delete-website-proceed]");
    await page.clock.runFor(1600);
    await page.waitForSelector("[data-testid=screen-settings-websites]");
    // Polled because the list may still be refreshing when its screen appears. Looking up by id
    // matters, since both websites share the domain "acme.example".
    await expect.poll(() => page.locator(`[data-testid=settings-websites-card][data-website="${created}"]`).count()).toBe(0);
    expect(await page.locator(`[data-testid=sidebar-menu-websites] [data-website-id="${created}"]`).count()).toBe(0);
    // The seeded website on the same domain must still be there, which shows that the deletion
    // went by id and not by domain.
    expect(await page.locator(`[data-testid=settings-websites-card][data-website="${WEBSITE_ACME}"]`).count()).toBe(1);
    await page.close();
  });
});
