/*
 * Drives the helpdesk settings screen in a browser and compares what is done there with the
 * records the local service holds. The three tests share the service and the browser, while openAs
 * gives each a page of its own under the session and website it asks for. They do not build on one
 * another: the first two put the records they depend on back to a known state before opening the
 * page, and the third only looks.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPage } from "./support/browser";
import { control, signIn, startTestService } from "./support/service";
import { expectAccessible } from "./support/axe";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";
import { websiteRecords } from "../service/routes/website";
import { helpdeskDomain } from "../service/routes/helpdesk";
import { withoutHelpdesk } from "./support/records";

// The hosted helpdesk's settings: set-up of a website without one, a switch
// saved two seconds after the change, the readers' password, a custom domain
// whose check fails with the records it misses, and a member's view.

describe("helpdesk settings", () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  // Shared by the pages of all tests, so the check that ends the second test covers the first
  // one's page too.
  const pageErrors: string[] = [];
  // Reads the service's state afresh on each call. A website without a helpdesk gives undefined,
  // hence the optional access in the callers.
  const settingsOf = (websiteId: string) => websiteRecords(service.state, websiteId).helpdesk?.settings as Record<string, unknown> | undefined;

  // Leaves the new page in the shared variable, already on the settings screen. The caller closes
  // it.
  async function openAs(session: { identifier: string; key: string }, websiteId: string): Promise<void> {
    ({ page } = await newPage(browser, { viewport: { width: 1400, height: 900 } }));
    page.on("pageerror", (error) => pageErrors.push(error.message));
    // Runs ahead of the page's own scripts on each load, so both visits below find the session.
    await page.addInitScript((token) => localStorage.setItem("user_session", JSON.stringify(token)), session);
    // The settings address names no website, so this visit to the inbox is what tells the app
    // which one to work on.
    await page.goto(`${service.url}/website/${websiteId}/inbox/`);
    // A timeout here is swallowed on purpose: the wait only gives the app time to take up the
    // website, and the settings screen below is what must appear.
    await page.locator("[data-testid=screen-inbox-index], .c-inbox-index").first().waitFor({ timeout: 20000 }).catch(() => undefined);
    await page.goto(`${service.url}/settings/helpdesk/`);
    await page.getByTestId("screen-settings-helpdesk").waitFor();
  }

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it("initialises the helpdesk of a website without one", async () => {
    // Globex as seeded, without the helpdesk a first run set up.
    withoutHelpdesk(service, WEBSITE_GLOBEX);
    await openAs(await signIn(service), WEBSITE_GLOBEX);
    await page.getByRole("button", { name: "Initialize my helpdesk" }).click();
    await page.getByLabel("Helpdesk name").fill("Globex Help");
    await page.getByLabel("Helpdesk sub-domain").fill("globex-help");
    await page.getByRole("button", { name: "Initialize Helpdesk" }).click();
    await page.getByText("Your helpdesk has been initialized and is now available online.").waitFor();
    // Read once, since the success message has already been shown.
    expect(settingsOf(WEBSITE_GLOBEX)?.name).toBe("Globex Help");
    await expect.poll(() => page.getByText("The helpdesk needs to be initialized before you can use it.").count()).toBe(0);
    await page.close();
  });

  it("saves a switch two seconds later, sets a password and verifies a custom domain", async () => {
    // Acme's helpdesk as seeded, whatever a failed first run saved: indexed, open to all, on its basic domain.
    const site = helpdeskDomain(service.state).sites[WEBSITE_ACME]!;
    const held = websiteRecords(service.state, WEBSITE_ACME).helpdesk!;
    // The digest on the site and the password in the settings are separate values, so both are
    // reset.
    site.passwordDigest = null;
    // Set on the live record before the page loads, so the switch starts off and one click turns
    // it on.
    (held.settings.behavior as Record<string, unknown>).forbid_indexing = false;
    (held.settings.access as Record<string, unknown>).password = null;
    Object.assign(held.domain, { custom: null, verified: false });
    await openAs(await signIn(service), WEBSITE_ACME);
    await expectAccessible(page, "helpdesk settings");
    await page.locator("[data-group=settings] .c-settings-group__header").click();
    await page.getByRole("switch", { name: "Forbid search engine indexing of all pages" }).click();
    await page.getByText("Beware. Indexing of your helpdesk by search engines is configured as forbidden.").waitFor();
    // The warning shows only that the page took the change. The poll waits for the service to have
    // it.
    await expect.poll(() => (settingsOf(WEBSITE_ACME)?.behavior as Record<string, boolean>).forbid_indexing).toBe(true);

    await page.getByRole("button", { name: "Configure the Helpdesk password" }).click();
    await page.getByLabel("Password to access Helpdesk (make it private)").fill("abc");
    // Three characters must leave the button disabled, while the eleven typed next are accepted.
    expect(await page.locator(".c-enable-password__proceed button").isDisabled()).toBe(true);
    await page.getByLabel("Password to access Helpdesk (make it private)").fill("open sesame");
    await page.getByRole("button", { name: "Enable Helpdesk Password" }).click();
    await page.getByRole("button", { name: "Disable the Helpdesk password" }).waitFor();
    // The settings hold a mask, not the password that was typed.
    await expect.poll(() => (settingsOf(WEBSITE_ACME)?.access as Record<string, unknown>).password).toBe("********");

    // Set before the domain is entered, so the check started further down ends in the failure
    // message.
    await control(service, "helpdesk/domain-check", { adopt: false });
    await page.locator("[data-group=domain] .c-settings-group__header").click();
    await page.getByLabel("Custom domain").fill("help.acme-store.com");
    // Typed, not checked yet: no warning that a check failed.
    expect(await page.getByText("The last check of your helpdesk domain failed", { exact: false }).count()).toBe(0);
    await page.getByRole("button", { name: "Use this domain" }).click();
    await page.getByRole("button", { name: "Verify domain setup" }).click();
    await page.getByText("Helpdesk domain could not be updated.", { exact: false }).waitFor();
    expect(await page.getByText("help.acme-store.com", { exact: false }).count()).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
    await page.close();
  });

  it("shows a member every control disabled", async () => {
    // Logs in by a direct request because this test needs a member's account. The identifier and
    // key in the answer are all openAs takes.
    const answer = await fetch(`${service.url}/v1/user/session/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "alice@razoz.local", password: service.settings.demoPassword })
    });
    const { data } = (await answer.json()) as { data: { identifier: string; key: string } };
    await openAs(data, WEBSITE_ACME);
    await page.getByText("You are not an owner of the helpdesk website.", { exact: false }).waitFor();
    await page.locator("[data-group=settings] .c-settings-group__header").click();
    const inputs = page.locator("[data-testid=screen-settings-helpdesk] input:not([type=file]), [data-testid=screen-settings-helpdesk] [role=switch]");
    // A switch need not be an input, and then has no disabled property of its own, so
    // aria-disabled counts as well.
    const states = await inputs.evaluateAll((elements) => elements.map((element) => (element as HTMLInputElement).disabled || element.getAttribute("aria-disabled") === "true"));
    // A check of every element passes on an empty list, so this floor makes sure that controls
    // were found.
    expect(states.length).toBeGreaterThan(5);
    expect(states.every(Boolean)).toBe(true);
    await page.close();
  });
});
