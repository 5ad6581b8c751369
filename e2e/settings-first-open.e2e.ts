/*
 * Opens each screen in a new browser context that holds nothing but a stored session, then waits
 * for data that only a finished load can show. The table of screens supplies the address, the
 * check and, where needed, data to create beforehand, and openFirst carries out the steps in that
 * order. While the page runs, request listeners record API paths without a website id and the
 * paths of POST requests. The tests read those lists after the screen's data has arrived.
 */
import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { signIn } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";

// A screen opened first from a link (a reload, a bookmark, a new window that
// holds only a stored session) shows its data, and no request leaves without
// its website.

type Session = { identifier: string; key: string };

/**
 * One row of the table test. The path is appended directly to the service URL, so it has to begin
 * with a slash, and the name becomes part of the test title.
 */
interface FirstScreen {
  name: string;
  path: string;
  /** What shows once the screen's data has come. */
  data: (page: Page) => Promise<void>;
  /** Puts data in place before the screen opens. */
  arrange?: (service: LocalService, session: Session) => Promise<unknown>;
}

/**
 * Clicks the header of one settings group, after which the checks below read the fields inside it.
 */
const settingsGroup = async (page: Page, group: string) => {
  await page.click(`[data-group=${group}] .c-settings-group__header`);
};

const SCREENS: FirstScreen[] = [
  {
    name: "account",
    path: "/settings/account/",
    data: async (page) => {
      // Polled because the input can exist before the account's data has filled it.
      await expect.poll(() => page.inputValue("input[name=first_name]")).toBe("Demo");
      await expect
        .poll(() => page.$$eval("[data-testid=section-menu] [data-section]", (items) => items.map((item) => item.getAttribute("data-section"))))
        .toEqual(["account", "notifications", "availability", "websites", "shortcuts", "helpdesk", "status"]);
    }
  },
  {
    name: "shortcuts",
    path: "/settings/shortcuts/",
    // Creates a shortcut over HTTP with the session the page will use, sent as Basic credentials
    // in the form identifier:key. Its tag, Links, is what the check below waits for, so the group
    // cannot appear unless the list was really fetched.
    arrange: (service, session) =>
      fetch(`${service.url}/v1/website/${WEBSITE_ACME}/shortcut`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Basic ${Buffer.from(`${session.identifier}:${session.key}`).toString("base64")}` },
        body: JSON.stringify({ bang: "!first-open", text: "Opened first", tag: "Links" })
      }),
    data: (page) => page.locator("[data-testid=settings-shortcuts-manage] [data-tag=Links]").first().waitFor()
  },
  {
    name: "helpdesk",
    path: "/settings/helpdesk/",
    data: async (page) => {
      await settingsGroup(page, "domain");
      await expect.poll(() => page.inputValue("input[name=domain_basic]")).not.toBe("");
      // A single look is enough here, because the poll before it has already waited for the domain
      // to arrive.
      expect(await page.isDisabled("input[name=domain_basic]")).toBe(false);
    }
  },
  {
    name: "status",
    path: "/settings/status/",
    data: async (page) => {
      await page.getByText("An announcement is active on your Status Page.").waitFor();
      await settingsGroup(page, "domain");
      // Checked in addition to the announcement, which shows the status page's state but says
      // nothing about its domain settings.
      await expect.poll(() => page.inputValue("input[name=domain_basic]")).not.toBe("");
    }
  },
  {
    name: "website",
    path: `/settings/website/${WEBSITE_ACME}/`,
    data: async (page) => {
      await settingsGroup(page, "information");
      await expect.poll(() => page.inputValue("input[name=name]")).toBe("Acme Store");
    }
  },
  { name: "contacts", path: `/website/${WEBSITE_ACME}/contacts/`, data: (page) => page.locator("[data-testid=contact-row]").first().waitFor() },
  { name: "campaigns", path: `/website/${WEBSITE_ACME}/campaigns/`, data: (page) => page.locator(".c-campaign-table-item").first().waitFor() },
  { name: "helpdesk articles", path: `/website/${WEBSITE_ACME}/helpdesk/`, data: (page) => page.locator(".c-helpdesk-table-section").first().waitFor() },
  { name: "analytics", path: `/website/${WEBSITE_ACME}/analytics/`, data: (page) => page.locator("[data-testid=analytics-box-conversation_created] canvas").waitFor() },
  { name: "plugins", path: `/website/${WEBSITE_ACME}/plugins/`, data: (page) => page.locator(".c-plugin-item").first().waitFor() },
  { name: "visitors", path: `/website/${WEBSITE_ACME}/visitors/`, data: (page) => page.locator("[data-testid=visitors-list-empty], [data-testid=visitor-item]").first().waitFor() }
];

/** A website path whose first segment is not a website id (the id was missing). */
function lacksWebsite(pathname: string): boolean {
  // Takes the segment after /v1/website/ when another slash follows it. For example,
  // /v1/website/undefined/shortcut yields "undefined" and counts as lacking a website, while
  // /v1/website/abc has no further slash, does not match and is not counted.
  const match = /^\/v1\/website\/([^/]+)\//.exec(pathname);
  // An id is accepted by its shape: 36 characters of lower-case hex digits and dashes. The
  // positions of the dashes are not checked, and upper-case letters would count as a missing id.
  return Boolean(match && !/^[0-9a-f-]{36}$/.test(match[1] ?? ""));
}

describe("screens opened first from a link", () => {
  let service: LocalService;
  let browser: Browser;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  // Signs in, arranges data, attaches the listener and stores the session, and only then
  // navigates, so the first request of the page is already recorded. The returned arrays are the
  // live ones and keep growing as the page works, which means they should be read after the
  // awaited event. The caller closes the context.
  async function openFirst(path: string, arrange?: FirstScreen["arrange"]): Promise<{ page: Page; close: () => Promise<void>; withoutWebsite: string[]; posts: string[] }> {
    const token = await signIn(service);
    await arrange?.(service, token);
    const { context, page } = await newPage(browser);
    const withoutWebsite: string[] = [];
    const posts: string[] = [];
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      // The method is kept with the path, so a failing comparison names the request that went out
      // without its website.
      if (lacksWebsite(pathname)) withoutWebsite.push(`${request.method()} ${pathname}`);
      if (request.method() === "POST") posts.push(pathname);
    });
    // Only the session: no default website, no stored state.
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await page.goto(`${service.url}${path}`);
    return { page, close: () => context.close(), withoutWebsite, posts };
  }

  it.each(SCREENS)("$name shows its screen and its data", async ({ path, data, arrange }) => {
    const { page, close, withoutWebsite } = await openFirst(path, arrange);
    await data(page);
    // Checked after the data has shown, so the requests that brought it are included.
    expect(withoutWebsite).toEqual([]);
    await close();
  });

  it("Add Shortcut posts the new shortcut on the website", async () => {
    const { page, close, posts } = await openFirst("/settings/shortcuts/");
    await page.getByTestId("screen-settings-shortcuts").waitFor();
    await page.fill("[data-testid=settings-shortcuts-bang] input", "!from-link");
    await page.fill("[data-testid=settings-shortcuts-text] textarea", "Sent from a first screen");
    await page.click("[data-testid=settings-shortcuts-add] button");
    await page.locator(".c-base-toast__message", { hasText: "The shortcut has been added." }).waitFor();
    // The toast comes first, which means the request has been recorded by the time the list is
    // read. The full path proves the website id was filled in, although the page was opened from a
    // settings address that names none.
    expect(posts).toContain(`/v1/website/${WEBSITE_ACME}/shortcut`);
    await close();
  });
});
