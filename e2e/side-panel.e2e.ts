/*
 * Exercises the visitor side panel in a real browser: the order and folding of its widgets, the
 * popups that change a visitor's identity, and how it draws text from outside. For each case a new
 * page is opened with the session in its storage and access to the clipboard. Cases find and
 * change facts directly in the service's state, before the page is opened when the page is to draw
 * them, and afterwards compare the page with that state. Since the list of widgets fills up in
 * stages, its order is polled for. Some cases also visit a development page that draws the profile
 * cards.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { artefactPath, hoverClick, newPage } from "./support/browser";
import { useBrowserAndFreshService } from "./support/harness";
import { settled } from "./support/waits";
import { control, signIn } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { findConversation } from "../service/routes/conversations";
import { findContact } from "../service/routes/people";
import { XSS_CORPUS } from "../src/views/inbox/conversation/xssCorpus";
import { expectAccessible } from "./support/axe";

// The visitor side panel against the built console: its widgets in order,
// folded and dragged as the operator leaves them, the identity popups and
// their failures, copying, and hostile facts kept inert.

// Conversation 1 is rated, linked to a contact and online; conversation 0 has a phone.
const RATED = "session_01_00001";
const WITH_PHONE = "session_01_00000";
// The built-in widgets the rated conversation shows, in their default order, and after devices is dragged above rating.
const ALL_SHOWN = ["call", "routing", "rating", "main", "devices", "history", "segments", "data", "events", "notepad", "participants", "actions"];
/**
 * Cut at index 5, "history", since the five before it are written out with devices moved ahead of
 * rating. Both lists hold the same twelve widgets.
 */
const DRAGGED = ["call", "routing", "devices", "rating", "main", ...ALL_SHOWN.slice(5)];

describe("side panel", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];

  // Gives the conversation's own meta object, so a case can also write through it. For an unknown
  // session the result is a new empty object, and anything written there is lost.
  const meta = (sessionId: string) => (findConversation(service.state, WEBSITE_ACME, sessionId)?.meta ?? {}) as Record<string, unknown>;
  // The built-in widgets; the seeded plugins' widgets have tests of their own (plugin-widgets.e2e.ts).
  const shownWidgets = () => page.$$eval("[data-testid=profile-widgets] > [data-id]:not([data-testid=plugin-widget])", (nodes) => nodes.map((node) => (node as HTMLElement).dataset.id));

  // Returns as soon as one widget is there. The rest may come later, so a check of the whole list
  // has to poll.
  async function open(sessionId: string): Promise<void> {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
    await page.waitForSelector("[data-testid=profile-widgets] > [data-id]");
  }

  // Clicks only when the button is enabled, which waits for the popup to accept the text. It does
  // not wait for the popup to close, because after a refused save it stays open.
  async function popupSet(testId: string, text: string): Promise<void> {
    const popup = page.locator(`[data-testid=${testId}]`);
    await popup.waitFor();
    await popup.locator("input").fill(text);
    await popup.locator("[data-testid=identity-popup-set] button:not([disabled]):not([aria-disabled=true])").click();
  }

  // The tests rename, fold, drag and plant hostile facts: each run starts from the seeded service, on a page of its own.
  useBrowserAndFreshService((started, launched) => {
    service = started;
    browser = launched;
  });

  // Relies on the service and the browser set by the callback above.
  beforeEach(async () => {
    pageErrors.length = 0;
    const token = await signIn(service);
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the two variables.
    ({ context, page } = await newPage(browser, { viewport: { width: 1440, height: 1000 } }));
    // Permissions belong to a context and an origin. The copying case reads the clipboard back
    // from inside the page, which would be refused without them.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: service.url });
    page.on("pageerror", (error) => pageErrors.push(error.message));
    // Registered before any navigation and run on each one, so the reload in the folding case is
    // signed in as well.
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  });

  it("lists the widgets of the conversation in their default order, with the visitor's facts", async () => {
    await open(RATED);
    // Routing shows once the website's operators have loaded.
    await expect.poll(shownWidgets, { timeout: 15000 }).toEqual(ALL_SHOWN);
    const main = page.locator("[data-id=main]");
    // The visitor's facts can arrive after the widget itself, so the first of them is polled for
    // and the next is then read once.
    await expect.poll(() => main.textContent()).toContain("Boston, MA, United States");
    expect(await main.textContent()).toContain("(UTC-5)");
    expect(await main.locator("[data-row=main_referrer] a").getAttribute("href")).toBe("https://news.example.org/best-shops");
    expect(await page.locator("[data-id=devices]").textContent()).toContain("Chromium 120 on Linux");
    const comment = page.locator("[data-testid=rating-comment]");
    // The cut is marked with the single ellipsis character, not three dots. After the click below,
    // that character must be gone.
    expect((await comment.textContent())?.endsWith("…")).toBe(true);
    await page.click("[data-testid=rating-more]");
    expect(await comment.textContent()).not.toContain("…");
    // The contact's enrichment: description, social profiles, and the buttons to the profile and co-browsing.
    expect(await page.locator("[data-testid=social-profile]").count()).toBe(2);
    expect(await page.locator("[data-testid=profile-view]").textContent()).toContain("View Noah Profile");
    expect(await page.locator("[data-testid=profile-browsing]").count()).toBe(1);
    await page.screenshot({ path: artefactPath("side-panel.png") });
    expect(pageErrors).toEqual([]);
  });

  it("passes the accessibility scan: the panel with its widgets, an identity popup, the profile cards", async () => {
    await open(RATED);
    await expectAccessible(page, "side panel");
    await hoverClick(page, "[data-testid=profile-nickname]", "[data-testid=profile-nickname-edit]");
    await page.locator("[data-testid=popup-nickname]").waitFor();
    await expectAccessible(page, "nickname popup");
    await page.keyboard.press("Escape");
    // Escape has to take the popup out of the page, not just hide it.
    await page.locator("[data-testid=popup-nickname]").waitFor({ state: "detached" });
    await page.goto(`${service.url}/dev/profile-cards/`);
    await page.waitForSelector("[data-testid=dev-profile-cards]");
    await expectAccessible(page, "profile cards");
  });

  it("keeps a folded widget folded and a dragged order after a reload", async () => {
    await open(RATED);
    // The plugins' widgets join the list once their declarations arrive; the drag starts after that.
    await page.locator("[data-testid=plugin-widget]").first().waitFor();
    await expect.poll(shownWidgets, { timeout: 15000 }).toEqual(ALL_SHOWN);
    // Folded before the drag, so that one reload shows whether both the fold and the order were
    // kept.
    await page.click("[data-id=main] [data-testid=profile-widget-toggle]");
    await expect.poll(() => page.locator("[data-id=main] .c-conversation-profile-widget__body").count()).toBe(0);

    // The drag is held by a handle inside the header, and dropped by the position of the other
    // widget's header.
    const handle = page.locator("[data-id=devices] .c-conversation-profile-widget__header-drag");
    const target = page.locator("[data-id=rating] .c-conversation-profile-widget__header");
    // boundingBox() gives null for an element that is not visible, so the header is hovered before
    // the handle is measured.
    await page.hover("[data-id=devices] .c-conversation-profile-widget__header");
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moves in twelve equal parts, ending 4 pixels below the top of rating's header. With the
    // handle at 400 and the header at 100, the first step goes to about 375 and the last to 104. A
    // single jump would give the list no positions in between to follow.
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(from.x + from.width / 2, from.y + ((to.y + 4 - from.y) * step) / 12);
      // The list follows the pointer frame by frame.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await page.mouse.up();
    await expect.poll(shownWidgets).toEqual(DRAGGED);

    // Goes down from the saved cache to the first website's widgets and takes their order numbers.
    // An absent level becomes an empty object, so the length check fails instead of the script.
    // The sort needs its comparator, as the default one would put 10 before 2.
    const orders = await page.evaluate(() => {
      const saved = JSON.parse(localStorage.getItem("razoz_cache__2") ?? "{}") as { widgets?: { widgets?: Record<string, Record<string, { order: number }>> } };
      return Object.values(Object.values(saved.widgets?.widgets ?? {})[0] ?? {}).map((widget) => widget.order).sort((a, b) => a - b);
    });
    // Every widget of the website, hidden ones and the seeded plugins' included, renumbered 1..n.
    expect(orders.length).toBeGreaterThanOrEqual(12);
    // A gap or a number used twice fails here: 1, 2, 2, 4 is not 1, 2, 3, 4.
    expect(orders).toEqual(Array.from({ length: orders.length }, (_unused, index) => index + 1));

    // localStorage outlives the reload, so the fold and the order can only come from what was
    // saved there.
    await page.reload();
    await page.waitForSelector("[data-testid=profile-widgets] > [data-id]");
    await expect.poll(shownWidgets, { timeout: 15000 }).toEqual(DRAGGED);
    expect(await page.locator("[data-id=main] .c-conversation-profile-widget__body").count()).toBe(0);
    await page.click("[data-id=main] [data-testid=profile-widget-toggle]");
  });

  it("saves a nickname and an e-mail through their popups, and copies the e-mail", async () => {
    await open(RATED);
    await hoverClick(page, "[data-testid=profile-nickname]", "[data-testid=profile-nickname-edit]");
    await popupSet("popup-nickname", "Noah the Second");
    await page.locator("[data-testid=popup-nickname]").waitFor({ state: "detached" });
    // The service's state shows that the name was saved, and the line after shows that the panel
    // took it over without a reload.
    await expect.poll(() => meta(RATED).nickname).toBe("Noah the Second");
    expect(await page.locator("[data-testid=profile-nickname]").textContent()).toContain("Noah the Second");

    await hoverClick(page, "[data-testid=profile-email]", "[data-testid=profile-email-edit]");
    await popupSet("popup-email", "noah.second@example.com");
    await page.locator("[data-testid=popup-email]").waitFor({ state: "detached" });
    await expect.poll(() => meta(RATED).email).toBe("noah.second@example.com");

    // The tooltip shows for a moment only: it is watched for from before the click.
    const copied = page.locator(".c-base-tooltip--shown", { hasText: "Copied!" }).waitFor();
    // Awaited below; a run that fails before then leaves no stray rejection.
    copied.catch(() => undefined);
    // The copy control comes with the pointer on the line, so the line is hovered before the
    // click.
    await hoverClick(page, "[data-testid=profile-email]", "[data-testid=profile-email-copy]");
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("noah.second@example.com");
    // The catch above quiets only its own branch of the promise: if the tooltip never showed, this
    // await still rejects and fails the case.
    await copied;
  });

  it("keeps the popup, its text and the old e-mail when the save is refused", async () => {
    await open(RATED);
    // Kept before anything is tried, to compare both the panel and the state with it after the
    // refusal.
    const before = String(meta(RATED).email);
    // Refuses a single save; it must be in place before the popup is sent.
    await control(service, "fault", { path: `conversation/${RATED}/meta`, method: "PATCH", status: 500, times: 1 });
    await hoverClick(page, "[data-testid=profile-email]", "[data-testid=profile-email-edit]");
    // The Set button is busy, not disabled, while the save runs: wait for the refusal to come back and end it.
    const refused = page.waitForResponse((answer) => answer.url().includes(`conversation/${RATED}/meta`) && answer.request().method() === "PATCH");
    await popupSet("popup-email", "refused@example.com");
    expect((await refused).status()).toBe(500);
    // The answer reaches the browser before the popup has dealt with it. The busy mark going away
    // is the sign that it has, and only then are the text and the address worth reading.
    await expect.poll(() => page.locator("[data-testid=popup-email] [data-testid=identity-popup-set] button:not([aria-busy])").count()).toBe(1);
    expect(await page.locator("[data-testid=popup-email] input").inputValue()).toBe("refused@example.com");
    expect(await page.locator("[data-testid=profile-email]").textContent()).toBe(before);
    expect(meta(RATED).email).toBe(before);
    await page.click("[data-testid=popup-email] [data-testid=identity-popup-cancel] button");
    await control(service, "clear");
  });

  it("a cut e-mail shows its whole address as a title under the pointer, on its end that fades under the line's controls too", async () => {
    const email = "constance.delacroix-montgomery@example.com";
    // Written into the service's own object before the page opens, so the panel draws the long
    // address from the start.
    meta(WITH_PHONE).email = email;
    await open(WITH_PHONE);
    const address = page.locator(".c-conversation-profile__email-value");
    await expect.poll(() => address.textContent()).toBe(email);
    // The text is wider than its box, so it really is cut. Were there room for all of it, the rest
    // of the case would prove nothing.
    expect(await address.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    const box = (await address.boundingBox())!;
    const y = box.y + box.height / 2;
    // On the line, its controls show over the address's end.
    await page.mouse.move(box.x + 10, y);
    // Several lines of the panel can have controls; :has() picks those of the line that holds the
    // e-mail.
    const controls = page.locator(".c-conversation-profile__line:has(.c-conversation-profile__email-value) .c-profile-line-controls");
    await controls.waitFor({ state: "visible" });
    const fade = (await controls.boundingBox())!;
    // Asks for the topmost element at the point, then for the nearest one with a title, itself or
    // an ancestor, and gives null if there is none. Controls lying over the address without
    // passing the pointer on would be found here. The tuple type keeps both coordinates as
    // numbers.
    const titleAt = (x: number) => page.evaluate(([left, top]) => document.elementFromPoint(left, top)?.closest("[title]")?.getAttribute("title") ?? null, [x, y] as const);
    const found: Array<string | null> = [];
    // One point lies 10 pixels into the address, the other 4 pixels inside the left edge of the
    // controls, where the text fades.
    for (const x of [box.x + 10, fade.x + 4]) {
      await page.mouse.move(x, y);
      found.push(await titleAt(x));
    }
    expect(found).toEqual([email, email]);
  });

  it("edits the phone from the main widget's phone row", async () => {
    await open(WITH_PHONE);
    // The toggle works both ways, so it is pressed only when the widget has no body, which means
    // that it is folded.
    if ((await page.locator("[data-id=main] .c-conversation-profile-widget__body").count()) === 0) {
      await page.click("[data-id=main] [data-testid=profile-widget-toggle]");
    }
    const row = page.locator("[data-row=main_phone]");
    await row.hover();
    await row.locator("[data-testid=widget-row-edit]").click();
    // The popup must open with the stored number in its field, not empty.
    expect(await page.locator("[data-testid=popup-phone] input").inputValue()).toBe(String(meta(WITH_PHONE).phone));
    await popupSet("popup-phone", "+1 617 555 0100");
    await page.locator("[data-testid=popup-phone]").waitFor({ state: "detached" });
    await expect.poll(() => meta(WITH_PHONE).phone).toBe("+1 617 555 0100");
    // The attribute is read as written, so the spaces of the number stay in the link.
    expect(await row.locator("a").getAttribute("href")).toBe("tel:+1 617 555 0100");
  });

  it("keeps hostile facts inert: description, handles, referrer, values and details", async () => {
    // Everything hostile is planted in the state before the first load, so that no page draws the
    // seeded facts instead.
    const held = findConversation(service.state, WEBSITE_ACME, RATED)!;
    const contact = findContact(service.state, WEBSITE_ACME, String(held.people_id))!;
    const person = contact.person as Record<string, unknown>;
    person.description = XSS_CORPUS.slice(0, 6).join(" ");
    person.profiles = [{ type: "twitter", handle: XSS_CORPUS[10] }, { type: "github", handle: "\"><img src=x onerror=window.__xss=1>" }];
    (held.meta as Record<string, unknown>).ip = XSS_CORPUS[2];
    // A script address as referrer: the panel may show it as text but must not make a link of it,
    // which is checked near the end.
    held.pages = [{ page_url: "https://acme.example/", page_referrer: "javascript:window.__xss=1", timestamp: 1 }];
    await open(RATED);
    await page.waitForSelector("[data-testid=profile-description]");
    // The development page is looked at first, then the conversation again, with the same list of
    // places.
    await page.goto(`${service.url}/dev/profile-cards/`);
    await page.waitForSelector("[data-testid=dev-profile-cards]");
    // Only the places that draw outside text: the kit's own icons are not among them.
    const problems = async (scope: string) =>
      page.evaluate((selector) => {
        // Findings are gathered as short texts, so a failure names each tag, attribute or address
        // and not just a number.
        const found: string[] = [];
        if ((window as unknown as { __xss?: unknown }).__xss !== undefined) found.push("script ran");
        // Takes each container together with everything inside it, then drops whatever belongs to
        // an icon of the kit, whose svg would otherwise be reported.
        const drawn = Array.from(document.querySelectorAll(selector))
          .flatMap((container) => [container, ...Array.from(container.querySelectorAll("*"))])
          .filter((element) => !element.closest("svg.c-base-icon"));
        for (const element of drawn) {
          const tag = element.tagName.toLowerCase();
          // The texts drawn here need none of these tags, so one of them means that a value was
          // parsed as markup.
          if (["script", "img", "iframe", "svg", "body", "object", "embed"].includes(tag)) found.push(`tag ${tag}`);
          for (const attribute of Array.from(element.attributes)) {
            // Covers the whole family of handler attributes by their first two letters, such as
            // onerror and onload, and srcdoc, which holds a document of its own.
            if (/^on/i.test(attribute.name) || attribute.name === "srcdoc") found.push(`attribute ${attribute.name}`);
            // Web, mail and telephone addresses pass, and those that begin with a slash. The
            // planted referrer would be reported, as it begins with "javascript:".
            if (attribute.name === "href" && !/^(?:https?:|mailto:|tel:|\/)/i.test(attribute.value)) found.push(`address ${attribute.value}`);
          }
        }
        return found;
      }, scope);
    // One list serves both pages: a selector that matches nothing on a page adds nothing to the
    // findings.
    const texts = [
      ".c-profile-item-default__title",
      ".c-profile-item-default__text",
      ".c-profile-item-default__detail",
      ".c-conversation-profile-widget-item-value__text",
      ".c-social-profiles",
      "[data-testid=dev-hostile-descriptions]",
      "[data-testid=profile-description]",
      ".c-conversation-profile-widget-item__content"
    ].join(", ");
    // At least one link must be drawn from the hostile descriptions, or the check of addresses
    // would pass with nothing to look at.
    expect(await page.locator("[data-testid=dev-hostile-descriptions] a").count()).toBeGreaterThan(0);
    expect(await problems(texts)).toEqual([]);
    await open(RATED);
    await page.waitForSelector("[data-testid=profile-description]");
    expect(await problems(texts)).toEqual([]);
    expect(await page.locator("[data-row=main_referrer] a").count()).toBe(0);
    // Any late handler (a failed picture's) has run once every picture has loaded or failed.
    await settled(page);
    // Asked again after the wait, since the earlier check could have come before a picture's error
    // handler.
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  });
  // Each row gives a name for the title, the divider's selector and the way to drag in pixels:
  // negative is to the left, so both dividers move towards the conversation between them.
  it.each([
    ["the side pane's divider", ".c-inbox-conversation__divider", -60],
    ["the list's divider", ".c-conversation-menu__divider", 60]
  ])("dragging %s covers the window with the resize overlay until the mouse-up", async (_name, divider, step) => {
    await open(RATED);
    const box = (await page.locator(divider).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Whatever lies under the pointer (a plugin frame, the e-mail frame), the overlay is what takes the drag.
    const hit = (at: { x: number; y: number }) =>
      page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.classList.contains("js-resize-overlay") ?? false, at);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Pressing the button is not enough: until the pointer moves, the overlay must not be there.
    expect(await hit({ x: x + step, y })).toBe(false);
    // Two moves, half the way and then the whole: for a step of -60 the pointer goes to x - 30 and
    // then x - 60.
    await page.mouse.move(x + step / 2, y);
    await page.mouse.move(x + step, y);
    // One point is under the pointer, the other near the window's top left corner, far from the
    // divider, which shows that the overlay spans the window and not just the pane.
    expect([await hit({ x: x + step, y }), await hit({ x: 10, y: 10 })]).toEqual([true, true]);
    await page.mouse.up();
    expect(await hit({ x: x + step, y })).toBe(false);
    // isVisible() does not wait, and it is false both for a hidden overlay and for one taken out
    // of the page.
    expect(await page.locator(".js-resize-overlay").isVisible()).toBe(false);
    await page.locator(divider).dblclick();
  });
});
