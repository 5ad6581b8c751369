/*
 * Walks the console without the pointer wherever it can and checks where the focus is after each
 * key. Each test gets a new browser context, signed in through local storage, while one service
 * and one browser serve them all. Small probes run inside the page to report the focused element,
 * and direct calls to the service or reads of the page's store confirm what a choice did. The
 * overlay menus share a single flow fed by a table: each row says how to reach the opener, what
 * the arrows should meet and what choosing an entry must change. The tests after the table follow
 * other roads, such as the skip link, popups, viewers and editors, mostly ending on the control
 * that opened them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { newPage } from "./support/browser";
import { expectAccessible } from "./support/axe";
import { useServiceAndBrowser } from "./support/harness";
import { control, signIn } from "./support/service";
import { seededSchedule } from "./support/records";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";
import { EMAIL_SESSION_ID } from "../service/seedEmails";

// Keyboard-only roads: a select chosen without the pointer, popups that give
// the focus back to what opened them, the skip link from the composer, views
// over the list that take the focus and give it back.

interface Focused {
  /**
   * The nearest data-testid going up from the focused element, itself included, so a control
   * without one reports its container's.
   */
  testid: string | null;
  /**
   * Read from the focused element alone, unlike testid: it tells which skip link, if any, has the
   * focus.
   */
  skip: string | null;
  /**
   * The explicit role attribute, or the tag name in lower case without one: a plain text field
   * reports "input", not "textbox".
   */
  role: string | null;
  /**
   * The test id of the dialog around the focus, or null when the focus is in no dialog.
   */
  inside: string | null;
}

/**
 * Handed to evaluate(), which sends its source to the page. It must therefore stay free of
 * anything from this module and use only its argument and the page's document.
 */
const isFocused = (element: HTMLElement | SVGElement): boolean => element === document.activeElement;

/**
 * Takes one snapshot without waiting. Where the focus arrives after a delay, callers have to poll
 * it.
 */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Two steps up: first to the nearest dialog, then from there to the nearest data-testid, which
    // may sit on the dialog itself or on a wrapper around it.
    const dialog = element?.closest("[role=dialog]")?.closest("[data-testid]") as HTMLElement | null | undefined;
    return {
      testid: element?.closest("[data-testid]")?.getAttribute("data-testid") ?? null,
      skip: element?.getAttribute("data-skip") ?? null,
      role: element?.getAttribute("role") ?? element?.tagName.toLowerCase() ?? null,
      inside: dialog?.dataset.testid ?? null
    };
  });
}

describe("keyboard-only roads", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  // The harness hands over the running pair through this callback. The helpers below close over
  // the two variables and read them when called, so they can be declared before anything has
  // started.
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  // Resets the service's control state and replaces the context, so stored settings and the focus
  // of one test do not reach the next. On the first run there is no context to close, hence the
  // optional call.
  beforeEach(async () => {
    await control(service, "clear");
    await context?.close();
    ({ context, page } = await newPage(browser));
    const token = await signIn(service);
    // Has to be registered before any goto: an init script runs ahead of the page's own scripts on
    // each load, so the console finds the session already stored and starts signed in.
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  });

  it("chooses a time zone in the availability settings with Space and the arrows", async () => {
    // The schedule off and without a zone, as seeded, whatever a failed first run saved.
    seededSchedule(service);
    await page.goto(`${service.url}/settings/availability/`);
    const field = page.locator("[data-field=offset] [role=combobox]");
    await field.waitFor();
    // The zone is asked for once the schedule is on.
    await page.focus("[data-field=enabled] [role=switch], [data-field=enabled] input");
    await page.keyboard.press("Space");
    // Null means the attribute is gone. Before that the field is still disabled and the Space
    // below could not open it.
    await expect.poll(() => field.getAttribute("aria-disabled")).toBeNull();
    const before = (await field.textContent())?.trim();
    await field.focus();
    await page.keyboard.press("Space");
    expect(await field.getAttribute("aria-expanded")).toBe("true");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    // The focus stays on the combobox while the arrows move; only this attribute names the active
    // option. The option is then found by an [id="…"] selector, which also works for ids that
    // would need escaping after "#".
    const activeId = await field.getAttribute("aria-activedescendant");
    const wanted = (await page.locator(`[id="${activeId}"]`).textContent())?.trim();
    expect(await page.locator(`[id="${activeId}"]`).getAttribute("role")).toBe("option");
    await page.keyboard.press("Space");
    expect(await field.getAttribute("aria-expanded")).toBe("false");
    expect((await field.textContent())?.trim()).toBe(wanted);
    // Without this, a field that kept its old zone could pass if the arrows had merely come back
    // to it.
    expect(wanted).not.toBe(before);
    expect((await focused(page)).role).toBe("combobox");
    // The ring shows on the field itself.
    expect(await field.evaluate((element) => getComputedStyle(element).outlineStyle)).not.toBe("none");
  });

  describe("menus of the overlay layer, by keyboard", () => {
    // One row per menu drawn in the overlay layer: its opener and the key that
    // opens it, the entries the focus (the translator's highlight) reaches with
    // ArrowDown, one entry chosen by Enter with its effect on the service or the
    // store, and Esc (and Tab, for the menus) back on the opener.
    interface MenuRow {
      /**
       * Also the title of the row's test, so it has to tell the row apart from the others.
       */
      menu: string;
      /** Opens the screen and puts the focus on the opener; returns the ids the effect needs. */
      reach: (page: Page) => Promise<Record<string, string>>;
      /**
       * Must match one element: the flow checks that it has the focus before each opening and
       * after each closing.
       */
      opener: string;
      key: "Enter" | "Space";
      /**
       * Must match nothing once the menu is closed, because closing is checked by a count of zero.
       * A menu that may stay in the document hidden needs ":visible" here, as the kit's dropdown
       * has.
       */
      panel: string;
      /** After the key: what brings the focus into the menu (the translator's Tab), with its checks. */
      enter?: (page: Page) => Promise<void>;
      /** What the focus (or the highlight) is on, as the operator reads it. */
      reached: (page: Page) => Promise<string>;
      /**
       * The first item is what is reached on opening, each later one what a further ArrowDown
       * gives. A first item repeated at the end shows that the arrows wrap; a last item repeated
       * shows that they stop.
       */
      entries: string[];
      /** Whether Tab in the menu closes it back on the opener (every menu but the translator's list). */
      tabCloses: boolean;
      /** Where Tab leaves the menu open instead: what Tab does in it, the menu still open at the end. */
      tabStays?: (page: Page) => Promise<void>;
      /**
       * Compared with what reached() returns, so it must be spelled the same way and lie within
       * twelve ArrowDowns of the first entry.
       */
      choose: string;
      /**
       * Runs right after Enter on the chosen entry, with the ids reach() returned. It has to wait
       * for its own results, since the flow does not.
       */
      effect: (page: Page, ids: Record<string, string>) => Promise<void>;
    }

    // Makes text from the page comparable: runs of white space become one blank, and a missing
    // text becomes an empty one.
    const label = (text: string | null | undefined): string => (text ?? "").replace(/\s+/g, " ").trim();
    // Names the focused element by its aria-label, or by its text when the label is missing or
    // empty. It suits menus that move the real focus from entry to entry.
    const focusedEntry = (page: Page): Promise<string> =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        return (element?.getAttribute("aria-label") || element?.textContent || "").replace(/\s+/g, " ").trim();
      });
    // For a list that keeps the focus itself and only points at its active option. It follows that
    // pointer and joins the option's spans with blanks, so "French" and "(more likely)" read as
    // "French (more likely)". Without an active option the result is empty.
    const highlighted = (page: Page): Promise<string> =>
      page.evaluate(() => {
        const list = document.activeElement as HTMLElement | null;
        const id = list?.getAttribute("aria-activedescendant");
        const option = id ? document.getElementById(id) : null;
        const words = option?.getAttribute("role") === "option" ? Array.from(option.querySelectorAll("span"), (span) => span.textContent ?? "") : [];
        return words.join(" ").replace(/\s+/g, " ").trim();
      });
    let signedIn: string | null = null;
    // Signs in on first use and keeps the header for the remaining rows. This session is separate
    // from the one each page gets in beforeEach.
    const authorization = async (): Promise<string> => {
      if (!signedIn) {
        const token = await signIn(service);
        signedIn = `Basic ${Buffer.from(`${token.identifier}:${token.key}`).toString("base64")}`;
      }
      return signedIn;
    };
    // Asks the service directly, past the page, so an effect is confirmed by what was stored and
    // not by what the screen shows. The answer's data envelope is taken off; each caller states
    // the shape it expects.
    const served = async (path: string): Promise<unknown> => {
      const answer = await fetch(`${service.url}/v1/website/${WEBSITE_ACME}/${path}`, { headers: { Authorization: await authorization() } });
      return ((await answer.json()) as { data: unknown }).data;
    };
    // Reads the language the session's messages are translated from, out of the page's own store.
    // Vue leaves the app on its mount element as __vue_app__, and the store hangs on its global
    // properties.
    const inboxStore = (page: Page, sessionId: string) =>
      page.evaluate((id) => {
        const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: { getters: Record<string, (id: string) => { translate: { from: string } }> } } } } }).__vue_app__;
        return app.config.globalProperties.$store.getters["inbox/getSessionInbox"]!(id).translate.from;
      }, sessionId);

    // The website's operators are loaded (the entries that depend on them show).
    const teamKnown = (page: Page) =>
      page.waitForFunction((websiteId) => {
        const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: { getters: Record<string, (id: string) => Record<string, unknown> | null> } } } } }).__vue_app__;
        // More than one, because the signed-in operator alone does not make a team. A list not
        // there yet counts as zero and the wait goes on.
        return Object.keys(app.config.globalProperties.$store.getters["operators/getOperators"]!(websiteId) ?? {}).length > 1;
      }, WEBSITE_ACME);

    // Starts a conversation with the first text, sends the others into the same session in order,
    // and only then opens it, so the page loads with all of them. It needs at least one text; the
    // locales, when given, are the visitor's languages.
    async function conversationWith(page: Page, texts: string[], locales?: string[]): Promise<string> {
      const started = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: texts[0], typing: false, locales })) as { session_id: string };
      for (const text of texts.slice(1)) {
        await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: started.session_id, text, typing: false });
      }
      await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${started.session_id}/`);
      return started.session_id;
    }

    // A message's "More" shows once its row has the focus: the flow's row, then Tab.
    async function moreOf(page: Page, text: string): Promise<void> {
      const row = page.locator(`[data-testid=message-row]:has-text("${text}")`);
      await row.waitFor({ timeout: 15000 });
      await row.focus();
      // Looks before each Tab and gives up after three. The expectation after the loop then tells
      // a button that was reached from one that was not.
      for (let step = 0; step < 3 && (await focused(page)).testid !== "message-menu"; step += 1) {
        await page.keyboard.press("Tab");
      }
      expect((await focused(page)).testid).toBe("message-menu");
    }

    // The announcement popup with its expiry on a known day: its calendar opens on that month.
    const TYPED = { title: "Keyboard title", message: "Keyboard text" };
    // Reports in one object whether the focus is still within the popup or its calendar and what
    // the two fields hold, so a failure shows all three at once.
    const popupHolds = async (page: Page): Promise<{ inside: boolean; title: string; message: string }> => {
      const popup = page.locator(".c-edit-announcement");
      return {
        inside: await page.evaluate(() => document.activeElement?.closest(".c-edit-announcement, .c-field-date-picker__calendar") !== null),
        title: (await popup.count()) === 1 ? await popup.getByLabel("Announcement title").inputValue() : "",
        message: (await popup.count()) === 1 ? await popup.getByLabel("Announcement message").inputValue() : ""
      };
    };
    // Opens the announcement popup on an announcement expiring at `expireAt`, the focus on its date field.
    async function announcementExpiry(page: Page, expireAt: number): Promise<void> {
      const answer = await fetch(`${service.url}/v1/website/${WEBSITE_ACME}/status/announcement`, {
        method: "PUT",
        headers: { Authorization: await authorization(), "Content-Type": "application/json" },
        body: JSON.stringify({ title: "Planned upgrade", message: "Read-only for ten minutes.", expire_at: expireAt })
      });
      expect(answer.ok).toBe(true);
      await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
      await page.locator(".c-conversation-menu-item").first().waitFor({ timeout: 15000 });
      await page.goto(`${service.url}/settings/status/`);
      await page.locator("[data-group=announcement] .c-settings-group__header").click();
      const edit = page.getByRole("button", { name: "Edit text" });
      await edit.focus();
      await page.keyboard.press("Enter");
      await page.locator(".c-edit-announcement").getByLabel("Announcement title").fill(TYPED.title);
      await page.locator(".c-edit-announcement").getByLabel("Announcement message").fill(TYPED.message);
      await page.locator(".c-edit-announcement .js-field-date-picker-field").focus();
    }
    // Waits inside the page for a day cell to have the focus, which may come after the calendar
    // itself is drawn. An arrow pressed earlier would go to another element.
    const dayFocused = async (page: Page): Promise<void> => {
      await page.waitForFunction(() => document.activeElement?.matches(".c-field-date-picker__calendar .dp--calendar-item") === true);
    };
    // A day chosen: the field shows it, its calendar has closed and the field has the focus back.
    const dayChosen = async (page: Page, entry: string, shown: string): Promise<void> => {
      const field = page.locator(entry);
      await expect.poll(() => field.inputValue()).toBe(shown);
      await page.locator(".c-field-date-picker__calendar").waitFor({ state: "detached" });
      expect(await field.evaluate(isFocused)).toBe(true);
    };
    // The days of the open calendar that are in the Tab order.
    const dayStops = (page: Page): Promise<string[]> =>
      page.$$eval(".c-field-date-picker__calendar .dp--calendar-item:not([tabindex='-1'])", (cells) => cells.map((cell) => cell.getAttribute("aria-label") ?? ""));
    // Checks after each of four Tabs and not just at the end, so a focus that leaves the popup and
    // comes back is caught. The message names the Tab that failed.
    const tabsKeepPopup = async (page: Page): Promise<void> => {
      for (let step = 0; step < 4; step += 1) {
        await page.keyboard.press("Tab");
        expect(await popupHolds(page), `Tab ${step + 1}`).toEqual({ inside: true, ...TYPED });
      }
    };

    // The banner's changelog marks the updates read as it closes, and the read banner goes. The marks are
    // held until the last Esc of the road, so the banner stays its opener till then; none reaches the
    // service, which keeps them unread for another run.
    const readMarks: { held: Route[]; answered: boolean } = { held: [], answered: false };
    const CHANGELOG_BANNER = "[data-banner=changelog] .c-base-banner__action button";
    // True when the focused element or one of its ancestors fits the selector. When nothing has
    // the focus the active element is the body, which gives false for a selector inside the page.
    const inside = (page: Page, selector: string): Promise<boolean> => page.evaluate((within) => document.activeElement?.closest(within) !== null, selector);

    // Each row is data for the flow at the end of this block, which opens the menu up to four
    // times. What a row does in enter is therefore repeated at each opening and must work each
    // time from a closed menu.
    const ROWS: MenuRow[] = [
      {
        menu: "the side panel's assign menu",
        reach: async (page) => {
          const sessionId = await conversationWith(page, ["Who can help me?"]);
          await page.locator("[data-testid=routing-toggle]").waitFor({ timeout: 15000 });
          await page.focus("[data-testid=routing-toggle]");
          return { sessionId };
        },
        opener: "[data-testid=routing-toggle]",
        key: "Enter",
        panel: "[data-testid=routing-menu]",
        reached: focusedEntry,
        // Six operators: the filter first, then each of them, and round to the first.
        entries: ["Filter operators…", "Demo Operator", "Alice Martin", "Carla Nunes", "Dmitri Volkov", "Eva Lindqvist", "Farid Haddad", "Demo Operator"],
        tabCloses: true,
        choose: "Alice Martin",
        // The service is polled first, as the request is still under way when Enter returns; the
        // optional read covers a conversation that has nobody assigned yet. The panel's own label
        // is checked after that.
        effect: async (page, ids) => {
          await expect.poll(async () => ((await served(`conversation/${ids.sessionId}`)) as { assigned: { user_id?: string } | null }).assigned?.user_id).toBe("0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c02");
          expect(label(await page.locator("[data-id=routing] [data-testid=routing-assignee]").textContent())).toBe("Alice Martin");
        }
      },
      {
        menu: "a message's \"More\" menu, removing it",
        // Two messages, so that the effect can show the right one went and the other stayed. The
        // ids are strings, hence the fingerprint is turned into one here and again when compared.
        reach: async (page) => {
          const sessionId = await conversationWith(page, ["Keep this one", "Remove this one"]);
          await moreOf(page, "Remove this one");
          const messages = (await served(`conversation/${sessionId}/messages`)) as Array<{ fingerprint: number; content: unknown }>;
          return { sessionId, fingerprint: String(messages.find((message) => message.content === "Remove this one")?.fingerprint) };
        },
        opener: "[data-testid=message-row]:has-text(\"Remove this one\") [data-testid=message-menu]",
        key: "Enter",
        panel: ".c-conversation-box-content-message__menu-items",
        reached: focusedEntry,
        entries: ["Remove this message", "Reply to this message", "Remove this message"],
        tabCloses: true,
        choose: "Remove this message",
        effect: async (page, ids) => {
          // The kit's confirmation: its main action has the focus and takes Enter.
          const more = page.locator("[data-testid=message-row]:has-text(\"Remove this one\") [data-testid=message-menu]");
          // Waits for the confirmation and then for the focus on its main action. An Enter pressed
          // any sooner could land on something else. It is used for both rounds, the one given up
          // and the one confirmed.
          const proceed = async () => {
            await page.waitForSelector(".c-confirm-action");
            await expect.poll(async () => await page.evaluate(() => document.activeElement?.closest(".c-confirm-action__confirm") !== null)).toBe(true);
          };
          // Esc on the confirmation is back on "More"; the same road again, and Enter confirms.
          await proceed();
          await page.keyboard.press("Escape");
          await page.waitForSelector(".c-confirm-action", { state: "detached" });
          // The menu entry that led to the confirmation is gone by now, so the focus has to go to
          // the button that opened the menu.
          await expect.poll(() => more.evaluate(isFocused)).toBe(true);
          await page.keyboard.press("Enter");
          await page.waitForSelector(".c-conversation-box-content-message__menu-items");
          expect(await focusedEntry(page)).toBe("Remove this message");
          await page.keyboard.press("Enter");
          await proceed();
          await page.keyboard.press("Enter");
          await page.waitForSelector(".c-confirm-action", { state: "detached" });
          // Looked up by fingerprint on the service, which identifies the message whatever its
          // text. The two counts that follow then check the page by text: the removed one gone,
          // the other still there.
          await expect.poll(async () => ((await served(`conversation/${ids.sessionId}/messages`)) as Array<{ fingerprint: number }>).map((message) => String(message.fingerprint))).not.toContain(ids.fingerprint);
          expect(await page.locator("[data-testid=message-row]:has-text(\"Remove this one\")").count()).toBe(0);
          expect(await page.locator("[data-testid=message-row]:has-text(\"Keep this one\")").count()).toBe(1);
        }
      },
      {
        menu: "a message's \"More\" menu, quoting it",
        // The same menu as in the row before, opened here with Space to cover the second key that
        // works a button.
        reach: async (page) => {
          await conversationWith(page, ["Quote this one"]);
          await moreOf(page, "Quote this one");
          return {};
        },
        opener: "[data-testid=message-row]:has-text(\"Quote this one\") [data-testid=message-menu]",
        key: "Space",
        panel: ".c-conversation-box-content-message__menu-items",
        reached: focusedEntry,
        entries: ["Remove this message", "Reply to this message"],
        tabCloses: true,
        choose: "Reply to this message",
        effect: async (page) => {
          // The quoted text arrives in the composer after the menu has closed, so it is polled; ">
          // " is the quote mark put before it.
          await expect.poll(async () => label(await page.locator("[data-testid=composer-input]").innerText())).toContain("> Quote this one");
        }
      },
      {
        menu: "the translator's language menu",
        reach: async (page) => {
          // The order of the locales matters: the first one is offered as more likely and the
          // other two as less likely, which is what the entries below spell out.
          const sessionId = await conversationWith(page, ["Bonjour"], ["fr-FR", "de-DE", "en"]);
          await page.locator("[data-testid=translator-language]").waitFor({ timeout: 15000 });
          await page.focus("[data-testid=translator-language]");
          return { sessionId };
        },
        opener: "[data-testid=translator-language]",
        key: "Enter",
        panel: "[data-testid=translator-menu]",
        // The menu opens without the focus, and is the next Tab stop after the language name.
        enter: async (page) => {
          expect((await focused(page)).testid).toBe("translator-language");
          await page.keyboard.press("Tab");
          expect((await focused(page)).testid).toBe("translator-list");
          expect((await focused(page)).role).toBe("listbox");
          await page.keyboard.press("Shift+Tab");
          expect((await focused(page)).testid).toBe("translator-language");
          await page.keyboard.press("Tab");
          expect((await focused(page)).testid).toBe("translator-list");
        },
        reached: highlighted,
        // No highlight at first; the last row keeps it.
        entries: ["", "French (more likely)", "German (less likely)", "English (less likely)", "English (less likely)"],
        tabCloses: false,
        choose: "German (less likely)",
        effect: async (page, ids) => {
          await expect.poll(async () => label(await page.locator("[data-testid=translator-language]").textContent())).toBe("German");
          // The visitor's locale was "de-DE", while the store holds the language alone, "de".
          expect(await inboxStore(page, ids.sessionId!)).toBe("de");
          expect((await focused(page)).testid).toBe("translator-language");
          // Past the list, Tab goes on to "See more…", then to what follows the language name.
          await page.keyboard.press("Enter");
          await page.waitForSelector("[data-testid=translator-menu]");
          // Opened again by Enter on the language name, the menu gives three stops in a row. The
          // third lies outside it, so Tab passes through and is not held.
          for (const wanted of ["translator-list", "translator-more", "translator-start"]) {
            await page.keyboard.press("Tab");
            expect((await focused(page)).testid).toBe(wanted);
          }
          await page.keyboard.press("Shift+Tab");
          expect((await focused(page)).testid).toBe("translator-more");
          // Type-ahead moves the highlight too.
          await page.keyboard.press("Shift+Tab");
          await page.keyboard.press("f");
          expect(await highlighted(page)).toBe("French (more likely)");
        }
      },
      {
        menu: "the conversation list's menu (the kit's dropdown)",
        reach: async (page) => {
          await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
          const opener = page.locator(".c-conversation-menu-footer__actions .c-base-dropdown__button");
          await opener.waitFor({ timeout: 15000 });
          await opener.focus();
          return {};
        },
        opener: ".c-conversation-menu-footer__actions .c-base-dropdown__button",
        key: "Enter",
        panel: ".c-base-dropdown__menu:visible",
        reached: focusedEntry,
        entries: ["Create a new conversation", "Mark all messages as read", "Resolve all conversations", "See keyboard shortcuts…", "Create a new conversation"],
        tabCloses: true,
        choose: "Create a new conversation",
        // The popup was opened from a menu entry that no longer shows, so closing it has to bring
        // the focus to the dropdown's button.
        effect: async (page) => {
          await page.waitForSelector(".c-new-conversation");
          await page.keyboard.press("Escape");
          await page.waitForSelector(".c-new-conversation", { state: "detached" });
          expect(await page.locator(".c-conversation-menu-footer__actions .c-base-dropdown__button").evaluate(isFocused)).toBe(true);
        }
      },
      {
        menu: "the conversation list's routing menu",
        reach: async (page) => {
          await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
          const opener = page.locator("[data-testid=routing-control]");
          await opener.waitFor({ timeout: 15000 });
          // The operators' entry shows once the team is known.
          await teamKnown(page);
          await opener.focus();
          return {};
        },
        opener: "[data-testid=routing-control]",
        key: "Enter",
        panel: ".c-conversation-menu-routing__menu",
        reached: (page) =>
          page.evaluate(() => {
            const element = document.activeElement as HTMLElement | null;
            // Takes the label that is a direct child of the focused entry, so an entry with a
            // nested list does not report the names inside it. An entry without such a label, like
            // the filter field, falls back to its aria-label.
            const name = element?.querySelector(":scope > .c-conversation-menu-routing__label")?.textContent ?? element?.getAttribute("aria-label") ?? "";
            return name.replace(/\s+/g, " ").trim();
          }),
        // The operators' entry, its operators (the signed-in one is "Assigned to me"), its filter, then the three choices.
        entries: ["Assigned to…", "Alice Martin", "Carla Nunes", "Dmitri Volkov", "Eva Lindqvist", "Farid Haddad", "Filter operators…", "Assigned to me", "Unassigned", "All conversations", "Assigned to…"],
        tabCloses: true,
        choose: "Unassigned",
        effect: async (page) => {
          // The choice is read from the store and polled, as it may settle after Enter. The
          // control's label and the focus are checked once that is done.
          await expect
            .poll(() =>
              page.evaluate(() => {
                const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: { getters: Record<string, unknown> } } } } }).__vue_app__;
                return app.config.globalProperties.$store.getters["inbox/getActiveUserRouting"];
              })
            )
            .toBe("");
          expect(await page.locator("[data-testid=routing-control]").getAttribute("aria-label")).toBe("Unassigned");
          expect(await page.locator("[data-testid=routing-control]").evaluate(isFocused)).toBe(true);
        }
      },
      {
        menu: "the conversation list tabs' Filters menu",
        reach: async (page) => {
          await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
          const opener = page.locator("[data-tab-button=filters]");
          await opener.waitFor({ timeout: 15000 });
          // The list takes the focus for itself once it is drawn, as a later test checks. Focusing
          // the opener before that could lose the focus again.
          await page.waitForSelector(".c-conversation-menu-item");
          await opener.focus();
          return {};
        },
        opener: "[data-tab-button=filters]",
        key: "Enter",
        panel: ".c-conversation-tabs__items",
        reached: focusedEntry,
        entries: ["Mentions", "Most Recent", "Resolved", "New custom filter…", "Mentions"],
        tabCloses: true,
        choose: "Resolved",
        effect: async (page) => {
          // The active filter is the tab's key in the store, "resolved", and not the label
          // "Resolved" the menu shows.
          await expect
            .poll(() =>
              page.evaluate(() => {
                const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: { getters: Record<string, unknown> } } } } }).__vue_app__;
                return app.config.globalProperties.$store.getters["inbox/getActiveFilter"];
              })
            )
            .toBe("resolved");
          expect(await page.locator("[data-tab-button=filters]").evaluate(isFocused)).toBe(true);
        }
      },
      {
        menu: "the contacts' actions menu (the kit's button menu)",
        reach: async (page) => {
          await page.goto(`${service.url}/website/${WEBSITE_ACME}/contacts/`);
          const opener = page.locator("[data-testid=contacts-actions] .c-base-button__inner");
          await opener.waitFor({ timeout: 15000 });
          await opener.focus();
          return {};
        },
        opener: "[data-testid=contacts-actions] .c-base-button__inner",
        key: "Space",
        panel: ".c-base-button__items",
        reached: focusedEntry,
        entries: ["Export all contacts", "Import contacts", "Export all contacts"],
        tabCloses: true,
        choose: "Import contacts",
        // Esc closes the popup only; the focus must then be on the button of the menu, since the
        // entry that opened the popup has gone with it.
        effect: async (page) => {
          await page.waitForSelector("[data-testid=import-contacts]");
          await page.keyboard.press("Escape");
          await page.waitForSelector("[data-testid=import-contacts]", { state: "detached" });
          expect(await page.locator("[data-testid=contacts-actions] .c-base-button__inner").evaluate(isFocused)).toBe(true);
        }
      },
      {
        menu: "the date field's calendar in the announcement popup",
        reach: async (page) => {
          // Months count from zero in Date, so 2 is March: the expiry is 15 March 2030 at 10:00
          // local time. ArrowDown then adds a week, 15 to 22 to 29, and stays there because the
          // calendar has no row below.
          await announcementExpiry(page, new Date(2030, 2, 15, 10, 0).getTime());
          return {};
        },
        opener: ".c-edit-announcement .js-field-date-picker-field",
        key: "Enter",
        panel: ".c-field-date-picker__calendar",
        // The calendar takes the focus a few frames after it is drawn.
        enter: async (page) => {
          // Runs at every opening; without it the first ArrowDown could be pressed while the field
          // still has the focus.
          await page.waitForFunction(() => document.activeElement?.getAttribute("role") === "gridcell");
        },
        reached: focusedEntry,
        // The days below the chosen one; the last row keeps it.
        entries: ["15 March 2030", "22 March 2030", "29 March 2030", "29 March 2030"],
        tabCloses: false,
        // From a day, and from the field with its calendar opened by the pointer:
        // Tab stays in the popup and its calendar, and the popup keeps what was typed.
        tabStays: async (page) => {
          await tabsKeepPopup(page);
          // The days are one stop: those Tabs went on to the time, and the calendar closed behind them.
          await page.locator(".c-field-date-picker__calendar").waitFor({ state: "detached" });
          const field = page.locator(".c-edit-announcement .js-field-date-picker-field");
          // Clicking opens the calendar but leaves the focus on the field, a different start from
          // the keyboard road above. The same four Tabs must hold from here too.
          await field.click();
          await page.locator(".c-field-date-picker__calendar").waitFor();
          expect(await field.evaluate(isFocused)).toBe(true);
          await tabsKeepPopup(page);
        },
        choose: "22 March 2030",
        effect: async (page) => {
          const field = page.locator(".c-edit-announcement .js-field-date-picker-field");
          // The field shows the day before the month, so 22 March reads 22/03/2030.
          await expect.poll(() => field.inputValue()).toBe("22/03/2030");
          await page.locator(".c-field-date-picker__calendar").waitFor({ state: "detached" });
          expect(await field.evaluate(isFocused)).toBe(true);
          expect(await popupHolds(page)).toEqual({ inside: true, ...TYPED });
        }
      },
      {
        menu: "the date field's calendar in the reminder popup, its days one Tab stop",
        reach: async (page) => {
          await conversationWith(page, ["Remind me of this"]);
          const composer = page.locator("[data-testid=composer-input]");
          await composer.waitFor({ timeout: 15000 });
          await composer.focus();
          await page.keyboard.type("/remind");
          // The last suggestion opens the popup where a date can be set; the rows before it are
          // not used here.
          await page.locator("[data-testid=suggestions][data-kind=reminder] [data-testid=suggestion-row]").last().click();
          // A typed day: the calendar opens on it.
          const field = page.locator("[data-testid=set-reminder-date] .js-field-date-picker-field");
          await field.fill("15/03/2030");
          // Typing in the field has opened its calendar. Esc must close that alone and leave the
          // popup and the focus in place, so that the flow starts from a closed calendar.
          await page.keyboard.press("Escape");
          await page.locator(".c-field-date-picker__calendar").waitFor({ state: "detached" });
          expect(await field.evaluate(isFocused)).toBe(true);
          return {};
        },
        opener: "[data-testid=set-reminder-date] .js-field-date-picker-field",
        key: "Enter",
        panel: ".c-field-date-picker__calendar",
        enter: dayFocused,
        reached: focusedEntry,
        entries: ["15 March 2030", "22 March 2030", "29 March 2030", "29 March 2030"],
        tabCloses: false,
        // The days are one stop, the focused one: Tab leaves them for the field's
        // clear control at once, and Shift+Tab comes back to that same day.
        tabStays: async (page) => {
          // Moves from 15 to 16 March without choosing it, so the single stop must have followed
          // the focus and does not stay on the day in the field. As nothing was chosen, the next
          // opening is on the 15th again, and one ArrowDown reaches the 22nd.
          await page.keyboard.press("ArrowRight");
          expect(await dayStops(page)).toEqual(["16 March 2030"]);
          await page.keyboard.press("Tab");
          expect(await focusedEntry(page)).toBe("Clear the date");
          await page.keyboard.press("Shift+Tab");
          expect(await focusedEntry(page)).toBe("16 March 2030");
        },
        choose: "22 March 2030",
        effect: async (page) => {
          await dayChosen(page, "[data-testid=set-reminder-date] .js-field-date-picker-field", "22/03/2030");
          // From the field to "Set Date" past the time, and Enter sets it.
          const reached: string[] = [];
          // The five names are collected first and compared together, so a missing or extra stop
          // shows in its place in the order.
          for (let step = 0; step < 5; step += 1) {
            await page.keyboard.press("Tab");
            reached.push(await focusedEntry(page));
          }
          expect(reached).toEqual(["Clear the date", "Hour", "Minute", "Cancel", "Set Date"]);
          await page.keyboard.press("Enter");
          await page.locator("[data-testid=set-reminder-date]").waitFor({ state: "detached" });
          // The composer's command writes the month first, 03/22/2030, while the popup's field
          // showed the same day as 22/03/2030.
          await expect.poll(async () => label(await page.locator("[data-testid=composer-input]").innerText())).toContain("03/22/2030");
        }
      },
      {
        menu: "the date field's calendar turned by PageDown, a day keeping the focus",
        reach: async (page) => {
          // Month 0 is January, so PageDown has to turn the calendar to February, where days of
          // March fill the last row.
          await announcementExpiry(page, new Date(2030, 0, 15, 10, 0).getTime());
          return {};
        },
        opener: ".c-edit-announcement .js-field-date-picker-field",
        key: "Enter",
        panel: ".c-field-date-picker__calendar",
        // Open on the chosen day, then a month on: the same day there has the focus.
        enter: async (page) => {
          await dayFocused(page);
          await expect.poll(() => focusedEntry(page)).toBe("15 January 2030");
          // Turning the month only moves the focus and leaves the field's date alone. That is why
          // each new opening starts on 15 January again and this step can be repeated.
          await page.keyboard.press("PageDown");
          await expect.poll(() => focusedEntry(page)).toBe("15 February 2030");
          expect(await dayStops(page)).toEqual(["15 February 2030"]);
        },
        reached: focusedEntry,
        // The arrows go on in the new month; its last row keeps the focus.
        entries: ["15 February 2030", "22 February 2030", "1 March 2030", "1 March 2030"],
        tabCloses: false,
        choose: "22 February 2030",
        effect: async (page) => {
          await dayChosen(page, ".c-edit-announcement .js-field-date-picker-field", "22/02/2030");
          expect(await popupHolds(page)).toEqual({ inside: true, ...TYPED });
        }
      },
      {
        menu: "the smiley picker",
        reach: async (page) => {
          await conversationWith(page, ["Smile please"]);
          const toggle = page.locator("[data-testid=composer-emoji-toggle]");
          await toggle.waitFor({ timeout: 15000 });
          await toggle.focus();
          // Esc on the toggle closes the pickers it opened, the focus staying there.
          await page.keyboard.press("Enter");
          await page.locator("[data-testid=pickers]").waitFor();
          await page.keyboard.press("Escape");
          await page.locator("[data-testid=pickers]").waitFor({ state: "detached" });
          expect(await toggle.evaluate(isFocused)).toBe(true);
          return {};
        },
        opener: "[data-testid=composer-emoji-toggle]",
        key: "Enter",
        panel: "[data-testid=pickers]",
        // The pickers follow the composer's buttons in the Tab order.
        enter: async (page) => {
          // The number of buttons between the toggle and the pickers is left open, up to six Tabs.
          // The check after the loop fails if the first smiley was not met by then.
          for (let step = 0; step < 6 && (await focused(page)).testid !== "smiley-small-smile"; step += 1) {
            await page.keyboard.press("Tab");
          }
          expect((await focused(page)).testid).toBe("smiley-small-smile");
        },
        reached: focusedEntry,
        // At 1280 the smileys wrap after thirteen: Down goes a row down, and stays on the last.
        entries: ["Smile", "Surprised", "Surprised"],
        tabCloses: false,
        choose: "Surprised",
        effect: async (page) => {
          await page.locator("[data-testid=pickers]").waitFor({ state: "detached" });
          // Choosing puts the smiley's text form into the message: "Surprised" is written as ":o".
          await expect.poll(async () => label(await page.locator("[data-testid=composer-input]").innerText())).toContain(":o");
        }
      },
      {
        menu: "the smiley picker, closed by its toggle",
        reach: async (page) => {
          await conversationWith(page, ["Smile again"]);
          const toggle = page.locator("[data-testid=composer-emoji-toggle]");
          await toggle.waitFor({ timeout: 15000 });
          // By the pointer too: the second click closes what the first opened.
          await toggle.click();
          await page.locator("[data-testid=pickers]").waitFor();
          await toggle.click();
          await page.locator("[data-testid=pickers]").waitFor({ state: "detached" });
          expect(await toggle.getAttribute("aria-pressed")).toBe("false");
          await toggle.focus();
          return {};
        },
        opener: "[data-testid=composer-emoji-toggle]",
        key: "Enter",
        panel: "[data-testid=pickers]",
        // The focus stays on the toggle, now pressed; Enter on it again closes the pickers.
        reached: focusedEntry,
        entries: ["Insert an emoji"],
        tabCloses: false,
        choose: "Insert an emoji",
        // Here the toggle is both opener and chosen entry: the focus has not moved, so the flow's
        // Enter is a second press that closes the pickers.
        effect: async (page) => {
          const toggle = page.locator("[data-testid=composer-emoji-toggle]");
          await page.locator("[data-testid=pickers]").waitFor({ state: "detached" });
          expect(await toggle.getAttribute("aria-pressed")).toBe("false");
          expect(await toggle.evaluate(isFocused)).toBe(true);
        }
      },
      {
        menu: "the website menu, and the alert center over it",
        reach: async (page) => {
          await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
          const switcher = page.locator("[data-testid=sidebar-switcher]");
          await switcher.waitFor({ timeout: 15000 });
          // The invite entry shows once the team is known.
          await teamKnown(page);
          await switcher.focus();
          return {};
        },
        opener: "[data-testid=sidebar-switcher]",
        key: "Enter",
        panel: "[data-testid=sidebar-menu]",
        reached: (page) =>
          page.evaluate(() => {
            const element = document.activeElement as HTMLElement | null;
            const website = element?.querySelector(".c-sidebar-menu__website-name")?.textContent?.trim();
            // Tries the entry's own key, then a website's name, and last the tag name, so an
            // unexpected element still shows as something readable in the failure.
            return element?.dataset.entry ?? (website ? `website ${website}` : (element?.tagName.toLowerCase() ?? ""));
          }),
        entries: ["alerts", "account", "invite", "invisible", "help", "logout", "website Globex Support", "create", "alerts"],
        tabCloses: false,
        tabStays: async (page) => {
          // The menu has eight entries, so nine Tabs go past the last one: the focus has to come
          // round inside the menu and not run on into the page.
          for (let step = 0; step < 9; step += 1) {
            await page.keyboard.press("Tab");
            expect(await inside(page, "[data-testid=sidebar-menu]"), `Tab ${step + 1}`).toBe(true);
          }
        },
        choose: "alerts",
        effect: async (page) => {
          // The alert center covers the entries: the focus moves onto its open tab, and Tab and
          // Shift+Tab go round its own controls, never to the entries under it.
          await page.locator("[data-testid=alert-center]").waitFor();
          // The alert center takes the focus after it is drawn, so this is polled; the key presses
          // below count from its open tab.
          await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-tab") ?? null)).toBe("feed");
          await page.keyboard.press("Shift+Tab");
          expect((await focused(page)).testid).toBe("alert-center-back");
          // One more step back and then seven forward, more than needed to show a single stop.
          // Each press is checked by itself, under the name of the key.
          for (const key of ["Shift+Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Tab"]) {
            await page.keyboard.press(key);
            expect(await inside(page, "[data-testid=alert-center]"), key).toBe(true);
          }
          // Back is on the menu again, on "View alerts", its entries in the Tab order.
          await page.focus("[data-testid=alert-center-back]");
          await page.keyboard.press("Enter");
          await page.locator("[data-testid=alert-center]").waitFor({ state: "detached" });
          expect(await page.locator("[data-entry=alerts]").evaluate(isFocused)).toBe(true);
          await page.keyboard.press("Tab");
          expect(await page.locator("[data-entry=account]").evaluate(isFocused)).toBe(true);
        }
      },
      {
        menu: "the changelog popup opened from its banner",
        reach: async (page) => {
          // Both fields live outside the row and keep their values from an earlier attempt, so
          // they are set back before the route is put in place.
          readMarks.held = [];
          readMarks.answered = false;
          // Registered before goto, so that no request of the page can pass it. A held route stays
          // pending for the page, which then keeps the banner, and with it the opener that the
          // flow looks for after each Esc.
          await page.route("**/v1/user/alerts/updates/read", async (route) => {
            if (readMarks.answered) {
              await route.fulfill({ json: { error: false, reason: "ok", data: {} } });
            } else {
              readMarks.held.push(route);
            }
          });
          await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
          const banner = page.locator(CHANGELOG_BANNER);
          await banner.waitFor({ timeout: 15000 });
          await banner.focus();
          return {};
        },
        opener: CHANGELOG_BANNER,
        key: "Enter",
        panel: "[data-testid=changelog-popup]",
        // The popup takes the focus on its list, which scrolls by keyboard.
        reached: focusedEntry,
        entries: ["What's New?"],
        tabCloses: false,
        tabStays: async (page) => {
          // The popup keeps Tab to itself: each of the three presses must leave the focus within
          // it.
          for (let step = 0; step < 3; step += 1) {
            await page.keyboard.press("Tab");
            expect(await inside(page, "[data-testid=changelog-popup]"), `Tab ${step + 1}`).toBe(true);
          }
        },
        choose: "What's New?",
        effect: async (page) => {
          // Now the updates are read as it closes: its banner goes, and the focus goes on to
          // the screen's first control (the list's open tab), not to the page.
          readMarks.answered = true;
          await page.keyboard.press("Escape");
          await page.locator("[data-testid=changelog-popup]").waitFor({ state: "detached" });
          await page.locator("[data-banner=changelog]").waitFor({ state: "detached" });
          // The opener went with the banner, so there is nothing to give the focus back to; the
          // selected tab in the main area gets it instead.
          await expect.poll(() => inside(page, "main [role=tab][aria-selected=true]")).toBe(true);
          // splice(0) empties the list as it hands out the routes kept from the earlier closings,
          // so each is answered once and none is left pending.
          for (const route of readMarks.held.splice(0)) {
            await route.fulfill({ json: { error: false, reason: "ok", data: {} } });
          }
        }
      }
    ];

    // The language list scrolls (the full list, and in Finnish the longer names): the list itself is the Tab stop.
    it.each(["en", "fi"])("the open overlay menus pass the accessibility scan in %s, the translator's scrolling list included", async (locale) => {
      // Three visitor languages give the short list several rows to scan, and the single message
      // "Bonjour" is the one whose menu is scanned at the end.
      const sessionId = await conversationWith(page, ["Bonjour"], ["fr-FR", "de-DE", "en"]);
      await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${sessionId}/?locale=${locale}`);
      // Waits for the page to have taken the language, or the scan could run on the wrong one.
      // Only the beginning is compared, so a form with a region, such as "fi-FI", would pass too.
      await expect.poll(() => page.getAttribute("html", "lang")).toMatch(new RegExp(`^${locale}`));
      const language = page.locator("[data-testid=translator-language]");
      await language.waitFor({ timeout: 15000 });
      await language.click();
      // Puts the pointer over the second row, so the scan sees a row in its hovered colours beside
      // the plain ones.
      await page.locator("[data-testid=translator-row]").nth(1).hover();
      await expectAccessible(page, `the translator's probable languages (${locale})`);
      await page.click("[data-testid=translator-more]");
      await page.waitForSelector("[data-testid=translator-filter]");
      // Makes sure the list really overflows. If it fitted its box, the scan below would say
      // nothing about a scrolling list.
      expect(await page.locator(".c-conversation-box-translator__rows").evaluate((list) => list.scrollHeight > list.clientHeight)).toBe(true);
      await expectAccessible(page, `the translator's full list (${locale})`);
      // A second click on the language name closes the menu, leaving the screen free for the
      // assign menu.
      await language.click();

      await page.focus("[data-testid=routing-toggle]");
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-testid=routing-menu]");
      // One step down, so the scan takes in an entry that has the focus and not just the filter.
      await page.keyboard.press("ArrowDown");
      await expectAccessible(page, `the assign menu (${locale})`);
      await page.keyboard.press("Escape");

      await moreOf(page, "Bonjour");
      await page.keyboard.press("Enter");
      await page.waitForSelector(".c-conversation-box-content-message__menu-items");
      await expectAccessible(page, `a message's menu (${locale})`);
      await page.keyboard.press("Escape");
    });

    // The flow all rows share: walk the entries and leave with Esc, then leave with Tab or show
    // that Tab stays, and last choose an entry. Each part opens the menu anew, and open() insists
    // that the opener has the focus, so a part that loses it stops the next one.
    it.each(ROWS.map((row) => [row.menu, row] as const))("%s", async (_name, row) => {
      const ids = await row.reach(page);
      const opener = page.locator(row.opener);
      const panel = page.locator(row.panel);
      // One opening from start to end: the opener must have the focus, the row's key opens the
      // panel, and the row's own enter step, if it has one, brings the focus inside.
      const open = async (): Promise<void> => {
        expect(await opener.evaluate(isFocused)).toBe(true);
        await page.keyboard.press(row.key);
        await panel.waitFor();
        await row.enter?.(page);
      };
      // Waits for the panel to go before it asks for the focus, which is read once without
      // polling. A failure in either half names the key that was pressed.
      const backOnOpener = async (key: string): Promise<void> => {
        await page.keyboard.press(key);
        await expect.poll(() => panel.count(), { message: `${key} closes ${row.menu}` }).toBe(0);
        expect(await opener.evaluate(isFocused), `${key} gives the focus back to the opener`).toBe(true);
      };

      // The entries, one ArrowDown at a time.
      await open();
      const reached = [await row.reached(page)];
      // Starts at 1 because the entry reached on opening is already noted. Three expected entries
      // therefore take two ArrowDowns, and a row with one entry takes none.
      for (let step = 1; step < row.entries.length; step += 1) {
        await page.keyboard.press("ArrowDown");
        reached.push(await row.reached(page));
      }
      expect(reached).toEqual(row.entries);
      await backOnOpener("Escape");
      if (row.tabCloses) {
        await open();
        await backOnOpener("Tab");
      }
      if (row.tabStays) {
        await open();
        await row.tabStays(page);
        // Tab moved about without closing the menu, so one panel must still be there for Esc to
        // close.
        await expect.poll(() => panel.count(), { message: `Tab leaves ${row.menu} open` }).toBe(1);
        await backOnOpener("Escape");
      }

      // One entry chosen by Enter.
      await open();
      // Stops as soon as the wanted entry is reached, before pressing anything if it is the first.
      // The limit of twelve keeps a menu that lacks the entry from going round forever, and the
      // check below then reports it.
      for (let step = 0; step < 12 && (await row.reached(page)) !== row.choose; step += 1) {
        await page.keyboard.press("ArrowDown");
      }
      expect(await row.reached(page)).toBe(row.choose);
      await page.keyboard.press("Enter");
      await row.effect(page, ids);
    });
  });

  it("gives the focus to the list after sign-in, and the list's Tab then moves into its rows", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector(".c-conversation-menu-item");
    // Polled, because the list takes the focus by itself some time after its first row is drawn.
    await expect.poll(async () => (await focused(page)).testid).toBe("conversation-list-body");
    await page.keyboard.press("Tab");
    // The focus moved into the rows; no conversation was opened (and so none read).
    expect(new URL(page.url()).pathname).toBe(`/website/${WEBSITE_ACME}/inbox/`);
    // Asks for a row inside the list and not just the list's body, so a Tab that left the focus on
    // the scrolling box would fail.
    expect(await page.evaluate(() => document.activeElement?.closest("[data-testid=conversation-list-body] .c-conversation-menu-item") !== null)).toBe(true);
  });

  it("reaches the first list row from the composer through the skip link in under five Tabs", async () => {
    const started = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: "Hello", typing: false })) as { session_id: string };
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${started.session_id}/`);
    await page.waitForSelector(".c-conversation-menu-item");
    await page.focus("[data-testid=composer-input]");
    let tabs = 0;
    // Counts the Tabs up to the link, at most four. The Tab into the rows is counted as well, so
    // the link has to come within three: 3 + 1 = 4 passes, 4 + 1 = 5 does not.
    while ((await focused(page)).skip !== "list" && tabs < 4) {
      await page.keyboard.press("Tab");
      tabs += 1;
    }
    // Following the link moves the focus to the list's body and is not counted, since the limit is
    // on Tabs.
    await page.keyboard.press("Enter");
    expect((await focused(page)).testid).toBe("conversation-list-body");
    await page.keyboard.press("Tab");
    tabs += 1;
    expect(tabs).toBeLessThan(5);
    expect(await page.evaluate(() => document.activeElement?.closest(".c-conversation-menu-item") !== null)).toBe(true);
  });

  it("closes the file preview and the e-mail viewer with Esc, back on their openers; Tab stays in the viewer across its frame", async () => {
    const started = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: "A photo", typing: false })) as { session_id: string };
    // Sent into the same session after the text, so the conversation opened next holds one image
    // to preview.
    await control(service, "visitor/file", { website_id: WEBSITE_ACME, session_id: started.session_id, name: "photo.gif", type: "image/gif" });
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${started.session_id}/`);
    await page.focus("[data-testid=message-file-image]");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=file-preview]");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=file-preview]", { state: "detached" });
    expect((await focused(page)).testid).toBe("message-file-image");

    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${EMAIL_SESSION_ID}/`);
    const opener = page.locator("[data-testid=message-bubble]").first().locator("[data-testid=message-view-original]");
    // The bubble is hovered before its control is focused, the one use of the pointer on this
    // road; opening and closing are done by key.
    await page.locator("[data-testid=message-bubble]").first().hover();
    await opener.focus();
    await page.keyboard.press("Enter");
    // Waits for the mail's own text inside the frame. Until it has loaded, the frame holds none of
    // the stops the Tabs below have to pass through.
    await page.frameLocator("[data-testid=original-viewer-frame]").locator("text=Order #1042").waitFor();
    const outside: number[] = [];
    for (let step = 0; step < 16; step += 1) {
      await page.keyboard.press("Tab");
      // While the focus is inside the frame, the outer document reports the frame element as
      // active. It lies within the viewer, so Tabs through the mail's own links count as inside.
      const inside = await page.evaluate(() => document.activeElement?.closest("[data-testid=original-viewer]") !== null);
      // Collects the steps that left the viewer, so the comparison with an empty list names each
      // of them and not only the first.
      if (!inside) outside.push(step);
    }
    expect(outside).toEqual([]);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=original-viewer]", { state: "detached" });
    expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it("closes the import popup with Esc, back on the actions menu that opened it", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/contacts/`);
    const actions = page.locator("[data-testid=contacts-actions] button").first();
    await actions.waitFor();
    await actions.focus();
    await page.keyboard.press("Enter");
    const entry = page.locator(".c-base-button__items [role=button]", { hasText: "Import contacts" });
    await entry.waitFor();
    // The menu takes the focus on its first entry.
    expect(await page.evaluate(() => document.activeElement?.closest(".c-base-button__items") !== null)).toBe(true);
    // Goes down until the import entry itself has the focus, at most four times, so its place in
    // the menu may change.
    for (let step = 0; step < 4 && !(await entry.evaluate((element) => element === document.activeElement)); step += 1) {
      await page.keyboard.press("ArrowDown");
    }
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=import-contacts]");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=import-contacts]", { state: "detached" });
    // The entry went away with the menu, so the focus belongs on the button that had opened the
    // menu.
    expect(await actions.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it("closes the changelog opened from the alerts menu with Esc, back on the switcher that opened the menu", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    const switcher = page.locator("[data-testid=sidebar-switcher]");
    await switcher.waitFor();
    // Focuses and presses Enter instead of clicking, so that each control on the way is worked as
    // the keyboard would. The first match is taken where a selector fits several.
    const press = async (selector: string) => {
      await page.locator(selector).first().focus();
      await page.keyboard.press("Enter");
    };
    await press("[data-testid=sidebar-switcher]");
    await press("[data-entry=alerts]");
    await page.waitForSelector("[data-testid=alert-center] [data-testid=alert-item]");
    await press("[data-testid=alert-center] [data-tab=updates]");
    await page.waitForSelector("[data-alert-id=update-12] [data-testid=alert-action]");
    await press("[data-alert-id=update-12] [data-testid=alert-action]");
    await page.waitForSelector("[data-testid=changelog-popup]");
    // The menu closes as the changelog opens, and the control that was pressed goes with it. The
    // focus therefore has to return two steps back, to the switcher.
    await page.waitForSelector("[data-testid=sidebar-menu]", { state: "detached" });
    expect((await focused(page)).inside).not.toBeNull();
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=changelog-popup]", { state: "detached" });
    expect(await switcher.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it.each([
    ["New Article", "new"],
    ["Edit Article", "edit"]
  ])("%s puts the focus on the editor's title, and Close gives it back to the list", async (_name, road) => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/helpdesk/articles/`);
    // Two openers for one editor: the button for a new article, or the edit button of the first
    // article listed.
    const opener = road === "new" ? page.locator(".c-helpdesk-index__new button") : page.locator(".c-helpdesk-table-article-item__edit button").first();
    await opener.waitFor();
    await opener.focus();
    await page.keyboard.press("Enter");
    // A new article asks for its title first. The text is typed at the keyboard and not filled in,
    // so it arrives only if that field already has the focus.
    if (road === "new") {
      await page.locator(".c-helpdesk-new-item input").waitFor();
      await page.keyboard.type("Keyboard article");
      await page.keyboard.press("Enter");
    }
    const title = page.locator(".c-helpdesk-article-editor__title input");
    await title.waitFor({ timeout: 15000 });
    await expect.poll(() => title.evaluate(isFocused)).toBe(true);
    await page.locator(".c-helpdesk-article-editor__close").focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=screen-helpdesk-article-editor]", { state: "detached" });
    // Leaving the editor brings the list back, so the opener is looked up and polled until it is
    // there with the focus.
    await expect.poll(() => opener.evaluate(isFocused)).toBe(true);
  });

  it("gives the focus back to the select when the popup of its \"Add a tag…\" row closes", async () => {
    await page.goto(`${service.url}/settings/shortcuts/`);
    const field = page.locator("[data-testid=settings-shortcuts-tag] [role=combobox]");
    await field.waitFor();
    await field.focus();
    await page.keyboard.press("Enter");
    const action = page.locator(".c-field-select__options .c-field-select__option--action");
    await action.waitFor();
    // From the list's filter, down to the action row and Enter.
    await page.keyboard.press("Home");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=add-tag]");
    // The popup must take the focus on its name field by itself; Esc is pressed only after that,
    // or it could go to the select's list.
    await expect.poll(async () => (await focused(page)).testid).toBe("add-tag-name");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=add-tag]", { state: "detached" });
    // The action row vanished with the list of options, so the focus goes to the select and not to
    // the row that was chosen.
    expect(await field.evaluate(isFocused)).toBe(true);
  });

  it("gives the focus to a contact's profile opened from its row and back to the row, and to a settings section chosen from the menu", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/contacts/`);
    const link = page.locator("[data-testid=contact-row] .c-contact-table-item__profile-link").first();
    await link.waitFor({ timeout: 15000 });
    await link.focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=screen-contacts-profile]");
    // Being anywhere inside the profile's screen is enough: what matters is that the focus left
    // the list that was replaced.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[data-testid=screen-contacts-profile]") !== null)).toBe(true);
    // Back on the list, drawn anew, the focus is on the row that opened the profile.
    const opened = page.url();
    await page.click("[data-testid=contacts-profile-back]");
    await page.waitForURL((address) => address.href !== opened);
    // Compares the contact's id and not the element, because the rows were drawn again and the old
    // link no longer exists. The first row is expected, as its link was the one opened.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest("[data-testid=contact-row]")?.getAttribute("data-people-id") ?? null))
      .toBe(await page.locator("[data-testid=contact-row]").first().getAttribute("data-people-id"));

    await page.goto(`${service.url}/settings/account/`);
    const entry = page.locator("[data-testid=section-menu] [data-section=shortcuts]");
    await entry.waitFor();
    await entry.focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=screen-settings-shortcuts]");
    // Choosing from the menu moves the focus on into the opened section, where the next Tab goes
    // on, and does not leave it on the menu entry.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[data-testid=screen-settings-shortcuts]") !== null)).toBe(true);
  });

  it("never changes the conversation on a Tab past \"Block user\"", async () => {
    // Gives the list a second conversation. Without another one to move to, an address that stayed
    // the same would prove little.
    await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: "Another one", typing: false });
    const started = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: "Hello", typing: false })) as { session_id: string };
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${started.session_id}/`);
    const block = page.locator(".c-conversation-profile__footer button");
    await block.waitFor({ timeout: 15000 });
    const address = page.url();
    await block.focus();
    // Three Tabs, to go beyond whatever directly follows the button; the address names the open
    // conversation, so one comparison at the end shows a change.
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press("Tab");
    }
    expect(page.url()).toBe(address);
  });

  it("opens Download Report on its metrics select, and Enter on Cancel closes it without a report", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/analytics/`);
    const opener = page.locator("[data-testid=analytics-download] button");
    await opener.waitFor({ timeout: 15000 });
    await opener.focus();
    await page.keyboard.press("Enter");
    const popup = page.locator("[data-testid=generate-report]");
    await popup.waitFor();
    // The focus must come to the metrics select by itself, and may do so after the popup is drawn,
    // hence the poll.
    await expect.poll(() => popup.locator("[data-testid=generate-report-metrics] [role=combobox]").evaluate(isFocused)).toBe(true);
    await popup.getByRole("button", { name: "Cancel" }).focus();
    await page.keyboard.press("Enter");
    await popup.waitFor({ state: "detached" });
    // Enter on Cancel must not count as confirming the form. The notice about missing data would
    // be a sign that a report had been asked for.
    expect(await page.getByText("There was no metric data", { exact: false }).count()).toBe(0);
    expect(await opener.evaluate(isFocused)).toBe(true);
  });

  it("starts the helpdesk set-up on its main button, not on the slideshow's arrows", async () => {
    // A website without a helpdesk opens the set-up by itself.
    await page.goto(`${service.url}/website/${WEBSITE_GLOBEX}/helpdesk/articles/`);
    await page.locator(".c-initialize-helpdesk").waitFor({ timeout: 15000 });
    // The slideshow's arrows could be reached as well, so the button is checked by name of its
    // container; only then does Enter start the set-up.
    await expect.poll(() => page.locator(".c-initialize-helpdesk__start button").evaluate(isFocused)).toBe(true);
    await page.keyboard.press("Enter");
    // The probe gives the tag name for an element without a role, so "input" here means that the
    // next step has put the focus on a text field of its form.
    await expect.poll(async () => (await focused(page)).role).toBe("input");
  });
});
