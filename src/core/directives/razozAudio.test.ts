/*
 * Tests the audio directive on a small mounted bubble with the class names the directive looks up.
 * The reactive host returned by the helper is also the component's state, so what the directive
 * writes can be read straight from it. The media methods are stubbed, so each test dispatches by
 * hand the media events it needs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, reactive, withDirectives, type Directive } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { progressOf, razozAudioDirective } from "./razozAudio";
import * as Toasts from "../../kit/base/toastBus";

const wrappers: VueWrapper[] = [];
// splice empties the list while handing over its items, so no wrapper is unmounted twice.
afterEach(() => wrappers.splice(0).forEach((wrapper) => wrapper.unmount()));

function bubble(value: number) {
  const host = reactive({ audio: { state: "none", error: false }, duration: null as number | null });
  const wrapper = mount(
    defineComponent({
      // Returning the host from setup exposes its fields on the component instance, which is where
      // the directive looks for `audio` and `duration`.
      setup: () => host,
      render: () =>
        h("div", { class: "c-conversation-box-content-message-bubble" }, [
          withDirectives(
            h("div", { class: "player" }, [
              h("audio", { class: "js-audio-media", preload: "none" }, [h("source", { class: "js-audio-source", src: "a.mp3" })]),
              h("span", { class: "js-audio-progress" }),
              h("span", { class: "js-audio-jump" }),
              h("span", { class: "js-audio-duration" }),
              h("button", { class: "js-audio-action" })
            ]),
            [[razozAudioDirective as Directive, value]]
          )
        ])
    }),
    { attachTo: document.body }
  );
  wrappers.push(wrapper);
  const media = wrapper.find(".js-audio-media").element as HTMLAudioElement;
  // The stubs fire no events and leave the element paused, so a click on the action button takes
  // the play branch.
  vi.spyOn(media, "play").mockImplementation(async () => undefined);
  vi.spyOn(media, "pause").mockImplementation(() => undefined);
  vi.spyOn(media, "load").mockImplementation(() => undefined);
  return { wrapper, host, media };
}

describe("razozAudio", () => {
  it("takes the duration from the binding when the media reports an infinite one", () => {
    const { wrapper, host, media } = bubble(42);
    // An own property hides the prototype's getter. Infinity is not finite, so the directive falls
    // back to the bound 42.
    Object.defineProperty(media, "duration", { configurable: true, value: Infinity });
    (wrapper.find(".js-audio-action").element as HTMLElement).click();
    // The click only registered a wait for this event, because the host had no duration yet; now
    // the duration is stored and playback starts.
    media.dispatchEvent(new Event("loadeddata"));
    expect(host.duration).toBe(42);
    expect(host.audio.state).toBe("playing");
    media.dispatchEvent(new Event("pause"));
    expect(host.audio.state).toBe("paused");
    expect(wrapper.find(".player").attributes("data-state")).toBe("paused");
  });

  // For 3.25 of 10 the share is 32.5, rounded up to 33, while the seconds are rounded down to 3.
  // At 10 of 10 the percentage returns to 0 and the label shows the bound length again.
  it.each([
    [0, 10, 10, { percent: 0, seconds: 10 }],
    [3.25, 10, 10, { percent: 33, seconds: 3 }],
    [10, 10, 10, { percent: 0, seconds: 10 }],
    [0, 10, null, { percent: 0, seconds: 0 }]
  ])("progress at %s of %s (binding %s) is %o", (current, duration, binding, expected) => {
    expect(progressOf(current, duration, binding)).toEqual(expected);
  });

  it("warns once per failed source and reloads the media on the next play", () => {
    const toast = vi.spyOn(Toasts, "warning");
    const { wrapper, host, media } = bubble(5);
    // With a known duration play does not load the media to learn it, so the one load counted
    // below comes from the error flag.
    host.duration = 5;
    wrapper.find(".js-audio-source").element.dispatchEvent(new Event("error"));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith("directives_audio_error");
    expect(host.audio.error).toBe(true);
    (wrapper.find(".js-audio-action").element as HTMLElement).click();
    expect(media.load).toHaveBeenCalledTimes(1);
    expect(host.audio.error).toBe(false);
    expect(media.play).toHaveBeenCalled();
  });
});
