/*
 * Works the side panel's widgets in the page and checks the outcome in the state of a service
 * running in the same process. One service, one browser and two signed-in pages are opened once
 * and shared by the cases; the second page stays open to show whether a change reaches a console
 * that did not make it. State therefore carries over, and a case puts back the conversation fields
 * it is about to change, from copies taken at the start, before it opens the page. Results that
 * travel through requests are polled for, up to a common time limit. Page errors are gathered over
 * the whole run and checked in the last case.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { hoverClick, launchBrowser, newPage } from "./support/browser";
import { control, startTestService, signIn } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { findConversation } from "../service/routes/conversations";
import { findContact } from "../service/routes/people";

// The side panel's working widgets against the built console: routing
// followed by a second console, transcripts, clearing the chat box session,
// participants, custom data, segments, the notepad, and another operator's call.

// Online, linked to a contact, with an e-mail address and messages.
const LINKED = "session_01_00001";
// Online too, with its own contact; cleared at the end.
const CLEARED = "session_01_00000";
/**
 * Milliseconds, kept as an object so that it can be passed as it is or spread into other options.
 */
const WAIT = { timeout: 15000 };

describe("side panel widgets", () => {
  let service: LocalService;
  let browser: Browser;
  let first: { context: BrowserContext; page: Page };
  let second: { context: BrowserContext; page: Page };
  const pageErrors: string[] = [];
  let token: Awaited<ReturnType<typeof signIn>>;

  // Looked up anew at every call, so a poll sees the state of that moment. The cast hides an
  // undefined result: for an unknown session the first property read throws.
  const served = (sessionId: string) => findConversation(service.state, WEBSITE_ACME, sessionId) as unknown as Record<string, unknown> & { meta: Record<string, unknown> };
  // A conversation without custom data counts as an empty object, so the checks that a key is
  // absent hold there too.
  const sessionData = (sessionId: string) => (served(sessionId).meta.data ?? {}) as Record<string, unknown>;
  // What a case changes starts as the seed left it, so that a case run again starts afresh.
  const seeded: Record<string, Record<string, unknown>> = {};
  // A field the seed did not have is deleted, not set to undefined, so that a test for its
  // presence answers as it did at the start. Run it before open(): it writes to the service's
  // state and tells no page that is already open.
  function reset(sessionId: string, ...fields: string[]): void {
    const conversation = served(sessionId);
    for (const field of fields) {
      // Cloned once more on the way back, as the case will change the restored value and the saved
      // copy has to serve the next reset. A session with no saved copy would have every named
      // field deleted.
      if (field in (seeded[sessionId] ?? {})) conversation[field] = structuredClone(seeded[sessionId]?.[field]);
      else delete conversation[field];
    }
  }

  // Returns once the data widget is drawn. Other widgets may still be filling, so the cases poll
  // for what they need.
  async function open(page: Page, sessionId: string): Promise<void> {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
    await page.waitForSelector("[data-testid=profile-widgets] > [data-id=data]", WAIT);
  }

  // The body is in the page only while the widget is unfolded. A click without this check would
  // fold a widget that was already open. The count does not wait, so the panel must have been
  // drawn by open() first.
  async function unfold(page: Page, widgetId: string): Promise<void> {
    if ((await page.locator(`[data-id=${widgetId}] .c-conversation-profile-widget__body`).count()) === 0) {
      await page.click(`[data-id=${widgetId}] [data-testid=profile-widget-toggle]`);
    }
  }

  // The button's selector leaves out its disabled states, so the click waits until the popup has
  // accepted the address. Waiting for the popup to close is left to the caller.
  async function addressPopup(page: Page, testId: string, address: string): Promise<void> {
    const popup = page.locator(`[data-testid=${testId}]`);
    await popup.waitFor(WAIT);
    await popup.locator("input").fill(address);
    await popup.locator("[data-testid=address-popup-send] button:not([disabled]):not([aria-disabled=true])").click();
  }

  // Needs the token, which the init script takes along as its argument. The script writes the
  // session on every load, so each navigation starts signed in. The context is handed back too,
  // for a caller that wants to close its own page early.
  async function consolePage(): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await newPage(browser, { viewport: { width: 1440, height: 1100 } });
    opened.page.on("pageerror", (error) => pageErrors.push(error.message));
    await opened.page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    return opened;
  }

  // The order matters: the copies are taken before a page can change anything, and the token
  // exists before the first page is made.
  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
    token = await signIn(service);
    for (const sessionId of [LINKED, CLEARED]) seeded[sessionId] = structuredClone(served(sessionId));
    first = await consolePage();
    second = await consolePage();
  });

  // The optional calls let this finish when the set-up failed half-way. The browser goes first, so
  // the service does not close under open pages.
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it("assigns and unassigns the conversation, and another console follows", async () => {
    const { page } = first;
    reset(LINKED, "assigned");
    await open(page, LINKED);
    // Opened before the assignment and not loaded again, so the new name can only reach it while
    // it stands open.
    await open(second.page, LINKED);
    const assignee = (on: Page) => on.locator("[data-id=routing] [data-testid=routing-assignee]").textContent();
    expect(await assignee(page)).toBe("None assigned");
    await page.click("[data-testid=routing-toggle]");
    await page.fill("[data-testid=routing-filter]", "alicemartin");
    await page.click("[data-testid=routing-item]");
    // The click returns before the save is done, so the service's state is polled. Nothing
    // assigned, whether null or absent, reads as undefined here and keeps the poll going.
    await expect.poll(() => (served(LINKED).assigned as { user_id?: string } | null)?.user_id, WAIT).toBe("0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c02");
    // Read once: by the time the service holds the assignment, the console that made it must
    // already show it. Only the other console is given time.
    expect(await assignee(page)).toBe("Alice Martin");
    await expect.poll(() => assignee(second.page), WAIT).toBe("Alice Martin");

    await page.click("[data-testid=routing-toggle]");
    // The entry with an empty user id stands for nobody. Choosing it must leave null in the state,
    // not an empty string.
    await page.click("[data-testid=routing-item][data-user='']");
    await expect.poll(() => served(LINKED).assigned, WAIT).toBeNull();
    await expect.poll(() => assignee(second.page), WAIT).toBe("None assigned");
  });

  it("e-mails transcripts to the operator and to another address", async () => {
    const { page } = first;
    reset(LINKED, "transcripts");
    await open(page, LINKED);
    // Maps the list in the order of sending, so the comparisons below also fix which transcript
    // went first.
    const sent = () => ((served(LINKED).transcripts ?? []) as Array<{ to: string; email: string }>).map((entry) => entry.email);
    await page.click("[data-action=operator_transcript]");
    await expect.poll(sent, WAIT).toEqual([service.settings.demoEmail]);
    await page.click("[data-action=external_transcript]");
    await addressPopup(page, "popup-external-transcript", "auditor@example.org");
    // The popup's leaving marks the end of the sending, which is why the list is then read without
    // a poll.
    await page.locator("[data-testid=popup-external-transcript]").waitFor({ state: "detached", ...WAIT });
    expect(sent()).toEqual([service.settings.demoEmail, "auditor@example.org"]);
  });

  it("adds and removes a participant", async () => {
    const { page } = first;
    reset(LINKED, "participants");
    await open(page, LINKED);
    await page.click("[data-testid=participants-add]");
    await addressPopup(page, "popup-add-participant", "colleague@example.org");
    await page.locator("[data-testid=popup-add-participant]").waitFor({ state: "detached", ...WAIT });
    expect(served(LINKED).participants).toEqual([{ type: "email", target: "colleague@example.org" }]);
    await expect.poll(() => page.locator("[data-testid=participant]").count(), WAIT).toBe(1);
    await page.click("[data-testid=participant-remove]");
    // Removing the last participant leaves an empty list; an absent field would not pass.
    await expect.poll(() => served(LINKED).participants, WAIT).toEqual([]);
    await expect.poll(() => page.locator("[data-testid=participant]").count(), WAIT).toBe(0);
  });

  it("adds, edits and removes custom data; a refused add keeps the pair; a contact key edited becomes a session key", async () => {
    const { page } = first;
    reset(LINKED, "meta");
    await control(service, "clear");
    const contact = findContact(service.state, WEBSITE_ACME, String(served(LINKED).people_id)) as Record<string, unknown>;
    // Replaces all of the contact's data, so "company" is its one key. This has to happen before
    // the page loads.
    contact.data = { company: "Acme" };
    await open(page, LINKED);
    // The key goes into the selector without quotes, so it must be a plain CSS identifier, as the
    // keys used here are.
    const row = (key: string) => page.locator(`[data-testid=data-row][data-key=${key}]`);
    await expect.poll(() => row("company").locator("[data-testid=data-row-contact]").count(), WAIT).toBe(1);

    await page.fill("[data-testid=data-add-key]", "seats");
    await page.fill("[data-testid=data-add-value]", "15");
    await page.press("[data-testid=data-add-value]", "Enter");
    // Typed as text, stored as a number: toBe compares strictly, so the string "15" would fail.
    await expect.poll(() => sessionData(LINKED).seats, WAIT).toBe(15);
    // The form empties itself after a successful add. Filling the next pair sooner could see it
    // wiped by that emptying.
    await expect.poll(() => page.inputValue("[data-testid=data-add-key]"), WAIT).toBe("");

    // Refuses one PATCH only, so the edits further down are saved again.
    await control(service, "fault", { path: `conversation/${LINKED}/meta`, method: "PATCH", status: 500, times: 1 });
    await page.fill("[data-testid=data-add-key]", "refused");
    await page.fill("[data-testid=data-add-value]", "kept");
    await page.press("[data-testid=data-add-value]", "Enter");
    // The key field is enabled again when the save has ended, and only then do its contents tell
    // what a refusal leaves behind.
    await expect.poll(() => page.locator("[data-testid=data-add-key]:not([disabled])").count(), WAIT).toBe(1);
    expect(await page.inputValue("[data-testid=data-add-key]")).toBe("refused");
    expect(await page.inputValue("[data-testid=data-add-value]")).toBe("kept");
    expect(sessionData(LINKED)).not.toHaveProperty("refused");
    expect(await row("refused").count()).toBe(0);
    // Emptied by hand, since the refused pair stays in the form.
    await page.fill("[data-testid=data-add-key]", "");
    await page.fill("[data-testid=data-add-value]", "");

    await row("seats").locator("[data-testid=widget-value-content]").click();
    await row("seats").locator("[data-testid=widget-value-field]").fill("20");
    await row("seats").locator("[data-testid=widget-value-field]").press("Enter");
    await expect.poll(() => sessionData(LINKED).seats, WAIT).toBe(20);

    await row("company").locator("[data-testid=widget-value-content]").click();
    await row("company").locator("[data-testid=widget-value-field]").fill("Acme Corp");
    await row("company").locator("[data-testid=widget-value-field]").press("Enter");
    await expect.poll(() => sessionData(LINKED).company, WAIT).toBe("Acme Corp");
    // The mark of a contact's value goes once the session has its own value under the same key.
    await expect.poll(() => row("company").locator("[data-testid=data-row-contact]").count(), WAIT).toBe(0);
    // The edit was written to the session alone: the contact still says "Acme" while the
    // conversation says "Acme Corp".
    expect(contact.data).toEqual({ company: "Acme" });

    // The remove control answers only while the pointer is on the value, hence the pair of
    // selectors: what to hover, then what to click.
    await hoverClick(page, "[data-testid=data-row][data-key=seats] [data-testid=widget-value]", "[data-testid=data-row][data-key=seats] [data-testid=widget-value-remove]");
    await expect.poll(() => sessionData(LINKED), WAIT).not.toHaveProperty("seats");
    await expect.poll(() => row("seats").count(), WAIT).toBe(0);
  });

  it("saves segments and the notepad", async () => {
    const { page } = first;
    reset(LINKED, "meta");
    await open(page, LINKED);
    await page.fill("[data-testid=segment-input]", "VIP");
    await page.press("[data-testid=segment-input]", "Enter");
    // Typed in capitals, stored in small letters. toContain leaves room for segments the
    // conversation already had.
    await expect.poll(() => served(LINKED).meta.segments, WAIT).toContain("vip");

    await unfold(page, "notepad");
    // The note is kept on the contact, so the reset of the conversation's meta above does not
    // restore it. The checks rest on texts written here, not on what was there before.
    const contact = findContact(service.state, WEBSITE_ACME, String(served(LINKED).people_id)) as Record<string, unknown>;
    await page.fill("[data-id=notepad] [data-testid=notepad-text]", "Prefers e-mail.");
    await page.click("[data-id=notepad] [data-testid=notepad-save]");
    await expect.poll(() => contact.notepad, WAIT).toBe("Prefers e-mail.");
    // A note saved elsewhere shows at once.
    await open(second.page, LINKED);
    await unfold(second.page, "notepad");
    await second.page.fill("[data-id=notepad] [data-testid=notepad-text]", "Call on Monday.");
    await second.page.click("[data-id=notepad] [data-testid=notepad-save]");
    // The first page was not loaded again after the second one saved, so its field has to follow
    // by itself.
    await expect.poll(() => page.inputValue("[data-id=notepad] [data-testid=notepad-text]"), WAIT).toBe("Call on Monday.");
  });

  it("a note handed over while the service refuses gives way to a newer note saved elsewhere", async () => {
    // Pages of its own, and a known note to start from, so that a second run starts afresh.
    const [here, elsewhere] = await Promise.all([consolePage(), consolePage()]);
    try {
      const peopleId = String(served(LINKED).people_id);
      const contact = findContact(service.state, WEBSITE_ACME, peopleId) as Record<string, unknown>;
      // Written before either page opens, so that both begin from the same text.
      contact.notepad = "Note before";
      await control(service, "requests", { clear: true });
      // Counts the saves that reached the service. Those refused by the route below are answered
      // inside the browser and never appear in this record.
      const patches = async () =>
        ((await control(service, "requests", { path: `people/profile/${peopleId}` })) as { requests: Array<{ method: string }> }).requests.filter((entry) => entry.method === "PATCH").length;
      // The service refuses this console's hand-over and its first retry; that retry is held
      // until the newer note is in, so the next one can only come after it.
      const refused: string[] = [];
      // The promise's executor runs at once and puts the real resolver here; the empty function
      // only gives the variable a value until then.
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      // Bound to this one page, so the saves of the other console go straight through.
      await here.page.route((url) => url.pathname.endsWith(`/people/profile/${peopleId}`), async (route) => {
        // With none or one refused so far, a PATCH is refused; from the third on it is let
        // through. Reads always pass, so the page can still load the profile.
        if (route.request().method() !== "PATCH" || refused.length >= 2) {
          await route.continue();
          return;
        }
        // Recorded before the wait, so the poll further down sees the second attempt while its
        // answer is still held back.
        refused.push(String((route.request().postDataJSON() as { notepad?: unknown }).notepad));
        if (refused.length === 2) await released;
        await route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ error: true, reason: "injected_fault" }) });
      });
      // Moves between conversations without loading the page, which would lose the unsent note and
      // its retries. pushState fires no popstate of its own, so the event is sent by hand for the
      // console's router to follow.
      const within = (on: Page, sessionId: string) =>
        on.evaluate((path) => {
          history.pushState({}, "", path);
          dispatchEvent(new PopStateEvent("popstate", { state: {} }));
        }, `/website/${WEBSITE_ACME}/inbox/${sessionId}/`);

      await open(here.page, LINKED);
      await unfold(here.page, "notepad");
      // Typing has to wait for the stored note, or its late arrival could replace the typed text.
      await expect.poll(() => here.page.inputValue("[data-id=notepad] [data-testid=notepad-text]"), WAIT).toBe("Note before");
      // The save button is not pressed: leaving the conversation on the next line is what sends
      // the note.
      await here.page.fill("[data-id=notepad] [data-testid=notepad-text]", "Old note");
      await within(here.page, CLEARED);
      await expect.poll(() => refused, WAIT).toEqual(["Old note", "Old note"]);

      await open(elsewhere.page, LINKED);
      await unfold(elsewhere.page, "notepad");
      await elsewhere.page.fill("[data-id=notepad] [data-testid=notepad-text]", "Newer note");
      await elsewhere.page.click("[data-id=notepad] [data-testid=notepad-save]");
      await expect.poll(() => contact.notepad, WAIT).toBe("Newer note");
      // Only now is the held retry answered with its 503, when the service already has the newer
      // note.
      release();

      await within(here.page, LINKED);
      await here.page.waitForSelector("[data-id=notepad] [data-testid=notepad-text]", WAIT);
      await expect.poll(() => here.page.inputValue("[data-id=notepad] [data-testid=notepad-text]"), { timeout: 20000 }).toBe("Newer note");
      // The attribute is text, so the word "false" is compared; it says that the console holds
      // nothing more to send.
      await expect.poll(() => here.page.getAttribute("[data-id=notepad] .c-profile-card-notepad", "data-unsaved"), WAIT).toBe("false");
      // The old note never went out again: the service took the newer one only.
      expect(refused).toEqual(["Old note", "Old note"]);
      expect(contact.notepad).toBe("Newer note");
      // The one save is the newer note's. A third attempt with the old note would have passed the
      // route and made it two.
      expect(await patches()).toBe(1);
    } finally {
      // Closed even when a check fails, so that no retry from these pages runs on into the next
      // case.
      await Promise.all([here.context.close(), elsewhere.context.close()]);
    }
  });

  it("shows another operator's call with the visitor", async () => {
    const { page } = first;
    await open(page, LINKED);
    await expect.poll(() => page.locator("[data-id=call] [data-testid=call-status]").textContent(), WAIT).toContain("Available for call now");
    // The page binds its relay after it has drawn (and may reload the conversation on a reconnect): emit until it shows.
    const shown = async () => {
      // Every round of the poll sends the event again, so one that went out before the page was
      // listening does no harm.
      await control(service, "emit", { website_id: WEBSITE_ACME, event: "call:request:initiated", payload: { website_id: WEBSITE_ACME, session_id: LINKED } });
      const status = (await page.locator("[data-id=call] [data-testid=call-status]").textContent())?.trim();
      const buttons = await page.locator("[data-testid=call-audio], [data-testid=call-video], [data-testid=call-stop]").count();
      // Returned together, so that the status and the absent buttons must hold in the same round.
      return { status, buttons };
    };
    await expect.poll(shown, WAIT).toEqual({ status: "Another call is ongoing", buttons: 0 });
  });

  it("clears the visitor's chat box session, keeping the messages", async () => {
    const { page } = first;
    reset(CLEARED, "availability", "active", "purged_at");
    // Counted before the clearing, because the state is changed in the service and the old number
    // could not be had afterwards.
    const messages = (served(CLEARED).messages as unknown[]).length;
    await open(page, CLEARED);
    await page.click("[data-action=clear]");
    await page.locator("[data-testid=popup-clear-session]").waitFor(WAIT);
    await page.click("[data-testid=popup-clear-session] .c-confirm-action__confirm button");
    await page.locator("[data-testid=popup-clear-session]").waitFor({ state: "detached", ...WAIT });
    expect(served(CLEARED).availability).toBe("offline");
    expect((served(CLEARED).messages as unknown[]).length).toBe(messages);
    // The visitor left: the clear row and the call widget go.
    await expect.poll(() => page.locator("[data-action=clear]").count(), WAIT).toBe(0);
    await expect.poll(() => page.locator("[data-id=call]").count(), WAIT).toBe(0);
    // The array is not emptied between cases, so this covers every console page opened during the
    // run.
    expect(pageErrors).toEqual([]);
  });
});
