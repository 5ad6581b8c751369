/*
 * Opens the console in a real browser against a local service, breaks the link between them on
 * command, and checks what the page shows and holds afterwards. Each test gets its own page from
 * openInbox, which signs in over REST and returns once the relay is up; faults, drops and visitor
 * messages then go through the service's control calls. Results are read from the DOM or from the
 * app's store, reached through the mounted root element. The suite shares one service and one
 * browser, so a leftover fault would reach the next test; the restart test closes its service and
 * therefore starts its own. Uncaught page errors collect in an array that has to be empty at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page, WebSocket } from "playwright-core";
import { launchBrowser, newPage } from "./support/browser";
import { control, DEVELOPMENT_DIST, startTestService } from "./support/service";
import { startService, type LocalService } from "../service/server";
import { APP_RELAY_PATH } from "../service/relays";
import { WEBSITE_ACME } from "../service/seed";
import type { SentMessage } from "../service/bench";
import { waitForRelay } from "./support/waits";

// The console under faults: relay drops during a burst, failing or silent
// REST answers, and the local service restarted under it.

interface ConsoleStore {
  /**
   * Keyed by website id, then by session id. Messages are optional, so readers fall back to an
   * empty list.
   */
  state: { conversations: { conversationsMap: Record<string, Record<string, { messages?: Array<{ fingerprint?: number }> }>> } };
  getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

/**
 * Logs in with the demo account from the service's own settings, outside the browser, so no test
 * depends on the sign-in screen.
 */
async function signIn(service: LocalService): Promise<{ identifier: string; key: string }> {
  const answer = await fetch(`${service.url}/v1/user/session/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: service.settings.demoEmail, password: service.settings.demoPassword })
  });
  const { data } = (await answer.json()) as { data: { identifier: string; key: string } };
  return { identifier: data.identifier, key: data.key };
}

/**
 * The caller owns the errors array, and the page keeps adding to it after this returns, so it is
 * only worth checking at the end of a test.
 */
async function openInbox(browser: Browser, service: LocalService, errors: string[], fakeClock = false): Promise<Page> {
  const token = await signIn(service);
  const { page } = await newPage(browser);
  // Attached before the first navigation, so that errors thrown while the app starts count too.
  page.on("pageerror", (error) => errors.push(error.message));
  if (fakeClock) {
    // Time runs on by itself; the test only jumps over the relay's reconnect delays.
    await page.clock.install();
  }
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // session already stored when it starts.
  await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
  await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
  // Without this wait, a test could drop the relay or send messages before the console had ever
  // connected.
  await waitForRelay(page, true);
  return page;
}

/** Opens each conversation through the store, as the conversation view does, and lists the fingerprints held. */
async function heldFingerprints(page: Page, sessionIds: string[]): Promise<Record<string, number[]>> {
  // The function runs inside the browser and can't see this file's variables, so the ids travel as
  // its argument.
  return page.evaluate(
    async ({ websiteId, sessions }) => {
      const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
      const store = app.config.globalProperties.$store;
      const held: Record<string, number[]> = {};
      for (const sessionId of sessions) {
        // Awaited one at a time, so the messages are read after the action for that conversation
        // has finished.
        await store.dispatch("conversations/acquireConversation", { websiteId, sessionId, loadDependencies: true });
        const messages = store.state.conversations.conversationsMap[websiteId]?.[sessionId]?.messages ?? [];
        // A message without a fingerprint becomes NaN, and a Set holds NaN once, so two of them
        // would count as duplicates.
        held[sessionId] = messages.map((message) => Number(message.fingerprint));
      }
      return held;
    },
    { websiteId: WEBSITE_ACME, sessions: sessionIds }
  );
}

/**
 * Waits for a visible toast and returns its whole text, so a toast that never comes fails here as
 * a time-out.
 */
async function toastShown(page: Page): Promise<string> {
  const view = await page.waitForSelector(".c-base-toast__view", { state: "visible" });
  return (await view.textContent()) ?? "";
}

describe("faults", () => {
  let service: LocalService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls matter when the setup failed halfway and left one of the two unset.
    await browser?.close();
    await service?.close();
  });

  it("a relay dropped 20 times during a burst loses and duplicates nothing once reconnected", async () => {
    const errors: string[] = [];
    const page = await openInbox(browser, service, errors, true);
    const sent: SentMessage[] = [];
    // Round-robin over ten conversations, so each one's messages fit in the first page it loads.
    const targets = (service.state.conversations[WEBSITE_ACME] ?? []).slice(0, 10).map((conversation) => conversation.session_id);
    // The position comes from sent.length, not from the loop, so the round goes on across calls:
    // with ten targets, a burst of 3 takes targets 0 to 2 and the following burst of 2 takes 3 and
    // 4.
    const burst = async (messages: number) => {
      for (let index = 0; index < messages; index++) {
        const sessionId = targets[sent.length % targets.length] as string;
        // The number in the text is the message's index in sent, because the push comes
        // afterwards; the expected last texts rely on this.
        const answer = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: sessionId, text: `Burst ${sent.length}`, typing: false })) as SentMessage;
        sent.push({ session_id: answer.session_id, fingerprint: answer.fingerprint, at: Date.now() });
      }
    };
    for (let drop = 0; drop < 20; drop++) {
      await burst(3);
      await control(service, "drop", { relay: "app" });
      // The page must have noticed the drop first: otherwise the clock could jump before the
      // reconnect timer is set.
      await waitForRelay(page, false);
      // Sent while the console is away: only a reload can bring these.
      await burst(2);
      // Past the longest first reconnect delay (2 s base + up to 10 s random).
      await page.clock.fastForward(12500);
      await waitForRelay(page, true);
    }
    await burst(3);
    // The strict comparison keeps an undefined getter from passing as reconnected.
    await page.waitForFunction(() => {
      const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
      return app.config.globalProperties.$store.getters["common/getReconnecting"] === false;
    });

    // The list reloads itself after the reconnection: each conversation is listed once, with its last message.
    await page.clock.fastForward(5000);
    // The last index at which a conversation occurs in sent gives its last text. With ten targets
    // and 103 messages, the first target ends on "Burst 100" and the sixth on "Burst 95".
    const lastTexts = Object.fromEntries(targets.map((sessionId) => [sessionId, `Burst ${sent.map((entry) => entry.session_id).lastIndexOf(sessionId)}`]));
    await page.waitForFunction(
      ({ websiteId, expected }) => {
        const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
        const list = (app.config.globalProperties.$store.getters["conversations/getList"] as (id: string) => Array<{ session_id: string; last_message?: string }> | undefined)(websiteId) ?? [];
        return Object.entries(expected).every(([sessionId, text]) => {
          const listed = list.filter((entry) => entry.session_id === sessionId);
          // Exactly one entry is required, so a conversation listed twice keeps the wait going
          // until it times out.
          return listed.length === 1 && listed[0]?.last_message === text;
        });
      },
      { websiteId: WEBSITE_ACME, expected: lastTexts }
    );

    const sessions = [...new Set(sent.map((entry) => entry.session_id))];
    const held = await heldFingerprints(page, sessions);
    for (const sessionId of sessions) {
      const fingerprints = held[sessionId] ?? [];
      const expected = sent.filter((entry) => entry.session_id === sessionId).map((entry) => entry.fingerprint);
      // A Set drops repeats, so equal sizes mean that no fingerprint is held twice.
      expect(new Set(fingerprints).size, `duplicates in ${sessionId}`).toBe(fingerprints.length);
      // Contains rather than equals, as a conversation may also hold messages from before the
      // burst.
      expect(fingerprints, `lost in ${sessionId}`).toEqual(expect.arrayContaining(expected));
    }
    expect(sent).toHaveLength(20 * 5 + 3);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120000);

  // Each fault hits one request only, so opening the same conversation again can succeed.
  it.each([
    ["a 500 answer", { status: 500, times: 1 }],
    ["a 503 answer", { status: 503, times: 1 }],
    ["no answer", { noAnswer: true, times: 1 }]
  ])("%s during use gives a toast and leaves the screen working", async (_label, fault) => {
    // A first run that failed may have left its fault behind.
    await control(service, "clear");
    const errors: string[] = [];
    const page = await openInbox(browser, service, errors, true);
    const rows = await page.$$eval(".c-conversation-menu-item", (items) => items.map((item) => item.getAttribute("data-session") ?? ""));
    const [failing, other] = rows as [string, string];
    // Set once the list is on screen, since the path needs a session id read from it.
    await control(service, "fault", { path: `/conversation/${failing}`, method: "GET", ...fault });

    // The client's time-out starts as the hanging request goes out.
    const hanging = "noAnswer" in fault ? page.waitForRequest((request) => request.method() === "GET" && new URL(request.url()).pathname.includes(`/conversation/${failing}`)) : null;
    await page.click(`.c-conversation-menu-item[data-session="${failing}"]`);
    if ("noAnswer" in fault) {
      // Past the client's request time-out.
      await hanging;
      await page.clock.fastForward(31000);
    }
    expect(await toastShown(page)).toContain("An unexpected error occurred");
    await control(service, "clear");

    // Still the console, still working: another conversation opens, then the one that failed.
    await page.waitForSelector("[data-testid=sidebar]", { state: "visible" });
    // The other conversation comes first, so that returning to the failed one is a real change of
    // conversation.
    for (const sessionId of [other, failing]) {
      await page.click(`.c-conversation-menu-item[data-session="${sessionId}"]`);
      // The address is checked before the rows, because rows still shown from the previous
      // conversation would satisfy the next wait.
      await page.waitForFunction((id) => window.location.pathname.endsWith(`/inbox/${id}/`), sessionId);
      await page.waitForSelector("[data-testid=conversation-box] [data-testid=message-row]", { state: "visible" });
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The last case expects a readable text made from the reason itself: underscore and hyphen
  // become spaces and the first letter a capital.
  it.each([
    ["a reason with a catalog sentence", { status: 429, reason: "rate_limited" }, "Oops. Looks like you are rate limited for this resource. Try again later."],
    ["another one", { status: 403, reason: "not_allowed" }, "You are not allowed to access this resource."],
    ["a reason the catalog does not know", { status: 400, reason: "odd_local-reason" }, "Odd local reason"]
  ])("a failure with %s shows the console's text for it", async (_label, fault, text) => {
    await control(service, "clear");
    const errors: string[] = [];
    const page = await openInbox(browser, service, errors);
    const [failing] = await page.$$eval(".c-conversation-menu-item", (items) => items.map((item) => item.getAttribute("data-session") ?? ""));
    await control(service, "fault", { path: `/conversation/${failing}`, method: "GET", times: 1, ...fault });
    await page.click(`.c-conversation-menu-item[data-session="${failing}"]`);
    // Polls for the exact text of the message element, so extra words around the sentence fail
    // too.
    await expect.poll(() => page.locator(".c-base-toast__message").textContent()).toBe(text);
    await control(service, "clear");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the local service restarted under the console: after 30 s the banner says it is reconnecting, and it recovers by itself", async () => {
    const own = await startTestService();
    try {
      const errors: string[] = [];
      const page = await openInbox(browser, own, errors, true);
      // The app relay's sockets, open or opening.
      const sockets: WebSocket[] = [];
      // Sockets opened before this point are not reported, so the list starts empty even though
      // the relay is connected.
      page.on("websocket", (socket) => {
        if (new URL(socket.url()).pathname.startsWith(APP_RELAY_PATH)) sockets.push(socket);
      });
      // The page keeps calling the address it was loaded from, so the restarted service has to
      // take the same port.
      const port = Number(new URL(own.url).port);
      // Handed to the restarted service, which then goes on with the same conversations.
      const state = own.state;
      const reconnecting = "[data-testid=general-banner][data-banner=reconnecting]";
      await own.close();
      await waitForRelay(page, false);
      // A drop is not worth a banner for its first 30 s.
      await page.clock.fastForward(29000);
      expect(await page.$(reconnecting)).toBeNull();
      // 29000 + 1500 = 30500 ms, just past the 30 s limit.
      await page.clock.fastForward(1500);
      const banner = await page.waitForSelector(reconnecting);
      expect(await banner.textContent()).toContain("Oops, Razoz is disconnected. Reconnecting…");
      expect(await banner.$(".c-base-banner__spinner")).not.toBeNull();
      // The banner must offer no close button while the relay is away.
      expect(await banner.$(".c-base-banner__close")).toBeNull();
      const restarted = await startService({ port, host: "127.0.0.1", staticDir: DEVELOPMENT_DIST, control: true, stateFile: null, state });
      try {
        // Jump over the reconnect delay, and over the periodic check should an attempt have hit the closed
        // port: only while no attempt is under way, which the jump's timers would cut short.
        await expect
          .poll(
            async () => {
              if ((await page.$(reconnecting)) === null) return true;
              // Also true for an empty list, so the clock jumps when no attempt has been seen yet.
              if (sockets.every((socket) => socket.isClosed())) {
                // Listening starts before the jump, or the new socket could open unnoticed. No
                // socket within 5 s gives null instead of an error, and the poll tries again.
                const attempt = page.waitForEvent("websocket", { predicate: (socket) => new URL(socket.url()).pathname.startsWith(APP_RELAY_PATH), timeout: 5000 }).catch(() => null);
                await page.clock.fastForward(15500);
                await attempt;
              }
              return (await page.$(reconnecting)) === null;
            },
            { timeout: 30000 }
          )
          .toBe(true);
        // Gone as soon as the relay is back.
        await page.waitForSelector("[data-testid=general-banner][data-banner=reconnecting], [data-testid=general-banner][data-banner=disconnected]", { state: "detached", timeout: 1000 });
        // The relay is live again: a visitor's message reaches the console.
        const sessionId = state.conversations[WEBSITE_ACME]?.[1]?.session_id as string;
        const { fingerprint } = (await control(restarted, "visitor/message", { website_id: WEBSITE_ACME, session_id: sessionId, text: "Back again?" })) as { fingerprint: number };
        await page.waitForFunction(
          ({ websiteId, session, print }) => {
            const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
            const messages = app.config.globalProperties.$store.state.conversations.conversationsMap[websiteId]?.[session]?.messages ?? [];
            // Compared without conversion, so the store must hold the fingerprint as the same
            // number the service returned.
            return messages.some((message) => message.fingerprint === print);
          },
          { websiteId: WEBSITE_ACME, session: sessionId, print: fingerprint }
        );
        expect(await page.$(reconnecting)).toBeNull();
        await page.waitForSelector("[data-testid=app-root]", { state: "attached" });
        expect(errors).toEqual([]);
        await page.context().close();
      } finally {
        // Runs after a failed expectation too, which frees the port.
        await restarted.close();
      }
    } catch (error) {
      // The service may already be closed here; an error from closing it again is swallowed so
      // that the test reports the first one.
      await own.close().catch(() => undefined);
      throw error;
    }
  });
});
