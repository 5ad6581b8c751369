/*
 * Runs the assist controller against a fake host backed by a real store, with the clock under the
 * tests' control. Starting a session records it in the store, and the operator's input counts only
 * while the tab has one there. Moves, clicks and wheel turns open a window per tab and kind; when
 * it closes, the latest position goes to the service, whose stub logs the requests in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppStore } from "../../../store/AppStore";
import { AssistController, SESSION_HEARTBEAT, THROTTLE_WINDOW, type AssistHost } from "./browsingAssist";

// Assist mode: sessions started, restored and stopped over REST, and the
// operator's input sampled per tab and kind every 500 ms at its latest
// position, scaled back to the visitor's page.

type Sent = { browsingId: string; body: Record<string, unknown> };

/**
 * The scale and a failing start are the two conditions a test can choose; by default the copy is
 * shown at full size and requests succeed.
 */
function setUp(options: { scale?: number; failStart?: boolean } = {}) {
  const store = createAppStore(null);
  const sent: Sent[] = [];
  // Stands for the window of the copied page. scrollTo writes the position back, so a second wheel
  // turn starts from where the first one ended.
  const page = { scrollX: 0, scrollY: 0, scrollTo: vi.fn((x: number, y: number) => Object.assign(page, { scrollX: x, scrollY: y })) };
  const forgotten: string[] = [];
  const host: AssistHost = {
    websiteId: () => "site",
    sessionId: () => "session",
    sessions: () => store.getters["browsing/getSessions"],
    commit: (type, ...payload) => store.commit(type, ...payload),
    service: {
      browsingSession: vi.fn(async (_websiteId: string, _sessionId: string, browsingId: string, _kind: string, body: Record<string, unknown>) => {
        // Logged before the possible failure, so a refused start still appears among the requests.
        sent.push({ browsingId, body });
        if (options.failStart && body.action === "start") {
          throw new Error("refused");
        }
        return {};
      })
    },
    scaleOf: () => options.scale ?? 1,
    frameWindow: () => page as unknown as Window,
    forgetTab: (browsingId) => forgotten.push(browsingId),
    moveOperatorMark: vi.fn()
  };
  const assist = new AssistController(host);
  // Reads the log at the moment of the call, reduced to one tab and kept in sending order.
  const actions = (browsingId = "tab-1") => sent.filter((entry) => entry.browsingId === browsingId).map((entry) => entry.body);
  return { store, assist, host, sent, actions, page, forgotten };
}

const TAB = { browsingId: "tab-1" };
const at = (offsetX: number, offsetY: number, onMark = false) => ({ offsetX, offsetY, onMark });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("assist sessions", () => {
  it("starts once, restarts keep the session, and the heartbeat beats every 30 s until the stop", async () => {
    const { assist, actions, store } = setUp();
    assist.startSession("assist", TAB);
    await vi.advanceTimersByTimeAsync(0);
    // Restoring sends a second start for the same session but must not add a second heartbeat
    // timer: the two periods below would then show four beats and not two.
    assist.restore(TAB);
    await vi.advanceTimersByTimeAsync(SESSION_HEARTBEAT * 2);
    expect(actions().map((body) => body.action)).toEqual(["start", "start", "heartbeat", "heartbeat"]);
    assist.stopSession(TAB);
    // Two more periods pass after the stop; a timer left running would add heartbeats behind it.
    await vi.advanceTimersByTimeAsync(SESSION_HEARTBEAT * 2);
    expect(actions().map((body) => body.action)).toEqual(["start", "start", "heartbeat", "heartbeat", "stop"]);
    expect(store.getters["browsing/getSessions"]).toEqual({});
  });

  it("a refused start clears the tab's session state", async () => {
    const { assist, store, forgotten } = setUp({ failStart: true });
    assist.startSession("assist", TAB);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getters["browsing/getSessions"]).toEqual({});
    // The host is told to forget the tab as well, so nothing outside the store keeps state for a
    // session that never began.
    expect(forgotten).toEqual(["tab-1"]);
  });

  it("a tab without a session sends nothing when stopped, and its input does nothing", async () => {
    const { assist, sent, page } = setUp();
    assist.stopSession(TAB);
    assist.pointerMove(TAB, at(100, 100));
    assist.wheel(TAB, 0, 300);
    assist.click(TAB);
    await vi.advanceTimersByTimeAsync(THROTTLE_WINDOW * 2);
    expect(sent).toEqual([]);
    // Without a session the wheel must not even move the local copy, which would otherwise drift
    // away from the visitor's page.
    expect(page.scrollTo).not.toHaveBeenCalled();
  });

  it("sends the stop after the request it is told to wait for", async () => {
    const { assist, actions } = setUp();
    assist.startSession("assist", TAB);
    await vi.advanceTimersByTimeAsync(0);
    let release = () => {};
    // The test keeps the resolve function, so it decides when the awaited request ends. Until then
    // the log shows only the start.
    assist.stopSession(TAB, new Promise<void>((resolve) => (release = resolve)));
    await vi.advanceTimersByTimeAsync(0);
    expect(actions().map((body) => body.action)).toEqual(["start"]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(actions().map((body) => body.action)).toEqual(["start", "stop"]);
  });
});

describe("the operator's input", () => {
  async function inAssist(options: { scale?: number } = {}) {
    const setup = setUp(options);
    setup.assist.startSession("assist", TAB);
    await vi.advanceTimersByTimeAsync(0);
    // Empties the array in place because actions() and the service stub hold the same one. The
    // start request is dropped, so the tests list input only.
    setup.sent.length = 0;
    return setup;
  }

  it("a click followed by moves goes out at the latest position, its mouse first", async () => {
    const { assist, actions } = await inAssist();
    assist.pointerMove(TAB, at(10, 20));
    assist.click(TAB);
    assist.pointerMove(TAB, at(30, 50));
    assist.pointerMove(TAB, at(40, 62));
    // One millisecond before the window closes nothing may have gone out; the next millisecond
    // sends it all.
    await vi.advanceTimersByTimeAsync(THROTTLE_WINDOW - 1);
    expect(actions()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The last move was at 40, 62, and 2 is taken off the vertical offset, which gives 40, 60. The
    // click was made at 10, 20 but goes out at the latest position too. One mouse entry belongs to
    // the moves, the other precedes the click.
    expect(actions()).toEqual([
      { action: "mouse", mouse: { x: 40, y: 60 } },
      { action: "mouse", mouse: { x: 40, y: 60 } },
      { action: "click", click: { x: 40, y: 60 } }
    ]);
  });

  // The vertical offset must be above 2, since 2 is subtracted from it: 3 gives y 1, while 2 would
  // give 0 and is dropped. A horizontal 0 and a pointer on a mark are ignored as well.
  it.each([
    ["a vertical offset of 2", at(50, 2), []],
    ["a horizontal offset of 0", at(0, 50), []],
    ["one of the marks drawn on the overlay", at(50, 50, true), []],
    ["a plain move", at(50, 3), [{ action: "mouse", mouse: { x: 50, y: 1 } }]]
  ])("%s records %j", async (_name, pointer, sentActions) => {
    const { assist, actions } = await inAssist();
    assist.pointerMove(TAB, pointer);
    await vi.advanceTimersByTimeAsync(THROTTLE_WINDOW);
    expect(actions()).toEqual(sentActions);
  });

  it("scales the pointer back to the visitor's page", async () => {
    const { assist, actions } = await inAssist({ scale: 0.5 });
    assist.pointerMove(TAB, at(100, 52));
    await vi.advanceTimersByTimeAsync(THROTTLE_WINDOW);
    // The 2 is subtracted before scaling: (52 - 2) / 0.5 = 100, and 100 / 0.5 = 200. Subtracting
    // it afterwards would give y 102.
    expect(actions()).toEqual([{ action: "mouse", mouse: { x: 200, y: 100 } }]);
  });

  it("scrolls the copy at once, never below 0, and sends the scroll within 500 ms", async () => {
    const { assist, actions, page } = await inAssist({ scale: 0.5 });
    // From 0, 0 a turn of -40 is held at 0, and 120.4 is applied unrounded. The wheel distance is
    // not divided by the scale of 0.5.
    assist.wheel(TAB, -40, 120.4);
    expect(page.scrollTo).toHaveBeenLastCalledWith(0, 120.4);
    // Continues from 0, 120.4: x becomes 10, and 120.4 - 500 is held at 0. Both turns fall into
    // one window, so a single scroll with the final position is sent.
    assist.wheel(TAB, 10, -500);
    expect(page.scrollTo).toHaveBeenLastCalledWith(10, 0);
    await vi.advanceTimersByTimeAsync(THROTTLE_WINDOW);
    expect(actions()).toEqual([{ action: "scroll", scroll: { x: 10, y: 0 } }]);
  });

  it("each kind goes out at most once per window and tab", async () => {
    const { assist, actions } = await inAssist();
    for (let step = 1; step <= 10; step++) {
      assist.pointerMove(TAB, at(step * 10, 50));
      assist.pointerMove({ browsingId: "tab-2" }, at(step, 50));
      await vi.advanceTimersByTimeAsync(100);
    }
    // The first move opens a window that closes after 500 ms, when step 5 has set x to 50. Step 6
    // opens the next, which closes after step 10 with x 100. Both have y 50 - 2 = 48.
    expect(actions().map((body) => body.mouse)).toEqual([{ x: 50, y: 48 }, { x: 100, y: 48 }]);
    // The second tab has no session, so its interleaved moves are not sent, nor do they disturb
    // the first tab's windows.
    expect(actions("tab-2")).toEqual([]);
  });

  it("clearing the session drops the open windows", async () => {
    const { assist, actions } = await inAssist();
    assist.pointerMove(TAB, at(30, 30));
    assist.stopSession(TAB);
    await vi.advanceTimersByTimeAsync(THROTTLE_WINDOW);
    // The stop goes out while the move's window is still open. The move must be discarded, or it
    // would reach the service after its session had ended.
    expect(actions()).toEqual([{ action: "stop" }]);
  });
});
