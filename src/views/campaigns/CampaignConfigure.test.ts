/*
 * Runs the campaign shell inside a real router with stub steps and a local service, to check which
 * step a campaign opens on and how the shell is left. openShell navigates first, then mounts a
 * root that counts exit events, and the tests read the resulting route, the requests and that
 * count. The stub steps report a close handler or none on mount, and closeAsked counts the calls
 * of that handler. Tests that close the shell reset the counter first, because it is shared by the
 * whole file.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { defineComponent, h, onMounted } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter, RouterView } from "vue-router";
// The store root first: the services reach it on import.
import "../../store/AppStore";
import CampaignConfigure from "./CampaignConfigure.vue";
import { campaignPlugins, recordRequests, settle } from "./campaignsTestSupport";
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
  // Emptying the list while running it keeps a mounted shell, and its recorder, from being undone
  // twice.
  cleanups.splice(0).forEach((undo) => undo());
  await local.control("clear");
});

/**
 * Returns the entry of the service's state, so a test can rearrange it before opening the shell. A
 * misspelt name gives undefined, which the cast hides until a property is read.
 */
const seeded = (name: string): Json => (campaignsDomain(local.service.state).campaigns[WEBSITE_ACME] ?? []).find((record) => record.name === name) as Json;

let closeAsked = 0;
// A step as the steps are written: it hands over its close handler, or none, on mount.
const step = (handler: boolean) =>
  defineComponent({
    emits: ["receiverCloseRequest", "exit"],
    // The event is emitted even when there is no handler. Moving from the editor stub to another
    // step thus sends undefined, and the closing tests expect the editor's handler not to be
    // called after that.
    setup(_props, { emit }) {
      onMounted(() => emit("receiverCloseRequest", handler ? () => (closeAsked += 1) : undefined));
      return () => h("div", { class: "step" });
    }
  });

/**
 * The campaign and template routes have the same path shape, and vue-router prefers the earlier of
 * two equally ranked routes. An address ending in /templates/all/tpl-1/ therefore enters the
 * campaign shell first, and the template route is reached by name. Swapping the two would bypass
 * the shell.
 */
function router() {
  const outlet = defineComponent({ render: () => h(RouterView) });
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: "/website/:websiteId/campaigns/:filterType/:filterValue/",
        name: "app.website.campaigns.index",
        component: outlet,
        children: [
          {
            path: ":campaignId/",
            name: "app.website.campaigns.configure",
            component: CampaignConfigure,
            children: [
              { path: "recipients/", name: "app.website.campaigns.recipients", component: step(false) },
              { path: "flow/", name: "app.website.campaigns.flow", component: step(false) },
              { path: "templates/", name: "app.website.campaigns.templates", component: step(false) },
              { path: "editor/", name: "app.website.campaigns.editor", component: step(true) },
              { path: "analytics/", name: "app.website.campaigns.analytics", component: step(false) }
            ]
          },
          { path: ":templateId/", name: "app.website.campaigns.template", component: step(false) }
        ]
      }
    ]
  });
}

/**
 * With an empty path the address names no step, so the shell has to choose one; a path such as
 * "templates/" opens that step directly. The filter value is fixed to "all".
 */
async function openShell(campaignId: string, filterType = "types", path = "") {
  const shellRouter = router();
  await shellRouter.push(`/website/${WEBSITE_ACME}/campaigns/${filterType}/all/${campaignId}/${path}`);
  const { plugins } = await campaignPlugins(WEBSITE_ACME, shellRouter);
  // Started after the store setup but before mounting, so a campaign fetch made by the shell
  // itself is recorded.
  const sent = recordRequests();
  const exits: number[] = [];
  // The listener passes as an attribute through the outer view and the outlet, whose single root
  // is another RouterView, down to the shell. An outlet with several roots would lose it.
  const Root = defineComponent({ render: () => h(RouterView, { onExit: () => exits.push(1) }) });
  const wrapper: VueWrapper = mount(Root, { global: { plugins }, attachTo: document.body });
  cleanups.push(sent.stop, () => wrapper.unmount());
  await settle();
  return { wrapper, router: shellRouter, requests: sent.requests, exits };
}

describe("opening a campaign", () => {
  // The row order follows the choice being checked. Spring sale opens on analytics, but on the
  // editor once its tracking is false; a campaign with an empty message goes to flow if automated,
  // and a one-shot one to recipients.
  it.each([
    ["a sent one-shot with tracking", "Spring sale", {}, "analytics"],
    ["a sent one-shot without tracking", "Spring sale", { options: { tracking: false, deliver_to_email: true } }, "editor"],
    ["an activated automated one", "Welcome series", {}, "editor"],
    ["a written one", "VIP preview", {}, "editor"],
    ["an automated one without message", "Automation: inactive 30 days", { message: "" }, "flow"],
    ["a one-shot one without message", "Draft idea", {}, "recipients"]
  ])("%s lands on its step", async (_label, name, arrange, expected) => {
    // Has to come before openShell, since the shell picks the step from the campaign it loads. An
    // empty object leaves the seeded record as it is.
    Object.assign(seeded(name), arrange);
    const { router: shellRouter } = await openShell(String(seeded(name).campaign_id));
    expect(shellRouter.currentRoute.value).toMatchObject({ name: `app.website.campaigns.${expected}`, params: { filterType: "types", filterValue: "all" } });
  });

  it("under the templates filter the path names a template: no campaign is fetched", async () => {
    const { router: shellRouter, requests } = await openShell("tpl-1", "templates");
    expect(shellRouter.currentRoute.value).toMatchObject({ name: "app.website.campaigns.template", params: { templateId: "tpl-1" } });
    // The id in the path is no campaign's, so even one attempt to fetch it would show up here.
    expect(requests).toEqual([]);
  });

  it("mounted on a step directly, it fetches the campaign and stays on that step", async () => {
    const { router: shellRouter, wrapper } = await openShell(String(seeded("VIP preview").campaign_id), "types", "templates/");
    expect(shellRouter.currentRoute.value.name).toBe("app.website.campaigns.templates");
    expect(wrapper.find(".step").exists()).toBe(true);
  });

  it("a campaign that cannot be fetched leaves the shell", async () => {
    // The service has no campaign of this id, and the failed fetch must end in exactly one exit
    // event instead of an empty shell.
    const { exits } = await openShell("no-such-campaign");
    expect(exits).toHaveLength(1);
  });
});

describe("closing the shell", () => {
  it("asks the step's close handler first; a step without one leaves at once", async () => {
    const campaignId = String(seeded("VIP preview").campaign_id);
    const { wrapper, router: shellRouter, exits } = await openShell(campaignId);
    expect(shellRouter.currentRoute.value.name).toBe("app.website.campaigns.editor");
    closeAsked = 0;
    await wrapper.find(".c-base-overlay__close").trigger("click");
    expect(closeAsked).toBe(1);
    // With a handler present the shell only asks; whether to leave is then up to the step, and
    // this stub's handler merely counts.
    expect(exits).toHaveLength(0);
    // Only the campaign id is given; vue-router takes the required filter params from the current
    // route.
    await shellRouter.push({ name: "app.website.campaigns.recipients", params: { campaignId } });
    await settle(4);
    await wrapper.find(".c-base-overlay__close").trigger("click");
    // Still 1, so the handler of the editor step left behind was not called again.
    expect(closeAsked).toBe(1);
    expect(exits).toHaveLength(1);
  });
});

describe("Esc on the shell", () => {
  // Without an argument the key goes to the focused element, as a real key press would. The event
  // bubbles so that ancestors see it, and is cancelable because defaultPrevented could not become
  // true otherwise.
  const escape = (target: EventTarget = document.activeElement ?? document.body) => {
    const event = new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  it("is the close cross's request: the editor step's handler first, a step without one leaves at once", async () => {
    const campaignId = String(seeded("VIP preview").campaign_id);
    const { router: shellRouter, exits } = await openShell(campaignId);
    expect(shellRouter.currentRoute.value.name).toBe("app.website.campaigns.editor");
    closeAsked = 0;
    escape();
    expect(closeAsked).toBe(1);
    expect(exits).toHaveLength(0);
    await shellRouter.push({ name: "app.website.campaigns.recipients", params: { campaignId } });
    await settle(4);
    escape();
    expect(closeAsked).toBe(1);
    expect(exits).toHaveLength(1);
  });

  it("is left to an opener whose list or menu is open, to a field that takes it, and to a control outside the shell", async () => {
    const campaignId = String(seeded("VIP preview").campaign_id);
    // The recipients stub has no close handler, so an Esc taken by the shell shows up at once as
    // an exit.
    const { wrapper, exits } = await openShell(campaignId, "types", "recipients/");
    const step = wrapper.find(".step").element as HTMLElement;
    const opener = document.createElement("button");
    opener.setAttribute("aria-haspopup", "listbox");
    opener.setAttribute("aria-expanded", "true");
    step.append(opener);
    opener.focus();
    escape(opener);
    expect(exits).toHaveLength(0);
    // Collapsed again so that the open list cannot be what holds back the exits checked next.
    opener.setAttribute("aria-expanded", "false");

    const field = document.createElement("input");
    step.append(field);
    // This listener runs on the target, before the event bubbles to the elements around it, so the
    // event is already cancelled by then.
    field.addEventListener("keydown", (event) => event.preventDefault());
    field.focus();
    escape(field);
    expect(exits).toHaveLength(0);

    const outside = document.createElement("button");
    document.body.append(outside);
    // This button hangs on the body and would outlast the unmounted shell; the elements added
    // inside the step go with it.
    cleanups.push(() => outside.remove());
    escape(outside);
    expect(exits).toHaveLength(0);

    const plain = document.createElement("button");
    step.append(plain);
    plain.focus();
    // The counterpart to the three cases above: an ordinary button in the same step does let Esc
    // close the shell, so their zero counts were not due to a shell that ignores the key. The
    // event is also marked as handled.
    expect(escape(plain).defaultPrevented).toBe(true);
    expect(exits).toHaveLength(1);
  });
});
