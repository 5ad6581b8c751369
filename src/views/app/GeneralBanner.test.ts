/*
 * Checks which single strip appears above the screen, and when. A table first puts the pure
 * chooseBanner function through its precedence; the mounted component is then driven by store
 * commits, the notification hooks and fake timers that replace its real waits. Timers and the
 * permission lookup are replaced before mounting, because the component may use both from its
 * start. The last tests also follow what a strip leaves behind: the keyboard focus, the cleared
 * hooks and the route its action opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import GeneralBanner from "./GeneralBanner.vue";
import { chooseBanner, type BannerInputs } from "./generalBanner";
import { frameRouter } from "./frameTestSupport";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { showChangelogBus } from "./changelog";
import { NotificationsService, type PermissionState } from "../../core/NotificationsService";
import { TrackingService } from "../../core/TrackingService";
import { LinkOpener } from "../../core/LinkOpener";
import { AutoUpdater } from "../../core/desktop/AutoUpdater";
import { AppConfig } from "../../core/AppConfig";
import { UserService } from "../../services/UserService";
import { untyped } from "../../test/untypedStore";

const WEBSITE = "website-a";
const ME = "operator-me";

/**
 * Leaving everything out gives a quiet start with no banner: connected, no update, permission
 * denied and no operator list. The connected flag is the only one that defaults to true, which is
 * why mountBanner compares it with false.
 */
interface Arrange {
  connected?: boolean;
  reconnecting?: boolean;
  safeMode?: boolean;
  updateAvailable?: boolean;
  unreadUpdate?: boolean;
  /** The online operators of the website, once loaded. */
  online?: string[];
  permission?: PermissionState;
}

let wrapper: VueWrapper | null = null;
/**
 * Read by the permission stub on each call, so a test can change the system's answer while a
 * banner is mounted.
 */
let permission: PermissionState = "denied";

/**
 * Fills the store before mounting, so that the first render already sees the arranged state; only
 * the online operators follow after it. The store and router are returned for tests that change
 * state later or check a navigation.
 */
function mountBanner(arrange: Arrange = {}) {
  permission = arrange.permission ?? "denied";
  const router = frameRouter();
  // The offline banner's action navigates to this route by name, and the router throws on a name
  // it does not know.
  router.addRoute({ name: "app.settings.availability", path: "/settings/availability/", component: { render: () => null } });
  const { store, plugins } = kitPlugins();
  const context = { store, router, plugins: [...plugins, router] };
  store.commit("websites/setWebsiteId", { value: WEBSITE });
  store.commit("user/setMe", { value: { user_id: ME, first_name: "Me" } });
  store.commit("common/setConnected", { value: arrange.connected !== false });
  store.commit("common/setReconnecting", { value: arrange.reconnecting === true });
  store.commit("common/setSafeModeEnabled", { value: arrange.safeMode === true });
  store.commit("common/setUpdateAvailable", { value: arrange.updateAvailable === true });
  if (arrange.unreadUpdate) {
    store.commit("alerts/setLatestUpdate", { value: { id: "u1", title: "Calls", description: "Audio calls are here", is_read: false } });
  }
  wrapper = mount(GeneralBanner, { global: { plugins: context.plugins }, attachTo: document.body });
  // An empty list is not the same as no list: [] is committed and means loaded with nobody online,
  // while leaving the option out commits nothing, so the operators count as not loaded yet.
  if (arrange.online) {
    setOnline(store, arrange.online);
  }
  return { ...context, wrapper };
}

/**
 * Sets the online list of the arranged website, keyed by user id: ["a"] becomes an object whose
 * key a holds the details of user a. A later call replaces the earlier list, so passing [] takes
 * everybody offline.
 */
function setOnline(store: ReturnType<typeof kitPlugins>["store"], userIds: string[]): void {
  store.commit("operators/setOnlineOperators", {
    websiteId: WEBSITE,
    value: Object.fromEntries(userIds.map((userId) => [userId, { type: "operator", details: { user_id: userId } }]))
  });
}

/**
 * Names the strip on screen, or gives null when there is none.
 */
const shown = (view: VueWrapper) => {
  const banner = view.find("[data-testid=general-banner]");
  return banner.exists() ? (banner.attributes("data-banner") ?? null) : null;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(NotificationsService, "getPermissions").mockImplementation(() => permission);
  vi.spyOn(TrackingService, "logEvent").mockImplementation(() => undefined);
});

// Unmounting comes while the timers are still fake, so the component's cleanup meets the same
// timer functions it started with.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the choice of banner", () => {
  // The state in which no banner applies. Each row of the table overrides only the inputs it is
  // about.
  const none: BannerInputs = {
    connectedDebounced: true,
    reconnecting: false,
    safeMode: false,
    updateAvailable: false,
    updateBannerClosed: false,
    hasNewUpdate: false,
    changelogBannerClosed: false,
    askForNotifications: false,
    offline: false
  };

  // A lost connection ranks differently depending on the reconnection. With none scheduled it is
  // "disconnected" and beats safe mode; with one scheduled it is "reconnecting" and safe mode
  // beats it. A scheduled reconnection alone shows nothing while the debounced flag still says
  // connected, so the changelog row gets through.
  it.each<[string, Partial<BannerInputs>, string | null]>([
    ["nothing to say", {}, null],
    ["down with no reconnection scheduled, safe mode on", { connectedDebounced: false, safeMode: true }, "disconnected"],
    ["safe mode over a reconnection", { connectedDebounced: false, reconnecting: true, safeMode: true }, "safeMode"],
    ["safe mode over every lower banner", { safeMode: true, updateAvailable: true, hasNewUpdate: true, askForNotifications: true, offline: true }, "safeMode"],
    ["a reconnection over an update", { connectedDebounced: false, reconnecting: true, updateAvailable: true }, "reconnecting"],
    ["a reconnection scheduled while still counted as connected", { reconnecting: true, hasNewUpdate: true }, "changelog"],
    ["the update over the changelog", { updateAvailable: true, hasNewUpdate: true }, "updateApp"],
    ["the changelog once the update is closed", { updateAvailable: true, updateBannerClosed: true, hasNewUpdate: true }, "changelog"],
    ["the notification prompt over being offline", { askForNotifications: true, offline: true }, "askForNotifications"],
    ["offline last", { changelogBannerClosed: true, hasNewUpdate: true, offline: true }, "offlineSchedule"]
  ])("%s", (_label, inputs, expected) => {
    expect(chooseBanner({ ...none, ...inputs })).toBe(expected);
  });
});

describe("GeneralBanner", () => {
  it("a 20 s drop shows nothing; a 40 s drop shows reconnecting from 30 s with a spinner and no close, gone once back", async () => {
    const { store, wrapper: view } = mountBanner();
    store.commit("common/setConnected", { value: false });
    store.commit("common/setReconnecting", { value: true });
    await vi.advanceTimersByTimeAsync(20000);
    store.commit("common/setConnected", { value: true });
    store.commit("common/setReconnecting", { value: false });
    // With the 20 s before, 40 s have now passed since the drop. A timer that the return had
    // failed to cancel would have fired at 30 s and shown the strip.
    await vi.advanceTimersByTimeAsync(20000);
    expect(view.find("[data-testid=general-banner]").exists()).toBe(false);

    store.commit("common/setConnected", { value: false });
    store.commit("common/setReconnecting", { value: true });
    // One millisecond short of the limit, so this step and the next pin it to exactly 30,000 ms.
    await vi.advanceTimersByTimeAsync(29999);
    expect(view.find("[data-testid=general-banner]").exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(view)).toBe("reconnecting");
    expect(view.text()).toContain("Oops, Razoz is disconnected. Reconnecting…");
    expect(view.find(".c-base-banner__spinner").exists()).toBe(true);
    expect(view.find(".c-base-banner__close").exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    store.commit("common/setConnected", { value: true });
    store.commit("common/setReconnecting", { value: false });
    // No time is advanced here: the strip appears with a delay but has to go at once when the
    // connection is back.
    await flushPromises();
    expect(view.find("[data-testid=general-banner]").exists()).toBe(false);
  });

  it("gives the first connection 30 s, then says disconnected (before safe mode) and links the help article", async () => {
    const open = vi.spyOn(LinkOpener, "openExternal").mockReturnValue(true);
    const { wrapper: view } = mountBanner({ connected: false, safeMode: true });
    // During the first 30 s a missing connection still counts as connected, so safe mode shows.
    // After that, with no reconnection scheduled, "disconnected" takes its place.
    expect(shown(view)).toBe("safeMode");
    await vi.advanceTimersByTimeAsync(30000);
    expect(shown(view)).toBe("disconnected");
    expect(view.text()).toContain("Oops, Razoz is disconnected. No worries, I'm attempting to reconnect…");
    expect(view.find(".c-base-banner__close").exists()).toBe(false);
    await view.find(".c-base-banner__action button").trigger("click");
    expect(open).toHaveBeenCalledWith(`${AppConfig.RAZOZ_URL_HELP}/en/article/a13/`, true);
  });

  it("closing the update banner reveals the changelog one; reloading asks the updater to install", async () => {
    const install = vi.spyOn(AutoUpdater, "quitAndInstall").mockImplementation(() => undefined);
    const { wrapper: view } = mountBanner({ updateAvailable: true, unreadUpdate: true });
    expect(shown(view)).toBe("updateApp");
    await view.find(".c-base-banner__close").trigger("click");
    expect(shown(view)).toBe("changelog");
    expect(view.text()).toContain("Calls – Audio calls are here");
    expect(view.find(".c-base-banner--single-line").exists()).toBe(true);
    // The second mount overwrites the shared variable, so afterEach could no longer reach this
    // first banner and it would stay in the document.
    wrapper?.unmount();

    const again = mountBanner({ updateAvailable: true, unreadUpdate: true }).wrapper;
    await again.find(".c-base-banner__action button").trigger("click");
    // The updater is loaded by a dynamic import when the action is pressed, so the call can only
    // be checked once that import has settled.
    await vi.dynamicImportSettled();
    expect(install).toHaveBeenCalledTimes(1);
    // Asking for the install also takes the update strip away, and the next one in rank follows.
    expect(shown(again)).toBe("changelog");
  });

  it("the changelog opens without a target, and its dismissal marks the updates read", async () => {
    const opened: unknown[] = [];
    const listener = (id: unknown) => opened.push(id);
    showChangelogBus.on(listener);
    const read = vi.spyOn(UserService, "markAlertsUpdatesRead").mockResolvedValue({} as never);
    const { wrapper: view } = mountBanner({ unreadUpdate: true });
    await view.find(".c-base-banner__action button").trigger("click");
    showChangelogBus.off(listener);
    // A null payload opens the changelog without pointing at a particular update.
    expect(opened).toEqual([null]);
    expect(TrackingService.logEvent).toHaveBeenCalledWith("Changelog opened");
    // Opening does not count as dismissing; the strip stays until it is closed or the updates are
    // read.
    expect(shown(view)).toBe("changelog");

    await view.find(".c-base-banner__close").trigger("click");
    await flushPromises();
    expect(TrackingService.logEvent).toHaveBeenCalledWith("Changelog dismissed");
    expect(read).toHaveBeenCalledTimes(1);
    expect(view.find("[data-testid=general-banner]").exists()).toBe(false);
  });

  // The screen below the strip, with its first control.
  function screenBelow(): { next: HTMLButtonElement; elsewhere: HTMLButtonElement } {
    const main = document.createElement("main");
    main.innerHTML = "<button id=next>First</button><button id=elsewhere>Other</button>";
    // Appended after the banner was mounted, so it comes later in document order and its first
    // button is the next control after the strip. Call mountBanner before this helper.
    document.body.appendChild(main);
    return { next: main.querySelector<HTMLButtonElement>("#next")!, elsewhere: main.querySelector<HTMLButtonElement>("#elsewhere")! };
  }

  it.each([
    ["its close, pressed", "close"],
    ["the updates marked read by the popup its action opened", "read"]
  ])("a strip that goes while it holds the focus, by %s, hands it to the control below it", async (_title, road) => {
    vi.spyOn(UserService, "markAlertsUpdatesRead").mockResolvedValue({} as never);
    const { wrapper: view, store } = mountBanner({ unreadUpdate: true });
    const { next } = screenBelow();
    // The focus starts on the button that belongs to each way out: the close button itself, or the
    // action that opens the popup.
    const holder = view.find(road === "close" ? ".c-base-banner__close" : ".c-base-banner__action button");
    (holder.element as HTMLElement).focus();
    if (road === "close") {
      await holder.trigger("click");
    } else {
      // Nothing in the strip is pressed here; it disappears only because the store now holds the
      // updates as read.
      await store.dispatch("alerts/readAllUpdates");
    }
    await flushPromises();
    expect(shown(view)).toBeNull();
    expect(document.activeElement).toBe(next);
    // The helper's main element is not part of the mounted wrapper, so unmounting would leave it
    // behind for later tests.
    next.parentElement!.remove();
  });

  it("leaves the focus where it is when the strip goes while another control holds it", async () => {
    vi.spyOn(UserService, "markAlertsUpdatesRead").mockResolvedValue({} as never);
    const { wrapper: view, store } = mountBanner({ unreadUpdate: true });
    const { elsewhere } = screenBelow();
    // The strip goes the same way as in the test above, but the focus is outside it, so moving it
    // would take users away from where they are.
    elsewhere.focus();
    await store.dispatch("alerts/readAllUpdates");
    await flushPromises();
    expect(shown(view)).toBeNull();
    expect(document.activeElement).toBe(elsewhere);
    elsewhere.parentElement!.remove();
  });

  // The third column is the answer given while the banner waits, with null for no answer. Only a
  // permission that is still "default" when the 2 s are over leads to the prompt.
  it.each<[string, PermissionState, PermissionState | null, boolean]>([
    ["still default after 2 s: prompts", "default", null, true],
    ["granted within 2 s: never prompts", "default", "granted", false],
    ["denied at mount: never prompts", "denied", null, false],
    ["granted at mount: never prompts", "granted", null, false]
  ])("notification permission %s", async (_label, atMount, answer, prompts) => {
    const { wrapper: view } = mountBanner({ permission: atMount });
    // The answer comes at 1.5 s, before the 2 s wait is over, and the check at 2.5 s, after it.
    await vi.advanceTimersByTimeAsync(1500);
    if (answer) {
      // The variable changes before the hook is called, so a permission lookup made from inside
      // the hook already gets the new answer.
      permission = answer;
      NotificationsService.onGranted?.();
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(view)).toBe(prompts ? "askForNotifications" : null);
  });

  it("the prompt's action asks the system; its answer hides the banner; unmounting clears the hooks", async () => {
    // Stands in for a user who refuses: it calls the hook the banner installed, which is looked up
    // only when the request is made.
    const ask = vi.spyOn(NotificationsService, "loadLocalNotifications").mockImplementation(async () => NotificationsService.onDenied?.());
    const { wrapper: view } = mountBanner({ permission: "default" });
    await vi.advanceTimersByTimeAsync(2000);
    await view.find(".c-base-banner__action button").trigger("click");
    await flushPromises();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(view.find("[data-testid=general-banner]").exists()).toBe(false);
    view.unmount();
    // Already unmounted by the test, so afterEach must not do it a second time.
    wrapper = null;
    // Each hook is a single slot on the service; one left in place would call into a banner that
    // is gone.
    expect(NotificationsService.onDenied).toBeNull();
    expect(NotificationsService.onGranted).toBeNull();
  });

  it("the offline banner waits for the website's online operators, then leads to the availability settings", async () => {
    const { store, router, wrapper: view } = mountBanner();
    expect(view.find("[data-testid=general-banner]").exists()).toBe(false);
    // Online on another website only.
    store.commit("operators/assertOperators", { websiteId: "website-b" });
    // Puts this operator online on the other website while the current one still has no list. The
    // banner must neither read the wrong website nor take a missing list for being offline.
    untyped(store).commit("operators/setOnlineOperators", { websiteId: "website-b", value: { [ME]: { details: { user_id: ME } } } });
    await flushPromises();
    expect(view.find("[data-testid=general-banner]").exists()).toBe(false);
    // The list is now loaded and lacks this operator, which is what offline means here.
    setOnline(store, ["someone-else"]);
    await flushPromises();
    expect(shown(view)).toBe("offlineSchedule");
    expect(view.find(".c-base-banner--grey").exists()).toBe(true);

    await view.find(".c-base-banner__action button").trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.name).toBe("app.settings.availability");
    // The flag is a string because query values are text.
    expect(router.currentRoute.value.query).toEqual({ updateStealth: "true" });

    setOnline(store, [ME]);
    await flushPromises();
    expect(view.find("[data-testid=general-banner]").exists()).toBe(false);
    // An empty list counts as loaded, so the strip returns. The close button below proves it:
    // triggering a click on an element that was not found would throw.
    setOnline(store, []);
    await flushPromises();
    await view.find(".c-base-banner__close").trigger("click");
    expect(view.find("[data-testid=general-banner]").exists()).toBe(false);
  });
});
