/*
 * The tests drive real Vuex stores through commits and read back both the getters and the JSON
 * left in storage. The first group uses the full application store over localStorage or a
 * hand-made storage, the second a small two-module store in which one module joins late, and the
 * third the common module with no storage at all. Saves run after the commit that caused them, so
 * a test waits a turn, flushes a relay batch or fires pagehide before it reads the saved text. The
 * singletons AppStore, MODULES, TitleService and RelayBatch are shared by the whole run, so some
 * steps depend on order.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createStore } from "vuex";
import { announceRestoredUnread, AppStore, CACHE_KEY, createAppStore, dropPreviousGeneration, MODULE_NAMES, MODULES } from "./AppStore";
import { TitleService } from "../core/TitleService";
import { createPersistence, dropPendingSaves, joinModule } from "./persistence";
import { RelayBatch } from "../core/relays/RelayBatch";

/**
 * A zero-delay timer fires after the running code and the promise callbacks already queued, which
 * gives a save scheduled by a commit the chance to run.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AppStore persistence", () => {
  beforeEach(() => localStorage.clear());

  // The check that conversations is absent must come before the import, because importing the
  // module registers it in the shared AppStore.
  it("registers the 25 namespaced modules in order, the conversations and domain modules once the signed-in console loads", async () => {
    const order = [
      "alerts", "auth", "analytics", "browsing", "campaigns", "common", "contacts", "conversations", "data", "events", "filters",
      "helpdesk", "hotkeys", "inbox", "media", "operators", "plugins", "segments", "shortcuts", "spotlight", "status", "user",
      "visitors", "websites", "widgets"
    ];
    expect([...MODULE_NAMES]).toEqual(order);
    // The unit tests' setup loads the domain modules as the signed-in console does.
    const late = [
      "alerts", "analytics", "browsing", "campaigns", "contacts", "data", "events", "filters", "helpdesk", "inbox", "media",
      "operators", "plugins", "segments", "shortcuts", "spotlight", "status", "widgets"
    ];
    // MODULES keeps insertion order: the root's 6 own modules first, then the 18 late ones. With
    // conversations still out that makes 24 of the 25 names.
    expect(Object.keys(MODULES)).toEqual([...order.filter((name) => name !== "conversations" && !late.includes(name)), ...late]);
    expect(AppStore.hasModule("conversations")).toBe(false);
    // The registration outlasts this test: stores created later in this file carry conversations
    // too, and the save test below lists it among the saved keys.
    await import("./conversationsModule");
    expect(AppStore.hasModule("conversations")).toBe(true);
    expect(AppStore.getters["conversations/getList"]("w")).toBeUndefined();
    const store = createAppStore(null);
    // Conversations was added to MODULES last, yet it appears in its listed place, because the
    // store's modules are picked by walking MODULE_NAMES.
    expect(Object.keys(store.state)).toEqual(order);
    for (const name of order) {
      // Pairing the flag with the name makes a failed comparison say which module it was.
      expect([name, (MODULES as Record<string, { namespaced?: boolean }>)[name]?.namespaced]).toEqual([name, true]);
    }
    expect(store.state.auth).toEqual({ connected: false });
    // Namespaced: a member is reached only through its module's name.
    expect(store.getters["common/getPreviousRoute"]).not.toBeUndefined();
    expect((store.getters as Record<string, unknown>).getPreviousRoute).toBeUndefined();
  });

  // The current generation is 2, so the key ending in 1 goes and the one ending in 0 stays.
  it("drops only the generation just below the current one", () => {
    localStorage.setItem("razoz_cache__1", "{}");
    localStorage.setItem("razoz_cache__0", "{}");
    dropPreviousGeneration(localStorage);
    expect(localStorage.getItem("razoz_cache__1")).toBeNull();
    expect(localStorage.getItem("razoz_cache__0")).toBe("{}");
  });

  // The title service outlives a single store, so its counter is set to 0 before the test and
  // again after it; a leftover 7 would show in titles set later.
  it("shows a restored unread count in the title at once, and leaves the title alone without one", () => {
    TitleService.setUnreadCounter(0);
    TitleService.makeTitleWithCount("Inbox");
    // With nothing saved the count is 0, and the announcement returns without calling the title
    // service.
    announceRestoredUnread(createAppStore(localStorage));
    expect(document.title).toBe("Inbox");
    localStorage.setItem(CACHE_KEY, JSON.stringify({ websites: { unreadCount: 7 } }));
    announceRestoredUnread(createAppStore(localStorage));
    expect(document.title).toBe("💬7 - Inbox");
    TitleService.setUnreadCounter(0);
  });

  it("starts with initial values when nothing is saved", () => {
    const store = createAppStore(localStorage);
    expect(store.state.websites.unreadCount).toBe(0);
    expect(store.state.common.resolver.cachedKeys).toEqual({});
  });

  // The saved text mixes listed paths with common.connected, which is not listed, and leaves out
  // data.lastListed, which is. The first must be ignored and the second must fall back to its
  // initial value.
  it("restores the saved paths and leaves the others at their initial values", () => {
    localStorage.setItem(
      CACHE_KEY,
      JSON.stringify({
        user: { me: { user_id: "u1" } },
        common: { resolver: { cachedKeys: { "user/getMe": 5 } }, connected: true },
        websites: { unreadCount: 3 }
      })
    );
    const store = createAppStore(localStorage);
    expect(store.state.user.me).toEqual({ user_id: "u1" });
    expect(store.getters["common/getResolverCacheKey"]("user/getMe")).toBe(5);
    expect(store.state.websites.unreadCount).toBe(3);
    // Not a persisted path: never restored.
    expect(store.state.common.connected).toBe(false);
    expect(store.state.data.lastListed).toEqual({});
  });

  // The first text cannot be parsed at all. The other three are valid JSON but not a plain object
  // of modules, so parsing without an error is not enough to accept a saved value.
  it.each(["{not json", "[]", "42", "null"])("starts with defaults when the saved value is %s", (text) => {
    localStorage.setItem(CACHE_KEY, text);
    const store = createAppStore(localStorage);
    expect(store.state.websites.unreadCount).toBe(0);
  });

  it("saves exactly the listed paths once after a run of changes, at once within a batch of relay events, and before the page goes", async () => {
    let writes = 0;
    // Writes are counted on their way to localStorage, so the assertions can read the result there
    // directly.
    const counting = {
      getItem: (key: string) => localStorage.getItem(key),
      setItem: (key: string, value: string) => {
        writes += 1;
        localStorage.setItem(key, value);
      },
      removeItem: (key: string) => localStorage.removeItem(key)
    } as unknown as Storage;
    const store = createAppStore(counting);
    // Two commits in the same turn must end in one write.
    store.commit("common/setResolverCacheKey", { key: "user/getMe", value: 10 });
    store.commit("common/setConnected", { value: true });
    // Nothing is written while the commits run.
    expect(localStorage.getItem(CACHE_KEY)).toBeNull();
    await nextTurn();
    expect(writes).toBe(1);
    const saved = JSON.parse(localStorage.getItem(CACHE_KEY)!);
    // The connected flag was committed as true but is missing here, since common.resolver is the
    // module's one persisted path.
    expect(saved.common).toEqual({ resolver: { cachedKeys: { "user/getMe": 10 } } });
    // The keys follow the first mention of each module in PERSISTED_PATHS, which is why common
    // comes before analytics.
    expect(Object.keys(saved)).toEqual([
      "common", "analytics", "contacts", "conversations", "data", "filters", "inbox", "segments", "user", "websites", "widgets"
    ]);
    // No turn is awaited after the flush: a change made inside a relay batch has to be in storage
    // by the time the flush returns.
    RelayBatch.enqueue(() => store.commit("common/setResolverCacheKey", { key: "user/getMe", value: 11 }));
    RelayBatch.flush();
    expect(JSON.parse(localStorage.getItem(CACHE_KEY)!).common.resolver.cachedKeys["user/getMe"]).toBe(11);
    store.commit("common/setResolverCacheKey", { key: "user/getMe", value: 12 });
    // The value 12 is still waiting for its turn when the page goes; the event has to write it at
    // once or it would be lost.
    window.dispatchEvent(new Event("pagehide"));
    expect(JSON.parse(localStorage.getItem(CACHE_KEY)!).common.resolver.cachedKeys["user/getMe"]).toBe(12);
  });

  it("survives a storage that refuses writes", () => {
    // Reading gives null, so the store starts from its initial values, and each write throws as a
    // full storage does.
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => undefined
    } as unknown as Storage;
    const store = createAppStore(refusing);
    expect(() => store.commit("common/setResolverCacheKey", { key: "k", value: 1 })).not.toThrow();
  });
});

describe("persisted paths of a module that joins later", () => {
  beforeEach(() => localStorage.clear());

  // The listed paths cover a plain value, an array and a value two levels deep. The fields left
  // out (other, shallow and free) show that nothing beyond the list is saved or restored.
  const PATHS = ["early.kept", "late.held", "late.nested.deep"];
  const early = { namespaced: true, state: () => ({ kept: 0, other: 0 }), mutations: { set: (state: { kept: number }, value: number) => void (state.kept = value) } };
  const late = {
    namespaced: true,
    // Being a function, it gives each store its own array, and the last test of this group can
    // call it again for a fresh initial state to compare with.
    state: () => ({ held: [] as string[], nested: { deep: "", shallow: "initial" }, free: 1 }),
    mutations: { add: (state: unknown, value: string) => void (state as { held: string[] }).held.push(value) }
  };
  const saved = () => JSON.parse(localStorage.getItem("k")!);

  // Only the early module is registered, although the paths already name the late one. A test that
  // needs saved values must put them in localStorage before calling this.
  function start() {
    const store = createStore<Record<string, unknown>>({ modules: { early }, plugins: [createPersistence({ key: "k", paths: PATHS, storage: localStorage })] });
    return store;
  }

  it("keeps them through the saves before it joins and puts them back when it joins", async () => {
    localStorage.setItem("k", JSON.stringify({ early: { kept: 1 }, late: { held: ["unsent copy"], nested: { deep: "d", shallow: "not persisted" }, free: 5 } }));
    const store = start();
    store.commit("early/set", 2);
    await nextTurn();
    // The save replaces the whole text, so the late module's listed values have to be carried
    // through it. Its unlisted ones, shallow and free, are dropped at this point.
    expect(saved()).toEqual({ early: { kept: 2 }, late: { held: ["unsent copy"], nested: { deep: "d" } } });
    joinModule(store, "late", late, PATHS);
    // Restored values are merged into the initial state: shallow stays "initial" and free stays 1,
    // not the saved 5.
    expect(store.state.late).toEqual({ held: ["unsent copy"], nested: { deep: "d", shallow: "initial" }, free: 1 });
    store.commit("late/add", "second");
    await nextTurn();
    expect(saved().late).toEqual({ held: ["unsent copy", "second"], nested: { deep: "d" } });
    // A second call changes nothing.
    joinModule(store, "late", late, PATHS);
    // Joining again must not put back the older saved list, which would lose "second".
    expect((store.state.late as { held: string[] }).held).toEqual(["unsent copy", "second"]);
  });

  // The commit leaves a save pending. Clearing the storage alone would not be enough, because that
  // save would then write the old state back.
  it("writes nothing after the storage was cleared and its pending saves dropped, until the next change", async () => {
    const store = start();
    store.commit("early/set", 3);
    localStorage.clear();
    dropPendingSaves();
    await nextTurn();
    expect(localStorage.getItem("k")).toBeNull();
    // Dropping pending saves does not switch saving off: the next commit schedules a new one.
    store.commit("early/set", 4);
    await nextTurn();
    expect(saved().early).toEqual({ kept: 4 });
  });

  it("starts from the initial state when nothing was saved for it", () => {
    localStorage.setItem("k", JSON.stringify({ early: { kept: 1 } }));
    const store = start();
    joinModule(store, "late", late, PATHS);
    expect(store.state.late).toEqual(late.state());
  });
});

describe("common store", () => {
  // Null storage keeps these tests independent of localStorage, so this group needs no clearing
  // beforehand.
  const store = () => createAppStore(null);

  // Two routes are refused for their names, the third for having none.
  it.each([
    [{ name: "app" }],
    [{ name: "initiate.login" }],
    [{ params: {} }]
  ])("setPendingRoute ignores %j", (route) => {
    const instance = store();
    instance.commit("common/setPendingRoute", { value: route });
    expect(instance.getters["common/getPendingRoute"]).toBeNull();
  });

  // The second route would qualify by itself but comes too late. The held one gains an empty
  // query, which the committed value did not have.
  it("keeps the first qualifying pending route", () => {
    const instance = store();
    instance.commit("common/setPendingRoute", { value: { name: "app.website.inbox.index", params: { websiteId: "w" } } });
    instance.commit("common/setPendingRoute", { value: { name: "app.settings.account" } });
    expect(instance.getters["common/getPendingRoute"]).toEqual({
      name: "app.website.inbox.index",
      params: { websiteId: "w" },
      query: {}
    });
    instance.commit("common/resetPendingRoute");
    expect(instance.getters["common/getPendingRoute"]).toBeNull();
  });

  // A route named "app" leaves "a" in place, while "b" replaces it.
  it("setPreviousRoute replaces the held route except with app", () => {
    const instance = store();
    instance.commit("common/setPreviousRoute", { value: { name: "a" } });
    instance.commit("common/setPreviousRoute", { value: { name: "app" } });
    expect(instance.getters["common/getPreviousRoute"]?.name).toBe("a");
    instance.commit("common/setPreviousRoute", { value: { name: "b" } });
    expect(instance.getters["common/getPreviousRoute"]?.name).toBe("b");
  });

  it("gives the empty text for route state before the first navigation and nothing for unknown stamps", () => {
    const instance = store();
    expect(instance.getters["common/getRouteState"]).toBe("");
    expect(instance.getters["common/getPendingRouteState"]).toBe("");
    expect(instance.getters["common/getResolverCacheKey"]("never")).toBeUndefined();
  });

  // The other three fields keep their initial values, so the commit merges into the call instead
  // of replacing it.
  it("setCallValue changes one field only", () => {
    const instance = store();
    instance.commit("common/setCallValue", { key: "duration", value: 3000 });
    expect(instance.getters["common/getCall"]).toEqual({ sessionId: null, mode: "", state: "", duration: 3000 });
  });
});
