/*
 * Runs the plugins store against a local service: tests dispatch actions or commit mutations and
 * read the outcome back through getters. One service is started and signed in for the whole group,
 * while each test gets a new store with WEBSITE_ACME as its current website. Expected ids and URNs
 * are taken by index from the service's own catalog, so they follow the seed. Slow, failing and
 * late answers are arranged beforehand, with a fault on a matching path or a hold that keeps a
 * request waiting until released.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { createTestStore } from "../test/testStore";
import plugins, { type Plugin } from "./plugins";
import websites from "./websites";
import { AppConfig } from "../core/AppConfig";
import { RestClient } from "../core/RestClient";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../../service/seed";
import { pluginsDomain, type CatalogPlugin } from "../../service/seedPlugins";

/**
 * The websites module is needed beside plugins because the URN loader reads websites/getWebsiteId
 * through the root getters. With no current website known, it would accept an answer for any
 * website.
 */
function makeStore() {
  return createTestStore({ plugins, websites });
}

describe("plugins store against the local service", () => {
  let local: LocalServiceHandle;
  let store: ReturnType<typeof makeStore>;
  let get: MockInstance<typeof RestClient.get>;
  let catalog: CatalogPlugin[];

  // Counts GET calls by how their first argument ends. The spy calls through to the real method,
  // so the requests still go out.
  const requests = (ending: string) => get.mock.calls.filter((call) => String(call[0]).endsWith(ending)).length;
  const listedIds = () => (store.getters["plugins/getPlugins"]).map((plugin) => plugin.id);
  const urnOf = (index: number) => String(catalog[index]?.plugin.urn);
  const idOf = (index: number) => String(catalog[index]?.plugin.id);

  beforeAll(async () => {
    local = await startLocalService();
    await local.signIn();
    catalog = pluginsDomain(local.service.state).catalog;
  });
  afterAll(() => local.close());
  beforeEach(async () => {
    await local.control("clear");
    // A new store means a new state object. Request tokens and the reusable URN request are keyed
    // by that object, so one test's answer is not reused in the next.
    store = makeStore();
    store.commit("websites/setWebsiteId", { value: WEBSITE_ACME });
    get = vi.spyOn(RestClient, "get");
  });

  describe("installed plugins", () => {
    it("keeps the active installations by URN; the inactive one is left out", async () => {
      await store.dispatch("plugins/acquirePluginUrns", { websiteId: WEBSITE_ACME });
      expect(store.getters["plugins/arePluginUrnsReady"]).toBe(true);
      const helpdesk = catalog.length - 1;
      const status = catalog.length - 2;
      expect(store.getters["plugins/getPluginUrns"]).toEqual({ [urnOf(1)]: idOf(1), [urnOf(2)]: idOf(2), [urnOf(status)]: idOf(status), [urnOf(helpdesk)]: idOf(helpdesk) });
      expect(urnOf(helpdesk)).toBe(AppConfig.RAZOZ_PLUGIN_URN_HELPDESK);
      expect(urnOf(status)).toBe(AppConfig.RAZOZ_PLUGIN_URN_STATUS);
      expect(store.getters["plugins/hasPlugin"](urnOf(3))).toBe(false);
      expect(store.getters["plugins/hasPlugin"](urnOf(1))).toBe(true);
    });

    it("while a newly chosen website's list loads nothing counts as installed", async () => {
      await store.dispatch("plugins/acquirePluginUrns", { websiteId: WEBSITE_ACME });
      await local.control("fault", { path: "plugins/subscription", delay: 100, times: 1 });
      store.commit("websites/setWebsiteId", { value: WEBSITE_GLOBEX });
      // Not awaited, because the state during the load is what counts: the action empties the map
      // and clears the ready flag before its first wait, so both show as soon as dispatch returns.
      const loading = store.dispatch("plugins/acquirePluginUrns", { websiteId: WEBSITE_GLOBEX });
      expect(store.getters["plugins/arePluginUrnsReady"]).toBe(false);
      expect(store.getters["plugins/hasPlugin"](urnOf(1))).toBe(false);
      await loading;
      expect(store.getters["plugins/getPluginUrns"]).toEqual({ [urnOf(2)]: idOf(2) });
    });

    it("a slow answer for the website left behind changes nothing", async () => {
      // The order matters: the first request must have reached the service before the switch, and
      // the second must be answered before the first is released. Otherwise the older answer would
      // not arrive last.
      const left = local.hold(`plugins/subscription/${WEBSITE_ACME}`);
      const older = store.dispatch("plugins/acquirePluginUrns", { websiteId: WEBSITE_ACME });
      await left.reached;
      store.commit("websites/setWebsiteId", { value: WEBSITE_GLOBEX });
      await store.dispatch("plugins/acquirePluginUrns", { websiteId: WEBSITE_GLOBEX });
      left.release();
      await older;
      expect(store.getters["plugins/getPluginUrns"]).toEqual({ [urnOf(2)]: idOf(2) });
      expect(store.getters["plugins/arePluginUrnsReady"]).toBe(true);
    });

    it("a failed list counts as no installation", async () => {
      await local.control("fault", { path: "plugins/subscription", status: 503, times: 1 });
      await store.dispatch("plugins/acquirePluginUrns", { websiteId: WEBSITE_ACME });
      // An empty map alone could also mean a load still running; the ready flag in the next check
      // tells the two apart.
      expect(store.getters["plugins/getPluginUrns"]).toEqual({});
      expect(store.getters["plugins/arePluginUrnsReady"]).toBe(true);
    });
  });

  describe("details", () => {
    it("two simultaneous fetches of one plugin's details send one request; the second completes before the details arrive", async () => {
      await local.control("fault", { path: "/details", delay: 100, times: 1 });
      const first = store.dispatch("plugins/acquirePluginDetails", { pluginId: idOf(1) });
      // The first dispatch has already set the loading flag, so this one returns without a request
      // and without waiting for the first. Hence the undefined just below.
      await store.dispatch("plugins/acquirePluginDetails", { pluginId: idOf(1) });
      expect(store.getters["plugins/getPluginDetails"](idOf(1))).toBeUndefined();
      await first;
      expect(requests("/details")).toBe(1);
      expect(store.getters["plugins/getPluginDetails"](idOf(1))?.scopes).toContainEqual({ namespace: "website:operators", permissions: ["read"] });
    });

    it("a failed fetch stores empty details, so the next caller fetches again", async () => {
      await local.control("fault", { path: "/details", status: 500, times: 1 });
      await store.dispatch("plugins/acquirePluginDetails", { pluginId: idOf(2) });
      expect(store.getters["plugins/getPluginDetails"](idOf(2))).toEqual({});
      // The loading flag, not the stored value, decides whether a request goes out. The failed
      // fetch cleared it, so this call sends the second request.
      await store.dispatch("plugins/acquirePluginDetails", { pluginId: idOf(2) });
      expect(requests("/details")).toBe(2);
      expect(store.getters["plugins/getPluginDetails"](idOf(2))?.description).toBeTruthy();
    });
  });

  describe("marketplace lists", () => {
    it("page 1 replaces the list and answers false while more follow; the last page appends and answers true", async () => {
      // An entry from outside the catalog: if page 1 appended instead of replacing, it would still
      // be listed and make 21 entries.
      store.commit("plugins/resetPlugins", { value: [{ id: "old", urn: "urn:x:y:0" }] });
      expect(await store.dispatch("plugins/acquirePlugins", { page: 1 })).toBe(false);
      expect(listedIds()).toHaveLength(20);
      expect(listedIds()).not.toContain("old");
      expect(await store.dispatch("plugins/acquirePlugins", { page: 2 })).toBe(false);
      expect(await store.dispatch("plugins/acquirePlugins", { page: 3 })).toBe(true);
      expect(new Set(listedIds()).size).toBe(catalog.length);
    });

    it("a failing page 2 appends nothing and answers true", async () => {
      await store.dispatch("plugins/acquirePlugins", { page: 1 });
      await local.control("fault", { path: "plugins/list/all/2", status: 500, times: 1 });
      // The failure becomes an empty list without the 206 status, which reads as a last page, so a
      // caller that pages until true stops here.
      expect(await store.dispatch("plugins/acquirePlugins", { page: 2 })).toBe(true);
      expect(listedIds()).toHaveLength(20);
    });

    it("searches by text within a category; an older search answering late is dropped", async () => {
      const search = local.hold("plugins/list/search");
      const older = store.dispatch("plugins/searchPlugins", { query: "sync", page: 1 });
      await search.reached;
      // Also a page 1, so it takes a new listing token and the held search becomes stale. Without
      // that, the late "sync" answer would overwrite the single crm hit.
      expect(await store.dispatch("plugins/searchPlugins", { query: "crm", category: "crm", page: 1 })).toBe(true);
      search.release();
      await older;
      expect(listedIds()).toEqual([idOf(1)]);
    });

    it("reads every category page, and lists a website's installations with their state", async () => {
      const categories = await store.dispatch("plugins/acquireAllCategories");
      expect(categories.reduce((sum, entry) => sum + entry.plugins, 0)).toBe(catalog.length);
      expect(store.getters["plugins/getCategories"]).toEqual(categories);
      expect(await store.dispatch("plugins/acquireAllSubscribedPlugins", { websiteId: WEBSITE_ACME })).toBe(true);
      // Five installations in list order, the third inactive. This list keeps the inactive one,
      // while the URN map for the same website has four entries.
      expect((store.getters["plugins/getPlugins"]).map((plugin) => plugin.active)).toEqual([true, true, false, true, true]);
    });

    it("one plugin fetched again replaces its entry in place; a failure changes nothing", async () => {
      await store.dispatch("plugins/acquirePlugins", { page: 1 });
      store.commit("plugins/addPlugin", { value: { ...catalog[5]?.plugin, name: "Stale" } as Plugin });
      await store.dispatch("plugins/acquirePlugin", { pluginId: idOf(5) });
      expect(listedIds().indexOf(idOf(5))).toBe(5);
      expect((store.getters["plugins/getPlugins"])[5]?.name).toBe(catalog[5]?.plugin.name);
      await store.dispatch("plugins/acquirePlugin", { pluginId: "no-such-plugin" });
      expect(listedIds()).toHaveLength(20);
    });
  });

  it("settings are stored under the plugin id; a failure stores nothing and answers an empty record", async () => {
    // The empty record goes to the caller only. The getter stays undefined, so a failed read
    // cannot be taken for stored settings.
    expect(await store.dispatch("plugins/acquirePluginSettings", { websiteId: WEBSITE_ACME, pluginId: idOf(0) })).toEqual({});
    expect(store.getters["plugins/getPluginSettings"](idOf(0))).toBeUndefined();
    const settings = await store.dispatch("plugins/acquirePluginSettings", { websiteId: WEBSITE_ACME, pluginId: idOf(1) });
    expect(settings).toMatchObject({ plugin_id: idOf(1), website_id: WEBSITE_ACME, settings: { sync: true } });
    expect(store.getters["plugins/getPluginSettings"](idOf(1))).toEqual(settings);
  });

  it("removing a plugin drops it from the list and its URN", () => {
    store.commit("plugins/resetPlugins", { value: [catalog[1]?.plugin as Plugin] });
    store.commit("plugins/addPluginUrn", { pluginUrn: urnOf(1), pluginId: idOf(1) });
    // The list entry is found by id and the installation by URN, so the mutation needs both.
    store.commit("plugins/removePlugin", { pluginId: idOf(1), pluginUrn: urnOf(1) });
    expect(listedIds()).toEqual([]);
    expect(store.getters["plugins/hasPlugin"](urnOf(1))).toBe(false);
  });
});
