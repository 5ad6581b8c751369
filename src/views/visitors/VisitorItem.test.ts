/*
 * Mounts the row with an in-memory router, fake timers and a stubbed request. A test plays the
 * relay's part by calling the callback held for the session in ConversationsService.pending, then
 * reads the route that was opened. That pending state belongs to the service and outlives a single
 * row, so the teardown unmounts the rows and resets it between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import { defineComponent, h } from "vue";
import VisitorItem from "./VisitorItem.vue";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { ConversationsService } from "../../services/ConversationsService";
import { LinkOpener } from "../../core/LinkOpener";

// A live visitor's row: its requests keep it busy until the relay confirms or
// 5 s pass, the confirmation opens the route, and its page button opens web
// addresses only.

const Empty = defineComponent({ render: () => h("div") });
const mounted: Array<{ unmount(): void }> = [];

/**
 * Builds a router per row, so a test with two rows can tell which of them navigated. The given
 * props are spread last and replace the defaults.
 */
function mountRow(props: Record<string, unknown> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/", component: Empty },
      { path: "/website/:websiteId/visitors/:sessionId/", name: "app.website.visitors.browsing", component: Empty },
      { path: "/website/:websiteId/inbox/:sessionId/", name: "app.website.inbox.conversation", component: Empty }
    ]
  });
  const { plugins } = kitPlugins();
  const row = mount(VisitorItem, {
    global: { plugins: [...plugins, router] },
    props: { sessionId: "session-1", parentColor: "#ffffff", websiteId: "site", visitorNickname: "Emma", visitorLastPage: { page_title: "Pricing", page_url: "https://acme.example/pricing" }, ...props }
  });
  mounted.push(row);
  return { row, router };
}

/**
 * The test id sits on a wrapper around the native button, and both the click and the disabled
 * attribute belong to the inner element.
 */
const button = (row: ReturnType<typeof mountRow>["row"], kind: string) => row.find(`[data-testid=visitor-item-${kind}] button`);

beforeEach(() => {
  // The fake clock has to be in place before a row is used, or the 5 s wait would run on real
  // time.
  vi.useFakeTimers();
  // The request succeeds at once, yet the row stays busy: its answer does not end the wait, only
  // the confirmation or the timeout does.
  vi.spyOn(ConversationsService, "initiate").mockResolvedValue({} as never);
});
afterEach(() => {
  // splice(0) hands over the rows and empties the list in one step, so the next test starts with
  // none.
  mounted.splice(0).forEach((row) => {
    try {
      row.unmount();
    } catch {
      // Unmounted by the test already.
    }
  });
  vi.useRealTimers();
  ConversationsService.pending.initiate = null;
});

describe("VisitorItem", () => {
  it("a chat request makes the row busy: the other button is disabled and a second request does nothing until 5 s passed", async () => {
    const { row } = mountRow();
    await button(row, "message").trigger("click");
    expect(ConversationsService.initiate).toHaveBeenCalledWith("site", "session-1", "message");
    expect(button(row, "browsing").attributes("disabled")).toBeDefined();
    // A click on the row itself is a browsing request. Here it falls within the wait, so the count
    // below stays at 1; after the 5 s the same click goes through.
    await row.trigger("click");
    expect(ConversationsService.initiate).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(button(row, "browsing").attributes("disabled")).toBeUndefined();
    await row.trigger("click");
    expect(ConversationsService.initiate).toHaveBeenLastCalledWith("site", "session-1", "browsing");
  });

  it.each([
    ["browsing", "/website/site/visitors/session-1/"],
    ["message", "/website/site/inbox/session-1/"]
  ])("the confirmation of a %s request opens its route, also after the row stopped waiting", async (kind, path) => {
    const { row, router } = mountRow();
    await button(row, kind).trigger("click");
    // 6 s is past the 5 s wait, so the callback must stay registered after the buttons are enabled
    // again. A late confirmation still has to open the route.
    await vi.advanceTimersByTimeAsync(6000);
    ConversationsService.pending.callback["session-1"]?.[kind as "browsing" | "message"]?.("site", "session-1");
    // Moving the clock by 0 ms lets the router's pending promises settle before the route is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(router.currentRoute.value.fullPath).toBe(path);
  });

  it.each([
    ["a web address", "https://acme.example/pricing", true],
    ["a script address", "javascript:alert(1)", false],
    ["no address", "", false]
  ])("the page button with %s", async (_name, address, shown) => {
    const open = vi.spyOn(LinkOpener, "openExternal").mockReturnValue(true);
    const { row } = mountRow({ visitorLastPage: { page_title: "", page_url: address } });
    expect(button(row, "page").exists()).toBe(shown);
    if (shown) {
      await button(row, "page").trigger("click");
      expect(open).toHaveBeenCalledWith(address);
      // The page button lies inside the clickable row, so its click must not also count as a
      // browsing request.
      expect(ConversationsService.initiate).not.toHaveBeenCalled();
    }
    // With an empty title the row shows the address as plain text, including a script address that
    // gets no button.
    expect(row.find(".c-visitor-item__page").text()).toBe(address);
  });

  it("of two rows of one visitor, the one still shown keeps the confirmation", async () => {
    const first = mountRow();
    const second = mountRow();
    // Both rows serve the same session, and the second was mounted last. Its unmounting must not
    // take away the confirmation that the first row still needs.
    second.row.unmount();
    await button(first.row, "browsing").trigger("click");
    ConversationsService.pending.callback["session-1"]?.browsing?.("site", "session-1");
    await vi.advanceTimersByTimeAsync(0);
    expect(first.router.currentRoute.value.name).toBe("app.website.visitors.browsing");
    first.row.unmount();
    // Once the last row for the session is gone, its entry is removed, so no callback is left
    // pointing at an unmounted row.
    expect(ConversationsService.pending.callback["session-1"]).toBeUndefined();
  });
});
