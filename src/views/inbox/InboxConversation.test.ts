/*
 * Checks when the side panel of an open conversation is drawn, by mounting the view under a router
 * with its children stubbed and a fake clock. mountAt opens a path and hands back the shell, store
 * and router; paneParts reads which panel stubs are on the page. A test either marks the
 * conversation as fully loaded through holdFullConversation or lets the clock run, and flushes
 * promises after each step so that Vue has drawn before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { h } from "vue";
import { createMemoryHistory, createRouter, RouterView } from "vue-router";
import InboxConversation from "./InboxConversation.vue";
import { kitPlugins } from "../../kit/base/kitTestSetup";

// The side panel waits for the conversation's messages to be painted, so that
// drawing it does not hold them back; it never waits longer than a second.

interface TestStore {
  commit(type: string, payload: unknown): void;
  getters: { "conversations/getConversationReference": (websiteId: string, sessionId: string) => { _$?: { isFullLoad?: boolean } } };
}

const PANE_PARTS = ["ConversationProfile", "ConversationWidgetExpanded", "ConversationSuggestionPreview"];
/**
 * Each stub draws a div whose class carries the component's name, which is what paneParts searches
 * for.
 */
const stubs = Object.fromEntries(["ConversationBox", ...PANE_PARTS].map((name) => [name, { name, render: () => h("div", { class: `stub-${name}` }) }]));

async function mountAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: "/website/:websiteId/inbox/:sessionId/", name: "app.website.inbox.conversation", component: InboxConversation }]
  });
  // The route is resolved before mounting, so RouterView has the conversation to draw on its first
  // render.
  await router.push(path);
  const kit = kitPlugins();
  const shell = mount({ render: () => h(RouterView) }, { global: { plugins: [...kit.plugins, router], stubs } });
  await flushPromises();
  return { shell, store: kit.store as unknown as TestStore, router };
}

/**
 * Filtering keeps the order of PANE_PARTS, so a complete panel compares equal to that array.
 */
const paneParts = (shell: ReturnType<typeof mount>) => PANE_PARTS.filter((name) => shell.find(`.stub-${name}`).exists());

// What a full load leaves on the held conversation.
function holdFullConversation(store: TestStore, websiteId: string, sessionId: string): void {
  store.commit("conversations/assertConversation", { websiteId, sessionId });
  const held = store.getters["conversations/getConversationReference"](websiteId, sessionId);
  // The held reference itself serves as the path of the update, which is why it is read after the
  // conversation is asserted.
  store.commit("conversations/updateConversationPath", { path: held, update: { _$: { isFullLoad: true } } });
}

beforeEach(() => {
  // setImmediate is left out of the list and stays real, so flushPromises can still settle while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("InboxConversation side panel", () => {
  it("is drawn after the frame that follows the held messages, and stays from one conversation to the next", async () => {
    const { shell, store, router } = await mountAt("/website/w1/inbox/s1/");
    expect(shell.find(".stub-ConversationBox").exists()).toBe(true);
    expect(paneParts(shell)).toEqual([]);

    holdFullConversation(store, "w1", "s1");
    await flushPromises();
    expect(paneParts(shell)).toEqual([]);
    vi.advanceTimersToNextFrame();
    await flushPromises();
    expect(paneParts(shell)).toEqual([]);
    // A timer set during a fake frame runs a millisecond later.
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(paneParts(shell)).toEqual(PANE_PARTS);

    // s2 is not marked as loaded, so the panel can be there only because it was kept from s1.
    await router.push("/website/w1/inbox/s2/");
    await flushPromises();
    expect(paneParts(shell)).toEqual(PANE_PARTS);
    shell.unmount();
  });

  it("is drawn after a second when the messages do not come", async () => {
    const { shell } = await mountAt("/website/w1/inbox/s1/");
    // 999 ms must show nothing and one more must show the panel, which pins the limit at exactly
    // 1000 ms.
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(paneParts(shell)).toEqual([]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(paneParts(shell)).toEqual(PANE_PARTS);
    shell.unmount();
  });
});
