/*
 * Runs the campaigns list against a local service and an in-memory router, so that a click travels
 * through the component and the store to the service's records and back. The tests compare up to
 * three places: the screen, the campaigns held in the store and the record in the service. One
 * service, signed in once, serves all tests; whatever a test mounts or listens to is registered
 * for clean-up when the list is opened.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter, type Router } from "vue-router";
// The store root first: the services reach it on import.
import "../../store/AppStore";
import CampaignsIndex from "./CampaignsIndex.vue";
import { campaignPlugins, settle } from "./campaignsTestSupport";
import { pressEnter } from "../inbox/list/popupTestSupport";
import { collectToasts } from "../initiate/initiateTestSupport";
import { startLocalService, type LocalServiceHandle } from "../../test/localService";
import { campaignsDomain } from "../../../service/routes/campaigns";
import { WEBSITE_ACME } from "../../../service/seed";
import type { Json } from "../../../service/state";

let local: LocalServiceHandle;
const cleanups: Array<() => void> = [];

beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});
afterAll(() => local.close());
afterEach(async () => {
  cleanups.splice(0).forEach((undo) => undo());
  // Needed between tests: the duplication test ends with 22 campaigns, and the test after it
  // expects 20 again.
  await local.control("clear");
});

/**
 * Reads the service's state on each call, so a record looked up after an action shows what the
 * service holds by then.
 */
const records = (): Json[] => campaignsDomain(local.service.state).campaigns[WEBSITE_ACME] ?? [];
/**
 * The cast hides that an unknown name gives undefined; the rename test relies on this when it
 * checks that the new name is defined.
 */
const seeded = (name: string): Json => records().find((record) => record.name === name) as Json;

// A child screen that leaves at once when asked.
const Child = defineComponent({ emits: ["exit"], setup: (_props, { emit }) => () => h("button", { class: "child-exit", onClick: () => emit("exit") }) });

/**
 * Both child paths have the same shape, a single parameter, so the two screens are told apart by
 * route name and not by address.
 */
function indexRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: "/website/:websiteId/campaigns/:filterType/:filterValue/",
        name: "app.website.campaigns.index",
        component: CampaignsIndex,
        children: [
          { path: ":campaignId/", name: "app.website.campaigns.configure", component: Child },
          { path: ":templateId/", name: "app.website.campaigns.template", component: Child }
        ]
      }
    ]
  });
}

async function openIndex(filterType = "types", filterValue = "all") {
  const router = indexRouter();
  // The route is set before the mount, so the list finds its website and filter as soon as it is
  // created.
  await router.push({ name: "app.website.campaigns.index", params: { websiteId: WEBSITE_ACME, filterType, filterValue } });
  const { plugins, store } = await campaignPlugins(WEBSITE_ACME, router);
  const toasts = collectToasts();
  const Root = defineComponent({ render: () => h("div", { style: "height: 800px" }, [h(CampaignsIndex)]) });
  const wrapper: VueWrapper = mount(Root, { global: { plugins }, attachTo: document.body });
  // Registered before the first wait after mounting, so the tree and the toast listener are
  // removed even if a later step of the test fails.
  cleanups.push(toasts.detach, () => wrapper.unmount());
  await settle();
  // A function, not a value, so that a test reads the list as it stands after its actions.
  const held = () => store.getters["campaigns/getCampaigns"];
  return { wrapper, router, store, held, toasts: toasts.toasts };
}

const title = (wrapper: VueWrapper) => wrapper.find(".c-base-header__title").text();
/**
 * Matches the whole displayed name, so after a rename the row is found only under its new name. An
 * unknown name gives undefined and fails at the next call on it.
 */
const rowOf = (wrapper: VueWrapper, name: string) => wrapper.findAll(".c-campaign-table-item").find((row) => row.find(".c-campaign-table-item__open").text() === name)!;
/**
 * Popups are looked up in the whole document, not inside the mounted wrapper.
 */
const popupButton = (selector: string) => document.querySelector<HTMLButtonElement>(`${selector} button`)!;

describe("the campaigns list", () => {
  it("titles the held campaigns and the selection, and offers bulk actions only with a selection", async () => {
    const { wrapper } = await openIndex();
    expect(title(wrapper)).toBe("20 Campaigns");
    await wrapper.find(".c-campaigns-index__actions button").trigger("click");
    // Both bulk entries are disabled while nothing is selected; one ticked row is enough to enable
    // them.
    expect(wrapper.findAll(".c-base-button__item--disabled")).toHaveLength(2);
    await rowOf(wrapper, "Product update").find("input[type=checkbox]").setValue(true);
    expect(title(wrapper)).toBe("1 / 20 Campaigns");
    expect(wrapper.findAll(".c-base-button__item--disabled")).toHaveLength(0);
  });

  it("duplicates the selection, shows the copies first and empties the selection", async () => {
    const { wrapper, held, toasts } = await openIndex();
    await rowOf(wrapper, "Product update").find("input[type=checkbox]").setValue(true);
    await rowOf(wrapper, "VIP preview").find("input[type=checkbox]").setValue(true);
    await wrapper.find(".c-campaigns-index__actions button").trigger("click");
    // The menu entries are addressed by position: the first duplicates, the second removes.
    await wrapper.findAll(".c-base-button__item")[0]!.trigger("click");
    await flushPromises();
    expect(popupButton(".c-duplicate-campaigns__proceed").textContent?.trim()).toBe("Duplicate Selected Campaigns (2)");
    pressEnter();
    await settle();
    expect(document.querySelector(".c-duplicate-campaigns")).toBeNull();
    // The first two places must hold the copies; sorting the names leaves open which copy comes
    // first.
    expect(held().slice(0, 2).map((campaign) => campaign.name).sort()).toEqual(["Product update (*)", "VIP preview (*)"]);
    expect(toasts.map((toast) => toast.message)).toContain("factory_datatable_item_duplicated");
    // Twenty plus two copies. The missing "2 /" in front also shows that the selection was
    // emptied.
    expect(title(wrapper)).toBe("22 Campaigns");
  });

  it("a failed removal keeps the popup and the selection; another try removes them", async () => {
    const { wrapper, held, toasts } = await openIndex();
    await rowOf(wrapper, "Draft idea").find("input[type=checkbox]").setValue(true);
    await wrapper.find(".c-campaigns-index__actions button").trigger("click");
    await wrapper.findAll(".c-base-button__item")[1]!.trigger("click");
    await flushPromises();
    // Taken before the removal, because afterwards the record can no longer be found by its name.
    const id = String(seeded("Draft idea").campaign_id);
    // Limited to one DELETE of this campaign, so the first try gets a 500 and the second one goes
    // through.
    await local.control("fault", { path: `campaign/${id}`, method: "DELETE", status: 500, times: 1 });
    popupButton(".c-remove-campaigns__proceed").click();
    await settle();
    expect(document.querySelector(".c-remove-campaigns")).not.toBeNull();
    // The count and the selection are both unchanged, so the same popup can be confirmed again
    // without ticking the row anew.
    expect(title(wrapper)).toBe("1 / 20 Campaigns");
    popupButton(".c-remove-campaigns__proceed").click();
    await settle();
    expect(document.querySelector(".c-remove-campaigns")).toBeNull();
    expect(held().some((campaign) => campaign.campaign_id === id)).toBe(false);
    expect(toasts.map((toast) => toast.message)).toContain("factory_datatable_item_deleted");
    expect(title(wrapper)).toBe("19 Campaigns");
  });

  it("renames a row at once, and a retag reloads the tags; an empty tag is sent as null", async () => {
    const { wrapper, store, toasts } = await openIndex();
    await rowOf(wrapper, "Product update").find(".c-campaign-table-item__edit-name").trigger("click");
    await flushPromises();
    const field = document.querySelector<HTMLInputElement>(".c-edit-campaign-name input")!;
    field.value = "Product news";
    // Setting the value from code fires no event, so the input event is sent by hand for the form
    // to take notice.
    field.dispatchEvent(new Event("input"));
    await settle(4);
    pressEnter(field);
    await settle();
    expect(rowOf(wrapper, "Product news").exists()).toBe(true);
    expect(seeded("Product news")).toBeDefined();
    expect(toasts.map((toast) => toast.message)).toContain("campaigns_saved");

    await rowOf(wrapper, "Product news").find(".c-campaign-table-item__edit-tag").trigger("click");
    await flushPromises();
    document.querySelector<HTMLElement>(".c-edit-campaign-tag .js-field-select__field")!.click();
    await flushPromises();
    // The action entry of the select brings up the text input in which a new tag is typed.
    document.querySelector<HTMLElement>(".c-edit-campaign-tag .c-field-select__option--action")!.click();
    await flushPromises();
    const tag = document.querySelector<HTMLInputElement>(".c-edit-campaign-tag input[name=tag]")!;
    tag.value = "Launches";
    tag.dispatchEvent(new Event("input"));
    await settle(4);
    pressEnter(tag);
    await settle();
    expect(seeded("Product news").tag).toBe("Launches");
    // The new tag has to arrive in the store's tag list as well as in the side menu, not just in
    // the campaign.
    expect(store.getters["campaigns/getTags"]).toContain("Launches");
    expect(wrapper.findAll(".c-secondary-menu-list-item").map((item) => item.text())).toContain("Launches");

    await rowOf(wrapper, "Product news").find(".c-campaign-table-item__edit-tag").trigger("click");
    await flushPromises();
    document.querySelector<HTMLElement>(".c-edit-campaign-tag .js-field-select__field")!.click();
    await flushPromises();
    const none = Array.from(document.querySelectorAll<HTMLElement>(".c-edit-campaign-tag .js-field-select__option")).find((option) => option.textContent?.trim() === "No tag")!;
    // An ordinary option is picked by a bubbling mouseup, unlike the action entry above, which is
    // used with a click.
    none.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    await flushPromises();
    popupButton(".c-edit-campaign-tag__proceed").click();
    await settle();
    expect(seeded("Product news").tag).toBeNull();
  });

  it("a child screen's exit returns to the list's last filter without reloading it", async () => {
    // Opened under a filter other than the default, so that returning to it cannot be mistaken for
    // a fall-back to all campaigns.
    const { wrapper, router } = await openIndex("tags", "News");
    await rowOf(wrapper, "March newsletter").find(".c-campaign-table-item__status").trigger("click");
    await settle(4);
    expect(router.currentRoute.value).toMatchObject({ name: "app.website.campaigns.configure", params: { filterType: "tags", filterValue: "News" } });
    // The list stays in the page beneath the child screen; inert keeps it from taking focus and
    // clicks meanwhile.
    expect(wrapper.find(".c-campaigns-index__list").attributes("inert")).toBeDefined();
    await wrapper.find(".child-exit").trigger("click");
    await settle(4);
    expect(router.currentRoute.value).toMatchObject({ name: "app.website.campaigns.index", params: { filterType: "tags", filterValue: "News" } });
    expect(wrapper.find(".c-campaigns-index__panel").exists()).toBe(false);
  });

  it("shows the templates as cards under the templates filter, titled by their count, with the template buttons", async () => {
    const { wrapper } = await openIndex("templates", "static");
    expect(title(wrapper)).toBe("3 Templates");
    expect(wrapper.findAll(".c-campaign-template")).toHaveLength(3);
    // The :not part leaves out the template button, which would otherwise match if it carries both
    // classes.
    expect(wrapper.find(".c-campaigns-index__new:not(.c-campaigns-index__new-template)").exists()).toBe(false);
    expect(wrapper.find(".c-campaigns-index__new-template").exists()).toBe(true);
  });
});
