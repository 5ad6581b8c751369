/*
 * Drives the console's router through whole navigations against a local service, with memory
 * history standing in for the browser's address. The session, the relay socket and the language
 * loader are mocked, while the guards, resolvers, REST client and the larger store modules are the
 * real ones. Before each test the shared flags, storage and navigation state are reset and a new
 * store and router are built, so a push counts as the first navigation of a page load. Tests then
 * push a path, wait with settle until the final route is reached, and check the store, the relay
 * binding, the requests received or the journal of mutations and dispatches.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryHistory, type Router } from "vue-router";
import { createStore, type Module, type Store } from "vuex";

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories close over have to
 * be created in vi.hoisted. A plain const would not be initialised yet when the mocked module is
 * first loaded.
 */
const session = vi.hoisted(() => ({ logged: true, autoAuthenticateNetwork: vi.fn(), heartbeatDisabled: false }));
const relay = vi.hoisted(() => ({ bind: vi.fn(), on: vi.fn(), addListener: vi.fn(), removeListener: vi.fn() }));

vi.mock("../SessionService", () => ({
  SessionService: {
    // Reads the flag on every call, so a test can end the session by setting session.logged to
    // false without mocking the module again.
    isLogged: () => session.logged,
    getCookie: () => (session.logged ? { identifier: "test-session", key: "test-key" } : {}),
    autoAuthenticateNetwork: session.autoAuthenticateNetwork,
    onEnd: () => undefined,
    // An accessor pair rather than a plain field: what the router code assigns lands in the
    // hoisted session object, where beforeEach can reset it and the login test can read it.
    get heartbeatDisabled() {
      return session.heartbeatDisabled;
    },
    set heartbeatDisabled(value: boolean) {
      session.heartbeatDisabled = value;
    }
  }
}));
vi.mock("../relays/AppRelaySocket", () => ({ AppRelaySocket: relay, whenRelaysClose: vi.fn() }));
// The language gate looks for a loader under the name LanguageLoader first, so this one is taken
// and resolves at once. The first guard therefore adds no wait to the navigations.
vi.mock("../I18nService", () => ({ LanguageLoader: { loadLanguageAsync: async () => "en" }, platformLocale: (code: string) => code }));

import { AppRouter, createAppRouter } from "./AppRouter";
import { LinkOpener } from "../LinkOpener";
import { createRoutes } from "./routes";
import { ResolverEngine } from "./ResolverEngine";
import { NavigationState, useGuardStore } from "./RouterGuards";
import { useResolverStore } from "../resolvers/ResolverHelpers";
import { WebsiteFailures } from "../resolvers/AppResolvers";
import { RestClient } from "../RestClient";
import { loadSignedIn } from "../SignedInLoader";
import { WebsiteService } from "../../services/WebsiteService";
import common from "../../store/common";
import websites from "../../store/websites";
import operators from "../../store/operators";
import user from "../../store/user";
import plugins from "../../store/plugins";
import helpdesk from "../../store/helpdesk";
import status from "../../store/status";
import visitors from "../../store/visitors";
import contacts from "../../store/contacts";
import analytics from "../../store/analytics";
import { startLocalService, type LocalServiceHandle } from "../../test/localService";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../../../service/seed";

// Per-website modules whose own issues fill them; here they only record the reset.
const recorder = (names: string[]): Module<object, unknown> => ({
  namespaced: true,
  // The mutations change nothing, but Vuex still reports them to store subscribers under their
  // namespaced name. recorder(["reset"]) mounted as inbox thus leaves "inbox/reset" in the
  // journal.
  state: () => ({}),
  mutations: Object.fromEntries(names.map((name) => [name, () => undefined]))
});

// The list's first page and the opened conversation asked ahead are only recorded too.
let assertedConversations: unknown[] = [];
/**
 * Adds two actions to a plain recorder. The list action answers an empty last page, and
 * assertCache keeps its payload so that a test can compare the exact options asked for.
 */
function conversationsRecorder(): Module<object, unknown> {
  return {
    ...recorder(["clearWebsite"]),
    actions: {
      acquireConversations: () => ({ hasNext: false, list: [] }),
      assertCache: (_context: unknown, payload: unknown) => {
        assertedConversations.push(payload);
        return {};
      }
    }
  };
}

/**
 * Module names here are the namespaces that the guards and resolvers commit to, so they must match
 * the names used in the journal checks, such as "operators/reset" or "analytics/reset".
 */
function makeStore(): Store<Record<string, unknown>> {
  return createStore({
    modules: {
      common, websites, operators, user, plugins, helpdesk, status, visitors, contacts, analytics,
      inbox: recorder(["reset"]),
      conversations: conversationsRecorder(),
      shortcuts: recorder(["reset"])
    }
  }) as unknown as Store<Record<string, unknown>>;
}

let local: LocalServiceHandle;
let store: Store<Record<string, unknown>>;
let router: Router;
let loaded: ReturnType<typeof vi.fn>;
/**
 * Mutations and dispatches go into one list in the order they happen, which lets a test compare
 * the position of a commit with that of an action. Dispatches carry the prefix "dispatch:" to tell
 * them apart.
 */
let journal: string[];

/**
 * Polls every 10 ms until the current route has the given name, and the given website when one is
 * passed. Needed because a push may be redirected several times before it rests: "/" ends on
 * "app.website.inbox.index". A route that never arrives fails with the last unmet expectation once
 * waitFor's time is up.
 */
async function settle(name: string, websiteId?: string): Promise<void> {
  await vi.waitFor(
    () => {
      const route = router.currentRoute.value;
      expect(route.name).toBe(name);
      if (websiteId !== undefined) {
        expect(route.params.websiteId).toBe(websiteId);
      }
    },
    { interval: 10 }
  );
}

// The set-up's time is the first import of four area module trees, which Vitest transforms
// (Vue single-file components compiled, TypeScript stripped) on the way: about 4 s on an idle
// machine, 25 s and more on one three times as busy as it has cores. It is given two minutes.
const AREAS_WARM = 120000;

beforeAll(async () => {
  // One service is started and signed in to for the whole file. Tests that alter its state
  // directly must therefore put it back themselves.
  local = await startLocalService();
  await local.signIn();
  // The larger areas are module trees to transform: fetched once ahead, so the navigations'
  // waits below measure the router, not the first transform under load.
  await Promise.all([
    import("../../views/settings/SettingsArea"),
    import("../../views/analytics/AnalyticsArea"),
    import("../../views/inbox/InboxArea"),
    import("../../views/helpdesk/HelpdeskArea")
  ]);
  // The signed-in console loads on the first signed-in route; loaded here, its time is not a route's.
  await loadSignedIn();
}, AREAS_WARM);

afterAll(() => local.close());

beforeEach(async () => {
  await local.control("clear");
  session.logged = true;
  session.heartbeatDisabled = false;
  relay.bind.mockClear();
  localStorage.clear();
  WebsiteFailures.clear();
  // Navigation state lives in the module, not in the router, so a new router alone would not make
  // the next push a first navigation.
  NavigationState.resetForTests();
  WebsiteService.subscribed = false;
  RestClient.interceptorDisabled = false;
  RestClient.unauthorizedDisabled = false;
  // Starts as true so that the first test can see the console route turn it off: its flags end as
  // false, false, false.
  RestClient.offlineLockMode = true;
  store = makeStore();
  assertedConversations = [];
  journal = [];
  store.subscribe((mutation) => journal.push(mutation.type));
  // Vuex calls this subscriber before the action runs, so the entry marks when an action was asked
  // for, not when it finished. Mutation subscribers, by contrast, run after the mutation.
  store.subscribeAction((action) => journal.push(`dispatch:${action.type}`));
  // Loading AppRouter configures the engine with the application's own store. Guards, resolvers
  // and engine are all pointed at this test's store here, before the router is created and used.
  useGuardStore(() => store);
  useResolverStore(() => store);
  // No background refresh: it would outlive the test.
  ResolverEngine.configure({ store: () => store, offlineLockMode: () => true });
  // The global callback through which the page learns that the first screen is ready. Tests count
  // its calls to show that loading ends exactly once, also when the navigation is redirected or a
  // resolver fails.
  loaded = vi.fn();
  (globalThis as { APP_LOADED_CALLBACK?: unknown }).APP_LOADED_CALLBACK = loaded;
  router = createAppRouter(createRoutes(), createMemoryHistory());
});

describe("first navigation", () => {
  it.each(["/", "/no/such/path"])("from %s a stored session lands on the default website's inbox", async (path) => {
    // Not awaited, since the outcome that matters is the route finally reached through the
    // redirects, and settle waits for that.
    void router.push(path);
    await settle("app.website.inbox.index", WEBSITE_ACME);
    expect(router.currentRoute.value.fullPath).toBe(`/website/${WEBSITE_ACME}/inbox/`);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(relay.bind).toHaveBeenLastCalledWith("app.website.inbox.index", WEBSITE_ACME);
    // The redirect route is only a step on the way: the relay must be bound for the screen it
    // leads to and never for the step itself.
    expect(relay.bind).not.toHaveBeenCalledWith("app.website-redirect", expect.anything());
    expect([RestClient.interceptorDisabled, RestClient.unauthorizedDisabled, RestClient.offlineLockMode]).toEqual([false, false, false]);
    expect(store.getters["common/getRouteState"]).toBe("app.website.inbox.index");
    expect(WebsiteService.getDefaultWebsiteId()).toBe(WEBSITE_ACME);
  });

  it("without a session lands on the login screen with the sign-in flags and no heartbeat", async () => {
    session.logged = false;
    void router.push("/");
    await settle("initiate.login");
    expect(loaded).toHaveBeenCalledTimes(1);
    expect([RestClient.interceptorDisabled, RestClient.unauthorizedDisabled, RestClient.offlineLockMode]).toEqual([true, true, true]);
    expect(session.heartbeatDisabled).toBe(true);
  });

  it("opens the stored default website, or the first listed one when the stored one is gone", async () => {
    WebsiteService.setDefaultWebsiteId(WEBSITE_GLOBEX);
    void router.push("/");
    await settle("app.website.inbox.index", WEBSITE_GLOBEX);

    localStorage.clear();
    WebsiteService.setDefaultWebsiteId("gone");
    // Makes the next push a first navigation again within the same test, together with the new
    // router below. The stored id "gone" matches no listed website, so the first one is opened and
    // also replaces it as the default.
    NavigationState.resetForTests();
    router = createAppRouter(createRoutes(), createMemoryHistory());
    void router.push("/");
    await settle("app.website.inbox.index", WEBSITE_ACME);
    expect(WebsiteService.getDefaultWebsiteId()).toBe(WEBSITE_ACME);
  });

  it.each([
    ["/settings/helpdesk/", "app.settings.helpdesk", "helpdesk/getStatus"],
    ["/settings/status/", "app.settings.status", "status/getStatus"],
    ["/settings/account/", "app.settings.account", null]
  ])("%s opened first, without a stored default website, works on the first website before its resolvers read it", async (path, name, probe) => {
    // Drops the requests of earlier tests, so the path check at the end covers this navigation
    // only.
    local.service.requests.clear();
    void router.push(path);
    await settle(name);
    expect(store.getters["websites/getWebsiteId"]).toBe(WEBSITE_ACME);
    expect(relay.bind).toHaveBeenLastCalledWith(name, WEBSITE_ACME);
    // The probe is a getter filled by the screen's own resolvers; the account screen has none, so
    // its case passes null and skips this.
    if (probe) expect(store.getters[probe]).toBe(-1);
    // Every website path names its website.
    const websitePaths = local.service.requests.matching("/website/").map((request) => request.path);
    // Lists the offending paths instead of counting them, so a failure shows them. A request built
    // before the website id was known, such as "/website//settings", would be listed here.
    expect(websitePaths.filter((requested) => !requested.includes(`/website/${WEBSITE_ACME}`))).toEqual([]);
  });

  it("opens the websites list when the operator has no website", async () => {
    // Keeps the original arrays by position. The next line assigns new empty arrays instead of
    // emptying these, so the finally block can hand them back even when settle has failed, and
    // later tests find their websites again.
    const members = local.service.state.websites.map((site) => site.members);
    local.service.state.websites.forEach((site) => (site.members = []));
    try {
      void router.push("/");
      await settle("app.settings.websites.all");
    } finally {
      local.service.state.websites.forEach((site, index) => (site.members = members[index] ?? []));
    }
  });
});

describe("route table", () => {
  // The screens' area modules compile on first import; warm them here so each case waits on routing only.
  beforeAll(async () => {
    await Promise.all([
      import("../../views/campaigns/CampaignsArea"),
      import("../../views/helpdesk/HelpdeskArea"),
      import("../../views/plugins/PluginsArea"),
      import("../../views/analytics/AnalyticsArea"),
      import("../../views/inbox/InboxArea"),
      import("../../views/contacts/ContactsArea")
    ]);
  }, AREAS_WARM);

  it.each([
    [`/website/W/campaigns/`, "app.website.campaigns.index", { filterType: "types", filterValue: "all" }],
    [`/website/W/helpdesk/`, "app.website.helpdesk.index", { filter: "articles" }],
    [`/website/W/plugins/`, "app.website.plugins.filter", { filter: "all" }],
    [`/website/W/analytics/`, "app.website.analytics.messaging", {}],
    [`/website/W/inbox/S1/`, "app.website.inbox.conversation", { sessionId: "S1" }],
    [`/website/W/contacts/profile/P1/`, "app.website.contacts.profile", { peopleId: "P1" }],
    [`/website/W/helpdesk/articles/fr/A1/`, "app.website.helpdesk.article", { locale: "fr", articleId: "A1" }],
    [`/website/W/campaigns/types/all/C1/flow/`, "app.website.campaigns.flow", { campaignId: "C1" }]
  ])("%s ends on %s", async (path, name, params) => {
    // replace with a string pattern changes the first match only, which is the W standing for the
    // website id; the ids further along the path, such as S1, stay as written.
    await router.push(path.replace("W", WEBSITE_ACME));
    await settle(name, WEBSITE_ACME);
    // A partial match: the website id is also among the params and was already checked by settle.
    // For "/website/W/campaigns/" the filter params come from the route it was led on to, as the
    // path holds none.
    expect(router.currentRoute.value.params).toMatchObject(params);
  });

  it("the analytics index by name shows no tab although its path leads to messaging", async () => {
    // Going by name reaches the index record itself, whereas the path "/website/W/analytics/" in
    // the table above ends on the messaging tab. The matched chain confirms that no tab record is
    // below it.
    await router.push({ name: "app.website.analytics.index", params: { websiteId: WEBSITE_ACME } });
    await settle("app.website.analytics.index");
    expect(router.currentRoute.value.matched.map((record) => record.name)).toEqual(["app", "app.website", "app.website.analytics.index"]);
  });

  it.each([
    ["/initiate/offline/", undefined],
    ["/initiate/offline/abc/", "abc"]
  ])("%s shows the offline screen", async (path, requestId) => {
    await router.push(path);
    await settle("initiate.offline");
    // An optional param left out of the path may be read as an empty string, so both forms of
    // absence are brought to undefined before comparing.
    expect(router.currentRoute.value.params.requestId || undefined).toBe(requestId);
  });

  it.each([
    [true, "app.website.inbox.index"],
    [false, "initiate.signup"]
  ])("signup with a stored session %s ends on %s", async (logged, name) => {
    session.logged = logged;
    void router.push("/initiate/signup/");
    await settle(name);
  });
});

describe("website switch", () => {
  const SWITCH = [
    "websites/setWebsiteId", "inbox/reset", "operators/reset", "contacts/resetSegmentation",
    "conversations/clearWebsite", "analytics/reset", "shortcuts/reset", "dispatch:plugins/acquirePluginUrns"
  ];

  it("runs the reset steps in order before the new website's resolvers", async () => {
    await router.push(`/website/${WEBSITE_ACME}/inbox/`);
    await settle("app.website.inbox.index", WEBSITE_ACME);
    // Empties the journal after the first website has opened, whose own entries would otherwise
    // mix with those of the switch.
    journal.length = 0;
    await router.push({ name: "app.website.inbox.index", params: { websiteId: WEBSITE_GLOBEX } });
    await settle("app.website.inbox.index", WEBSITE_GLOBEX);
    // Entries outside the list may come between the steps. What remains must equal SWITCH, so a
    // step that is missing, repeated or out of order fails.
    const steps = journal.filter((entry) => SWITCH.includes(entry));
    expect(steps).toEqual(SWITCH);
    expect(journal.indexOf("dispatch:plugins/acquirePluginUrns")).toBeLessThan(journal.indexOf("websites/setCurrentWebsite"));
    expect(store.getters["websites/getCurrentWebsite"].website_id).toBe(WEBSITE_GLOBEX);
  });

  it("stays on the current website for settings routes and only records the URL website", async () => {
    await router.push(`/website/${WEBSITE_ACME}/inbox/`);
    await settle("app.website.inbox.index", WEBSITE_ACME);
    // The default, the URL and the current website are made to differ: the first two are Globex
    // while the console works on Acme. Only the URL website may follow the route.
    WebsiteService.setDefaultWebsiteId(WEBSITE_GLOBEX);
    journal.length = 0;
    await router.push({ name: "app.settings.websites.one", params: { websiteId: WEBSITE_GLOBEX } });
    await settle("app.settings.websites.one");
    expect(journal).not.toContain("inbox/reset");
    expect(store.getters["websites/getWebsiteId"]).toBe(WEBSITE_ACME);
    expect(store.getters["websites/getURLWebsiteId"]).toBe(WEBSITE_GLOBEX);
    // The relay stays on the current website, whose inbox events keep coming.
    expect(relay.bind).toHaveBeenLastCalledWith("app.settings.websites.one", WEBSITE_ACME);
  });

  it("asks ahead for the inbox's first page when the inbox opens, not when a conversation of its list does", async () => {
    const asked = () => journal.filter((entry) => entry === "dispatch:conversations/acquireConversations").length;
    await router.push(`/website/${WEBSITE_ACME}/inbox/`);
    await settle("app.website.inbox.index", WEBSITE_ACME);
    expect(asked()).toBe(1);
    await router.push(`/website/${WEBSITE_ACME}/inbox/S1/`);
    await settle("app.website.inbox.conversation");
    await router.push(`/website/${WEBSITE_ACME}/inbox/S2/`);
    await router.push(`/website/${WEBSITE_ACME}/inbox/`);
    await settle("app.website.inbox.index", WEBSITE_ACME);
    // Still one: moving to S1, S2 and back to the list never left the inbox. After the visitors
    // screen, entering again through a conversation asks a second time, hence the 2 at the end.
    expect(asked()).toBe(1);
    await router.push(`/website/${WEBSITE_ACME}/visitors/`);
    await settle("app.website.visitors.index");
    await router.push(`/website/${WEBSITE_ACME}/inbox/S1/`);
    await settle("app.website.inbox.conversation");
    expect(asked()).toBe(2);
  });

  it("asks for a website's settings once as its routes are entered, ahead of the operator's resolvers, and not again within them", async () => {
    const received = async () =>
      ((await local.control("requests", {})) as { requests: Array<{ method: string; path: string }> }).requests
        .filter((request) => request.method === "GET")
        .map((request) => request.path);
    await local.control("requests", { clear: true });
    await router.push(`/website/${WEBSITE_ACME}/inbox/`);
    await settle("app.website.inbox.index", WEBSITE_ACME);
    await router.push(`/website/${WEBSITE_ACME}/visitors/`);
    await settle("app.website.visitors.index");
    const paths = await received();
    const settings = paths.filter((path) => path.endsWith(`/website/${WEBSITE_ACME}/settings`));
    expect(settings).toHaveLength(1);
    // findIndex gives -1 when the profile was never requested, and no position is less than that,
    // so a missing profile request fails this check too.
    expect(paths.indexOf(settings[0]!)).toBeLessThan(paths.findIndex((path) => path.endsWith("/user/account/profile")));
    expect(store.getters["websites/getCurrentWebsite"].website_id).toBe(WEBSITE_ACME);
  });

  it("a website's settings that failed ahead are asked for again by its resolver", async () => {
    // Only the first request is refused. The one sent ahead takes the 503 and the resolver's own
    // succeeds, which makes the two requests counted below.
    await local.control("fault", { path: `website/${WEBSITE_ACME}/settings`, status: 503, times: 1 });
    await local.control("requests", { clear: true });
    await router.push(`/website/${WEBSITE_ACME}/inbox/`);
    await settle("app.website.inbox.index", WEBSITE_ACME);
    expect(store.getters["websites/getCurrentWebsite"].website_id).toBe(WEBSITE_ACME);
    const asked = ((await local.control("requests", { path: `website/${WEBSITE_ACME}/settings` })) as { requests: unknown[] }).requests;
    expect(asked).toHaveLength(2);
  });

  it("asks for an opened conversation in full before its screen, and for no other route", async () => {
    await router.push(`/website/${WEBSITE_ACME}/inbox/`);
    await settle("app.website.inbox.index", WEBSITE_ACME);
    await router.push(`/website/${WEBSITE_ACME}/visitors/`);
    await settle("app.website.visitors.index");
    // The inbox list and the visitors screen have both been opened by now, so an empty array shows
    // that only the conversation route asks for a conversation.
    expect(assertedConversations).toEqual([]);
    await router.push(`/website/${WEBSITE_ACME}/inbox/S1/`);
    await settle("app.website.inbox.conversation");
    expect(assertedConversations).toEqual([
      { websiteId: WEBSITE_ACME, sessionId: "S1", options: { loadOthers: true, requireFullLoad: true, ignoreUnknown: false } }
    ]);
  });

  it("runs no switch between two conversations of one website", async () => {
    await router.push(`/website/${WEBSITE_ACME}/inbox/S1/`);
    await settle("app.website.inbox.conversation");
    journal.length = 0;
    await router.push(`/website/${WEBSITE_ACME}/inbox/S2/`);
    // Setting the website id is the first step of a switch, so its absence stands for the whole
    // sequence.
    expect(journal).not.toContain("websites/setWebsiteId");
    expect(relay.bind).toHaveBeenLastCalledWith("app.website.inbox.conversation", WEBSITE_ACME);
  });
});

describe("mended faults", () => {
  it.each([
    ["an expected status", { status: 404 }],
    ["a server error the policy only toasts", { status: 429 }]
  ])("a resolver failing with %s does not leave the first navigation loading", async (_label, fault) => {
    // The label only names the case; the rest of the tuple is spread into the fault, giving for
    // example a 404 on the notification resolver.
    await local.control("fault", { path: "user/account/notification", ...fault });
    void router.push("/");
    await settle("initiate.login");
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it("a screen inside the console falls back to the default website's inbox instead", async () => {
    await local.control("fault", { path: "operators/list", status: 404 });
    // Opening the settings of a website made it the default.
    void router.push(`/settings/website/${WEBSITE_GLOBEX}/`);
    await settle("app.website.inbox.index", WEBSITE_GLOBEX);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it("a later failure leaves the screen shown before", async () => {
    await router.push(`/website/${WEBSITE_ACME}/inbox/`);
    await settle("app.website.inbox.index");
    await local.control("fault", { path: "user/account/notification", status: 404 });
    const adapter = RestClient.http.defaults.adapter as NonNullable<typeof RestClient.http.defaults.adapter>;
    let refused = false;
    // Wraps the real adapter to learn when the refusal has arrived. The flag only ever turns true,
    // so later answers cannot clear it.
    RestClient.http.defaults.adapter = async (request) => {
      const answer = await adapter(request);
      refused ||= request.url.includes("user/account/notification") && answer.status === 404;
      return answer;
    };
    try {
      void router.push({ name: "app.settings.notifications" });
      // The refusal has reached the console; the router has had time to act on it.
      await vi.waitFor(() => expect(refused).toBe(true));
      // That no navigation happens cannot be polled for: the expectation would hold at once. The
      // fixed wait gives a wrong redirect time to show.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(router.currentRoute.value.name).toBe("app.website.inbox.index");
    } finally {
      // The HTTP client is shared by the tests, so the wrapper must come off even when an
      // expectation throws.
      RestClient.http.defaults.adapter = adapter;
    }
  });

  it("a website whose settings fail is not reopened: the redirect chooses another one", async () => {
    WebsiteService.setDefaultWebsiteId(WEBSITE_ACME);
    // No times limit, unlike the 503 case below: the website keeps refusing, so the redirect must
    // settle on the other one and make that the default. The later wait would reveal a return to
    // Acme.
    await local.control("fault", { path: `${WEBSITE_ACME}/settings`, method: "GET", status: 403 });
    void router.push("/");
    await settle("app.website.inbox.index", WEBSITE_GLOBEX);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(router.currentRoute.value.params.websiteId).toBe(WEBSITE_GLOBEX);
    expect(WebsiteService.getDefaultWebsiteId()).toBe(WEBSITE_GLOBEX);
  });

  it.each([500, 503, 504])("a website whose settings fail with %i (the service is away) stays the default, and is opened again once back", async (status) => {
    WebsiteService.setDefaultWebsiteId(WEBSITE_ACME);
    await local.control("fault", { path: `${WEBSITE_ACME}/settings`, method: "GET", status, times: 1 });
    // The push may reject when the settings fail. That is swallowed because the test judges the
    // state left behind: the default must still be Acme and Globex must not have been opened.
    await router.push("/").catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(router.currentRoute.value.params.websiteId).not.toBe(WEBSITE_GLOBEX);
    expect(WebsiteService.getDefaultWebsiteId()).toBe(WEBSITE_ACME);
    // Being sent to the login screen leaves this flag true, as the test without a session shows,
    // so it is put back before the console is opened again.
    RestClient.interceptorDisabled = false;
    void router.push("/website/");
    await settle("app.website.inbox.index", WEBSITE_ACME);
  });

  it("a 403 on the profile sends to login and the app route does not override it", async () => {
    await local.control("fault", { path: "user/account/profile", status: 403 });
    void router.push("/");
    await settle("initiate.login");
    // Login is reached first; the wait then covers the app route's own handling of the same
    // failure, which must not move the console elsewhere.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(router.currentRoute.value.name).toBe("initiate.login");
  });

  it("a profile failing with 400 completes without a profile, stamps the key and keeps the stored one", async () => {
    // A recognisable profile is put in place first, so the check below can tell a kept value from
    // one that was cleared or fetched.
    store.commit("user/setMe", { value: { first_name: "Kept" } });
    await local.control("fault", { path: "user/account/profile", status: 400 });
    void router.push("/");
    await settle("app.website.inbox.index");
    expect(store.getters["user/getMe"]).toEqual({ first_name: "Kept" });
    // The stamp marks the profile's resolver as done despite the 400, which is why the navigation
    // reaches the inbox.
    expect(store.getters["common/getResolverCacheKey"]("user/getMe")).toBeTypeOf("number");
  });
});

describe("the console's router", () => {
  it("takes the route changes of the console's internal links", async () => {
    // The spy works because the registered navigator looks up push on AppRouter at each call. The
    // mocked result keeps the application's own router from really navigating.
    const push = vi.spyOn(AppRouter, "push").mockResolvedValue(undefined);
    await LinkOpener.openInternal("razoz://razoz-app-desktop/app.website.inbox.index?tab=open#website_id=w1");
    // The link's path becomes the route name, its query stays the query, and website_id in the
    // fragment becomes the websiteId param.
    expect(push).toHaveBeenCalledWith({ name: "app.website.inbox.index", query: { tab: "open" }, params: { websiteId: "w1" } });
  });
});
