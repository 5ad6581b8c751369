import type { ConsoleMessage, Page, Request, Response } from "playwright-core";
import type { LocalService } from "../../service/server";
import { WEBSITE_ACME } from "../../service/seed";
import { artefactPath, hoverClick } from "./browser";
import { englishOnPage, watchServiceTexts } from "./leftInEnglish";
import { untitledCutTexts } from "./layout";
import { control, signIn } from "./service";

// The whole console, screen by screen, reached the way an operator reaches
// it: the sidebar, the section menus, tabs, rows and links. Each stop names
// the route it must land on, the screen it must show and what on that screen
// proves it holds its data (or its empty state).

export interface TourStop {
  /** Route the console must be on afterwards. */
  route: string;
  /** `data-testid` of the screen. */
  screen: string;
  /** Data or empty state the screen must show. */
  shows: string;
  /** What the operator does to get there from the previous stop. */
  go: (page: Page, service: LocalService, locale?: string) => Promise<void>;
  /** Failed requests the stop provokes itself. */
  provokes?: RegExp[];
}

const WAIT = { timeout: 20000 };

async function click(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().click(WAIT);
}

async function sidebar(page: Page, feature: string): Promise<void> {
  await click(page, `[data-testid=sidebar] [data-feature=${feature}]`);
}

async function link(page: Page, ending: string): Promise<void> {
  await click(page, `[data-testid=app-root] a[href$="${ending}"]`);
}

async function campaign(page: Page, name: string): Promise<void> {
  await click(page, `.c-campaign-table-item:has-text("${name}")`);
}

async function breadcrumb(page: Page, index: number): Promise<void> {
  await page.locator(".c-campaign-configure .c-base-breadcrumb__item").nth(index).click(WAIT);
}

async function closeCampaign(page: Page): Promise<void> {
  await click(page, ".c-campaign-configure__overlay .c-base-overlay__close");
  await page.waitForSelector("[data-testid=screen-campaign-configure]", { state: "detached", ...WAIT });
}

async function logOut(page: Page): Promise<void> {
  await click(page, "[data-testid=sidebar-switcher]");
  await click(page, "[data-testid=sidebar-menu] [data-entry=logout]");
  await click(page, ".c-confirm-logout__proceed");
}

async function signInByForm(page: Page, service: LocalService): Promise<void> {
  await page.fill("[data-testid=initiate-login-form] input[name=email]", service.settings.demoEmail);
  await page.fill("[data-testid=initiate-login-form] input[name=password]", service.settings.demoPassword);
  await click(page, "[data-testid=login-submit] button");
}

const ACME = `/website/${WEBSITE_ACME}`;

/** Signed in, from the inbox onwards; the sign-in screens last. */
export const TOUR: TourStop[] = [
  { route: "app.website.inbox.index", screen: "screen-inbox-index", shows: ".c-conversation-menu-item", go: (page) => sidebar(page, "inbox") },
  {
    route: "app.website.inbox.conversation",
    screen: "screen-inbox-conversation",
    shows: "[data-testid=message-row]",
    go: (page) => click(page, ".c-conversation-menu-item")
  },
  { route: "app.website.visitors.index", screen: "screen-visitors-index", shows: "[data-testid=visitor-item]", go: (page) => sidebar(page, "visitors") },
  {
    route: "app.website.visitors.browsing",
    screen: "screen-visitors-browsing",
    shows: "[data-testid=screen-visitors-browsing]",
    go: (page) => click(page, "[data-testid=visitor-item-browsing]")
  },
  { route: "app.website.contacts.index", screen: "screen-contacts-index", shows: "[data-testid=contact-row]", go: (page) => sidebar(page, "contacts") },
  {
    route: "app.website.contacts.profile",
    screen: "screen-contacts-profile",
    shows: "[data-testid=screen-contacts-profile] .c-profile-box",
    go: (page) => click(page, `[data-testid=contact-row] a[href*="/contacts/profile/"]`)
  },
  { route: "app.website.campaigns.index", screen: "screen-campaigns-index", shows: ".c-campaign-table-item", go: (page) => sidebar(page, "campaigns") },
  // A one-shot campaign with a message opens on its editor; the breadcrumb leads back to the earlier steps.
  { route: "app.website.campaigns.editor", screen: "screen-campaign-editor-step", shows: ".c-campaign-editor-step", go: (page) => campaign(page, "Product update") },
  { route: "app.website.campaigns.recipients", screen: "screen-campaign-recipients-step", shows: ".c-campaign-recipients-step", go: (page) => breadcrumb(page, 0) },
  { route: "app.website.campaigns.templates", screen: "screen-campaign-templates-step", shows: ".c-campaign-template", go: (page) => breadcrumb(page, 1) },
  {
    route: "app.website.campaigns.flow",
    screen: "screen-campaign-flow-step",
    shows: ".c-campaign-flow-step",
    go: async (page) => {
      await closeCampaign(page);
      await campaign(page, "Welcome series");
      await page.waitForSelector("[data-testid=screen-campaign-editor-step]", WAIT);
      await breadcrumb(page, 0);
    }
  },
  {
    route: "app.website.campaigns.analytics",
    screen: "screen-campaign-analytics-step",
    shows: ".c-campaign-statistics-row",
    go: async (page) => {
      await closeCampaign(page);
      await campaign(page, "Spring sale");
    }
  },
  {
    route: "app.website.campaigns.template",
    screen: "screen-campaign-template-editor",
    shows: "[data-testid=screen-campaign-template-editor]",
    go: async (page) => {
      await closeCampaign(page);
      await link(page, "/campaigns/templates/all/");
      await click(page, ".c-campaigns-index__grid-item .c-campaign-template");
    }
  },
  {
    route: "app.website.helpdesk.index",
    screen: "screen-helpdesk-index",
    shows: ".c-helpdesk-table-article-item",
    go: async (page) => {
      await click(page, ".c-campaign-template-editor__overlay .c-base-overlay__close");
      await page.waitForSelector("[data-testid=screen-campaign-template-editor]", { state: "detached", ...WAIT });
      await sidebar(page, "helpdesk");
    }
  },
  { route: "app.website.helpdesk.article", screen: "screen-helpdesk-article-editor", shows: "[data-testid=screen-helpdesk-article-editor]", go: (page) => click(page, ".c-helpdesk-table-article-item") },
  {
    route: "app.website.analytics.messaging",
    screen: "screen-analytics-messaging",
    shows: "[data-testid=analytics-chart-canvas]",
    go: async (page) => {
      // The article editor closes back to the list first.
      await click(page, ".c-helpdesk-article-editor__close");
      await page.waitForSelector("[data-testid=screen-helpdesk-article-editor]", { state: "detached", ...WAIT });
      await sidebar(page, "analytics");
    }
  },
  ...(["contacts", "rating", "campaigns", "helpdesk", "status"] as const).map(
    (tab): TourStop => ({
      route: `app.website.analytics.${tab}`,
      screen: `screen-analytics-${tab}`,
      shows: `[data-testid=screen-analytics-${tab}] [data-testid^=analytics-box-]`,
      go: (page) => link(page, `/analytics/${tab}/`)
    })
  ),
  { route: "app.website.plugins.filter", screen: "screen-plugins-filter", shows: ".c-plugin-item", go: (page) => sidebar(page, "plugins") },
  {
    route: "app.website.plugins.settings",
    screen: "screen-plugins-settings",
    shows: "[data-testid=screen-plugins-settings] iframe",
    go: async (page) => {
      await link(page, "/plugins/filter/installed/");
      // The settings button shows while the card is hovered.
      await hoverClick(page, ".c-plugin-item:has(.c-plugin-item__configure)", ".c-plugin-item:has(.c-plugin-item__configure) .c-plugin-item__configure");
    }
  },
  {
    route: "app.settings.account",
    screen: "screen-settings-account",
    shows: "[data-testid=screen-settings-account] input",
    go: async (page) => {
      await sidebar(page, "settings");
      await page.waitForSelector("[data-testid=section-menu]", WAIT);
      await link(page, "/settings/account/");
    }
  },
  ...(
    [
      ["notifications", "/settings/notifications/", "screen-settings-notifications", "[role=switch]"],
      ["availability", "/settings/availability/", "screen-settings-availability", ".c-settings-box"],
      ["websites.all", "/settings/websites/", "screen-settings-websites", "[data-testid=settings-websites-card]"]
    ] as const
  ).map(([name, path, screen, shows]): TourStop => ({ route: `app.settings.${name}`, screen, shows: `[data-testid=${screen}] ${shows}`, go: (page) => link(page, path) })),
  {
    route: "app.settings.websites.one",
    screen: "screen-settings-website",
    shows: "[data-testid=screen-settings-website] .c-settings-group",
    go: (page) => click(page, "[data-testid=settings-websites-open]")
  },
  { route: "app.settings.shortcuts", screen: "screen-settings-shortcuts", shows: "[data-testid=screen-settings-shortcuts] .c-shortcut-item, [data-testid=screen-settings-shortcuts] textarea", go: (page) => link(page, "/settings/shortcuts/") },
  { route: "app.settings.helpdesk", screen: "screen-settings-helpdesk", shows: "[data-testid=screen-settings-helpdesk] .c-settings-group", go: (page) => link(page, "/settings/helpdesk/") },
  { route: "app.settings.status", screen: "screen-settings-status", shows: "[data-testid=screen-settings-status] .c-settings-group", go: (page) => link(page, "/settings/status/") },
  {
    route: "initiate.login",
    screen: "screen-initiate-login",
    shows: "[data-testid=initiate-login-form]",
    go: (page) => logOut(page)
  },
  { route: "initiate.recover", screen: "screen-initiate-recover", shows: "[data-testid=recover-submit]", go: (page) => click(page, ".c-initiate-login-form__recover") },
  {
    route: "initiate.signup",
    screen: "screen-initiate-signup",
    shows: "[data-testid=screen-initiate-signup] form",
    go: async (page) => {
      await click(page, ".c-initiate-recover__login");
      await click(page, ".c-initiate-login-form__register");
    }
  },
  {
    // Signed in again, the operator reopens the window while the service is away: the offline page.
    route: "initiate.offline",
    screen: "screen-initiate-offline",
    shows: "[data-testid=screen-initiate-offline]",
    // The failing answer, and the loads the reload cut short.
    provokes: [/^503 GET \/v1\//, /^aborted GET /],
    go: async (page, service, locale) => {
      await page.goBack();
      await page.waitForSelector("[data-testid=initiate-login-form]", WAIT);
      await signInByForm(page, service);
      await page.waitForSelector(".c-conversation-menu-item", WAIT);
      // A few, as a request of the page being left may still take one.
      await control(service, "fault", { path: "*", method: "GET", status: 503, times: 3 });
      // The window loads its address again (in the language of the tour).
      const address = new URL(page.url());
      if (locale) address.searchParams.set("locale", locale);
      await page.goto(address.href);
    }
  }
];

/** Entry addresses that reach the console from outside it (an e-mailed invitation, a marketplace's install button). */
export const ENTRIES: Array<TourStop & { address: (service: LocalService) => Promise<string> }> = [
  {
    route: "initiate.operator",
    screen: "screen-initiate-operator",
    shows: "[data-testid=screen-initiate-operator] button",
    go: async () => undefined,
    address: async (service) => {
      // The failures the offline stop set up and its reload did not take (how many requests it sends before it
      // shows the offline page varies) are not left for the invitation's requests.
      await control(service, "clear");
      const invite = (await control(service, "invite", { website_id: WEBSITE_ACME, email: `tour-${Date.now()}@razoz.local` })) as { link: string };
      return invite.link;
    }
  },
  {
    route: "initiate.plugin",
    screen: "screen-initiate-plugin",
    shows: "[data-testid=screen-initiate-plugin] button",
    go: async () => undefined,
    address: async () => "/initiate/plugin/5c1e4a9b-0f3d-4b6e-8a2c-7d9e1f0a3b01/"
  }
];

/** Routes that only lead on: a parent that frames its children, or a step that passes on at once. */
export const FRAMES = ["app", "app.website", "app.settings.index", "app.website-redirect", "initiate.logout"];

export interface TourWatch {
  errors: string[];
  failed: string[];
  /** Requests a stop provokes, by "STATUS METHOD path" (or "aborted METHOD path"). */
  allow: RegExp[];
  stop(): void;
}

/**
 * Answers the console reads as "none" rather than as a failure: a HEAD probe
 * answered 404 (no two-factor token set up, for one).
 */
const PROBES = [/^404 HEAD \/v1\//];

/** Console errors, page errors and failed requests of a page, from now on. */
export function watchPage(page: Page, origin: string): TourWatch {
  const watch: TourWatch = { errors: [], failed: [], allow: [], stop: () => undefined };
  const allowed = (entry: string) => [...PROBES, ...watch.allow].some((pattern) => pattern.test(entry));
  const pathOf = (url: string) => (url.startsWith(origin) ? url.slice(origin.length) : url);
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() !== "error") return;
    // The browser's own line for a failed load is judged with its request.
    if (message.text().startsWith("Failed to load resource")) return;
    watch.errors.push(message.text());
  };
  const onError = (error: Error) => watch.errors.push(error.message);
  const onFailed = (request: Request) => {
    const entry = `aborted ${request.method()} ${pathOf(request.url())}`;
    if (request.url().startsWith(origin) && !allowed(entry)) watch.failed.push(`${entry} ${request.failure()?.errorText ?? ""}`);
  };
  const onResponse = (response: Response) => {
    const entry = `${response.status()} ${response.request().method()} ${pathOf(response.url())}`;
    if (response.status() >= 400 && !allowed(entry)) watch.failed.push(entry);
  };
  page.on("console", onConsole);
  page.on("pageerror", onError);
  page.on("requestfailed", onFailed);
  page.on("response", onResponse);
  watch.stop = () => {
    page.off("console", onConsole);
    page.off("pageerror", onError);
    page.off("requestfailed", onFailed);
    page.off("response", onResponse);
  };
  return watch;
}

/** The names of the routes matched now, outermost first. */
export function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const app = (document.getElementById("app") as unknown as { __vue_app__?: { config: { globalProperties: { $router: { currentRoute: { value: { matched: Array<{ name?: unknown }> } } } } } } }).__vue_app__;
    return (app?.config.globalProperties.$router.currentRoute.value.matched ?? []).map((record) => String(record.name ?? ""));
  });
}

/** Every named route of the table. */
export function allRouteNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $router: { getRoutes(): Array<{ name?: unknown }> } } } } }).__vue_app__;
    return app.config.globalProperties.$router
      .getRoutes()
      .map((record) => String(record.name ?? ""))
      .filter((name) => name !== "" && !name.startsWith("dev."));
  });
}

export async function waitForRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const app = (document.getElementById("app") as unknown as { __vue_app__?: { config: { globalProperties: { $router: { currentRoute: { value: { name?: unknown } } } } } } } | null)?.__vue_app__;
      return app?.config.globalProperties.$router.currentRoute.value.name === wanted;
    },
    name,
    WAIT
  );
}

/** Goes to a stop and waits for its route, its screen and what it shows. */
export async function visit(page: Page, service: LocalService, stop: TourStop, watch?: TourWatch, settle = true, locale?: string): Promise<void> {
  if (watch) watch.allow = stop.provokes ?? [];
  try {
    await stop.go(page, service, locale);
    await waitForRoute(page, stop.route);
    await page.waitForSelector(`[data-testid=${stop.screen}]`, { state: "attached", ...WAIT });
    await page.waitForSelector(stop.shows, { state: "attached", ...WAIT });
  } catch (error) {
    await page.screenshot({ path: artefactPath(`tour-stuck-${stop.route}.png`) });
    throw new Error(`${stop.route} not reached, at ${page.url()}: ${String((error as Error).message).split("\n")[0]}`, { cause: error });
  }
  if (settle) {
    // Let the screen's own loads settle (lazy boxes filled, pictures drawn).
    await page.waitForLoadState("networkidle", WAIT).catch(() => undefined);
  }
}

/** Opens the console signed in as the demo operator, in `locale`, on the default website's inbox. */
export async function openSignedIn(page: Page, service: LocalService, locale?: string): Promise<void> {
  const token = await signIn(service);
  // Stored once per tab: after the tour logs out, a reload stays signed out.
  await page.addInitScript((session) => {
    if (sessionStorage.getItem("tour_signed_in") === null) {
      sessionStorage.setItem("tour_signed_in", "1");
      localStorage.setItem("user_session", JSON.stringify(session));
    }
  }, token);
  await page.goto(`${service.url}/${locale ? `?locale=${locale}` : ""}`);
  await page.waitForSelector(".c-conversation-menu-item", WAIT);
}

export { ACME };

const RAW_KEY = /^[A-Z_]+(\.[A-Z0-9_-]+)+$/;

/** Every text, title, tooltip, label and placeholder on the page that reads like a catalog key. */
export function rawKeys(page: Page): Promise<string[]> {
  return page.evaluate((pattern) => {
    const key = new RegExp(pattern);
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      if (key.test(text)) found.push(text);
    }
    for (const element of Array.from(document.body.querySelectorAll("[title],[aria-label],[placeholder],[data-tooltip],[alt]"))) {
      for (const name of ["title", "aria-label", "placeholder", "data-tooltip", "alt"]) {
        const value = (element.getAttribute(name) ?? "").trim();
        if (key.test(value)) found.push(`${name}: ${value}`);
      }
    }
    return found;
  }, RAW_KEY.source);
}

/**
 * Controls whose own text runs past their box: buttons, tabs, menu entries,
 * labels, table heads. The text is measured where it is laid out, so text
 * spilling out and text cut off both count; a text the control shortens on
 * purpose (an ellipsis) and what sits in a tooltip or a popup do not.
 */
export function overflowingControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = "button, [role=button], [role=tab], [role=menuitem], .c-base-button, label, .o-table__th, .c-section-menu-item__title, .c-sidebar-menu__text";
    const floating = (element: Element | null): boolean => {
      for (let node = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.position === "absolute" || style.position === "fixed") return true;
        if (node.matches(selector)) return false;
      }
      return false;
    };
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest("[aria-hidden=true], .u-visually-hidden")) continue;
      if (getComputedStyle(element).visibility === "hidden") continue;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? "").trim();
        const parent = node.parentElement;
        if (text === "" || !parent || (parent !== element && floating(parent))) continue;
        if (parent.closest(".u-visually-hidden, [aria-hidden=true]") || getComputedStyle(parent).textOverflow === "ellipsis") continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0) continue;
        // Sub-pixel text metrics may pass the box by a pixel or so.
        if (rect.right > box.right + 2 || rect.left < box.left - 2) {
          const name = `${element.tagName.toLowerCase()}.${String(element.className).split(" ")[0] ?? ""}`;
          found.push(`${name} "${text.slice(0, 60)}" overflows by ${Math.round(Math.max(rect.right - box.right, box.left - rect.left))} px`);
          break;
        }
      }
    }
    return found;
  });
}

/**
 * Words broken inside themselves in headers, sidebar labels, tabs and
 * buttons: a word whose letters are laid out on more than one line. Message
 * and article text may break long words; these may not.
 */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = "h1, h2, h3, h4, h5, h6, .o-table__th, [role=columnheader], .c-sidebar__label, [role=tab], button, [role=button], .c-base-button, .c-base-breadcrumb__label";
    const found = new Set<string>();
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest("[aria-hidden=true], .u-visually-hidden, .o-markdown, [contenteditable=true]")) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === "hidden") continue;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        // A line may end after a hyphen ("Slack-" / "team"), as typesetting allows.
        for (const match of text.matchAll(/[^\s-]{2,}-?/g)) {
          const range = document.createRange();
          range.setStart(node, match.index ?? 0);
          range.setEnd(node, (match.index ?? 0) + match[0].length);
          const lines = new Set(Array.from(range.getClientRects()).filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
          if (lines.size > 1) {
            found.add(`${element.tagName.toLowerCase()}.${String(element.className).split(" ")[0] ?? ""} breaks "${match[0].slice(0, 40)}" over ${lines.size} lines`);
          }
        }
      }
    }
    return [...found];
  });
}

export interface TourOptions {
  /** Language asked for by the address; none: the browser's. */
  locale?: string;
  /** Keep a screenshot of each screen. */
  screenshots?: boolean;
  /** Wait for each screen's requests to settle before judging it. */
  settle?: boolean;
}

export interface TourResult {
  problems: string[];
  /** Named routes of the table that the tour never reached. */
  missed: string[];
}

/**
 * The tour on one page: every stop, judged on arrival. Problems are collected
 * rather than thrown, so one run names them all.
 */
export async function runTour(page: Page, service: LocalService, options: TourOptions = {}): Promise<TourResult> {
  const visited = new Set<string>();
  const problems: string[] = [];
  // No failure an earlier run set up and left (one cut short, say) is left for this one.
  await control(service, "clear");
  const serviceTexts = watchServiceTexts(page);
  await openSignedIn(page, service, options.locale);
  const table = await allRouteNames(page);
  const watch = watchPage(page, service.url);
  const label = options.locale ?? "default";
  let index = 0;
  const stops: Array<TourStop & { address?: (service: LocalService) => Promise<string> }> = [...TOUR, ...ENTRIES];
  for (const stop of stops) {
    if (stop.address) {
      const address = new URL(await stop.address(service), service.url);
      if (options.locale) address.searchParams.set("locale", options.locale);
      await page.goto(address.href);
    }
    await visit(page, service, stop, watch, options.settle !== false, options.locale);
    for (const name of await routeNames(page)) visited.add(name);
    index += 1;
    if (options.screenshots) {
      await page.screenshot({ path: artefactPath(`tour-${label}-${String(index).padStart(2, "0")}-${stop.route}.png`) });
    }
    const found = [...watch.errors, ...watch.failed, ...(await rawKeys(page)), ...(await overflowingControls(page)), ...(await untitledCutTexts(page))];
    // Chinese breaks between any two characters; the languages written with spaces break between words only.
    if (!/^zh/.test(options.locale ?? "")) found.push(...(await brokenWords(page)));
    if (options.locale) {
      const lang = await page.evaluate(() => document.documentElement.getAttribute("lang"));
      if (lang !== options.locale) found.push(`<html lang="${lang}">`);
    }
    if (options.locale && options.locale !== "en") {
      for (const text of await englishOnPage(page, options.locale, serviceTexts)) found.push(`in English: ${text}`);
    }
    for (const entry of found) problems.push(`${stop.route}: ${entry}`);
    watch.errors.length = 0;
    watch.failed.length = 0;
  }
  watch.stop();
  serviceTexts.stop();
  return { problems, missed: table.filter((name) => !visited.has(name) && !FRAMES.includes(name)) };
}
