// Test support for the frame's components: the kit's plug-ins, a router that
// knows every route name the frame targets, and a stand-in alerts module.
import { vi, type Mock } from "vitest";
import { defineComponent, h, type Plugin } from "vue";
import { createMemoryHistory, createRouter, type Router, type RouteRecordRaw } from "vue-router";
import type { Module } from "vuex";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import type { RootState } from "../../store/types";
import type { Website } from "../../store/websites";

/**
 * The default page of the routes below; "/" shows it even when frameRouter is given another
 * component.
 */
export const Stub = defineComponent({ name: "RouteStub", render: () => h("div", { class: "route-stub" }) });

/**
 * Pairs of route name and path. Pushing a name that is not listed makes vue-router throw, so a new
 * navigation target needs its row here.
 */
const ROUTES: Array<[string, string]> = [
  ["app.website-redirect", "/website/"],
  ["app.website.inbox.index", "/website/:websiteId/inbox/"],
  ["app.website.inbox.conversation", "/website/:websiteId/inbox/:sessionId/"],
  ["app.website.visitors.index", "/website/:websiteId/visitors/"],
  ["app.website.contacts.index", "/website/:websiteId/contacts/"],
  ["app.website.campaigns.index", "/website/:websiteId/campaigns/:filterType/:filterValue/"],
  ["app.website.helpdesk.index", "/website/:websiteId/helpdesk/:filter/"],
  ["app.website.analytics.messaging", "/website/:websiteId/analytics/messaging/"],
  ["app.website.plugins.filter", "/website/:websiteId/plugins/:filter/"],
  ["app.settings.index", "/settings/"],
  ["app.settings.account", "/settings/account/"],
  ["app.settings.websites.all", "/settings/websites/"],
  ["app.settings.websites.one", "/settings/websites/:websiteId/"],
  ["initiate.login", "/initiate/login/"],
  ["initiate.logout", "/initiate/logout/"],
  ["dev.kit", "/dev/kit/"]
];

/**
 * The named routes share one component, so moving between them keeps the mounted instance and
 * changes only its route. A new memory history per call keeps one test's location out of the next.
 */
export function frameRouter(component = Stub): Router {
  const routes: RouteRecordRaw[] = [
    { path: "/", component: Stub },
    ...ROUTES.map(([name, path]) => ({ name, path, component }))
  ];
  // With strict matching the trailing slash counts: "/settings/" matches, "/settings" does not.
  return createRouter({ history: createMemoryHistory(), routes, strict: true });
}

export interface AlertsDouble {
  count: { feed: number; updates: number };
  acquireCount: Mock<() => Promise<unknown>>;
  acquireLatestUpdate: Mock<() => Promise<unknown>>;
}

interface AlertsShape {
  feed: { count: number };
  updates: { count: number };
}

/** Swaps the alerts module's getters and actions for ones whose counts and requests the test holds. */
function alertsDouble(): { module: Module<AlertsShape, RootState>; double: AlertsDouble } {
  const double: AlertsDouble = {
    count: { feed: 0, updates: 0 },
    acquireCount: vi.fn(async (): Promise<unknown> => undefined),
    acquireLatestUpdate: vi.fn(async (): Promise<unknown> => undefined)
  };
  // It has no state because hotUpdate swaps getters, mutations and actions but keeps the state
  // already in the store. The getter and setCount therefore work on the existing feed.count and
  // updates.count.
  const module: Module<AlertsShape, RootState> = {
    namespaced: true,
    getters: { getCount: (state) => ({ feed: state.feed.count, updates: state.updates.count }) },
    mutations: {
      // Sets both counts at once, so a commit has to carry both numbers.
      setCount(state, { feed, updates }: { feed: number; updates: number }) {
        state.feed.count = feed;
        state.updates.count = updates;
      }
    },
    actions: {
      // The mock is looked up on the double at each call, so one that a test assigns later takes
      // effect; it receives no arguments.
      acquireCount: () => double.acquireCount(),
      acquireLatestUpdate: () => double.acquireLatestUpdate()
    }
  };
  return { module, double };
}

export function framePlugins(router: Router = frameRouter()) {
  const { store, i18n, plugins } = kitPlugins();
  const { module, double } = alertsDouble();
  // Vuex hot-updates only modules that are already registered, so the kit's store must contain
  // alerts beforehand.
  store.hotUpdate({ modules: { alerts: module } });
  return { store, i18n, router, alerts: double, plugins: [...plugins, router] as Plugin[] };
}

export function website(id: string, name: string, count = 0): Website {
  // Whitespace runs become one hyphen: "My Shop" gives "my-shop.example".
  return { id, name, domain: `${name.toLowerCase().replace(/\s+/g, "-")}.example`, logo: "", count, assigned: 0 };
}
