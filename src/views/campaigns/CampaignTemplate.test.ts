/*
 * Follows a template card from coming into view, through the fetch and display of its body, to the
 * events of its controls. The browser's intersection observer is replaced by a recorder, so a card
 * counts as visible only when a test calls show. The card helper puts one template without a body
 * into the store and then replaces dispatch by a given answer, so whatever body appears came from
 * the props or from that answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
// The store root first: the services reach it on import.
import "../../store/AppStore";
import CampaignTemplate from "./CampaignTemplate.vue";
import { campaignPlugins } from "./campaignsTestSupport";
import { pressEnter } from "../inbox/list/popupTestSupport";

// Cards come into view when the test says so.
const observed: Array<{ callback: IntersectionObserverCallback; element: Element }> = [];
/**
 * Keeps each callback with its element and reports nothing by itself. Since disconnect and
 * unobserve do nothing, a recorded entry can still be fired later, even if the card has stopped
 * observing.
 */
class FakeObserver {
  constructor(private callback: IntersectionObserverCallback) {}
  observe(element: Element) {
    observed.push({ callback: this.callback, element });
  }
  disconnect() {}
  unobserve() {}
}
/**
 * Matches on the root element of the wrapper, so it works only while the card observes its own
 * root; otherwise nothing fires. The casts are there because only isIntersecting is filled in.
 */
function show(wrapper: VueWrapper): void {
  for (const entry of observed.filter(({ element }) => element === wrapper.element)) {
    entry.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
  }
}

const mounted: VueWrapper[] = [];
// Has to be in place before a card mounts, or the card would meet the environment's own observer,
// if there is one.
beforeEach(() => vi.stubGlobal("IntersectionObserver", FakeObserver));
// The cards are unmounted first, while the fake observer is still installed; only then are the
// recorded entries dropped and the globals and spies put back.
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  observed.splice(0);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function card(props: Record<string, unknown>, answer: () => Promise<unknown> = async () => ({ template_id: "t1", content: "**Hi**" })) {
  const { plugins, store } = await campaignPlugins("W");
  store.commit("campaigns/resetTemplates", { value: [{ template_id: "t1", name: "Plain", type: "static", format: "markdown" }] });
  // Spied on after the commit and before the mount, so that no action of the card gets past the
  // given answer.
  const dispatch = vi.spyOn(store, "dispatch").mockImplementation(answer);
  // The format is only a default, as the spread after it may replace it. The card is attached to
  // the document because the tests look for its popup there.
  const wrapper = mount(CampaignTemplate, { props: { format: "markdown", ...props }, global: { plugins }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, dispatch, store };
}

describe("the card's body", () => {
  it("is fetched once, only when the card first comes into view", async () => {
    const { wrapper, dispatch } = await card({ id: "t1", name: "Plain", type: "static" });
    expect(dispatch).not.toHaveBeenCalled();
    show(wrapper);
    // Fired again before the first answer has arrived, so the single request cannot be owed to a
    // body that is already loaded.
    show(wrapper);
    await flushPromises();
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledWith("campaigns/acquireTemplate", { websiteId: "W", templateId: "t1" });
    expect(wrapper.find(".c-campaign-template__markdown").html()).toContain("<b>Hi</b>");
    expect(wrapper.find(".c-campaign-template__badge--static").text()).toBe("Razoz");
    expect(wrapper.find(".c-campaign-template__badge--markdown").text()).toBe("MD");
  });

  it("a body it was given is shown without a request; one that cannot be fetched shows the error mark", async () => {
    const given = await card({ id: "t1", content: "Given" });
    show(given.wrapper);
    await flushPromises();
    expect(given.dispatch).not.toHaveBeenCalled();
    expect(given.wrapper.find(".c-campaign-template__markdown").text()).toBe("Given");
    // The rejection has to be caught by the card itself and end in the error mark.
    const failing = await card({ id: "t1" }, () => Promise.reject(new Error("refused")));
    show(failing.wrapper);
    await flushPromises();
    expect(failing.wrapper.find(".c-campaign-template__state .c-base-icon").exists()).toBe(true);
  });

  it("an HTML body goes into a frame that runs no script, with its own policy", async () => {
    const { wrapper } = await card({ format: "html", content: "<p onclick=\"alert(1)\">Hi</p><script>alert(2)</script>" });
    show(wrapper);
    await flushPromises();
    const frame = wrapper.find("iframe");
    // Without allow-scripts in the sandbox the browser runs neither the inline handler nor the
    // script element. The exact comparison makes the test fail as soon as another permission is
    // added.
    expect(frame.attributes("sandbox")).toBe("allow-same-origin");
    expect(frame.attributes("srcdoc")).toContain("Content-Security-Policy");
    expect(wrapper.find(".c-campaign-template__badge--html").text()).toBe("HTML");
  });
});

describe("the card's controls", () => {
  it("a selectable card reports its box, a clickable one its click, but the box's click opens nothing", async () => {
    const { wrapper } = await card({ id: "t1", name: "Plain", selectable: true, clickable: true });
    await wrapper.find("input[type=checkbox]").setValue(true);
    expect(wrapper.emitted("check")).toEqual([[true, "t1"]]);
    expect(wrapper.emitted("click")).toBeUndefined();
    await wrapper.find(".c-campaign-template__name").trigger("click");
    expect(wrapper.emitted("click")).toEqual([["t1"]]);
  });

  it("asks before overwriting a written message; Cancel changes nothing, replace proceeds once until released", async () => {
    const { wrapper } = await card({ id: "t1", name: "Plain", actionLabel: "Use this template", campaignMessage: "Already written" });
    // A message is already there, so the first click only asks; proceed is not emitted until the
    // question is answered.
    await wrapper.find(".c-campaign-template__action button").trigger("click");
    expect(document.querySelector(".c-replace-template")).not.toBeNull();
    (document.querySelector(".c-replace-template__cancel button") as HTMLButtonElement).click();
    await flushPromises();
    expect(document.querySelector(".c-replace-template")).toBeNull();
    expect(wrapper.emitted("proceed")).toBeUndefined();
    await wrapper.find(".c-campaign-template__action button").trigger("click");
    pressEnter();
    await flushPromises();
    expect(wrapper.emitted("proceed")).toHaveLength(1);
    // The proceed event has gone out but is not released yet, so this click must neither ask again
    // nor emit again.
    await wrapper.find(".c-campaign-template__action button").trigger("click");
    expect(document.querySelector(".c-replace-template")).toBeNull();
    // The second argument of the event is a function which the host calls when it has finished;
    // until then the button stays busy.
    const release = wrapper.emitted("proceed")![0]![1] as () => void;
    release();
    await flushPromises();
    expect(wrapper.find(".c-campaign-template__action .c-base-button--loading").exists()).toBe(false);
  });

  it("a message of white space takes the template at once", async () => {
    // Four characters long, yet with nothing written in it, so there is nothing to overwrite and
    // no question to ask.
    const { wrapper } = await card({ id: "t1", actionLabel: "Use this template", campaignMessage: "  \n " });
    await wrapper.find(".c-campaign-template__action button").trigger("click");
    expect(wrapper.emitted("proceed")?.[0]?.[0]).toBe("t1");
  });
});
