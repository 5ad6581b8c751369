/*
 * Builds the console's route table and ties the loading of code to it: areas and resolver sets are
 * fetched when a function in the table is called, not while the table is made. A record gets its
 * component loader from `screen` and, where it needs data, a function from `sets` that hands over
 * its resolvers. `createRoutes` joins the records into a tree in which the website and settings
 * screens sit below `app`. Entering `app` itself leads on to the website redirect through
 * `appSuccessFn`.
 */
import type { NavigationGuardNext, RouteLocationNormalized, RouteRecordRaw, RouteRecordRedirectOption } from "vue-router";
import { RouteBuilder, type LoadedResolverSet, type SuccessFn } from "./RouteBuilder";
import { RouterAccess } from "./RouterAccess";
import { isReplaced } from "./NavigationTokens";
import { SessionService } from "../SessionService";
import type { ResolverSet } from "./ResolverEngine";
import { loadSignedIn, signedIn } from "../SignedInLoader";

// The console's route table. Screens navigate by name; paths matter for the
// address, deep links and redirects. Values handed to a screen outside its path
// travel in the query: the plugin list takes `query` and `popFirstPluginId`, the
// availability settings `updateStealth`, the helpdesk settings `initialize`.

type AreaModule = Record<string, unknown>;
type Loader = () => Promise<AreaModule>;

// One bundle per area: every screen of an area comes from the same module. The
// application and website shells come with the signed-in console, the inbox
// shell and its list in a bundle of their own beside the open conversation's.
const areas = {
  shell: () => loadSignedIn(),
  initiate: () => import("../../views/initiate/InitiateArea"),
  onboarding: () => import("../../views/initiate/OnboardingArea"),
  inboxList: () => import("../../views/inbox/InboxListArea"),
  inbox: () => import("../../views/inbox/InboxArea"),
  visitors: () => import("../../views/visitors/VisitorsArea"),
  contacts: () => import("../../views/contacts/ContactsArea"),
  campaigns: () => import("../../views/campaigns/CampaignsArea"),
  helpdesk: () => import("../../views/helpdesk/HelpdeskArea"),
  analytics: () => import("../../views/analytics/AnalyticsArea"),
  plugins: () => import("../../views/plugins/PluginsArea"),
  settings: () => import("../../views/settings/SettingsArea")
} satisfies Record<string, Loader>;

/**
 * The shape the router's types ask of a lazy component. The loaders made by `screen` resolve to
 * the component itself, hence the cast there.
 */
type ScreenLoader = () => Promise<{ default: never }>;

export type AreaName = keyof typeof areas;

/** Starts loading an area's bundle (the first guard does, in parallel with the route's resolvers). */
export function prefetchArea(area: AreaName): void {
  // The result is dropped and a rejection swallowed, so a failed prefetch raises no unhandled
  // rejection. The loader made by `screen` calls the area again and passes a failure on to the
  // router.
  void (areas[area] as Loader)().catch(() => undefined);
}

/**
 * Gives a function, not a promise, so the area is fetched when the router asks for the component.
 * The name is a plain string that the compiler doesn't check against the area's exports: a
 * misspelt one resolves to undefined, and only when the route is opened.
 */
function screen(area: AreaName, name: string): ScreenLoader {
  return (() => (areas[area] as Loader)().then((module) => module[name])) as unknown as ScreenLoader;
}

/**
 * Copies the named entries into a new object, under the same names, and leaves the source set as
 * it is. A name the set lacks still gets a key, with undefined as its value.
 */
const pick = <T extends Record<string, unknown>>(set: T, ...names: (keyof T)[]): Record<string, T[keyof T]> =>
  Object.fromEntries(names.map((name) => [name, set[name]]));

type ResolverSets = typeof import("../resolvers/resolverSets");

// The resolver sets load with the first route that needs one, or with the signed-in
// console, which hands them over at once; each route's set is made from them once.
function sets(make: (loaded: ResolverSets) => Record<string, unknown>): LoadedResolverSet {
  let made: ResolverSet | null = null;
  let loading: Promise<ResolverSet> | null = null;
  // Stores the set as well as returning it, so that later calls take the first branch and get it
  // without a promise.
  const take = (loaded: ResolverSets): ResolverSet => (made = make(loaded) as ResolverSet);
  return () => {
    if (made) {
      return made;
    }
    // Asked on each call until a set is made, because the signed-in console may have arrived since
    // the last one. Its copy is used at once and saves the import below.
    const held = signedIn()?.ResolverSets;
    if (held) {
      return take(held);
    }
    // Calls that come in while the module loads share this one promise, so `make` isn't run again
    // for each of them.
    return (loading ??= import("../resolvers/resolverSets").then(take, (error: unknown) => {
      // Forgets the failed attempt so that the next visit starts a new import. Otherwise the
      // rejected promise would be handed out again for as long as the page lives. The error is
      // thrown on so that the present navigation still fails.
      loading = null;
      throw error;
    }));
  };
}

/** On `app` itself, go on to the website redirect and continue once it settled; children continue at once. */
export const appSuccessFn: SuccessFn = (_resolved, to: RouteLocationNormalized, next: NavigationGuardNext) => {
  // A resolver may already have sent the operator elsewhere (the login screen on a refused profile).
  if (to.name !== "app" || isReplaced(to)) {
    // Children of `app` pass here too, which is why the name is compared: without that test,
    // opening a conversation by its address would end at the website redirect.
    next();
    return;
  }
  // `next` waits for the inner navigation, so the one to `app` isn't finished before the redirect
  // had its turn.
  void RouterAccess.navigate({ name: "app.website-redirect" }).then(() => next());
};

/**
 * Keeps operators who are already logged in away from the signup screen. For them `next` isn't
 * called: the navigation to the website redirect takes the place of the pending one. Everyone else
 * goes on unchanged.
 */
export function signupHook(_to: RouteLocationNormalized, _from: RouteLocationNormalized, next: NavigationGuardNext): void {
  if (SessionService.isLogged()) {
    void RouterAccess.navigate({ name: "app.website-redirect" });
    return;
  }
  next();
}

/**
 * Makes a redirect that keeps the parameters already matched, such as `websiteId`, and adds fixed
 * ones, which win over a matched one of the same name. For website 7, `/website/7/campaigns/`
 * keeps `websiteId` 7, gains `types` and `all`, and ends at `/website/7/campaigns/types/all/`.
 * Without the spread the target would lack the website its path requires.
 */
const withParams = (name: string, extra: Record<string, string>): RouteRecordRedirectOption => (to) => ({
  name,
  params: { ...to.params, ...extra }
});

/**
 * Taken off its class, so calls through this constant pass no `this`, and `build` must not depend
 * on one.
 */
const build = RouteBuilder.build;

/**
 * These records stand beside `app`, not below it, so opening them doesn't run the resolvers of
 * `app`, which load the operator's profile and websites. Signup and the operator screen share the
 * onboarding bundle; the others come from the initiate bundle. The plugin screen is the only one
 * here with resolvers, and signup the only one with a hook.
 */
function initiateRoutes(): RouteRecordRaw[] {
  return [
    build({ path: "/initiate/login/", name: "initiate.login", component: screen("initiate", "InitiateLogin") }),
    build({ path: "/initiate/signup/", name: "initiate.signup", component: screen("onboarding", "InitiateSignup"), hook: signupHook }),
    build({ path: "/initiate/operator/", name: "initiate.operator", component: screen("onboarding", "InitiateOperator") }),
    build({ path: "/initiate/offline/:requestId?/", name: "initiate.offline", component: screen("initiate", "InitiateOffline") }),
    build({ path: "/initiate/logout/", name: "initiate.logout", component: screen("initiate", "InitiateLogout") }),
    build({ path: "/initiate/recover/", name: "initiate.recover", component: screen("initiate", "InitiateRecover") }),
    build({ path: "/initiate/plugin/:pluginId/", name: "initiate.plugin", component: screen("initiate", "InitiatePlugin"), resolvers: sets((r) => r.PluginResolvers) })
  ];
}

/**
 * The paths have no leading slash, so they continue `/website/:websiteId/` and every screen here
 * has that parameter. Nested records add up the same way: the flow step of a campaign is reached
 * at `campaigns/:filterType/:filterValue/:campaignId/flow/`, and all the parameters along the way
 * are part of its address.
 */
function websiteChildren(): RouteRecordRaw[] {
  // Both the inbox conversation and the visitor being browsed take this one function, so their set
  // is made once. The resolver is renamed: its result belongs to the key `sessionId`, the same
  // name as the path parameter.
  const sessionId = sets((r) => ({ sessionId: r.ConversationResolvers.conversationSessionId }));
  // The bare addresses of campaigns, helpdesk and plugins redirect to a default filter: `types`
  // and `all`, `articles`, and `all`. The campaign and helpdesk indexes have the filter in their
  // own path, so they can't be opened without one. The plugin index has it in a child, and its
  // redirect therefore shares the path of the index and has to come before it. `strict` makes the
  // trailing slash count in these redirects.
  return [
    build({
      path: "inbox/",
      name: "app.website.inbox.index",
      component: screen("inboxList", "InboxIndex"),
      children: [build({ path: ":sessionId/", name: "app.website.inbox.conversation", component: screen("inbox", "InboxConversation"), resolvers: sessionId })]
    }),
    build({
      path: "visitors/",
      name: "app.website.visitors.index",
      component: screen("visitors", "VisitorsIndex"),
      children: [build({ path: ":sessionId/", name: "app.website.visitors.browsing", component: screen("visitors", "VisitorsBrowsing"), resolvers: sessionId })]
    }),
    build({ path: "contacts/", name: "app.website.contacts.index", component: screen("contacts", "ContactsIndex") }),
    build({ path: "contacts/profile/:peopleId/", name: "app.website.contacts.profile", component: screen("contacts", "ContactsProfile") }),
    { path: "campaigns/", strict: true, redirect: withParams("app.website.campaigns.index", { filterType: "types", filterValue: "all" }) },
    build({
      path: "campaigns/:filterType/:filterValue/",
      name: "app.website.campaigns.index",
      component: screen("campaigns", "CampaignsIndex"),
      children: [
        build({
          path: ":campaignId/",
          name: "app.website.campaigns.configure",
          component: screen("campaigns", "CampaignConfigure"),
          children: [
            build({ path: "recipients/", name: "app.website.campaigns.recipients", component: screen("campaigns", "CampaignRecipientsStep") }),
            build({ path: "flow/", name: "app.website.campaigns.flow", component: screen("campaigns", "CampaignFlowStep") }),
            build({ path: "templates/", name: "app.website.campaigns.templates", component: screen("campaigns", "CampaignTemplatesStep") }),
            build({ path: "editor/", name: "app.website.campaigns.editor", component: screen("campaigns", "CampaignEditorStep") }),
            build({ path: "analytics/", name: "app.website.campaigns.analytics", component: screen("campaigns", "CampaignAnalyticsStep") })
          ]
        }),
        build({ path: ":templateId/", name: "app.website.campaigns.template", component: screen("campaigns", "CampaignTemplateEditor") })
      ]
    }),
    { path: "helpdesk/", strict: true, redirect: withParams("app.website.helpdesk.index", { filter: "articles" }) },
    build({
      path: "helpdesk/:filter/",
      name: "app.website.helpdesk.index",
      component: screen("helpdesk", "HelpdeskIndex"),
      children: [build({ path: ":locale/:articleId/", name: "app.website.helpdesk.article", component: screen("helpdesk", "HelpdeskArticleEditor") })]
    }),
    // Listed before the index of the same path: the path leads to the messaging tab, the name to the index alone.
    { path: "analytics/", strict: true, redirect: withParams("app.website.analytics.messaging", {}) },
    build({
      path: "analytics/",
      name: "app.website.analytics.index",
      component: screen("analytics", "AnalyticsIndex"),
      children: [
        build({ path: "messaging/", name: "app.website.analytics.messaging", component: screen("analytics", "AnalyticsMessaging") }),
        build({ path: "contacts/", name: "app.website.analytics.contacts", component: screen("analytics", "AnalyticsContacts") }),
        build({ path: "rating/", name: "app.website.analytics.rating", component: screen("analytics", "AnalyticsRating") }),
        build({ path: "campaigns/", name: "app.website.analytics.campaigns", component: screen("analytics", "AnalyticsCampaigns") }),
        build({
          path: "helpdesk/",
          name: "app.website.analytics.helpdesk",
          component: screen("analytics", "AnalyticsHelpdesk"),
          resolvers: sets((r) => pick(r.StatusResolvers, "helpdeskStatus"))
        }),
        build({
          path: "status/",
          name: "app.website.analytics.status",
          component: screen("analytics", "AnalyticsStatus"),
          resolvers: sets((r) => pick(r.StatusResolvers, "statusStatus"))
        })
      ]
    }),
    { path: "plugins/", strict: true, redirect: withParams("app.website.plugins.filter", { filter: "all" }) },
    build({
      path: "plugins/",
      name: "app.website.plugins.index",
      component: screen("plugins", "PluginsIndex"),
      children: [
        // `filter` is "all", "installed" or a category.
        build({ path: "filter/:filter/", name: "app.website.plugins.filter", component: screen("plugins", "PluginsFilter") }),
        build({
          path: "settings/:pluginId/",
          name: "app.website.plugins.settings",
          component: screen("plugins", "PluginsSettings"),
          resolvers: sets((r) => r.PluginSettingsResolvers)
        })
      ]
    })
  ];
}

/**
 * The paths continue `/settings/`, which carries no website, so only the screen for one website
 * has `websiteId` in its address. Each screen lists just the resolvers it needs, which keeps the
 * requests of one settings screen from delaying another.
 */
function settingsChildren(): RouteRecordRaw[] {
  // The names are plain strings here, so a misspelt one compiles and leaves an undefined entry in
  // the set. Check them against the settings resolvers when changing a list.
  const settings = (r: ResolverSets, ...names: string[]) => pick(r.SettingsResolvers, ...names);
  // Kept apart because this resolver belongs to the app's set, not to the settings' one. The
  // website, helpdesk and status screens spread it in beside their own.
  const operators = (r: ResolverSets) => pick(r.AppResolvers, "operators");
  // The availability screen gets the settings resolver `schedule` under the key `userSchedule`, a
  // different key from the `schedule` that `app` resolves above it.
  return [
    build({
      path: "account/",
      name: "app.settings.account",
      component: screen("settings", "SettingsAccount"),
      resolvers: sets((r) => settings(r, "profile", "hasToken", "userSessionAuthorized", "userSessionHistory"))
    }),
    build({ path: "notifications/", name: "app.settings.notifications", component: screen("settings", "SettingsNotifications"), resolvers: sets((r) => settings(r, "notifications")) }),
    // Query `updateStealth=true`: show the force-offline toggle (from the offline banner).
    build({
      path: "availability/",
      name: "app.settings.availability",
      component: screen("settings", "SettingsAvailability"),
      resolvers: sets((r) => ({ userSchedule: r.SettingsResolvers.schedule }))
    }),
    build({ path: "websites/", name: "app.settings.websites.all", component: screen("settings", "SettingsWebsites") }),
    build({
      path: "website/:websiteId/",
      name: "app.settings.websites.one",
      component: screen("settings", "SettingsWebsite"),
      resolvers: sets((r) => ({
        ...settings(
          r,
          "websiteSettings", "websiteRoutingSettings", "websiteRoutingRules", "websiteHooks", "websiteChannelEmailDomain",
          "websiteChannelEmailSignature", "websiteChannelEmailIp", "websiteChannelEmailIpLogs", "websiteEmailSmtp",
          "websiteVerifySettings", "websiteVerifyKey", "websiteContracts"
        ),
        ...operators(r)
      }))
    }),
    build({ path: "shortcuts/", name: "app.settings.shortcuts", component: screen("settings", "SettingsShortcuts") }),
    // Query `initialize=true`: open the helpdesk's set-up popup (from the set-up checklist).
    build({
      path: "helpdesk/",
      name: "app.settings.helpdesk",
      component: screen("settings", "SettingsHelpdesk"),
      resolvers: sets((r) => ({ ...settings(r, "websiteHelpdeskStatus", "websiteHelpdeskSettings", "websiteHelpdeskDomain"), ...operators(r) }))
    }),
    build({
      path: "status/",
      name: "app.settings.status",
      component: screen("settings", "SettingsStatus"),
      resolvers: sets((r) => ({
        ...settings(
          r,
          "websiteStatusStatus", "websiteStatusSettings", "websiteStatusDomain", "websiteStatusAnnouncement",
          "websiteStatusServices", "websiteStatusReporterToken"
        ),
        ...operators(r)
      }))
    })
  ];
}

/**
 * Puts the whole tree together; `extra` takes further top-level records, which stand before the
 * catch-all. An address that nothing else matches goes to `/`, which is `app`: its resolvers run,
 * then `appSuccessFn` navigates to `app.website-redirect`. Each call makes new records with
 * resolver state of their own, so two tables share none of it.
 */
export function createRoutes(extra: RouteRecordRaw[] = []): RouteRecordRaw[] {
  // One function for the website shell and the settings index, so moving between them reuses the
  // same set. It joins resolvers from two modules, which is why it is spread together by hand.
  const websiteAndCurrent = sets((r) => ({ ...pick(r.WebsiteResolvers, "websiteId"), ...pick(r.AppResolvers, "currentWebsite") }));
  return [
    ...initiateRoutes(),
    build({
      path: "/",
      name: "app",
      component: screen("shell", "AppRouteContainer"),
      resolvers: sets((r) => pick(r.AppResolvers, "defaultWebsite", "me", "notification", "schedule", "websites")),
      successFn: appSuccessFn,
      children: [
        build({
          path: "website/",
          name: "app.website-redirect",
          // The default website is chosen afresh here, so a website that failed to open is not chosen again.
          resolvers: sets((r) => ({ ...pick(r.AppResolvers, "defaultWebsite"), ...pick(r.WebsiteResolvers, "defaultWebsiteRedirect") }))
        }),
        build({
          path: "website/:websiteId/",
          name: "app.website",
          component: screen("shell", "WebsiteIndex"),
          resolvers: websiteAndCurrent,
          children: websiteChildren()
        }),
        build({
          path: "settings/",
          name: "app.settings.index",
          component: screen("settings", "SettingsIndex"),
          resolvers: websiteAndCurrent,
          children: settingsChildren()
        })
      ]
    }),
    ...extra,
    { path: "/:pathMatch(.*)*", redirect: "/" }
  ];
}

/**
 * Made once, when the module is first imported, and without `extra`. This calls the loaders of no
 * area, since the records hold only functions.
 */
export const routes: RouteRecordRaw[] = createRoutes();
