/*
 * Exercises the resolver engine at three levels: the bare dependency runner, an engine object with
 * a fake store and an injectable clock, and routes built by RouteBuilder and driven through a real
 * vue-router on memory history. The engine tests take a new engine from engineWith, so no results
 * carry over between them, while the route tests go through the shared ResolverEngine, whose
 * results table lives on between navigations. The fake store keeps its cache stamps in one plain
 * object that the getter reads and commit writes, so a test can both preset and inspect them. The
 * cache tests fake the timers, and some pass their own clock, which advancing those timers does
 * not move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryHistory, createRouter, type RouteLocationNormalized } from "vue-router";
import { defineComponent } from "vue";
import { ResolverEngineObject, runTasks, type EngineStore } from "./ResolverEngine";
import { RouteBuilder } from "./RouteBuilder";
import { ResolverEngine } from "./ResolverEngine";

/**
 * The getter and commit close over the same stamps object, so a stamp set by the engine shows in
 * store.stamps and one preset there is seen by expired. A key without a stamp reads as undefined,
 * which the engine takes as expired.
 */
function fakeStore(getters: Record<string, unknown> = {}) {
  const stamps: Record<string, number> = {};
  return {
    stamps,
    getters: { ...getters, "common/getResolverCacheKey": (key: string) => stamps[key] } as Record<string, unknown>,
    commit: vi.fn((type: string, payload: { key: string; value: number }) => {
      if (type === "common/setResolverCacheKey") {
        stamps[payload.key] = payload.value;
      }
    })
  };
}

/**
 * The cast is enough here because resolve just stores the route and reads none of its fields.
 */
const route = { name: "x", params: {} } as unknown as RouteLocationNormalized;

/**
 * The default clock looks up Date.now at each call, so it also follows a Date that fake timers
 * have replaced.
 */
function engineWith(store = fakeStore(), lock = false, now = () => Date.now()) {
  const engine = new ResolverEngineObject();
  engine.configure({ store: () => store as unknown as EngineStore, offlineLockMode: () => lock, now });
  return { engine, store };
}

describe("dependency runner", () => {
  it("starts a task once its dependencies completed and hands their results in order", async () => {
    const order: string[] = [];
    // c is declared first but waits for both others, and b finishes while a still sits on its 5 ms
    // timer, which gives the order b, a, c. The values follow the dependency list and not the
    // finishing order, so c gets "A" then "B" and returns "AB".
    const results = await runTasks({
      c: { dependencies: ["a", "b"], run: (a, b) => (order.push("c"), `${a}${b}`) },
      a: { dependencies: [], run: () => new Promise((resolve) => setTimeout(() => (order.push("a"), resolve("A")), 5)) },
      b: { dependencies: [], run: () => (order.push("b"), "B") }
    });
    expect(results).toEqual({ a: "A", b: "B", c: "AB" });
    expect(order).toEqual(["b", "a", "c"]);
  });

  it("fails a task whose dependency failed, and the whole run with the first failure", async () => {
    const dependent = vi.fn();
    // The dependent's Promise.all rejects with a's own error, so its run step is skipped and the
    // same error surfaces from the whole run.
    await expect(
      runTasks({
        a: { dependencies: [], run: () => Promise.reject(new Error("a failed")) },
        b: { dependencies: ["a"], run: dependent }
      })
    ).rejects.toThrow("a failed");
    expect(dependent).not.toHaveBeenCalled();
  });

  it("fails a task that names an undeclared resolver instead of hanging", async () => {
    await expect(runTasks({ a: { dependencies: ["missing"], run: () => 1 } })).rejects.toThrow(/missing/);
  });
});

describe("resolve", () => {
  it("reuses earlier results for children and runs a route's own names afresh", async () => {
    const { engine } = engineWith();
    const fetchWebsites = vi.fn(() => ["w1"]);
    await engine.resolve({ to: route }, { websites: [fetchWebsites] });
    const child = vi.fn((websites: string[]) => websites.length);
    // websites is not in this set, so the engine offers the held ["w1"] as a constant task and the
    // child counts 1 without a second fetch.
    const results = await engine.resolve({ to: route }, { count: ["websites", child] });
    expect(fetchWebsites).toHaveBeenCalledTimes(1);
    expect(child).toHaveBeenCalledWith(["w1"]);
    expect(results.count).toBe(1);

    // Declared again: the held result is not offered, the resolver runs.
    await engine.resolve({ to: route }, { websites: [() => ["w2"]] });
    expect(engine.results.get("websites")).toEqual(["w2"]);
  });

  it("discards the route's own names on failure and writes nothing", async () => {
    const { engine } = engineWith();
    await engine.resolve({ to: route }, { a: [() => 1], b: [() => 2] });
    // Both a and c leave the table before anything runs. When a rejects, the write-back is never
    // reached, so the 3 that c produced is dropped, while b was not redeclared and keeps its 2.
    await expect(engine.resolve({ to: route }, { a: [() => Promise.reject(new Error("no"))], c: [() => 3] })).rejects.toThrow("no");
    expect(engine.results.has("a")).toBe(false);
    expect(engine.results.has("c")).toBe(false);
    expect(engine.results.get("b")).toBe(2);
  });

  it("calls next itself only when the route has no success function", async () => {
    const { engine } = engineWith();
    const next = vi.fn();
    // With hasSuccessFn set, calling next is left to the route's success function; were the engine
    // to call it too, the navigation would go on before that function had decided.
    await engine.resolve({ to: route, next, hasSuccessFn: true }, { a: [() => 1] });
    expect(next).not.toHaveBeenCalled();
    await engine.resolve({ to: route, next, hasSuccessFn: false }, { a: [() => 1] });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("reload runs the last task map again without touching the results table", async () => {
    const { engine } = engineWith();
    const fetch = vi.fn().mockResolvedValueOnce("first").mockResolvedValueOnce("second");
    await engine.resolve({ to: route }, { settings: [fetch] });
    // A navigation through routes without resolvers does not resolve, so the last task map stays.
    const reloaded = await engine.reload();
    // One fetch came from resolve and one from reload. The second answer is handed to the caller
    // alone, so the table still holds "first".
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(reloaded.settings).toBe("second");
    expect(engine.results.get("settings")).toBe("first");
  });
});

describe("cacheOrDefer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Turns the two callbacks into a promise: onValue resolves it and onFailure rejects it with
  // "failed". The refresh delay is fixed at 100 ms and the maximum age at 1000 ms, which the ages
  // in the tests below depend on.
  function run(engine: ResolverEngineObject, useCache: boolean, fetch: () => Promise<unknown>) {
    return new Promise((resolve, reject) => engine.cacheOrDefer("user/getMe", useCache, 100, 1000, resolve, () => reject("failed"), fetch));
  }

  it("serves a fresh cached value at once and refreshes it after the delay", async () => {
    const store = fakeStore({ "user/getMe": { user_id: "u1" } });
    let now = 10_000;
    const { engine } = engineWith(store, false, () => now);
    // The stamp is 9001, and 9001 + 1000 = 10001 is still past the clock's 10000, so the value
    // counts as fresh by one millisecond.
    store.stamps["user/getMe"] = now - 999;
    const fetch = vi.fn(async () => ({ user_id: "u1", fresh: true }));
    await expect(run(engine, true, fetch)).resolves.toEqual({ user_id: "u1" });
    expect(fetch).not.toHaveBeenCalled();
    // The injected clock and the fake timers are separate, so both move by 100: the timer to fire
    // the refresh, the clock so that the new stamp, 10100, differs from the old one.
    now += 100;
    await vi.advanceTimersByTimeAsync(100);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(store.stamps["user/getMe"]).toBe(now);
  });

  // With the clock at 5000, a stamp of 4000 gives 4000 + 1000 <= 5000 and is expired, while 4001
  // gives 5001 and is not. This pins the boundary as inclusive.
  it.each([
    ["a stamp exactly maxAge old", 1000, true],
    ["a stamp one millisecond younger", 999, false]
  ])("%s counts as expired: %s", (_label, age, expired) => {
    const store = fakeStore();
    const { engine } = engineWith(store, false, () => 5000);
    store.stamps.k = 5000 - age;
    expect(engine.expired("k", 1000)).toBe(expired);
    expect(engine.expired("never-stamped", 1000)).toBe(true);
  });

  it("fetches when useCache is false even with a fresh stamp, stamping the key", async () => {
    const store = fakeStore({ "user/getMe": {} });
    const { engine } = engineWith(store, false, () => 1);
    // The empty object in the getter is truthy and the stamp equals the clock, so useCache is the
    // one condition that forces the fetch. As the new stamp is also 1, the test checks the commit
    // call rather than the stamp's value.
    store.stamps["user/getMe"] = 1;
    await expect(run(engine, false, async () => ({ user_id: "u2" }))).resolves.toEqual({ user_id: "u2" });
    expect(store.commit).toHaveBeenCalledWith("common/setResolverCacheKey", { key: "user/getMe", value: 1 });
  });

  it("schedules no refresh that runs while the offline lock mode is on", async () => {
    const store = fakeStore({ "user/getMe": { user_id: "u1" } });
    // The lock does not stop the cached value from being served. It is checked when the timer
    // fires, so the test runs well past the 100 ms delay before expecting no fetch.
    const { engine } = engineWith(store, true, () => 0);
    store.stamps["user/getMe"] = 0;
    const fetch = vi.fn(async () => ({}));
    await run(engine, true, fetch);
    await vi.advanceTimersByTimeAsync(500);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("reports a failed fetch through onFailure without stamping", async () => {
    const store = fakeStore();
    const { engine } = engineWith(store);
    await expect(run(engine, false, () => Promise.reject(new Error("x")))).rejects.toBe("failed");
    expect(store.stamps["user/getMe"]).toBeUndefined();
  });
});

describe("RouteBuilder", () => {
  const Screen = defineComponent({ render: () => null });

  beforeEach(() => {
    // RouteBuilder calls the exported engine instance directly, so that one has to be configured
    // instead of an engine from engineWith.
    ResolverEngine.configure({ store: () => fakeStore() as unknown as EngineStore, offlineLockMode: () => false });
  });

  it("continues only when the success function calls next, and calls errorFn on failure", async () => {
    let release: () => void = () => undefined;
    const errorFn = vi.fn();
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        RouteBuilder.build({ path: "/", name: "home", component: Screen }),
        RouteBuilder.build({
          path: "/held/",
          name: "held",
          component: Screen,
          resolvers: { a: [() => 1] },
          // Keeps next for later instead of calling it, which leaves the navigation pending until
          // the test calls release.
          successFn: (resolved, _to, next) => {
            expect(resolved.a).toBe(1);
            release = () => next();
          }
        }),
        RouteBuilder.build({ path: "/broken/", name: "broken", component: Screen, resolvers: { a: [() => Promise.reject(new Error("down"))] }, errorFn })
      ]
    });
    await router.push("/");
    // Not awaited yet, because this push cannot settle before release runs; the short wait below
    // gives the resolver and the success function time to finish.
    const held = router.push("/held/");
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(router.currentRoute.value.name).toBe("home");
    release();
    await held;
    expect(router.currentRoute.value.name).toBe("held");

    // After a failed resolution next is never called, so this push stays pending and awaiting it
    // would hang the test. The previous route therefore remains current.
    void router.push("/broken/");
    await vi.waitFor(() => expect(errorFn).toHaveBeenCalledWith(expect.objectContaining({ message: "down" }), expect.objectContaining({ name: "broken" })));
    expect(router.currentRoute.value.name).toBe("held");
  });

  it("takes a set from a loader on entry, at once when it is at hand, and a set that cannot load as a failed resolution", async () => {
    const errorFn = vi.fn();
    const resolver = vi.fn(() => "profile");
    // Counts loader calls, to show that neither building the routes nor visiting another one loads
    // a set.
    const loads = { ok: 0, down: 0 };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        RouteBuilder.build({ path: "/", name: "home", component: Screen }),
        RouteBuilder.build({
          path: "/loaded/",
          name: "loaded",
          component: Screen,
          resolvers: () => {
            loads.ok += 1;
            return Promise.resolve({ me: [resolver] });
          }
        }),
        RouteBuilder.build({ path: "/at-hand/", name: "at-hand", component: Screen, resolvers: () => ({ me: [resolver] }) }),
        RouteBuilder.build({
          path: "/unloadable/",
          name: "unloadable",
          component: Screen,
          resolvers: () => {
            loads.down += 1;
            return Promise.reject(new Error("chunk unavailable"));
          },
          errorFn
        })
      ]
    });
    await router.push("/");
    expect(loads).toEqual({ ok: 0, down: 0 });
    await router.push("/loaded/");
    expect(router.currentRoute.value.name).toBe("loaded");
    expect(resolver).toHaveBeenCalledTimes(1);
    await router.push("/at-hand/");
    // The shared engine already holds a result for me, but this route declares the name itself, so
    // the resolver runs a second time.
    expect(resolver).toHaveBeenCalledTimes(2);
    expect(router.currentRoute.value.name).toBe("at-hand");

    void router.push("/unloadable/");
    await vi.waitFor(() => expect(errorFn).toHaveBeenCalledWith(expect.objectContaining({ message: "chunk unavailable" }), expect.objectContaining({ name: "unloadable" })));
    expect(router.currentRoute.value.name).toBe("at-hand");
    expect(loads).toEqual({ ok: 1, down: 1 });
  });

  // Calls the guard directly, without a router, and checks the spy before any promise callback can
  // run. A set returned as a plain object reaches resolve within the guard's call, making the
  // count 1; a promised set reaches it in a later microtask, so the count is still 1 right after
  // the second call.
  it("starts the resolvers of a set at hand in the enter guard's own call", () => {
    const resolve = vi.spyOn(ResolverEngine, "resolve");
    try {
      const guardOf = (resolvers: Parameters<typeof RouteBuilder.build>[0]["resolvers"]) =>
        RouteBuilder.build({ path: "/x/", name: "x", component: Screen, resolvers }).beforeEnter as (to: unknown, from: unknown, next: () => void) => void;
      const to = { name: "x", params: {}, query: {} };
      guardOf(() => ({ me: [() => 1] }))(to, to, () => undefined);
      expect(resolve).toHaveBeenCalledTimes(1);
      guardOf(() => Promise.resolve({ me: [() => 1] }))(to, to, () => undefined);
      expect(resolve).toHaveBeenCalledTimes(1);
    } finally {
      // The engine is shared, so the spy must come off even when an expectation throws.
      resolve.mockRestore();
    }
  });
});
