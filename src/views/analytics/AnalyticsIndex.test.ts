/*
 * Mounts the analytics index under a real router with stub tabs, then drives it by navigation,
 * clicks and emitted events. The first test follows one visit from opening through a change of
 * offset to leaving, and each step relies on the state the earlier ones left. The second opens the
 * report popup and checks what it offers and when it closes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { RouterView, createMemoryHistory, createRouter } from "vue-router";
import { defineComponent, h } from "vue";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { ToastBus, type ToastRequest } from "../../kit/base/toastBus";
import { TitleService } from "../../core/TitleService";
import { TrackingService } from "../../core/TrackingService";
import AnalyticsIndex from "./AnalyticsIndex.vue";
import GenerateReport from "./report/GenerateReport.vue";

/**
 * A stub tab renders one section with its name as test id, so a test can find it and compare its
 * element.
 */
const Tab = (name: string) => defineComponent({ name, render: () => h("section", { "data-testid": name }) });
const TABS = ["messaging", "contacts", "rating", "campaigns", "helpdesk", "status"];

/**
 * Resolves with the index already on screen at the given path. The inbox route is there to give
 * the tests somewhere to leave to.
 */
async function mountIndex(path = "/website/W/analytics/messaging/") {
  const router = createRouter({
    history: createMemoryHistory(),
    linkExactActiveClass: "is-exact-active",
    routes: [
      { path: "/website/:websiteId/inbox/", name: "app.website.inbox.index", component: Tab("inbox") },
      {
        path: "/website/:websiteId/analytics/",
        name: "app.website.analytics.index",
        component: AnalyticsIndex,
        children: TABS.map((tab) => ({ path: `${tab}/`, name: `app.website.analytics.${tab}`, component: Tab(tab) }))
      }
    ]
  });
  // The route is set before mounting, so the first render already shows the index and its tab.
  await router.push(path);
  const kit = kitPlugins();
  // Mounting a bare router view lets navigation unmount the index as in the console. It is
  // attached to the document because the focus check below reads the active element.
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [...kit.plugins, router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router, store: kit.store };
}

afterEach(() => {
  // The wrappers are attached to the body, so their markup would otherwise still be there for the
  // next test.
  document.body.innerHTML = "";
});

describe("analytics index", () => {
  it("titles the window, logs one opening, offers 39 offsets and re-creates the tab on another one; leaving drops the state but not the offset", async () => {
    const title = vi.spyOn(TitleService, "update");
    const logged = vi.spyOn(TrackingService, "logEvent");
    const { wrapper, router, store } = await mountIndex();
    expect(wrapper.findAll(".c-base-tabs__tab").map((tab) => tab.text())).toEqual(["Messaging", "Contacts", "Rating", "Campaigns", "Helpdesk", "Status"]);
    expect(title).toHaveBeenLastCalledWith("Analytics");

    await router.push("/website/W/analytics/rating/");
    await flushPromises();
    // By now the index has been opened and its tab changed once; a single entry shows that
    // changing tabs does not log again.
    expect(logged.mock.calls.filter(([name]) => name === "Analytics opened")).toHaveLength(1);

    const index = wrapper.findComponent(AnalyticsIndex);
    const exposed = index.vm as unknown as { availableTimezones: Array<{ label: string; value: string }>; viewKey: number };
    expect(exposed.availableTimezones).toHaveLength(39);
    // With the count, the two ends fix the range and the sign and zero padding of the values.
    expect(exposed.availableTimezones[0]).toEqual({ label: "UTC-12:00", value: "-12:00" });
    expect(exposed.availableTimezones.at(-1)).toEqual({ label: "UTC+14:00", value: "+14:00" });

    // The element is kept to compare by identity after the offset changes.
    const first = wrapper.find("[data-testid=rating]").element;
    await wrapper.find("[data-testid=analytics-timezone] button").trigger("click");
    // The click replaces the button with a select, and the focus must move on to it; that takes a
    // further flush.
    expect(wrapper.find("[data-testid=analytics-timezone]").exists()).toBe(false);
    await flushPromises();
    expect(document.activeElement?.getAttribute("role")).toBe("combobox");
    const select = wrapper.findComponent({ name: "FieldSelect" });
    // Emitting on the select stands in for picking an option from its list.
    select.vm.$emit("update:modelValue", "-03:30");
    await flushPromises();
    expect(store.getters["analytics/getCustomTimezone"]).toBe("-03:30");
    // A mere re-render would keep the same element; a different one shows the tab was created
    // anew, so it starts over with the new offset.
    expect(wrapper.find("[data-testid=rating]").element).not.toBe(first);

    // A graph is put in the store first, so that finding none after leaving shows it was dropped.
    store.commit("analytics/setGraph", { namespace: "people_created", value: { chart: {} } });
    await router.push("/website/W/inbox/");
    await flushPromises();
    expect(store.getters["analytics/getGraphs"]).toEqual({});
    expect(store.getters["analytics/getCustomTimezone"]).toBe("-03:30");
  });

  it("the report popup offers the graphs of the current tab; Enter without a choice warns and keeps it open", async () => {
    // The list collects each toast request, so the check below also fails on a second toast.
    const toasts: ToastRequest[] = [];
    const instance = { open: (request: ToastRequest) => toasts.push(request) };
    ToastBus.attach(instance);
    try {
      const { wrapper } = await mountIndex("/website/W/analytics/rating/");
      await wrapper.find("[data-testid=analytics-download] button").trigger("click");
      const popup = wrapper.findComponent(GenerateReport);
      const exposed = popup.vm as unknown as { availableMetrics: Array<{ label: string }>; onGenerateReportData: () => Promise<void> };
      expect(exposed.availableMetrics.map((option) => option.label)).toEqual(["Rating change over time", "User ratings & comments"]);
      // The handler is called directly, with no metric chosen, and awaited so that its warning has
      // been sent before the check.
      await exposed.onGenerateReportData();
      expect(toasts).toEqual([{ level: "warning", message: "analytics_generate_report_no_metric", mapMessage: true }]);
      expect(wrapper.findComponent(GenerateReport).exists()).toBe(true);
      // The popup only asks to be closed; the index has to remove it.
      popup.vm.$emit("close");
      await flushPromises();
      expect(wrapper.findComponent(GenerateReport).exists()).toBe(false);
    } finally {
      // Detached even when a check fails, so that later toasts do not reach this list.
      ToastBus.detach(instance);
    }
  });
});
