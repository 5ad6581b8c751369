/*
 * Drives the campaign popups as a user would, with clicks, typing, Enter and Escape, and reads the
 * result from emitted events, refused buttons, the store and the route. One local service is
 * started and signed in for the whole run, and creation goes through it. Most tests mount through
 * open, which registers its own undo steps for the hook after each test. The two popups that hold
 * their action back are mounted directly, under fake timers, so that time moves only when the test
 * says so.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import type { Component } from "vue";
// The store root first: the services reach it on import.
import "../../store/AppStore";
import NewCampaign from "./NewCampaign.vue";
import RemoveCampaigns from "./RemoveCampaigns.vue";
import DuplicateCampaigns from "./DuplicateCampaigns.vue";
import EditCampaignName from "./EditCampaignName.vue";
import EditCampaignTag from "./EditCampaignTag.vue";
import VerifyWebsite from "./VerifyWebsite.vue";
import ConfigureEmailDomain from "./ConfigureEmailDomain.vue";
import { campaignPlugins, settle } from "./campaignsTestSupport";
import { pressEnter } from "../inbox/list/popupTestSupport";
import { collectToasts } from "../initiate/initiateTestSupport";
import { startLocalService, type LocalServiceHandle } from "../../test/localService";
import { SupportChatbox } from "../../core/SupportChatbox";
import { WEBSITE_ACME } from "../../../service/seed";
import { refuses } from "../../kit/base/kitTestSetup";

/**
 * Shared by all the tests, so anything a test sets on it has to be cleared afterwards.
 */
let local: LocalServiceHandle;
/**
 * Undo steps, run in the order they were added and emptied after each test.
 */
const cleanups: Array<() => void> = [];

beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});
afterAll(() => local.close());
// Popups are unmounted before real timers return, so a pending hold is cleared by the same fake
// clearTimeout that belongs to its timer. The service is reached last, with the clock real again.
afterEach(async () => {
  cleanups.splice(0).forEach((undo) => undo());
  vi.useRealTimers();
  vi.restoreAllMocks();
  await local.control("clear");
});

/**
 * Toasts are collected from before the mount, so none is missed. The popup is attached to the body
 * because key events on a detached element would not bubble up to the document or window.
 */
async function open(component: Component, props: Record<string, unknown> = {}) {
  const { plugins, store, router } = await campaignPlugins(WEBSITE_ACME);
  const toasts = collectToasts();
  const wrapper: VueWrapper = mount(component, { props, global: { plugins }, attachTo: document.body });
  // A test may unmount the popup itself, hence the check before unmounting again.
  cleanups.push(toasts.detach, () => wrapper.exists() && wrapper.unmount());
  await settle(4);
  return { wrapper, store, router, toasts: toasts.toasts };
}

/**
 * The selector names the element around the button, not the button.
 */
const button = (wrapper: VueWrapper, selector: string) => wrapper.find<HTMLButtonElement>(`${selector} button`);
/**
 * Looks the field up at each call, because it appears only on some steps. It serves the name and
 * the tag popups alike.
 */
const input = (wrapper: VueWrapper) => wrapper.find<HTMLInputElement>("input[name=name], input[name=tag]");
/**
 * Sent to the window itself, so only listeners on the window receive it.
 */
const escape = () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true }));

describe("NewCampaign", () => {
  it("goes on only once a type is chosen; Enter on the type step does nothing", async () => {
    const { wrapper } = await open(NewCampaign);
    // The step's number and label are separate elements in the page, but their text runs together,
    // as in "1Campaign Type".
    const reached = () => wrapper.findAll(".c-quick-tour__step--active").map((step) => step.text());
    expect(reached()).toEqual(["1Campaign Type"]);
    expect(refuses(button(wrapper, ".c-new-campaign__proceed--type").element)).toBe(true);
    pressEnter();
    await settle(2);
    expect(wrapper.find(".c-new-campaign__step--type").exists()).toBe(true);
    await wrapper.find(".c-new-campaign__type--automated").trigger("click");
    // Choosing a second type must replace the first, which the two aria-pressed values then show.
    await wrapper.find(".c-new-campaign__type--one-shot").trigger("click");
    expect(wrapper.find(".c-new-campaign__type--one-shot").attributes("aria-pressed")).toBe("true");
    expect(wrapper.find(".c-new-campaign__type--automated").attributes("aria-pressed")).toBe("false");
    await button(wrapper, ".c-new-campaign__proceed--type").trigger("click");
    expect(wrapper.find(".c-new-campaign__step--name").exists()).toBe(true);
    expect(reached()).toEqual(["1Campaign Type", "2Campaign Name"]);
  });

  // Each row pairs a type with the step its new campaign opens on.
  it.each([
    ["one-shot", "recipients"],
    ["automated", "flow"]
  ])("creates a %s campaign and opens its %s step; a name of spaces is refused first", async (type, step) => {
    const { wrapper, router, store, toasts } = await open(NewCampaign);
    await wrapper.find(`.c-new-campaign__type--${type}`).trigger("click");
    await button(wrapper, ".c-new-campaign__proceed--type").trigger("click");
    // Spaces make the field non-empty, so this shows that a name needs more than some length.
    await input(wrapper).setValue("   ");
    await settle(4);
    expect(refuses(button(wrapper, ".c-new-campaign__proceed--name").element)).toBe(true);
    pressEnter(input(wrapper).element);
    await settle(4);
    // Undefined means the event was never emitted, so Enter did not get past the refused button.
    expect(wrapper.emitted("close")).toBeUndefined();
    await input(wrapper).setValue(`Brand new ${type}`);
    await settle(4);
    pressEnter(input(wrapper).element);
    await settle();
    // The new campaign is expected first in the list, and its subject starts out equal to its
    // name.
    const created = store.getters["campaigns/getCampaigns"][0]!;
    expect(created).toMatchObject({ name: `Brand new ${type}`, type, subject: `Brand new ${type}` });
    expect(toasts.map((toast) => toast.message)).toEqual(["campaigns_created"]);
    expect(wrapper.emitted("close")).toHaveLength(1);
    expect(router.currentRoute.value).toMatchObject({ name: `app.website.campaigns.${step}`, params: { campaignId: created.campaign_id, filterType: "types", filterValue: "all" } });
  });

  it("a refused creation keeps the name for another try", async () => {
    const { wrapper } = await open(NewCampaign);
    await wrapper.find(".c-new-campaign__type--one-shot").trigger("click");
    await button(wrapper, ".c-new-campaign__proceed--type").trigger("click");
    await input(wrapper).setValue("Refused");
    await settle(4);
    // Set once the name is typed, so just the next creation request fails, with a 500. A further
    // try would reach the service normally.
    await local.control("fault", { path: "/campaign", method: "POST", status: 500, times: 1 });
    await button(wrapper, ".c-new-campaign__proceed--name").trigger("click");
    await settle();
    expect(wrapper.emitted("close")).toBeUndefined();
    expect(input(wrapper).element.value).toBe("Refused");
    // The button must accept a press again, or the kept name could not be sent a second time.
    expect(refuses(button(wrapper, ".c-new-campaign__proceed--name").element)).toBe(false);
  });
});

describe("the confirmations", () => {
  // The two sides of the limit: 10 is the last count accepted and 11 the first refused.
  it.each([
    [10, false],
    [11, true]
  ])("DuplicateCampaigns with %i selected refuses: %s", async (count, refused) => {
    const { wrapper } = await open(DuplicateCampaigns, { count });
    expect(wrapper.find(".c-duplicate-campaigns__too-many").exists()).toBe(refused);
    if (refused) {
      expect(wrapper.find(".c-duplicate-campaigns__too-many").text()).toContain("a maximum of 10 campaigns");
    }
    expect(button(wrapper, ".c-duplicate-campaigns__proceed").text()).toBe(`Duplicate Selected Campaigns (${count})`);
    expect(refuses(button(wrapper, ".c-duplicate-campaigns__proceed").element)).toBe(refused);
    // Enter is pressed twice to show that an accepted duplication is emitted once, not once per
    // press.
    pressEnter();
    pressEnter();
    expect(wrapper.emitted("duplicate")?.length ?? 0).toBe(refused ? 0 : 1);
  });

  it("RemoveCampaigns raises one removal for two quick confirms, and is ready again once called back", async () => {
    const { wrapper } = await open(RemoveCampaigns);
    await button(wrapper, ".c-remove-campaigns__proceed").trigger("click");
    await button(wrapper, ".c-remove-campaigns__proceed").trigger("click");
    // The event carries a callback, with which the parent tells the popup that the removal has
    // ended.
    const removals = wrapper.emitted("remove") as Array<[() => void]>;
    expect(removals).toHaveLength(1);
    // Until this call the popup ignores further confirms. After it, Enter raises a second removal.
    removals[0]![0]();
    pressEnter();
    expect(wrapper.emitted("remove")).toHaveLength(2);
  });

  it("Escape closes a confirmation without a request", async () => {
    const { wrapper } = await open(RemoveCampaigns);
    escape();
    expect(wrapper.emitted("close")).toHaveLength(1);
    expect(wrapper.emitted("remove")).toBeUndefined();
  });
});

describe("rename and retag", () => {
  // An empty name is refused, 100 characters are the most accepted, and 101 are one too many.
  it.each([
    ["", true],
    ["n".repeat(100), false],
    ["n".repeat(101), true]
  ])("a name of %j is refused: %s", async (name, refused) => {
    const { wrapper } = await open(EditCampaignName, { campaignId: "c1", value: "Old" });
    await input(wrapper).setValue(name);
    await settle(4);
    expect(refuses(button(wrapper, ".c-edit-campaign-name__proceed").element)).toBe(refused);
    pressEnter(input(wrapper).element);
    // Only the campaign id and the new name are compared; whatever the event carries after them is
    // cut off.
    expect(wrapper.emitted("edit")?.map((event) => event.slice(0, 2))).toEqual(refused ? undefined : [["c1", name]]);
  });

  it("the tag popup: no tag clears, an existing tag is used, a new one is typed but not past 40 characters", async () => {
    const { wrapper, store } = await open(EditCampaignTag, { campaignId: "c1", value: "News" });
    store.commit("campaigns/resetTags", { value: ["News", "Sales"] });
    await settle(2);
    expect(button(wrapper, ".c-edit-campaign-tag__proceed").text()).toBe("Edit With Existing Tag");
    await wrapper.find(".c-edit-campaign-tag__select .js-field-select__field").trigger("click");
    const option = wrapper.findAll(".js-field-select__option").find((entry) => entry.text() === "No tag")!;
    // The select takes its choice on mouseup, so a click event alone would not stand for it here.
    await option.trigger("mouseup");
    expect(button(wrapper, ".c-edit-campaign-tag__proceed").text()).toBe("Edit With No Tag");
    await button(wrapper, ".c-edit-campaign-tag__proceed").trigger("click");
    // No tag is sent as an empty string, which differs from not sending an edit.
    expect(wrapper.emitted("edit")?.[0]?.slice(0, 2)).toEqual(["c1", ""]);
    // Calls back as a parent would after handling the edit, so the same popup can be submitted
    // again below.
    (wrapper.emitted("edit")![0]![2] as () => void)();

    await wrapper.find(".c-edit-campaign-tag__select .js-field-select__field").trigger("click");
    // The action entry of the select switches to a text field for a new tag.
    await wrapper.find(".c-field-select__option--action").trigger("click");
    await input(wrapper).setValue("t".repeat(41));
    await settle(4);
    expect(button(wrapper, ".c-edit-campaign-tag__proceed").text()).toBe("Edit With New Tag");
    expect(refuses(button(wrapper, ".c-edit-campaign-tag__proceed").element)).toBe(true);
    pressEnter(input(wrapper).element);
    // Still the one edit from before, so Enter with 41 characters emitted nothing.
    expect(wrapper.emitted("edit")).toHaveLength(1);
    await input(wrapper).setValue("Newsletters");
    await settle(4);
    pressEnter(input(wrapper).element);
    expect(wrapper.emitted("edit")?.[1]?.slice(0, 2)).toEqual(["c1", "Newsletters"]);
  });

  it("pause the campaigns shortcuts while open", async () => {
    const { wrapper, store } = await open(EditCampaignName, { campaignId: "c1", value: "Old" });
    // An open popup puts an empty set of shortcuts in the campaigns slot, and unmounting sets the
    // slot back to null. The two values are not interchangeable here.
    expect(store.state.hotkeys.activeHotkeys.campaigns).toEqual({});
    wrapper.unmount();
    expect(store.state.hotkeys.activeHotkeys.campaigns).toBeNull();
  });
});

describe("the refusal popups", () => {
  it("VerifyWebsite holds its action five seconds, Enter too, then asks support in the operator's chat", async () => {
    // Only these two functions are faked, so promises still settle while the hold stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The chat is stubbed, so the test records what would be asked of it without starting it.
    const start = vi.spyOn(SupportChatbox, "start").mockReturnValue(true);
    const configure = vi.spyOn(SupportChatbox, "configure").mockImplementation(() => undefined);
    const push = vi.spyOn(SupportChatbox, "push").mockImplementation(() => undefined);
    const { wrapper, store } = await campaignPlugins(WEBSITE_ACME).then(({ plugins, store: held }) => ({
      wrapper: mount(VerifyWebsite, { global: { plugins }, attachTo: document.body }),
      store: held
    }));
    cleanups.push(() => wrapper.exists() && wrapper.unmount());
    expect(store.state.hotkeys.activeHotkeys.campaigns).toEqual({});
    expect(refuses(button(wrapper, ".c-verify-website__proceed").element)).toBe(true);
    pressEnter();
    escape();
    // One millisecond short of the 5000 of the hold. Enter is tried again here, and neither it nor
    // the earlier Escape may have had an effect.
    vi.advanceTimersByTime(4999);
    await flushPromises();
    pressEnter();
    expect(start).not.toHaveBeenCalled();
    expect(wrapper.emitted("close")).toBeUndefined();
    vi.advanceTimersByTime(1);
    // The timer has fired, but the button changes only once Vue has rendered again.
    await flushPromises();
    expect(refuses(button(wrapper, ".c-verify-website__proceed").element)).toBe(false);
    pressEnter();
    expect(configure).toHaveBeenCalledTimes(1);
    // The order counts: the chat is closed, then opened, and the message is sent last.
    expect(push.mock.calls).toEqual([
      ["do", "chat:close"],
      ["do", "chat:open"],
      ["do", "message:send", ["text", "Hey! I need to verify my account to send email campaigns."]]
    ]);
    expect(wrapper.emitted("close")).toHaveLength(1);
  });

  it("ConfigureEmailDomain holds its action, then opens the website settings with the set-up flag in the query", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { plugins, router } = await campaignPlugins(WEBSITE_ACME);
    const wrapper = mount(ConfigureEmailDomain, { global: { plugins }, attachTo: document.body });
    cleanups.push(() => wrapper.exists() && wrapper.unmount());
    expect(wrapper.find(".c-configure-email-domain__notice a").attributes("href")).toBe("https://help.razoz.com/en/article/a04/");
    pressEnter();
    escape();
    await flushPromises();
    // Enter and Escape during the hold must leave the route where it started.
    expect(router.currentRoute.value.name).toBe("app.website.campaigns.index");
    vi.advanceTimersByTime(5000);
    await flushPromises();
    pressEnter();
    // Navigation ends some time after the key press, so the route is checked repeatedly until it
    // matches. The flag is the string "true", as query values are text.
    await vi.waitFor(() => expect(router.currentRoute.value).toMatchObject({ name: "app.settings.websites.one", params: { websiteId: WEBSITE_ACME }, query: { initializeCustomDomain: "true" } }));
  });
});
