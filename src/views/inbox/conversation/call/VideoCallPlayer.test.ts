/*
 * Runs one call through the mounted player, from start to hangup, with the conversation service,
 * the sounds and the store's dispatch stubbed. The test calls startCall and stopCall on the
 * component itself and reads the outcome from the DOM, the store's getters and the hangup spy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { kitPlugins } from "../../../../kit/base/kitTestSetup";
import { ConversationsService } from "../../../../services/ConversationsService";
import { SoundPlayer } from "../../../../core/SoundPlayer";
import VideoCallPlayer from "./VideoCallPlayer.vue";

let wrapper: VueWrapper | null = null;
afterEach(() => {
  // The player is attached to document.body, so it would stay in the page for a later test unless
  // unmounted.
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe("call player", () => {
  it("shows a started call with only the stop and size controls, then ends it on stop with a hangup", async () => {
    vi.spyOn(SoundPlayer, "play").mockImplementation(() => undefined);
    vi.spyOn(ConversationsService, "bindCall").mockResolvedValue(undefined);
    vi.spyOn(ConversationsService, "setCallListener").mockImplementation(() => undefined);
    vi.spyOn(ConversationsService, "initiateCall").mockResolvedValue({ call_id: "call-1" } as never);
    vi.spyOn(ConversationsService, "unbindCall").mockImplementation(() => undefined);
    const hangup = vi.spyOn(ConversationsService, "callHangup").mockResolvedValue(undefined as never);
    const { store, plugins } = kitPlugins();
    vi.spyOn(store, "dispatch").mockResolvedValue(undefined);
    wrapper = mount(VideoCallPlayer, { global: { plugins }, attachTo: document.body });
    expect(wrapper.find("[data-testid=call-player]").exists()).toBe(false);

    (VideoCallPlayer as unknown as { startCall: (w: string, s: string, v: boolean) => void }).startCall("w", "s1", true);
    // Lets the stubbed initiateCall answer, so that call-1 is known by the time the call is
    // stopped and can be named in the hangup.
    await flushPromises();
    expect(wrapper.find("[data-testid=call-state]").text()).toBe("Calling…");
    // The exact list is compared: an extra button fails the test as well as a missing one.
    expect(wrapper.findAll("button").map((button) => button.attributes("aria-label"))).toEqual(["Stop ongoing call", "Make smaller"]);
    expect(store.getters["common/getCall"]).toMatchObject({ sessionId: "s1", mode: "video", state: "calling" });

    (VideoCallPlayer as unknown as { stopCall: () => void }).stopCall();
    await flushPromises();
    expect(hangup).toHaveBeenCalledWith("w", "s1", "call-1");
    expect(wrapper.find("[data-testid=call-player]").exists()).toBe(false);
    expect(store.getters["common/getCall"]).toMatchObject({ sessionId: null, state: null, duration: 0 });
  });
});
