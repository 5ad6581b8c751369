// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { WEBSITE_ACME } from "../../service/seed";
import { RestClient } from "../core/RestClient";
import { createAppStore } from "./AppStore";
import "./conversationsModule";

// What the first screen asks for is asked once: the inbox's first page taken
// ahead by the router, and the plugin subscriptions asked for by the website
// switch and the website shell.

let local: LocalServiceHandle;

// The service and its session are shared by the tests below; each test creates its own store, so
// no list or flag carries over from one to the next.
beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});

afterAll(() => local.close());

/**
 * Records the path of each request sent through the shared HTTP client and still lets it through,
 * so the tests count real traffic. The returned array goes on filling after the call.
 */
function requests() {
  const sent: string[] = [];
  // The original is taken before the spy replaces it, since the mock would otherwise call itself.
  // Binding keeps the client as its `this`.
  const request = RestClient.http.request.bind(RestClient.http);
  vi.spyOn(RestClient.http, "request").mockImplementation((config) => {
    // The query is cut off, so "a/b?c=1" is recorded as "a/b" and requests that differ in their
    // flags alone count under one path.
    sent.push(String(config.url).split("?")[0] as string);
    return request(config);
  });
  return sent;
}

describe("start-up requests", () => {
  it("the list's own request for the first page takes the page asked for ahead, once", async () => {
    const store = createAppStore(null);
    const sent = requests();
    // Not awaited, so the list's own request is made while this one is still open.
    const ahead = store.dispatch("conversations/acquireConversations", { websiteId: WEBSITE_ACME, page: 1, prefetch: true, filterUnread: true });
    const own = store.dispatch("conversations/acquireConversations", { websiteId: WEBSITE_ACME, page: 1, filterUnread: true });
    // `toBe` compares identity: both callers get the very same result, not two equal ones.
    expect(await own).toBe(await ahead);
    // Asked again later (another tab, a reload), it is a request of its own.
    await store.dispatch("conversations/acquireConversations", { websiteId: WEBSITE_ACME, page: 1, filterUnread: true });
    // Other flags are another page.
    await store.dispatch("conversations/acquireConversations", { websiteId: WEBSITE_ACME, page: 1 });
    // Four dispatches, three requests: one shared by the first two, one for the later repeat and
    // one for the page without `filterUnread`.
    expect(sent.filter((path) => path.endsWith(`/website/${WEBSITE_ACME}/conversations/1`))).toHaveLength(3);
    vi.restoreAllMocks();
  });

  it("a page asked for ahead is not taken once the list was emptied", async () => {
    const store = createAppStore(null);
    const sent = requests();
    await store.dispatch("conversations/acquireConversations", { websiteId: WEBSITE_ACME, page: 1, prefetch: true });
    store.commit("conversations/clearWebsite", { websiteId: WEBSITE_ACME });
    await store.dispatch("conversations/acquireConversations", { websiteId: WEBSITE_ACME, page: 1 });
    // The emptied list makes the second dispatch ask again instead of using up the earlier page;
    // the next check makes sure its answer really filled the list.
    expect(sent.filter((path) => path.endsWith("/conversations/1"))).toHaveLength(2);
    expect((store.getters["conversations/getList"](WEBSITE_ACME) as unknown[]).length).toBeGreaterThan(0);
    vi.restoreAllMocks();
  });

  it("the plugin subscriptions of a website that opens are asked for once", async () => {
    const store = createAppStore(null);
    const sent = requests();
    // Both are started before either has finished, which covers sharing an open request. The third
    // dispatch comes after the answer and covers a website that is already loaded.
    await Promise.all([
      store.dispatch("plugins/acquirePluginUrns", { websiteId: WEBSITE_ACME }),
      store.dispatch("plugins/acquirePluginUrns", { websiteId: WEBSITE_ACME })
    ]);
    await store.dispatch("plugins/acquirePluginUrns", { websiteId: WEBSITE_ACME });
    expect(sent.filter((path) => path.includes("plugins/subscription"))).toHaveLength(1);
    expect(store.state.plugins.pluginUrnsReady).toBe(true);
    vi.restoreAllMocks();
  });
});
