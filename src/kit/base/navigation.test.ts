/*
 * Mounts the breadcrumb, the tabs and the navigation bar with the kit's plugins and judges them by
 * rendered classes, attributes and emitted events. Breadcrumb tests pass marks through `steps`,
 * mount the result with `breadcrumb` and, for the table of cases, read each step's state back with
 * `states`. The tabs run with a real router on an in-memory history, which has to reach its route
 * before the mount.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import { defineComponent } from "vue";
import BaseBreadcrumb, { type BreadcrumbItem } from "./BaseBreadcrumb.vue";
import BaseTabs from "./BaseTabs.vue";
import BaseNavigation from "./BaseNavigation.vue";
import { kitPlugins } from "./kitTestSetup";

/**
 * Ids follow the position, `step0`, `step1` and so on, which the click test relies on. The mark is
 * spread last, so it can also replace the id or label.
 */
function steps(...marks: Partial<BreadcrumbItem>[]): BreadcrumbItem[] {
  return marks.map((mark, index) => ({ id: `step${index}`, label: `Step ${index}`, ...mark }));
}

function breadcrumb(items: BreadcrumbItem[]) {
  return mount(BaseBreadcrumb, { props: { items, title: "New campaign" }, global: { plugins: kitPlugins().plugins } });
}

/**
 * Reads the state from the class that ends in one of the three state names: a class ending in
 * `--current` gives `current`. An item with no such class makes the test throw.
 */
function states(wrapper: ReturnType<typeof breadcrumb>): string[] {
  return wrapper.findAll(".c-base-breadcrumb__item").map((item) => item.classes().find((name) => /--(active|current|inactive)$/.test(name))!.split("--")[1]!);
}

describe("BaseBreadcrumb", () => {
  // In these four-step rows the line reaches 15% for the first step and 25 points more for each
  // further one: 40% at the second, 65% at the third. The last step breaks the pattern with 102.5%
  // instead of 90%. A forced step counts too, so the fourth row has 65% although its current step
  // is the first.
  it.each([
    ["no step marked: the first is current", steps({}, {}, {}, {}), ["current", "inactive", "inactive", "inactive"], "15%"],
    ["the second of four current", steps({}, { current: true }, {}, {}), ["active", "current", "inactive", "inactive"], "40%"],
    ["two marked: the later counts", steps({ current: true }, {}, { current: true }, {}), ["active", "active", "current", "inactive"], "65%"],
    ["a forced step after the current one", steps({ current: true }, {}, { forceActive: true }, {}), ["current", "inactive", "active", "inactive"], "65%"],
    ["the last step reached", steps({}, {}, {}, { current: true }), ["active", "active", "active", "current"], "102.5%"]
  ])("%s", (_, items, expected, width) => {
    const wrapper = breadcrumb(items);
    expect(states(wrapper)).toEqual(expected);
    expect((wrapper.find(".c-base-breadcrumb__line--active").element as HTMLElement).style.width).toBe(width);
  });

  it("draws choosable steps as buttons, the current one marked, an inert one as no control", () => {
    const wrapper = breadcrumb(steps({}, { current: true }, { disabled: true }, { clickable: false }));
    const items = wrapper.findAll(".c-base-breadcrumb__item");
    // Disabled and not clickable differ: a disabled step remains a button, while `clickable:
    // false` turns it into a plain div.
    expect(items.map((item) => item.element.tagName)).toEqual(["BUTTON", "BUTTON", "BUTTON", "DIV"]);
    expect(items.map((item) => item.attributes("aria-current") ?? null)).toEqual([null, "step", null, null]);
    // A present boolean attribute reads as an empty string, which is falsy, so presence is tested
    // against undefined.
    expect(items.map((item) => item.attributes("disabled") !== undefined)).toEqual([false, false, true, false]);
  });

  it("reports going back for earlier and forced steps, and nothing for disabled or inert ones", async () => {
    const wrapper = breadcrumb(steps({}, { current: true }, { forceActive: true }, {}, { disabled: true }, { clickable: false }));
    const items = wrapper.findAll(".c-base-breadcrumb__item");
    for (const index of [0, 1, 2, 3, 4, 5]) {
      await items[index]!.trigger("click");
    }
    // The second value tells whether the click leads back. With step1 current, step0 lies before
    // it and step2 is forced, so both give true; the current step itself and step3 after it give
    // false. Step4 and step5 leave no entry.
    expect(wrapper.emitted("click")!.map(([id, back]) => [id, back])).toEqual([
      ["step0", true],
      ["step1", false],
      ["step2", true],
      ["step3", false]
    ]);
  });
});

describe("BaseTabs and BaseNavigation", () => {
  it("marks the tab of the current route and reports a click on the active tab without moving", async () => {
    const Screen = defineComponent({ template: "<div></div>" });
    const router = createRouter({
      history: createMemoryHistory(),
      linkActiveClass: "is-active",
      linkExactActiveClass: "is-exact-active",
      routes: [
        { path: "/analytics/:section", name: "analytics", component: Screen }
      ]
    });
    // Awaited before the mount, so the first render already sees the conversations route as the
    // current one.
    await router.push({ name: "analytics", params: { section: "conversations" } });
    const wrapper = mount(BaseTabs, {
      props: {
        tabs: [
          { id: "conversations", label: "Conversations", icon: "chat", link: { name: "analytics", params: { section: "conversations" } } },
          { id: "ratings", label: "Ratings", link: { name: "analytics", params: { section: "ratings" } } }
        ]
      },
      global: { plugins: [...kitPlugins().plugins, router] }
    });
    const tabs = wrapper.findAll(".c-base-tabs__tab");
    // Both tabs link to the same named route, so the `section` param alone decides which of them
    // is the exact match.
    expect(tabs.map((tab) => tab.classes().includes("is-exact-active"))).toEqual([true, false]);
    expect(tabs[1]!.find(".c-base-tabs__icon").exists()).toBe(false);
    await tabs[0]!.trigger("click");
    expect(wrapper.emitted("click")).toEqual([["conversations"]]);
    expect(router.currentRoute.value.params.section).toBe("conversations");
  });

  it.each([
    [{}, true, []],
    [{ hasDivider: false, expandLeft: true }, false, ["c-base-navigation--expand-left"]]
  ])("navigation %o: divider %s", (props, divider, modifiers) => {
    const wrapper = mount(BaseNavigation, { props, slots: { left: "<i class='l'></i>", right: "<i class='r'></i>" }, global: { plugins: kitPlugins().plugins } });
    expect(wrapper.find(".c-base-divider").exists()).toBe(divider);
    // Keeps modifier classes only; an empty list therefore means the bar is drawn with no modifier
    // at all.
    expect(wrapper.classes().filter((name) => name.includes("--"))).toEqual(modifiers);
    expect(wrapper.find(".c-base-navigation__left .l").exists() && wrapper.find(".c-base-navigation__right .r").exists()).toBe(true);
  });
});
