import { isNavigationFailure, NavigationFailureType, type NavigationFailure, type RouteLocationNormalized, type Router } from "vue-router";
import AppStore from "../../store/AppStore";
import { AppConfig } from "../AppConfig";
import { RestClient } from "../RestClient";
import { SessionService } from "../SessionService";
import { loadSignedIn, signedIn } from "../SignedInLoader";
import { TitleService } from "../TitleService";
import { WebsiteService } from "../../services/WebsiteService";
import { ToastBus } from "../../kit/base/toastBus";
import { loadPageLanguage } from "./LanguageGate";
import { RouterAccess } from "./RouterAccess";
import { isReplaced, stampNavigation } from "./NavigationTokens";
import { RESOLVE_AGAIN, RouteBuilder, type ResolveAgain } from "./RouteBuilder";
import { tabFlags } from "../../store/conversations/listFlags";
import { prefetchArea } from "./routes";
import { markFirstScreen, whenIdle } from "../utils/idle";
import type { TypedStore } from "../../store/storeTypes";

// The two guards before every navigation and the hook after it: they keep the
// route, the current website, the relay subscription and the error policy in step.

type GuardStore = Pick<TypedStore, "getters" | "commit" | "dispatch">;

let storeSource: () => GuardStore = () => AppStore;

export function useGuardStore(source: () => GuardStore): void {
  storeSource = source;
}

const store = (): GuardStore => storeSource();

let appLoaded = false;

export const NavigationState = {
  /** True once the first screen is shown and the loading screen removed. */
  isLoaded(): boolean {
    return appLoaded;
  },
  resetForTests(): void {
    appLoaded = false;
    fallbackTaken = false;
  }
};

function nameOf(route: RouteLocationNormalized | null | undefined): string {
  return route && typeof route.name === "string" ? route.name : "";
}

function websiteParam(route: RouteLocationNormalized | null | undefined): string {
  const value = route?.params?.websiteId;
  const single = Array.isArray(value) ? value[0] : value;
  return typeof single === "string" ? single : "";
}

/** Resets what belongs to the previous website, then joins the new one. */
export function switchWebsite(websiteId: string): void {
  const { commit, dispatch } = store();
  commit("websites/setWebsiteId", { value: websiteId });
  commit("inbox/reset");
  commit("operators/reset", { websiteId });
  commit("contacts/resetSegmentation");
  commit("conversations/clearWebsite", { websiteId, flushCompletely: true });
  commit("analytics/reset");
  commit("shortcuts/reset");
  // Started, not waited for.
  void Promise.resolve(dispatch("plugins/acquirePluginUrns", { websiteId })).catch(() => undefined);
  WebsiteService.join(websiteId);
}

/** A route of the signed-in console: everything below `app`. */
function isSignedInRoute(to: RouteLocationNormalized): boolean {
  return to.matched[0]?.name === "app";
}

// The screens of the route start loading now, in parallel with its resolvers,
// instead of after them.
function prefetchScreens(to: RouteLocationNormalized): void {
  for (const record of to.matched) {
    const component = record.components?.default as unknown;
    // A function that is not itself a component is a loader (the router's own rule).
    if (typeof component === "function" && !("displayName" in component || "props" in component || "__vccOpts" in component)) {
      void Promise.resolve()
        .then(() => (component as () => unknown)())
        .catch(() => undefined);
    }
  }
}

// The inbox's first page is asked for as soon as the website is known, in
// parallel with the resolvers; the list takes this answer instead of asking again.
// Within the inbox of one website the list stays up with its pages, so opening
// a conversation asks nothing for it.
function prefetchFirstPage(to: RouteLocationNormalized, from: RouteLocationNormalized | undefined, websiteId: string): void {
  const { getters, dispatch } = store();
  if (!websiteId || !nameOf(to).startsWith("app.website.inbox") || getters["inbox/isCustomFilter"] === true) {
    return;
  }
  if (nameOf(from).startsWith("app.website.inbox") && websiteParam(from) === websiteId) {
    return;
  }
  const flags = tabFlags(String(getters["inbox/getActiveFilter"] ?? "all"), getters["inbox/getActiveUserRouting"]);
  void Promise.resolve(dispatch("conversations/acquireConversations", { websiteId, page: 1, prefetch: true, ...flags })).catch(() => undefined);
}

// Entering a website's routes, its settings are asked for now rather than
// after the operator's own resolvers, whose answers that route's resolvers
// wait for; the settings resolver takes this answer. Moves between the routes
// of one website do not resolve it again, and ask nothing.
function prefetchWebsiteSettings(to: RouteLocationNormalized, from: RouteLocationNormalized | undefined): void {
  const inWebsite = (route: RouteLocationNormalized | undefined) => Boolean(route?.matched.some((record) => record.name === WEBSITE_ROUTE));
  const websiteId = websiteParam(to);
  if (websiteId && inWebsite(to) && !inWebsite(from)) {
    WebsiteService.prefetchSettings(websiteId);
  }
}

const WEBSITE_ROUTE = "app.website";
const CONVERSATION_ROUTE = "app.website.inbox.conversation";

// An opened conversation is asked for here, before its screen is drawn: drawing
// it takes a long task, and the screen's own load joins this one.
function prefetchConversation(to: RouteLocationNormalized, websiteId: string): void {
  const value = to.params?.sessionId;
  const sessionId = Array.isArray(value) ? value[0] : value;
  if (nameOf(to) !== CONVERSATION_ROUTE || !websiteId || websiteParam(to) !== websiteId || typeof sessionId !== "string" || !sessionId) {
    return;
  }
  const options = { loadOthers: true, requireFullLoad: true, ignoreUnknown: false };
  void Promise.resolve(store().dispatch("conversations/assertCache", { websiteId, sessionId, options })).catch(() => undefined);
}

export async function websiteGuard(to: RouteLocationNormalized, from?: RouteLocationNormalized): Promise<true> {
  stampNavigation(to);
  const name = nameOf(to);
  const language = loadPageLanguage();
  if (isSignedInRoute(to) && SessionService.isLogged()) {
    prefetchScreens(to);
    prefetchWebsiteSettings(to, from);
    // The conversations store, the relays and the shell come with the signed-in console.
    await loadSignedIn().catch(() => loadSignedIn());
  }
  const { getters, commit } = store();
  const routeWebsite = websiteParam(to);
  const wanted = routeWebsite || WebsiteService.getDefaultWebsiteId() || "";

  if (routeWebsite && routeWebsite !== getters["websites/getURLWebsiteId"]) {
    commit("websites/setURLWebsiteId", { value: routeWebsite });
  }

  const current = (getters["websites/getWebsiteId"]) || "";
  if (wanted && wanted !== current) {
    const keepsCurrent =
      name === "app" || name.startsWith("initiate.") || (name.startsWith("app.settings") && current !== "");
    if (!keepsCurrent) {
      switchWebsite(wanted);
    }
  } else if (!WebsiteService.subscribed) {
    WebsiteService.join(wanted);
  }

  commit("common/setPendingRouteState", { value: name || null });
  commit("common/setPendingRoute", { value: to });

  if (isSignedInRoute(to) && SessionService.isLogged()) {
    const websiteId = (getters["websites/getWebsiteId"]) || "";
    prefetchFirstPage(to, from, websiteId);
    prefetchConversation(to, websiteId);
  }
  await language;
  return true;
}

export function networkGuard(to: RouteLocationNormalized, from: RouteLocationNormalized): true {
  const name = nameOf(to);
  if (!name || name === "app") {
    return true;
  }
  if (name.startsWith("initiate")) {
    SessionService.heartbeatDisabled = true;
    return true;
  }
  // Another website's settings keep the relay on the console's current website,
  // so that its inbox events and unread counts keep coming.
  const current = name.startsWith("app.settings") ? (store().getters["websites/getWebsiteId"]) || "" : "";
  const websiteId = current || websiteParam(to) || websiteParam(from) || WebsiteService.getDefaultWebsiteId() || "";
  SessionService.heartbeatDisabled = false;
  try {
    // A window that opens keeps the beat stamp the other windows share; only a sign-in clears it.
    void Promise.resolve(SessionService.autoAuthenticateNetwork(false, false)).catch(() => undefined);
  } catch {
    // The relay and heartbeat retry by themselves; the navigation goes on.
  }
  if (name !== "app.website-redirect") {
    signedIn()?.AppRelaySocket.bind(name, websiteId);
  }
  return true;
}

/**
 * The router does not enter a record again when only its parameters change, so
 * going from one website to another would keep the previous website's records:
 * the records of the website whose `websiteId` changed resolve again.
 */
export async function websiteRecordsGuard(to: RouteLocationNormalized, from: RouteLocationNormalized): Promise<boolean> {
  const website = websiteParam(to);
  if (!website || website === websiteParam(from)) {
    return true;
  }
  for (const record of to.matched) {
    const again = record.meta[RESOLVE_AGAIN] as ResolveAgain | undefined;
    const entered = from.matched.includes(record);
    if (again && entered && record.path.includes(":websiteId")) {
      if (!(await again(to))) {
        // Like a failed enter guard: the navigation stays pending and the screen shown before stays.
        return new Promise<never>(() => undefined);
      }
    }
  }
  return true;
}

function callAppLoaded(): void {
  const callback = (globalThis as { APP_LOADED_CALLBACK?: unknown }).APP_LOADED_CALLBACK;
  if (typeof callback === "function") {
    try {
      (callback as () => void)();
    } catch {
      // The start page's own failure must not break navigation.
    }
  }
}

export function afterNavigation(to: RouteLocationNormalized, from: RouteLocationNormalized, failure?: NavigationFailure | void): void {
  // A refused or repeated navigation did not end anywhere; a replaced one did pass its guards.
  if (failure && !isNavigationFailure(failure, NavigationFailureType.cancelled)) {
    return;
  }
  TitleService.restore();
  const name = nameOf(to);
  if (!name) {
    return;
  }
  if (name !== "app") {
    const signIn = name.startsWith("initiate");
    RestClient.interceptorDisabled = signIn;
    RestClient.unauthorizedDisabled = signIn;
    RestClient.offlineLockMode = signIn;
  }
  const { commit } = store();
  commit("common/setPendingRouteState", { value: null });
  commit("common/setRouteState", { value: name });
  ToastBus.screenChanged(name);
  if (!appLoaded && !nameOf(from) && name !== "app" && name !== "app.website-redirect") {
    appLoaded = true;
    markFirstScreen();
    callAppLoaded();
  }
  if (name === "app.website.inbox.index") {
    // The open conversation's bundle is fetched while the operator looks at the list.
    whenIdle(() => prefetchArea("inbox"));
  }
}

function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null | undefined)?.status;
  return typeof status === "number" ? status : -1;
}

let fallbackTaken = false;

/**
 * While the first screen is still loading, a resolution that fails without the
 * error policy moving the console on (expected statuses, silent requests, plain
 * toasts under the loading screen) would leave the loading screen up for good.
 * A screen inside the signed-in console falls back once to the default website;
 * anything else, or a second failure, goes to the login screen.
 */
export function firstNavigationFailure(error: unknown, to: RouteLocationNormalized): void {
  if (appLoaded || isReplaced(to)) {
    return;
  }
  const status = statusOf(error);
  const handledByPolicy = status === 401 || status === 451 || AppConfig.RAZOZ_OFFLINE_STATUS_CODES.includes(status);
  const quiet = AppConfig.RAZOZ_EXPECTED_STATUS_CODES.includes(status) || (error as { silent?: unknown } | null)?.silent === true;
  if (handledByPolicy && !quiet) {
    return;
  }
  const name = nameOf(to);
  const insideConsole = to.matched[0]?.name === "app" && name !== "app" && name !== "app.website-redirect";
  if (insideConsole && !fallbackTaken) {
    fallbackTaken = true;
    void RouterAccess.navigate({ name: "app.website-redirect" });
    return;
  }
  void RouterAccess.navigate({ name: "initiate.login" });
}

/**
 * A toast raised on a sign-in screen is about an attempt made there: it goes
 * when another screen shows. Toasts of the signed-in console stay their time,
 * also when the screen that raised them moves on (a failed load that returns
 * to the list), and so do toasts raised while a navigation is under way.
 */
export function toastScreen(): string | null {
  const { getters } = store();
  if (getters["common/getPendingRouteState"]) {
    return null;
  }
  const shown = getters["common/getRouteState"];
  return typeof shown === "string" && shown.startsWith("initiate.") ? shown : null;
}

export function installGuards(router: Router): void {
  RouterAccess.setRouter(router);
  ToastBus.setScreenProbe(toastScreen);
  RouteBuilder.setFallbackErrorFn(firstNavigationFailure);
  // A navigation counts as started when it is asked for, not when its first guard runs.
  const push = router.push.bind(router);
  const replace = router.replace.bind(router);
  router.push = (location) => {
    RouterAccess.markNavigationStart();
    return push(location);
  };
  router.replace = (location) => {
    RouterAccess.markNavigationStart();
    return replace(location);
  };
  router.beforeEach((to, from) => websiteGuard(to, from));
  router.beforeEach((to, from) => networkGuard(to, from));
  router.beforeEach((to, from) => websiteRecordsGuard(to, from));
  router.afterEach((to, from, failure) => afterNavigation(to, from, failure));
}
