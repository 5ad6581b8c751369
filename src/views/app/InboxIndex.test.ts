/*
 * Mounts the inbox screen behind a real router with in-memory history and walks it through three
 * addresses. The route decides whether the logo or the conversation area is drawn, while spies
 * record title updates and tracking events. The test shows that titles are set again as the route
 * changes, but that the opening is logged a single time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { h } from "vue";
import { createMemoryHistory, createRouter, RouterView } from "vue-router";
import InboxIndex from "./InboxIndex.vue";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import TitleService from "../../core/TitleService";
import { TrackingService } from "../../core/TrackingService";

/**
 * The conversation is a child route of the inbox, so moving between the two keeps the same
 * InboxIndex instance mounted.
 */
function inboxRouter() {
  const screen = { render: () => null };
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: "/website/:websiteId/inbox/",
        name: "app.website.inbox.index",
        component: InboxIndex,
        children: [{ path: ":sessionId/", name: "app.website.inbox.conversation", component: { name: "InboxConversation", render: () => null } }]
      },
      { path: "/other/", name: "app.website.visitors.index", component: screen }
    ]
  });
}

afterEach(() => vi.restoreAllMocks());

describe("InboxIndex", () => {
  it("titles the inbox, logs the opening once, and swaps the logo for the open conversation", async () => {
    const title = vi.spyOn(TitleService, "update").mockImplementation(() => undefined);
    const log = vi.spyOn(TrackingService, "logEvent").mockImplementation(() => undefined);
    const router = inboxRouter();
    await router.push("/website/w1/inbox/");
    // RouterView is the root here, so InboxIndex gets mounted by the router as a matched route and
    // not directly.
    const shell = mount({ render: () => h(RouterView) }, { global: { plugins: [...kitPlugins().plugins, router], stubs: { ConversationMenu: true } } });
    await flushPromises();
    expect(title).toHaveBeenCalledWith("Inbox");
    expect(shell.find(".c-inbox-index__logo").exists()).toBe(true);

    await router.push("/website/w1/inbox/s1/");
    await flushPromises();
    expect(shell.find(".c-inbox-index__content").exists()).toBe(false);
    // Only the website parameter differs from the first address. Vue Router reuses the instance
    // for that, which is why no second opening is expected in the log.
    await router.push("/website/w2/inbox/");
    await flushPromises();
    expect(shell.find(".c-inbox-index__logo").exists()).toBe(true);
    expect(title).toHaveBeenCalledTimes(3);
    // Filtered by name, so other events logged on the way do not disturb the count.
    expect(log.mock.calls.filter(([name]) => name === "Inbox opened")).toHaveLength(1);
    // The checklist loads lazily; let it finish before the environment goes.
    await vi.dynamicImportSettled();
    shell.unmount();
  });
});
