/*
 * Exercises the global search panel from typing to opening a result, with the three search
 * services mocked and the clock under the test's control. Text goes into the field through type,
 * which also lets the search delay pass, and keys are sent by key to the same field. The panel's
 * open state lives in the store, so closing is read there and not from the markup. The default
 * answers give two conversations, one person and no plugins, and the expected counts and positions
 * rest on that.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import Spotlight from "./Spotlight.vue";
import FieldDatePicker from "../../kit/fields/FieldDatePicker.vue";
import { calendarControlLoad, useCalendarControl } from "../../kit/fields/calendarControl";
import { SEARCH_DELAY } from "./useSpotlightSearch";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { ConversationsService } from "../../services/ConversationsService";
import { PeopleService } from "../../services/PeopleService";
import { PluginsService } from "../../services/PluginsService";
import { SearchHistoryService } from "../../services/SearchHistoryService";
import { ToastBus, type ToastRequest } from "../../kit/base/toastBus";

const Stub = defineComponent({ render: () => h("div") });

/**
 * Only the routes the panel can lead to, with an empty component behind them. The name and path
 * pairs become route records, and the memory history keeps navigation away from the test page's
 * address.
 */
function makeRouter() {
  const routes = [
    ["home", "/"],
    ["app.website.inbox.conversation", "/website/:websiteId/inbox/:sessionId/"],
    ["app.website.contacts.profile", "/website/:websiteId/contacts/:peopleId/"],
    ["app.website.helpdesk.article", "/website/:websiteId/helpdesk/:filter/:locale/:articleId/"],
    ["app.website.plugins.filter", "/website/:websiteId/plugins/:filter/"]
  ].map(([name, path]) => ({ name, path: path as string, component: Stub }));
  return createRouter({ history: createMemoryHistory(), routes });
}

/**
 * Imitates a service's request object: get resolves to an array that carries its status as an
 * extra property. Each call copies the entries, so the status is never written onto the caller's
 * array.
 */
function answer<T>(entries: T[]) {
  return { get: vi.fn(async () => Object.assign([...entries], { __status: 200 })) };
}

let wrapper: VueWrapper | null = null;

async function mountSpotlight(history: Array<{ id: string; query: string }> = []) {
  const { plugins, store } = kitPlugins();
  const router = makeRouter();
  await router.push("/");
  store.commit("websites/setWebsiteId", { value: "w1" });
  // The history counts as listed just now, so opening asks nothing.
  store.commit("spotlight/setInitialized", { websiteId: "w1", value: true });
  store.commit("spotlight/setLastAcquire", { websiteId: "w1", value: Date.now() });
  store.commit("spotlight/resetHistory", { websiteId: "w1" });
  // Each entry is added in front of the earlier ones, so the list goes in backwards to come out as
  // written: "norway" first, then "refund", reads refund, norway.
  [...history].reverse().forEach((entry) => store.commit("spotlight/addHistoryEntry", { websiteId: "w1", value: entry }));
  store.commit("common/setSpotlight", { value: true });
  wrapper = mount(Spotlight, { global: { plugins: [...plugins, router] }, attachTo: document.body });
  return { wrapper, store, router };
}

/**
 * Sets the text, moves the clock past the search delay and lets the answers arrive. Without the
 * second step no search would start, since the timers are fake.
 */
async function type(view: VueWrapper, text: string): Promise<void> {
  await view.find("[data-testid=spotlight-field]").setValue(text);
  vi.advanceTimersByTime(SEARCH_DELAY);
  await flushPromises();
}

/**
 * Dispatched on the field and bubbling, as a real key press would be, so listeners further up can
 * see it too. Returns the event so a test can check whether its default was prevented.
 */
function key(view: VueWrapper, name: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true, ...init });
  view.find("[data-testid=spotlight-field]").element.dispatchEvent(event);
  return event;
}

const activeId = (view: VueWrapper) => view.find(".js-spotlight-result-active").attributes("data-id");

// The date fields' calendar is a chunk of its own, loaded once before the tests that use it.
beforeAll(async () => {
  // Runs before the first beforeEach, so the loading still has real timers to work with; the limit
  // of 60 seconds leaves it room on a slow machine.
  useCalendarControl();
  await calendarControlLoad();
}, 60000);

beforeEach(() => {
  // In place before the panel is mounted, so that its search delay and delayed closing run on the
  // clock the tests advance.
  vi.useFakeTimers();
  vi.spyOn(ConversationsService, "conversations").mockReturnValue(
    answer([{ session_id: "s1", meta: { nickname: "Emma" }, last_message: "Hi", updated_at: 1 }, { session_id: "s2", meta: { nickname: "Emma B" }, updated_at: 2 }]) as never
  );
  vi.spyOn(PeopleService, "profiles").mockReturnValue(answer([{ people_id: "p1", email: "emma@x.example", person: { nickname: "Emma" } }]) as never);
  vi.spyOn(PluginsService, "getPluginsSearch").mockImplementation(async () => Object.assign([], { __status: 200 }) as never);
});

afterEach(() => {
  // The panel goes away while its fake timers and mocked services still exist; after that both are
  // restored for the next test.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("Spotlight", () => {
  it("opens focused; Up and Down move through every group, wrapping, whatever tab is chosen", async () => {
    const { wrapper: view } = await mountSpotlight();
    expect(document.activeElement).toBe(view.find("[data-testid=spotlight-field]").element);
    await type(view, "emma");
    // Two conversations, one person and no plugins make 3. The contacts tab then narrows the count
    // to 1, but not the range the arrow keys move through.
    expect(view.find("[data-testid=spotlight-count]").text()).toBe("3 total results");
    expect(activeId(view)).toBe("s1");

    await view.find("[data-tab=contacts]").trigger("click");
    expect(view.find("[data-testid=spotlight-count]").text()).toBe("1 result");
    const down = key(view, "ArrowDown");
    await flushPromises();
    expect(down.defaultPrevented).toBe(true);
    // The active result is in the messages group, not shown under the contacts tab.
    expect((view.vm as unknown as { activeResult: string }).activeResult).toBe("s2");
    key(view, "ArrowDown");
    await flushPromises();
    expect(activeId(view)).toBe("p1");
    // The order across the groups is s1, s2, p1. Down from p1 wraps to s1, and Up from s1 wraps
    // back to p1.
    const active = () => (view.vm as unknown as { activeResult: string }).activeResult;
    key(view, "ArrowDown");
    expect(active()).toBe("s1");
    key(view, "ArrowUp");
    expect(active()).toBe("p1");
  });

  it("Enter opens the active result and the panel closes 125 ms later", async () => {
    const { wrapper: view, router, store } = await mountSpotlight();
    await type(view, "emma");
    key(view, "Enter");
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe("/website/w1/inbox/s1/");
    // One millisecond short of the 125 the panel must still be open, and the next one closes it.
    // Flushing promises does not move the fake clock, so the count starts at Enter.
    vi.advanceTimersByTime(124);
    expect(store.getters["common/getSpotlight"]).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.getters["common/getSpotlight"]).toBe(false);
  });

  it("Esc clears the query first, then closes; blanks around the text start no new run", async () => {
    const { wrapper: view, store } = await mountSpotlight();
    await type(view, "emma");
    // The full delay passes for this text as well, so a second search would have run if the blanks
    // counted as a change.
    await type(view, "  emma ");
    expect(ConversationsService.conversations).toHaveBeenCalledTimes(1);
    key(view, "Escape");
    await flushPromises();
    expect((view.find("[data-testid=spotlight-field]").element as HTMLInputElement).value).toBe("");
    expect(store.getters["common/getSpotlight"]).toBe(true);
    key(view, "Escape");
    expect(store.getters["common/getSpotlight"]).toBe(false);
  });

  it("Ctrl+F closes it and goes no further, leaving the key's default alone", async () => {
    const { wrapper: view, store } = await mountSpotlight();
    const reached = vi.fn();
    // The panel is attached to the document, so the key would bubble up to this listener if it
    // were not stopped on the way. Zero calls show that it was.
    window.addEventListener("keydown", reached);
    const event = key(view, "f", { ctrlKey: true });
    window.removeEventListener("keydown", reached);
    expect([store.getters["common/getSpotlight"], event.defaultPrevented, reached.mock.calls.length]).toEqual([false, false, 0]);
  });

  it("lists the history while the query is empty: Down picks, Enter restores it; a failed forget says so and keeps it", async () => {
    const seen: ToastRequest[] = [];
    vi.spyOn(ToastBus, "emit").mockImplementation((request: ToastRequest) => void seen.push(request));
    vi.spyOn(SearchHistoryService, "deleteHistory").mockRejectedValue({ status: 500 });
    const { wrapper: view } = await mountSpotlight([
      { id: "h1", query: "refund" },
      { id: "h2", query: "norway" }
    ]);
    // Each row's text includes its Forget button, which is cut away to compare the query alone.
    expect(view.findAll("[data-testid=spotlight-history-row]").map((row) => row.text().replace("Forget", "").trim())).toEqual(["refund", "norway"]);
    // Nothing is picked at first: one Down reaches refund, the second norway.
    key(view, "ArrowDown");
    key(view, "ArrowDown");
    await flushPromises();
    expect(view.find(".js-spotlight-search-active").text()).toContain("norway");
    await view.find(".js-spotlight-search-active [data-testid=spotlight-history-forget]").trigger("click");
    await flushPromises();
    expect(seen.map((toast) => toast.message)).toEqual(["spotlight_forget_history_fail"]);
    expect(view.findAll("[data-testid=spotlight-history-row]")).toHaveLength(2);
    // The failed removal also left the choice where it was, so Enter still restores norway.
    key(view, "Enter");
    await flushPromises();
    expect((view.find("[data-testid=spotlight-field]").element as HTMLInputElement).value).toBe("norway");
  });

  // The run shows its spinner in place of the filters: the field that started
  // it is drawn anew and takes the focus back; without results, the search field.
  it.each([
    ["From", "start", true],
    ["To", "end", true],
    ["From, answered by no result", "start", false]
  ] as const)("gives the focus back once a run started by %s ends", async (_name, bound, found) => {
    const { wrapper: view } = await mountSpotlight();
    await type(view, "emma");
    // Looked up anew on each call, since the element found before the run is replaced by another
    // one after it.
    const entry = () => view.find(`[data-testid=spotlight-date-${bound}] .js-field-date-picker-field`);
    (entry().element as HTMLElement).focus();
    // The From picker comes first in the markup and the To picker second.
    const picker = view.findAllComponents(FieldDatePicker)[bound === "start" ? 0 : 1]!;
    // Emits both events a picked date would cause, the new value and then the change, without
    // going through the calendar itself.
    picker.vm.$emit("update:modelValue", new Date(2026, 2, 5), undefined);
    picker.vm.$emit("change", new Date(2026, 2, 5), undefined);
    await flushPromises();
    // The filters are already gone before the search delay has passed, and the focused field with
    // them, which is why the focus has to be given back later.
    expect(view.find(".c-spotlight__filters").exists()).toBe(false);
    if (!found) {
      // Changed only now: the first search needed results to get this far, and the new one asks
      // the services once the delay is over. With nothing found, the focus belongs in the search
      // field.
      vi.mocked(ConversationsService.conversations).mockReturnValue(answer([]) as never);
      vi.mocked(PeopleService.profiles).mockReturnValue(answer([]) as never);
    }
    vi.advanceTimersByTime(SEARCH_DELAY);
    await flushPromises();
    const wanted = found ? entry() : view.find("[data-testid=spotlight-field]");
    expect(wanted.exists()).toBe(true);
    expect(document.activeElement).toBe(wanted.element);
  });
});
