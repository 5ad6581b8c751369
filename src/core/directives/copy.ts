/*
 * Each element's current text sits in a weak map that mounting and updating write and the click
 * listener reads, so a rerender changes what is copied without binding a new listener.
 */
import type { Directive } from "vue";
import { copyText } from "./clipboard";

// Copies the bound text when the element is clicked.
const texts = new WeakMap<HTMLElement, string>();
const listeners = new WeakMap<HTMLElement, () => void>();

export const copy: Directive<HTMLElement, string | number | null | undefined> = {
  mounted(element, binding) {
    // Null and undefined become an empty string, which a click ignores; the number 0 becomes "0"
    // and is copied.
    texts.set(element, String(binding.value ?? ""));
    const listener = () => {
      const text = texts.get(element) ?? "";
      if (text) {
        void copyText(text);
      }
    };
    listeners.set(element, listener);
    element.addEventListener("click", listener);
  },
  updated(element, binding) {
    texts.set(element, String(binding.value ?? ""));
  },
  beforeUnmount(element) {
    const listener = listeners.get(element);
    if (listener) {
      element.removeEventListener("click", listener);
    }
  }
};

export default copy;
