/*
 * Mounts the menu with an in-memory router and checks what it draws, what it emits and where it
 * navigates. Every test goes through one helper that settles the route first, so the highlight has
 * a current address to match. The tests share one fixture whose counts sit at the edges of the
 * display rule, and none of them changes it.
 */
import { describe, expect, it } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import { defineComponent } from "vue";
import SecondaryMenu, { type SecondaryMenuListRecord } from "./SecondaryMenu.vue";
import { kitPlugins } from "./kitTestSetup";

async function menu(props: { lists: SecondaryMenuListRecord[]; locked?: boolean }, slots: Record<string, string> = {}) {
  // The link classes are named here because the highlight test looks for "is-active", which is not
  // Vue Router's own default class name.
  const router = createRouter({
    history: createMemoryHistory(),
    linkActiveClass: "is-active",
    linkExactActiveClass: "is-exact-active",
    routes: [{ path: "/campaigns/:filterType/:filterValue", name: "campaigns", component: defineComponent({ template: "<div></div>" }) }]
  });
  // Awaited before mounting: the first drawing must already know the "all" route, or no item could
  // be highlighted in it.
  await router.push({ name: "campaigns", params: { filterType: "types", filterValue: "all" } });
  const wrapper = mount(SecondaryMenu, { props, slots, global: { plugins: [...kitPlugins().plugins, router] } });
  return { wrapper, router };
}

const link = (filterValue: string) => ({ name: "campaigns", params: { filterType: "types", filterValue } });

/**
 * The counts cover nothing (0), a plain number (5), the cap itself (999) and one above it (1000).
 * The second list is empty and loading, so its spinner cannot be mistaken for an item.
 */
const LISTS: SecondaryMenuListRecord[] = [
  {
    title: "Types",
    items: [
      { id: "types_all", label: "All", link: link("all"), count: 0 },
      { id: "types_automated", label: "Automated", link: link("automated"), count: 5 },
      { id: "types_one_shot", label: "One-shot", link: link("one-shot"), count: 1000 },
      { id: "types_capped", label: "Capped", link: link("capped"), count: 999 }
    ]
  },
  { title: "Tags", items: [], loading: true }
];

describe("SecondaryMenu", () => {
  it("draws counters capped at 999, highlights the current route's item, and shows a spinner while a list loads", async () => {
    const { wrapper } = await menu({ lists: LISTS });
    const items = wrapper.findAll(".c-secondary-menu-list-item");
    // A missing counter is mapped to null, which tells "no counter" from an empty one: 0 gives
    // null, 1000 gives "999+", and 999 still fits as it is.
    expect(items.map((item) => item.find(".c-secondary-menu-list-item__count").exists() ? item.find(".c-secondary-menu-list-item__count").text() : null)).toEqual([null, "5", "999+", "999"]);
    expect(items.map((item) => item.classes().includes("is-active"))).toEqual([true, false, false, false]);
    const tags = wrapper.findAll(".c-secondary-menu-list")[1]!;
    expect(tags.find(".c-secondary-menu-list__title").text()).toBe("Tags");
    expect(tags.find(".c-base-spinner").exists()).toBe(true);
    expect(tags.findAll(".c-secondary-menu-list-item")).toHaveLength(0);
  });

  it("navigates and reports the item's id when an item is clicked", async () => {
    const { wrapper, router } = await menu({ lists: LISTS });
    await wrapper.findAll(".c-secondary-menu-list-item")[1]!.trigger("click");
    // Navigation finishes in later promises than the click's own redraw, so the route is read only
    // once they have run.
    await flushPromises();
    // The outer array holds the calls and the inner one the arguments: exactly one event, carrying
    // only the id.
    expect(wrapper.emitted("clickItem")).toEqual([["types_automated"]]);
    expect(router.currentRoute.value.params.filterValue).toBe("automated");
  });

  it("draws header and footer blocks only when given, and dims a locked menu", async () => {
    const bare = (await menu({ lists: LISTS })).wrapper;
    // Either block alone would make this true, so the expectation needs both to be absent.
    expect(bare.find(".c-secondary-menu__header").exists() || bare.find(".c-secondary-menu__footer").exists()).toBe(false);
    const full = (await menu({ lists: LISTS, locked: true }, { header: "<i class='h'></i>", footer: "<i class='f'></i>" })).wrapper;
    expect(full.find(".c-secondary-menu__header .h").exists() && full.find(".c-secondary-menu__footer .f").exists()).toBe(true);
    expect(full.classes()).toContain("c-secondary-menu--locked");
    // Inert blocks take neither clicks nor the keyboard's focus.
    expect(["header", "lists", "footer"].map((block) => full.find(`.c-secondary-menu__${block}`).attributes("inert"))).toEqual(["", "", ""]);
    // A boolean attribute applies by its mere presence, even when empty, so an unlocked menu has
    // to leave it out altogether.
    expect(bare.find(".c-secondary-menu__lists").attributes("inert")).toBeUndefined();
  });
});
