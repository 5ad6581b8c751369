/*
 * Mounts the alert center and its single entries with UserService's calls replaced by spies, then
 * reads the result from the DOM. mountCenter sets the answers for the counts and both lists before
 * it mounts, while mountItem needs only props. Both add their wrapper to one shared array, which
 * is emptied after each test. A typical test clicks or commits, flushes the pending promises and
 * only then checks; the text helpers and one store case run without mounting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import AlertCenter from "./AlertCenter.vue";
import AlertCenterItem from "./AlertCenterItem.vue";
import { colorForLevel, iconForLevel, usableActionUrl } from "./alertTexts";
import { showChangelogBus } from "./changelog";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { UserService } from "../../services/UserService";
import { LinkOpener } from "../../core/LinkOpener";
import { ToastBus, type ToastRequest } from "../../kit/base/toastBus";
import { AppRelaySocket } from "../../core/relays/AppRelaySocket";
import { untyped } from "../../test/untypedStore";
import { markRestValue } from "../../core/restMarks";

/**
 * One test may mount several items, as the link test does with three, so a list is kept instead of
 * the last wrapper.
 */
const wrappers: VueWrapper[] = [];

afterEach(() => {
  // splice(0) empties the array while handing back its content, so no wrapper is unmounted a
  // second time after a later test.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  // Comes after the unmounting, so that whatever a component calls while it is torn down still
  // meets the spies.
  vi.restoreAllMocks();
});

/**
 * An answer is an array that also carries its status: 206 when more pages follow, 200 on the last.
 * The entries are copied first, so the caller's array does not gain the extra property.
 */
function page<T>(entries: T[], more = false) {
  return Object.assign([...entries], { __status: more ? 206 : 200 });
}

/**
 * Made one minute old (60000 ms). Since extra is spread last, a test can override any default.
 */
const feedEntry = (id: string, extra: Record<string, unknown> = {}) => ({ id, level: "notice", namespace: "helpdesk:import:complete", data: {}, pushed_at: Date.now() - 60000, ...extra });
const updateEntry = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `Update ${id}`, description: "Short", level: "notice", created_at: Date.now() - 60000, is_read: false, ...extra });

/**
 * Each call builds its own plugins and store, so two items mounted in one test share no store
 * state. Props given by the test win over the defaults.
 */
function mountItem(props: Record<string, unknown>) {
  const { plugins, store } = kitPlugins();
  const wrapper = mount(AlertCenterItem, { props: { id: "a1", level: "notice", timestamp: Date.now(), ...props } as never, global: { plugins } });
  wrappers.push(wrapper);
  return { wrapper, store };
}

/**
 * Counts and lists are given separately because the tests need them to disagree, such as a count
 * of 0 beside a list with one alert. The spies must stand before mount, or a request made during
 * mounting would reach the real service.
 */
function mountCenter(counts: { feed: number; updates: number }, feed: unknown[], updates: unknown[] = []) {
  vi.spyOn(UserService, "getAlertsCount").mockResolvedValue(markRestValue({ ...counts }, 200, ""));
  vi.spyOn(UserService, "getAlertsFeedList").mockResolvedValue(page(feed) as never);
  vi.spyOn(UserService, "getAlertsUpdatesList").mockResolvedValue(page(updates) as never);
  const read = vi.spyOn(UserService, "markAlertsUpdatesRead").mockResolvedValue({} as never);
  const { plugins } = kitPlugins();
  const wrapper = mount(AlertCenter, { global: { plugins }, attachTo: document.body });
  wrappers.push(wrapper);
  return { wrapper, read };
}

describe("alert texts and looks", () => {
  it.each([
    ["message:reminder", { reminder_note: "Call back" }, "Reminder fired", "A scheduled reminder has fired (Call back)."],
    ["website:export:complete", {}, "Export complete", "Your export is now complete. You may download it now. The download link will expire in a day."],
    ["helpdesk:import:complete", {}, "Helpdesk import complete", "Your helpdesk is now ready to use."],
    ["website:certificate:generation:failure", { domain: "help.acme.example" }, "Certificate generation failed", "Certificate for help.acme.example could not be generated"],
    ["website:certificate:renewal:failure", { domain: "<b>x</b>" }, "Certificate renewal failed", "Certificate for <b>x</b> could not be renewed"]
  ])("a feed alert of %s is titled and described from the catalog", (namespace, data, title, description) => {
    // Mounted expanded, so that a long text such as the one for the export can be compared whole
    // instead of cut.
    const { wrapper } = mountItem({ group: "feed", namespace, data, expanded: true });
    expect(wrapper.find(".c-alert-center-item__title").text()).toBe(title);
    expect(wrapper.find(".c-alert-center-item__description").text()).toContain(description);
    // Placeholder values reach the page as text; only the catalog's own markup is bold.
    expect(wrapper.find(".c-alert-center-item__description b").exists()).toBe(namespace.startsWith("website:certificate"));
    // With the domain "<b>x</b>", a value inserted as markup would put a bold element inside the
    // catalog's own one. Finding none nested shows that the value stayed text.
    expect(wrapper.find(".c-alert-center-item__description b b").exists()).toBe(false);
  });

  it("an unknown namespace has no texts", () => {
    const { wrapper } = mountItem({ group: "feed", namespace: "welcome" });
    expect(wrapper.find(".c-alert-center-item__title").text()).toBe("");
    expect(wrapper.find(".c-alert-center-item__description").exists()).toBe(false);
  });

  it.each([
    ["update", "critical", "#40b630", "wifi_tethering"],
    ["feed", "notice", "#0093ee", "info"],
    ["feed", "important", "#fd7b1f", "warning"],
    ["feed", "critical", "#e0102b", "error"]
  ] as const)("a %s alert of level %s is drawn in %s with %s", (group, level, color, icon) => {
    // The group is looked at before the level: a critical update gets #40b630, while a critical
    // feed alert gets #e0102b.
    expect([colorForLevel(group, level), iconForLevel(group, level)]).toEqual([color, icon]);
  });

  it.each([
    ["https://help.example/a", "https://help.example/a"],
    ["razoz://razoz-app-desktop/app.settings.index", "razoz://razoz-app-desktop/app.settings.index"],
    ["javascript:alert(1)", null],
    ["", null]
  ])("the action address %s is opened as %s", (address, usable) => {
    // A usable address comes back unchanged and a refused one as null, so one check on the result
    // decides whether there is an action.
    expect(usableActionUrl(address)).toBe(usable);
  });
});

describe("AlertCenterItem", () => {
  it.each([
    [55, false],
    [56, true]
  ])("a description of %s characters is cut: %s", (length, cut) => {
    // The limit is inclusive: 55 characters stay whole, and the 56th brings both the control for
    // more and the ellipsis.
    const { wrapper } = mountItem({ group: "update", description: "x".repeat(length) });
    expect(wrapper.find(".c-alert-center-item__more").exists()).toBe(cut);
    expect(wrapper.find(".c-alert-center-item__description").text().endsWith("…")).toBe(cut);
  });

  it("marks a feed alert unread always and an update only until read", () => {
    // Both items are passed read: true, so the difference in the ribbon comes from the group
    // alone.
    expect(mountItem({ group: "feed", namespace: "helpdesk:import:complete", read: true }).wrapper.find(".c-alert-center-item__ribbon").exists()).toBe(true);
    expect(mountItem({ group: "update", title: "t", read: true }).wrapper.find(".c-alert-center-item__ribbon").exists()).toBe(false);
  });

  it("an update without an address opens the changelog at itself; an outside address opens through the link opener", async () => {
    const opened: unknown[] = [];
    // Kept in a constant because off needs the same function that on was given. The bus outlives
    // this test, and restoring the mocks would not remove the listener.
    const listener = (id: unknown) => opened.push(id);
    showChangelogBus.on(listener);
    const external = vi.spyOn(LinkOpener, "openExternalOrInternal").mockImplementation(() => undefined);
    const update = mountItem({ group: "update", id: "u7", title: "t" }).wrapper;
    await update.find("[data-testid=alert-action]").trigger("click");
    const linked = mountItem({ group: "feed", namespace: "website:export:complete", actionUrl: "https://files.example/export.csv" }).wrapper;
    await linked.find("[data-testid=alert-action]").trigger("click");
    // Removed before the expectations, since a failing one would end the test and leave the
    // listener registered.
    showChangelogBus.off(listener);
    expect(opened).toEqual(["u7"]);
    expect(external).toHaveBeenCalledWith("https://files.example/export.csv");
    // Each click must close the center exactly once. If nothing was emitted, the length is
    // undefined and the comparison fails.
    expect([update.emitted("close"), linked.emitted("close")].map((events) => events?.length)).toEqual([1, 1]);
    // A feed alert whose address is off the allow-list offers no action.
    expect(mountItem({ group: "feed", namespace: "website:export:complete", actionUrl: "javascript:alert(1)" }).wrapper.find("[data-testid=alert-action]").exists()).toBe(false);
  });

  it("a failed discard unlocks the alert and says so; a repeat while it runs is ignored", async () => {
    // Assigned inside the promise's executor, which runs at once, hence the "!". The request stays
    // pending until the test calls fail, which holds the discard in progress for the second click.
    let fail!: (reason: unknown) => void;
    const remove = vi.spyOn(UserService, "deleteAlertsFeed").mockReturnValue(new Promise((_resolve, reject) => (fail = reject)) as never);
    const seen: ToastRequest[] = [];
    vi.spyOn(ToastBus, "emit").mockImplementation((request: ToastRequest) => void seen.push(request));
    const { wrapper } = mountItem({ group: "feed", namespace: "helpdesk:import:complete" });
    await wrapper.find("[data-testid=alert-discard]").trigger("click");
    // The first request is still unanswered here, so the single call counted below shows that this
    // click was dropped.
    await wrapper.find("[data-testid=alert-discard]").trigger("click");
    expect(wrapper.classes()).toContain("c-alert-center-item--discarding");
    fail({ status: 500 });
    await flushPromises();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(wrapper.classes()).not.toContain("c-alert-center-item--discarding");
    expect(seen.map((toast) => toast.message)).toEqual(["alert_feed_discarded_entry_failed"]);
  });
});

describe("AlertCenter", () => {
  it("starts on the feed; \"Discard all alerts\" follows the count, not the list", async () => {
    // The count says 0 while the list holds f1. The alert is still shown, but the button is
    // disabled, which a button following the list would not be.
    const { wrapper } = mountCenter({ feed: 0, updates: 0 }, [feedEntry("f1")]);
    await flushPromises();
    expect(wrapper.findAll("[data-testid=alert-item]")).toHaveLength(1);
    expect(wrapper.find("[data-testid=alert-discard-all] button").attributes("disabled")).toBeDefined();
  });

  it.each([
    ["with unread updates, once", 3, 1],
    ["with none, never", 0, 0]
  ])("the updates tab marks them read %s", async (_label, updates, reads) => {
    // u1 is unread in both rows, so only the count differs: 3 leads to one call, 0 to none. An
    // entry's own is_read does not trigger the marking.
    const { wrapper, read } = mountCenter({ feed: 1, updates }, [feedEntry("f1")], [updateEntry("u1")]);
    await flushPromises();
    await wrapper.find("[data-tab=updates]").trigger("click");
    await flushPromises();
    // Leaving and coming back would expose a second marking; the expected total for a count of 3
    // stays at 1.
    await wrapper.find("[data-tab=feed]").trigger("click");
    await wrapper.find("[data-tab=updates]").trigger("click");
    await flushPromises();
    expect(read).toHaveBeenCalledTimes(reads);
    expect(wrapper.find("[data-alert-id=u1]").exists()).toBe(true);
    // The updates tab is the open one at this point, and it offers no discarding of all alerts.
    expect(wrapper.find("[data-testid=alert-discard-all]").exists()).toBe(false);
  });

  it("the arrows move between the tabs; only the open tab is in the Tab order", async () => {
    const { wrapper } = mountCenter({ feed: 1, updates: 0 }, [feedEntry("f1")], [updateEntry("u1")]);
    await flushPromises();
    // A function, because the attributes have to be read afresh after the move. The open tab holds
    // 0 and the other -1, so the Tab key stops at the tab list once and the arrows do the rest.
    const tabIndexes = () => wrapper.findAll("[role=tab]").map((tab) => tab.attributes("tabindex"));
    expect(tabIndexes()).toEqual(["0", "-1"]);
    await wrapper.find("[data-tab=feed]").trigger("keydown", { key: "ArrowRight" });
    await flushPromises();
    expect(wrapper.find("[data-tab=updates]").attributes("aria-selected")).toBe("true");
    expect(tabIndexes()).toEqual(["-1", "0"]);
    expect(wrapper.find("[data-alert-id=u1]").exists()).toBe(true);
  });

  it("reads the feed again when its count grows while open and when the relay is back, listing no alert twice", async () => {
    let reconnect: (() => void) | null = null;
    // Captures the reconnect callback so the test can fire it by hand; listeners under other names
    // are dropped. It has to be in place before mounting, or a registration made then would be
    // missed.
    vi.spyOn(AppRelaySocket, "addListener").mockImplementation((name, callback) => {
      if (name === "reconnect") reconnect = () => callback({});
    });
    const { wrapper } = mountCenter({ feed: 1, updates: 0 }, [feedEntry("f1")]);
    await flushPromises();
    // mockClear forgets the read made on mounting, so the calls compared at the end are the
    // repeated reads only.
    const lists = vi.spyOn(UserService, "getAlertsFeedList").mockClear().mockResolvedValue(page([feedEntry("f2"), feedEntry("f1")]) as never);
    const store = (wrapper.vm as unknown as { $store: { commit(type: string, payload: unknown): void } }).$store;
    // Raising the count from 1 to 2 is the whole trigger here. The new answer contains f1 again,
    // and it must replace the old row instead of adding to it.
    store.commit("alerts/setCountFeed", { value: 2 });
    await flushPromises();
    const shown = () => wrapper.findAll("[data-testid=alert-item]").map((item) => item.attributes("data-alert-id"));
    expect(shown()).toEqual(["f2", "f1"]);
    // Pushed while the relay was away: the count read after it knows, the list reads again.
    lists.mockResolvedValue(page([feedEntry("f3"), feedEntry("f2"), feedEntry("f1")]) as never);
    // The cast is needed because the variable is assigned inside a callback, which the type
    // checker does not follow; it would still take the value for null.
    (reconnect as (() => void) | null)?.();
    await flushPromises();
    expect(shown()).toEqual(["f3", "f2", "f1"]);
    // Back while the updates tab shows: the feed is read again when it shows again.
    await wrapper.find("[data-tab=updates]").trigger("click");
    await flushPromises();
    lists.mockResolvedValue(page([feedEntry("f4"), feedEntry("f3"), feedEntry("f2"), feedEntry("f1")]) as never);
    (reconnect as (() => void) | null)?.();
    await flushPromises();
    await wrapper.find("[data-tab=feed]").trigger("click");
    await flushPromises();
    expect(shown()).toEqual(["f4", "f3", "f2", "f1"]);
    // Three reads, each asking for page 1: the grown count, the first reconnect and the return to
    // the feed tab. Had the reconnect behind the updates tab also read at once, there would be a
    // fourth.
    expect(lists.mock.calls.map(([number]) => number)).toEqual([1, 1, 1]);
  });

  it("a later feed page that repeats alerts listed already adds only the new ones", () => {
    const { store } = kitPlugins();
    untyped(store).commit("alerts/resetFeed", { value: [feedEntry("f1"), feedEntry("f2")] });
    // f2 is a new object here, so the repeat can only be recognised by its id. It keeps its
    // earlier place, and f3 is appended.
    untyped(store).commit("alerts/addFeedAlerts", { value: [feedEntry("f2"), feedEntry("f3")] });
    expect((store.getters["alerts/getListFeed"] as Array<{ id: string }>).map((entry) => entry.id)).toEqual(["f1", "f2", "f3"]);
  });

  it("an empty first page shows the empty state", async () => {
    const { wrapper } = mountCenter({ feed: 0, updates: 0 }, []);
    await flushPromises();
    expect(wrapper.find(".c-base-empty-spot").text()).toContain("No alert");
  });
});
