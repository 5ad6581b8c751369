/*
 * Exercises the profile column's widgets and identity popups by mounting them in a real DOM and
 * checking their text, attributes and emitted events. Before each test a new kit with its own
 * store is built and the widget settings for website "w" are committed. The components save
 * nothing themselves here: they emit an event carrying a callback, and the test plays the owner by
 * calling that callback or passing new props. The last group mounts nothing and drives the
 * usePluginWidgetHandOffs composable directly, with spies on both receiving ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { kitPlugins, refuses } from "../../../kit/base/kitTestSetup";
import ConversationProfileWidget from "./ConversationProfileWidget.vue";
import ConversationProfileWidgetItem from "./ConversationProfileWidgetItem.vue";
import ConversationProfileWidgetItemValue from "./ConversationProfileWidgetItemValue.vue";
import ConversationProfileWidgetRating from "./ConversationProfileWidgetRating.vue";
import { SetEmail, SetNickname } from "./popups/identityPopups";
import { usePluginWidgetHandOffs } from "./usePluginWidgetHandOffs";
import { ExpandedWidgetClosedBus, ExpandedWidgetForwardBus } from "./widgetExpandedBus";
import { computed, ref, type Plugin } from "vue";
import ValidationPlugin from "../../../kit/fields/ValidationPlugin";

/**
 * ValidationPlugin exposes init(app) rather than install, so this wraps it in the shape Vue
 * accepts in its plugins list.
 */
const validation: Plugin = { install: (app) => ValidationPlugin.init(app) };

let kit: ReturnType<typeof kitPlugins>;
let wrapper: VueWrapper | null = null;

/**
 * Records the mounted component in the shared wrapper, which is how afterEach finds it to unmount.
 * The variable has room for one component, so a second one in the same test must be mounted and
 * unmounted by hand. Attaching to document.body puts the elements in the live document. The casts
 * to never let one helper take components with differing prop types.
 */
function mountWith<T>(component: T, props: Record<string, unknown>, slots: Record<string, () => unknown> = {}): VueWrapper {
  wrapper = mount(component as never, { props, slots: slots as never, global: { plugins: [...kit.plugins, validation] }, attachTo: document.body } as never);
  return wrapper;
}

beforeEach(() => {
  kit = kitPlugins();
  // The fold test reads the deployed flag back from the record for "w", so that record has to be
  // in the store before a widget mounts.
  kit.store.commit("widgets/assertWidgets", { websiteId: "w" });
});

afterEach(() => {
  // The optional call covers tests that never mount through mountWith, such as the hand-offs test.
  // Resetting to null keeps a later test from unmounting the same component again.
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe("widget frame", () => {
  it("folds and unfolds through the store; in the expanded pane it has no handle nor arrow and a click changes nothing", async () => {
    const frame = mountWith(ConversationProfileWidget, { title: "Main information", websiteId: "w", widgetId: "main" }, { default: () => "body" });
    expect(frame.text()).toContain("body");
    await frame.find("[data-testid=profile-widget-toggle]").trigger("click");
    // The flag is read from the store, not from the component, which proves that the click went
    // through shared state.
    expect(kit.store.getters["widgets/getWidgets"]("w")!.main?.deployed).toBe(false);
    expect(frame.text()).not.toContain("body");
    await frame.find("[data-testid=profile-widget-toggle]").trigger("click");
    expect(kit.store.getters["widgets/getWidgets"]("w")!.main?.deployed).toBe(true);

    // Mounted directly so that wrapper keeps pointing at the first frame; this copy is therefore
    // unmounted at the end of the test. It uses the same widgetId, and differs by the expanded
    // prop.
    const expanded = mount(ConversationProfileWidget, { props: { title: "Plugin", websiteId: "w", widgetId: "main", expanded: true }, global: { plugins: kit.plugins } });
    expect(expanded.find(".c-conversation-profile-widget__header-drag").exists()).toBe(false);
    expect(expanded.find("button").exists()).toBe(false);
    expect(expanded.find("img").exists()).toBe(false);
    expanded.unmount();
  });
});

describe("widget value", () => {
  // 0 and false are falsy but are real values and must be displayed as such. A plain truthiness
  // check in the component would show the placeholder for them; here null alone gets it.
  it.each([
    [0, "0"],
    [false, "false"],
    [null, "Enter a value"]
  ])("shows %o as %o", (value, shown) => {
    const view = mountWith(ConversationProfileWidgetItemValue, { value, placeholder: "Enter a value" });
    expect(view.find("[data-testid=widget-value-content]").text()).toBe(shown);
  });

  it("edits in place: Enter saves once, an owner's new value leaves the typed text alone, an emptied field left shows the old text", async () => {
    const view = mountWith(ConversationProfileWidgetItemValue, { value: "old", editable: true, showEditing: true });
    await view.find("[data-testid=widget-value-content]").trigger("click");
    const field = view.find("[data-testid=widget-value-field]");
    await field.setValue("typed");
    // The owner's value changes while the field is open. The draft must win, otherwise an incoming
    // update would wipe what the operator is typing.
    await view.setProps({ value: "from the relay" });
    expect((field.element as HTMLInputElement).value).toBe("typed");
    await field.trigger("keydown", { key: "Enter" });
    expect(view.emitted("edit")?.map((entry) => entry[0])).toEqual(["typed"]);
    expect(view.find(".c-conversation-profile-widget-item-value__controls--busy").exists()).toBe(true);
    // The edit event carries the new text first and a completion callback second. The controls
    // stay busy until the owner calls it, so an owner that forgets would leave the row busy.
    (view.emitted("edit")?.[0]?.[1] as () => void)();
    await flushPromises();
    expect(view.find(".c-conversation-profile-widget-item-value__controls--busy").exists()).toBe(false);

    await view.find("[data-testid=widget-value-content]").trigger("click");
    await view.find("[data-testid=widget-value-field]").setValue("");
    // Enter on an empty field neither saves nor closes it. Leaving the field then drops the empty
    // draft, and the text shown is the last saved "typed", even though the value prop still holds
    // "from the relay".
    await view.find("[data-testid=widget-value-field]").trigger("keydown", { key: "Enter" });
    expect(view.find("[data-testid=widget-value-field]").exists()).toBe(true);
    await view.find("[data-testid=widget-value-field]").trigger("blur");
    expect(view.find("[data-testid=widget-value-content]").text()).toBe("typed");
    // Still the one edit from before: neither the empty Enter nor the blur emitted another.
    expect(view.emitted("edit")).toHaveLength(1);
  });

  it("ignores a second refresh while one runs", async () => {
    const view = mountWith(ConversationProfileWidgetItemValue, { value: "v", refreshable: true });
    await view.find("[data-testid=widget-value-refresh]").trigger("click");
    // The callback for the first refresh has not been called, so that refresh counts as running
    // and this click emits nothing.
    await view.find("[data-testid=widget-value-refresh]").trigger("click");
    expect(view.emitted("refresh")).toHaveLength(1);
  });
});

describe("widget row", () => {
  it("draws a linked label as a link with an edit control, never a value field", async () => {
    const row = mountWith(ConversationProfileWidgetItem, { id: "main_phone", label: "+33 6", target: "tel:+33 6", editable: true, copyable: true });
    expect(row.find("[data-testid=widget-value]").exists()).toBe(false);
    expect(row.find("[data-testid=widget-row-link]").attributes("href")).toBe("tel:+33 6");
    await row.find("[data-testid=widget-row-edit]").trigger("click");
    // The comparison stops after the id and the label, so further arguments of the event are not
    // checked here.
    expect(row.emitted("edit")?.[0]?.slice(0, 2)).toEqual(["main_phone", "+33 6"]);
  });

  it("shows addresses off the allowed schemes as text", () => {
    // The anchor disappears but the label survives as plain text, so the operator still sees what
    // was sent.
    const row = mountWith(ConversationProfileWidgetItem, { id: "r", externalLink: { href: "javascript:alert(1)", label: "click" } });
    expect(row.find("a").exists()).toBe(false);
    expect(row.text()).toContain("click");
  });

  it("reduces locales to one flag per language, primary first", () => {
    // "en-US" and "en" share the language en, so the first one stands for both and three locales
    // give two flags. Position decides the rank: the first entry is primary, French becomes
    // secondary.
    const row = mountWith(ConversationProfileWidgetItem, { id: "main_languages", locales: ["en-US", "en", "fr"] });
    const flags = row.findAll("[data-testid=widget-row-flag]");
    expect(flags.map((flag) => flag.attributes("aria-label"))).toEqual(["English (US) (Primary)", "French (Secondary)"]);
  });

  it("offers no copy control when nothing can be copied", () => {
    // A placeholder is not content, so copyable alone does not bring up the control.
    const row = mountWith(ConversationProfileWidgetItem, { id: "r", placeholder: "Nothing", copyable: true });
    expect(row.find("[data-testid=widget-value-copy]").exists()).toBe(false);
  });
});

describe("rating widget", () => {
  it("cuts a 125-character comment to 124 and shows it whole on See more; no stars show five", async () => {
    kit.store.commit("conversations/assertConversation", { websiteId: "w", sessionId: "s" });
    // The reference comes from the getter after the conversation was committed, and serves as the
    // path for the update that follows.
    const held = kit.store.getters["conversations/getConversationReference"]("w", "s")!;
    // 124 times "a" plus one "b" makes 125 characters, one over the limit. The "b" marks the end:
    // it gives way to the ellipsis when cut, and its return proves that the whole comment is
    // shown.
    kit.store.commit("conversations/updateConversationPath", { path: held, update: { rating: { stars: 0, comment: `${"a".repeat(124)}b`, created_at: 0 } } });
    const widget = mountWith(ConversationProfileWidgetRating, { websiteId: "w", sessionId: "s", widgetId: "rating" });
    expect(widget.find("[data-testid=rating-comment]").text()).toBe(`${"a".repeat(124)}…`);
    expect(widget.findComponent({ name: "BaseRating" }).props("rating")).toBe(5);
    await widget.find("[data-testid=rating-more]").trigger("click");
    expect(widget.find("[data-testid=rating-comment]").text()).toBe(`${"a".repeat(124)}b`);
    expect(widget.find("[data-testid=rating-more]").text()).toBe("See less");
  });
});

describe("identity popups", () => {
  it("keeps Set Email disabled for an address without @ or of 101 characters", async () => {
    const popup = mountWith(SetEmail, { modelValue: "" });
    const set = () => popup.find("[data-testid=identity-popup-set] button");
    for (const address of ["not-an-address", `${"a".repeat(89)}@example.com`]) {
      await popup.find("input").setValue(address);
      // Nothing owns the popup here, so the typed text is handed back as modelValue by hand, as a
      // v-model parent would do. The flush lets validation settle before the button is read.
      await popup.setProps({ modelValue: address });
      await flushPromises();
      expect(refuses(set().element)).toBe(true);
    }
    await popup.find("input").setValue("ok@example.com");
    await popup.setProps({ modelValue: "ok@example.com" });
    await flushPromises();
    expect(refuses(set().element)).toBe(false);
  });

  it("closes only once the save succeeded and stays open with its text after a refusal", async () => {
    const popup = mountWith(SetNickname, { modelValue: "" });
    await popup.find("input").setValue("Jo");
    await popup.setProps({ modelValue: "Jo" });
    await flushPromises();
    await popup.find("[data-testid=identity-popup-set] button").trigger("click");
    // The set event carries a callback taking the outcome, and the popup waits for it before
    // deciding whether to close.
    const first = popup.emitted("set")?.[0]?.[0] as (saved: boolean) => void;
    first(false);
    await flushPromises();
    expect(popup.emitted("close")).toBeUndefined();
    expect((popup.find("input").element as HTMLInputElement).value).toBe("Jo");
    await popup.find("[data-testid=identity-popup-set] button").trigger("click");
    // The second click emitted a second set event with its own callback. Reporting true closes the
    // popup at once, without a flush in between.
    (popup.emitted("set")?.[1]?.[0] as (saved: boolean) => void)(true);
    expect(popup.emitted("close")).toHaveLength(1);
  });
});

describe("plugin widget hand-offs", () => {
  it("sends a modal's forwards and close to the expanded copy when its widget is expanded, else to the list's widget, and drops them otherwise", () => {
    // The expanded id is owned by the caller: the composable reads it through the computed and
    // changes it through setExpandedWidget.
    const expanded = ref<string | null>(null);
    const listWidget = { onModalForwardFromParent: vi.fn(), onModalClosedFromParent: vi.fn() };
    const forwardedToPane = vi.fn();
    const closedPane = vi.fn();
    ExpandedWidgetForwardBus.on(forwardedToPane);
    ExpandedWidgetClosedBus.on(closedPane);
    const handOffs = usePluginWidgetHandOffs({
      expandedWidgetId: computed(() => expanded.value),
      setExpandedWidget: (id) => (expanded.value = id),
      widgetProps: () => ({}),
      widgetEvents: () => ({}),
      // p1 alone has an instance in the list; other ids resolve to null, which the "gone" case
      // below relies on.
      instanceOf: (id) => (id === "p1" ? listWidget : null),
      modal: () => null
    });
    handOffs.onWidgetModalShow({ url: "https://plugin.example/modal", size: "normal", parent: "frame", widgetId: "p1", widgetLocked: false });
    expect(handOffs.widgetModal.visible).toBe(true);
    handOffs.onWidgetModalForward({ a: 1 }, "p1");
    expect(listWidget.onModalForwardFromParent).toHaveBeenCalledWith({ a: 1 });
    // From here p1 is the expanded widget, so the same forward call goes to the bus instead of the
    // list instance.
    handOffs.onWidgetExpand("p1");
    handOffs.onWidgetModalForward({ b: 2 }, "p1");
    expect(forwardedToPane).toHaveBeenCalledWith({ b: 2 });
    handOffs.onWidgetModalClose("p1");
    expect(closedPane).toHaveBeenCalledTimes(1);
    expect(listWidget.onModalClosedFromParent).not.toHaveBeenCalled();
    expect(handOffs.widgetModal.visible).toBe(false);
    // "gone" is neither expanded nor in the list, so there is nobody to tell, and the call must
    // pass quietly.
    expect(() => handOffs.onWidgetModalClose("gone")).not.toThrow();
    // The buses are module-level objects that outlive this test, so its listeners are taken off
    // again.
    ExpandedWidgetForwardBus.off(forwardedToPane);
    ExpandedWidgetClosedBus.off(closedPane);
  });
});
