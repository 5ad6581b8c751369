/*
 * Checks what data a plugin frame may get, in three layers: the scope table alone,
 * PluginsServiceObject over a store and a local service, and ensurePermissions over hand-made
 * stores whose details never change. The service looks its store up through theStore on each call,
 * so giveStore has to run before a method that reads data. Passing null as the relay keeps these
 * instances from listening for channel events. Refusals are asserted as rejections with undefined,
 * because the service fails without a value.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { createTestStore } from "../test/testStore";
// The store root first: the user module reaches it through its service.
import "../store/AppStore";
import { giveStore } from "../store/storeHandle";
import type { TypedStore } from "../store/storeTypes";
import plugins from "../store/plugins";
import operators from "../store/operators";
import user from "../store/user";
import { RestClient } from "../core/RestClient";
import { PERMISSION_ATTEMPTS, PERMISSION_RETRY_DELAY, PluginsServiceObject } from "./PluginsService";
import { PluginDataScopes, neededScopes, permittedRecord } from "./PluginDataScopes";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { DEMO_USER_ID, WEBSITE_ACME, WEBSITE_GLOBEX } from "../../service/seed";
import { pluginsDomain } from "../../service/seedPlugins";

const CONVERSATION = {
  session_id: "s1", website_id: WEBSITE_ACME, people_id: "p1", contact_data: { plan: "pro" }, status: 1, state: "unresolved",
  is_verified: false, is_blocked: false, availability: "online", active: { now: true }, meta: { nickname: "Ann" },
  participants: [], last_message: "Hi", messages: [{ fingerprint: 1 }], mentions: [], unread: { operator: 1 }, in_call: false,
  assigned: { user_id: "u1" }, created_at: 1, updated_at: 2, new: true, tab: "open"
};

/**
 * Takes the place of the conversations module, of which acquireData reads a single getter. The
 * namespaced flag gives that getter the "conversations/" prefix the service asks for.
 */
const conversationsStub = {
  namespaced: true,
  state: () => ({}),
  getters: {
    // Any other pair of ids gives undefined, which the service's isRecord check turns into a
    // failure.
    getConversationReference: () => (websiteId: string, sessionId: string) =>
      websiteId === WEBSITE_ACME && sessionId === "s1" ? CONVERSATION : undefined
  }
};

function makeStore() {
  return createTestStore({ plugins, operators, user, conversations: conversationsStub });
}

/**
 * readableScopes drops an entry whose permissions lack "read", so without it a granted namespace
 * would count for nothing.
 */
const scope = (namespace: string) => ({ namespace, permissions: ["read"] });

describe("plugin data scopes", () => {
  it("lists the distinct scopes of a kind in table order", () => {
    expect(neededScopes("operators")).toEqual(["website:operators"]);
    // With "*" among the needed scopes, ensurePermissions lets through a plugin whose details are
    // loaded, even if it can read no scope.
    expect(neededScopes("plugin_settings")).toEqual(["*"]);
    // Order follows the first field that needs each scope: session_id, website_id, people_id, then
    // contact_data. The list goes on after these four, hence the slice.
    expect(neededScopes("conversation").slice(0, 4)).toEqual(["website:conversation:sessions", "*", "website:people:profiles", "website:people:data"]);
  });

  // Each case gives the readable namespaces and the keys that must be left. website_id is in every
  // one, even for an empty list, since its scope is "*".
  it.each([
    ["messages only", ["website:conversation:messages"], ["website_id", "last_message", "messages", "mentions", "unread"]],
    ["no scope at all", [], ["website_id"]],
    ["sessions and routing", ["website:conversation:sessions", "website:conversation:routing"],
      ["session_id", "website_id", "is_verified", "is_blocked", "availability", "active", "meta", "assigned", "created_at", "updated_at"]],
    ["people", ["website:people:profiles", "website:people:data"], ["website_id", "people_id", "contact_data"]]
  ])("a conversation for a plugin with %s", (_label, readable, fields) => {
    expect(Object.keys(permittedRecord("conversation", CONVERSATION, readable))).toEqual(fields);
  });

  it("never hands out fields outside the table", () => {
    // Grants every scope the table names, so a field that is still missing is missing for want of
    // a row, not of a scope.
    const every = PluginDataScopes.conversation.map(([, needed]) => needed);
    expect(permittedRecord("conversation", CONVERSATION, every)).not.toHaveProperty("new");
    expect(permittedRecord("plugin_settings", { plugin_id: "p", website_id: "w", schema: {}, settings: {}, token: "secret" }, [])).toEqual({
      plugin_id: "p", website_id: "w", schema: {}, settings: {}
    });
  });
});

describe("PluginsService data for plugin frames, against the local service", () => {
  let local: LocalServiceHandle;
  let store: ReturnType<typeof makeStore>;
  let get: MockInstance<typeof RestClient.get>;
  const service = new PluginsServiceObject(null);
  let crm = "";
  let orders = "";

  // The spy records calls and still lets them through, so this counts real requests for plugin
  // details.
  const detailRequests = () => get.mock.calls.filter((call) => String(call[0]).endsWith("/details")).length;
  // Writes details straight into the store, so the granting check has nothing to fetch. Without
  // namespaces the value is { scopes: [] }, which has one key and therefore counts as loaded
  // rather than empty.
  const grant = (pluginId: string, ...namespaces: string[]) =>
    store.commit("plugins/setPluginDetails", { pluginId, value: { scopes: namespaces.map(scope) } });

  beforeAll(async () => {
    local = await startLocalService();
    await local.signIn();
    // Skips the first catalog entry and takes the second and third, so the tests depend on the
    // seed's order. The ids can be read only once the local service is running.
    [, crm = "", orders = ""] = pluginsDomain(local.service.state).catalog.map((entry) => String(entry.plugin.id));
  });
  afterAll(() => local.close());
  beforeEach(async () => {
    await local.control("clear");
    store = makeStore();
    giveStore(store);
    get = vi.spyOn(RestClient, "get");
  });

  it("gives a conversation cut to the plugin's scopes, and fails for one the store does not hold", async () => {
    grant(orders, "website:conversation:messages");
    const data = await service.acquireData(WEBSITE_ACME, "s1", orders, "conversation");
    expect(Object.keys(data)).toEqual(["website_id", "last_message", "messages", "mentions", "unread"]);
    // The permission check passes here, and the failure comes later, when the getter finds no such
    // session. The unknown kind below fails earlier, before any scopes are looked at.
    await expect(service.acquireData(WEBSITE_ACME, "ghost", orders, "conversation")).rejects.toBeUndefined();
    await expect(service.acquireData(WEBSITE_ACME, "s1", orders, "invoices")).rejects.toBeUndefined();
  });

  it("refuses the operator kinds without website:operators", async () => {
    // Loaded details without the needed scope fail on the first attempt, so no retry delay is
    // spent here.
    grant(orders, "website:conversation:sessions", "website:conversation:messages");
    await expect(service.acquireData(WEBSITE_ACME, null, orders, "operator")).rejects.toBeUndefined();
    await expect(service.acquireData(WEBSITE_ACME, null, orders, "operators")).rejects.toBeUndefined();
  });

  it("fetches the details, the team and the profile it lacks, and gives each operator the table's fields", async () => {
    // Nothing is granted beforehand: the permission check has to fetch the details before the team
    // is read.
    const team = await service.acquireData(WEBSITE_ACME, null, crm, "operators");
    expect(detailRequests()).toBe(1);
    expect(Object.keys(team[DEMO_USER_ID] as object)).toEqual(["user_id", "availability", "avatar", "email", "first_name", "last_name", "has_token", "role", "title"]);
    // This kind reads user/getMe and requests the profile only when that is empty.
    const me = await service.acquireData(WEBSITE_ACME, null, crm, "operator");
    expect(me).toMatchObject({ user_id: DEMO_USER_ID, first_name: "Demo" });
    expect(me).not.toHaveProperty("notification");
  });

  it("always gives the plugin settings' four fields, never its token, and not another website's settings", async () => {
    grant(crm);
    // Settings are held per plugin id, so another website's can sit under this one. Their
    // website_id differs from the one asked for, which makes the service load the right ones: {
    // sync: true } below instead of { other: true }.
    store.commit("plugins/setPluginSettings", { pluginId: crm, value: { plugin_id: crm, website_id: WEBSITE_GLOBEX, settings: { other: true }, token: "t" } });
    const settings = await service.acquireData(WEBSITE_ACME, null, crm, "plugin_settings");
    expect(settings).toEqual({ plugin_id: crm, website_id: WEBSITE_ACME, schema: expect.any(Object), settings: { sync: true } });
  });

  it("two frames of one plugin asking at once cause one details request; the second answers at its next try", async () => {
    // The retry's wait runs on the test's clock; the details' answer comes when the test lets it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // Holding the answer keeps the details empty while both frames run their first attempt.
      const details = local.hold("/details");
      // Counts dispatches, where detailRequests counts what goes over the network: two of the
      // former must lead to one of the latter.
      const asked = vi.spyOn(store, "dispatch");
      const answered = [false, false];
      const frames = [0, 1].map((frame) => service.acquireData(WEBSITE_ACME, "s1", orders, "conversation").then(() => (answered[frame] = true)));
      await details.reached;
      // The second frame found the fetch under way, and waits to ask again.
      await vi.waitFor(() => expect(asked.mock.calls.filter((call) => call[0] === "plugins/acquirePluginDetails")).toHaveLength(2));
      details.release();
      await frames[0];
      // The second frame is still in its retry wait, although the details are already in the
      // store.
      expect(answered).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(PERMISSION_RETRY_DELAY);
      await vi.waitFor(() => expect(answered).toEqual([true, true]));
      expect(detailRequests()).toBe(1);
    } finally {
      // Runs on a failed assertion too; otherwise later tests would inherit the fake timers.
      vi.useRealTimers();
    }
  });
});

describe("the granting check while the details stay empty", () => {
  afterEach(() => vi.useRealTimers());

  it(`gives up after ${PERMISSION_ATTEMPTS} tries 300 ms apart`, async () => {
    vi.useFakeTimers();
    // Has to return a promise, because the service chains catch onto the dispatch.
    const dispatch = vi.fn(async () => undefined);
    const service = new PluginsServiceObject(null);
    giveStore({ getters: { "plugins/getPluginDetails": () => ({}) }, commit: () => undefined, dispatch } as unknown as TypedStore);
    let failed = false;
    // The handler is attached at once, so the rejection is already handled when it happens while
    // the clock is being advanced.
    const check = service.ensurePermissions("w", "p", ["*"]).catch(() => {
      failed = true;
    });
    // Attempt n runs at (n - 1) * 300 ms. With 10 attempts this advances 2400 ms, to the ninth,
    // which finds nothing and waits once more. The async form lets promises settle between timers,
    // so that each following wait gets scheduled.
    await vi.advanceTimersByTimeAsync(300 * (PERMISSION_ATTEMPTS - 2));
    expect(failed).toBe(false);
    // At 2700 ms the tenth attempt fails without a wait after it: ten tries, nine waits.
    await vi.advanceTimersByTimeAsync(300);
    await check;
    expect(failed).toBe(true);
    expect(dispatch).toHaveBeenCalledTimes(PERMISSION_ATTEMPTS);
  });

  it("fails at once when loaded details grant none of the needed scopes", async () => {
    const dispatch = vi.fn(async () => undefined);
    const service = new PluginsServiceObject(null);
    giveStore({ getters: { "plugins/getPluginDetails": () => ({ scopes: [scope("website:people:profiles")] }) }, commit: () => undefined, dispatch } as unknown as TypedStore);
    await expect(service.ensurePermissions("w", "p", ["website:operators"])).rejects.toBeUndefined();
    // The answer is what the plugin can read, not the "*" that was asked for.
    await expect(service.ensurePermissions("w", "p", ["*"])).resolves.toEqual(["website:people:profiles"]);
    expect(dispatch).not.toHaveBeenCalled();
  });
});
