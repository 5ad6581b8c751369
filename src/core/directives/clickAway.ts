import type { Directive } from "vue";
import { holdsElement } from "../../kit/base/focusTrap";

// Calls its handler when a click lands outside the element. It listens in
// the capture phase, so a control that stops its click still closes the
// menus around it. An overlay opened from inside the element (a field's
// calendar drawn in the overlay layer) counts as inside. A click on the
// control that names the element in its `aria-controls` (the toggle that
// opened it) is left to that control, which closes it itself: closing here
// first would have the toggle open it again.

type ClickAwayHandler = (event: MouseEvent) => void;

const handlers = new WeakMap<HTMLElement, (event: MouseEvent) => void>();

function isItsController(element: HTMLElement, target: Node): boolean {
  const controls = (target instanceof Element ? target : target.parentElement)?.closest("[aria-controls]")?.getAttribute("aria-controls") ?? "";
  return element.id !== "" && controls.split(/\s+/).includes(element.id);
}

function attach(element: HTMLElement, handler: ClickAwayHandler | null | undefined): void {
  detach(element);
  if (typeof handler !== "function") {
    return;
  }
  const listener = (event: MouseEvent) => {
    const target = event.target as Node | null;
    if (target && !holdsElement(element, target) && target.isConnected !== false && !isItsController(element, target)) {
      handler(event);
    }
  };
  handlers.set(element, listener);
  document.addEventListener("click", listener, true);
}

function detach(element: HTMLElement): void {
  const listener = handlers.get(element);
  if (listener) {
    document.removeEventListener("click", listener, true);
    handlers.delete(element);
  }
}

export const clickAway: Directive<HTMLElement, ClickAwayHandler | null | undefined> = {
  mounted(element, binding) {
    attach(element, binding.value);
  },
  updated(element, binding) {
    if (binding.value !== binding.oldValue) {
      attach(element, binding.value);
    }
  },
  beforeUnmount(element) {
    detach(element);
  }
};

export default clickAway;
