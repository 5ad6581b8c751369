/*
 * Wires the controls of an audio bubble to its media element and mirrors the playback state on the
 * host component. Mounting looks up the parts by class and attaches listeners, each with a
 * matching removal in a cleanup list that unmounting runs. Clicks call play or pause, and the
 * media's own events then settle the state and move the progress bar. The duration is learned on
 * the first play and kept on the host, where later plays and jumps read it.
 */
import type { App, Directive } from "vue";
import { DateUtils } from "../utils/DateUtils";
import { warning } from "../../kit/base/toastBus";

// Controls of an audio message bubble: play and pause, jump by pointer,
// progress and time label. The host keeps `audio.state`, `audio.error` and
// `duration`; the media element does not preload.

export interface AudioHost {
  audio: { state: string; error?: boolean };
  duration: number | null;
}

const BUBBLE_CLASS = "c-conversation-box-content-message-bubble";

/**
 * Maps media events to state names. "play" only says that playback was requested, so it counts as
 * loading until "canplay" or "playing" follows.
 */
const STATES: Record<string, string> = { play: "loading", pause: "paused", canplay: "playing", playing: "playing" };

interface Parts {
  media: HTMLAudioElement;
  source: HTMLSourceElement | null;
  progress: HTMLElement | null;
  jump: HTMLElement | null;
  label: HTMLElement | null;
  action: HTMLElement;
}

interface Binding {
  parts: Parts;
  cleanup: Array<() => void>;
  /**
   * Replaced on every update of the directive, so the listeners read it through the binding
   * instead of capturing the first value.
   */
  value: number | null;
}

const bindings = new WeakMap<HTMLElement, Binding>();

/**
 * The media element and the action button are required; without either the result is null and bind
 * attaches nothing. The other parts may be missing, and their users check for that.
 */
function find(element: HTMLElement): Parts | null {
  const media = element.querySelector<HTMLAudioElement>(".js-audio-media");
  const action = element.querySelector<HTMLElement>(".js-audio-action");
  if (!media || !action) {
    return null;
  }
  return {
    media,
    action,
    source: element.querySelector<HTMLSourceElement>(".js-audio-source"),
    progress: element.querySelector<HTMLElement>(".js-audio-progress"),
    jump: element.querySelector<HTMLElement>(".js-audio-jump"),
    label: element.querySelector<HTMLElement>(".js-audio-duration")
  };
}

function listen(target: EventTarget, name: string, handler: (event: Event) => void, cleanup: Array<() => void>): void {
  target.addEventListener(name, handler);
  cleanup.push(() => target.removeEventListener(name, handler));
}

/** Pointer position over the enclosing bubble, as a whole percentage. */
export function jumpPercent(element: HTMLElement, clientX: number): number {
  const bubble = element.closest<HTMLElement>(`.${BUBBLE_CLASS}`) ?? element;
  const box = bubble.getBoundingClientRect();
  // An element without layout has no width, and dividing by it would give no usable percentage.
  if (!box.width) {
    return 0;
  }
  // With the bubble's left edge at 100 and a width of 200, a pointer at 150 gives 25. Positions
  // beyond the edges are held at 0 or 100.
  return Math.max(0, Math.min(100, Math.trunc(((clientX - box.left) / box.width) * 100)));
}

/** Shown percentage and label seconds for a play position. */
export function progressOf(currentTime: number, duration: number, bindingValue: number | null): { percent: number; seconds: number } {
  const played = duration > 0 ? Math.ceil((currentTime / duration) * 100) : 0;
  // A finished track drops back to 0 instead of staying at 100, so it looks like one not yet
  // started.
  const percent = played < 100 ? played : 0;
  // At 0 percent the label shows the bound total length, otherwise the whole seconds played.
  return { percent, seconds: percent === 0 ? (bindingValue ?? 0) : Math.floor(currentTime) };
}

function bind(element: HTMLElement, host: AudioHost, value: number | null): void {
  const parts = find(element);
  if (!parts) {
    return;
  }
  const { media } = parts;
  const cleanup: Array<() => void> = [];
  const binding: Binding = { parts, cleanup, value };
  bindings.set(element, binding);

  // Keeps the host's state and the element's data-state attribute in step.
  const setState = (state: string) => {
    host.audio.state = state;
    element.setAttribute("data-state", state);
  };

  for (const name of Object.keys(STATES)) {
    listen(media, name, () => setState(STATES[name]!), cleanup);
  }

  const start = (fraction?: number) => {
    const duration = host.duration ?? 0;
    // The play promise rejects when the browser refuses or interrupts playback; the empty catch
    // prevents an unhandled rejection. The optional calls allow for a play that returns nothing.
    void media.play()?.catch?.(() => undefined);
    // The action button passes no fraction and so resumes at the current position. A fraction of 0
    // is a real jump to the start, hence the comparison with undefined. With 0.25 and a duration
    // of 42 the position becomes 10.5 seconds.
    if (fraction !== undefined && duration) {
      media.currentTime = fraction * duration;
    }
    host.audio.state = "playing";
  };

  const play = (fraction?: number) => {
    // After a failed source the media must be loaded again before it can play.
    if (host.audio.error) {
      media.load();
      host.audio.error = false;
    }
    if (host.duration) {
      start(fraction);
      return;
    }
    const onLoaded = () => {
      media.removeEventListener("loadeddata", onLoaded);
      // Some streams report an infinite duration; the bound value then stands in, or 0 if there is
      // none.
      host.duration = Number.isFinite(media.duration) ? media.duration : (binding.value ?? 0);
      start(fraction);
    };
    media.addEventListener("loadeddata", onLoaded);
    // Covers an unmount before the data arrives, when the listener has not yet removed itself.
    cleanup.push(() => media.removeEventListener("loadeddata", onLoaded));
    media.load();
  };

  const pause = () => {
    media.pause();
    // An interim state on the host alone; the media's "pause" event turns it into "paused" and
    // updates the attribute.
    host.audio.state = "pausing";
  };

  listen(
    parts.action,
    "click",
    (event) => {
      event.preventDefault();
      // The button lies inside the element, whose own click listener starts playback at the
      // pointer. Without this a click to pause would reach it and play again.
      event.stopPropagation();
      if (media.paused) {
        play();
      } else {
        pause();
      }
    },
    cleanup
  );

  // The last hovered percentage, which a click on the element turns into the fraction to jump to.
  let jumpTo = 0;
  listen(
    element,
    "mousemove",
    (event) => {
      jumpTo = jumpPercent(element, (event as MouseEvent).clientX);
      if (parts.jump) {
        parts.jump.style.width = `${jumpTo}%`;
      }
    },
    cleanup
  );
  listen(
    element,
    "mouseleave",
    () => {
      if (parts.jump) {
        parts.jump.style.width = "0%";
      }
    },
    cleanup
  );
  listen(element, "click", () => play(jumpTo / 100), cleanup);

  listen(
    media,
    "timeupdate",
    () => {
      const duration = host.duration || media.duration || 0;
      // A duration that is not finite is passed as 0, which yields 0 percent and the bound length
      // as label.
      const { percent, seconds } = progressOf(media.currentTime, Number.isFinite(duration) ? duration : 0, binding.value);
      if (parts.progress) {
        parts.progress.style.width = `${percent}%`;
      }
      if (parts.label) {
        parts.label.textContent = DateUtils.formatTime(seconds);
      }
    },
    cleanup
  );

  if (parts.source) {
    // Error events of a source element do not bubble to the media element, so the listener sits on
    // the source itself.
    listen(
      parts.source,
      "error",
      () => {
        if (!media.paused) {
          media.pause();
        }
        host.audio.error = true;
        warning("directives_audio_error");
      },
      cleanup
    );
  }
}

export const razozAudioDirective: Directive<HTMLElement, number | null | undefined> = {
  mounted(element, binding) {
    const host = binding.instance as unknown as AudioHost | null;
    if (host && host.audio) {
      bind(element, host, binding.value ?? null);
    }
  },
  updated(element, binding) {
    const bound = bindings.get(element);
    if (bound) {
      bound.value = binding.value ?? null;
    }
  },
  beforeUnmount(element) {
    bindings.get(element)?.cleanup.forEach((remove) => remove());
    bindings.delete(element);
  }
};

export const razozAudio = {
  init(app: App): void {
    app.directive("razozAudio", razozAudioDirective);
  }
};

export default razozAudio;
