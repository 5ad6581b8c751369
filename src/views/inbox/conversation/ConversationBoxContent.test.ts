/*
 * Mounts the conversation's message flow on a test store and checks when it scrolls, asks for
 * older pages, acknowledges reads and draws rows. Tests start from `open`, which files a
 * conversation, mounts the component and hands back the levers to drive it. Layout comes from one
 * mutable `metrics` object that the component reads and writes through its scrolling element, so
 * assigning to it is how a test moves or resizes the view. Requests for older pages stay pending
 * in `asked` until the test answers or fails them, which makes the state during a load observable.
 * Effects run in promises, so assertions usually follow a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h } from "vue";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import { ConversationsService } from "../../../services/ConversationsService";
import type { Conversation, Message } from "../../../store/conversations/types";
import ConversationBoxContent from "./ConversationBoxContent.vue";
import { scrollToBottom } from "./conversationFlowBus";
import { arrangeState } from "../../../test/storeFixture";
import { untyped } from "../../../test/untypedStore";

const WEBSITE = "website-1";
/**
 * Carries the name used as the stub key in `open` and draws nothing of its own, so paging starts
 * only when `reachTop` emits "infinite" by hand.
 */
const InfiniteStub = defineComponent({ name: "InfiniteLoading", emits: ["infinite"], render: () => h("div") });
const SESSION = "session-1";

// The flow's scrolling area as a browser would measure it.
interface Metrics {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
}

/**
 * Shadows the element's layout properties with accessors on the shared metrics object. The values
 * are read at each access, so a test can change the layout after mounting.
 */
function measure(element: HTMLElement, metrics: Metrics): void {
  Object.defineProperty(element, "scrollHeight", { configurable: true, get: () => metrics.scrollHeight });
  Object.defineProperty(element, "clientHeight", { configurable: true, get: () => metrics.clientHeight });
  Object.defineProperty(element, "scrollTop", {
    configurable: true,
    get: () => metrics.scrollTop,
    // Writes are clamped to the scrollable range as in a browser: with a height of 2000 and a view
    // of 500, writing 2000 gives 1500 and writing -10 gives 0. A test that assigns
    // `metrics.scrollTop` directly bypasses this clamp.
    set: (value: number) => (metrics.scrollTop = Math.max(0, Math.min(value, metrics.scrollHeight - metrics.clientHeight)))
  });
}

/**
 * The fingerprint doubles as the timestamp, so a paging cursor of 5000 points at message 5000.
 * `fields` is spread last and overrides any default.
 */
function message(fingerprint: number, fields: Partial<Message> = {}): Message {
  return { website_id: WEBSITE, session_id: SESSION, fingerprint, from: "user", type: "text", origin: "chat", content: `Message ${fingerprint}`, timestamp: fingerprint, user: { user_id: "visitor" }, ...fields };
}

/**
 * One pending request for an older page. Nothing settles it until the test calls `answer` or
 * `fail`.
 */
interface Asked {
  cursor: number;
  answer: (older: Message[], more: boolean) => void;
  fail: () => void;
}

let wrapper: VueWrapper | null = null;
let acknowledge: MockInstance<typeof ConversationsService.acknowledgeReadMessages>;
/**
 * Read through a getter on `document`, so assigning here changes the visibility at once; the event
 * still has to be dispatched separately.
 */
let visibility: DocumentVisibilityState = "visible";

beforeEach(() => {
  // The fake clock covers only dates and timeouts. Other schedulers, such as promises and
  // animation frames, keep their own pace unless a test replaces them.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  // Puts the present after the timestamps of the messages used here, the latest of which is 9200.
  vi.setSystemTime(100_000);
  visibility = "visible";
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
  acknowledge = vi.spyOn(ConversationsService, "acknowledgeReadMessages").mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, so the component tears down while its mocks and fake timers are still
  // in place.
  wrapper?.unmount();
  wrapper = null;
  // The selection belongs to the window and outlives the wrapper; left behind, it could stop a
  // later test's click from focusing the composer.
  window.getSelection()?.removeAllRanges();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Without options the flow holds messages 5000 and 6000, with the cursor on 5000. Passing
 * `messages` does not move the cursor; a test that cares about paging has to set `cursor` too.
 */
async function open(options: { cursor?: number; metrics?: Partial<Metrics>; messages?: Message[]; placeHeight?: number; realLoader?: boolean } = {}) {
  const { store, plugins } = kitPlugins();
  store.commit("conversations/storeConversation", {
    websiteId: WEBSITE,
    sessionId: SESSION,
    conversation: { session_id: SESSION, website_id: WEBSITE, messages: options.messages ?? [message(5000), message(6000, { from: "operator", user: { user_id: "op" } })] },
    fullLoad: true
  });
  const conversation = store.getters["conversations/getConversationReference"](WEBSITE, SESSION) as Conversation;
  arrangeState(store, () => {
    // The other paging fields are kept. `??` lets a cursor of -1 through, the value that `answer`
    // also files when no older page remains.
    conversation._$ = { ...conversation._$, firstMessageTimestamp: options.cursor ?? 5000 };
  });
  const asked: Asked[] = [];
  // Taken before the spy goes in, because calling `store.dispatch` from inside the mock would call
  // the mock again.
  const dispatch = untyped(store).dispatch.bind(store);
  vi.spyOn(store, "dispatch").mockImplementation(((type: string, payload?: { firstMessageTimestamp: number }) => {
    // Only the request for older messages is held back; other actions reach the real store.
    if (type !== "conversations/acquireMessages") return dispatch(type, payload);
    return new Promise((resolve, reject) => {
      asked.push({
        cursor: payload!.firstMessageTimestamp,
        // As the store does: the page goes in front and the cursor moves (or ends).
        // A page whose cursor no longer holds (a reload moved it meanwhile) is not filed.
        answer: (older, more) => {
          arrangeState(store, () => {
            // This leaves only the state callback. The promise still resolves below, so the
            // component gets its answer even for a page that was not filed.
            if (conversation._$!.firstMessageTimestamp !== payload!.firstMessageTimestamp) return;
            conversation.messages.unshift(...older);
            // The page has to be ordered oldest first: [3000, 4000] with more to come moves the
            // cursor to 3000. A page announced with `more` must not be empty, or the cursor would
            // be undefined.
            conversation._$!.firstMessageTimestamp = more ? (older[0]?.timestamp as number) : -1;
          });
          // Each older message counts as 300 px. The height grows before the promise resolves, so
          // the component measures the taller flow when it restores its place.
          metrics.scrollHeight += older.length * 300;
          // The status sits on the array itself: 206 says that older pages remain, 200 that this
          // was the last one.
          resolve(Object.assign(older, { __status: more ? 206 : 200 }));
        },
        fail: () => reject(undefined)
      });
    });
  }) as typeof store.dispatch);
  const editor = { focusField: vi.fn() };
  // With these defaults the end of the flow is at a scrollTop of 1500, that is 2000 less 500.
  const metrics: Metrics = { scrollHeight: 2000, clientHeight: 500, scrollTop: 0, ...options.metrics };
  // Message rows are auto-stubbed, so tests look at their props or count their stub elements. The
  // component is attached to the document because a selection ignores ranges outside it.
  wrapper = mount(ConversationBoxContent, {
    props: { websiteId: WEBSITE, sessionId: SESSION, editor: editor as never, placeHeight: options.placeHeight ?? 0 },
    global: { plugins, stubs: { ConversationBoxContentMessage: true, ...(options.realLoader ? {} : { InfiniteLoading: InfiniteStub }) } },
    attachTo: document.body
  });
  const area = wrapper.find("[data-testid=message-flow]");
  // The element exists only after mounting, and the metrics must be in place before the flush for
  // the opening scroll to have a height to work with.
  measure(area.element as HTMLElement, metrics);
  await flushPromises();
  const lastMessages = () => (store.getters["inbox/getSessionInbox"](SESSION) as { lastMessages: Record<string, unknown> }).lastMessages;
  // Assigning to the metrics fires no event, so the scroll event is triggered by hand.
  const scrollTo = async (top: number) => {
    metrics.scrollTop = top;
    await area.trigger("scroll");
    await flushPromises();
  };
  // The list at the top asks for more, as it does when its end comes into view.
  const reachTop = async () => {
    // These are the callbacks the list hands out with each ask. Which of them gets called tells
    // whether the component expects more pages. This helper needs the stub and does not work with
    // `realLoader`.
    const state = { loaded: vi.fn(), complete: vi.fn(), reset: vi.fn() };
    wrapper!.findComponent(InfiniteStub).vm.$emit("infinite", state);
    await flushPromises();
    return state;
  };
  return { store, asked, metrics, area, editor, lastMessages, scrollTo, reachTop, flow: wrapper };
}

describe("message flow: opening", () => {
  it("scrolls to the newest message and acknowledges the reads, also when the page is hidden", async () => {
    visibility = "hidden";
    const { metrics } = await open({ metrics: { scrollTop: 0 } });
    // The metrics started at 0, so 1500 can only have come through the element's scrollTop setter.
    expect(metrics.scrollTop).toBe(1500);
    expect(acknowledge.mock.calls).toEqual([[WEBSITE, SESSION]]);
  });
});

describe("message flow: the first frame", () => {
  const history = (count: number) => Array.from({ length: count }, (_unused, index) => message(1000 + index));
  const shownRows = (flow: VueWrapper) => flow.findAllComponents({ name: "ConversationBoxContentMessage" }).map((row) => row.props("fingerprint") as number);
  let frames: FrameRequestCallback[] = [];
  // The frame is painted: its callbacks run, then the tasks they leave.
  const paint = async () => {
    // The queue is swapped before it runs, so a frame requested by one of these callbacks waits
    // for the next paint.
    const due = frames;
    frames = [];
    due.forEach((callback) => callback(0));
    // Runs the timers that are waiting now, but not those they schedule in turn.
    vi.runOnlyPendingTimers();
    await flushPromises();
  };

  beforeEach(() => {
    frames = [];
    // `push` returns the new length, which serves as the numeric handle that requestAnimationFrame
    // has to return.
    vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
  });

  it.each([
    { case: "a place of 150 px draws the newest four rows", count: 10, placeHeight: 150, first: 4 },
    { case: "rows that fit draw at once", count: 3, placeHeight: 150, first: 3 },
    { case: "an unknown place draws every row of a short flow", count: 10, placeHeight: 0, first: 10 }
  ])("$case, then every row once that frame is painted", async ({ count, placeHeight, first }) => {
    const { flow } = await open({ messages: history(count), placeHeight });
    const all = history(count).map((entry) => entry.fingerprint);
    // For ten messages and a `first` of 4, slice(6) leaves 1006 to 1009, the newest four.
    expect(shownRows(flow)).toEqual(all.slice(count - first));
    // The rows not drawn yet keep their place above, so the view stays at the newest message.
    expect(flow.find(".c-conversation-box-content__space").exists()).toBe(first < count);
    await paint();
    expect(shownRows(flow)).toEqual(all);
    expect(flow.find(".c-conversation-box-content__space").exists()).toBe(false);
  });

  it("a flow of held older pages opens on its newest rows and then on the window around the view, never every row", async () => {
    // At 72 px a row, 250 messages make a flow of 18000 px, of which 500 px are in view.
    const { flow } = await open({ messages: history(250), metrics: { scrollHeight: 250 * 72, clientHeight: 500 } });
    // The place height is unknown here too, yet a long flow is cut to its newest 30 rows, unlike
    // the ten-row case above.
    expect(shownRows(flow)).toHaveLength(30);
    expect(shownRows(flow).at(-1)).toBe(1249);
    await paint();
    const rows = shownRows(flow);
    expect(rows.at(-1)).toBe(1249);
    // The bounds are loose on purpose of the check: 6 to 39 rows pass, so the exact margin around
    // the view is not pinned down.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
  });
});

describe("message flow: older pages", () => {
  it("asks for the page before the cursor, blocks the banner meanwhile, keeps the operator's place and asks again while pages remain", async () => {
    const { asked, reachTop, lastMessages, metrics } = await open({ metrics: { scrollTop: 1500 } });
    // Drops the acknowledgement made on opening, so the counts below start at zero.
    acknowledge.mockClear();
    metrics.scrollTop = 4;
    const first = await reachTop();
    expect(asked.map((entry) => entry.cursor)).toEqual([5000]);
    expect(lastMessages().unreadBannerDisabled).toBe(true);
    // The view's growth check while the page loads neither scrolls nor reads.
    scrollToBottom(true);
    await flushPromises();
    expect([metrics.scrollTop, acknowledge.mock.calls.length]).toEqual([4, 0]);

    asked[0]!.answer([message(3000), message(4000)], true);
    await flushPromises();
    expect(lastMessages().unreadBannerDisabled).toBe(false);
    // 600 px came in above: the message that was at the top stays in place.
    expect(metrics.scrollTop).toBe(604);
    // `loaded` keeps the list asking, while `complete` ends it; exactly one of them may be called
    // for each ask.
    expect([first.loaded.mock.calls.length, first.complete.mock.calls.length]).toEqual([1, 0]);

    const second = await reachTop();
    // The second request starts from 3000, the oldest message of the first page.
    expect(asked.map((entry) => entry.cursor)).toEqual([5000, 3000]);
    asked[1]!.answer([message(2000)], false);
    await flushPromises();
    expect([second.loaded.mock.calls.length, second.complete.mock.calls.length]).toEqual([0, 1]);
    // With the history's start reached, no request goes out.
    const third = await reachTop();
    expect(asked).toHaveLength(2);
    expect(third.complete).toHaveBeenCalledTimes(1);
  });

  it("a failing or empty page ends paging and clears its flags", async () => {
    const { asked, reachTop, lastMessages } = await open();
    const state = await reachTop();
    // A rejected request has to end in `complete`, not `loaded`, and must release the banner just
    // as a successful one does.
    asked[0]!.fail();
    await flushPromises();
    expect(lastMessages().unreadBannerDisabled).toBe(false);
    expect([state.loaded.mock.calls.length, state.complete.mock.calls.length]).toEqual([0, 1]);
  });
});

describe("message flow: older pages after a load of the conversation", () => {
  // The list at the top is the real one; its end is in view while `topInView` says so.
  let topInView: (visible: boolean) => void;
  beforeEach(() => {
    // Has to be in place before `open`, since the real list creates its observer from this global.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          // Each new observer takes over `topInView`, so it drives the one created last.
          topInView = (visible) => callback([{ isIntersecting: visible }]);
        }
        /**
         * Reports nothing on its own, so the top counts as out of view until a test says
         * otherwise.
         */
        observe() {}
        disconnect() {}
      }
    );
  });
  // Restoring mocks does not undo stubbed globals, so they need their own cleanup.
  afterEach(() => vi.unstubAllGlobals());

  /** What a load of the conversation files: its latest page, over or in place of the held messages. */
  function fileLatest(store: Awaited<ReturnType<typeof open>>["store"], latest: Message[], replace: boolean) {
    const conversation = store.getters["conversations/getConversationReference"](WEBSITE, SESSION) as Conversation;
    if (replace) {
      store.commit("conversations/setCurrentSessionId", { value: SESSION });
      store.commit("conversations/clearWebsite", { websiteId: WEBSITE, flushCompletely: true });
    }
    // The filed list and the page below are separate copies, so the status is not attached to the
    // list handed over for storing.
    store.commit("conversations/storeConversation", { websiteId: WEBSITE, sessionId: SESSION, conversation: { messages: [...latest] } });
    // Status 206 announces older pages, so the cursor lands on the oldest message of this page:
    // 9000 for `later(9000, 3)`, which holds 9000, 9100 and 9200.
    const page = Object.assign([...latest], { __status: 206 });
    store.commit("conversations/setMessagesPaging", { conversation, messages: page, latest: { joinsHeld: false } });
  }

  const later = (from: number, count: number) => Array.from({ length: count }, (_unused, index) => message(from + index * 100));
  // Past the list's 250 ms between two asks, once what was answered has run.
  const settle = async () => {
    await flushPromises();
    // The first flush lets pending answers set their timers, 300 ms then carries the clock past
    // the list's wait, and the second flush runs what those timers started.
    vi.advanceTimersByTime(300);
    await flushPromises();
  };

  it.each([
    { case: "replaces the held messages", replace: true },
    { case: "merges its latest page into them", replace: false }
  ])("a load that $case starts the completed list again, and reaching the top asks from the new cursor", async ({ replace }) => {
    const { store, asked } = await open({ cursor: -1, realLoader: true });
    topInView(true);
    await settle();
    // One short page: the list has completed without a request.
    expect(asked).toHaveLength(0);
    // The top leaves the view before the load is filed. The restarted list therefore has no reason
    // to ask yet, and the next check shows that a restart alone sends no request.
    topInView(false);
    fileLatest(store, later(9000, 3), replace);
    await settle();
    expect(asked).toHaveLength(0);
    topInView(true);
    await settle();
    expect(asked.map((entry) => entry.cursor)).toEqual([9000]);
  });

  it("a page that answers after such a load is not taken for the end: the list asks again from the new cursor", async () => {
    const { store, asked } = await open({ cursor: 5000, realLoader: true });
    topInView(true);
    await settle();
    expect(asked.map((entry) => entry.cursor)).toEqual([5000]);
    // The first request is still pending while the load moves the cursor from 5000 to 9000.
    fileLatest(store, later(9000, 3), true);
    await settle();
    // This late answer says that nothing older remains, but it belongs to cursor 5000. Message
    // 4000 is not filed, and the list, still in view, has to go on from 9000.
    asked[0]!.answer([message(4000)], false);
    await settle();
    expect(asked.map((entry) => entry.cursor)).toEqual([5000, 9000]);
  });
});

describe("message flow: reads", () => {
  it("scrolling back within 200 px of the end clears the unread banner and acknowledges; further up nothing", async () => {
    const { store, scrollTo, lastMessages } = await open();
    acknowledge.mockClear();
    store.commit("inbox/updateSessionLastMessages", { sessionId: SESSION, key: "unreadBannerActive", value: true });
    // The distance to the end is 1500 less the scroll position: 500 px here, which is too far, and
    // 150 px at 1350, which is within the limit.
    await scrollTo(1000);
    expect([lastMessages().unreadBannerActive, acknowledge.mock.calls.length]).toEqual([true, 0]);
    await scrollTo(1350);
    expect([lastMessages().unreadBannerActive, acknowledge.mock.calls.length]).toEqual([false, 1]);
    // Without the banner, scrolling alone acknowledges nothing.
    await scrollTo(1500);
    // The count is not cleared in between, so it is still the single call from the step before.
    expect(acknowledge).toHaveBeenCalledTimes(1);
  });

  it("a hidden page acknowledges nothing, and acknowledges once it becomes visible, wherever the view is", async () => {
    const { scrollTo } = await open();
    // Leaves the view 1300 px above the end, so the later acknowledgement cannot come from being
    // near the newest message.
    await scrollTo(200);
    acknowledge.mockClear();
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    // A scroll request from the bus must not count as reading while the page is hidden.
    scrollToBottom(false);
    await flushPromises();
    expect(acknowledge).not.toHaveBeenCalled();
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    // Checked without a flush, so the acknowledgement has to happen within the event handler
    // itself.
    expect(acknowledge.mock.calls).toEqual([[WEBSITE, SESSION]]);
  });
});

describe("message flow: clicks and quotes", () => {
  it("a click focuses the composer, except while text is selected", async () => {
    const { area, editor } = await open();
    await area.trigger("click");
    expect(editor.focusField.mock.calls).toEqual([[true]]);
    const text = document.createElement("p");
    text.textContent = "An order number to copy";
    // The text goes inside the flow, so the selection is one an operator could make in a message.
    area.element.appendChild(text);
    const range = document.createRange();
    range.selectNodeContents(text);
    window.getSelection()!.addRange(range);
    await area.trigger("click");
    // Still the one call from the first click, and the selection below has to survive the second.
    expect(editor.focusField).toHaveBeenCalledTimes(1);
    expect(window.getSelection()!.toString()).toBe("An order number to copy");
  });

  it("a click on a control in a message leaves the focus on that control", async () => {
    const { area, editor } = await open();
    window.getSelection()?.removeAllRanges();
    // The stubbed rows contain no controls, so plain markup is added to the flow to click on.
    area.element.insertAdjacentHTML("beforeend", `<a href="#file" data-x="link"><img alt="photo"></a><button type="button" data-x="button">View original</button>`);
    // The first selector hits the image inside the link, so looking at the click target alone is
    // not enough: the enclosing control has to be found.
    for (const selector of ["[data-x=link] img", "[data-x=button]"]) {
      area.element.querySelector<HTMLElement>(selector)!.click();
    }
    expect(editor.focusField).not.toHaveBeenCalled();
    // A click on the flow itself still focuses the composer, which shows that the handler was
    // listening during the clicks above.
    await area.trigger("click");
    expect(editor.focusField).toHaveBeenCalledTimes(1);
  });

  it("a row's quote asks for the text of its message, and nothing for a message not shown", async () => {
    const { flow } = await open();
    const rows = flow.findAllComponents({ name: "ConversationBoxContentMessage" });
    rows[0]!.vm.$emit("messageQuote", 5000);
    // Both quotes come from the same row, so the text is looked up by the fingerprint sent, not by
    // the row. No message has 4242, so nothing is emitted for it.
    rows[0]!.vm.$emit("messageQuote", 4242);
    expect(flow.emitted("messageQuote")).toEqual([["Message 5000"]]);
  });
});

describe("message flow: rows follow the held messages", () => {
  it("a message replaced in the list, changed in place or filed shows in its row; hidden types stay out", async () => {
    const { store, flow } = await open();
    const conversation = store.getters["conversations/getConversationReference"](WEBSITE, SESSION) as Conversation;
    // Looks the rows up again on each call, because a change to the list can add or remove them.
    const contents = () => flow.findAllComponents({ name: "ConversationBoxContentMessage" }).map((row) => row.props("content"));
    arrangeState(store, () => {
      // The new object has the same fingerprint as the old one, so a row that only watched
      // fingerprints would keep its old content.
      conversation.messages.splice(0, 1, message(5000, { content: "Replaced" }));
    });
    await flushPromises();
    expect(contents()).toEqual(["Replaced", "Message 6000"]);
    arrangeState(store, () => {
      // Here the message object stays the same and only a field changes, which the row has to
      // notice as well.
      (conversation.messages[1] as Message).content = "Edited";
    });
    await flushPromises();
    expect(contents()).toEqual(["Replaced", "Edited"]);
    arrangeState(store, () => {
      // Both messages arrive in one change; the one of type "unknown" gets no row, and the one
      // behind it still does.
      conversation.messages.push(message(6500, { type: "unknown" }), message(7000));
    });
    await flushPromises();
    expect(contents()).toEqual(["Replaced", "Edited", "Message 7000"]);
    arrangeState(store, () => {
      conversation.messages.splice(1, 1);
    });
    await flushPromises();
    expect(contents()).toEqual(["Replaced", "Message 7000"]);
  });
});

describe("message flow: staying at the newest message", () => {
  let resized: Array<() => void> = [];
  beforeEach(() => {
    resized = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: () => void) {
          // Collects the callbacks so that a test can report a resize itself. They are called
          // without entries, so the component has to measure the element.
          resized.push(callback);
        }
        observe(): void {}
        disconnect(): void {}
      }
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The flow's height as a browser lays it out: its drawn rows, then its padding and spacer.
  const followRows = (metrics: Metrics, area: HTMLElement) =>
    Object.defineProperty(metrics, "scrollHeight", { configurable: true, get: () => area.querySelectorAll("conversation-box-content-message-stub").length * 300 + 200 });

  it.each([
    { where: "at the newest message", top: 1500, after: 1520 },
    { where: "scrolled up to read", top: 800, after: 800 }
  ])("a header above that grows keeps an operator $where where they were in the messages", async ({ top, after }) => {
    // With a view of 500 px the end is at 1500; at 480 px it moves to 1520. Only an operator who
    // was at the end is moved along by those 20 px.
    const { metrics, scrollTo } = await open();
    // As a browser does once it starts observing.
    resized.forEach((callback) => callback());
    await scrollTo(top);
    // The header wraps onto a second line: the area loses 20 px at its bottom.
    metrics.clientHeight = 480;
    resized.forEach((callback) => callback());
    expect(metrics.scrollTop).toBe(after);
    // Shorter again, the browser keeps the end in view by itself; the flow adds nothing.
    metrics.clientHeight = 500;
    // The clamp is applied by hand because the metrics are written directly: 1520 becomes 1500,
    // and 800 stays as it is.
    metrics.scrollTop = Math.min(metrics.scrollTop, 1500);
    resized.forEach((callback) => callback());
    expect(metrics.scrollTop).toBe(Math.min(after, 1500));
  });

  it.each([
    { where: "at the newest message", top: 300, after: 600 },
    { where: "scrolled up to read", top: 0, after: 0 }
  ])("messages replaced by a reload keep an operator $where at the end only when they were there", async ({ top, after }) => {
    const { store, metrics, area, scrollTo } = await open({ metrics: { clientHeight: 500 } });
    // From here the height follows the drawn rows: two rows give 800 px and an end at 300, three
    // give 1100 px and an end at 600. The property no longer has a setter, so this cannot be
    // combined with `answer`, which adds to the height.
    followRows(metrics, area.element as HTMLElement);
    await scrollTo(top);
    const conversation = store.getters["conversations/getConversationReference"](WEBSITE, SESSION) as Conversation;
    arrangeState(store, () => {
      // The whole array is swapped, not edited, so the flow has to follow the conversation's
      // property and not just the list it first received.
      conversation.messages = [message(5000), message(6000, { from: "operator", user: { user_id: "op" } }), message(6500)];
    });
    await flushPromises();
    expect(metrics.scrollTop).toBe(after);
  });
});
