/*
 * Exercises the messages that pass between the console and plugin pages in frames, and the rows
 * and buttons of a widget the console draws itself. The plugin pages keep what they were sent in a
 * list on their own window and offer a function that posts to the console; the helpers here read
 * that list and call that function from inside the frame, so messages come from the real sender.
 * One service and one browser serve all tests, while `open` must run in each test to replace the
 * context and page that the helpers use.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { artefactPath, launchBrowser, newPage } from "./support/browser";
import { control, signIn, startTestService } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { pluginsDomain } from "../service/seedPlugins";
import { findConversation } from "../service/routes/conversations";

// Plugin widgets against the built console, the local service and the sample
// plugin's pages on another loopback origin: the frame protocol with its
// modal and expanded pane, messages of other windows and origins ignored,
// and a sections widget with rows and buttons answered through the relay.

const SESSION = "session_01_00001";

/**
 * One entry of the list a plugin page keeps. What `payload` holds depends on `type`: for `init` it
 * is the widget's id, for `forward` the event passed on.
 */
interface Received {
  type: string;
  payload: Record<string, unknown>;
}

describe("plugin widgets", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let orders = "";
  let token: unknown;
  // The array is emptied and refilled, not replaced, so it holds the errors of the page opened
  // last.
  const pageErrors: string[] = [];

  // Looks up `page` at each call, so it follows the page that `open` made last. The child selector
  // keeps to the entry in the profile's list and leaves out the expanded pane, which is found by
  // its own test id.
  const widget = (pluginId: string) => page.locator(`[data-testid=profile-widgets] > [data-id="${pluginId}"]`);
  const toastText = () => page.locator(".c-base-toast--active .c-base-toast__message").textContent({ timeout: 15000 });

  // Resolves to the frame behind an iframe once it has left its initial blank page. The element is
  // looked up again on each pass, so an iframe replaced while loading does not leave a dead handle
  // behind.
  async function frameOf(selector: string): Promise<Frame> {
    const element = page.locator(selector);
    await element.waitFor({ timeout: 15000 });
    let frame: Frame | null = null;
    await expect.poll(async () => {
      frame = (await (await element.elementHandle())?.contentFrame()) ?? null;
      return Boolean(frame && frame.url().startsWith("http"));
    }, { timeout: 15000 }).toBe(true);
    // The assignment happens inside a callback, which TypeScript does not follow: here it still
    // takes `frame` for null, hence the cast through unknown. The poll above has already made sure
    // that it is set.
    return frame as unknown as Frame;
  }

  async function received(frame: Frame): Promise<Received[]> {
    // Gives an empty list when the page has not set one up yet, and also when the evaluation
    // fails, as it can during a navigation. Callers poll, so an empty answer means trying again.
    // The list lives on the frame's window and starts afresh with each page loaded there.
    return frame.evaluate(() => (window as unknown as { received?: Received[] }).received ?? []).catch(() => []);
  }

  async function send(frame: Frame, type: string, payload: Record<string, unknown>): Promise<void> {
    // Type and payload travel as one argument because `evaluate` passes a single value into the
    // page; `as const` keeps the pair a tuple for its types.
    await frame.evaluate(([kind, body]) => (window as unknown as { sendToConsole(t: string, p: unknown): void }).sendToConsole(kind as string, body), [type, payload] as const);
  }

  // Each test has a browser context of its own, so that frames a failed run left behind
  // cannot hold up the next.
  async function open(): Promise<void> {
    // There is no context before the first test, hence the optional call.
    await context?.close();
    pageErrors.length = 0;
    ({ context, page } = await newPage(browser, { viewport: { width: 1440, height: 1000 } }));
    page.on("pageerror", (error) => pageErrors.push(`${error.message}\n${error.stack ?? ""}`));
    // Init scripts run in the plugin frames too: only the console's own page takes the session.
    await page.addInitScript(
      ([session, origin]) => {
        // Runs in the browser, where the variables of the test process do not exist, so the
        // session and the origin come in as arguments.
        if (window.location.origin === origin) localStorage.setItem("user_session", JSON.stringify(session));
      },
      [token, service.url] as const
    );
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${SESSION}/`);
    // The widget of `orders` must be in sight before `open` returns, and most tests go straight on
    // to its frame.
    await widget(orders).waitFor({ timeout: 15000 });
  }

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
    // The third entry of the catalog. Were it absent, the text "undefined" would stand as the id
    // and `open` would time out waiting for that widget.
    orders = String(pluginsDomain(service.state).catalog[2]?.plugin.id);
    token = await signIn(service);
  });

  // The optional calls let this run after a start that failed halfway, when some of these were not
  // set.
  afterAll(async () => {
    if (pageErrors.length > 0) console.log(pageErrors.join("\n---\n"));
    await context?.close();
    await browser?.close();
    await service?.close();
  });

  it("loads a frame widget on another origin, tells it init and height after each load, and sizes it", async () => {
    await open();
    const frame = await frameOf(`[data-id="${orders}"] iframe`);
    expect(new URL(frame.url()).origin).toBe(service.framePagesOrigin);
    // The end of the address is matched whole: session, website, a token of hexadecimal digits and
    // the locale, in this order and with nothing after them.
    expect(frame.url()).toMatch(new RegExp(`\\?session_id=${SESSION}&website_id=${WEBSITE_ACME}&token=[0-9a-f]+&locale=en$`));
    await expect.poll(async () => (await received(frame)).map((message) => message.type), { timeout: 15000 }).toEqual(["init", "height"]);
    expect((await received(frame))[0]?.payload).toEqual({ widgetId: orders });

    const box = widget(orders).locator("[data-testid=plugin-widget-frame]");
    // The height asked for is followed up to a limit of 350: 120 gives 120 and no expand control,
    // while the 600 sent next gives 350 and brings the control up.
    await send(frame, "height", { payload: { value: 120 } });
    await expect.poll(() => box.evaluate((element) => element.getBoundingClientRect().height), { timeout: 15000 }).toBe(120);
    expect(await widget(orders).locator("[data-testid=plugin-widget-expand]").count()).toBe(0);
    await send(frame, "height", { payload: { value: 600 } });
    await expect.poll(() => box.evaluate((element) => element.getBoundingClientRect().height), { timeout: 15000 }).toBe(350);
    expect(await widget(orders).locator("[data-testid=plugin-widget-expand]").count()).toBe(1);

    // The page's own navigation: a new page, told again.
    await frame.click("#next");
    await expect.poll(() => frame.url(), { timeout: 15000 }).toContain("step=2");
    // The frame object outlives the navigation, but the list is the new page's own. Two entries
    // therefore mean the new page was told from the beginning; messages to the old page are not
    // counted.
    await expect.poll(async () => (await received(frame)).map((message) => message.type), { timeout: 15000 }).toEqual(["init", "height"]);
    expect(pageErrors).toEqual([]);
  });

  it("answers data within the plugin's scopes only, and shows a page's toast as text", async () => {
    await open();
    const frame = await frameOf(`[data-id="${orders}"] iframe`);
    await expect.poll(async () => (await received(frame)).length, { timeout: 15000 }).toBe(2);
    // Both requests go out, the unanswered one first. If an answer for `operators` came in ahead
    // of the other, `find` would return it and the namespace check below would fail.
    await send(frame, "data", { namespace: "operators" });
    await send(frame, "data", { namespace: "conversation" });
    await expect.poll(async () => (await received(frame)).filter((message) => message.type === "data").length, { timeout: 15000 }).toBe(1);
    const answer = (await received(frame)).find((message) => message.type === "data")?.payload as { namespace: string; data: { conversation: Record<string, unknown> } };
    expect(answer.namespace).toBe("conversation");
    // The expected email is read from the service's own record, so the check does not depend on a
    // seeded value written out here.
    const stored = findConversation(service.state, WEBSITE_ACME, SESSION);
    expect(answer.data.conversation).toMatchObject({ session_id: SESSION, meta: { email: (stored?.meta as { email?: string } | undefined)?.email } });
    // The plugin gets a part of the record: these fields must be absent from the answer, not
    // merely empty.
    expect(answer.data.conversation).not.toHaveProperty("people_id");
    expect(answer.data.conversation).not.toHaveProperty("assigned");

    // The message must come back character for character. Parsed as markup, `<b>Order</b>` would
    // read as plain `Order` in the toast's text, and the last check would find a `b` element.
    await send(frame, "proxy", { action: "toast-show", type: "warning", message: "<b>Order</b> <img src=x onerror=alert(1)> shipped" });
    expect(await toastText()).toBe("<b>Order</b> <img src=x onerror=alert(1)> shipped");
    expect(await page.locator(".c-base-toast__message b").count()).toBe(0);
  });

  it("ignores look-alike messages of other windows, and of the frame once it went to a third origin", async () => {
    await open();
    const frame = await frameOf(`[data-id="${orders}"] iframe`);
    await expect.poll(async () => (await received(frame)).length, { timeout: 15000 }).toBe(2);
    const box = widget(orders).locator("[data-testid=plugin-widget-frame]");
    // Sets a known height through a message that is accepted, so a look-alike that got through,
    // such as the 90 posted below, would show as a change.
    await send(frame, "height", { payload: { value: 200 } });
    await expect.poll(() => box.evaluate((element) => element.getBoundingClientRect().height), { timeout: 15000 }).toBe(200);

    // What the console window hears, after the widgets' own listeners have had it.
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { widgetsHeard: string[] }).widgetsHeard = heard;
      // Listeners on the same target run in the order they were added. This one comes after the
      // widgets' listeners, so a message noted here has already been through theirs.
      window.addEventListener("message", (event) => heard.push(event.origin));
    });
    const heardFrom = (origin: string) => page.evaluate((from) => (window as unknown as { widgetsHeard: string[] }).widgetsHeard.filter((seen) => seen === from).length, origin);

    // The console's own window, and a message whose payload is a record.
    await page.evaluate((widgetId) => {
      // This one has the right shape, with the payload as JSON text, and is wrong just in coming
      // from the console's own window. The next carries its payload as an object.
      window.postMessage({ type: "height", payload: JSON.stringify({ widgetId, payload: { value: 90 } }) }, "*");
      window.postMessage({ type: "proxy", payload: { widgetId, action: "toast-show", type: "error", message: "From the top window" } }, "*");
    }, orders);

    // The frame goes to another origin, which posts messages of the right shape to any parent.
    await frame.goto(`${service.framePagesOrigin}/plugin/lookalike?widget=${encodeURIComponent(orders)}`);
    // The page has an opaque origin, which a message event reports as the text "null"; that is the
    // value counted below.
    expect(await frame.evaluate(() => window.origin)).toBe("null");
    await frame.evaluate(() => (window as unknown as { postLookalikes(): void }).postLookalikes());
    // The page posts four on loading and four more when asked.
    await expect.poll(async () => (await heardFrom(new URL(service.url).origin)) >= 2 && (await heardFrom("null")) >= 8, { timeout: 15000 }).toBe(true);
    // Checked after the two messages from the console's window and the eight from the frame were
    // heard. Without that wait, an unchanged height could simply mean that nothing had arrived
    // yet.
    expect(await box.evaluate((element) => element.getBoundingClientRect().height)).toBe(200);
    expect(await page.locator(".c-base-toast--active").count()).toBe(0);
    expect(await page.locator("[data-testid=widget-modal]").count()).toBe(0);
  });

  it("expands a tall widget, opens its page's modal, forwards both ways to the expanded copy, and closes it with close_modal", async () => {
    await open();
    const listed = await frameOf(`[data-id="${orders}"] iframe`);
    await expect.poll(async () => (await received(listed)).length, { timeout: 15000 }).toBe(2);
    // A height over the limit of 350 is needed first, since the expand control is not offered for
    // a shorter widget.
    await send(listed, "height", { payload: { value: 600 } });
    const expand = widget(orders).locator("[data-testid=plugin-widget-expand]");
    await expect.poll(() => widget(orders).locator("[data-testid=plugin-widget-frame]").evaluate((element) => element.getBoundingClientRect().height), { timeout: 15000 }).toBe(350);
    await widget(orders).locator(".c-conversation-profile-widget-plugin").hover();
    const pane = page.locator("[data-testid=widget-expanded]");
    // The driver checks what a click hits on its first event only; a panel that moved
    // before the button went up loses that click, so it is clicked again while still offered.
    await expect.poll(async () => {
      // Clicks just while the pane is closed and the control is there, so a pass after a
      // successful click does nothing more. A failed click is swallowed and tried again on the
      // next pass, a second later.
      if (!(await pane.isVisible()) && (await expand.count()) === 1) await expand.click({ timeout: 5000 }).catch(() => undefined);
      return pane.isVisible();
    }, { timeout: 20000, interval: 1000 }).toBe(true);
    // The expanded copy is a second frame with a list of its own, and it is told `init` and
    // `height` like the listed one.
    const expanded = await frameOf("[data-testid=widget-expanded] iframe");
    await expect.poll(async () => (await received(expanded)).map((message) => message.type), { timeout: 15000 }).toEqual(["init", "height"]);
    const paneFrame = pane.locator("[data-testid=plugin-widget-frame]");
    expect(await paneFrame.evaluate((element) => element.getBoundingClientRect().height)).toBeGreaterThan(350);

    // The listed copy is locked while its widget is expanded.
    await send(listed, "proxy", { action: "toast-show", type: "info", message: "From the locked copy" });

    // The address is sent without a query; the check on the modal's address below shows that the
    // session and the locale were added on the way.
    await send(expanded, "proxy", { action: "modal-show", url: `${service.framePagesOrigin}/plugin/order-lookup/modal`, size: "medium" });
    const modal = await frameOf("[data-testid=widget-modal] iframe");
    expect(modal.url()).toMatch(/\/plugin\/order-lookup\/modal\?session_id=.+&locale=en$/);
    expect(await page.locator("[data-testid=widget-modal] iframe").getAttribute("allow")).toBe("microphone; autoplay; clipboard-write");
    await expect.poll(async () => (await received(modal)).map((message) => message.type), { timeout: 15000 }).toEqual(["init", "height"]);

    // `target` says where the event goes and is not passed on: the modal receives `event` alone.
    // The way back carries an array, so the event need not be an object.
    await send(expanded, "forward", { target: "modal", event: { step: "to the modal" } });
    await expect.poll(async () => (await received(modal)).find((message) => message.type === "forward")?.payload, { timeout: 15000 }).toEqual({ event: { step: "to the modal" } });
    await send(modal, "forward", { target: "widget", event: ["to", "the", "widget"] });
    await expect.poll(async () => (await received(expanded)).find((message) => message.type === "forward")?.payload, { timeout: 15000 }).toEqual({ event: ["to", "the", "widget"] });
    // The listed copy shows the same widget, yet the event went to the expanded one alone.
    expect((await received(listed)).some((message) => message.type === "forward")).toBe(false);
    // Covers the toast the locked copy asked for earlier. Messages have gone back and forth since,
    // so its absence is not a matter of looking too soon.
    expect(await page.locator(".c-base-toast--active").count()).toBe(0);
    await page.screenshot({ path: artefactPath("plugin-widget-modal.png") });

    await page.click("[data-testid=widget-modal-close]");
    // Read from the modal's own frame, which works as long as that frame exists. Closing therefore
    // has two stages: the page is told first, is still in place at the next check, and is removed
    // after that.
    await expect.poll(async () => (await received(modal)).some((message) => message.type === "close_modal"), { timeout: 15000 }).toBe(true);
    expect(await page.locator("[data-testid=widget-modal]").count()).toBe(1);
    await page.locator("[data-testid=widget-modal]").waitFor({ state: "detached", timeout: 15000 });

    await page.click("[data-testid=widget-expanded-close]");
    await pane.waitFor({ state: "detached", timeout: 15000 });
    expect(pageErrors).toEqual([]);
  });

  it("draws a sections widget: an external row fetched through the relay, a hook answered, and an unanswered action ending with the error toast", async () => {
    await control(service, "widget-actions", {});
    await open();
    const crm = widget(String(pluginsDomain(service.state).catalog[1]?.plugin.id));
    const email = String((findConversation(service.state, WEBSITE_ACME, SESSION)?.meta as { email?: string } | undefined)?.email);
    // The text includes the email of this conversation's visitor, so the row was fetched for this
    // conversation and is not a fixed sample. The other rows are read without polling once this
    // one is filled.
    await expect.poll(() => crm.locator("[data-row=deal]").textContent(), { timeout: 15000 }).toContain(`deal: ${email}`);
    expect(await crm.locator("[data-row=email]").textContent()).toContain(email);
    expect(await crm.locator("[data-row=orders]").textContent()).toContain("--");

    await crm.scrollIntoViewIfNeeded();
    await page.screenshot({ path: artefactPath("plugin-widget-sections.png") });
    await crm.locator("[data-action=sync]").click();
    expect(await toastText()).toBe("The widget action succeeded.");

    // From here on the service leaves actions unanswered, so the next click has to end in the
    // error toast.
    await control(service, "widget-actions", { outcome: "never", exhaustion: 1 });
    // The success toast is closed before the next action, since the toast locator refuses to read
    // when two active toasts match. It may already have gone by itself, so a failed click is
    // ignored.
    await page.locator(".c-base-toast__close").click().catch(() => undefined);
    // The button's busy state lasts only until the action's time is up: it is noted as it changes.
    await crm.evaluate((widget) => {
      const seen: string[] = [];
      (window as unknown as { syncBusy: string[] }).syncBusy = seen;
      // Watches the whole widget instead of the button, so the notes go on even if the button is
      // drawn anew. The value is read when the observer is called, shortly after the change.
      new MutationObserver((changes) => {
        for (const change of changes) {
          const target = change.target as Element;
          if (target.matches("[data-action=sync]")) seen.push(String(target.getAttribute("aria-busy")));
        }
      }).observe(widget, { subtree: true, attributes: true, attributeFilter: ["aria-busy"] });
    });
    await crm.locator("[data-action=sync]").click();
    await expect.poll(() => page.locator(".c-base-toast--active .c-base-toast__message").textContent(), { timeout: 15000 }).toBe(
      "Oops, the widget action failed. Please try again, or contact the developer of this widget."
    );
    // Looks for one "true" among the notes instead of an exact list, so the number of attribute
    // changes does not matter. The button must have ended at "false".
    expect(await page.evaluate(() => (window as unknown as { syncBusy: string[] }).syncBusy)).toContain("true");
    expect(await crm.locator("[data-action=sync]").getAttribute("aria-busy")).toBe("false");
    // The same empty settings as at the start of the test, so the service does not go on leaving
    // actions unanswered.
    await control(service, "widget-actions", {});
    expect(pageErrors).toEqual([]);
  });
});
