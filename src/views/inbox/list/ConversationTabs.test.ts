/*
 * Mounts the tab strip and the confirm popup into the real document and checks the events they
 * emit, the ARIA attributes they carry and where focus lands. The strip's items are looked up from
 * the document, because a wrapper search covers only the strip's own tree. Timing decides much of
 * the behaviour: hover tests run on fake timers and release delayed closes by hand, while the
 * keyboard test waits on a real timer. The cleanup after each test therefore has to put real
 * timers back as well as empty the body.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import ConversationTabs, { type TabRecord } from "./ConversationTabs.vue";
import ConfirmAction from "./ConfirmAction.vue";
import { kitPlugins } from "../../../kit/base/kitTestSetup";

/**
 * Order matters, since the keyboard test picks buttons by position. The counts 150 and 0 sit on
 * either side of the badge's limits, and only the last tab has groups, one item of which carries
 * an action.
 */
const tabs: TabRecord[] = [
  { id: "all", name: "All" },
  { id: "unread", name: "Unread", notification: 150 },
  { id: "not_resolved", name: "Unresolved", notification: 0 },
  {
    id: "filters",
    name: "Filters",
    groups: [
      { id: "internal", items: [{ id: "mention", label: "Mentions" }] },
      { id: "custom", items: [{ id: "custom_f1", label: "Sales", actions: [{ id: "remove", icon: "clear" }] }] }
    ]
  }
];

/**
 * Given props override the defaults, so a test names only what it changes. Attaching to the body
 * is needed for focus to move and for document lookups to find elements.
 */
function mountTabs(props: Record<string, unknown> = {}) {
  return mount(ConversationTabs, { attachTo: document.body, global: { plugins: kitPlugins().plugins }, props: { active: "all", tabs, ...props } });
}

// The items are drawn in the overlay layer, outside the strip.
const items = () => document.querySelector<HTMLElement>(".c-conversation-tabs__items");
/**
 * A missing element throws here, so clicking in a list that has not opened fails the test at once.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

afterEach(() => {
  // Without this, fake timers from a hover test would leak on, and the keyboard test's zero-delay
  // wait would never resolve.
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("ConversationTabs", () => {
  it("draws badges capped at 99+, none at 0", () => {
    const strip = mountTabs();
    expect(strip.find(".c-conversation-tabs__item--unread .c-conversation-tabs__notification").text()).toBe("99+");
    expect(strip.find(".c-conversation-tabs__item--not_resolved .c-conversation-tabs__notification").exists()).toBe(false);
  });

  it("draws the tab holding the active item as active", () => {
    // The active id belongs to an item nested in the "filters" tab, not to a tab, so the strip has
    // to search the groups to find which tab to mark.
    const strip = mountTabs({ active: "custom_f1" });
    expect(strip.find(".c-conversation-tabs__item--filters").classes()).toContain("c-conversation-tabs__item--active");
    expect(strip.find(".c-conversation-tabs__item--all").classes()).not.toContain("c-conversation-tabs__item--active");
  });

  it("reports tab clicks, item clicks and action clicks, and opens items on hover or on the tab itself", async () => {
    vi.useFakeTimers();
    const strip = mountTabs();
    await strip.find(".c-conversation-tabs__item--unread").trigger("click");
    await strip.find(".c-conversation-tabs__item--filters").trigger("click");
    // A tab with groups opens its items instead of reporting a tab click, so only "unread" appears
    // here although two tabs were clicked.
    expect(strip.emitted("clickTab")).toEqual([["unread"]]);
    expect(strip.emitted("showItems")).toEqual([[true]]);
    await strip.find(".c-conversation-tabs__item--filters").trigger("mouseleave");
    // Leaving the tab closes the items after a delay; running the timers here yields the false in
    // the next list of events.
    vi.runAllTimers();
    await strip.vm.$nextTick();

    await strip.find(".c-conversation-tabs__item--filters").trigger("mouseenter");
    expect(strip.emitted("showItems")).toEqual([[true], [false], [true]]);
    click("[data-item=mention]");
    await strip.vm.$nextTick();
    expect(strip.emitted("clickTabItem")).toEqual([["filters", "mention"]]);
    // Choosing an item closes the list, which is why the tab is hovered again before the action is
    // clicked.
    expect(items()).toBeNull();

    await strip.find(".c-conversation-tabs__item--filters").trigger("mouseenter");
    click("[data-action=remove]");
    expect(strip.emitted("clickTabItemAction")).toEqual([["filters", "custom_f1", "remove"]]);
    // Still the one click on "mention": a click on an action must not also count as a click on the
    // item around it.
    expect(strip.emitted("clickTabItem")).toHaveLength(1);
    strip.unmount();
  });

  it("keeps its items out of the tab list and open while the pointer crosses from the tab to them", async () => {
    vi.useFakeTimers();
    const strip = mountTabs();
    await strip.find(".c-conversation-tabs__item--filters").trigger("mouseenter");
    expect(strip.find("[role=tablist]").element.contains(items())).toBe(false);
    expect(strip.find("[data-tab-button=filters]").attributes("aria-controls")).toBe(items()!.id);

    await strip.find(".c-conversation-tabs__item--filters").trigger("mouseleave");
    // The pointer reaches the items while the close is still pending, and the list must survive
    // the timers that run next. The event goes straight to the items element because mouseenter
    // does not bubble.
    items()!.dispatchEvent(new MouseEvent("mouseenter"));
    vi.runAllTimers();
    await strip.vm.$nextTick();
    expect(items()).not.toBeNull();

    items()!.dispatchEvent(new MouseEvent("mouseleave"));
    vi.runAllTimers();
    await strip.vm.$nextTick();
    expect(items()).toBeNull();
    // One opening and one closing: crossing from the tab to the items reports nothing in between.
    expect(strip.emitted("showItems")).toEqual([[true], [false]]);

    await strip.find(".c-conversation-tabs__item--filters").trigger("click");
    document.body.dispatchEvent(new MouseEvent("pointerdown", { bubbles: true }));
    await strip.vm.$nextTick();
    expect(items()).toBeNull();
    strip.unmount();
  });

  it("is a tab list by keyboard: one tab in the Tab order, arrows move, the group tab opens its items and Esc closes them", async () => {
    const strip = mount(ConversationTabs, { attachTo: document.body, global: { plugins: kitPlugins().plugins }, props: { active: "unread", tabs } });
    const buttons = strip.findAll("[role=tab]");
    // Only the active tab, "unread" at index 1, can be reached with Tab; the others take focus
    // through the arrow keys.
    expect(buttons.map((button) => button.attributes("tabindex"))).toEqual(["-1", "0", "-1", "-1"]);
    expect(buttons[1]!.attributes("aria-selected")).toBe("true");
    (buttons[1]!.element as HTMLElement).focus();
    await buttons[1]!.trigger("keydown", { key: "ArrowRight" });
    expect(document.activeElement).toBe(buttons[2]!.element);
    await buttons[2]!.trigger("keydown", { key: "End" });
    expect(document.activeElement).toBe(buttons[3]!.element);
    await buttons[3]!.trigger("keydown", { key: "ArrowDown" });
    // Focus is checked one timer turn after ArrowDown, once the opened items have been drawn and
    // focused.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.activeElement?.textContent?.trim()).toBe("Mentions");
    items()!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    await strip.vm.$nextTick();
    expect(items()).toBeNull();
    // Closing with Escape hands focus back to the tab that opened the items, so a keyboard user
    // keeps their place.
    expect(document.activeElement).toBe(buttons[3]!.element);
    strip.unmount();
  });

  it("a disabled strip emits nothing", async () => {
    const strip = mountTabs({ disabled: true });
    await strip.find(".c-conversation-tabs__item--unread").trigger("click");
    await strip.find(".c-conversation-tabs__item--filters").trigger("mouseenter");
    // The two events are checked by name because emitted() can also record native DOM events, such
    // as the click itself.
    expect(strip.emitted()).not.toHaveProperty("clickTab");
    expect(strip.emitted()).not.toHaveProperty("showItems");
  });
});

describe("ConfirmAction", () => {
  function mountConfirm() {
    return mount(ConfirmAction, {
      global: { plugins: kitPlugins().plugins },
      props: { title: "Are you sure?", description: "It is sweeping.", buttonLabel: "Do it" },
      attachTo: document.body
    });
  }

  // Sent to the window rather than to an element, so the popup must answer Enter wherever focus
  // is.
  function enter(): void {
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", code: "Enter" }));
  }

  it("is named by its question", async () => {
    const popup = mountConfirm();
    await popup.vm.$nextTick();
    const dialog = popup.find("[role=dialog]");
    expect(document.getElementById(dialog.attributes("aria-labelledby")!)?.textContent?.trim()).toBe("Are you sure?");
    popup.unmount();
  });

  it("confirms once while the work runs, and again after the callback", async () => {
    const popup = mountConfirm();
    // Three attempts in a row, two by key and one by button, must give a single event while the
    // first is unfinished.
    enter();
    enter();
    await popup.find(".c-confirm-action__confirm button").trigger("click");
    const confirms = popup.emitted("confirm") as Array<[() => void]>;
    expect(confirms).toHaveLength(1);
    // The event carries a callback as its first argument; calling it tells the popup that the work
    // is over and lets it confirm again.
    confirms[0]![0]();
    await popup.vm.$nextTick();
    enter();
    expect(popup.emitted("confirm")).toHaveLength(2);
    popup.unmount();
  });

  it("keeps Cancel usable while the work runs", async () => {
    const popup = mountConfirm();
    enter();
    await popup.find(".c-confirm-action__cancel button").trigger("click");
    expect(popup.emitted("cancel")).toHaveLength(1);
    popup.unmount();
  });
});
