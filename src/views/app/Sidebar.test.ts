/*
 * Drives the sidebar through a real store and router and checks its badge, entries, shortcuts,
 * menu, logout popup and alert polling. A test usually seeds the store through mountSidebar, which
 * mounts the component last, and then either reads the markup or commits again and flushes to see
 * the change drawn. The mounted component is kept in a variable shared by the whole file, so that
 * afterEach can unmount it. The tests that need the alert mocks prepared before creation build the
 * context and mount by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import Sidebar from "./Sidebar.vue";
import { framePlugins, website } from "./frameTestSupport";
import { PlatformProbe } from "../../core/LinkOpener";
import { WebsiteService } from "../../services/WebsiteService";

const A = "website-a";
const B = "website-b";
const C = "website-c";
const D = "website-d";

/**
 * What a test may vary. An omitted field falls back to two websites without unread messages,
 * website A as the working one, no alert counts, safe mode off and the relay connected.
 */
interface Setup {
  websites?: ReturnType<typeof website>[];
  websiteId?: string;
  alerts?: { feed: number; updates: number };
  safeMode?: boolean;
  connected?: boolean;
}

let wrapper: VueWrapper | null = null;

/**
 * Fills the store before mounting, because the component already reads the working website and
 * asks for the alert count when it is created. The result holds the plugin context as well, so a
 * test can go on committing to the same store or spy on the same router.
 */
function mountSidebar(setup: Setup = {}) {
  const context = framePlugins();
  const { store } = context;
  store.commit("websites/setWebsites", { value: setup.websites ?? [website(A, "Acme", 0), website(B, "Globex", 0)] });
  // Only null and undefined give way to A here: an empty string passes through and stands for
  // having no working website.
  store.commit("websites/setWebsiteId", { value: setup.websiteId ?? A });
  if (setup.alerts) {
    store.commit("alerts/setCount", setup.alerts);
  }
  store.commit("common/setSafeModeEnabled", { value: setup.safeMode === true });
  // The two flags default in opposite directions: safe mode needs an explicit true, while the
  // connection counts as up unless false is passed.
  store.commit("common/setConnected", { value: setup.connected !== false });
  // Attached to the document so that events can travel from the sidebar's elements up to the body
  // and the window.
  wrapper = mount(Sidebar, { global: { plugins: context.plugins }, attachTo: document.body });
  return { ...context, wrapper };
}

/**
 * Keeps document order, so a comparison with toEqual checks the order of the entries as well as
 * their presence.
 */
function featureIds(view: VueWrapper): string[] {
  return view.findAll(".c-sidebar__feature").map((element) => element.attributes("data-feature") ?? "");
}

beforeEach(() => {
  // Emptied before each test so that nothing kept in the browser's storage by one test decides
  // what the next one shows.
  localStorage.clear();
});

afterEach(() => {
  // Unmounting comes before the return to real timers, so the component can still cancel its
  // hourly timer on the clock that created it.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe("switcher badge", () => {
  it.each([
    ["other websites' unread counts summed, capped", [40, 70, 0], { feed: 0, updates: 0 }, "99+", "red", "mini"],
    ["a small sum in full", [3, 0], { feed: 5, updates: 0 }, "3", "red", "mini"],
    ["a feed alert as a red dot", [0], { feed: 1, updates: 0 }, "", "red", "micro"],
    ["only a product update as a white dot", [0], { feed: 0, updates: 2 }, "", "white", "micro"]
  ])("%s", (_label, counts, alerts, text, color, size) => {
    // The position in the list picks the id, so a case can give at most three counts. With [40,
    // 70, 0] the websites B, C and D get them, and 40 + 70 = 110 is drawn as "99+".
    const others = counts.map((count, index) => website([B, C, D][index]!, `Site ${index}`, count));
    // The working website carries 500 unread messages in these cases. If they were counted, the
    // case expecting "3" would be capped and the dot cases would show a number.
    const { wrapper: view } = mountSidebar({ websites: [website(A, "Acme", 500), ...others], alerts });
    const badge = view.find("[data-testid=sidebar-badge]");
    expect(badge.exists()).toBe(true);
    expect(badge.text()).toBe(text);
    expect(badge.classes()).toContain(`c-base-notification--${color}`);
    expect(badge.classes()).toContain(`c-base-notification--${size}`);
  });

  it("never counts the working website and shows nothing without unread or alerts", () => {
    // The 12 unread messages belong to the working website and Globex has none, so the sum over
    // the others is 0 and no badge is drawn.
    const { wrapper: view } = mountSidebar({ websites: [website(A, "Acme", 12), website(B, "Globex", 0)] });
    expect(view.find("[data-testid=sidebar-badge]").exists()).toBe(false);
  });
});

describe("feature entries", () => {
  it("lists the entries in order with the inbox and visitors counters", () => {
    const { wrapper: view, store } = mountSidebar({ websites: [website(A, "Acme", 0), website(B, "Globex", 4)] });
    expect(featureIds(view)).toEqual(["inbox", "visitors", "contacts", "campaigns", "helpdesk", "analytics", "plugins", "settings", "search"]);
    // Globex has 4 unread messages, yet the inbox entry stays bare: its counter is for the working
    // website only, the reverse of the switcher badge.
    expect(view.find("[data-feature=inbox] .c-base-notification").exists()).toBe(false);

    // Both counters change after mounting, which shows that they follow the store. 120 visitors go
    // over the cap and read "99+", while 7 unread messages are shown in full.
    store.commit("visitors/setCount", { key: "count", value: 120 });
    store.commit("websites/updateWebsiteUnreadCount", { websiteId: A, count: 7 });
    // The promise is returned so that the runner waits for the assertions inside; otherwise the
    // test would end before they ran.
    return flushPromises().then(() => {
      expect(view.find("[data-feature=visitors] .c-base-notification").text()).toBe("99+");
      expect(view.find("[data-feature=visitors] .c-base-notification").classes()).toContain("c-base-notification--blue");
      expect(view.find("[data-feature=inbox] .c-base-notification").text()).toBe("7");
    });
  });

  it("links each entry into the working website", () => {
    const { wrapper: view } = mountSidebar();
    expect(view.find("[data-feature=inbox]").attributes("href")).toBe(`/website/${A}/inbox/`);
    expect(view.find("[data-feature=campaigns]").attributes("href")).toBe(`/website/${A}/campaigns/types/all/`);
    expect(view.find("[data-feature=helpdesk]").attributes("href")).toBe(`/website/${A}/helpdesk/articles/`);
    expect(view.find("[data-feature=plugins]").attributes("href")).toBe(`/website/${A}/plugins/all/`);
    // Settings are shared between websites, so this link carries no website id, unlike the four
    // above.
    expect(view.find("[data-feature=settings]").attributes("href")).toBe("/settings/");
  });

  it("shows only the switcher with no working website and no stored default", () => {
    const { wrapper: view } = mountSidebar({ websiteId: "" });
    expect(view.find("[data-testid=sidebar-switcher]").exists()).toBe(true);
    // The search entry is gone too, not only those whose links need a website id.
    expect(featureIds(view)).toEqual([]);
  });

  it("falls back to the stored default website", () => {
    // Has to be stored before mounting and after the storage was emptied by beforeEach. The
    // working website is still empty, so the id in the links can only come from this default.
    WebsiteService.setDefaultWebsiteId(B);
    const { wrapper: view } = mountSidebar({ websiteId: "" });
    expect(view.find("[data-feature=inbox]").attributes("href")).toBe(`/website/${B}/inbox/`);
  });

  it("in safe mode disables every entry but inbox and search, each leading to the inbox", () => {
    const { wrapper: view } = mountSidebar({ safeMode: true });
    const disabled = view.findAll(".c-sidebar__feature--disabled").map((element) => element.attributes("data-feature"));
    // The full list of entries without inbox and search, in the same order as on screen.
    expect(disabled).toEqual(["visitors", "contacts", "campaigns", "helpdesk", "analytics", "plugins", "settings"]);
    for (const element of view.findAll(".c-sidebar__feature--disabled")) {
      // Disabled entries keep a link, but it is the inbox's, so following one never opens the
      // feature itself.
      expect(element.attributes("href")).toBe(`/website/${A}/inbox/`);
    }
    expect(view.find("[data-feature=search]").classes()).not.toContain("c-sidebar__feature--disabled");
  });

  it("shows the setup entry only while the chat box step of an enabled setup is not done", async () => {
    const { wrapper: view, store } = mountSidebar();
    // Nothing is known about the website's setup yet, and that alone must not bring the entry up.
    expect(featureIds(view)).not.toContain("setup");
    store.commit("websites/setSetup", { websiteId: A, setup: { disabled: false, states: { chatbox: { done: false } } } });
    await flushPromises();
    expect(featureIds(view)).toContain("setup");
    expect(view.find("[data-feature=setup]").text()).toContain("Setup");
    // The chat box step is still not done here; only the disabled flag changed, so that flag alone
    // has to remove the entry.
    store.commit("websites/setSetup", { websiteId: A, setup: { disabled: true, states: { chatbox: { done: false } } } });
    await flushPromises();
    expect(featureIds(view)).not.toContain("setup");
  });
});

describe("sections", () => {
  it("marks the current route's entry active and pulses the one being entered", async () => {
    const { wrapper: view, store } = mountSidebar();
    // The current and the pending route are separate values in the store: the first decides which
    // entry is active, the second which one pulses while its page is being entered.
    store.commit("common/setRouteState", { value: "app.website.contacts.index" });
    store.commit("common/setPendingRouteState", { value: "app.website.visitors.index" });
    await flushPromises();
    expect(view.find(".c-sidebar__feature--active").attributes("data-feature")).toBe("contacts");
    expect(view.find("[data-feature=visitors]").classes()).toContain("sidebar-feature-loading");

    // The two names differ but share the settings section, so this is a move inside an entry that
    // is already active.
    store.commit("common/setRouteState", { value: "app.settings.account" });
    store.commit("common/setPendingRouteState", { value: "app.settings.websites.one" });
    await flushPromises();
    expect(view.find(".c-sidebar__feature--active").attributes("data-feature")).toBe("settings");
    // The pending route is in the same section: nothing pulses.
    expect(view.findAll(".sidebar-feature-loading")).toHaveLength(0);
  });

  it("makes the search entry the only active one while the global search is open", async () => {
    const { wrapper: view, store } = mountSidebar();
    store.commit("common/setRouteState", { value: "app.website.inbox.index" });
    await view.find("[data-feature=search]").trigger("click");
    expect(store.getters["common/getSpotlight"]).toBe(true);
    // The route is still the inbox, whose entry would be active by itself; an open search takes
    // that mark away from it.
    expect(view.findAll(".c-sidebar__feature--active").map((element) => element.attributes("data-feature"))).toEqual(["search"]);
    await view.find("[data-feature=search]").trigger("click");
    expect(store.getters["common/getSpotlight"]).toBe(false);
  });
});

describe("shortcuts", () => {
  // Builds a key press with both key and code, so it works whichever of the two the handler reads:
  // "3" gets the code "Digit3" and "k" gets "KeyK". Dispatching is synchronous, so the caller can
  // look at the store and at defaultPrevented right after the call.
  function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
    const event = new KeyboardEvent("keydown", { key, code: /^\d$/.test(key) ? `Digit${key}` : `Key${key.toUpperCase()}`, bubbles: true, cancelable: true, ...init });
    window.dispatchEvent(event);
    return event;
  }

  it("ctrl+k opens the search, suppressing the key, and closes it again leaving the key alone", () => {
    const { store } = mountSidebar();
    const opening = press("k", { ctrlKey: true });
    expect(store.getters["common/getSpotlight"]).toBe(true);
    expect(opening.defaultPrevented).toBe(true);
    // The same combination has two outcomes. Opening takes the key from the browser, while closing
    // lets the browser's own action for it go ahead.
    const closing = press("k", { ctrlKey: true });
    expect(store.getters["common/getSpotlight"]).toBe(false);
    expect(closing.defaultPrevented).toBe(false);
  });

  it("in the desktop shell ctrl+digit switches to the n-th website when there is one", async () => {
    // The probe now answers true whatever platform it is asked about, which is what makes the
    // digit shortcuts available.
    vi.spyOn(PlatformProbe, "isPlatform").mockReturnValue(true);
    const { router } = mountSidebar();
    const push = vi.spyOn(router, "push");
    // Only two websites are seeded, so digit 3 points past the end and must not navigate. Digit 2
    // is the second one, B; it is pressed with the meta key, which counts like ctrl.
    press("3", { ctrlKey: true });
    expect(push).not.toHaveBeenCalled();
    press("2", { metaKey: true });
    expect(push).toHaveBeenCalledWith({ name: "app.website.inbox.index", params: { websiteId: B } });
    expect(WebsiteService.getDefaultWebsiteId()).toBe(B);
  });

  it("in a plain browser the digit shortcuts do nothing", () => {
    const { router } = mountSidebar();
    const push = vi.spyOn(router, "push");
    press("1", { ctrlKey: true });
    expect(push).not.toHaveBeenCalled();
  });
});

describe("website menu, switch and logout", () => {
  it("switching from the menu stores the default, opens that inbox and closes the menu", async () => {
    const { wrapper: view, router } = mountSidebar();
    await view.find("[data-testid=sidebar-switcher]").trigger("click");
    expect(view.find("[data-testid=sidebar-menu]").exists()).toBe(true);
    await view.find(`[data-website-id="${B}"]`).trigger("click");
    // Navigation finishes asynchronously, so the route can only be compared after the flush.
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(`/website/${B}/inbox/`);
    expect(WebsiteService.getDefaultWebsiteId()).toBe(B);
    expect(view.find("[data-testid=sidebar-menu]").exists()).toBe(false);
  });

  it("logout asks first: cancel only hides the popup, confirming opens the logout route", async () => {
    const { wrapper: view, router } = mountSidebar();
    // Starting from a known route lets the cancel step prove that the location did not change.
    await router.push({ name: "app.website.inbox.index", params: { websiteId: A } });
    await view.find("[data-testid=sidebar-switcher]").trigger("click");
    await view.find("[data-entry=logout]").trigger("click");
    // The menu gives way to the popup, so the two are never open together; this is also why the
    // switcher has to be clicked again after cancelling.
    expect(view.find("[data-testid=sidebar-menu]").exists()).toBe(false);
    expect(view.find("[data-testid=confirm-logout]").exists()).toBe(true);

    await view.find(".c-confirm-logout__cancel button").trigger("click");
    expect(view.find("[data-testid=confirm-logout]").exists()).toBe(false);
    expect(router.currentRoute.value.name).toBe("app.website.inbox.index");

    await view.find("[data-testid=sidebar-switcher]").trigger("click");
    await view.find("[data-entry=logout]").trigger("click");
    await view.find(".c-confirm-logout__proceed button").trigger("click");
    await flushPromises();
    expect(view.find("[data-testid=confirm-logout]").exists()).toBe(false);
    expect(router.currentRoute.value.name).toBe("initiate.logout");
  });
});

describe("alert count", () => {
  it("is fetched at creation, with the latest update only when updates are unread", async () => {
    const context = framePlugins();
    // Replaces the request by committing its result, as the component reads the count from the
    // store afterwards. With 2 unread updates it then has a reason to ask for the latest one.
    context.alerts.acquireCount.mockImplementation(async () => context.store.commit("alerts/setCount", { feed: 0, updates: 2 }));
    context.store.commit("websites/setWebsiteId", { value: A });
    // Mounted by hand because the request goes out at creation, so the mock has to be in place
    // earlier than mountSidebar would allow.
    wrapper = mount(Sidebar, { global: { plugins: context.plugins } });
    await flushPromises();
    expect(context.alerts.acquireCount).toHaveBeenCalledTimes(1);
    expect(context.alerts.acquireLatestUpdate).toHaveBeenCalledTimes(1);
  });

  it("a failed count asks for no latest update", async () => {
    const context = framePlugins();
    // Updates are already unread before the request fails. A missing second call is therefore due
    // to the failure and not to a count of zero.
    context.store.commit("alerts/setCount", { feed: 0, updates: 2 });
    context.alerts.acquireCount.mockRejectedValue({ status: 500 });
    wrapper = mount(Sidebar, { global: { plugins: context.plugins } });
    await flushPromises();
    expect(context.alerts.acquireLatestUpdate).not.toHaveBeenCalled();
  });

  it("refreshes hourly only while the relay is connected, and stops when unmounted", async () => {
    // The clock has to be replaced before mounting, or the hourly timer would be set on the real
    // one and advancing would not reach it.
    vi.useFakeTimers();
    const { alerts, store } = mountSidebar({ connected: false });
    await flushPromises();
    expect(alerts.acquireCount).toHaveBeenCalledTimes(1);
    // The calls over time: 1 at creation, still 1 after an hour offline, 2 after an hour
    // connected, and still 2 when three more hours pass after unmounting. An hour spent offline is
    // not made up for on reconnecting.
    vi.advanceTimersByTime(3600000);
    expect(alerts.acquireCount).toHaveBeenCalledTimes(1);
    store.commit("common/setConnected", { value: true });
    vi.advanceTimersByTime(3600000);
    expect(alerts.acquireCount).toHaveBeenCalledTimes(2);
    wrapper?.unmount();
    // Cleared so that afterEach does not unmount the same component a second time.
    wrapper = null;
    vi.advanceTimersByTime(3600000 * 3);
    expect(alerts.acquireCount).toHaveBeenCalledTimes(2);
  });
});
