/*
 * Drives one browser page against a service running in the test's own process, so what a test
 * types on the page can be checked in the service's state as well as on the screen. The service,
 * browser, page and login token are set up once and shared by the tests, and conversations keep
 * what earlier tests and failed tries put into them. Checks therefore look for text marked with a
 * random tag, or compare with a snapshot taken before the action. Tests that change the page's
 * clock, size or editor mode put it back before they end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { artefactPath, launchBrowser, newPage } from "./support/browser";
import { expectAccessible } from "./support/axe";
import { control, signIn, startTestService } from "./support/service";
import { reopenAfterFailure } from "./support/retries";
import { holdPageTime } from "./support/waits";
import type { LocalService } from "../service/server";
import type { Conversation, Message } from "../service/state";
import { WEBSITE_ACME } from "../service/seed";
import { conversationsOf, findConversation } from "../service/routes/conversations";

// The composer against the local service: send keys in both modes, mentions,
// edits, shortcuts, articles, reminders, the e-mail confirmation, GIFs,
// recordings, and the older pages of the flow.

const FAKE_MEDIA = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];

describe("composer", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let token: { identifier: string; key: string };
  // Filled by the listener that consolePage puts on the pages it opens, and not emptied between
  // them, so a check sees errors from earlier pages too.
  const pageErrors: string[] = [];

  // Picks a conversation by its position in the seeded list. An index past the end gives the text
  // "undefined" and not an exception, which then shows up as a page that does not open.
  // addConversation pushes at the end, so it leaves lower positions as they were.
  const sessionAt = (index: number) => String(conversationsOf(service.state, WEBSITE_ACME)[index]?.session_id);
  // Reads the service's state at the moment of the call, and gives an empty list for an unknown
  // conversation. The array is handed on without a copy, so a test that needs the state before an
  // action spreads it into a new one.
  const held = (sessionId: string) => (findConversation(service.state, WEBSITE_ACME, sessionId)?.messages ?? []) as Message[];
  const input = () => page.locator("[data-testid=composer-input]");
  // Gives null when no tag turns up within half a second. Without the catch a missing tag would
  // throw, and neither a poll nor a toBeNull check could treat "no tag" as an answer.
  const mode = () => page.locator("[data-testid=composer-tag]").textContent({ timeout: 500 }).catch(() => null);

  async function open(sessionId: string): Promise<void> {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
    await page.waitForSelector("[data-testid=message-flow]", { state: "attached" });
    // Keystrokes go to whatever has the focus, so tests may type straight after open() only
    // because it waits until the composer has taken it.
    await page.waitForFunction(() => document.activeElement?.matches("[data-testid=composer-input]") === true);
  }

  // Switches conversation inside the running application. A page.goto would load everything again
  // and drop what the console holds in memory, which is what the mention test wants to see kept.
  async function openInApp(sessionId: string): Promise<void> {
    await page.evaluate((path) => {
      window.history.pushState({}, "", path);
      // pushState changes the address without firing popstate, so the event is sent by hand to
      // make the router follow.
      window.dispatchEvent(new PopStateEvent("popstate"));
    }, `/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
    await page.waitForFunction((id) => window.location.pathname.includes(id), sessionId);
    await input().click();
  }

  // A retry finds the first try's messages in the shared service: with `since` (what the
  // conversation held before), only the messages added after it count.
  async function sent(sessionId: string, predicate: (message: Message) => boolean, since: Message[] = []): Promise<Message> {
    // Messages are told apart by fingerprint and not by text, so one that was edited since the
    // snapshot still counts as known.
    const known = new Set(since.map((message) => message.fingerprint));
    const matching = () => held(sessionId).filter((message) => !known.has(message.fingerprint) && predicate(message));
    // Exactly one match is asked for: a message sent twice fails here just as one that did not
    // arrive. Because the poll stops at the first success, it says nothing about copies that come
    // later.
    await expect.poll(() => matching().length).toBe(1);
    return matching()[0] as Message;
  }

  // Words of one attempt only, so a retry does not count the first try's messages.
  const attemptTag = () => Math.random().toString(36).slice(2, 7);

  // Settings the console keeps on the device, which a failed first try may have left changed.
  async function composerDefaults(): Promise<void> {
    // Commits straight to the application's store, which is reached through the property Vue
    // leaves on the element it is mounted on. The application must be mounted by then, so callers
    // run open() first.
    await page.evaluate(() => {
      const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: { commit(type: string, payload: unknown): void } } } } }).__vue_app__;
      app.config.globalProperties.$store.commit("inbox/setEditorMode", { value: false });
      app.config.globalProperties.$store.commit("inbox/setSetting", { key: "hideSendConfirmPopup", value: false });
    });
  }

  // Puts a conversation straight into the service's state, with text messages from the visitor one
  // minute apart. It has to run before the page opens that conversation. The other fields come
  // from the third conversation as a shallow copy, so nested objects are shared with it.
  function addConversation(sessionId: string, count: number): void {
    const base = conversationsOf(service.state, WEBSITE_ACME)[2] as Conversation;
    // Read once, so that all timestamps and fingerprints are counted from the same moment and stay
    // evenly spaced.
    const now = Date.now();
    // The oldest message comes first. With a count of 45, index 0 is "Paged message 1" from 45
    // minutes ago and index 44 is "Paged message 45" from one minute ago. Fingerprints are the
    // same times multiplied by 100 plus 11, so they are distinct and rise in the same order.
    const messages = Array.from({ length: count }, (_entry, index) => ({
      session_id: sessionId,
      website_id: WEBSITE_ACME,
      fingerprint: (now - (count - index) * 60000) * 100 + 11,
      type: "text",
      from: "user",
      origin: "chat",
      content: `Paged message ${index + 1}`,
      timestamp: now - (count - index) * 60000,
      read: "chat",
      delivered: "chat",
      stamped: true,
      user: { nickname: "Pat" }
    })) as Message[];
    // Session id, messages and update time come after the spread and so replace the copied ones.
    // The update time is set an hour back.
    conversationsOf(service.state, WEBSITE_ACME).push({ ...base, session_id: sessionId, messages, updated_at: now - 3600000 });
  }

  /** The console signed in, on a page of its own that may record. */
  async function consolePage(): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await newPage(browser);
    // Granted up front for the service's origin, so the recording test does not meet a permission
    // question.
    await opened.context.grantPermissions(["microphone"], { origin: service.url });
    opened.page.on("pageerror", (error) => pageErrors.push(error.message));
    // An init script runs before the page's own scripts on every load, so the console finds the
    // session at its first start and again after a reload.
    await opened.page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    return opened;
  }

  // The order matters: signing in needs the running service, and consolePage needs the browser,
  // the service's address and the token. The token is reused for the pages opened later.
  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser(FAKE_MEDIA);
    token = await signIn(service);
    ({ context, page } = await consolePage());
  });

  // After a failure the next test (or its second run) starts on a new page: nothing typed into a composer is left on the device.
  reopenAfterFailure(async () => {
    await context.close();
    ({ context, page } = await consolePage());
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half way, when one of the two was not
    // assigned yet.
    await browser?.close();
    await service?.close();
  });

  it("sends with the keys of both modes: Enter, Ctrl+Enter resolving, nothing for an input method's Enter", async () => {
    const sessionId = sessionAt(0);
    const tag = attemptTag();
    await open(sessionId);
    // Editor mode would turn the plain Enter below into a line break, so it is switched off before
    // anything is typed.
    await composerDefaults();
    await page.keyboard.type(`plain enter ${tag}`);
    await page.keyboard.press("Enter");
    await sent(sessionId, (message) => message.content === `plain enter ${tag}`);
    expect(await input().textContent()).toBe("");
    // A reply reopens the conversation, so the resolve below is this attempt's (a retry starts resolved).
    await expect.poll(() => findConversation(service.state, WEBSITE_ACME, sessionId)?.state).toBe("unresolved");

    await page.keyboard.type(`send and resolve ${tag}`);
    await page.keyboard.press("Control+Enter");
    await sent(sessionId, (message) => message.content === `send and resolve ${tag}`);
    await expect.poll(() => findConversation(service.state, WEBSITE_ACME, sessionId)?.state).toBe("resolved");

    // The Enter that ends a composition belongs to the input method.
    await page.keyboard.type("composing");
    // The composition events are dispatched by hand, because the keyboard driver types plain keys
    // and starts no composition. The Enter between them must leave "composing" unsent.
    await input().dispatchEvent("compositionstart");
    await page.keyboard.press("Enter");
    await input().dispatchEvent("compositionend");
    // The unsent word is still in the composer. Selecting it lets the next typing replace it.
    await page.keyboard.press("Control+a");
    await page.keyboard.type(`after the input method ${tag}`);
    await page.keyboard.press("Enter");
    await sent(sessionId, (message) => message.content === `after the input method ${tag}`);
    // Checked after the later message has arrived: had the Enter sent "composing", that message
    // would have gone out ahead of it.
    expect(held(sessionId).some((message) => String(message.content).startsWith("composing"))).toBe(false);

    // Editor mode: Enter is a new line, Ctrl+Enter sends.
    await page.locator("[data-testid=composer-editor-toggle]").click();
    // Clicking the toggle can take the focus away from the composer, so it is given back before
    // typing.
    await input().click();
    await page.keyboard.type("first line");
    await page.keyboard.press("Enter");
    await page.keyboard.type(`second line ${tag}`);
    expect(held(sessionId).some((message) => message.content === "first line")).toBe(false);
    await page.keyboard.press("Control+Enter");
    // One message holding both lines shows that Enter added a line break and did not send the
    // first line by itself.
    await sent(sessionId, (message) => message.content === `first line\nsecond line ${tag}`);
    // The mode is kept on the device and the page is shared, so it is switched back for the tests
    // that send with a plain Enter.
    await page.locator("[data-testid=composer-editor-toggle]").click();
    expect(pageErrors).toEqual([]);
  });

  it("tells the visitor at once that the operator stopped typing when the draft is deleted, by any key or a cut", async () => {
    const sessionId = sessionAt(2);
    // What the relay hands the conversation's watchers: the visitor's "typing…" follows it.
    const adverts: Array<{ type: string; excerpt: string }> = [];
    // Bound before the spy replaces the method, so that the mock can pass calls on to the real one
    // without calling itself.
    const emitToWebsite = service.relays.emitToWebsite.bind(service.relays);
    // Notes the compose events of this conversation and lets everything through unchanged, so the
    // service behaves as it does without the spy.
    const relay = vi.spyOn(service.relays, "emitToWebsite").mockImplementation((websiteId, event, payload, options) => {
      if (event === "message:compose:receive" && payload.session_id === sessionId) {
        adverts.push({ type: String(payload.type), excerpt: String(payload.excerpt) });
      }
      return emitToWebsite(websiteId, event, payload, options);
    });
    // Each way starts from the same typed text and must leave the composer empty. They run one
    // after another on the same page, so the emptied composer of one is the start of the next.
    const erasers: Array<[string, () => Promise<void>]> = [
      ["Ctrl+A then Backspace", async () => {
        await page.keyboard.press("Control+a");
        await page.keyboard.press("Backspace");
      }],
      ["Backspace over every letter", async () => {
        // Eighteen presses, one for each character of the typed text, spaces included.
        for (let count = 0; count < "Hello there friend".length; count += 1) await page.keyboard.press("Backspace");
      }],
      ["a cut", async () => {
        await page.keyboard.press("Control+a");
        await page.keyboard.press("Control+x");
      }]
    ];
    // A page whose clock the test moves: "at once" is a moment of the page's own time, whatever the machine's speed.
    await context.close();
    ({ context, page } = await consolePage());
    // Installed before the console is loaded, so that the timers the console sets belong to the
    // controlled clock from the beginning.
    await page.clock.install();
    try {
      await open(sessionId);
      await holdPageTime(page);
      for (const [way, erase] of erasers) {
        await page.keyboard.type("Hello there friend");
        // Time on the page stands still between these calls, so a step of one millisecond lets
        // timers that are due at once fire. The answer from the service still takes real time,
        // hence the poll after it.
        await page.clock.runFor(1);
        // Waiting for "start" first makes the later "stop" meaningful. Otherwise the "stop" left
        // by the previous way could satisfy the check before this one had done anything.
        await expect.poll(() => adverts.at(-1)?.type, { message: `start before ${way}` }).toBe("start");
        await erase();
        expect(await input().evaluate((element) => (element as HTMLElement).innerText.trim())).toBe("");
        // A millisecond of the page's time, against the 6 s an excerpt waits for.
        await page.clock.runFor(1);
        await expect.poll(() => adverts.at(-1)?.type, { message: `stop after ${way}` }).toBe("stop");
      }
      // No "start" with an empty excerpt comes after it (it used to, 6 s later): the page's time runs past
      // that, then a request of the test's own goes out, after whatever those seconds sent.
      const issued: string[] = [];
      // Listens from here on, after the last "stop" was seen, and writes down compose requests and
      // the marker in the order they are issued.
      page.on("request", (request) => {
        if (request.method() === "PATCH" && request.url().endsWith("/compose")) issued.push(String((request.postDataJSON() as { type?: unknown }).type));
        if (request.url().endsWith("/compose-marker")) issued.push("marker");
      });
      // Half a second more than the six seconds an excerpt waits, so a timer left over from the
      // typing would fire within this step.
      await page.clock.runFor(6500);
      // The address needs no real answer, since only the request being issued counts. The catch
      // keeps a failed fetch from failing the test.
      await page.evaluate(() => fetch("/compose-marker").catch(() => undefined));
      // A late "start" would stand before the marker in the list, and the list would then not
      // become equal to the marker alone.
      await expect.poll(() => issued).toEqual(["marker"]);
      expect(adverts.at(-1)).toMatchObject({ type: "stop" });
    } finally {
      // In the finally block, so a failed check does not leave the spy on the service that the
      // other tests share.
      relay.mockRestore();
      // The tests after it run on a clock of the machine's.
      await context.close();
      ({ context, page } = await consolePage());
    }
  });

  it("turns @ca into a chip that survives leaving the conversation and sends a note with one mention", async () => {
    const sessionId = sessionAt(1);
    const tag = attemptTag();
    await open(sessionId);
    await page.keyboard.type("hello @ca");
    await expect
      .poll(() => page.locator("[data-testid=suggestions][data-kind=mentions] [data-testid=suggestion-row]").allTextContents())
      .toEqual([expect.stringContaining("Carla")]);
    // No command was typed: starting a mention is enough to turn the reply into a note.
    await expect.poll(mode).toBe("Note");
    await expectAccessible(page, "composer with the mention list");
    await page.keyboard.press("Enter");
    await page.locator("[data-testid=composer-input] .js-mention").waitFor();
    await page.keyboard.type(`please look ${tag}`);
    await page.screenshot({ path: artefactPath("composer-mention.png") });

    // Goes to another conversation and back without a reload, so text and chip must come from the
    // draft the console kept. Waiting for the chip shows that it came back as an element and not
    // as plain text.
    await openInApp(sessionAt(3));
    await openInApp(sessionId);
    await page.locator("[data-testid=composer-input] .js-mention").waitFor();
    // The click in openInApp can put the caret anywhere in the text, so it is moved to the end
    // before sending.
    await input().press("End");
    await page.keyboard.press("Enter");
    const note = await sent(sessionId, (message) => message.type === "note" && String(message.content).includes(`please look ${tag}`));
    const carla = service.state.accounts.find((account) => account.first_name === "Carla")?.user_id;
    expect(note.mentions).toEqual([carla]);
    expect(String(note.content)).toMatch(new RegExp(`^hello\\s@carla\\s+please look ${tag}$`));
  });

  it("ArrowUp edits the last own message, and the service holds one message with the new text", async () => {
    const sessionId = sessionAt(4);
    const tag = attemptTag();
    await open(sessionId);
    // "/note" is a command and not part of the text: "/note to be edited ab12c" is stored as "to
    // be edited ab12c".
    await page.keyboard.type(`/note to be edited ${tag}`);
    await page.keyboard.press("Enter");
    const original = await sent(sessionId, (message) => message.content === `to be edited ${tag}`);
    await page.locator("[data-testid=message-row]", { hasText: `to be edited ${tag}` }).waitFor();
    await page.keyboard.press("Escape");
    // The service stamps the copy through the relay; until then no edit.
    await expect
      .poll(async () => {
        // Pressed again on each round of the poll, since a press that comes too early leaves the
        // composer without the text.
        await page.keyboard.press("ArrowUp");
        return input().textContent();
      })
      .toBe(`to be edited ${tag}`);
    await expect.poll(mode).toBe("Editing");
    await page.keyboard.press("Control+a");
    await page.keyboard.type(`edited text ${tag}`);
    await page.keyboard.press("Enter");
    // Looked up by the original fingerprint, so the text must have changed on the same message.
    // The count after it rules out a second message carrying this attempt's tag.
    await expect.poll(() => held(sessionId).find((message) => message.fingerprint === original.fingerprint)?.content).toBe(`edited text ${tag}`);
    expect(held(sessionId).filter((message) => message.from === "operator" && String(message.content).includes(tag))).toHaveLength(1);
    await page.locator("[data-testid=message-row]", { hasText: `edited text ${tag}` }).waitFor();
    // The composer clears once the service's answer to the edit is back, which can trail the row.
    await expect.poll(() => input().textContent()).toBe("");
    expect(await mode()).not.toBe("Editing");
  });

  it("! inserts a saved shortcut with its placeholders filled, ? an article whose preview opens", async () => {
    const sessionId = sessionAt(1);
    // Read from the service and not written out here, because the expected text below needs the
    // first word of this visitor's name.
    const nickname = String((findConversation(service.state, WEBSITE_ACME, sessionId)?.meta as { nickname?: string }).nickname);
    // The shortcut and the reply are this attempt's: a retry finds the first try's in the service.
    const tag = attemptTag();
    await open(sessionId);
    await page.keyboard.type("Hello {{ name.first }}, welcome!");
    await page.locator("[data-testid=composer-share] .c-base-dropdown__button").click();
    await page.locator(".c-base-dropdown-item", { hasText: "Add message to shortcuts" }).click();
    await page.locator("[data-testid=new-shortcut] input").fill(`Welcome Back ${tag}`);
    // The name is rewritten as it is entered: "Welcome Back ab12c" becomes "!Welcome-Back-ab12c",
    // with hyphens for spaces and the leading "!" added.
    expect(await page.locator("[data-testid=new-shortcut] input").inputValue()).toBe(`!Welcome-Back-${tag}`);
    await page.locator("[data-testid=new-shortcut-save] button").click();
    await page.waitForSelector("[data-testid=new-shortcut]", { state: "detached" });

    await page.keyboard.press("Control+a");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("!");
    await page.locator("[data-testid=suggestions][data-kind=shortcuts]").waitFor();
    // Typed in lower case although the name was given with capitals, so the search has to ignore
    // case. The row is awaited before Enter, which would otherwise act on a list that is not
    // narrowed yet.
    await page.keyboard.type(`welcome-back-${tag}`);
    await page.locator("[data-testid=suggestion-row]", { hasText: `!welcome-back-${tag}` }).waitFor();
    await page.keyboard.press("Enter");
    // The placeholder was saved as typed and is filled on insertion: for a nickname "Ann Example"
    // the composer would read "Hello Ann, welcome!".
    await expect.poll(() => input().textContent()).toBe(`Hello ${nickname.split(" ")[0]}, welcome!`);
    expect(await mode()).toBeNull();

    // Picked on a second line, the shortcut takes that line only: one line break before it.
    await page.keyboard.press("Control+a");
    await page.keyboard.press("Backspace");
    await page.keyboard.type(`Hi there ${tag}`);
    // With editor mode off, Shift+Enter breaks the line where Enter would send.
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("!");
    await page.locator("[data-testid=suggestions][data-kind=shortcuts]").waitFor();
    await page.keyboard.type(`welcome-back-${tag}`);
    await page.locator("[data-testid=suggestion-row]", { hasText: `!welcome-back-${tag}` }).waitFor();
    await page.keyboard.press("Enter");
    await expect.poll(() => input().textContent()).toContain("welcome!");
    await page.keyboard.press("Enter");
    const twoLines = await sent(sessionId, (message) => String(message.content).startsWith(`Hi there ${tag}`));
    // The whole text is compared, so a lost first line, a second line break or a leftover "!"
    // would fail.
    expect(twoLines.content).toBe(`Hi there ${tag}\nHello ${nickname.split(" ")[0]}, welcome!`);

    await page.keyboard.press("Control+a");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("?");
    const article = page.locator("[data-testid=suggestions][data-kind=helpdesk] [data-testid=suggestion-row]", { hasText: "First steps" });
    // The pointer goes over the row first, and the preview button is then looked up inside that
    // same row.
    await article.hover();
    await article.locator("[data-testid=suggestion-preview] button").click();
    const frame = page.locator("[data-testid=suggestion-preview-frame]");
    await frame.waitFor();
    expect(await frame.getAttribute("src")).toMatch(/^http:\/\/localhost:\d+\/help\/.+\/en\/article\/.+\/reader\/$/);
    await page.frameLocator("[data-testid=suggestion-preview-frame]").locator("#article").waitFor();
    await page.screenshot({ path: artefactPath("composer-article-preview.png") });
    await page.locator("[data-testid=suggestion-preview-close] button").click();
    // Closing the preview leaves the focus elsewhere, so the composer is clicked before the search
    // word is typed behind the "?" that is still there.
    await input().click();
    await page.keyboard.type("first");
    // The search answers after its pause: the list then holds the one match.
    await expect.poll(() => page.locator("[data-testid=suggestion-row]").allTextContents()).toEqual([expect.stringContaining("First steps")]);
    await page.keyboard.press("Enter");
    await expect.poll(() => input().textContent()).toMatch(/^First steps — http:\/\/localhost:\d+\/help\/.+\/$/);
  });

  it("/remind, In 1 hour and a note: the service holds the reminder", async () => {
    const sessionId = sessionAt(5);
    const note = `call the customer back ${attemptTag()}`;
    await open(sessionId);
    await page.keyboard.type("/remind");
    await page.locator("[data-testid=suggestions][data-kind=reminder] [data-testid=suggestion-row]").first().waitFor();
    await expectAccessible(page, "composer with the reminder list");
    await page.locator("[data-testid=suggestions][data-kind=reminder] [data-testid=suggestion-row]", { hasText: "In 1 hour" }).click();
    await page.waitForSelector("[data-testid=suggestions]", { state: "detached" });
    await input().press("End");
    await page.keyboard.type(note);
    // Taken just before sending, so the expected due time is this moment plus one hour. The check
    // allows two minutes either way for slow machines and rounding.
    const before = Date.now();
    await page.keyboard.press("Enter");
    // Only this attempt's reminder: a retry finds the first try's in the service.
    const reminders = () => ((findConversation(service.state, WEBSITE_ACME, sessionId)?.reminders ?? []) as Array<{ date: string; note: string }>).filter((entry) => entry.note === note);
    await expect.poll(() => reminders().length).toBe(1);
    const [reminder] = reminders();
    const due = Date.parse(String(reminder?.date));
    expect(Math.abs(due - (before + 3600000))).toBeLessThan(120000);
    // The text belongs to the reminder alone and must not appear as a message. The reminder is
    // already stored here, so the Enter has been dealt with.
    expect(held(sessionId).some((message) => String(message.content).includes(note))).toBe(false);
  });

  it("asks before a reply reaches an offline visitor by e-mail; cancel keeps text and files; not asking again holds after a reload", async () => {
    const sessionId = sessionAt(0);
    const tag = attemptTag();
    // The file has the same name on every try and cannot carry the tag, so the snapshot is what
    // tells this try's file from an earlier one.
    const before = [...held(sessionId)];
    await control(service, "visitor-offline", { website_id: WEBSITE_ACME, session_id: sessionId, email: "gone@visitor.example" });
    await open(sessionId);
    // A first try that got as far as "do not ask again" would keep the question away.
    await composerDefaults();
    await page.locator("[data-menu-of=composer-share] input[type=file]").setInputFiles({ name: "note.txt", mimeType: "text/plain", buffer: Buffer.from("hello") });
    await page.waitForSelector("[data-testid=pending-file]", { state: "attached" });
    await input().click();
    await page.keyboard.type(`by mail ${tag}`);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=send-confirm]");
    await page.screenshot({ path: artefactPath("composer-send-confirm.png") });
    await expectAccessible(page, "send confirmation");
    await page.locator("[data-testid=send-confirm-cancel] button").click();
    await page.waitForSelector("[data-testid=send-confirm]", { state: "detached" });
    // Text and file are compared together: cancelling must leave both in the composer, ready for
    // the second Enter.
    expect([await input().textContent(), await page.locator("[data-testid=pending-file]").count()]).toEqual([`by mail ${tag}`, 1]);

    await input().click();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=send-confirm]");
    await page.locator("[data-testid=send-confirm-remember] input").check();
    // Proceeding sends two separate messages, one with the text and one with the file, and each is
    // awaited by itself.
    await page.locator("[data-testid=send-confirm-proceed] button").click();
    await sent(sessionId, (message) => message.content === `by mail ${tag}`);
    await sent(sessionId, (message) => message.type === "file" && (message.content as { name?: string }).name === "note.txt", before);

    // Memory is gone after a reload, so the remembered choice must come from what the device
    // stored.
    await page.reload();
    await page.waitForFunction(() => document.activeElement?.matches("[data-testid=composer-input]") === true);
    await page.keyboard.type(`no question now ${tag}`);
    await page.keyboard.press("Enter");
    await sent(sessionId, (message) => message.content === `no question now ${tag}`);
    // The message is already in the service here, so it went out without waiting for an answer to
    // the question.
    expect(await page.locator("[data-testid=send-confirm]").count()).toBe(0);
  });

  it("sends a picked GIF as an animation", async () => {
    const sessionId = sessionAt(1);
    // An animation carries no text that could be tagged, so messages from before are left out by
    // their fingerprints.
    const before = [...held(sessionId)];
    await open(sessionId);
    await page.locator("[data-testid=composer-emoji-toggle]").click();
    await page.locator("[data-testid=pickers-gifs]").click();
    const tile = page.locator("[data-testid=pickers-gif-tile]:has(img)").first();
    await tile.waitFor();
    await expectAccessible(page, "GIF picker");
    await tile.click();
    const animation = await sent(sessionId, (message) => message.type === "animation", before);
    expect(typeof (animation.content as { url?: string }).url).toBe("string");
    await page.waitForSelector("[data-testid=pickers]", { state: "detached" });
  });

  it("sends a recording held on the share menu as audio", async () => {
    const sessionId = sessionAt(1);
    const before = [...held(sessionId)];
    await open(sessionId);
    await page.locator("[data-testid=composer-share] .c-base-dropdown__button").click();
    const item = page.locator("[data-menu-of=composer-share] .c-base-dropdown-item--record");
    await item.waitFor({ state: "visible" });
    // boundingBox gives null for an element that is not visible, so the item is awaited first.
    const box = (await item.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Recording lasts as long as the button is held, so press and release are separate steps. A
    // click would let go at once.
    await page.mouse.down();
    // The label counts the recorded time. Releasing once it shows one second gives a recording
    // whose duration the check below can expect to be at least 1.
    await page.locator("[data-menu-of=composer-share] .c-base-dropdown-item__label", { hasText: "(1 seconds)" }).waitFor({ timeout: 15000 });
    await page.mouse.up();
    const audio = await sent(sessionId, (message) => message.type === "audio", before);
    expect(audio.content).toMatchObject({ type: "audio/mp3" });
    expect((audio.content as { duration: number }).duration).toBeGreaterThanOrEqual(1);

    // The flow plays it in the bubble's own player.
    const player = page.locator("[data-testid=message-audio]").last();
    await player.waitFor({ timeout: 15000 });
    expect(await player.locator(".js-audio-duration").textContent()).toMatch(/^0:0\d$/);
    await player.locator(".js-audio-action").click();
    // Either state proves that the button worked, since a recording this short may have ended
    // before the poll looks.
    await expect.poll(() => player.getAttribute("data-state"), { timeout: 15000 }).toMatch(/^(playing|paused)$/);
  });

  it("loads older pages while the first one is too short to scroll", async () => {
    addConversation("session_paged_short", 45);
    // The window is made so tall that the first page of messages leaves room to spare. Without a
    // scroll bar no scrolling can ask for older messages, so the flow has to load them unprompted
    // until all 45 are there.
    await page.setViewportSize({ width: 1280, height: 2400 });
    try {
      await open("session_paged_short");
      await expect.poll(() => page.locator("[data-testid=message-row]").count()).toBe(45);
    } finally {
      // The page is shared, so the size is put back even when the count was not reached.
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });

  it("a failed older page ends paging with one toast", async () => {
    addConversation("session_paged_fail", 45);
    await open("session_paged_fail");
    await expect.poll(() => page.locator("[data-testid=message-row]").count()).toBe(20);
    // Set after the first page has arrived, because the fault works once and would otherwise be
    // used up by that first request.
    await control(service, "fault", { path: "/messages", method: "GET", status: 500, times: 1 });
    const flow = page.locator("[data-testid=message-flow]");
    await flow.evaluate((element) => (element.scrollTop = 0));
    await page.waitForSelector(".c-base-toast__message", { state: "visible" });
    // Three more trips to the top would each ask for older messages if paging were still on, and
    // those requests would succeed.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await flow.evaluate((element) => (element.scrollTop = element.scrollHeight));
      await flow.evaluate((element) => (element.scrollTop = 0));
    }
    // The fault was used once; a later request would have loaded the page.
    await page.locator("[data-testid=message-row]", { hasText: "Paged message 26" }).waitFor();
    // Of 45 messages the first page holds the newest 20, numbers 26 to 45, so message 26 is the
    // oldest that may be shown.
    expect(await page.locator("[data-testid=message-row]").count()).toBe(20);
    expect(await page.locator(".c-base-toast__message").count()).toBe(1);
  });
});
