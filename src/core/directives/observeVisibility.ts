/*
 * Tells a handler when its element enters or leaves the viewport, using one IntersectionObserver
 * per element. The directive hooks share a WeakMap of states: mounting starts observation, an
 * update swaps the handler or starts over, and unmounting disconnects. The last reported value is
 * kept, so a handler runs only when it differs.
 */
import type { Directive } from "vue";

// Calls its handler with whether the element is visible, each time that
// changes (and once when first observed).
type VisibilityHandler = (visible: boolean, entry?: IntersectionObserverEntry) => void;

interface State {
  observer: IntersectionObserver | null;
  handler: VisibilityHandler | null;
  visible: boolean | null;
}

const states = new WeakMap<HTMLElement, State>();

function observe(element: HTMLElement, handler: VisibilityHandler | null | undefined): void {
  unobserve(element);
  if (typeof handler !== "function") {
    return;
  }
  const state: State = { observer: null, handler, visible: null };
  states.set(element, state);
  // Without IntersectionObserver the element counts as visible, and the handler hears so once.
  if (typeof IntersectionObserver === "undefined") {
    state.visible = true;
    handler(true);
    return;
  }
  state.observer = new IntersectionObserver((entries) => {
    // One batch can hold several changes of the element; the last entry is the latest.
    const entry = entries[entries.length - 1];
    if (!entry) {
      return;
    }
    const visible = entry.isIntersecting;
    if (visible !== state.visible) {
      state.visible = visible;
      state.handler?.(visible, entry);
    }
  });
  state.observer.observe(element);
}

function unobserve(element: HTMLElement): void {
  const state = states.get(element);
  state?.observer?.disconnect();
  states.delete(element);
}

export const observeVisibility: Directive<HTMLElement, VisibilityHandler | null | undefined> = {
  mounted(element, binding) {
    observe(element, binding.value);
  },
  updated(element, binding) {
    const state = states.get(element);
    // An inline handler is a new function on each render. Swapping it into the state keeps the
    // observer running and avoids a repeated first report.
    if (state && typeof binding.value === "function") {
      state.handler = binding.value;
    } else if (binding.value !== binding.oldValue) {
      observe(element, binding.value);
    }
  },
  beforeUnmount(element) {
    unobserve(element);
  }
};

export default observeVisibility;
