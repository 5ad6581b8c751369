/*
 * Checks the widgets store in two ways. The table of merge cases seeds an arrangement and
 * declarations through mutations, runs syncWidgets and inspects the result without fetching
 * anything. The second block runs acquirePluginsWidgets against a local service shared by its
 * tests, counting the schema requests to tell a cached call from a fetch, and holding back or
 * failing answers to reach the states in between. Each test gets a new store, and the service is
 * cleared before each one in that block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { createTestStore } from "../test/testStore";
import widgets, { BUILT_IN_WIDGETS, type PluginWidgetSchema, type SidebarWidget, type WidgetMap } from "./widgets";
import { RestClient } from "../core/RestClient";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../../service/seed";
import { installationsOf, pluginsDomain } from "../../service/seedPlugins";

const W = "w1";

function makeStore() {
  return createTestStore({ widgets });
}

/**
 * Without sections the schema has only a url, so the merge must not give the widget any
 * deployedSections.
 */
function declaration(pluginId: string, sections?: string[]): PluginWidgetSchema {
  return { plugin_id: pluginId, name: pluginId, schema: sections ? { sections: sections.map((id) => ({ id, title: id })) } : { url: "https://p.example/w" } };
}

/**
 * Builds new objects on every call, so a case can delete or replace entries without affecting the
 * others. The highest order in it is 12.
 */
function builtIns(): WidgetMap {
  return Object.fromEntries(BUILT_IN_WIDGETS.map(([id, order, deployed]) => [id, { order, deployed }]));
}

interface MergeCase {
  /**
   * Left out for a website the store has never seen.
   */
  held?: WidgetMap;
  declared: PluginWidgetSchema[];
  check: (widgets: WidgetMap) => void;
}

const mergeCases: Array<[string, MergeCase]> = [
  [
    "a website never seen gets the twelve built-ins, events and notepad folded",
    {
      declared: [],
      check: (result) => {
        expect(Object.keys(result)).toHaveLength(12);
        expect(result.call).toEqual({ order: 1, deployed: true });
        expect(result.events).toEqual({ order: 9, deployed: false });
        expect(result.notepad).toEqual({ order: 10, deployed: false });
        expect(result.actions).toEqual({ order: 12, deployed: true });
      }
    }
  ],
  [
    "two new plugin widgets come at orders 13 and 14, open, with all sections open",
    {
      declared: [declaration("p1", ["a", "b"]), declaration("p2")],
      // The highest built-in order is 12, so the first addition gets 12 + 0 + 1 = 13 and the
      // second 12 + 1 + 1 = 14.
      check: (result) => {
        expect(result.p1).toEqual({ deployed: true, order: 13, fromPlugin: true, deployedSections: { a: true, b: true } });
        expect(result.p2).toEqual({ deployed: true, order: 14, fromPlugin: true });
      }
    }
  ],
  [
    "after a reorder a new plugin widget gets the highest order plus one",
    {
      held: { ...builtIns(), call: { order: 30, deployed: true } },
      declared: [declaration("p1")],
      // Only eleven other built-ins remain below 30, yet the new order follows the highest value,
      // not the number of widgets.
      check: (result) => expect(result.p1?.order).toBe(31)
    }
  ],
  [
    "a vanished plugin loses its widget; built-ins stay; the highest order counts the removed one",
    {
      held: { ...builtIns(), gone: { order: 20, deployed: true, fromPlugin: true } },
      declared: [declaration("p1")],
      // The top order of 20 is read before the vanished widget is removed, hence 21. The 13 keys
      // are the twelve built-ins and p1.
      check: (result) => {
        expect(result.gone).toBeUndefined();
        expect(Object.keys(result)).toHaveLength(13);
        expect(result.p1?.order).toBe(21);
      }
    }
  ],
  [
    "a gained section opens, a dropped one goes, a folded one stays folded",
    {
      held: { ...builtIns(), p1: { order: 13, deployed: false, fromPlugin: true, deployedSections: { kept: false, dropped: true } } },
      declared: [declaration("p1", ["kept", "gained"])],
      // The section "kept" is declared and already held as false, so the merge must not reopen it;
      // the widget's own folded state and order survive as well.
      check: (result) => expect(result.p1).toEqual({ order: 13, deployed: false, fromPlugin: true, deployedSections: { kept: false, gained: true } })
    }
  ],
  [
    "a saved arrangement of an earlier version gains the built-in it lacks, with its defaults",
    {
      held: (() => {
        // Simulates an arrangement lacking one built-in, with another moved and folded.
        const old = builtIns();
        delete old.participants;
        old.main = { order: 1, deployed: false };
        return old;
      })(),
      declared: [],
      check: (result) => {
        // A restored built-in takes its own default order of 11, not the highest plus one.
        expect(result.participants).toEqual({ order: 11, deployed: true });
        // Held entries are not renumbered, even though call has order 1 too.
        expect(result.main).toEqual({ order: 1, deployed: false });
      }
    }
  ]
];

describe("widgets store: merging declarations into the arrangement", () => {
  it.each(mergeCases)("%s", async (_label, { held, declared, check }) => {
    const store = makeStore();
    if (held) {
      // Each widget is copied before it enters the store, because the mutations change widget
      // objects in place.
      Object.entries(held).forEach(([widgetId, value]) => store.commit("widgets/setWidget", { websiteId: W, widgetId, value: { ...value } }));
    }
    // syncWidgets reads the declarations from the state, so they have to be committed before it is
    // dispatched.
    store.commit("widgets/setPluginsWidgets", { websiteId: W, value: Object.fromEntries(declared.map((entry) => [entry.plugin_id, entry])) });
    await store.dispatch("widgets/syncWidgets", { websiteId: W });
    check(store.getters["widgets/getWidgets"](W) as WidgetMap);
  });

  it("reset brings back all five fields", () => {
    const store = makeStore();
    // Together these commits touch every field, so the comparison below would show any that reset
    // leaves behind.
    store.commit("widgets/assertWidgets", { websiteId: W });
    store.commit("widgets/assertPluginsWidgets", { websiteId: W });
    store.commit("widgets/setExpandedWidget", { value: "main" });
    store.commit("widgets/reset");
    expect(store.state.widgets).toEqual({ widgets: {}, pluginsWidgets: {}, pluginsWidgetsLoading: {}, pluginsWidgetsLastAcquire: {}, expandedWidget: null });
  });
});

describe("widgets store against the local service", () => {
  let local: LocalServiceHandle;
  let store: ReturnType<typeof makeStore>;
  let get: MockInstance<typeof RestClient.get>;
  let crm = "";
  let orders = "";

  // Counts only requests with the schemas path, so other calls through the client do not disturb
  // the numbers.
  const schemaRequests = () => get.mock.calls.filter((call) => String(call[0]).includes("/schemas/")).length;
  const held = (websiteId = WEBSITE_ACME) => store.getters["widgets/getWidgets"](websiteId) as Record<string, SidebarWidget>;

  beforeAll(async () => {
    local = await startLocalService();
    await local.signIn();
    // Takes the second and third plugins of the catalogue, skipping the first.
    [, crm = "", orders = ""] = pluginsDomain(local.service.state).catalog.map((entry) => String(entry.plugin.id));
  });
  afterAll(() => local.close());
  beforeEach(async () => {
    await local.control("clear");
    store = makeStore();
    // The spy still lets the real request through; it only records the calls.
    get = vi.spyOn(RestClient, "get");
  });


  it("fetches the declarations of the active installations and merges them; a second call within 20 minutes asks nothing", async () => {
    await store.dispatch("widgets/acquirePluginsWidgets", { websiteId: WEBSITE_ACME });
    const declarations = store.getters["widgets/getPluginsWidgets"](WEBSITE_ACME) as Record<string, PluginWidgetSchema>;
    // Sorted on both sides, because the order of the declarations does not matter here.
    expect(Object.keys(declarations).sort()).toEqual([crm, orders].sort());
    expect(declarations[orders]?.schema).toEqual({ url: expect.stringMatching(/^https?:\/\/.*\/widget$/) });
    expect(held()[crm]).toMatchObject({ fromPlugin: true, deployed: true, deployedSections: { contact: true, actions: true } });
    expect(schemaRequests()).toBe(1);

    await store.dispatch("widgets/acquirePluginsWidgets", { websiteId: WEBSITE_ACME });
    // Still one request in total: the second call found declarations with a recent stamp.
    expect(schemaRequests()).toBe(1);
  });

  it("a call while a fetch runs sends nothing and does not wait for it", async () => {
    const schemas = local.hold("/schemas/");
    // Turns true once the first call settles, whether it succeeds or fails.
    let answered = false;
    const first = store.dispatch("widgets/acquirePluginsWidgets", { websiteId: WEBSITE_ACME }).finally(() => (answered = true));
    // Waits until the service has the request, so the second call surely falls within the running
    // fetch.
    await schemas.reached;
    // The fetch's answer is held back until the second call is done.
    await store.dispatch("widgets/acquirePluginsWidgets", { websiteId: WEBSITE_ACME });
    // The answer is still held, so a second call that waited for the fetch could never have got
    // this far.
    expect(answered).toBe(false);
    expect(schemaRequests()).toBe(1);
    schemas.release();
    await first;
    expect(Object.keys(store.getters["widgets/getPluginsWidgets"](WEBSITE_ACME) ?? {})).toHaveLength(2);
  });

  it("a failed fetch keeps the declarations, arrangement and section states, unstamped, so the next call fetches", async () => {
    await store.dispatch("widgets/acquirePluginsWidgets", { websiteId: WEBSITE_ACME });
    // Folding a section gives the arrangement a value that differs from the defaults, so a rebuild
    // would be noticed.
    store.commit("widgets/setWidgetSectionDeployed", { websiteId: WEBSITE_ACME, widgetId: crm, sectionId: "contact", value: false });
    const stamped = store.state.widgets.pluginsWidgetsLastAcquire[WEBSITE_ACME];
    // A stamp of 0 is far older than 20 minutes, which forces a fetch although declarations are
    // held.
    store.commit("widgets/setPluginsWidgetsLastAcquire", { websiteId: WEBSITE_ACME, value: 0 });
    // Kept as text because the store changes these objects in place; a reference would always
    // equal itself.
    const before = JSON.stringify(store.state.widgets.widgets);

    // The fault applies once, so the retry further down gets a normal answer.
    await local.control("fault", { path: "/schemas/", status: 503, times: 1 });
    await store.dispatch("widgets/acquirePluginsWidgets", { websiteId: WEBSITE_ACME });
    expect(JSON.stringify(store.state.widgets.widgets)).toBe(before);
    expect(Object.keys(store.getters["widgets/getPluginsWidgets"](WEBSITE_ACME) ?? {})).toHaveLength(2);
    expect(store.state.widgets.pluginsWidgetsLastAcquire[WEBSITE_ACME]).toBe(0);
    expect(store.state.widgets.pluginsWidgetsLoading[WEBSITE_ACME]).toBe(false);
    expect(stamped).toBeGreaterThan(0);

    await store.dispatch("widgets/acquirePluginsWidgets", { websiteId: WEBSITE_ACME });
    // The initial fetch, the failed one and the retry make three.
    expect(schemaRequests()).toBe(3);
    expect(held()[crm]?.deployedSections).toEqual({ contact: false, actions: true });
  });

  it("a website without plugin widgets is asked again on every call", async () => {
    const installations = installationsOf(local.service.state, WEBSITE_GLOBEX);
    // The service's own installations object is emptied in place below, so its entries are saved
    // for the finally block; other tests share this service.
    const saved = { ...installations };
    Object.keys(installations).forEach((pluginId) => delete installations[pluginId]);
    try {
      await store.dispatch("widgets/acquirePluginsWidgets", { websiteId: WEBSITE_GLOBEX });
      await store.dispatch("widgets/acquirePluginsWidgets", { websiteId: WEBSITE_GLOBEX });
      // An empty declaration map never counts as cached, however recent its stamp.
      expect(schemaRequests()).toBe(2);
      expect(Object.keys(held(WEBSITE_GLOBEX))).toHaveLength(12);
    } finally {
      Object.assign(installations, saved);
    }
  });

  it("an answer arriving after a reset (a plugin installed meanwhile) is dropped", async () => {
    const schemas = local.hold("/schemas/");
    const pending = store.dispatch("widgets/acquirePluginsWidgets", { websiteId: WEBSITE_ACME });
    await schemas.reached;
    store.commit("widgets/reset");
    schemas.release();
    await pending;
    expect(store.state.widgets.pluginsWidgets).toEqual({});
    // Not even the built-ins appear, because the action returns before any further commit.
    expect(store.state.widgets.widgets).toEqual({});
  });
});
