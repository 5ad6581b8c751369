/*
 * Mounts the campaign action bar against a local service and checks what a click causes: the
 * requests sent and their order, the toasts, the emitted events and the campaign as the store
 * holds it afterwards. One service is started and signed in to for the whole run. mountBar adjusts
 * a seeded record, loads it into the store, mounts the bar and returns the recorders that the
 * assertions read. It also queues its own teardown, which runs after the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
// The store root first: the services reach it on import.
import "../../store/AppStore";
import CampaignActions from "./CampaignActions.vue";
import { campaignPlugins, recordRequests, settle, type SentRequest } from "./campaignsTestSupport";
import { collectToasts } from "../initiate/initiateTestSupport";
import { startLocalService, type LocalServiceHandle } from "../../test/localService";
import { campaignsDomain } from "../../../service/routes/campaigns";
import { WEBSITE_ACME } from "../../../service/seed";
import type { Campaign } from "../../store/campaigns";
import type { Json } from "../../../service/state";

let local: LocalServiceHandle;
/**
 * Undo steps queued by mountBar. They run from afterEach, so a test that fails midway is torn down
 * as well.
 */
const cleanups: Array<() => void> = [];

beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});
afterAll(() => local.close());
afterEach(async () => {
  // splice(0) empties the list while handing back its entries, so no undo step runs a second time
  // after a later test.
  cleanups.splice(0).forEach((undo) => undo());
  await local.control("clear");
});

/**
 * Looks the record up in the service's own state, which lets mountBar change it in place. An
 * unknown name gives undefined despite the cast, and the Object.assign in mountBar then throws.
 */
const seeded = (name: string): Json => (campaignsDomain(local.service.state).campaigns[WEBSITE_ACME] ?? []).find((record) => record.name === name) as Json;

/**
 * arrange changes the service's record, while props go to the component. The record has to be
 * arranged before acquireCampaign is dispatched, because that is the step that brings the campaign
 * into the store.
 */
async function mountBar(name: string, props: Record<string, unknown> = {}, arrange: Partial<Json> = {}) {
  Object.assign(seeded(name), arrange);
  const { plugins, store } = await campaignPlugins(WEBSITE_ACME);
  const campaignId = String(seeded(name).campaign_id);
  await store.dispatch("campaigns/acquireCampaign", { websiteId: WEBSITE_ACME, campaignId });
  // Looks the campaign up again at each call, so an assertion made after a click sees the current
  // store entry and not the one found at mount time.
  const held = () => store.getters["campaigns/getCampaigns"].find((entry) => entry.campaign_id === campaignId) as Campaign;
  const toasts = collectToasts();
  // Recording starts once the campaign has been acquired, so the expected request lists leave out
  // the loading done here.
  const sent = recordRequests();
  const wrapper: VueWrapper = mount(CampaignActions, { props: { campaign: held(), ...props }, global: { plugins }, attachTo: document.body });
  cleanups.push(() => wrapper.unmount(), toasts.detach, sent.stop);
  await flushPromises();
  return { wrapper, held, toasts: toasts.toasts, requests: sent.requests, campaignId, store };
}

const button = (wrapper: VueWrapper, name: string) => wrapper.find<HTMLButtonElement>(`.c-campaign-actions__${name} button`);
/**
 * Gives texts such as "PUT campaign/C", with the campaign's real id replaced by C, so that the
 * expected lists can be written out literally.
 */
const requested = (requests: SentRequest[], campaignId: string) => requests.map(({ method, path }) => `${method} ${path.replace(campaignId, "C")}`);
const EDITOR = { isDirectory: false, edited: true, format: "markdown", mode: "code" };

describe("the action runner", () => {
  it("saving an active automated campaign sends PUT then dispatch, with one toast, and then reports it saved", async () => {
    const { wrapper, held, toasts, requests, campaignId } = await mountBar("Welcome series", EDITOR);
    await button(wrapper, "save").trigger("click");
    // trigger waits for a DOM update, not for the requests, so this click arrives while the first
    // save is still under way. The single PUT expected below shows that it starts no second save.
    await button(wrapper, "save").trigger("click");
    await settle();
    expect(requested(requests, campaignId)).toEqual(["PUT campaign/C", "POST campaign/C/dispatch"]);
    expect(toasts.map((toast) => toast.message)).toEqual(["campaigns_saved"]);
    expect(wrapper.emitted("saved")).toHaveLength(1);
    expect(held().ready).toBe(true);
  });

  it("a failed re-dispatch after a save leaves the editor with its unsaved changes", async () => {
    const { wrapper, toasts, requests, campaignId } = await mountBar("Welcome series", EDITOR);
    // Set after mounting and for one time only, so it is the dispatch following the save that gets
    // the 500, while the PUT goes through.
    await local.control("fault", { path: `campaign/${campaignId}/dispatch`, status: 500, times: 1 });
    await button(wrapper, "save").trigger("click");
    await settle();
    expect(requested(requests, campaignId)).toEqual(["PUT campaign/C", "POST campaign/C/dispatch"]);
    // Only success toasts are compared: the save did succeed and says so once, and a further toast
    // about the failed dispatch is left open.
    expect(toasts.filter((toast) => toast.level === "success").map((toast) => toast.message)).toEqual(["campaigns_saved"]);
    // emitted gives undefined for an event that never fired. The host therefore gets no signal to
    // treat the content as saved.
    expect(wrapper.emitted("saved")).toBeUndefined();
  });

  it("saving a one-shot campaign refreshes its recipient count and reports it saved", async () => {
    // Starting from ready false makes the final ready true a result of the save and not of the
    // seed data.
    const { wrapper, held, toasts, requests, campaignId } = await mountBar("VIP preview", EDITOR, { ready: false });
    await button(wrapper, "save").trigger("click");
    await settle();
    expect(requested(requests, campaignId)).toEqual(["PUT campaign/C", "GET campaign/C"]);
    expect(toasts.map((toast) => toast.message)).toEqual(["campaigns_saved"]);
    expect(wrapper.emitted("saved")).toHaveLength(1);
    expect(held()).toMatchObject({ ready: true, targets: 2 });
  });

  it("activating a deactivated automated campaign sends resume then dispatch, with one toast", async () => {
    const { wrapper, held, toasts, requests, campaignId } = await mountBar("Automation: trial ended");
    // Confirms the starting state, since running true at the end would prove nothing if the
    // campaign were running already.
    expect(held()).toMatchObject({ dispatched: true, running: false });
    await button(wrapper, "resume").trigger("click");
    await settle();
    expect(requested(requests, campaignId)).toEqual(["POST campaign/C/resume", "POST campaign/C/dispatch"]);
    expect(toasts.map((toast) => toast.message)).toEqual(["campaigns_activated"]);
    expect(held().running).toBe(true);
  });

  it("resuming a paused one-shot campaign sends resume only", async () => {
    // Dispatched with progress 40 but not running describes a send halted midway. Unlike the
    // automated case above, no dispatch request may follow the resume.
    const { wrapper, held, toasts, requests, campaignId } = await mountBar("Holiday hours", {}, { dispatched: true, progress: 40, running: false, ready: true });
    await button(wrapper, "resume").trigger("click");
    await settle();
    expect(requested(requests, campaignId)).toEqual(["POST campaign/C/resume"]);
    expect(toasts.map((toast) => toast.message)).toEqual(["campaigns_resumed"]);
    expect(held().running).toBe(true);
  });

  it.each([
    ["an automated campaign is deactivated", "Automation: cart abandoned", "campaigns_deactivated"],
    ["a one-shot campaign is paused", "Loyalty points", "campaigns_paused"]
  ])("pausing: %s", async (_label, name, toast) => {
    // Both rows get the same arranged state, so the difference between the two toasts comes from
    // the campaign chosen.
    const { wrapper, held, toasts, requests, campaignId } = await mountBar(name, {}, { ready: true, dispatched: true, running: true, progress: 30 });
    await button(wrapper, "pause").trigger("click");
    await settle();
    expect(requested(requests, campaignId)).toEqual(["POST campaign/C/pause"]);
    expect(toasts.map((entry) => entry.message)).toEqual([toast]);
    expect(held().running).toBe(false);
  });

  it("a refused action keeps the state, shows no success and can be pressed again", async () => {
    const { wrapper, held, toasts, campaignId } = await mountBar("Automation: cart abandoned", {}, { ready: true, dispatched: true, running: true });
    await local.control("fault", { path: `campaign/${campaignId}/pause`, status: 500, times: 1 });
    await button(wrapper, "pause").trigger("click");
    await settle();
    expect(held().running).toBe(true);
    expect(toasts.filter((toast) => toast.level === "success")).toEqual([]);
    // Without a matching ancestor the optional chain gives undefined, which fails the check
    // instead of passing unnoticed.
    expect(button(wrapper, "pause").element.closest(".c-base-button")?.classList.contains("c-base-button--loading")).toBe(false);
  });
});

describe("the bar's hand-offs", () => {
  it("the list placement hands configure and dispatch to its host", async () => {
    const draft = await mountBar("Draft idea");
    await button(draft.wrapper, "configure").trigger("click");
    expect(draft.wrapper.emitted("configure")?.[0]?.[0]).toBe(draft.campaignId);
    const ready = await mountBar("Product update");
    await button(ready.wrapper, "dispatch").trigger("click");
    // Only the first two arguments, the id and the kind, are compared; the event may carry more.
    expect(ready.wrapper.emitted("dispatch")?.[0]?.slice(0, 2)).toEqual([ready.campaignId, "one-shot"]);
    // An empty list shows that the bar leaves the sending to its host.
    expect(ready.requests).toEqual([]);
  });

  // The two rows separate false from undefined: only an explicit false disables the button, and a
  // record without the setting keeps it enabled.
  it.each([
    ["off", false, true],
    ["absent", undefined, false]
  ])("analytics with tracking %s is disabled: %s", async (_label, tracking, disabled) => {
    const options = { deliver_to_chatbox: true, deliver_to_email: false, tracking };
    // Object.assign replaces options as a whole, so the delivery flags have to be given along with
    // tracking.
    const { wrapper } = await mountBar("Spring sale", {}, { options });
    expect(button(wrapper, "analytics").element.disabled).toBe(disabled);
  });
});
