/*
 * Drives the status page settings through a real browser and checks each change in two places: in
 * what the page shows and in the state the local service holds in memory. A test signs in, hands
 * the session to `openAs`, then opens one settings group by clicking its header and works in it.
 * The shared `page` is replaced by each `openAs`, so that call has to come before any use of
 * `group`. Timers and the DNS check are steered from the test, through the page's clock and the
 * service's control calls, instead of being waited out.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { control, signIn } from "./support/service";
import { useBrowserAndFreshService } from "./support/harness";
import { forwardClockUntil, holdPageTime } from "./support/waits";
import { expectAccessible } from "./support/axe";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";
import { statusPageOf } from "../service/seedStatus";

// The hosted status page's settings: locked until initialised, a switch saved
// two seconds later, a custom domain checked with records missing, the
// announcement saved and removed, the token rolled, and a member's view.

describe("status page settings", () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  // Uncaught exceptions of the current page, filled by the listener that `openAs` attaches. Tests
  // that end on `toEqual([])` fail on a script error even when every visible step passed.
  const pageErrors: string[] = [];
  // Looks the settings up again on each call, so it can be polled while a save is on its way. It
  // gives undefined for a website without a status page.
  const settingsOf = (websiteId: string) => statusPageOf(service.state, websiteId)?.settings as Record<string, Record<string, unknown>> | undefined;

  /**
   * With `clock`, the page runs on Playwright's clock (its time flows until a test holds or skips it);
   * `watch` sees the page before it opens anything.
   */
  async function openAs(session: { identifier: string; key: string }, websiteId: string, { clock = false, watch }: { clock?: boolean; watch?: (page: Page) => void } = {}): Promise<void> {
    // Assigns the suite's `page`, not a local one: the test body and `group` work on whichever
    // page was opened last.
    ({ page } = await newPage(browser, { viewport: { width: 1400, height: 900 } }));
    page.on("pageerror", (error) => pageErrors.push(error.message));
    // Runs before the first navigation, so listeners attached here also see the requests and the
    // websocket of the initial load.
    watch?.(page);
    // The clock has to be installed before the page loads, so that timers the page sets while
    // starting are already under the test's control.
    if (clock) await page.clock.install();
    // An init script runs ahead of the page's own scripts on every navigation, so the session is
    // in storage for both addresses opened below.
    await page.addInitScript((token) => localStorage.setItem("user_session", JSON.stringify(token)), session);
    await page.goto(`${service.url}/website/${websiteId}/inbox/`);
    // A timeout here is swallowed: the inbox is only a stop on the way, and the wait for the
    // settings screen below decides whether the page opened.
    await page.locator("[data-testid=screen-inbox-index], .c-inbox-index").first().waitFor({ timeout: 20000 }).catch(() => undefined);
    await page.goto(`${service.url}/settings/status/`);
    await page.getByTestId("screen-settings-status").waitFor();
  }

  // A locator is resolved when it is used, so a group can be asked for before it is drawn, or
  // counted to show that it is absent.
  const group = (id: string) => page.locator(`[data-group=${id}]`);

  // The tests initialise, switch, save and remove: each run starts from the seeded service.
  useBrowserAndFreshService((started, launched) => {
    service = started;
    browser = launched;
  });

  beforeEach(() => {
    // Emptied in place, because the listeners and the tests share this one array.
    pageErrors.length = 0;
  });

  it("stays locked until initialised", async () => {
    await openAs(await signIn(service), WEBSITE_GLOBEX);
    // `force` skips Playwright's checks that the header can be clicked, so the click is sent even
    // at a locked group. The missing name field below then shows that the group did not open.
    await group("settings").locator(".c-settings-group__header").click({ force: true });
    expect(await group("settings").getByLabel("Status Page name").count()).toBe(0);
    await page.getByRole("button", { name: "Initialize my status page" }).click();
    await page.getByLabel("Status Page name").fill("Globex Status");
    await page.getByLabel("Status Page sub-domain").fill("globex");
    await page.getByRole("button", { name: "Initialize Status Page" }).click();
    await page.getByText("Your Status Page has been initialized and is now available online.").waitFor();
    expect(settingsOf(WEBSITE_GLOBEX)?.name).toBe("Globex Status");
    // Polled, since the notice may leave the page a moment after the success text has appeared.
    await expect.poll(() => page.getByText("The status page needs to be initialized before you can use it.").count()).toBe(0);
    await page.close();
  });

  it("saves a switch later, the announcement, and rolls the token", async () => {
    // `clock: true` is what the held time and the `runFor` steps below rely on.
    await openAs(await signIn(service), WEBSITE_ACME, { clock: true });
    await expectAccessible(page, "status page settings");
    await group("settings").locator(".c-settings-group__header").click();
    // The page's time stands still from the click: the switch is not saved before its two seconds are up.
    await holdPageTime(page);
    await page.getByRole("switch", { name: "Forbid search engine indexing of pages" }).click();
    // First of three readings around the delay: false right after the click, still false at 1900
    // ms, and true once another 100 ms make the full 2000.
    expect(settingsOf(WEBSITE_ACME)?.behavior?.forbid_indexing).toBe(false);
    await page.clock.runFor(1900);
    expect(settingsOf(WEBSITE_ACME)?.behavior?.forbid_indexing).toBe(false);
    await page.clock.runFor(100);
    // Time has to flow again for the rest of the test, whose toasts and popups may depend on the
    // page's timers. The poll that follows gives the request real time to reach the service.
    await page.clock.resume();
    await expect.poll(() => settingsOf(WEBSITE_ACME)?.behavior?.forbid_indexing).toBe(true);

    // The saved announcement opens its row on the card, in place of the add action.
    await group("announcement").locator(".c-settings-group__header").click();
    const row = group("announcement").locator("[data-field=announcement]");
    await row.locator(".c-settings-announcement").waitFor();
    expect(await row.getByRole("button", { name: "Add an announcement" }).count()).toBe(0);
    await page.getByRole("button", { name: "Edit text" }).click();
    await page.getByLabel("Announcement title").fill("Outage over");
    await page.getByRole("button", { name: "Save Announcement" }).click();
    await page.getByText("The Status Page announcement has been saved.", { exact: false }).waitFor();
    expect((statusPageOf(service.state, WEBSITE_ACME)?.announcement as Record<string, unknown>).title).toBe("Outage over");
    // Names match by substring unless `exact` is set, and "Remove" is also contained in "Remove
    // Announcement", the button that confirms on the next line.
    await page.getByRole("button", { name: "Remove", exact: true }).click();
    await page.getByRole("button", { name: "Remove Announcement" }).click();
    await page.getByText("The Status Page announcement has been removed.").waitFor();
    // Counts the title anywhere on the page, so it reaches zero only when both the card and any
    // popup have let go of it.
    await expect.poll(() => page.getByText("Outage over").count()).toBe(0);
    // Without an announcement the row is closed: only its action is left, and a new save opens it again.
    expect(await row.locator(".c-settings-announcement").count()).toBe(0);
    await row.getByRole("button", { name: "Add an announcement" }).click();
    await page.getByLabel("Announcement title").fill("Planned upgrade");
    await page.getByLabel("Announcement message").fill("The page is read-only for ten minutes.");
    await page.getByRole("button", { name: "Save Announcement" }).click();
    await row.locator(".c-settings-announcement", { hasText: "Planned upgrade" }).waitFor();
    expect(await row.getByRole("button", { name: "Add an announcement" }).count()).toBe(0);

    // Taken as a string before the roll, to compare with the one the service holds afterwards. The
    // field must then show exactly the new value, not merely a different one.
    const before = (statusPageOf(service.state, WEBSITE_ACME)?.reporterToken as { token: string }).token;
    await group("reporter").locator(".c-settings-group__header").click();
    await page.getByRole("button", { name: "Roll token" }).click();
    await page.getByRole("button", { name: "Roll Reporter Token" }).click();
    await page.getByText("Your reporter token key has been rolled.", { exact: false }).waitFor();
    const after = (statusPageOf(service.state, WEBSITE_ACME)?.reporterToken as { token: string }).token;
    expect(after).not.toBe(before);
    expect(await page.getByLabel("Secret token").inputValue()).toBe(after);
    expect(pageErrors).toEqual([]);
    await page.close();
  });

  it("verifies a custom domain whose check finds records missing, then adopts it once they are in place", async () => {
    const host = "status.acme-store.com";
    const domainOf = () => statusPageOf(service.state, WEBSITE_ACME)?.domain as Record<string, unknown> | undefined;
    // Tells the service which records its DNS check is to find. Each call passes the whole list,
    // which is why the CNAME is named again when the TXT record is added.
    const dns = (present: Array<{ type: string; name: string }>) => control(service, "status/dns", { present });
    await dns([{ type: "cname", name: host }]);
    // The console reads the domain back some seconds after the service has answered its check:
    // those seconds are skipped on the page's clock, up to that read.
    const domainReads: string[] = [];
    let refusals = 0;
    const watch = (opened: Page) => {
      opened.on("request", (request) => {
        // Only GETs whose path ends in the domain route count. Comparing the parsed pathname keeps
        // a query string from hiding a read, and the method check leaves out writes to the same
        // path.
        if (request.method() === "GET" && new URL(request.url()).pathname.endsWith(`/website/${WEBSITE_ACME}/status/domain`)) domainReads.push(request.url());
      });
      opened.on("websocket", (socket) =>
        socket.on("framereceived", ({ payload }) => {
          // A frame's payload can be text or a buffer, and `String` handles both. The quotes in
          // the search make it match the complete event name as it stands in the JSON.
          if (String(payload).includes('"website:validate:domain:invalid"')) refusals += 1;
        })
      );
    };
    // `before` must be counted ahead of the click on verify. With 2 reads noted, the clock is
    // forwarded until a third is seen; a count taken later could already include the awaited read
    // and wait for one more.
    const forwardUntilRead = (before: number) => forwardClockUntil(page, () => domainReads.length > before);
    try {
      await openAs(await signIn(service), WEBSITE_ACME, { clock: true, watch });
      const box = page.getByTestId("setup-instructions");
      const records = box.getByTestId("setup-instructions-record");
      await group("domain").locator(".c-settings-group__header").click();
      await group("domain").getByLabel("Custom domain").fill(host);
      await box.getByText("You changed the domain. Click on use to see setup instructions.").waitFor();
      await box.getByRole("button", { name: "Use this domain" }).click();
      // The order counts as well as the number: the CNAME record first, the TXT record second.
      await expect.poll(() => records.allTextContents(), { timeout: 15000 }).toEqual([expect.stringContaining("CNAME"), expect.stringContaining("TXT")]);

      // The check finds the CNAME but not the TXT record: the old domain stays and only the missing record is shown.
      let read = domainReads.length;
      // This round must end with the domain unchanged in the service (`custom` still null) and one
      // record left in the box.
      await box.getByRole("button", { name: "Verify domain setup" }).click();
      await page.getByText("Domain DNS records are being checked.", { exact: false }).waitFor();
      // The missing records come on the relay a moment after the service answered.
      await expect.poll(() => refusals).toBeGreaterThan(0);
      // Forwarding starts only after the refusal has arrived. The service and its relay run in
      // real time, so skipping the page's clock earlier could bring the read before the missing
      // records are known.
      await forwardUntilRead(read);
      await page.getByText("Status Page domain could not be updated.", { exact: false }).waitFor();
      await expect.poll(() => records.allTextContents()).toEqual([expect.stringContaining("TXT")]);
      expect(domainOf()?.custom).toBeNull();
      expect(await box.getByText("This domain is not yet configured. Check setup instructions.").count()).toBe(1);

      // With both records present the same button now leads to the adopted domain. `read` is
      // counted anew, so the reads of the first round cannot satisfy this wait.
      await dns([{ type: "cname", name: host }, { type: "txt", name: `_razoz-status.${host}` }]);
      read = domainReads.length;
      await box.getByRole("button", { name: "Verify domain setup" }).click();
      await forwardUntilRead(read);
      await page.getByText("Status Page domain has been changed.", { exact: false }).waitFor();
      expect(domainOf()?.custom).toBe(host);
      await box.getByText("This domain is currently in use on your website.").waitFor();
      await box.getByRole("button", { name: "View online" }).waitFor();
      expect(pageErrors).toEqual([]);
      await page.close();
    } finally {
      // Runs on failure too, so the records set here do not stay behind in the service.
      await dns([]);
    }
  }, 120000);

  it("shows the domain group at 640x400 without a finding: its live notice's green is readable", async () => {
    await openAs(await signIn(service), WEBSITE_ACME);
    await group("domain").locator(".c-settings-group__header").click();
    const live = page.getByTestId("setup-instructions").getByText("This domain is currently in use on your website.");
    await live.waitFor();
    // The group is opened at the normal size first and the window shrunk afterwards. At 400 px
    // high the notice may lie outside the view, hence the scroll before the scan.
    await page.setViewportSize({ width: 640, height: 400 });
    await live.scrollIntoViewIfNeeded();
    // Passing `viewports` replaces the scan's three default sizes with this one. The scan sets the
    // page back to the size it found, here also 640x400, so the colour below is read at that size.
    await expectAccessible(page, "status page domain group", { viewports: [{ width: 640, height: 400 }] });
    expect(await live.evaluate((element) => getComputedStyle(element).color)).toBe("rgb(38, 127, 27)");
    expect(pageErrors).toEqual([]);
    await page.close();
  });

  it("switches an e-mail channel on and off, sending only the channels", async () => {
    await openAs(await signIn(service), WEBSITE_ACME);
    await page.getByText("No notification channel is configured.", { exact: false }).waitFor();
    // Collected from here on, after the page has loaded, so the first entry is the first settings
    // write that the steps below cause.
    const patches: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "PATCH" && request.url().endsWith("/status/settings")) {
        patches.push(request.postData() ?? "");
      }
    });
    await group("notify").locator(".c-settings-group__header").click();
    const email = page.locator("[data-subgroup=notify_email]");
    await email.locator(".c-settings-subgroup__toggle").click();
    await email.getByRole("switch", { name: "Send downtime alerts to my email address" }).click();
    await email.getByLabel("Email to").fill("ops@acme.example");
    await email.getByLabel("Email to").blur();
    await email.getByText("Active").waitFor();
    // `toEqual` on the whole object also proves that no further field with a value was stored
    // beside the address.
    expect(settingsOf(WEBSITE_ACME)?.notify?.email).toEqual({ to: "ops@acme.example" });
    // The keys of the first PATCH body show that no other settings section travels along. Without
    // a PATCH the fallback `{}` gives an empty key list, and the comparison fails plainly.
    expect(Object.keys(JSON.parse(patches[0] ?? "{}"))).toEqual(["notify"]);
    await expect.poll(() => page.getByText("No notification channel is configured.", { exact: false }).count()).toBe(0);

    await email.getByRole("switch", { name: "Send downtime alerts to my email address" }).click();
    // Switching off stores null for the channel; a key that had merely vanished would read as
    // undefined and not pass.
    await expect.poll(() => settingsOf(WEBSITE_ACME)?.notify?.email).toBeNull();
    await page.close();
  });

  it("adds, edits, purges and removes services and nodes", async () => {
    await openAs(await signIn(service), WEBSITE_ACME);
    // Reads the service's list afresh on each call, so later steps see additions and removals.
    // Without a status page it is an empty list.
    const services = () => (statusPageOf(service.state, WEBSITE_ACME)?.services ?? []) as Array<Record<string, unknown> & { nodes: Array<Record<string, unknown>> }>;
    await group("services").locator(".c-settings-group__header").click();
    await page.getByRole("button", { name: "Add a new Service" }).click();
    // Each dialog is named, though it draws no title.
    await page.getByRole("dialog", { name: "Add Service" }).waitFor();
    await expectAccessible(page, "add service popup");
    await page.getByLabel("Service name").fill("Databases");
    await page.getByRole("button", { name: "Add Service" }).click();
    await page.getByText("The service has been added.").waitFor();
    const added = services().find((entry) => entry.name === "Databases");
    expect(added).toBeDefined();

    // The page marks a service's subgroup with the id the service gave it, so the id is taken from
    // the stored entry and everything below stays within this one service.
    const subgroup = page.locator(`[data-subgroup="service_${String(added?.service_id)}"]`);
    await subgroup.getByText("Databases").click();
    await subgroup.getByRole("button", { name: "Add a new Node" }).click();
    await page.getByLabel("Node label").fill("Primary");
    await page.locator(".c-add-node [role=combobox]").click();
    await page.locator(".c-field-select__option", { hasText: "(poll mode)" }).click();
    await page.getByRole("button", { name: "Add Node" }).click();
    await page.getByText("The node has been added.", { exact: false }).waitFor();

    // The new poll node opens for its URLs; a tcp address without port is refused before any request.
    const editor = page.locator(".c-edit-node");
    await editor.waitFor();
    await page.getByRole("dialog", { name: "Save Node" }).waitFor();
    await expectAccessible(page, "edit node popup");
    await editor.getByRole("button", { name: "Add a monitored URL (HTTP / TCP / ICMP)" }).click();
    await editor.locator("input[name=replica_0]").fill("tcp://db.acme.example");
    await editor.getByRole("button", { name: "Save Node" }).click();
    await page.getByText("One or more TCP replica URLs have no port set", { exact: false }).waitFor();
    // The same address with `:5432` added is accepted, which ties the refusal above to the missing
    // port alone.
    await editor.locator("input[name=replica_0]").fill("tcp://db.acme.example:5432");
    await editor.getByRole("button", { name: "Save Node" }).click();
    await page.getByText("The node has been edited.").waitFor();
    // The new service has a single node, so index 0 is the one just edited.
    await expect.poll(() => services().find((entry) => entry.name === "Databases")?.nodes[0]?.replicas).toEqual(["tcp://db.acme.example:5432"]);

    // Emptying the URLs sends an empty list.
    await subgroup.locator(".c-node-item").getByRole("button", { name: "Edit" }).click();
    await editor.getByRole("button", { name: "Remove", exact: true }).click();
    await editor.getByRole("button", { name: "Save Node" }).click();
    await expect.poll(() => services().find((entry) => entry.name === "Databases")?.nodes[0]?.replicas).toEqual([]);

    // The rest undoes the setup from the inside out: replicas, then the node, then the service.
    // Each success text is awaited before the next step, since the following button belongs to
    // what is still there.
    await subgroup.getByRole("button", { name: "Purge replicas" }).click();
    await page.getByRole("button", { name: "Flush Replicas", exact: true }).click();
    await page.getByText("The node replicas have been purged.").waitFor();
    await subgroup.locator(".c-node-item").getByRole("button", { name: "Delete node" }).click();
    await page.getByRole("button", { name: "Remove Node", exact: true }).click();
    await page.getByText("The node has been removed.").waitFor();
    // The service itself must still exist at this point: if it were gone, this would be undefined
    // instead of an empty list.
    expect(services().find((entry) => entry.name === "Databases")?.nodes).toEqual([]);
    await subgroup.getByRole("button", { name: "Delete service" }).click();
    await page.getByRole("button", { name: "Remove Service", exact: true }).click();
    await page.getByText("The service has been removed.").waitFor();
    expect(services().some((entry) => entry.name === "Databases")).toBe(false);
    expect(pageErrors).toEqual([]);
    await page.close();
  });

  it("passes the accessibility scan with the announcement popup's calendar open, drawn above the popup and whole", async () => {
    await openAs(await signIn(service), WEBSITE_ACME);
    await group("announcement").locator(".c-settings-group__header").click();
    const row = group("announcement").locator("[data-field=announcement]");
    // The pattern takes either label, so the popup can be opened whether or not an announcement is
    // stored.
    await row.getByRole("button", { name: /^(Edit text|Add an announcement)$/ }).first().click();
    const popup = page.getByRole("dialog", { name: "Save Announcement" });
    await popup.getByLabel("Announcement title").fill("Planned upgrade");
    await popup.getByLabel("Announcement message").fill("Read-only for ten minutes.");
    const field = popup.locator(".js-field-date-picker-field");
    await field.focus();
    await page.keyboard.press("Enter");
    const calendar = page.locator(".c-field-date-picker__calendar");
    await calendar.waitFor();
    // A day chosen, so the chosen day's colours are scanned too; then open again on it.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    // The old calendar must be gone before Enter is pressed again. Otherwise the next `waitFor`
    // could be met by the one that is closing.
    await calendar.waitFor({ state: "detached" });
    await page.keyboard.press("Enter");
    await calendar.waitFor();
    // The field has to point at the calendar that is open now, so both attributes are read after
    // the reopening.
    expect(await field.getAttribute("aria-controls")).toBe(await calendar.getAttribute("id"));
    const viewports = [
      { width: 1024, height: 768 },
      { width: 640, height: 900 },
      { width: 1280, height: 800 }
    ];
    await expectAccessible(page, "announcement popup with its calendar open", { viewports });
    // The scan returns the page to its own size when done, so each size is set again here for the
    // position check.
    for (const viewport of viewports) {
      await page.setViewportSize(viewport);
      // Whole in the window, and the topmost element at its centre is its own.
      await expect
        .poll(() =>
          calendar.evaluate((element) => {
            // All four edges must lie within the window. For a box at left 100 and top 50, 300
            // wide and 200 high, the point tested is (250, 150). `elementFromPoint` gives null
            // outside the window, and `contains(null)` is false, so a calendar pushed out of view
            // fails as a covered one does.
            const box = element.getBoundingClientRect();
            const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            return box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth && element.contains(top);
          }),
          { message: `the calendar whole and on top at ${viewport.width}x${viewport.height}` }
        )
        .toBe(true);
    }
    expect(pageErrors).toEqual([]);
    await page.close();
  });

  it("shows a member the settings disabled and no reporter group", async () => {
    // Signs in over HTTP with the member's own account, as `signIn` is called without naming one.
    // The answer's `data` has the identifier and key that `openAs` stores as the session.
    const answer = await fetch(`${service.url}/v1/user/session/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "alice@razoz.local", password: service.settings.demoPassword })
    });
    const { data } = (await answer.json()) as { data: { identifier: string; key: string } };
    // The request log is emptied before the page opens, so the list read below covers this page's
    // load and not earlier traffic.
    await control(service, "requests", { clear: true });
    await openAs(data, WEBSITE_ACME);
    await page.getByText("You are not an owner of the status page website.", { exact: false }).waitFor();
    // The token is the owners' alone: not asked for, so no refusal shows.
    const { requests } = (await control(service, "requests", { path: "reporter/token" })) as { requests: unknown[] };
    expect(requests).toEqual([]);
    // Passes with no toast at all as well as with an empty toast container, since only visible
    // text would remain after joining and trimming.
    expect((await page.locator(".c-base-toast").allInnerTexts()).join("").trim()).toBe("");
    expect(await group("reporter").count()).toBe(0);
    await group("metrics").locator(".c-settings-group__header").click();
    const inputs = group("metrics").locator("input");
    const states = await inputs.evaluateAll((elements) => elements.map((element) => (element as HTMLInputElement).disabled));
    // The length is checked first because `every` is true for an empty list: without it, a group
    // that drew no inputs would pass as disabled.
    expect(states).toHaveLength(9);
    expect(states.every(Boolean)).toBe(true);
    await page.close();
  });
});
