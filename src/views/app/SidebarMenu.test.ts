import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, type Component } from "vue";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import SidebarMenu from "./SidebarMenu.vue";
import { framePlugins, website } from "./frameTestSupport";
import { ToastBus } from "../../kit/base/toastBus";
import { untyped } from "../../test/untypedStore";

const A = "website-a";
const B = "website-b";
const ME = "user-me";

let wrapper: VueWrapper | null = null;

/**
 * Choices for one mount. Without them there are two websites with A as the working one, no role,
 * no alert counts, and invisible mode off.
 */
interface Setup {
  websites?: ReturnType<typeof website>[];
  websiteId?: string;
  role?: string;
  alerts?: { feed: number; updates: number };
  stealth?: boolean;
  stubs?: Record<string, Component>;
}

/**
 * Seeds the signed-in user, the schedule and the websites before mounting, so the first render
 * already shows them. The schedule's stealth flag is what decides whether the menu offers to
 * enable or to disable invisible mode.
 */
function mountMenu(setup: Setup = {}) {
  const context = framePlugins();
  const { store } = context;
  store.commit("websites/setWebsites", { value: setup.websites ?? [website(A, "Acme"), website(B, "Globex", 1500)] });
  store.commit("websites/setWebsiteId", { value: setup.websiteId ?? A });
  store.commit("user/setMe", { value: { user_id: ME, first_name: "Demo", last_name: "Operator", email: "demo@razoz.local" } });
  store.commit("user/setSchedule", { value: { stealth: setup.stealth === true } });
  if (setup.alerts) {
    store.commit("alerts/setCount", setup.alerts);
  }
  // The role is stored as an operator record of website A. With an empty website id no record is
  // written, so the "owner" of that case has no website to invite anyone to.
  if (setup.role && setup.websiteId !== "") {
    store.commit("operators/setOperator", { websiteId: A, userId: ME, value: { user_id: ME, role: setup.role } });
  }
  // Attached to the document because the focus checks and the click outside depend on the menu
  // being part of the page.
  wrapper = mount(SidebarMenu, { global: { plugins: context.plugins, stubs: setup.stubs }, attachTo: document.body });
  return { ...context, wrapper };
}

// Unmounts first, so the menu's window and document listeners cannot answer events sent by the
// next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  localStorage.clear();
});

describe("entries", () => {
  it("shows who is signed in", () => {
    const { wrapper: view } = mountMenu();
    expect(view.find(".c-sidebar-menu__name").text()).toBe("Demo Operator");
    expect(view.find(".c-sidebar-menu__email").text()).toBe("demo@razoz.local");
  });

  it.each([
    ["the owner", "owner", A, true],
    ["a member", "member", A, false],
    ["nobody without a working website", "owner", "", false]
  ])("offers the invite entry to %s", (_label, role, websiteId, shown) => {
    const { wrapper: view } = mountMenu({ role, websiteId });
    expect(view.find("[data-entry=invite]").exists()).toBe(shown);
  });

  it.each([
    [{ feed: 0, updates: 3 }, "3", "blue"],
    [{ feed: 2, updates: 3 }, "2", "red"],
    [{ feed: 0, updates: 0 }, null, null]
  ])("alerts counter for %o", (alerts, text, color) => {
    const { wrapper: view } = mountMenu({ alerts });
    const counter = view.find("[data-entry=alerts] .c-base-notification");
    // A null text in the table means that there must be no counter at all. When both kinds are
    // unread, the feed wins instead of being added: feed 2 with updates 3 shows "2" in red, not
    // "5".
    expect(counter.exists()).toBe(text !== null);
    if (text !== null) {
      expect(counter.text()).toBe(text);
      expect(counter.classes()).toContain(`c-base-notification--${color}`);
    }
  });

  it("inviting opens the website's settings with the add-operator popup and closes", async () => {
    const { wrapper: view, router, store } = mountMenu({ role: "owner" });
    await view.find("[data-entry=invite]").trigger("click");
    // Waits for the route change to settle before the address is compared.
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(`/settings/websites/${A}/`);
    // The popup is requested through the store, and it carries the website id so that the settings
    // page knows which website the operator is added to.
    expect(store.getters["websites/getAddOperatorPopup"]).toEqual({ visible: true, websiteId: A });
    expect(view.emitted("close")).toHaveLength(1);
  });

  it("logout closes the menu first, then asks for the logout", async () => {
    const { wrapper: view } = mountMenu();
    await view.find("[data-entry=logout]").trigger("click");
    const order = Object.keys(view.emitted());
    expect(order.indexOf("close")).toBeLessThan(order.indexOf("logout"));
  });

  it("creating a website opens the websites settings with the add-website popup", async () => {
    const { wrapper: view, router, store } = mountMenu();
    await view.find("[data-entry=create]").trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.name).toBe("app.settings.websites.all");
    expect(store.getters["websites/getAddWebsitePopup"].visible).toBe(true);
    expect(view.emitted("close")).toHaveLength(1);
  });

  it("closes on Esc and on a click outside", async () => {
    const { wrapper: view } = mountMenu();
    // Sent to the window itself and not to an element of the menu, so Esc works wherever the focus
    // is.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(view.emitted("close")).toHaveLength(1);
    // No parent reacts to close, so the menu is still mounted after Esc and this click can add to
    // the events. The check asks for at least two because the exact number does not matter.
    document.body.click();
    expect(view.emitted("close")!.length).toBeGreaterThanOrEqual(2);
  });
});

describe("alert center", () => {
  // Stands in for the real panel with just what the focus test needs: a Back button that emits
  // back, and two tabs of which the feed is the selected one.
  const AlertCenter = defineComponent({
    name: "AlertCenter",
    emits: ["back"],
    setup: (_props, { emit }) => () =>
      h("section", { "data-testid": "alert-center" }, [
        h("button", { "data-testid": "alert-center-back", onClick: () => emit("back") }),
        h("button", { role: "tab", "aria-selected": "true", "data-tab": "feed" }),
        h("button", { role: "tab", "aria-selected": "false", "data-tab": "updates" })
      ])
  });

  it("takes the entries it covers out of the Tab order with the focus on its tab, and Back gives them back with the focus on View alerts", async () => {
    const { wrapper: view } = mountMenu({ stubs: { AlertCenter } });
    const entries = view.find(".c-sidebar-menu__main");
    const alerts = view.find("[data-entry=alerts]");
    // A triggered click does not move the focus the way a real one does, so it is set by hand.
    (alerts.element as HTMLElement).focus();
    await alerts.trigger("click");
    // The panel does not have to appear within one tick, so the test polls until it is there and
    // then flushes the focus change.
    await vi.waitFor(() => expect(view.find("[data-testid=alert-center]").exists()).toBe(true));
    await flushPromises();
    expect(view.findComponent(AlertCenter).exists()).toBe(true);
    // The attribute may have an empty value, so its presence is what counts. While it is set, the
    // browser keeps the covered entries out of the Tab order.
    expect(entries.attributes("inert")).toBeDefined();
    expect(document.activeElement?.getAttribute("data-tab")).toBe("feed");
    await view.find("[data-testid=alert-center-back]").trigger("click");
    await flushPromises();
    expect(entries.attributes("inert")).toBeUndefined();
    // Compared by identity: the focus must return to the very element that opened the panel, so a
    // keyboard user continues from the same place.
    expect(document.activeElement).toBe(alerts.element);
  });
});

describe("websites list", () => {
  it("lists the other websites with comma-grouped unread counts and switches on click", async () => {
    const { wrapper: view } = mountMenu({ websites: [website(A, "Acme", 9), website(B, "Globex", 1500), website("c", "Initech", 0)] });
    const rows = view.findAll(".c-sidebar-menu__website");
    // The working website is left out although it has 9 unread messages; the other two keep their
    // order.
    expect(rows.map((row) => row.attributes("data-website-id"))).toEqual([B, "c"]);
    // The full number is shown here with a thousands separator, with no cap at 99 as on the
    // sidebar's badge.
    expect(rows[0]!.find(".c-base-notification").text()).toBe("1,500");
    expect(rows[1]!.find(".c-base-notification").exists()).toBe(false);
    await rows[0]!.trigger("click");
    expect(view.emitted("switchWebsite")).toEqual([[B]]);
  });

  it("is absent with one website only", () => {
    const { wrapper: view } = mountMenu({ websites: [website(A, "Acme")] });
    expect(view.find("[data-testid=sidebar-menu-websites]").exists()).toBe(false);
    // Creating another website must stay possible, even though the list around it is gone.
    expect(view.find("[data-entry=create]").exists()).toBe(true);
  });
});

describe("invisible mode", () => {
  // Gives the test a promise that it settles itself, to look at the menu while a request is still
  // running. The executor runs synchronously, so both functions are assigned before the return;
  // the exclamation marks tell the compiler so.
  function deferred() {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<void>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    return { promise, resolve, reject };
  }

  // Takes over two action types and records every dispatch. Toggling invisible mode waits for the
  // promise passed in, reloading the operators succeeds at once, and other actions reach the real
  // store. The returned array keeps growing, so the test can read it again at a later point.
  function interceptDispatch(store: ReturnType<typeof framePlugins>["store"], pending: Promise<void>) {
    // Taken before the spy is installed. Looking it up inside the replacement would find the spy
    // again and never end.
    const original = untyped(store).dispatch.bind(store);
    const calls: Array<[string, unknown]> = [];
    vi.spyOn(store, "dispatch").mockImplementation(((type: string, payload?: unknown) => {
      calls.push([type, payload]);
      if (type === "user/toggleInvisibleMode") {
        return pending;
      }
      if (type === "operators/acquireOperators") {
        return Promise.resolve();
      }
      return original(type, payload);
    }) as typeof store.dispatch);
    return calls;
  }

  it("enables it once however often clicked, then closes, tells and reloads the operators a second later", async () => {
    vi.useFakeTimers();
    const toasts = vi.spyOn(ToastBus, "emit");
    const { wrapper: view, store } = mountMenu();
    const change = deferred();
    const calls = interceptDispatch(store, change.promise);

    await view.find("[data-entry=invisible]").trigger("click");
    // The request is still open at this second click, so it has to be swallowed: one dispatch is
    // expected, with the spinner showing.
    await view.find("[data-entry=invisible]").trigger("click");
    expect(view.find("[data-entry=invisible] .c-base-spinner").exists()).toBe(true);
    expect(calls.filter(([type]) => type === "user/toggleInvisibleMode")).toEqual([["user/toggleInvisibleMode", { stealth: true }]]);

    change.resolve();
    await flushPromises();
    expect(view.emitted("close")).toHaveLength(1);
    expect(toasts).toHaveBeenCalledWith({ level: "info", message: "app_invisible_mode_enabled", mapMessage: true });
    // The reload must not have started yet. Once the clock has moved by 1000 ms it is dispatched
    // for the working website.
    expect(calls.some(([type]) => type === "operators/acquireOperators")).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(calls).toContainEqual(["operators/acquireOperators", { websiteId: A }]);
  });

  it("offers to disable it while on, and a failure leaves the menu as it was", async () => {
    const toasts = vi.spyOn(ToastBus, "emit");
    const { wrapper: view, store } = mountMenu({ stealth: true });
    expect(view.find("[data-entry=invisible]").text()).toBe("Disable invisible mode");
    expect(view.find("[data-entry=invisible]").classes()).toContain("c-sidebar-menu__entry--green");
    const change = deferred();
    const calls = interceptDispatch(store, change.promise);

    await view.find("[data-entry=invisible]").trigger("click");
    // The payload is the state wished for, not a bare toggle: with stealth on, the entry asks for
    // false.
    expect(calls[0]).toEqual(["user/toggleInvisibleMode", { stealth: false }]);
    change.reject({ status: 500 });
    await flushPromises();
    // Test-utils has no record for an event that was never emitted, hence undefined and not an
    // empty list.
    expect(view.emitted("close")).toBeUndefined();
    expect(toasts).not.toHaveBeenCalled();
    expect(view.find("[data-entry=invisible]").text()).toBe("Disable invisible mode");
    expect(view.find("[data-entry=invisible] .c-base-spinner").exists()).toBe(false);
  });
});
