/*
 * Checks the browsing module in a fresh store per test: what a reset keeps, which tab an edit
 * reaches, and that cleared sessions lose their timers. The tests change state through commits and
 * read it back through getters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestStore } from "../test/testStore";
import browsing, { type BrowsingSession, type BrowsingTab } from "./browsing";

function makeStore() {
  return createTestStore({ browsing });
}

function tab(browsingId: string): BrowsingTab {
  return { browsingId, browsingToken: `token-${browsingId}`, selected: false, connected: false, mirrored: false };
}

/**
 * The null default means no heartbeat is pending; the timer test passes a real handle instead.
 */
function session(heartbeatTimeout: BrowsingSession["heartbeatTimeout"] = null): BrowsingSession {
  return { type: "assist", internals: {}, filter: "", expanded: false, ready: false, heartbeatTimeout };
}

describe("browsing store", () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it("reset empties the tabs and the connection phase but leaves the assist sessions", () => {
    const store = makeStore();
    store.commit("browsing/addTab", { value: tab("b1") });
    store.commit("browsing/setInitialState", { value: { connecting: false, refused: true } });
    store.commit("browsing/updateSession", { browsingId: "b1", value: session() });
    store.commit("browsing/reset");
    expect(store.getters["browsing/getTabs"]).toEqual([]);
    expect(store.getters["browsing/getInitialState"]).toEqual({ connecting: true, slow: false, refused: false, remaining: 5 });
    expect(Object.keys(store.getters["browsing/getSessions"])).toEqual(["b1"]);
  });

  it("tab mutations change only the first tab of an id, and nothing for an unknown id", () => {
    const store = makeStore();
    store.commit("browsing/addTab", { value: tab("b1") });
    // The same id is added twice on purpose: the edits below must land on the first copy and leave
    // the second equal to a fresh tab.
    store.commit("browsing/addTab", { value: tab("b1") });
    store.commit("browsing/updateTabValue", { browsingId: "b1", key: "selected", value: true });
    store.commit("browsing/updateTabValues", { browsingId: "b1", mutations: [{ key: "title", value: "Home" }, { key: "width", value: 1280 }] });
    store.commit("browsing/updateTabValue", { browsingId: "none", key: "selected", value: true });
    store.commit("browsing/removeTab", { browsingId: "none" });
    const [first, second] = store.getters["browsing/getTabs"];
    expect(first).toMatchObject({ selected: true, title: "Home", width: 1280 });
    expect(second).toEqual(tab("b1"));
    store.commit("browsing/removeTab", { browsingId: "b1" });
    // One removal takes one entry, so the second b1 tab is still there.
    expect(store.getters["browsing/getTabs"]).toEqual([tab("b1")]);
  });

  it("clearing the sessions stops their pending heartbeats; a late value for a cleared session changes nothing", () => {
    // Fake timers must be in place before setTimeout is called; then advancing 2000 ms would fire
    // the 1000 ms beat if it were still pending.
    vi.useFakeTimers();
    const beat = vi.fn();
    const store = makeStore();
    store.commit("browsing/updateSession", { browsingId: "b1", value: session(setTimeout(beat, 1000)) });
    store.commit("browsing/clearSessions");
    vi.advanceTimersByTime(2000);
    expect(beat).not.toHaveBeenCalled();
    store.commit("browsing/updateSessionValue", { browsingId: "b1", key: "ready", value: true });
    expect(store.getters["browsing/getSessions"]).toEqual({});
  });
});
