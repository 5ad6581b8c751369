/*
 * Mounts the whole App on a route and checks which parts of the frame surround the routed screen.
 * mountAt navigates, mounts, waits for the parts that load on demand, and returns the router too,
 * so a test can keep navigating in the same App. The wrapper is held outside the tests so that it
 * is unmounted even when an expectation fails.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import App from "./App.vue";
import { framePlugins } from "./frameTestSupport";

let wrapper: VueWrapper | null = null;

async function mountAt(location: string | null) {
  const context = framePlugins();
  // A null location skips the navigation, which leaves the router in its state before any route
  // was entered.
  if (location) {
    await context.router.push(location);
  }
  wrapper = mount(App, { global: { plugins: context.plugins }, attachTo: document.body });
  // The sidebar and the narrow-window notice load with the signed-in console.
  await vi.dynamicImportSettled();
  await flushPromises();
  return { ...context, wrapper };
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe("App", () => {
  it.each([
    ["before the first navigation", null, false, false],
    ["on the login screen", "/initiate/login/", false, false],
    ["on the website redirect", "/website/", true, true],
    ["in a website's inbox", "/website/w1/inbox/", true, true],
    ["in the settings", "/settings/account/", true, false],
    ["on the development kit page", "/dev/kit/", false, false]
  ])("%s: sidebar %s, narrow-window notice %s", async (_label, location, sidebar, notice) => {
    const { wrapper: view } = await mountAt(location);
    expect(view.find(".c-app .js-sidebar").exists()).toBe(sidebar);
    expect(view.find("[data-testid=mobile-popup]").exists()).toBe(notice);
    // Always exactly one toast and one resize overlay, whatever the route.
    expect(view.findAll(".c-app__stack > .c-base-toast-anchor")).toHaveLength(1);
    // Searched in the whole document, which the tests share, so an App left mounted by an earlier
    // test would add a second overlay and fail this.
    expect(document.querySelectorAll(".js-resize-overlay")).toHaveLength(1);
  });

  it("drops the sidebar on signing out and the notice on entering the settings", async () => {
    const { wrapper: view, router } = await mountAt("/website/w1/inbox/");
    await router.push("/settings/");
    expect(view.find("[data-testid=mobile-popup]").exists()).toBe(false);
    expect(view.find(".js-sidebar").exists()).toBe(true);
    await router.push("/initiate/logout/");
    expect(view.find(".js-sidebar").exists()).toBe(false);
  });

  it("places the routed screen in the stack before the toast's place", async () => {
    const { wrapper: view } = await mountAt("/website/w1/inbox/");
    const stack = view.find(".c-app__stack").element;
    // Compares the complete list of children, so an extra element fails the test just as a wrong
    // order does.
    expect(Array.from(stack.children).map((child) => child.className)).toEqual(["route-stub", "c-base-toast-anchor"]);
  });
});
