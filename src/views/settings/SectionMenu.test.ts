/*
 * Mounts the settings menu against an in-memory router and checks which entries it marks active or
 * pending, and how it folds and unfolds. A helper registers stub routes, navigates, then mounts,
 * so the first render already sees the wanted route. The marks are read back from CSS classes and
 * data-section attributes. Menus are attached to the document body, so each test unmounts its own.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import SectionMenu from "./SectionMenu.vue";
import { buildSections } from "./settingsSections";

const Empty = { template: "<div />" };

async function mountMenu(path: string, pending = "", sections = buildSections((key) => key, "w1", () => true, true)) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/settings/", name: "app.settings.index", component: Empty },
      ...["account", "notifications", "availability", "shortcuts", "helpdesk", "status"].map((id) => ({ path: `/settings/${id}/`, name: `app.settings.${id}`, component: Empty })),
      { path: "/settings/websites/", name: "app.settings.websites.all", component: Empty },
      { path: "/settings/websites/:websiteId/", name: "app.settings.websites.one", component: Empty }
    ]
  });
  await router.push(path);
  const wrapper = mount(SectionMenu, { props: { sections, links: [], pending }, global: { plugins: [...kitPlugins().plugins, router] }, attachTo: document.body });
  return { wrapper, router };
}

const marked = (wrapper: Awaited<ReturnType<typeof mountMenu>>["wrapper"], mark: string) =>
  wrapper.findAll(`.c-section-menu-item--${mark}`).map((item) => item.attributes("data-section"));

describe("settings section menu", () => {
  // The sections are built with w1 while the first row visits w2, so the websites entry is matched
  // by its route and not by that id. The third row shows one entry being active and pending at
  // once, when one website is entered from another.
  it.each([
    ["/settings/websites/w2/", "", ["websites"], []],
    ["/settings/account/", "app.settings.availability", ["account"], ["availability"]],
    ["/settings/websites/w2/", "app.settings.websites.one", ["websites"], ["websites"]],
    ["/settings/", "", [], []]
  ])("on %s entering %s: active %o, pending %o", async (path, pending, active, pendingIds) => {
    const { wrapper } = await mountMenu(path, pending);
    expect(marked(wrapper, "active")).toEqual(active);
    expect(marked(wrapper, "pending")).toEqual(pendingIds);
    // A pending entry leads nowhere.
    for (const item of wrapper.findAll(".c-section-menu-item--pending")) {
      expect(item.attributes("href")).toBeUndefined();
    }
    wrapper.unmount();
  });

  it("follows the route; Esc folds it, the burger unfolds it, and does nothing without sections", async () => {
    const { wrapper, router } = await mountMenu("/settings/account/");
    await router.push("/settings/notifications/");
    await wrapper.vm.$nextTick();
    expect(marked(wrapper, "active")).toEqual(["notifications"]);
    // The event bubbles from the body, so a listener on the body, the document or the window hears
    // it without the menu having focus.
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", keyCode: 27, bubbles: true }));
    await wrapper.vm.$nextTick();
    expect(wrapper.classes()).not.toContain("c-section-menu--deployed");
    await wrapper.find("[data-testid=section-menu-burger]").trigger("click");
    expect(wrapper.classes()).toContain("c-section-menu--deployed");
    wrapper.unmount();

    // Without sections the burger is still rendered, and a click on it must leave the menu
    // deployed.
    const empty = (await mountMenu("/settings/", "", [])).wrapper;
    await empty.find("[data-testid=section-menu-burger]").trigger("click");
    expect(empty.classes()).toContain("c-section-menu--deployed");
    empty.unmount();
  });
});
