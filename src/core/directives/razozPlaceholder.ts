/*
 * Toggles an "empty" attribute on an element according to the text of an editable area, found
 * through the host's refs by the bound name. It is checked shortly after mounting and after each
 * keydown that reaches the element. For changes made without a key, the handle stored on the
 * element as $cp offers the same check.
 */
import type { App, ComponentPublicInstance, Directive } from "vue";

// Shows the element's "placeholder" text while the referenced editable area
// of the host is empty (the style keys on the "empty" attribute).

export interface PlaceholderHandle {
  refresh: () => void;
}

type PlaceholderElement = HTMLElement & { $cp?: PlaceholderHandle };

const keyListeners = new WeakMap<HTMLElement, () => void>();

function referenced(instance: object | null, name: string | undefined): HTMLElement | null {
  if (!instance || !name) {
    return null;
  }
  const refs = (instance as { $refs?: Record<string, unknown> }).$refs ?? {};
  const target = refs[name];
  // A ref inside a v-for is an array, of which the first entry counts. A component ref is resolved
  // to its root element.
  const element = Array.isArray(target) ? target[0] : target;
  return element instanceof HTMLElement ? element : ((element as ComponentPublicInstance | undefined)?.$el ?? null);
}

export function refreshPlaceholder(element: HTMLElement, editable: HTMLElement | null): void {
  const text = editable ? (editable.innerText ?? editable.textContent ?? "") : "";
  // An editable area that was cleared can keep a line break, which reads as a single newline. A
  // missing area counts as empty too.
  if (text === "" || text === "\n") {
    element.setAttribute("empty", "true");
  } else {
    element.removeAttribute("empty");
  }
}

export const razozPlaceholderDirective: Directive<PlaceholderElement, string> = {
  mounted(element, binding) {
    const refresh = () => refreshPlaceholder(element, referenced(binding.instance, binding.value));
    // Keydown fires before the browser changes the text, so the check waits for the edit to land.
    const later = () => void setTimeout(refresh, 1);
    element.$cp = { refresh };
    keyListeners.set(element, later);
    element.addEventListener("keydown", later);
    later();
  },
  beforeUnmount(element) {
    const listener = keyListeners.get(element);
    if (listener) {
      element.removeEventListener("keydown", listener);
    }
    delete element.$cp;
  }
};

export const razozPlaceholder = {
  init(app: App): void {
    app.directive("razozPlaceholder", razozPlaceholderDirective);
  }
};

export default razozPlaceholder;
