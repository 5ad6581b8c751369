/*
 * Drives an open conversation in a browser and compares the rows it draws with the messages the
 * test service holds. All tests share one page, and most act in the conversation picked during
 * setup, so their order matters; after a failure a hook builds a new page and opens that
 * conversation again. Input goes in through the composer, through control calls that act as the
 * visitor, or straight into the page's store. Page errors collect in one array that is not emptied
 * between tests, so a check on it also covers the tests before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { artefactPath, launchBrowser, newPage } from "./support/browser";
import { settled, waitForRelay } from "./support/waits";
import { reopenAfterFailure } from "./support/retries";
import { control, startTestService, signIn } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { conversationsOf, findConversation } from "../service/routes/conversations";
import { XSS_CORPUS } from "../src/views/inbox/conversation/xssCorpus";
import { LONG_EMAIL_SESSION_ID } from "../service/seedEmails";

// The open conversation against the built console: reading, live visitor
// messages, replies, files, a failed send and its retry, hostile texts.


function heldMessages(service: LocalService, sessionId: string): Array<Record<string, unknown>> {
  // Looks the conversation up at each call, so a poll sees messages as they arrive; an unknown
  // session reads as an empty list instead of throwing.
  return (findConversation(service.state, WEBSITE_ACME, sessionId)?.messages ?? []) as Array<Record<string, unknown>>;
}

async function lastRowText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const rows = document.querySelectorAll("[data-testid=message-row]");
    // The last row in document order, or an empty string while no row is drawn.
    return (rows[rows.length - 1]?.textContent ?? "").trim();
  });
}

describe("conversation view", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let token: { identifier: string; key: string };
  let sessionId: string;
  const pageErrors: string[] = [];

  // Replaces both shared variables, which the tests read at the time of use and so pick up the new
  // page. It does not close the old context; the caller does that first.
  async function consolePage(): Promise<void> {
    ({ context, page } = await newPage(browser));
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  }

  async function open(session: string): Promise<void> {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${session}/`);
    // Waits for the flow's container alone. Messages may be drawn later, so tests that need rows
    // wait for those themselves.
    await page.waitForSelector("[data-testid=message-flow]", { state: "attached" });
  }

  async function type(text: string): Promise<void> {
    const input = page.locator("[data-testid=composer-input]");
    await input.click();
    // fill replaces whatever the composer held, so text from an earlier test does not mix in; End
    // then puts the caret behind the new text.
    await input.fill(text);
    await input.press("End");
  }

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
    token = await signIn(service);
    await consolePage();
    // Takes the first conversation with at least two messages, so that the check for the newest
    // one last has an order to test.
    const conversation = conversationsOf(service.state, WEBSITE_ACME).find((entry) => (entry.messages as unknown[]).length >= 2);
    sessionId = String(conversation?.session_id);
  });

  // The tests go on in the conversation the first one opens; after a failure the next test (or its
  // second run) opens it again on a new page, nothing typed or chosen left in its composer.
  reopenAfterFailure(async () => {
    // Cleared before the page is rebuilt, so that a fault the failed test had set does not hit the
    // requests of the reopening.
    await control(service, "clear");
    await context.close();
    await consolePage();
    await open(sessionId);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it("opens a conversation and shows its messages, the newest last", async () => {
    await open(sessionId);
    const held = heldMessages(service, sessionId).filter((message) => message.type === "text");
    const newest = String(held[held.length - 1]?.content ?? "");
    await page.waitForSelector("[data-testid=message-row]", { state: "attached" });
    // Compares the first 20 characters by inclusion, as the row's text can hold more than the
    // message itself.
    await page.waitForFunction((text) => {
      const rows = document.querySelectorAll("[data-testid=message-row]");
      return (rows[rows.length - 1]?.textContent ?? "").includes(text);
    }, newest.slice(0, 20));
    expect(await page.locator("[data-testid=profile-nickname]").textContent()).toContain(
      String((findConversation(service.state, WEBSITE_ACME, sessionId)?.meta as { nickname?: string } | undefined)?.nickname ?? "")
    );
    await page.screenshot({ path: artefactPath("conversation-open.png") });
    expect(pageErrors).toEqual([]);
  });

  it("shows a simulated visitor message at the bottom", async () => {
    // The time makes the text unique, so a second run cannot be satisfied by the row of the first.
    const text = `Visitor says hello ${Date.now()}`;
    // Live: the console hears it on its relay, with no reload.
    await waitForRelay(page);
    await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: sessionId, text, typing: false });
    await page.waitForFunction((expected) => {
      // Checks the last row and not just any row, since the message has to appear at the bottom.
      const rows = document.querySelectorAll("[data-testid=message-row]");
      return (rows[rows.length - 1]?.textContent ?? "").includes(expected);
    }, text);
    expect(await lastRowText(page)).toContain(text);
  });

  it("sends a reply, marks it sent, and the service holds it", async () => {
    const text = `Operator answer ${Date.now()}`;
    await type(text);
    await page.keyboard.press("Enter");
    const row = page.locator("[data-testid=message-row]", { hasText: text });
    await row.waitFor({ state: "attached" });
    // Demands exactly one row with the text and neither a sending nor a retry mark on it. A reply
    // drawn twice, once locally and once from the service, would keep this from ever holding.
    await page.waitForFunction((expected) => {
      const rows = Array.from(document.querySelectorAll("[data-testid=message-row]")).filter((entry) => entry.textContent?.includes(expected));
      return rows.length === 1 && !rows[0]?.querySelector("[data-testid=message-sending]") && !rows[0]?.querySelector("[data-testid=message-retry]");
    }, text);
    expect(heldMessages(service, sessionId).filter((message) => message.content === text && message.from === "operator")).toHaveLength(1);
    expect(await page.locator("[data-testid=composer-input]").textContent()).toBe("");
  });

  it("sends a file chosen in the composer and shows it in the flow", async () => {
    const picture = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
      "base64"
    );
    // The conversation may hold a first run's picture: this run's is the one more.
    const files = () => heldMessages(service, sessionId).filter((message) => message.type === "file");
    const before = files().length;
    // The file is set on the menu's input directly, so the menu need not be opened and no system
    // dialog appears.
    await page.locator("[data-menu-of=composer-share] input[type=file]").setInputFiles({ name: "photo.png", mimeType: "image/png", buffer: picture });
    await page.waitForSelector("[data-testid=pending-file]", { state: "attached" });
    await page.locator("[data-testid=composer-input]").click();
    // Enter sends the waiting file although no text was typed.
    await page.keyboard.press("Enter");
    await expect.poll(() => files().length).toBe(before + 1);
    await page.waitForSelector("[data-testid=message-file-image]", { state: "attached" });
    // Read after the poll above, so the last file message is the one this run added.
    const file = files().at(-1) as { content: { url: string; name: string; type: string } };
    expect(file.content).toMatchObject({ name: "photo.png", type: "image/png" });
    // Fetched by the test process and not by the page, so the bytes come from the service and not
    // from a browser cache or a local preview.
    const served = await fetch(file.content.url);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
    expect(await page.locator("[data-testid=pending-file]").count()).toBe(0);
    await page.screenshot({ path: artefactPath("conversation-file.png") });
  });

  it("takes a file dropped on the conversation and sends it", async () => {
    const box = page.locator("[data-testid=conversation-box]");
    // A DataTransfer can only be made inside the page. The handle lets both events below carry the
    // same object, as a real drag would.
    const transfer = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      data.items.add(new File(["dropped notes"], "notes.txt", { type: "text/plain" }));
      return data;
    });
    // The drop area shows only once a file is held over the conversation, so dragover has to come
    // first and the drop then goes to that area.
    await box.dispatchEvent("dragover", { dataTransfer: transfer });
    await page.waitForSelector("[data-testid=drop-file]", { state: "visible" });
    await page.locator("[data-testid=drop-file]").dispatchEvent("drop", { dataTransfer: transfer });
    await page.waitForSelector("[data-testid=pending-file]", { state: "attached" });
    expect(await page.locator("[data-testid=drop-file]").isVisible()).toBe(false);
    await page.locator("[data-testid=composer-input]").click();
    await page.keyboard.press("Enter");
    await page.locator("[data-testid=message-row]", { hasText: "notes.txt" }).waitFor({ state: "attached" });
    await expect.poll(() => heldMessages(service, sessionId).some((message) => message.type === "file" && (message.content as { name?: string }).name === "notes.txt")).toBe(true);
  });

  it("shows a failed send with a retry that sends it once", async () => {
    const text = `Retry me ${Date.now()}`;
    // Fails one POST with status 500 and then lets requests through, so the first send breaks and
    // the retry succeeds.
    await control(service, "fault", { path: "/message", method: "POST", status: 500, times: 1 });
    await type(text);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=message-retry]", { state: "attached" });
    // The service must not hold the message yet; otherwise the retry would be a second copy and
    // the count of one at the end would prove nothing.
    expect(heldMessages(service, sessionId).some((message) => message.content === text)).toBe(false);
    await page.locator("[data-testid=message-retry]").click();
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=message-retry]").length === 0);
    // The retried message has to take the place of the failed one, leaving a single row with this
    // text.
    await page.waitForFunction(
      (expected) => Array.from(document.querySelectorAll("[data-testid=message-row]")).filter((row) => row.textContent?.includes(expected)).length === 1,
      text
    );
    await expect.poll(() => heldMessages(service, sessionId).filter((message) => message.content === text).length).toBe(1);
  });

  it("refuses a message over the length limit and says why", async () => {
    // One character over the limit of 8000, the smallest length that must be refused.
    await type("x".repeat(8001));
    await page.waitForSelector("[data-testid=composer-too-long]", { state: "attached" });
    const before = heldMessages(service, sessionId).length;
    await page.keyboard.press("Enter");
    expect(await page.locator("[data-testid=composer-tag]").textContent()).toContain("8001 / 8000");
    // The refused text stays whole in the composer, neither cut to the limit nor cleared.
    expect((await page.locator("[data-testid=composer-input]").textContent())?.length).toBe(8001);
    expect(heldMessages(service, sessionId).length).toBe(before);
    // The page is shared, so the long text must not stay behind for the next test.
    await page.locator("[data-testid=composer-input]").fill("");
  });

  it("shows a long received e-mail in a sandboxed frame with its hostile parts removed", async () => {
    await open(sessionId);
    // Answers the request for the e-mail's original with prepared HTML, without involving the
    // service. The markup tries a click handler, a script, a failing picture, a script link and a
    // nested frame, and most of them would set the same mark on the parent window.
    await page.route("**/v1/website/*/conversation/*/original/*", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({
          error: false,
          reason: "ok",
          data: {
            original_id: "mail-1",
            type: "text/html",
            content: '<p class="greeting" onclick="parent.__xss=1">Dear team</p><script>parent.__xss=1</script><img src="x" onerror="parent.__xss=1"><a href="javascript:parent.__xss=1">x</a><iframe src="https://evil.example/"></iframe>'
          }
        })
      })
    );
    const lines = Array.from({ length: 24 }, (_, index) => `Mail line ${index}`).join("\n");
    // Puts the message straight into the page's store, so the service never holds it. Its
    // original_id is the one the routed answer gives, which leads the frame to the prepared HTML.
    await page.evaluate(
      ({ websiteId, session, content }) => {
        type Store = { commit(type: string, payload: unknown): void };
        const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
        app.config.globalProperties.$store.commit("conversations/addMessage", {
          value: { websiteId, sessionId: session, website_id: websiteId, session_id: session, fingerprint: Date.now() * 100, timestamp: Date.now(), type: "text", from: "user", origin: "email", content, original: { original_id: "mail-1" }, user: {} }
        });
      },
      { websiteId: WEBSITE_ACME, session: sessionId, content: lines }
    );
    const frame = page.locator("[data-testid=email-frame]");
    await frame.waitFor({ state: "attached" });
    // Checked apart from the content: even if markup slipped through, the frame itself may not run
    // scripts.
    expect(await frame.getAttribute("sandbox")).not.toContain("allow-scripts");
    const inner = page.frameLocator("[data-testid=email-frame]");
    await inner.locator(".greeting").waitFor({ state: "attached" });
    const report = await frame.evaluate((element) => {
      // The page can read this document only while the frame counts as the same origin, so a
      // stricter sandbox would make this null and break the report.
      const framed = (element as HTMLIFrameElement).contentDocument as Document;
      return {
        scripts: framed.querySelectorAll("script, iframe").length,
        handlers: Array.from(framed.querySelectorAll("*")).flatMap((node) => Array.from(node.attributes).filter((attribute) => /^on/i.test(attribute.name)).map((attribute) => attribute.name)),
        links: Array.from(framed.querySelectorAll("a")).map((link) => link.getAttribute("href"))
      };
    });
    expect(report.scripts).toBe(0);
    expect(report.handlers).toEqual([]);
    expect(report.links.filter((href) => href && /^javascript:/i.test(href))).toEqual([]);
    // The paragraph came with an onclick, so it is clicked for real; a handler that survived would
    // leave its mark on the page, which is read next.
    await inner.locator(".greeting").click();
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    // Removed because the page is shared: a later e-mail should get the service's own answer
    // again.
    await page.unroute("**/v1/website/*/conversation/*/original/*");
  });

  it("renders hostile visitor texts without running them or leaving an active attribute", async () => {
    // One conversation per chunk, so every payload sits on the first page of messages.
    for (let start = 0; start < XSS_CORPUS.length; start += 15) {
      // Fifteen payloads at a time: 40 would make conversations of 15, 15 and 10.
      const chunk = XSS_CORPUS.slice(start, start + 15);
      // The first payload starts a new conversation, and the id that comes back receives the rest
      // of the chunk.
      const first = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: chunk[0], typing: false })) as { session_id: string };
      for (const payload of chunk.slice(1)) {
        await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: first.session_id, text: payload, typing: false });
      }
      await open(first.session_id);
      // Waits until as many texts are drawn as were sent, since a payload still missing would
      // count as harmless.
      await page.waitForFunction((count) => document.querySelectorAll("[data-testid=message-text]").length >= count, chunk.length, { timeout: 15000 });
      const found = await page.evaluate(() => {
        const problems: string[] = [];
        // Has to be read for each conversation, because opening the next one loads a new document
        // with a fresh window.
        if ((window as unknown as { __xss?: unknown }).__xss !== undefined) problems.push("script ran");
        for (const element of Array.from(document.querySelectorAll("[data-testid=message-text] *"))) {
          const tag = element.tagName.toLowerCase();
          // A list of permitted tags, so an element nobody thought of is reported too instead of
          // passing unnoticed.
          if (!["a", "span", "br", "img", "table", "thead", "tbody", "tr", "th", "td"].includes(tag)) problems.push(`tag ${tag}`);
          for (const attribute of Array.from(element.attributes)) {
            if (/^on/i.test(attribute.name) || attribute.name === "srcdoc" || attribute.name === "formaction") problems.push(`attribute ${attribute.name}`);
            // Requires one of the named schemes at the start, so javascript: and data: addresses
            // are reported, and relative ones as well.
            if ((attribute.name === "href" || attribute.name === "src") && !/^(?:https?:|mailto:|tel:)/i.test(attribute.value)) problems.push(`address ${attribute.value}`);
          }
        }
        return problems;
      });
      // Compared with an empty list rather than by count, so a failure prints what was found.
      expect(found).toEqual([]);
    }
    // Any late handler (a failed picture's) has run once every picture has loaded or failed.
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });

  it("an unknown conversation is asked for once, never marked opened, and leads to the inbox", async () => {
    const asked: string[] = [];
    const watch = (request: { method(): string; url(): string }) => {
      const path = new URL(request.url()).pathname;
      // Keeps the method and what follows the id: a request for the conversation itself becomes
      // "GET " with nothing after the space, while the page's own address ends in a slash and
      // becomes "GET /", which is not counted.
      if (path.includes("session_unknown_0001")) asked.push(`${request.method()} ${path.replace(/^.*session_unknown_0001/, "")}`);
    };
    page.on("request", watch);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/session_unknown_0001/`);
    await page.waitForURL(new RegExp(`/website/${WEBSITE_ACME}/inbox/$`));
    // Must be the same function that was registered, or the listener would stay on the shared
    // page.
    page.off("request", watch);
    expect(asked.filter((line) => line === "GET ")).toHaveLength(1);
    expect(asked.filter((line) => line.startsWith("PATCH"))).toEqual([]);
  });
  it.each([
    { width: 1400, height: 900 },
    { width: 1920, height: 1080 }
  ])("draws a long received e-mail across its row, up to 1000 px, its frame across the bubble, at $width×$height", async (viewport) => {
    // Set before the conversation opens, so the bubble is laid out at this width from the start.
    await page.setViewportSize(viewport);
    await open(LONG_EMAIL_SESSION_ID);
    const bubble = page.locator(".c-conversation-box-content-message-bubble--expand");
    await bubble.locator("iframe").waitFor();
    const sizes = await bubble.evaluate((element) => {
      const box = (node: Element) => node.getBoundingClientRect();
      const line = box(element.closest(".c-conversation-box-content-message__line")!);
      const own = box(element);
      // free is the room from the bubble's left edge to the end of its line, the most it could
      // fill. sideways is how far the whole page could scroll horizontally, and has to be 0.
      return { free: Math.round(line.right - own.left), bubble: Math.round(own.width), frame: Math.round(box(element.querySelector("iframe")!).width), sideways: document.documentElement.scrollWidth - document.documentElement.clientWidth };
    });
    // The bubble runs to the row's end, but for the message menu's place (some 40 px), or stops at 1000 px.
    expect(sizes.bubble).toBeLessThanOrEqual(1000);
    // With 800 px free the bubble must reach 752; with 1300 free the minimum is 1000, which
    // together with the upper limit allows exactly 1000.
    expect(sizes.bubble).toBeGreaterThanOrEqual(Math.min(1000, sizes.free - 48));
    // The 2 px leave room for a thin border and for rounding, as both widths are rounded
    // separately.
    expect(sizes.frame).toBeGreaterThanOrEqual(sizes.bubble - 2);
    expect(sizes.sideways).toBe(0);
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});
