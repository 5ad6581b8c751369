/*
 * Mounts the panel on a real store whose dispatch is replaced, so that loading stays open until
 * the test ends it. mountMenu prepares the route, the limited flag and the stub, then mounts; the
 * panel asks for its visitors, and answer() commits them and resolves the request. What a test
 * sees before answer() is the waiting state, and after it the loaded one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import { defineComponent, h } from "vue";
import VisitorsBoxMenu from "./VisitorsBoxMenu.vue";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { AppConfig } from "../../core/AppConfig";
import ValidationPlugin from "../../kit/fields/ValidationPlugin";
import en from "../../locales/en.json";
import { untyped } from "../../test/untypedStore";

// The list panel's states around its rows: waiting, empty, the high-traffic
// notice, and what the minimised panel leaves out.

const Empty = defineComponent({ render: () => h("div") });

async function mountMenu(options: { minimized?: boolean; limited?: boolean; visitors?: unknown[] } = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/website/:websiteId/visitors/", component: Empty }] });
  // The address is awaited before mounting, so the panel finds its websiteId in the route from the
  // start.
  await router.push("/website/site/visitors/");
  const { plugins, store } = kitPlugins();
  store.commit("visitors/setCount", { key: "limited", value: Boolean(options.limited) });
  // Does nothing until the panel has asked for visitors; the stub below then replaces it with the
  // function that completes that request.
  let answer: (more: boolean) => void = () => undefined;
  // Only the loading of visitors is held back. Other actions resolve at once, so they cannot keep
  // the panel waiting.
  store.dispatch = vi.fn((type: string) => {
    if (type !== "visitors/acquireVisitors") {
      return Promise.resolve();
    }
    return new Promise<boolean>((resolve) => {
      answer = (more) => {
        // The visitors are committed before the promise resolves, as a real load would leave them:
        // when the panel stops waiting, the list is already filled.
        untyped(store).commit("visitors/addVisitors", { value: options.visitors ?? [] });
        resolve(more);
      };
    });
  }) as unknown as typeof store.dispatch;
  // Vue's plugin list needs an object with an install method, while the validation plugin is
  // started through init, hence this adapter.
  const validation = { install: (app: Parameters<typeof ValidationPlugin.init>[0]) => ValidationPlugin.init(app) };
  const menu = mount(VisitorsBoxMenu, { global: { plugins: [...plugins, router, validation] }, props: { minimized: Boolean(options.minimized) } });
  // The wrapper reads the variable when it is called, so it reaches the function set by the stub
  // and not the initial empty one.
  return { menu, answer: async (more = false) => { answer(more); await flushPromises(); } };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("VisitorsBoxMenu", () => {
  it("waits with a spinner, then shows the empty state for a website without visitors", async () => {
    const { menu, answer } = await mountMenu();
    expect(menu.find(".c-visitors-box-menu__spinner").exists()).toBe(true);
    await answer();
    expect(menu.find(".c-visitors-box-menu__spinner").exists()).toBe(false);
    expect(menu.find("[data-testid=visitors-list-empty]").text()).toContain(en.VISITORS.COMMON.EMPTY_TITLE);
    expect(menu.find("h2").text()).toBe(en.VISITORS.COMMON.REALTIME_USERS);
  });

  it("explains a limited list with a link to the help article", async () => {
    // The load is never answered here, so the notice has to appear while the list is still
    // waiting.
    const { menu } = await mountMenu({ limited: true });
    const notice = menu.find("[data-testid=visitors-high-traffic]");
    expect(notice.text()).toContain(en.VISITORS.COMMON.ALERTS_SOCKET_TITLE);
    expect(notice.find("a").attributes("href")).toBe(`${AppConfig.RAZOZ_URL_HELP}/en/article/a02/`);
  });

  it("minimised, it leaves out the header, the notice, the empty state and the search", async () => {
    const { menu, answer } = await mountMenu({ minimized: true, limited: true });
    await answer();
    expect(menu.find("h2").exists()).toBe(false);
    expect(menu.find("[data-testid=visitors-high-traffic]").exists()).toBe(false);
    // The empty state and the footer stay in the document and are hidden by style, unlike the
    // header and the notice, which are not rendered. A check with exists() would fail for these
    // two.
    expect(menu.find("[data-testid=visitors-list-empty]").attributes("style")).toContain("display: none");
    expect(menu.find(".c-visitors-box-menu__footer").attributes("style")).toContain("display: none");
  });

  it("a search that keeps nobody leaves the list empty without the empty state", async () => {
    const visitors = [{ session_id: "s1", nickname: "Emma", geolocation: { country: "FR", city: "Paris" }, last_page: {} }];
    const { menu, answer } = await mountMenu({ visitors });
    await answer();
    await menu.find("[data-testid=visitors-search] input").setValue("nobody");
    await vi.advanceTimersByTimeAsync(0);
    // The empty state stands for a website without visitors. Emma is still in the store and only
    // filtered out, so it must not appear.
    expect(menu.find("[data-testid=visitors-list-empty]").exists()).toBe(false);
    expect(menu.findAll("[data-testid=visitor-item]")).toHaveLength(0);
  });
});
