/*
 * Drives the paging composable inside a mounted host component, with scripted answers in place of
 * the service and fake timers in place of the clock. `setUp` records each page request as
 * "website:page", and the tests compare that list after letting time or held requests move on.
 * Focus is switched by hand on the shared FocusTracker, and reconnections are fired through a
 * captured listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref } from "vue";
import { mount } from "@vue/test-utils";
import { createAppStore } from "../../store/AppStore";
import { AppRelaySocket } from "../../core/relays/AppRelaySocket";
import { FocusTracker } from "../../core/relays/FocusTracker";
import type { InfiniteState } from "../../core/directives/lists/InfiniteLoading.vue";
import { REFRESH_PERIOD, useVisitorsPaging } from "./useVisitorsPaging";

// Paging of the live list: page requests one at a time, the focus-gated
// timer, the count and reconnection refreshes, and the infinite list's
// handle answered and re-armed.

interface Answer {
  /**
   * Whether further pages follow; the composable turns it into `loaded` or `complete` on the
   * list's handle.
   */
  more: boolean;
  /** Resolves the request when given; otherwise it answers at once. */
  hold?: boolean;
}

/**
 * Mounting sends the first request, because the website watcher is immediate. The first answer is
 * therefore used up before `setUp` returns, and the store and socket fakes must be in place before
 * the mount.
 */
function setUp(answers: Answer[] = []) {
  const store = createAppStore(null);
  const requests: Array<{ websiteId: string; page: number }> = [];
  const holds: Array<() => void> = [];
  store.dispatch = vi.fn((type: string, payload: { websiteId: string; page: number }) => {
    // Other actions resolve without being recorded, so they neither show up in `pages` nor use up
    // an answer.
    if (type !== "visitors/acquireVisitors") {
      return Promise.resolve();
    }
    requests.push(payload);
    // Answers are taken in request order; once they run out, a request reports no more pages.
    const answer = answers.shift() ?? { more: false };
    // Only held requests enter `holds`, so `holds[0]` is the first held request, not necessarily
    // the first one sent.
    return answer.hold ? new Promise<boolean>((resolve) => holds.push(() => resolve(answer.more))) : Promise.resolve(answer.more);
  }) as unknown as typeof store.dispatch;
  let reconnect: (() => void) | null = null;
  // Keeps the callback that the composable registers when mounted, so a test can play a
  // reconnection without a socket.
  vi.spyOn(AppRelaySocket, "addListener").mockImplementation((name, callback) => {
    if (name === "reconnect") {
      reconnect = () => callback({});
    }
  });
  const websiteId = ref("site-a");
  let paging!: ReturnType<typeof useVisitorsPaging>;
  const Host = defineComponent({
    setup() {
      paging = useVisitorsPaging({ store, websiteId: () => websiteId.value });
      return () => h("div");
    }
  });
  const wrapper = mount(Host);
  const pages = () => requests.map((request) => `${request.websiteId}:${request.page}`);
  return { store, wrapper, paging, pages, holds, websiteId, reconnect: () => reconnect?.() };
}

/**
 * Records the calls on the infinite list's handle in order, so both the kind and the number of
 * answers can be compared.
 */
function loader(): InfiniteState & { calls: string[] } {
  const calls: string[] = [];
  return { calls, loaded: () => calls.push("loaded"), complete: () => calls.push("complete"), reset: () => calls.push("reset") };
}

beforeEach(() => {
  // Fake timers have to come before the mount: the composable takes Date.now during setup and arms
  // its timer once mounted.
  vi.useFakeTimers();
  FocusTracker.inFocus = true;
  // The tracker is shared by these tests, so lost focus or a queued refresh would otherwise carry
  // over into the next one.
  FocusTracker.pendingFocusActions = {};
});
afterEach(() => vi.useRealTimers());

describe("live list paging", () => {
  it("requests page 1 of the route's website at once, and page 1 of another website after a switch met a request in flight", async () => {
    const { pages, holds, websiteId, paging } = setUp([{ more: true, hold: true }]);
    expect(pages()).toEqual(["site-a:1"]);
    websiteId.value = "site-b";
    // Advancing by 0 ms leaves the clock where it is but lets watchers and promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toEqual(["site-a:1"]);
    holds[0]?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toEqual(["site-a:1", "site-b:1"]);
    expect(paging.state).toMatchObject({ websiteId: "site-b", currentPage: 1, initialized: true });
  });

  it("answers the infinite list: more pages, the end, and an ask during a load once that load is done", async () => {
    const { paging, pages, holds } = setUp([{ more: true }, { more: true, hold: true }, { more: false }]);
    await vi.advanceTimersByTimeAsync(0);
    const list = loader();
    void paging.loadMore(list);
    // This ask arrives while page 2 is loading, so it sends no request and is only remembered.
    // Page 2 then answers twice: `loaded` for the first ask and `loaded` for the waiting one.
    void paging.loadMore(list);
    expect(pages()).toEqual(["site-a:1", "site-a:2"]);
    holds[0]?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(list.calls).toEqual(["loaded", "loaded"]);
    await paging.loadMore(list);
    expect(list.calls).toEqual(["loaded", "loaded", "complete"]);
    expect(pages()).toEqual(["site-a:1", "site-a:2", "site-a:3"]);
  });

  it("a refresh that finds more pages after the end re-arms the list", async () => {
    const { paging, reconnect } = setUp([{ more: true }, { more: false }, { more: true }]);
    await vi.advanceTimersByTimeAsync(0);
    const list = loader();
    await paging.loadMore(list);
    reconnect();
    await vi.advanceTimersByTimeAsync(0);
    // Page 2 ended the list with `complete`; the reload of page 1 then reports more pages, which
    // triggers `reset`.
    expect(list.calls).toEqual(["complete", "reset"]);
    expect(paging.state.canShowLoading).toBe(false);
  });

  it("a reconnection or a count change during a page's load reloads page 1 once that load is done", async () => {
    const { paging, pages, holds, reconnect, store } = setUp([{ more: true }, { more: true, hold: true }, { more: true }]);
    await vi.advanceTimersByTimeAsync(0);
    const list = loader();
    void paging.loadMore(list);
    reconnect();
    // Both triggers set the same pending flag, so the three requests end with a single reload of
    // page 1, not two.
    store.commit("visitors/setCount", { key: "count", value: 9 });
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toEqual(["site-a:1", "site-a:2"]);
    holds[0]?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toEqual(["site-a:1", "site-a:2", "site-a:1"]);
    expect(paging.state).toMatchObject({ currentPage: 1, loading: false });
  });

  it("the timer loads page 1 every 20 s while focused, waits for the focus, and then starts its cycle again", async () => {
    const { pages } = setUp();
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD);
    expect(pages()).toEqual(["site-a:1", "site-a:1"]);
    FocusTracker.inFocus = false;
    // Three periods pass, yet only one refresh waits: the timer is armed again inside the queued
    // action, so it stands still until the focus returns.
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD * 3);
    expect(pages()).toHaveLength(2);
    FocusTracker.handleFocus();
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD);
    expect(pages()).toHaveLength(4);
  });

  it("a count change reloads while focused only, and a reload 3 s before the timer makes it skip", async () => {
    const { pages, store } = setUp();
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD - 3000);
    store.commit("visitors/setCount", { key: "count", value: 4 });
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toHaveLength(2);
    // The timer fires at 20 s, 3 s after the reload at 17 s. That is under the 10 s spacing, so it
    // skips.
    await vi.advanceTimersByTimeAsync(3000);
    expect(pages()).toHaveLength(2);
    FocusTracker.inFocus = false;
    // Unlike the timer's refresh, a count change without focus is dropped, not queued.
    store.commit("visitors/setCount", { key: "count", value: 5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toHaveLength(2);
  });

  it("stops its timer and its queued refresh when unmounted", async () => {
    const { wrapper, pages } = setUp();
    FocusTracker.inFocus = false;
    // The timer fires without focus, leaving a refresh queued for the unmount to purge.
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD);
    wrapper.unmount();
    FocusTracker.handleFocus();
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD * 2);
    expect(pages()).toEqual(["site-a:1"]);
  });
});
