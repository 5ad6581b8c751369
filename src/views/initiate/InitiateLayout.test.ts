/*
 * Mounts the sign-in frame and its smaller pieces and checks them through the DOM they render and
 * the events they emit. Each test goes through one helper that attaches the component to the
 * document and remembers it, and a hook after each test removes it again. The language loader and
 * the support chat are replaced by spies, so the tests see which calls the layout makes without
 * running the real services.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { h } from "vue";
import { SupportChatbox } from "../../core/SupportChatbox";
import { LanguageLoader } from "../../core/I18nService";
import InitiateLayout from "./InitiateLayout.vue";
import InitiateLayoutSteps from "./InitiateLayoutSteps.vue";
import InitiateLayoutTitle from "./InitiateLayoutTitle.vue";
import InitiateLayoutForm from "./InitiateLayoutForm.vue";
import InitiateLayoutSelect from "./InitiateLayoutSelect.vue";
import AuthBox from "./AuthBox.vue";
import { initiatePlugins } from "./initiateTestSupport";

/**
 * Remembers the latest mount only. A test that renders several components has to unmount the
 * earlier ones itself, because the next render overwrites this reference.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  // Components are attached to the real document body, so one left mounted would stay there for
  // the next test. The global locale is deleted for the same reason: a test that sets it must not
  // decide the language of another.
  wrapper?.unmount();
  wrapper = null;
  delete (window as { LOCALE?: string }).LOCALE;
});

function render(component: unknown, props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}) {
  wrapper = mount(component as never, { props: props as never, slots: slots, global: { plugins: initiatePlugins() }, attachTo: document.body });
  return wrapper;
}

describe("InitiateLayout", () => {
  // Layers build up with the step and stop at three: step 1 has none, step 3 has two, and step 7
  // still has three.
  it.each([
    [1, []],
    [3, ["1", "2"]],
    [7, ["1", "2", "3"]]
  ])("step %i shows the laptop and layers %j", (step, layers) => {
    const w = render(InitiateLayout, { step });
    expect(w.find(".c-initiate-layout__laptop").exists()).toBe(true);
    expect(w.findAll("[data-layer]").map((layer) => layer.attributes("data-layer"))).toEqual(layers);
  });

  it("offers every configured locale, marks the current one and switches through the loader", async () => {
    // Must be set before mounting, as the select is expected to show this locale from the start.
    (window as { LOCALE?: string }).LOCALE = "fr";
    const update = vi.spyOn(LanguageLoader, "updateLanguage").mockResolvedValue("fr");
    const w = render(InitiateLayout);
    const options = w.findAll<HTMLOptionElement>("option");
    expect(options).toHaveLength(18);
    expect(w.find<HTMLSelectElement>("select").element.value).toBe("fr");
    // Named once the screen has been painted.
    await vi.waitFor(() => expect(w.findAll<HTMLOptionElement>("option")[0]?.text()).toBe("English"));
    // Setting the value also fires the change event, which is what leads to the loader call
    // checked next.
    await w.find("select").setValue("nl");
    expect(update).toHaveBeenCalledWith("nl");
  });

  it("need help loads the support chat on the first click and opens it on every click", async () => {
    // The first call reports true and the second false, so the test covers both answers of start
    // and shows that the chat is opened after either.
    const start = vi.spyOn(SupportChatbox, "start").mockReturnValueOnce(true).mockReturnValueOnce(false);
    const push = vi.spyOn(SupportChatbox, "push").mockImplementation(() => undefined);
    const w = render(InitiateLayout);
    await w.find(".c-initiate-layout__header-details-help").trigger("click");
    await w.find(".c-initiate-layout__header-details-help").trigger("click");
    expect(start).toHaveBeenCalledTimes(2);
    expect(push.mock.calls).toEqual([["do", "chat:open"], ["do", "chat:open"]]);
  });
});

describe("frame pieces", () => {
  // Steps count from 1. A step outside the range, 0 or 5 of 4, marks no dot as active but leaves
  // the number of dots alone.
  it.each([
    [0, 0, 0, []],
    [4, 0, 4, []],
    [4, 5, 4, []],
    [4, 1, 4, ["1"]],
    [3, 2, 3, ["2"]]
  ])("steps %i with step %i: %i dots, active %j", (steps, step, dots, active) => {
    const w = render(InitiateLayoutSteps, { steps, step });
    const all = w.findAll(".c-initiate-layout-steps__one");
    expect(all).toHaveLength(dots);
    expect(all.filter((dot) => dot.attributes("data-active") === "true").map((dot) => dot.text())).toEqual(active);
    // On the first render the dots must not animate; there is no previous step to move from.
    if (dots > 0) expect(all[0]?.attributes("data-animate")).toBe("false");
  });

  it("the title renders no subtitle or icon when empty, and marks its icon", () => {
    const plain = render(InitiateLayoutTitle, { title: "Login" });
    expect(plain.find(".c-initiate-layout-title__subtitle").exists()).toBe(false);
    expect(plain.find(".c-initiate-layout-title__icon").exists()).toBe(false);
    expect(plain.find(".c-initiate-layout-title__title").attributes("data-has-icon")).toBe("false");
    // Needed before the second render, which replaces the remembered wrapper and would leave this
    // one attached.
    plain.unmount();
    const marked = render(InitiateLayoutTitle, { title: "Done", subtitle: "All set", icon: "success" });
    expect(marked.find(".c-initiate-layout-title__title").attributes("data-icon")).toBe("success");
    expect(marked.find(".c-initiate-layout-title__subtitle").text()).toBe("All set");
  });

  it("the form renders only the areas it is given, and its back button emits once", async () => {
    const empty = render(InitiateLayoutForm);
    expect(empty.find(".c-initiate-layout-form__form").exists()).toBe(false);
    expect(empty.find(".c-initiate-layout-form__actions").exists()).toBe(false);
    empty.unmount();
    const back = render(InitiateLayoutForm, { hasBack: true });
    // A back button alone is enough to render the form's actions, yet the slot area inside them
    // stays out when no actions are given.
    expect(back.find(".c-initiate-layout-form__actions-slot").exists()).toBe(false);
    await back.find(".c-initiate-layout-form__back button").trigger("click");
    expect(back.emitted("back")).toHaveLength(1);
    back.unmount();
    const full = render(InitiateLayoutForm, { fullWidth: true }, { default: () => h("input"), actions: () => h("button", "Go") });
    expect(full.find(".c-initiate-layout-form__actions-slot").attributes("data-full-width")).toBe("true");
    expect(full.find(".c-initiate-layout-form__form").exists()).toBe(true);
  });

  it("a loading select card still passes the click on", async () => {
    const onClick = vi.fn();
    // The click handler goes in as an onClick prop, which Vue treats as a listener. The spinner is
    // thus shown without blocking clicks.
    const w = render(InitiateLayoutSelect, { title: "Available", loading: true, icon: "available", onClick });
    await w.find(".c-initiate-layout-select").trigger("click");
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(w.find(".c-initiate-layout-select__spinner").exists()).toBe(true);
  });

  it("the auth box shows no band or headings when not asked, and the product logo by default", async () => {
    const w = render(AuthBox);
    // Lets pending promises settle first, so the checks see the box after any asynchronous
    // rendering.
    await flushPromises();
    expect(w.classes()).not.toContain("c-auth-box--has-title");
    expect(w.find(".c-auth-box__headings").exists()).toBe(false);
    expect(w.find(".c-base-logo").exists()).toBe(true);
  });
});
