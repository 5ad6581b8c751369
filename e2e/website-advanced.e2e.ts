/*
 * Drives the settings screen of one seeded website in a real browser and checks both what the page
 * shows and what it sent to the service. A test signs in through pageOf, attaches its request
 * listeners, and only then calls openWebsite, so traffic from the first load is counted too. The
 * listener arrays keep growing while the test runs, and the clock helper compares their length
 * with an earlier count to know when a new request went out. Some steps also read or change the
 * service's state directly, because it is reachable from the test process.
 */
import { describe, expect, it } from "vitest";
import type { Browser, Page, Request } from "playwright-core";
import { newPage } from "./support/browser";
import { useBrowserAndFreshService } from "./support/harness";
import { control } from "./support/service";
import { expectAccessible } from "./support/axe";
import { forwardClockUntil } from "./support/waits";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { websiteRecords } from "../service/routes/website";

// A website's advanced and legal settings against the local service: the
// custom e-mail domain refused then live, the SMTP relay, hooks, identity
// verification, a dedicated IP, a signed contract, and a member's view.
// The long waits run on Playwright's clock.

describe("website advanced settings", () => {
  // Both variables are filled by the harness callback below, so they can be read inside tests and
  // the helpers they call, but not while the describe body itself is being evaluated.
  let service: LocalService;
  let browser: Browser;

  // The tests set up the domain, hooks, keys, addresses and contracts: each run starts from the seeded service.
  useBrowserAndFreshService((started, launched) => {
    service = started;
    browser = launched;
  });

  // Signs in over HTTP instead of through the login form and returns a page on which no address
  // has been opened yet. That gap is what lets a test attach its listeners before the first load.
  async function pageOf(email: string): Promise<Page> {
    const answer = await fetch(`${service.url}/v1/user/session/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: service.settings.demoPassword })
    });
    const { data } = (await answer.json()) as { data: { identifier: string; key: string } };
    // Clicking the secret key field copies it, so the browser context is granted clipboard access
    // up front.
    const { page } = await newPage(browser, { permissions: ["clipboard-read", "clipboard-write"] });
    // Installed before any navigation, so the timers the console sets while loading already belong
    // to the controllable clock. Time still flows by itself until a test moves it forward.
    await page.clock.install();
    // An init script runs again on each document load. The sessionStorage mark limits the write to
    // the first one, so a later reload keeps whatever session the console has stored since then.
    await page.addInitScript((token) => {
      if (!sessionStorage.getItem("website_test_started")) {
        sessionStorage.setItem("website_test_started", "1");
        localStorage.setItem("user_session", JSON.stringify(token));
      }
    }, { identifier: data.identifier, key: data.key });
    return page;
  }

  async function openWebsite(page: Page, query = ""): Promise<void> {
    // The query follows the trailing slash as it is given, so it must carry its own question mark,
    // as in "?initializeCustomDomain=true".
    await page.goto(`${service.url}/settings/website/${WEBSITE_ACME}/${query}`);
    await page.waitForSelector(`[data-testid=screen-settings-website][data-website="${WEBSITE_ACME}"]`, { timeout: 20000 });
  }

  // Returns the live array, not a snapshot: it fills as requests are sent, whether or not they
  // have been answered. Requests made before this call are missing from it.
  function requests(page: Page, method: string, suffix: string): Request[] {
    const seen: Request[] = [];
    page.on("request", (request) => {
      // Comparing the end of the pathname ignores any query string, and a longer path does not
      // match: for the suffix "/verify/key", a request to "/verify/key/roll" would not be counted.
      if (request.method() === method && new URL(request.url()).pathname.endsWith(suffix)) seen.push(request);
    });
    return seen;
  }

  const openGroup = (page: Page, id: string) => page.click(`[data-group=${id}] .c-settings-group__header`);
  const openSubgroup = (page: Page, id: string) => page.click(`[data-subgroup=${id}] .c-settings-subgroup__toggle`);
  // The match is on part of the text, and a toast still on screen from an earlier step satisfies
  // it as well. The text is placed between double quotes in the selector, so it must not contain
  // one.
  const toast = (page: Page, text: string) => page.waitForSelector(`.c-base-toast__message:has-text("${text}")`, { timeout: 15000 });
  // The service answers, and finishes its work, in real time; the console's waits, which start
  // once it has answered, are then skipped on its clock up to the request (or the toast) that ends them.
  const forwardUntilAsked = (page: Page, asked: Request[], before = asked.length) => forwardClockUntil(page, () => asked.length > before);

  it("opens on the custom domain, gets it refused with its missing records and the help chat, then live; verifies the relay", async () => {
    const page = await pageOf(service.settings.demoEmail);
    const relayPatches = requests(page, "PATCH", `/website/${WEBSITE_ACME}/channel/email/relay`);
    const domainReads = requests(page, "GET", `/website/${WEBSITE_ACME}/channel/email/domain`);
    const relayReads = requests(page, "GET", `/website/${WEBSITE_ACME}/channel/email/relay`);
    let refusals = 0;
    // The handler has to be in place before the page opens its socket, since sockets opened
    // earlier are not reported. A payload may be text or a buffer, hence the String conversion
    // before the search.
    page.on("websocket", (socket) => socket.on("framereceived", ({ payload }) => {
      if (String(payload).includes('"website:validate:domain:invalid"')) refusals += 1;
    }));
    // The query parameter makes the page open the custom domain subgroup by itself, which is why
    // no group is clicked here.
    await openWebsite(page, "?initializeCustomDomain=true");
    await page.waitForSelector("[data-subgroup=custom_email_domain].c-settings-subgroup--opened");
    await page.fill("[data-field=domain_custom] input", "mail.acme-e2e.test");
    await page.click("[data-testid=setup-instructions-use] button");
    await expect.poll(() => page.locator("[data-testid=setup-instructions-record]").count(), { timeout: 15000 }).toBe(3);

    await page.click("[data-testid=setup-instructions-verify] button");
    await toast(page, "Domain DNS records are being checked");
    // The missing records come on the relay a moment after the service answered.
    await expect.poll(() => refusals, { timeout: 15000 }).toBe(1);
    // The count to beat is taken at this call, after the refusal arrived on the socket, so only a
    // domain read sent from now on ends the wait.
    await forwardUntilAsked(page, domainReads);
    await toast(page, "Email domain could not be updated");
    // Moves the page's time on by 3.5 seconds so that timers due in that span fire before the chat
    // commands are counted.
    await page.clock.fastForward(3500);
    await expect
      .poll(async () => page.evaluate(() => ((window as unknown as { $razoz?: unknown[][] }).$razoz ?? []).filter((command) => command[1] === "message:show").length), { timeout: 15000 })
      .toBe(4);
    // The whole queue is turned into one string, so the record line can be found without knowing
    // how deeply it is nested in a command.
    const lines = await page.evaluate(() => JSON.stringify((window as unknown as { $razoz?: unknown[] }).$razoz));
    expect(lines).toContain("MX mail.acme-e2e.test IN");

    // From here the service lets the DNS check pass for this website. It has to be set before the
    // second click, which otherwise repeats the refusal.
    await control(service, "website/email", { website_id: WEBSITE_ACME, dns_passes: true });
    // Counted before the click so that a fast read is not missed. With 2 reads so far, one sent
    // during the click makes 3, and the wait ends at once; a count taken afterwards would wait for
    // a fourth.
    const checked = domainReads.length;
    await page.click("[data-testid=setup-instructions-verify] button");
    await forwardUntilAsked(page, domainReads, checked);
    await toast(page, "Email domain has been changed");
    await page.waitForSelector(".c-setup-instructions__status--live");

    await openSubgroup(page, "custom_email_smtp");
    await page.click("[data-field=email_smtp_enabled] button");
    await page.fill("[data-field=smtp_username] input", "mailer");
    await page.fill("[data-field=smtp_password] input", "relay-secret-1");
    await page.fill("[data-field=smtp_server] input", "smtp.acme-e2e.test");
    // The field is filled with text, but the PATCH checked below must carry the port as the number
    // 587.
    await page.fill("[data-field=smtp_port] input", "587");
    await expectAccessible(page, "website advanced settings");
    await page.click("[data-testid=smtp-verify] button");
    await toast(page, "Custom SMTP credentials are being checked");
    await forwardUntilAsked(page, relayReads);
    await toast(page, "Custom SMTP settings have been successfully changed");
    // Comparing the whole list also proves that switching the relay on and filling its fields sent
    // no PATCH of their own: the verify button sends the only one.
    expect(relayPatches.map((request) => request.postDataJSON())).toEqual([
      { smtp: { username: "mailer", password: "relay-secret-1", server: "smtp.acme-e2e.test", port: 587 } }
    ]);
    await page.waitForSelector("[data-testid=smtp-status].c-website-advanced__status--live");
    await page.close();
  });

  it("adds, edits and deletes a web hook", async () => {
    const page = await pageOf(service.settings.demoEmail);
    await openWebsite(page);
    await openGroup(page, "advanced");
    await openSubgroup(page, "web_hooks");
    await page.click("[data-field=web_hook_add] button, [data-field=web_hook_add] a");
    await page.fill("[data-testid=hook-manage-label] input", "CRM sync");
    await page.fill("[data-testid=hook-manage-target] input", "javascript:alert(1)//http://x");
    await page.click("[data-testid=hook-manage] [data-event='message:send'] button");
    expect(await page.isDisabled("[data-testid=hook-manage-proceed] button")).toBe(true);
    await expectAccessible(page, "web hook popup");
    await page.fill("[data-testid=hook-manage-target] input", "https://crm.acme-e2e.test/razoz");
    await page.click("[data-testid=hook-manage-proceed] button");
    await toast(page, "The hook has been added.");
    await page.waitForSelector("[data-testid=web-hook-item] [data-testid=web-hook-status]:has-text('Inactive')");
    expect(await page.textContent("[data-testid=hooks-badge]")).toContain("1 hook");

    // Editing reuses the popup that added the hook, so the same test ids apply. Only the label is
    // typed again; the target and event stay as loaded.
    await page.click("[data-testid=web-hook-item] .c-settings-web-hook-item__main");
    await page.fill("[data-testid=hook-manage-label] input", "CRM sync 2");
    await page.click("[data-testid=hook-manage-proceed] button");
    await toast(page, "The hook has been edited.");
    await page.waitForSelector("[data-testid=web-hook-item]:has-text('CRM sync 2')");

    await page.click("[data-testid=web-hook-delete] button");
    await toast(page, "The hook has been removed.");
    await expect.poll(() => page.locator("[data-testid=web-hook-item]").count(), { timeout: 15000 }).toBe(0);
    await page.close();
  });

  it("switches verification on, shows the key once made, copies it and rolls it", async () => {
    const page = await pageOf(service.settings.demoEmail);
    const keyReads = requests(page, "GET", `/website/${WEBSITE_ACME}/verify/key`);
    await openWebsite(page);
    await openGroup(page, "advanced");
    await openSubgroup(page, "identity_verification");
    await page.click("[data-field=verify_enabled] button");
    // Jumps 2.1 seconds of page time so the delayed save of the switch goes out without a real
    // wait.
    await page.clock.fastForward(2100);
    await toast(page, "Website settings have been saved.");
    await forwardUntilAsked(page, keyReads);
    await expect.poll(() => page.inputValue("[data-field=secret] input"), { timeout: 15000 }).toMatch(/^[0-9a-f]{40}$/);
    // Kept as the reference for the roll: both the service's stored key and the field must later
    // differ from it.
    const first = await page.inputValue("[data-field=secret] input");
    await page.click("[data-field=secret] input");
    await toast(page, "The selected text has been copied");

    await page.click("[data-testid=verify-roll] button");
    await page.click("[data-testid=roll-identify-key-proceed] button");
    await toast(page, "Your verify secret key is being rolled");
    // Waits for the new key in the service's own state before moving the page's clock. If the page
    // were hurried into reading earlier, it could fetch the old key again.
    await expect.poll(() => (websiteRecords(service.state, WEBSITE_ACME).verifyKey as { secret?: string }).secret, { timeout: 15000 }).not.toBe(first);
    await forwardUntilAsked(page, keyReads);
    await toast(page, "Your verify secret key has been rolled");
    await expect.poll(() => page.inputValue("[data-field=secret] input"), { timeout: 15000 }).not.toBe(first);
    expect(await page.$("[data-testid=roll-identify-key]")).toBeNull();
    await page.close();
  });

  it("requests a dedicated IP: the boxes switch to the assigned addresses", async () => {
    const page = await pageOf(service.settings.demoEmail);
    await openWebsite(page);
    await openGroup(page, "advanced");
    await openSubgroup(page, "outbound_email_ips");
    await page.waitForSelector("[data-testid=settings-ip-pool]");
    expect(await page.$("[data-testid=settings-ip-reputation]")).toBeNull();
    await page.click("[data-testid=settings-ip-assign]");
    await page.click("[data-testid=email-ips-assign-proceed] button");
    // Until addresses are assigned the optional chain yields undefined, so the poll below simply
    // keeps asking until the length is 2.
    const addresses = () => (websiteRecords(service.state, WEBSITE_ACME).emailIp as { assigned?: { addresses?: unknown[] } | null }).assigned?.addresses?.length;
    await expect.poll(addresses, { timeout: 15000 }).toBe(2);
    // A locator's count answers immediately, so the clock can be moved between checks. The toast
    // helper would instead block on its own timeout at the first check.
    const assigned = page.locator('.c-base-toast__message:has-text("An email IP have been successfully assigned")');
    await forwardClockUntil(page, async () => (await assigned.count()) > 0);
    await toast(page, "An email IP have been successfully assigned");
    await expect.poll(() => page.locator("[data-testid=settings-ip-address]").count(), { timeout: 15000 }).toBe(2);
    await page.waitForSelector("[data-testid=settings-ip-reputation]");
    await page.waitForSelector("[data-testid=settings-ip-logs]");
    expect(await page.textContent("[data-testid=settings-ip-address] strong")).toBe("IPv4");
    await page.close();
  });

  it("uploads a signed PDF, which records the agreement, then cancels it", async () => {
    const page = await pageOf(service.settings.demoEmail);
    const puts = requests(page, "PUT", `/website/${WEBSITE_ACME}/contract/dpa`);
    const listReads = requests(page, "GET", `/website/${WEBSITE_ACME}/contracts`);
    await openWebsite(page);
    await openGroup(page, "compliance");
    await openSubgroup(page, "contract_agreements");
    const row = "[data-testid=settings-contract][data-contract=dpa]";
    await page.waitForSelector(`${row}[data-agreed=false]`);
    expect(await page.getAttribute(`${row} [data-testid=settings-contract-download]`, "download")).toBe("Data Processing Agreement.pdf");
    // The file is built in memory, so the test needs nothing on disk. Choosing it is enough to
    // start the upload; no button is pressed afterwards.
    await page.setInputFiles(`${row} [data-testid=settings-contract-file]`, { name: "signed.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n%%EOF\n") });
    // Taken before waiting for the PUT, so a list read sent while that poll is running still
    // counts as the new one.
    const listed = listReads.length;
    await expect.poll(() => puts.length, { timeout: 15000 }).toBe(1);
    await forwardUntilAsked(page, listReads, listed);
    await toast(page, "Contract has been agreed and saved.");
    await page.waitForSelector(`${row}[data-agreed=true]`);
    const signed = await page.getAttribute(`${row} [data-testid=settings-contract-agreement]`, "href");
    // Fetched from the test process, which has no page address to resolve against, so the link
    // must be absolute. A missing href becomes the text "null" and makes the fetch reject.
    const file = await fetch(String(signed));
    expect([file.status, file.headers.get("content-type")]).toEqual([200, "application/pdf"]);

    const agreed = listReads.length;
    await page.click(`${row} [data-testid=settings-contract-cancel] button`);
    await forwardUntilAsked(page, listReads, agreed);
    await toast(page, "Contract has been canceled.");
    await page.waitForSelector(`${row}[data-agreed=false]`);
    await page.close();
  });

  it("shows a member the advanced and legal groups read-only", async () => {
    const page = await pageOf("alice@razoz.local");
    await openWebsite(page);
    // The checks for absent elements below look once and do not wait, so the test first waits for
    // the notice that marks the page as drawn for a member.
    await page.waitForSelector("[data-testid=settings-website-not-owner]");
    await openGroup(page, "advanced");
    expect(await page.$("[data-subgroup=identity_verification]")).toBeNull();
    await openSubgroup(page, "custom_email_domain");
    expect(await page.isDisabled("[data-field=domain_custom] input")).toBe(true);
    // The read-only view does not lock this field: the basic domain input stays enabled for a
    // member while the custom one is disabled.
    expect(await page.isDisabled("[data-field=domain_basic] input")).toBe(false);
    expect(await page.$("[data-testid=setup-instructions]")).toBeNull();
    await openSubgroup(page, "custom_email_smtp");
    expect(await page.isDisabled("[data-field=email_smtp_enabled] button")).toBe(true);
    await openSubgroup(page, "outbound_email_ips");
    expect(await page.$("[data-testid=settings-ip-assign]")).toBeNull();
    await openGroup(page, "compliance");
    await openSubgroup(page, "contract_agreements");
    expect(await page.$("[data-testid=settings-contract-upload]")).toBeNull();
    // A member loses the upload control but keeps at least one download link.
    expect(await page.locator("[data-testid=settings-contract-download]").count()).toBeGreaterThan(0);
    await page.close();
  });
});
