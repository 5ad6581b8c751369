import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TreeMirror } from "mutation-summary";
import { createAppStore } from "../../../store/AppStore";
import type { BrowsingListener } from "../../../services/ConversationsService";
import { ASK_DELAY, BrowsingViewer, REBIND_DELAY, REBIND_RETRY, STYLE_REWRITE, TAB_HEARTBEAT } from "./browsingViewer";

// The co-browsing protocol against a stand-in of the conversations service:
// start-up, tabs, the countdown, queued events, heartbeats, the copy, the
// stream relay's drop and the leave.

const WEBSITE = "site";
const SESSION = "session";

function setUp(options: { shared?: unknown[]; failListing?: boolean; failHeartbeat?: Set<string>; failBind?: number } = {}) {
  const store = createAppStore(null);
  store.commit("common/setConnected", { value: true });
  const calls: string[] = [];
  let listener: BrowsingListener | null = null;
  let bindFailures = options.failBind ?? 0;
  let dropListener: (() => void) | null = null;
  const service = {
    getBrowsing: vi.fn(async () => {
      calls.push("list");
      if (options.failListing) {
        throw new Error("failed");
      }
      return options.shared ?? [];
    }),
    initiateBrowsing: vi.fn(async () => {
      calls.push("ask");
    }),
    browsingAction: vi.fn(async (_websiteId: string, _sessionId: string, browsingId: string, body: Record<string, unknown>) => {
      calls.push(`${browsingId}:${String(body.action)}`);
      if (body.action === "heartbeat" && options.failHeartbeat?.has(browsingId)) {
        throw new Error("gone");
      }
    }),
    browsingSession: vi.fn(async (_websiteId: string, _sessionId: string, browsingId: string, _kind: string, body: Record<string, unknown>) => {
      calls.push(`${browsingId}:assist:${String(body.action)}`);
    }),
    bindBrowsing: vi.fn(async (_websiteId: string, ids: string[]) => {
      calls.push(`bind:${ids.join(",")}`);
      if (bindFailures > 0) {
        bindFailures--;
        throw new Error("dropped");
      }
    }),
    unbindBrowsing: vi.fn((ids: string[]) => {
      calls.push(`unbind:${ids.join(",")}`);
    }),
    setBrowsingListener: vi.fn((_websiteId: string, _sessionId: string, registered: BrowsingListener) => {
      listener = registered;
    })
  };
  // A frame's document and window as the viewer reaches them (happy-dom gives an empty frame neither).
  const frames = new Map<string, HTMLIFrameElement>();
  const frame = (browsingId: string) => {
    if (!frames.has(browsingId)) {
      const page = { scrollX: 0, scrollY: 0, scrollTo: (x: number, y: number) => Object.assign(page, { scrollX: x, scrollY: y }) };
      frames.set(browsingId, { contentDocument: document.implementation.createHTMLDocument(""), contentWindow: page } as unknown as HTMLIFrameElement);
    }
    return frames.get(browsingId) ?? null;
  };
  const area = document.createElement("div");
  Object.defineProperty(area, "clientWidth", { value: 1000 });
  Object.defineProperty(area, "clientHeight", { value: 500 });
  const tracked: string[] = [];
  // Frames come when a test says so.
  const pendingFrames: Array<() => void> = [];
  const flushFrames = () => pendingFrames.splice(0).forEach((flush) => flush());
  const viewer = new BrowsingViewer({
    store,
    service,
    dom: { frame, area: () => area },
    config: { proxy: "https://proxy.example/proxy", client: "https://client.razoz.com" },
    track: (event) => tracked.push(event),
    loadFacilities: async () => TreeMirror,
    onStreamDrop: (notify) => {
      dropListener = notify;
      return () => (dropListener = null);
    },
    schedule: (flush) => pendingFrames.push(flush)
  });
  const deliver = (name: keyof BrowsingListener, payload: Record<string, unknown>) =>
    listener?.[name]({ website_id: WEBSITE, session_id: SESSION, ...payload });
  // Delivered, then applied on the next frame.
  const fire = (name: keyof BrowsingListener, payload: Record<string, unknown>) => {
    deliver(name, payload);
    flushFrames();
  };
  const tabs = () => store.getters["browsing/getTabs"];
  const state = () => store.getters["browsing/getInitialState"];
  return { store, service, calls, viewer, fire, deliver, frames: pendingFrames, flushFrames, tabs, state, frame, tracked, drop: () => dropListener?.() };
}

const pair = (id: string) => ({ browsing_id: id, browsing_token: `token-${id}` });
const initialize = (id: string, text = "Hello") => ({
  browsing_id: id,
  data: {
    f: "initialize",
    args: [1, [{ nodeType: 1, id: 2, tagName: "HTML", attributes: {}, childNodes: [{ nodeType: 1, id: 3, tagName: "BODY", attributes: {}, childNodes: [{ nodeType: 3, id: 4, textContent: text }] }] }]]
  }
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("start-up", () => {
  it("adds the shared tabs, selects the first, binds once with both, starts both, then asks 500 ms later", async () => {
    const { viewer, calls, tabs, state } = setUp({ shared: [pair("a"), pair("b"), { browsing_id: "" }] });
    viewer.start(WEBSITE, SESSION);
    await vi.advanceTimersByTimeAsync(0);
    expect(tabs().map((tab) => [tab.browsingId, tab.selected])).toEqual([["a", true], ["b", false]]);
    expect(calls).toEqual(["list", "bind:a,b", "a:start", "b:start"]);
    expect(state()).toMatchObject({ connecting: true, remaining: 10 });
    await vi.advanceTimersByTimeAsync(ASK_DELAY);
    expect(calls.at(-1)).toBe("ask");
  });

  it("a failed listing skips the rest: no countdown, no ask", async () => {
    const { viewer, calls, state } = setUp({ failListing: true });
    viewer.start(WEBSITE, SESSION);
    await vi.advanceTimersByTimeAsync(ASK_DELAY * 4);
    expect(calls).toEqual(["list"]);
    expect(state()).toEqual({ connecting: true, slow: false, refused: false, remaining: 5 });
  });

  it.each([
    [0, { connecting: true, slow: false, remaining: 10 }],
    [9000, { connecting: true, slow: false, remaining: 1 }],
    [10000, { connecting: true, slow: true, remaining: 10 }],
    [19000, { connecting: true, slow: true, remaining: 1 }],
    [20000, { connecting: false, slow: true, remaining: 0 }],
    [30000, { connecting: false, slow: true, remaining: 0 }]
  ])("the countdown after %i ms", async (elapsed, phase) => {
    const { viewer, state } = setUp();
    viewer.start(WEBSITE, SESSION);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(elapsed);
    expect(state()).toMatchObject(phase);
  });

  it("reconnecting restarts the countdown and asks at once", async () => {
    const { viewer, state, calls } = setUp();
    viewer.start(WEBSITE, SESSION);
    await vi.advanceTimersByTimeAsync(25000);
    viewer.reInitiate();
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ connecting: true, slow: false, remaining: 10 });
    expect(calls.filter((call) => call === "ask")).toHaveLength(2);
  });
});

describe("relay events", () => {
  async function started(shared: unknown[] = []) {
    const setup = setUp({ shared });
    setup.viewer.start(WEBSITE, SESSION);
    await vi.advanceTimersByTimeAsync(ASK_DELAY);
    setup.calls.length = 0;
    return setup;
  }

  it("an initiated tab already listed changes nothing; a new one binds all and starts only itself", async () => {
    const { fire, calls, tabs, viewer } = await started([pair("a")]);
    viewer.selectTab({ browsingId: "a" });
    fire("initiated", pair("a"));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
    fire("initiated", pair("b"));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["bind:a,b", "b:start"]);
    expect(tabs().map((tab) => tab.selected)).toEqual([true, false]);
  });

  it("a refusal keeps the tabs and their heartbeat", async () => {
    const { fire, calls, tabs, state } = await started([pair("a")]);
    fire("rejected", {});
    await vi.advanceTimersByTimeAsync(TAB_HEARTBEAT);
    expect(state().refused).toBe(true);
    expect(tabs()).toHaveLength(1);
    expect(calls).toContain("a:heartbeat");
  });

  it("queues the events of a tab not connected and replays them, kind by kind, once its copy is built", async () => {
    const { fire, tabs, viewer, frame } = await started([pair("a")]);
    fire("tab", { browsing_id: "a", data: { title: "Blue", url: "https://shop.example/blue", width: "800", height: 600 } });
    fire("mouse", { browsing_id: "a", data: { x: 10, y: 20 } });
    fire("scroll", { browsing_id: "a", data: { x: 0, y: 40 } });
    fire("mouse", { browsing_id: "a", data: { x: 30, y: 40 } });
    fire("mouse", { browsing_id: "unknown", data: { x: 1, y: 1 } });
    expect(tabs()[0]).toMatchObject({ title: "Blue", width: 800, height: 600, connected: false });
    expect(viewer.state.views.a?.pointer.visible).toBe(false);
    const scrolled = vi.spyOn(frame("a")?.contentWindow as Window, "scrollTo");
    fire("mirror", initialize("a"));
    expect(tabs()[0]).toMatchObject({ connected: true, mirrored: true });
    expect(frame("a")?.contentDocument?.body.textContent).toBe("Hello");
    // 32 steps of 16 ms: the last lands on the target.
    await vi.advanceTimersByTimeAsync(512);
    expect(viewer.state.views.a?.pointer).toMatchObject({ visible: true });
    expect(scrolled).toHaveBeenLastCalledWith(0, 40);
    expect(scrolled).toHaveBeenCalledTimes(32);
  });

  it("applies the events of one frame together, in arrival order, and none queued before a leave", async () => {
    const { deliver, frames, flushFrames, tabs, frame, viewer } = await started([pair("a")]);
    deliver("started", { browsing_id: "a" });
    deliver("tab", { browsing_id: "a", data: { title: "Blue", url: "https://shop.example/", width: 800, height: 600 } });
    deliver("mirror", initialize("a"));
    deliver("mirror", { browsing_id: "a", data: { f: "applyChanged", args: [[], [], [], [{ id: 4, textContent: "Changed" }]] } });
    deliver("mouse", { browsing_id: "a", data: { x: 10, y: 20 } });
    expect(frames).toHaveLength(1);
    expect(tabs()[0]).toMatchObject({ connected: false });
    flushFrames();
    expect(tabs()[0]).toMatchObject({ title: "Blue", connected: true, mirrored: true });
    expect(frame("a")?.contentDocument?.body.textContent).toBe("Changed");
    expect(viewer.state.views.a?.pointer.visible).toBe(true);
    deliver("mirror", initialize("a", "Late"));
    viewer.leave();
    flushFrames();
    expect(frame("a")?.contentDocument?.body.textContent).toBe("Changed");
  });

  it("runs changes on the copy, drops records that do not fit, and rebuilds on the next initialize", async () => {
    const { fire, frame, tracked } = await started([pair("a")]);
    fire("started", { browsing_id: "a" });
    fire("mirror", initialize("a"));
    fire("mirror", { browsing_id: "a", data: { f: "applyChanged", args: JSON.stringify([[], [], [], [{ id: 4, textContent: "Changed" }]]) } });
    expect(frame("a")?.contentDocument?.body.textContent).toBe("Changed");
    fire("mirror", { browsing_id: "a", data: { f: "applyChanged", args: [[{ id: 99 }], [{ id: 98, parentNode: { id: 97 } }], [], []] } });
    fire("mirror", { browsing_id: "a", data: { f: "deserializeNode", args: [{ nodeType: 1, id: 5, tagName: "SCRIPT", attributes: {} }] } });
    expect(frame("a")?.contentDocument?.querySelector("script")).toBeNull();
    fire("mirror", initialize("a", "Next page"));
    expect(frame("a")?.contentDocument?.body.textContent).toBe("Next page");
    expect(tracked).toEqual(["Zaveziriv started", "Zaveziriv started"]);
  });

  it("fits the selected tab's copy into its screen on the next turn", async () => {
    const { fire, viewer } = await started([pair("a")]);
    fire("started", { browsing_id: "a" });
    fire("tab", { browsing_id: "a", data: { title: "Blue", url: "https://shop.example/", width: 1600, height: 900 } });
    expect(viewer.state.views.a?.scale).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(viewer.state.views.a).toMatchObject({ scale: 0.56, frame: { left: 500, top: 250 }, overlay: { width: 1600 * 0.56, height: 900 * 0.56 } });
  });

  it("rewrites a style element of the copy 200 ms after its creation", async () => {
    const { fire, frame } = await started([pair("a")]);
    fire("mirror", {
      browsing_id: "a",
      data: { f: "initialize", args: [1, [{ nodeType: 1, id: 2, tagName: "HTML", attributes: {}, childNodes: [{ nodeType: 1, id: 3, tagName: "STYLE", attributes: {}, childNodes: [{ nodeType: 3, id: 4, textContent: "a { background: url(b.png) }" }] }] }]] }
    });
    const style = frame("a")?.contentDocument?.querySelector("style");
    expect(style?.textContent).toBe("a { background: url(b.png) }");
    // Until then the sheet is inert, so its relative references load nothing.
    expect(style?.getAttribute("type")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(STYLE_REWRITE);
    expect(style?.textContent).toContain("url('https://proxy.example/proxy/website/site/browsing/token-a/?url=");
    expect(style?.hasAttribute("type")).toBe(false);
  });

  it("a stopped tab goes with its assist session; the selection stays where it was", async () => {
    const { fire, calls, tabs, viewer } = await started([pair("a"), pair("b")]);
    fire("started", { browsing_id: "b" });
    viewer.toggleAssist({ browsingId: "b" });
    await vi.advanceTimersByTimeAsync(0);
    fire("stopped", { browsing_id: "b" });
    await vi.advanceTimersByTimeAsync(0);
    expect(tabs().map((tab) => tab.browsingId)).toEqual(["a"]);
    expect(calls).toEqual(["b:assist:start", "b:assist:stop"]);
  });
});

describe("heartbeat, drops and leave", () => {
  it("beats every 10 s while the app relay is connected; a failed beat removes the tab and ends its assist session", async () => {
    const { viewer, calls, tabs, store } = setUp({ shared: [pair("a"), pair("b")], failHeartbeat: new Set(["a"]) });
    viewer.start(WEBSITE, SESSION);
    await vi.advanceTimersByTimeAsync(ASK_DELAY);
    viewer.toggleAssist({ browsingId: "a" });
    await vi.advanceTimersByTimeAsync(0);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(TAB_HEARTBEAT - ASK_DELAY);
    expect(calls).toEqual(["a:heartbeat", "b:heartbeat", "a:assist:stop"]);
    expect(tabs().map((tab) => tab.browsingId)).toEqual(["b"]);
    store.commit("common/setConnected", { value: false });
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(TAB_HEARTBEAT * 2);
    expect(calls).toEqual([]);
  });

  it("a drop of the stream relay binds every tab again and starts them again, retrying while that fails", async () => {
    const { viewer, calls, drop } = setUp({ shared: [pair("a"), pair("b")] });
    viewer.start(WEBSITE, SESSION);
    await vi.advanceTimersByTimeAsync(ASK_DELAY);
    calls.length = 0;
    drop();
    await vi.advanceTimersByTimeAsync(REBIND_DELAY);
    expect(calls).toEqual(["bind:a,b", "a:start", "b:start"]);
  });

  it("retries a binding that fails after a drop", async () => {
    const { viewer, calls, drop, service } = setUp({ shared: [pair("a")] });
    viewer.start(WEBSITE, SESSION);
    await vi.advanceTimersByTimeAsync(ASK_DELAY);
    service.bindBrowsing.mockRejectedValueOnce(new Error("down"));
    calls.length = 0;
    drop();
    await vi.advanceTimersByTimeAsync(REBIND_DELAY + REBIND_RETRY);
    // The refused binding is not in the calls: it is the stand-in's one failed answer.
    expect(calls).toEqual(["bind:a", "a:start"]);
    expect(service.bindBrowsing).toHaveBeenCalledTimes(3);
  });

  it("leaving unbinds, stops every tab, then its assist session, resets the store and ignores later events", async () => {
    const { viewer, calls, tabs, fire, state, store } = setUp({ shared: [pair("a"), pair("b")] });
    viewer.start(WEBSITE, SESSION);
    await vi.advanceTimersByTimeAsync(ASK_DELAY);
    fire("started", { browsing_id: "a" });
    viewer.toggleAssist({ browsingId: "a" });
    await vi.advanceTimersByTimeAsync(0);
    calls.length = 0;
    viewer.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["unbind:a,b", "a:stop", "b:stop", "a:assist:stop"]);
    expect(tabs()).toEqual([]);
    expect(store.getters["browsing/getSessions"]).toEqual({});
    fire("initiated", pair("c"));
    fire("rejected", {});
    await vi.advanceTimersByTimeAsync(TAB_HEARTBEAT);
    expect(tabs()).toEqual([]);
    expect(state().refused).toBe(false);
    expect(calls).toEqual(["unbind:a,b", "a:stop", "b:stop", "a:assist:stop"]);
  });

  it("starting for another conversation first leaves the current one; the assist flag stays", async () => {
    const { viewer, calls } = setUp({ shared: [pair("a")] });
    viewer.start(WEBSITE, SESSION);
    await vi.advanceTimersByTimeAsync(ASK_DELAY);
    viewer.state.assistActive = true;
    calls.length = 0;
    viewer.start(WEBSITE, "other");
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.slice(0, 3)).toEqual(["unbind:a", "a:stop", "list"]);
    expect(viewer.state.assistActive).toBe(true);
  });

  it("leaving without tabs sends nothing", async () => {
    const { viewer, service } = setUp();
    viewer.start(WEBSITE, SESSION);
    await vi.advanceTimersByTimeAsync(ASK_DELAY);
    viewer.leave();
    expect(service.browsingAction).not.toHaveBeenCalled();
    expect(service.unbindBrowsing).toHaveBeenCalledWith([]);
  });
});
