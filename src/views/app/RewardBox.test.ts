/*
 * Tests the setup checklist of a website, from the pure ordering of its steps to the mounted box.
 * A shared helper prepares the store, the router and the mocked website service, mounts the box,
 * and returns the pieces a test needs to act and to assert. From there the tests follow the setup
 * record: it is fetched or taken from the store, drawn as cards, and marked as disabled when the
 * user hides the box. Claims and the help link are checked by their effects on the route, the
 * tracking and the support chat.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import RewardBox from "./RewardBox.vue";
import { orderedSteps, REWARD_STEPS } from "./rewardSteps";
import { frameRouter, website } from "./frameTestSupport";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { deferred } from "../../test/deferred";
import { AppConfig } from "../../core/AppConfig";
import { SupportChatbox } from "../../core/SupportChatbox";
import { TrackingService } from "../../core/TrackingService";
import { ToastBus, type ToastRequest } from "../../kit/base/toastBus";
import { WebsiteService } from "../../services/WebsiteService";
import type { WebsiteSetup } from "../../store/websites";
import { markRestValue } from "../../core/restMarks";

const A = "website-a";

/**
 * Gives each reward step an entry, done only if listed. An empty list thus yields a record with
 * all steps open, which differs from a record with no states at all.
 */
function states(done: string[]): WebsiteSetup["states"] {
  return Object.fromEntries(REWARD_STEPS.map((step) => [step, { done: done.includes(step) }]));
}

let wrapper: VueWrapper | null = null;

interface Arrange {
  /**
   * Put into the store before mounting, as if the record were already known.
   */
  stored?: WebsiteSetup;
  /**
   * What the mocked fetch returns; by default an enabled record with no step done.
   */
  answer?: WebsiteSetup;
  /**
   * Replaces the hide request, so a test can hold it open or let it fail.
   */
  patch?: () => Promise<unknown>;
}

/**
 * Arranges everything before the mount, because the box reads the store and starts fetching as it
 * mounts. The final flush lets that fetch settle, so callers receive a box that is already drawn.
 */
async function mountBox(arrange: Arrange = {}) {
  // Marked as the REST client marks an answer's data.
  const get = vi.fn(async () => markRestValue(arrange.answer ?? { disabled: false, states: states([]) }, 200, ""));
  const patch = vi.fn(arrange.patch ?? (async () => ({})));
  // The same pair of functions serves whichever website is asked for, so call counts add up across
  // websites.
  vi.spyOn(WebsiteService, "setup").mockReturnValue({ get, patch } as never);
  vi.spyOn(WebsiteService, "channelOne").mockReturnValue({ get: async () => ({ email: "in@inbound.example" }) } as never);
  vi.spyOn(TrackingService, "logEvent").mockImplementation(() => undefined);
  const router = frameRouter();
  // Vue Router refuses to navigate to an unknown name, so the target of the helpdesk claim is
  // registered here.
  router.addRoute({ name: "app.settings.helpdesk", path: "/settings/helpdesk/", component: { render: () => null } });
  await router.push(`/website/${A}/inbox/`);
  const { store, plugins } = kitPlugins();
  store.commit("websites/setWebsites", { value: [website(A, "Acme Store")] });
  // Gives the box an open conversation to clear, which the first mounting test checks.
  store.commit("conversations/setCurrentSessionId", { value: "open-session" });
  if (arrange.stored) {
    store.commit("websites/setSetup", { websiteId: A, setup: arrange.stored });
  }
  wrapper = mount(RewardBox, { props: { websiteId: A }, global: { plugins: [...plugins, router] }, attachTo: document.body });
  await flushPromises();
  return { view: wrapper, store, router, get, patch };
}

/**
 * Lists the cards in document order, so comparing the result also checks how they are sorted. The
 * apps card is included although it is not a step.
 */
const cardIds = (view: VueWrapper) => view.findAll(".c-reward-box__items [data-reward]").map((card) => card.attributes("data-reward"));

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe("step order", () => {
  // Open steps come first and done ones last, each group in its fixed order. With email and bot
  // done, those two move behind slack; with all done, the order is the same as with none.
  it.each([
    ["none done", [], ["chatbox", "email", "triggers", "messenger", "helpdesk", "bot", "slack"]],
    ["email and bot done", ["email", "bot"], ["chatbox", "triggers", "messenger", "helpdesk", "slack", "email", "bot"]],
    ["all done", [...REWARD_STEPS], ["chatbox", "email", "triggers", "messenger", "helpdesk", "bot", "slack"]]
  ])("%s", (_label, done, expected) => {
    expect(orderedSteps({ disabled: false, states: states(done) }).map((step) => step.id)).toEqual(expected);
  });

  it("counts a missing step or flag as not done", () => {
    // A chatbox entry without a flag and five steps without an entry all count as open. Email, the
    // only done step, therefore comes last, right behind slack.
    expect(orderedSteps({ states: { chatbox: {}, email: { done: true } } }).map((step) => [step.id, step.done]).slice(-2)).toEqual([["slack", false], ["email", true]]);
  });
});

describe("RewardBox", () => {
  it("fetches the setup record, clears the open conversation, and shows the apps above the steps", async () => {
    const { view, store, get } = await mountBox({ answer: { disabled: false, states: states(["email", "bot"]) } });
    expect(get).toHaveBeenCalledTimes(1);
    // Accepts null as well as undefined as a cleared conversation.
    expect(store.getters["conversations/getCurrentSessionId"] ?? null).toBeNull();
    expect(cardIds(view)).toEqual(["apps", "chatbox", "triggers", "messenger", "helpdesk", "slack", "email", "bot"]);
    const done = view.find('[data-reward="email"]');
    expect(done.classes()).toContain("c-reward-box-item--done");
    expect(done.find("button").attributes("disabled")).toBeDefined();
    expect(done.text()).toContain("Already configured!");
    expect(view.find('[data-reward="chatbox"]').text()).toContain("Setup now");
    expect(view.findAll('[data-reward="apps"] a').map((link) => link.attributes("target"))).toEqual(["_blank", "_blank"]);

    // Another website of the inbox: its own record is fetched.
    await view.setProps({ websiteId: "website-b" });
    await flushPromises();
    expect(get).toHaveBeenCalledTimes(2);
    expect(WebsiteService.setup).toHaveBeenLastCalledWith("website-b");
  });

  it("a record without steps shows the header and the footer only; a hidden one is neither drawn nor fetched", async () => {
    const first = await mountBox({ answer: { disabled: false } });
    expect(first.view.find("[data-testid=reward-box]").exists()).toBe(true);
    expect(first.view.find(".c-reward-box__items").exists()).toBe(false);
    expect(first.view.find("[data-testid=reward-box-hide]").exists()).toBe(true);
    // The next call to mountBox overwrites the shared wrapper, so the teardown would never unmount
    // this first box. Restoring the mocks gives the second half its own spies.
    wrapper?.unmount();
    vi.restoreAllMocks();

    const hidden = await mountBox({ stored: { disabled: true, states: states([]) } });
    expect(hidden.get).not.toHaveBeenCalled();
    expect(hidden.view.find("[data-testid=reward-box]").exists()).toBe(false);
  });

  // The plugin's URN becomes the search query, so each step has to carry the right one.
  it.each([
    ["triggers", AppConfig.RAZOZ_PLUGIN_URN_TRIGGERS],
    ["messenger", AppConfig.RAZOZ_PLUGIN_URN_MESSENGER],
    ["bot", AppConfig.RAZOZ_PLUGIN_URN_BOT],
    ["slack", AppConfig.RAZOZ_PLUGIN_URN_SLACK]
  ])("claiming %s searches the marketplace for its first-party plugin", async (step, urn) => {
    const { view, router } = await mountBox();
    await view.find(`[data-reward="${step}"]`).trigger("click");
    await flushPromises();
    expect(TrackingService.logEvent).toHaveBeenCalledWith("Claim reward clicked", { rewardId: step });
    expect(router.currentRoute.value.name).toBe("app.website.plugins.filter");
    expect(router.currentRoute.value.params).toEqual({ websiteId: A, filter: "all" });
    expect(router.currentRoute.value.query).toEqual({ query: urn });
  });

  it("claims: e-mail opens the integrations on its instructions, helpdesk initialises the helpdesk settings, the button counts once, a done step not at all", async () => {
    const { view, router } = await mountBox({ answer: { disabled: false, states: states(["bot"]) } });
    // The button sits inside a card that is clickable itself, so a click could be counted by both.
    // A single tracking call shows that it is not.
    await view.find('[data-reward="email"] .c-reward-box-item__action button').trigger("click");
    // Waits for lazily imported modules; the flush after it lets the integrations popup render.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(TrackingService.logEvent).toHaveBeenCalledTimes(1);
    const popup = view.findComponent({ name: "ChatboxIntegrations" });
    expect(popup.props()).toMatchObject({ websiteId: A, websiteName: "Acme Store", websiteDomain: "acme-store.example", channel: "email" });
    expect(view.find("[data-testid=chatbox-integrations-details]").attributes("data-channel")).toBe("email");
    popup.vm.$emit("close");
    await flushPromises();
    expect(view.findComponent({ name: "ChatboxIntegrations" }).exists()).toBe(false);

    // Clicking a done step must leave the tracking count at the 1 reached by the e-mail claim.
    await view.find('[data-reward="bot"]').trigger("click");
    expect(TrackingService.logEvent).toHaveBeenCalledTimes(1);

    await view.find('[data-reward="helpdesk"]').trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.name).toBe("app.settings.helpdesk");
    expect(router.currentRoute.value.query).toEqual({ initialize: "true" });
  });

  it("hiding: a second press while the request runs sends nothing; once done the box is gone with a toast", async () => {
    // Keeps the hide request running until the test resolves it, which leaves time for the second
    // press.
    const request = deferred<unknown>();
    const toasts: ToastRequest[] = [];
    const handler = { open: (toast: ToastRequest) => toasts.push(toast) };
    // A real handler on the bus and not a spy, so restoring mocks does not remove it. It has to be
    // detached by hand further down.
    ToastBus.attach(handler);
    const { view, store, patch } = await mountBox({ patch: () => request.promise });
    await view.find("[data-testid=reward-box-hide]").trigger("click");
    // Looks the button up again for each press, so the second one acts on what is drawn by then.
    const proceed = () => view.find("[data-testid=hide-chatbox-setup-proceed] button");
    await proceed().trigger("click");
    await proceed().trigger("click");
    await flushPromises();
    expect(patch).toHaveBeenCalledTimes(1);
    expect(patch).toHaveBeenCalledWith({ disabled: true });
    request.resolve({});
    await flushPromises();
    ToastBus.detach(handler);
    expect(toasts.map((toast) => toast.message)).toEqual(["inbox_default_setup_hidden"]);
    // The hidden state must reach the store as well, because a stored disabled record is what
    // keeps a later mount from drawing or fetching.
    expect((store.getters["websites/getSetup"] as (id: string) => WebsiteSetup)(A).disabled).toBe(true);
    expect(view.find("[data-testid=reward-box]").exists()).toBe(false);
  });

  it("a refused hide leaves the popup open and usable, and the checklist as it was; Cancel changes nothing", async () => {
    const { view, patch } = await mountBox({ patch: async () => Promise.reject(new Error("refused")) });
    await view.find("[data-testid=reward-box-hide]").trigger("click");
    await view.find("[data-testid=hide-chatbox-setup-proceed] button").trigger("click");
    await flushPromises();
    expect(view.find("[data-testid=hide-chatbox-setup]").exists()).toBe(true);
    // No aria-busy means the button has left its loading state, so hiding can be tried again.
    expect(view.find("[data-testid=hide-chatbox-setup-proceed] button").attributes("aria-busy")).toBeUndefined();
    await view.find(".c-hide-chatbox-setup__cancel button").trigger("click");
    expect(view.find("[data-testid=hide-chatbox-setup]").exists()).toBe(false);
    expect(view.find("[data-testid=reward-box]").exists()).toBe(true);
    // Still the one refused request: Cancel sends nothing.
    expect(patch).toHaveBeenCalledTimes(1);
  });

  // The boolean is what starting the chat answers, and the last column holds the pushes expected
  // ahead of the two messages. With true, the chat is configured and closed first; with false,
  // both steps are skipped.
  it.each([
    ["starts the support chat closed, then shows the two messages", true, [["do", "chat:close"]]],
    ["with the chat already started, only shows the messages", false, []]
  ])("the help link %s", async (_label, started, first) => {
    const start = vi.spyOn(SupportChatbox, "start").mockReturnValue(started);
    const configure = vi.spyOn(SupportChatbox, "configure").mockImplementation(() => undefined);
    const push = vi.spyOn(SupportChatbox, "push").mockImplementation(() => undefined);
    const { view } = await mountBox();
    await view.find("[data-testid=reward-box-help]").trigger("click");
    expect(start).toHaveBeenCalledTimes(1);
    expect(configure).toHaveBeenCalledTimes(started ? 1 : 0);
    // Compares the full list in order, so the close command has to come before the messages.
    expect(push.mock.calls).toEqual([
      ...first,
      ["do", "message:show", ["text", "**Do you need help setting up Razoz** for your website with domain: acme-store.example?"]],
      ["do", "message:show", ["text", "Ask anything, our support team will answer."]]
    ]);
  });
});
