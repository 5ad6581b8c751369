/*
 * Mounts WebsiteIndex behind a router-view and checks when it asks for plugin urns, loads
 * notifications and refreshes the website list. Each test starts with mountShell, which fills the
 * store and replaces its dispatch with a spy before it navigates and mounts, so requests made
 * during setup are recorded too. The wrapper is kept at module level so that the cleanup can
 * unmount it even when an assertion failed. Timers are fake, so a refresh delay passes only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import WebsiteIndex from "./WebsiteIndex.vue";
import { framePlugins, frameRouter, website } from "./frameTestSupport";
import { NotificationsService } from "../../core/NotificationsService";

let wrapper: VueWrapper | null = null;

async function mountShell(websites: ReturnType<typeof website>[] | null, connected = true) {
  // The shell is the component of every website route here; only its route changes.
  const context = framePlugins(frameRouter(WebsiteIndex));
  // Null commits nothing, which gives the "no list yet" case; an empty array would still be
  // committed.
  if (websites) {
    context.store.commit("websites/setWebsites", { value: websites });
  }
  context.store.commit("common/setConnected", { value: connected });
  // No action runs behind the spy, while commits still change the state.
  const dispatch = vi.spyOn(context.store, "dispatch").mockResolvedValue(undefined);
  await context.router.push("/website/a/inbox/");
  const Host = { template: "<router-view></router-view>" };
  wrapper = mount(Host, { global: { plugins: context.plugins } });
  await flushPromises();
  return { ...context, dispatch, wrapper };
}

function calls(dispatch: ReturnType<typeof vi.spyOn>, type: string): unknown[] {
  // A recorded call is [type, payload]; the payloads come back in call order.
  return dispatch.mock.calls.filter((call: unknown[]) => call[0] === type).map((call: unknown[]) => call[1]);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(NotificationsService, "loadNotifications").mockImplementation(() => undefined);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe("WebsiteIndex", () => {
  it("sets up plugins and notifications once per website, not on other route changes", async () => {
    const { dispatch, router } = await mountShell([website("a", "A"), website("b", "B")]);
    expect(calls(dispatch, "plugins/acquirePluginUrns")).toEqual([{ websiteId: "a" }]);
    expect(NotificationsService.loadNotifications).toHaveBeenCalledTimes(1);

    await router.push("/website/a/inbox/s1/");
    await flushPromises();
    expect(calls(dispatch, "plugins/acquirePluginUrns")).toHaveLength(1);

    await router.push("/website/b/inbox/");
    await flushPromises();
    expect(calls(dispatch, "plugins/acquirePluginUrns")).toEqual([{ websiteId: "a" }, { websiteId: "b" }]);
    expect(NotificationsService.loadNotifications).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["one website", [website("a", "A")], 900000],
    ["two websites", [website("a", "A"), website("b", "B")], 180000],
    ["no list yet", null, 180000]
  ])("with %s the first refresh comes after %i ms", async (_label, websites, delay) => {
    const { dispatch } = await mountShell(websites);
    // Stopping 1 ms short, at 899999 of 900000, shows that nothing fires early; the last
    // millisecond then reaches the delay exactly.
    vi.advanceTimersByTime(delay - 1);
    expect(calls(dispatch, "websites/acquireWebsites")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls(dispatch, "websites/acquireWebsites")).toHaveLength(1);
  });

  it("skips a tick while disconnected, keeps ticking, and stops when destroyed", async () => {
    const { dispatch, store } = await mountShell([website("a", "A"), website("b", "B")], false);
    vi.advanceTimersByTime(180000);
    expect(calls(dispatch, "websites/acquireWebsites")).toHaveLength(0);
    // The second period must still fire, so a skipped tick may not end the timer.
    store.commit("common/setConnected", { value: true });
    vi.advanceTimersByTime(180000);
    expect(calls(dispatch, "websites/acquireWebsites")).toHaveLength(1);
    wrapper?.unmount();
    // Cleared so that afterEach does not unmount it again.
    wrapper = null;
    vi.advanceTimersByTime(180000 * 5);
    expect(calls(dispatch, "websites/acquireWebsites")).toHaveLength(1);
  });
});
