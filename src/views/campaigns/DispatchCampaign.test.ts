/*
 * Opens the popup that sends or activates a campaign and follows it from the confirmation to the
 * request, the toast, the route and the events for its host. The helper prepares the record in the
 * service, loads the campaign into the store and only then mounts the popup, recording its
 * requests. Whether something was sent is judged by the recorded dispatch requests and the
 * service's own record. Tests with a countdown fake the interval clock after opening and move it
 * by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
// The store root first: the services reach it on import.
import "../../store/AppStore";
import DispatchCampaign from "./DispatchCampaign.vue";
import { campaignPlugins, recordRequests, settle } from "./campaignsTestSupport";
import { pressEnter } from "../inbox/list/popupTestSupport";
import { collectToasts } from "../initiate/initiateTestSupport";
import { startLocalService, type LocalServiceHandle } from "../../test/localService";
import { campaignsDomain } from "../../../service/routes/campaigns";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../../../service/seed";
import type { Json } from "../../../service/state";
import { untyped } from "../../test/untypedStore";

let local: LocalServiceHandle;
const cleanups: Array<() => void> = [];

beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});
afterAll(() => local.close());
afterEach(async () => {
  // The popups go first, while the faked clock is still installed, so a running countdown is
  // cleared on the clock that started it.
  cleanups.splice(0).forEach((undo) => undo());
  vi.useRealTimers();
  await local.control("clear");
});

const seeded = (name: string, websiteId = WEBSITE_ACME): Json =>
  (campaignsDomain(local.service.state).campaigns[websiteId] ?? []).find((record) => record.name === name) as Json;

async function openPopup(name: string, { websiteId = WEBSITE_ACME, targets = null as string | null, arrange = {} } = {}) {
  // Written straight into the service's record, and before the campaign is acquired; a later
  // change would not be in what the store has loaded.
  Object.assign(seeded(name, websiteId), arrange);
  const { plugins, store, router } = await campaignPlugins(websiteId);
  // Gives the store the website name which the sender line in the last test expects.
  untyped(store).commit("websites/setWebsites", { value: [{ id: WEBSITE_ACME, name: "Acme Store" }] });
  const record = seeded(name, websiteId);
  await store.dispatch("campaigns/acquireCampaign", { websiteId, campaignId: String(record.campaign_id) });
  const toasts = collectToasts();
  // Recording starts after the campaign is loaded, so the list begins with the popup's own
  // requests.
  const sent = recordRequests();
  const wrapper: VueWrapper = mount(DispatchCampaign, {
    props: { campaignId: String(record.campaign_id), type: String(record.type), targets: targets ?? undefined },
    global: { plugins },
    attachTo: document.body
  });
  // One test unmounts the popup itself, so the clean-up asks whether it still exists.
  cleanups.push(toasts.detach, sent.stop, () => wrapper.exists() && wrapper.unmount());
  await settle();
  const dispatches = () => sent.requests.filter((request) => request.method === "POST" && request.path.endsWith("/dispatch"));
  return { wrapper, router, toasts: toasts.toasts, dispatches };
}

const confirm = (wrapper: VueWrapper) => wrapper.find(".c-dispatch-campaign__proceed button");
const cancel = (wrapper: VueWrapper) => wrapper.find(".c-dispatch-campaign__cancel button");

describe("sending a one-shot campaign", () => {
  it("posts once, five seconds after confirming, three Enters included; then the list of all campaigns", async () => {
    const { wrapper, router, toasts, dispatches } = await openPopup("Price drop");
    // Only the interval functions are faked; promises and the other timers stay real, so the
    // service can answer and settle can wait.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    pressEnter();
    pressEnter();
    await flushPromises();
    expect(confirm(wrapper).text()).toBe("Sending in 5s");
    vi.advanceTimersByTime(3000);
    pressEnter();
    await flushPromises();
    // Five seconds less three. Had the third Enter started the countdown anew, the button would
    // read 5s again.
    expect(confirm(wrapper).text()).toBe("Sending in 2s");
    // Brings the clock to 4999 ms, at which nothing may have been sent; the one millisecond after
    // it completes the five seconds.
    vi.advanceTimersByTime(1999);
    expect(dispatches()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect(dispatches()).toHaveLength(1);
    expect(toasts.map((toast) => toast.message)).toEqual(["campaigns_dispatched"]);
    expect(router.currentRoute.value).toMatchObject({ name: "app.website.campaigns.index", params: { filterType: "types", filterValue: "all" } });
    expect(wrapper.emitted("close")).toHaveLength(1);
    expect(seeded("Price drop")).toMatchObject({ dispatched: true });
  });

  it("cancelling during the countdown sends nothing and brings the question back; cancelling again closes", async () => {
    const { wrapper, dispatches } = await openPopup("Gift guide");
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await confirm(wrapper).trigger("click");
    vi.advanceTimersByTime(3000);
    await cancel(wrapper).trigger("click");
    expect(confirm(wrapper).text()).toBe("Send Campaign");
    // Far more than the two seconds that were left, so a countdown that was merely hidden would
    // have sent by now.
    vi.advanceTimersByTime(10000);
    await settle();
    expect(dispatches()).toHaveLength(0);
    // The first Cancel ends only the countdown; closing takes a second one, pressed while the
    // question is shown.
    expect(wrapper.emitted("close")).toBeUndefined();
    await cancel(wrapper).trigger("click");
    expect(wrapper.emitted("close")).toHaveLength(1);
  });

  it("a popup gone during the countdown sends nothing", async () => {
    const { wrapper, dispatches } = await openPopup("Webinar");
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await confirm(wrapper).trigger("click");
    // Removing the popup has to stop its interval, for otherwise the campaign would go out with
    // nobody able to cancel it.
    wrapper.unmount();
    vi.advanceTimersByTime(10000);
    await settle();
    expect(dispatches()).toHaveLength(0);
  });
});

describe("activating and refusals", () => {
  // No clock is faked, because activating goes ahead without a countdown.
  it("activates an automated campaign at once", async () => {
    const { wrapper, toasts, dispatches } = await openPopup("Automation: review asked");
    expect(wrapper.find(".c-dispatch-campaign__title").text()).toBe("Activate this campaign now?");
    expect(confirm(wrapper).text()).toBe("Activate Campaign");
    await confirm(wrapper).trigger("click");
    await settle();
    expect(dispatches()).toHaveLength(1);
    expect(toasts.map((toast) => toast.message)).toEqual(["campaigns_dispatched"]);
  });

  // The last column is the event by which the host learns the reason, and so what it has to put
  // right before another try.
  it.each([
    ["an unverified website", "Support hours", WEBSITE_GLOBEX, "websiteVerificationRequired"],
    ["e-mail without a custom domain", "March newsletter", WEBSITE_ACME, "domainNotConfigured"]
  ])("hands %s to its host and closes without leaving", async (_label, name, websiteId, event) => {
    const { wrapper, router } = await openPopup(name, { websiteId });
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await confirm(wrapper).trigger("click");
    // Runs the whole countdown, so that the missing dispatch is not just a matter of waiting too
    // briefly.
    vi.advanceTimersByTime(5000);
    await settle();
    expect(wrapper.emitted(event)).toHaveLength(1);
    expect(wrapper.emitted("close")).toHaveLength(1);
    expect(router.currentRoute.value.query).toEqual({});
    // Read from the service, which shows that the campaign was left unsent there too.
    expect(seeded(name, websiteId).dispatched).toBe(false);
  });
});

describe("the question", () => {
  it("counts the editor's recipients, ∞ in bold, and names both channels", async () => {
    // The infinity sign comes in through the targets prop, and the options switch on both
    // channels, so the text has to name the two together.
    const { wrapper } = await openPopup("Recap", { targets: "∞", arrange: { options: { deliver_to_chatbox: true, deliver_to_email: true, sender_name_website: false } } });
    const description = wrapper.find(".c-dispatch-campaign__description");
    expect(description.find("b").text()).toBe("∞ recipients");
    expect(description.text()).toContain("delivered to their chatbox / inbox.");
  });

  it("previews the message under the sender line of its operator and website", async () => {
    const { wrapper } = await openPopup("Product update");
    // No targets are passed here, so the number does not come from the prop as it does in the test
    // above.
    expect(wrapper.find(".c-dispatch-campaign__description b").text()).toBe("60 recipients");
    expect(wrapper.find(".c-campaign-template__sender").text()).toBe("Demo from Acme Store <demo@inbound.razoz.local>");
    expect(wrapper.find(".c-campaign-template__subject").text()).toBe("Product update");
  });
});
