/*
 * Mounts the conversation menu with a store and an in-memory router, and checks what it requests,
 * shows and opens. The store's dispatch is replaced: a page request lands in asked and stays
 * pending until the test settles or fails it, so answers can be placed between user actions.
 * Mutations still run, which lets tests fill and change the store directly. Time is faked as well,
 * so delays and periodic refreshes happen when a test advances the clock. Hooks shared by the
 * suites install the spies before a test, then unmount the menus and restore everything after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import type { ComponentOptions, ComponentPublicInstance, Plugin } from "vue";
import ConversationMenu from "./ConversationMenu.vue";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import ValidationPlugin from "../../../kit/fields/ValidationPlugin";
import { ConversationsService } from "../../../services/ConversationsService";
import { AppRelaySocket } from "../../../core/relays/AppRelaySocket";
import { FocusTracker } from "../../../core/relays/FocusTracker";
import { WebsiteService } from "../../../services/WebsiteService";
import type { RestResource } from "../../../core/RestClient";
import type { Conversation } from "../../../store/conversations";
import type { CustomFilter } from "../../../core/FilterEngine";

const WEBSITE = "website-1";
const ME = "me";

/**
 * One page request of the menu, waiting for the test. flags is the payload without website and
 * page, so an empty object means that no filter was asked for. settle answers with rows, fail
 * rejects.
 */
interface Asked {
  page: number;
  flags: Record<string, unknown>;
  settle: (hasNext: boolean, rows?: Array<Partial<Conversation>>) => void;
  fail: () => void;
}

/**
 * The routes the tests navigate to or expect. The screens render nothing, because the tests read
 * the current route and not a page.
 */
function router(): Router {
  const screen = { render: () => null };
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/", name: "root", component: screen },
      { path: "/website/:websiteId/inbox/", name: "app.website.inbox.index", component: screen },
      { path: "/website/:websiteId/inbox/:sessionId/", name: "app.website.inbox.conversation", component: screen },
      { path: "/website/:websiteId/contacts/profile/:peopleId/", name: "app.website.contacts.profile", component: screen }
    ]
  });
}

/**
 * Gives a row the last message it needs to be listed. fields overrides at the top level only, so a
 * test that passes meta has to repeat the nickname.
 */
function row(id: string, fields: Partial<Conversation> = {}): Partial<Conversation> {
  return { session_id: id, website_id: WEBSITE, state: "unresolved", last_message: `Message of ${id}`, updated_at: 1000, meta: { nickname: id } as Conversation["meta"], ...fields };
}

/**
 * Fills the store before mounting, so the menu starts on the given tab with the given filters. The
 * 10 ms at the end let its first timers and promises run, and in the default setup page 1 has been
 * asked when this returns.
 */
async function setup(options: { tab?: string; filters?: CustomFilter[]; mixin?: ComponentOptions; attach?: boolean } = {}) {
  const { plugins, store } = kitPlugins();
  const appRouter = router();
  store.commit("user/setMe", { value: { user_id: ME } });
  store.commit("websites/setWebsites", { value: [{ id: WEBSITE, name: "Acme", domain: "acme.example", logo: "", count: 3, assigned: 0 }] });
  if (options.tab) store.commit("inbox/setActiveFilter", { value: options.tab });
  if (options.filters) store.commit("filters/setFilters", { websiteId: WEBSITE, type: "conversation", value: options.filters });
  const asked: Asked[] = [];
  const dispatched: string[] = [];
  // Records the action names and runs none of the real actions. A page request stays open; the
  // others resolve to undefined at once.
  vi.spyOn(store, "dispatch").mockImplementation(((type: string, payload?: Record<string, unknown>) => {
    dispatched.push(type);
    if (type === "conversations/acquireConversations") {
      return new Promise<unknown>((resolve, reject) => {
        const { websiteId, page, ...flags } = payload as { websiteId: string; page: number };
        void websiteId;
        asked.push({
          page,
          flags,
          // Rows are committed before the promise resolves, so they are in the store when the menu
          // continues. The list in the answer itself is empty.
          settle: (hasNext, rows = []) => {
            for (const entry of rows) {
              store.commit("conversations/storeConversation", { websiteId: WEBSITE, sessionId: String(entry.session_id), conversation: entry, fullLoad: false });
            }
            resolve({ hasNext, list: [] });
          },
          fail: () => reject(new Error("failed"))
        });
      });
    }
    return Promise.resolve(undefined);
  }) as typeof store.dispatch);
  // Done before mounting, so the menu finds a website in its route from the start.
  await appRouter.push({ name: "app.website.inbox.index", params: { websiteId: WEBSITE } });
  const validation: Plugin = { install: (app) => ValidationPlugin.init(app) };
  // Attached to the document on request, because an element outside it cannot take the focus.
  const wrapper = mount(ConversationMenu, { global: { plugins: [...plugins, validation, appRouter], mixins: options.mixin ? [options.mixin] : [] }, attachTo: options.attach ? document.body : undefined });
  mounted.push(wrapper);
  await vi.advanceTimersByTimeAsync(10);
  return { wrapper, store, asked, dispatched, router: appRouter };
}

/**
 * Dispatched on window itself, so listeners on window hear it and no element does. A test that
 * needs a key on a control dispatches it there.
 */
function press(key: string, code: string, modifiers: KeyboardEventInit = {}): void {
  window.dispatchEvent(new KeyboardEvent("keydown", { key, code, bubbles: true, ...modifiers }));
}

/**
 * Wrappers still to be unmounted. Emptying the array while reading it in afterEach keeps one
 * test's menus out of the next test's cleanup.
 */
const mounted: Array<{ unmount: () => void }> = [];
let statesAsked: string[] = [];
let setState: MockInstance<typeof ConversationsService.setState>;

beforeEach(() => {
  vi.useFakeTimers();
  // Pinned to undefined, so the tests do not depend on whether the DOM environment provides an
  // observer.
  vi.stubGlobal("IntersectionObserver", undefined);
  // No state is really changed: the tests read the arguments of the calls, and the rows keep the
  // state they were given.
  setState = vi.spyOn(ConversationsService, "setState").mockResolvedValue(undefined);
  vi.spyOn(AppRelaySocket, "bind").mockImplementation(() => undefined);
  statesAsked = [];
  // Notes the website asked for, so a test can tell how often the website states were requested.
  vi.spyOn(WebsiteService, "states").mockImplementation((websiteId: string) => {
    statesAsked.push(websiteId);
    return { get: () => Promise.resolve(undefined) } as unknown as RestResource;
  });
});

afterEach(() => {
  // Comes first, while the fake clock and the spies are still in place, so the menu's cleanup
  // works on the same timers it started.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("ConversationMenu paging and tabs", () => {
  // An answer with hasNext true makes the menu ask page 2 by itself within 300 ms. One with
  // hasNext false sets currentPage to -1, and another second brings no third request.
  it("loads page 1 of the website, pages on and stops at the last page", async () => {
    const { asked, wrapper } = await setup();
    expect(asked.map((entry) => entry.page)).toEqual([1]);
    expect(asked[0]!.flags).toEqual({});
    asked[0]!.settle(true, [row("a"), row("b")]);
    await vi.advanceTimersByTimeAsync(300);
    expect(wrapper.findAll(".c-conversation-menu-item")).toHaveLength(2);
    expect(asked.map((entry) => entry.page)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(2000);
    // The first page of a website is a reset load: the website states follow it.
    expect(statesAsked).toEqual([WEBSITE]);
    asked[1]!.settle(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toHaveLength(2);
    expect((wrapper.vm as unknown as { currentPage: number }).currentPage).toBe(-1);
  });

  // Each tab maps to one request flag. The second request stays unanswered here, so the empty list
  // comes from the reset and not from an answer without rows.
  it.each([
    ["unread", { filterUnread: true }],
    ["not_resolved", { filterNotResolved: true }],
    ["resolved", { filterResolved: true }],
    ["recent", { orderDateUpdated: true }],
    ["mention", { filterMention: true }]
  ])("the %s tab empties the list and asks page 1 with its flag", async (tab, flags) => {
    const { asked, wrapper, store } = await setup();
    asked[0]!.settle(false, [row("a")]);
    await flushPromises();
    (wrapper.vm as unknown as { changeTab: (id: string) => void }).changeTab(tab);
    await vi.advanceTimersByTimeAsync(10);
    expect(store.getters["conversations/getList"](WEBSITE)).toHaveLength(0);
    expect(asked[1]).toMatchObject({ page: 1, flags });
  });

  // The tab also applies to rows already held: setting unread_local of "a" to 0 hides it with no
  // new query. Choosing the tab that is already active leaves the count of requests at 1.
  it("filters the loaded rows by the tab without a request, and does nothing for the active tab", async () => {
    const { asked, wrapper, store } = await setup({ tab: "unread" });
    asked[0]!.settle(false, [row("a", { unread: { operator: 1 } }), row("b", { unread: { operator: 2 } })]);
    await flushPromises();
    const shown = () => wrapper.findAll(".c-conversation-menu-item").map((item) => item.attributes("data-session"));
    expect(shown()).toEqual(["a", "b"]);
    // Read while shown (as opening it would): it leaves the tab at once.
    store.commit("conversations/updateConversationPath", { path: store.getters["conversations/getConversationReference"](WEBSITE, "a")!, update: { unread_local: 0 } });
    await flushPromises();
    expect(shown()).toEqual(["b"]);
    (wrapper.vm as unknown as { changeTab: (id: string) => void }).changeTab("unread");
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toHaveLength(1);
  });

  it("a change to one conversation draws only its own row again", async () => {
    const drawn: string[] = [];
    const mixin: ComponentOptions = {
      // A global mixin runs this hook for each component that redraws, so the name check picks out
      // the rows.
      updated(this: ComponentPublicInstance) {
        if (this.$options.name === "ConversationMenuItem") {
          drawn.push((this.$props as { conversation: Conversation }).conversation.session_id);
        }
      }
    };
    const { asked, store } = await setup({ mixin });
    asked[0]!.settle(false, [row("a"), row("b"), row("c")]);
    await flushPromises();
    // Forgets the redraws of the first load, so what follows was caused by the one commit.
    drawn.length = 0;
    store.commit("conversations/updateConversationPath", { path: store.getters["conversations/getConversationReference"](WEBSITE, "b")!, update: { last_message: "Changed" } });
    await flushPromises();
    expect(drawn).toEqual(["b"]);
  });

  it("never shows a conversation without a last message", async () => {
    const { asked, wrapper } = await setup();
    // Both rows are loaded, and "b" is left out because its last message is empty.
    asked[0]!.settle(false, [row("a"), row("b", { last_message: "" })]);
    await flushPromises();
    expect(wrapper.findAll(".c-conversation-menu-item").map((item) => item.attributes("data-session"))).toEqual(["a"]);
  });

  // "custom_gone" names a filter the store does not hold, and its tab still has an empty state of
  // its own.
  it.each([
    ["all", "You have no conversations."],
    ["unread", "No unread message."],
    ["not_resolved", "No unresolved conversation."],
    ["mention", "No mentioned conversation."],
    ["recent", "No recent conversation."],
    ["resolved", "No resolved conversation."],
    ["custom_gone", "No filtered conversation."]
  ])("shows the empty state of the %s tab", async (tab, title) => {
    const { asked, wrapper } = await setup({ tab });
    // The optional call lets the table include a tab for which no page was requested.
    asked[0]?.settle(false);
    await flushPromises();
    expect(wrapper.find("[data-testid=conversation-list-empty]").text()).toContain(title);
  });

  // An operator id becomes filterAssigned, while the empty choice becomes filterUnassigned. "op-2"
  // is chosen twice on purpose: the repeat must reload as well.
  it("a routing choice reloads from page 1 with its flag and binds the relay again, even when unchanged", async () => {
    const { asked, wrapper } = await setup();
    asked[0]!.settle(false, [row("a")]);
    await flushPromises();
    const vm = wrapper.vm as unknown as { changeRouting: (value: string | null) => void };
    vm.changeRouting("op-2");
    await vi.advanceTimersByTimeAsync(10);
    expect(asked[1]).toMatchObject({ page: 1, flags: { filterAssigned: "op-2" } });
    asked[1]!.settle(false);
    await flushPromises();
    vm.changeRouting("op-2");
    await vi.advanceTimersByTimeAsync(10);
    expect(asked[2]).toMatchObject({ page: 1, flags: { filterAssigned: "op-2" } });
    asked[2]!.settle(false);
    await flushPromises();
    vm.changeRouting("");
    await vi.advanceTimersByTimeAsync(10);
    expect(asked[3]).toMatchObject({ page: 1, flags: { filterUnassigned: true } });
    // Three choices, three binds, the repeated one included.
    expect(AppRelaySocket.bind).toHaveBeenCalledTimes(3);
  });

  // The tab changes while the first query is still open, and the next one is not asked until that
  // query has answered. Its hasNext of false belongs to the old list: taken for the new one it
  // would set currentPage to -1 and stop the paging.
  it("an end-of-list answer to a query from before a reset does not end the new list", async () => {
    const { asked, wrapper } = await setup();
    (wrapper.vm as unknown as { changeTab: (id: string) => void }).changeTab("unread");
    await vi.advanceTimersByTimeAsync(10);
    expect(asked).toHaveLength(1);
    asked[0]!.settle(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(asked[1]).toMatchObject({ page: 1, flags: { filterUnread: true } });
    asked[1]!.settle(true, [row("a", { unread: { operator: 1 } })]);
    await vi.advanceTimersByTimeAsync(300);
    expect((wrapper.vm as unknown as { currentPage: number }).currentPage).not.toBe(-1);
  });

  it("after a reconnection empties the lists and reloads page 1 500 ms later, leaving the websites to the counter sync", async () => {
    const { asked, wrapper, store, dispatched } = await setup();
    asked[0]!.settle(false, [row("a")]);
    await flushPromises();
    vi.spyOn(AppRelaySocket, "mayReload").mockImplementation((age: number) => age <= 1200000);
    (wrapper.vm as unknown as { onReconnect: () => void }).onReconnect();
    expect(store.getters["conversations/getList"](WEBSITE)).toHaveLength(0);
    // No request after 400 ms and one after 600 ms put the reload between the two, around its 500
    // ms delay.
    await vi.advanceTimersByTimeAsync(400);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(asked[1]).toMatchObject({ page: 1 });
    expect(dispatched).not.toContain("websites/acquireWebsites");
  });

  // The page loaded after the reconnection brings "a" without messages, so both held messages have
  // to survive the emptying of the list and the merge of the new row.
  it("the open conversation keeps the messages held and its paging cursor through a reconnection and the page 1 after it", async () => {
    const { asked, wrapper, store } = await setup();
    const messages = [2000, 3000].map((timestamp) => ({ website_id: WEBSITE, session_id: "a", fingerprint: timestamp * 100, from: "user", type: "text", content: `At ${timestamp}`, timestamp }));
    asked[0]!.settle(false, [row("a", { messages }), row("b")]);
    await flushPromises();
    const open = store.getters["conversations/getConversationReference"](WEBSITE, "a") as Conversation;
    // Set to the older message's time, 2000, so that a cursor reset on the way would show in the
    // last check.
    store.commit("conversations/updateConversationPath", { path: open._$ as object, update: { firstMessageTimestamp: 2000 } });
    store.commit("conversations/setCurrentSessionId", { value: "a" });
    (wrapper.vm as unknown as { onReconnect: () => void }).onReconnect();
    await vi.advanceTimersByTimeAsync(600);
    asked[1]!.settle(false, [row("a"), row("b")]);
    await flushPromises();
    expect([open.messages.map((entry) => entry.content), open._$?.firstMessageTimestamp]).toEqual([["At 2000", "At 3000"], 2000]);
  });
});

describe("ConversationMenu keyboard", () => {
  // Lists three rows in the order a, b, c, by falling updated_at, and opens the given one through
  // the route. An empty id leaves none open.
  async function withOpen(sessionId: string) {
    const context = await setup();
    context.asked[0]!.settle(false, [row("a", { updated_at: 3000 }), row("b", { updated_at: 2000 }), row("c", { updated_at: 1000 })]);
    await flushPromises();
    if (sessionId) {
      await context.router.push({ name: "app.website.inbox.conversation", params: { websiteId: WEBSITE, sessionId } });
      await flushPromises();
    }
    return context;
  }

  // The fourth argument tells the calls apart: false is the local change, true the request. After
  // 499 ms there is still one call, one more millisecond brings the second, and 2000 ms later no
  // third has come.
  it("resolves at once locally and sends the state 500 ms later, once", async () => {
    await withOpen("b");
    press("r", "KeyR", { ctrlKey: true, altKey: true });
    expect(setState.mock.calls).toEqual([[WEBSITE, "b", "resolved", false]]);
    await vi.advanceTimersByTimeAsync(499);
    expect(setState).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(setState.mock.calls[1]).toEqual([WEBSITE, "b", "resolved", true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(setState).toHaveBeenCalledTimes(2);
  });

  // The unresolve comes 200 ms after the resolve, before the request due at 500 ms, and cancels
  // it. Using Meta for the first press and Ctrl for the second covers both modifiers. The filter
  // drops the local calls.
  it("a resolve followed by an unresolve within 500 ms sends only the unresolve", async () => {
    await withOpen("b");
    press("r", "KeyR", { metaKey: true, altKey: true });
    await vi.advanceTimersByTimeAsync(200);
    press("u", "KeyU", { ctrlKey: true, altKey: true });
    await vi.advanceTimersByTimeAsync(2000);
    const remote = setState.mock.calls.filter((call) => call[3] !== false);
    expect(remote).toEqual([[WEBSITE, "b", "unresolved", true]]);
  });

  // Movement wraps around: down from "c" gives "a", and up from "a" gives "c". With nothing open,
  // down starts at the first row and up at the last.
  it.each([
    ["", "down", "a"],
    ["", "up", "c"],
    ["c", "down", "a"],
    ["a", "up", "c"],
    ["a", "down", "b"]
  ])("with %s open, moving %s opens %s", async (open, direction, expected) => {
    const { router } = await withOpen(open);
    press(direction === "up" ? "ArrowUp" : "ArrowDown", direction === "up" ? "ArrowUp" : "ArrowDown", { ctrlKey: true, altKey: true });
    await flushPromises();
    expect(router.currentRoute.value.params.sessionId).toBe(expected);
  });

  it("tab opens the first conversation with unread messages, even one the tab hides", async () => {
    const context = await setup({ tab: "resolved" });
    context.asked[0]!.settle(false, [row("r", { state: "resolved" }), row("u", { state: "unresolved", unread: { operator: 1 } })]);
    await flushPromises();
    // "u" is unresolved, so the "resolved" tab does not show it. Its local unread count is set by
    // hand on the held conversation, which makes it the one Tab should open.
    const held = context.store.getters["conversations/getConversationReference"](WEBSITE, "u") as Conversation;
    held.unread_local = 1;
    press("Tab", "Tab");
    await flushPromises();
    expect(context.router.currentRoute.value.params.sessionId).toBe("u");
  });
});

describe("ConversationMenu focus", () => {
  // Tries the same key twice with nothing focused. What differs is how the focus was lost: by a
  // Tab on the last control, which must leave the route alone, or without a key, which lets Tab
  // jump to "u".
  it("leaves a Tab that went past the page's last control to the page; with the focus gone otherwise, Tab jumps", async () => {
    const context = await setup({ tab: "resolved" });
    context.asked[0]!.settle(false, [row("a"), row("u", { state: "unresolved", unread: { operator: 1 } })]);
    await flushPromises();
    (context.store.getters["conversations/getConversationReference"](WEBSITE, "u") as Conversation).unread_local = 1;
    const last = document.createElement("button");
    document.body.appendChild(last);
    last.focus();
    // Tab from the last control ("Block user") carries the focus off it, onto the page.
    last.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", code: "Tab", bubbles: true }));
    // A scripted keydown does not move the focus as a real key would, so the test takes it off by
    // hand.
    last.blur();
    press("Tab", "Tab");
    await flushPromises();
    expect(context.router.currentRoute.value.params.sessionId).toBeUndefined();
    // Back on a control, then off it by the pointer: nothing is focused, and Tab jumps.
    last.focus();
    last.blur();
    last.remove();
    press("Tab", "Tab");
    await flushPromises();
    expect(context.router.currentRoute.value.params.sessionId).toBe("u");
  });

  // The two booleans say whether a button has the focus before the menu mounts, and whether the
  // list should have it afterwards.
  it.each([
    ["nothing has focus (right after sign-in)", false, true],
    ["a control already has focus", true, false]
  ])("takes the focus on its list when %s, and Tab then moves the focus, not the route", async (_title, controlFocused, listFocused) => {
    const outside = document.createElement("button");
    document.body.appendChild(outside);
    // Has to come before setup, because the case is about a control that was focused before the
    // menu appeared.
    if (controlFocused) outside.focus();
    const context = await setup({ attach: true });
    context.asked[0]!.settle(false, [row("u", { unread: { operator: 1 } })]);
    await flushPromises();
    const list = context.wrapper.find("[data-testid=conversation-list-body]").element;
    expect(document.activeElement === list).toBe(listFocused);
    // The list takes its accessible name from the menu's heading, so the ids must match.
    expect(list.getAttribute("aria-labelledby")).toBe(context.wrapper.find("h2").attributes("id"));
    press("Tab", "Tab");
    await flushPromises();
    expect(context.router.currentRoute.value.params.sessionId).toBeUndefined();
    outside.remove();
  });
});

describe("ConversationMenu actions", () => {
  it("a left-to-right swipe resolves at once by request, and a click right after does not open the row", async () => {
    const { asked, wrapper, router } = await setup();
    asked[0]!.settle(false, [row("a")]);
    await flushPromises();
    const swipe = wrapper.findComponent({ name: "SwipeRow" });
    // Emits the row's own event instead of imitating pointer movement. Unlike the keyboard, a
    // swipe makes a single call, with true and without the 500 ms wait.
    swipe.vm.$emit("reveal", "ltr", swipe.props("item"));
    expect(setState.mock.calls).toEqual([[WEBSITE, "a", "resolved", true]]);
    await wrapper.find(".c-conversation-menu-item").trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.name).toBe("app.website.inbox.index");
    // The click right after the swipe is swallowed. Once 500 ms have passed, the same click opens
    // the row.
    await vi.advanceTimersByTimeAsync(500);
    await wrapper.find(".c-conversation-menu-item").trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.params.sessionId).toBe("a");
  });

  // The swipe itself only brings up the question. The removal is called after the confirm event,
  // and the popup goes away once it has succeeded.
  it("a right-to-left swipe asks before removing", async () => {
    const { asked, wrapper } = await setup();
    asked[0]!.settle(false, [row("a")]);
    await flushPromises();
    const remove = vi.spyOn(ConversationsService, "removeConversation").mockResolvedValue(undefined);
    const swipe = wrapper.findComponent({ name: "SwipeRow" });
    swipe.vm.$emit("reveal", "rtl", swipe.props("item"));
    await flushPromises();
    const popup = wrapper.findComponent({ name: "ConfirmAction" });
    expect(popup.props("title")).toBe("Are you sure to remove this conversation?");
    popup.vm.$emit("confirm", () => undefined);
    await flushPromises();
    expect(remove).toHaveBeenCalledWith(WEBSITE, "a");
    expect(wrapper.findComponent({ name: "ConfirmAction" }).exists()).toBe(false);
  });

  it("a failed batch read keeps its confirmation open and usable", async () => {
    const { asked, wrapper, store } = await setup();
    asked[0]!.settle(false);
    await flushPromises();
    wrapper.findComponent({ name: "ConversationMenuFooter" }).vm.$emit("batchReadAll");
    await flushPromises();
    const dispatch = store.dispatch as unknown as MockInstance;
    // Kept before the replacement below, which passes the other actions on to it; read afterwards,
    // it would be the new function calling itself.
    const original = dispatch.getMockImplementation()!;
    dispatch.mockImplementation(((type: string, payload?: unknown) =>
      type === "conversations/batchReadAll" ? Promise.reject(new Error("refused")) : original(type, payload)) as never);
    // Counts the calls of the popup's done callback. A failure has to call it as well, or the
    // confirmation would stay busy; the popup itself must remain.
    let settled = 0;
    wrapper.findComponent({ name: "ConfirmAction" }).vm.$emit("confirm", () => (settled += 1));
    await flushPromises();
    expect(settled).toBe(1);
    expect(wrapper.findComponent({ name: "ConfirmAction" }).exists()).toBe(true);
  });
});

describe("ConversationMenu custom filters and popups", () => {
  // A filter with a single criterion on meta.segments, so a row passes when its segments include
  // the query. The id "f1" belongs to the tab "custom_f1".
  const saved = (id: string, query: string[] = ["customer"]) => ({
    filter_id: id,
    type: "conversation",
    label: `Filter ${id}`,
    operator: "and",
    filter: [{ id: `c-${id}`, criterion: "meta.segments", model: "conversation", operator: "eq", query }]
  });

  // Starts with three filters, so one is left after two removals, as the case with others
  // remaining needs. Removing a filter is given a real effect in the store on top of setup's fake,
  // because the menu's tab depends on which filters are left.
  async function withFilters(tab: string) {
    const context = await setup({ tab, filters: [saved("f1"), saved("f2"), saved("f3")] });
    const dispatch = context.store.dispatch as unknown as MockInstance;
    const original = dispatch.getMockImplementation()!;
    dispatch.mockImplementation(((type: string, payload?: { filterId: string }) => {
      if (type === "filters/removeFilter") {
        context.store.commit("filters/removeFilter", { websiteId: WEBSITE, type: "conversation", filterId: payload!.filterId });
        return Promise.resolve();
      }
      return original(type, payload);
    }) as never);
    await flushPromises();
    return context;
  }

  // The popups are chunks of their own, loaded when first opened.
  async function popupsLoaded() {
    // An import is not a timer, so advancing the fake clock alone would not wait for it.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(10);
  }

  // Follows the operator's path from the tab's action through the popup to its event. The tab id
  // carries the prefix "custom_" and the popup gets the bare filter id. Each use also checks that
  // done ran once and that the popup is gone.
  async function removeThroughPopup(wrapper: VueWrapper, filterId: string) {
    wrapper.findComponent({ name: "ConversationTabs" }).vm.$emit("clickTabItemAction", "filters", `custom_${filterId}`, "remove");
    await popupsLoaded();
    const popup = wrapper.findComponent({ name: "RemoveFilter" });
    expect(popup.props("filterId")).toBe(filterId);
    let settled = 0;
    popup.vm.$emit("remove", filterId, () => (settled += 1));
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe(1);
    expect(wrapper.findComponent({ name: "RemoveFilter" }).exists()).toBe(false);
  }

  it("removing another filter keeps the active custom tab; removing the active one goes to all while others remain", async () => {
    const { asked, wrapper, store } = await withFilters("custom_f1");
    expect(asked[0]!.flags.searchFilters).toMatchObject({ filter_id: "f1" });
    // The row carries the "customer" segment, so it matches the active filter.
    asked[0]!.settle(false, [row("a", { meta: { nickname: "a", segments: ["customer"] } as Conversation["meta"] })]);
    await flushPromises();

    await removeThroughPopup(wrapper, "f2");
    expect(store.getters["inbox/getActiveFilter"]).toBe("custom_f1");
    // Still one request, since removing a filter that is not active does not reload the list.
    expect(asked).toHaveLength(1);

    await removeThroughPopup(wrapper, "f1");
    // The active tab lost its filter, so the menu falls back to "all" and asks page 1 without
    // flags, although "f3" is still there.
    expect(store.getters["inbox/getActiveFilter"]).toBe("all");
    expect(asked[1]).toMatchObject({ page: 1, flags: {} });
  });

  it("saving an edit of the active filter reloads its first page with the new criteria", async () => {
    const { asked, wrapper, store } = await withFilters("custom_f1");
    asked[0]!.settle(true, [row("a", { meta: { nickname: "a", segments: ["customer"] } as Conversation["meta"] })]);
    await flushPromises();
    wrapper.findComponent({ name: "ConversationTabs" }).vm.$emit("clickTabItemAction", "filters", "custom_f1", "edit");
    await popupsLoaded();
    const popup = wrapper.findComponent({ name: "NewFilter" });
    expect(popup.props("filter")).toMatchObject({ filter_id: "f1" });

    // The test plays the popup's part: the store gets the new criteria before the event, and the
    // reload must then ask with "vip" and not "customer".
    store.commit("filters/updateFilter", { websiteId: WEBSITE, type: "conversation", value: saved("f1", ["vip"]) });
    popup.vm.$emit("saved", saved("f1", ["vip"]));
    popup.vm.$emit("close");
    await vi.advanceTimersByTimeAsync(10);
    expect(store.getters["conversations/getList"](WEBSITE)).toHaveLength(0);
    expect(asked[1]).toMatchObject({ page: 1 });
    expect((asked[1]!.flags.searchFilters as { filter: Array<{ query: string[] }> }).filter[0]!.query).toEqual(["vip"]);
    expect(wrapper.findComponent({ name: "NewFilter" }).exists()).toBe(false);

    // Saving another filter leaves the list alone.
    wrapper.findComponent({ name: "ConversationTabs" }).vm.$emit("clickTabItem", "filters", "new_filter");
    await popupsLoaded();
    // A null filter tells the popup to create one instead of editing.
    expect(wrapper.findComponent({ name: "NewFilter" }).props("filter")).toBeNull();
    wrapper.findComponent({ name: "NewFilter" }).vm.$emit("saved", saved("f9"));
    await vi.advanceTimersByTimeAsync(10);
    // "f9" is not the active filter, so the count stays at the two earlier requests.
    expect(asked).toHaveLength(2);
  });

  it("the footer's entry opens the new conversation popup, which closes on close", async () => {
    const { asked, wrapper } = await setup();
    asked[0]!.settle(false);
    wrapper.findComponent({ name: "ConversationMenuFooter" }).vm.$emit("createConversation");
    await popupsLoaded();
    const popup = wrapper.findComponent({ name: "NewConversation" });
    expect(popup.exists()).toBe(true);
    popup.vm.$emit("close");
    await flushPromises();
    expect(wrapper.findComponent({ name: "NewConversation" }).exists()).toBe(false);
  });
});

describe("ConversationMenu width", () => {
  // The press goes to the divider but the movement and the release go to the document, as when the
  // pointer has left the divider. What counts is the distance: from 500 to 600 widens the menu by
  // 100 px.
  function drag(wrapper: { find: (selector: string) => { trigger: (event: string, init?: object) => Promise<void> } }, from: number, to: number) {
    return (async () => {
      await wrapper.find(".c-conversation-menu__divider").trigger("mousedown", { clientX: from });
      document.dispatchEvent(new MouseEvent("mousemove", { clientX: to }));
      document.dispatchEvent(new MouseEvent("mouseup", { clientX: to }));
      await flushPromises();
    })();
  }

  it("snaps back to the default near 365 px, keeps the last width under 295 px, and resets on double click", async () => {
    const { wrapper, store } = await setup();
    const width = () => (wrapper.element as HTMLElement).style.width;
    const saved = () => store.getters["inbox/getLayout"]("conversationMenu")?.width;

    // The default 365 px plus 100 px gives 465 px, which is applied and saved.
    await drag(wrapper, 500, 600);
    expect(width()).toBe("465px");
    expect(saved()).toBe(465);

    // From 465 px to 372 px: within the snap distance of the default.
    await drag(wrapper, 600, 507);
    // The default is stored as null and leaves no inline width, so the style sheet decides again.
    expect(width()).toBe("");
    expect(saved()).toBeNull();

    // 365 px less 60 px is 305 px, too far from the default to snap and still above the lower
    // bound.
    await drag(wrapper, 500, 440);
    expect(width()).toBe("305px");
    // 305 px less 15 px would be 290 px, under the bound of 295 px, so the last width stays and
    // the menu does not turn narrow.
    await drag(wrapper, 440, 425);
    expect(width()).toBe("305px");
    expect(wrapper.classes()).not.toContain("c-conversation-menu--narrow");

    await wrapper.find(".c-conversation-menu__divider").trigger("dblclick");
    expect(width()).toBe("");
    expect(saved()).toBeNull();
  });
});

describe("ConversationMenu timers", () => {
  // FocusTracker is shared between tests, so its focus state and the waiting operator refresh are
  // put back for the next one.
  afterEach(() => {
    FocusTracker.inFocus = true;
    FocusTracker.purgeFocusActions("acquire_online_operators");
  });

  it("every 60 s the typing indicators of the listed conversations are worked out again, until it leaves", async () => {
    const { asked, wrapper, store } = await setup();
    asked[0]!.settle(false, [row("a")]);
    await flushPromises();
    const held = store.getters["conversations/getConversationReference"](WEBSITE, "a") as Conversation;
    // A visitor who started typing 100 s ago and never said more: stale after 120 s.
    store.commit("conversations/updateConversationPath", { path: held.compose, update: { visitor: { type: "start", excerpt: "Where is my order", timestamp: Date.now() - 100_000 } } });
    store.commit("conversations/updateComposeVisitor", { conversation: held });
    await flushPromises();
    const typing = () => wrapper.find(".c-conversation-menu-item__compose").exists();
    expect(typing()).toBe(true);
    // By now the typing started 159 s ago, past the 120 s limit, but the indicator still shows
    // because nothing works it out again between two ticks. The tick at 60 s removes it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(typing()).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(typing()).toBe(false);

    store.commit("conversations/updateConversationPath", { path: held.compose, update: { visitor: { type: "start", excerpt: "Hello?", timestamp: Date.now() - 100_000 } } });
    store.commit("conversations/updateComposeVisitor", { conversation: held });
    wrapper.unmount();
    // Already unmounted by hand, so it is taken off the list before afterEach would unmount it
    // again.
    mounted.splice(0);
    await vi.advanceTimersByTimeAsync(120_000);
    // Two more periods have passed and the stale indicator is still on, which shows that the
    // interval ended with the menu.
    expect(held._$?.compose_visitor?.a?.ongoing).toBe(true);
  });

  it("loads the operators 3 s after entering a website, even in safe mode; the 5-minute refresh skips safe mode", async () => {
    const { asked, dispatched, store } = await setup();
    asked[0]!.settle(false);
    store.commit("common/setSafeModeEnabled", { value: true });
    const loads = () => dispatched.filter((type) => type === "operators/acquireOperators").length;
    // setup has used 10 ms, so this stops at 2990 ms, just short of the 3 s; the next 20 ms cross
    // it.
    await vi.advanceTimersByTimeAsync(2_980);
    expect(loads()).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(loads()).toBe(1);
    // One refresh period passes in safe mode and adds no load. After safe mode is switched off,
    // the next period adds one.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(loads()).toBe(1);
    store.commit("common/setSafeModeEnabled", { value: false });
    await vi.advanceTimersByTimeAsync(300_000);
    expect(loads()).toBe(2);
  });

  it("a refresh due while the window is away waits for its focus, and several due run once", async () => {
    const { asked, dispatched } = await setup();
    asked[0]!.settle(false);
    const loads = () => dispatched.filter((type) => type === "operators/acquireOperators").length;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(loads()).toBe(1);
    FocusTracker.inFocus = false;
    // Three refresh periods of 300 s pass with the window away, and none of them loads.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(loads()).toBe(1);
    // The waiting refresh runs within this call, once for the three that came due, so the count
    // goes from 1 to 2 and not to 4.
    FocusTracker.handleFocus();
    expect(loads()).toBe(2);
    // With the focus back, the regular refresh goes on as before.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(loads()).toBe(3);
  });
});
