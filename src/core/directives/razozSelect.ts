/*
 * Copies the text under a click to the clipboard and confirms it with a toast. The directive's
 * listener hands the event to copyFromClick, which reads the text through textOf and reports
 * whether anything was copied.
 */
import type { App, Directive } from "vue";
import { copyText } from "./clipboard";
import { info } from "../../kit/base/toastBus";

// Click to copy: an input's value, or the clicked element's text, which is
// also selected so the operator sees what was copied.
function textOf(target: HTMLElement): string {
  // Form fields keep their text in `value`, not in child nodes; they return early and their
  // selection is left alone.
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
    return target.value;
  }
  const selection = window.getSelection?.();
  if (selection) {
    const range = document.createRange();
    range.selectNodeContents(target);
    selection.removeAllRanges();
    selection.addRange(range);
  }
  return target.innerText ?? target.textContent ?? "";
}

export async function copyFromClick(event: Event): Promise<boolean> {
  // The target is the innermost element clicked, so inside a larger bound element only that part
  // is copied.
  const target = event.target as HTMLElement | null;
  if (!target) {
    return false;
  }
  const text = textOf(target);
  // With nothing to copy, the clipboard stays as it is and no toast appears.
  if (!text) {
    return false;
  }
  // The toast waits for the copy, so a rejected one shows no confirmation.
  await copyText(text);
  info("directives_select_copied");
  return true;
}

const listeners = new WeakMap<HTMLElement, (event: Event) => void>();

export const razozSelectDirective: Directive<HTMLElement> = {
  mounted(element) {
    const listener = (event: Event) => void copyFromClick(event);
    listeners.set(element, listener);
    element.addEventListener("click", listener);
  },
  beforeUnmount(element) {
    const listener = listeners.get(element);
    if (listener) {
      element.removeEventListener("click", listener);
    }
  }
};

export const razozSelect = {
  init(app: App): void {
    app.directive("razozSelect", razozSelectDirective);
  }
};

export default razozSelect;
