import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page, Request } from "playwright-core";
import { artefactPath, launchBrowser, newPage } from "./support/browser";
import { control, startTestService, signIn } from "./support/service";
import { pagesEnded } from "./support/waits";
import { reopenAfterFailure } from "./support/retries";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";

// The live conversation list against the built console and the local service.

const ROW = ".c-conversation-menu-item";


interface Recorded {
  method: string;
  url: URL;
  body: string | null;
}

function listPages(requests: Recorded[]): Recorded[] {
  return requests.filter((request) => request.method === "GET" && /\/conversations\/\d+$/.test(request.url.pathname));
}

function pageNumber(request: Recorded): number {
  return Number(request.url.pathname.split("/").pop());
}

async function rowIds(page: Page): Promise<string[]> {
  return page.$$eval(ROW, (rows) =>
    rows
      .map((row) => ({ id: row.getAttribute("data-session") ?? "", top: row.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.id)
  );
}

interface HeldRow {
  id: string;
  state: string;
  unread: number;
}

// The list the store holds, in its order (the virtual list draws only part of it).
async function heldRows(page: Page): Promise<HeldRow[]> {
  return page.evaluate((websiteId) => {
    type Store = { getters: Record<string, (id: string) => Array<{ session_id: string; state: string; unread_local: number }>> };
    const app = (document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
    const list = app.config.globalProperties.$store.getters["conversations/getList"]!(websiteId) ?? [];
    return list.map((entry) => ({ id: entry.session_id, state: entry.state, unread: entry.unread_local }));
  }, WEBSITE_ACME);
}

// A read pending conversation from low down the list: pending ones with unread messages lead the list.
async function lastReadPending(page: Page): Promise<string> {
  const candidates = (await heldRows(page)).filter((row) => row.state === "pending" && !row.unread);
  return candidates[candidates.length - 1]?.id ?? "";
}

async function scrollListToEnd(page: Page): Promise<void> {
  await page.$eval("[data-testid=conversation-list-body]", (body) => body.scrollTo({ top: body.scrollHeight }));
}

async function openInbox(browser: Browser, service: LocalService, requests: Recorded[], errors: string[]): Promise<Page> {
  const token = await signIn(service);
  const { page } = await newPage(browser);
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/v1/")) {
      requests.push({ method: request.method(), url, body: request.postData() });
    }
  });
  await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
  await page.waitForSelector(ROW, { state: "attached" });
  return page;
}

describe("inbox list", () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const requests: Recorded[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    service = await startTestService({ conversations: 60 });
    browser = await launchBrowser();
    page = await openInbox(browser, service, requests, errors);
  });

  // The tests go on in one list; after a failure the next test (or its second run) opens the inbox
  // again in a new window, with the requests counted afresh.
  reopenAfterFailure(async () => {
    await page.context().close();
    requests.length = 0;
    page = await openInbox(browser, service, requests, errors);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it("shows page 1, loads page 2 on scroll and stops after the last page", async () => {
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length > 0, ROW);
    expect(listPages(requests).map(pageNumber)).toEqual([1]);

    await page.screenshot({ path: artefactPath("inbox-list-1280x800.png") });

    // A scroll that lands while the first page is still being filed asks nothing; the operator scrolls again.
    await expect
      .poll(async () => {
        await scrollListToEnd(page);
        return listPages(requests).map(pageNumber);
      }, { timeout: 15000 })
      .toContain(2);
    await page.waitForFunction(() => document.querySelector("[data-testid=conversation-list-body]")!.scrollHeight > 20 * 89 + 100);
    expect(listPages(requests).map(pageNumber)).toContain(2);

    // 60 conversations are three pages of 20; keep scrolling until the list shows its end.
    await expect
      .poll(async () => {
        await scrollListToEnd(page);
        return pagesEnded(page, ".c-conversation-menu");
      }, { timeout: 15000 })
      .toBe(true);
    const asked = listPages(requests).map(pageNumber);
    expect(asked).toEqual([1, 2, 3]);
    expect(errors).toEqual([]);
  });

  it("a visitor message moves its conversation to the top and marks it unread without a reload", async () => {
    await page.$eval("[data-testid=conversation-list-body]", (body) => body.scrollTo({ top: 0 }));
    const before = await rowIds(page);
    // A read pending conversation from lower down the list: pending ones with unread messages lead the list.
    const target = await lastReadPending(page);
    expect(target).not.toBe("");
    expect(before[0]).not.toBe(target);
    const pagesBefore = listPages(requests).length;

    await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: target, text: "Hello from the e2e visitor" });

    await page.waitForFunction(
      ([selector, id]) => {
        const rows = [...document.querySelectorAll(selector as string)].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
        return rows[0]?.getAttribute("data-session") === id;
      },
      [ROW, target]
    );
    const top = page.locator(`${ROW}[data-session="${target}"]`);
    expect(await top.getAttribute("class")).toContain("c-conversation-menu-item--has-unread");
    expect(await top.textContent()).toContain("Hello from the e2e visitor");
    expect(listPages(requests).length).toBe(pagesBefore);
  });

  it.each([
    ["unread", "filter_unread", "c-conversation-menu-item--has-unread", true],
    ["not_resolved", "filter_not_resolved", "c-conversation-menu-item--resolved", false]
  ])("the %s tab filters both the request and the rows", async (tab, flag, marker, wanted) => {
    const count = requests.length;
    await page.click(`.c-conversation-tabs__item--${tab}`);
    await page.waitForFunction(
      ([selector, cls, want]) => {
        const rows = [...document.querySelectorAll(selector as string)];
        return rows.length > 0 && rows.every((row) => row.classList.contains(cls as string) === want);
      },
      [ROW, marker, wanted] as const
    );
    const asked = listPages(requests.slice(count));
    expect(asked.length).toBeGreaterThan(0);
    expect(asked[0]!.url.searchParams.get(flag)).toBe("1");
    expect(pageNumber(asked[0]!)).toBe(1);
  });

  it("resolving from the keyboard changes the row at once, sends one state change, and the unresolved tab drops it", async () => {
    // On the unresolved tab, as the test before leaves it.
    if ((await page.locator(".c-conversation-tabs__item--not_resolved.c-conversation-tabs__item--active").count()) === 0) {
      await page.click(".c-conversation-tabs__item--not_resolved");
      await page.waitForFunction((selector) => {
        const rows = [...document.querySelectorAll(selector)];
        return rows.length > 0 && rows.every((row) => !row.classList.contains("c-conversation-menu-item--resolved"));
      }, ROW);
    }
    const [first] = await rowIds(page);
    await page.click(`${ROW}[data-session="${first}"]`);
    await page.waitForFunction((id) => window.location.pathname.endsWith(`/inbox/${id}/`), first);
    const count = requests.length;
    const stateChanges = () => requests.slice(count).filter((request) => request.method === "PATCH" && request.url.pathname.endsWith(`/conversation/${first}/state`));
    const answered = page.waitForEvent("requestfinished", (request) => request.method() === "PATCH" && request.url().endsWith(`/conversation/${first}/state`));

    await page.keyboard.press("Control+Alt+KeyR");
    // Resolved locally at once: the unresolved tab no longer shows it, without a request.
    await page.waitForFunction(([selector, id]) => !document.querySelector(`${selector}[data-session="${id}"]`), [ROW, first]);
    // The change has been answered, and the relay's echo of it heard: a relay event sent after it
    // (another row's visitor typing) shows, and is taken back.
    await expect.poll(() => stateChanges().length).toBe(1);
    await answered;
    const [other] = (await rowIds(page)).filter((id) => id !== first);
    const typing = (type: string) =>
      control(service, "emit", {
        website_id: WEBSITE_ACME,
        event: "message:compose:send",
        payload: { website_id: WEBSITE_ACME, session_id: other, type, excerpt: "Still there?", timestamp: Date.now() }
      });
    await typing("start");
    await page.locator(`${ROW}[data-session="${other}"] .c-conversation-menu-item__compose-preview`).waitFor();
    await typing("stop");
    await page.locator(`${ROW}[data-session="${other}"] .c-conversation-menu-item__compose-preview`).waitFor({ state: "detached" });

    const changes = stateChanges();
    expect(changes).toHaveLength(1);
    expect(JSON.parse(changes[0]!.body ?? "{}")).toEqual({ state: "resolved" });
    expect(listPages(requests.slice(count))).toHaveLength(0);
  });

  it("after the relay drops and reconnects, the list reloads and shows messages sent meanwhile", async () => {
    // A fresh window: the focus tracker takes an element's blur for the window's, and the
    // reload waits for focus.
    await page.close();
    page = await openInbox(browser, service, requests, errors);
    const target = await lastReadPending(page);
    expect(target).not.toBe("");
    const count = requests.length;

    // The service has let go of the sockets by the time it answers; the message goes out before
    // the console can be back.
    await control(service, "drop");
    const sent = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: target, text: "Sent while you were away" })) as { delivered: number };
    // Nobody was connected to hear it: only the reload can bring it.
    expect(sent.delivered).toBe(0);

    await page.waitForFunction(
      ([selector, id]) => {
        const rows = [...document.querySelectorAll(selector as string)].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
        return rows[0]?.getAttribute("data-session") === id && (rows[0]?.textContent ?? "").includes("Sent while you were away");
      },
      [ROW, target],
      { timeout: 40000 }
    );
    const reloads = listPages(requests.slice(count));
    expect(reloads.map(pageNumber)[0]).toBe(1);
  }, 60000);
});

describe("inbox list with thousands of conversations", () => {
  let service: LocalService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startTestService({ conversations: 5000 });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it("keeps only the visible rows plus a small buffer in the DOM", async () => {
    const requests: Recorded[] = [];
    const errors: string[] = [];
    const page = await openInbox(browser, service, requests, errors);

    // Load every page into the store, as scrolling to the end would.
    const held = await page.evaluate(async (websiteId) => {
      type Store = { dispatch: (type: string, payload: unknown) => Promise<unknown>; getters: Record<string, (id: string) => unknown[]> };
      const app = (document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
      const store = app.config.globalProperties.$store;
      for (let first = 2; first <= 250; first += 25) {
        const batch = [];
        for (let number = first; number < first + 25 && number <= 250; number++) {
          batch.push(store.dispatch("conversations/acquireConversations", { websiteId, page: number }));
        }
        await Promise.all(batch);
      }
      return store.getters["conversations/getList"]!(websiteId).length;
    }, WEBSITE_ACME);
    expect(held).toBe(5000);

    const viewport = await page.$eval("[data-testid=conversation-list-body]", (body) => body.clientHeight);
    const windowHeight = await page.evaluate(() => window.innerHeight);
    // Visible rows, plus a render margin of one window height on either side.
    const bound = Math.ceil((viewport + 2 * windowHeight) / 89) + 2;

    await page.waitForFunction(() => document.querySelector("[data-testid=conversation-list-body]")!.scrollHeight > 5000 * 89 - 100);
    const atTop = await page.$$eval(ROW, (rows) => rows.length);
    expect(atTop).toBeLessThanOrEqual(bound);

    await page.$eval("[data-testid=conversation-list-body]", (body) => body.scrollTo({ top: 2500 * 89 }));
    // The rows drawn follow the scroll once one of them is in view.
    await page.waitForFunction((selector) => Array.from(document.querySelectorAll(selector)).some((row) => {
      const top = row.getBoundingClientRect().top;
      return top >= 0 && top < 800;
    }), ROW);
    const middle = await page.$$eval(ROW, (rows) => rows.map((row) => row.getBoundingClientRect().top));
    expect(middle.length).toBeLessThanOrEqual(bound);
    expect(middle.length).toBeGreaterThan(viewport / 89);
    // The rows drawn are the ones in view.
    expect(middle.some((top) => top >= 0 && top < 800)).toBe(true);
    console.log(`virtual list: ${atTop} rows at the top, ${middle.length} in the middle of 5000 (bound ${bound})`);
    expect(errors).toEqual([]);
  }, 60000);
});
