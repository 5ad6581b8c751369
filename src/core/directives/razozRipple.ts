/*
 * Draws a fading circle inside an element at each click. Mounting adds the shared style sheet if
 * needed, prepares the element's own styles and registers the click listener that unmounting
 * removes. Each circle is a separate span that removes itself when its animation ends, so quick
 * clicks can overlap.
 */
import type { App, Directive } from "vue";

// A click ripple: a circle grows from the click point and fades out.
const STYLE_ID = "razoz-ripple-style";

function ensureStyle(): void {
  // The id keeps it to one style tag per document, however many elements use the directive.
  if (document.getElementById(STYLE_ID)) {
    return;
  }
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent =
    ".ripple-effect{position:absolute;border-radius:50%;background:rgba(255,255,255,.45);pointer-events:none;" +
    "transform:scale(0);animation:razoz-ripple .4s ease-out forwards}" +
    "@keyframes razoz-ripple{to{transform:scale(1.25);opacity:0}}";
  document.head.appendChild(style);
}

export function addRipple(element: HTMLElement, event: MouseEvent): HTMLElement {
  const box = element.getBoundingClientRect();
  // The longer side sets the diameter: 120 by 40 gives a circle of 120. The bounding box is used
  // when the offset size is 0.
  const diameter = Math.max(element.offsetWidth || box.width, element.offsetHeight || box.height);
  const left = box.left + window.scrollX;
  const top = box.top + window.scrollY;
  const circle = document.createElement("span");
  circle.className = "ripple-effect";
  circle.style.width = `${diameter}px`;
  circle.style.height = `${diameter}px`;
  // Page position minus the element's page position gives the point inside the element, and half
  // the diameter centres the circle on it. In an unscrolled body, a click at 80 on an element at
  // 50 with diameter 120 gives -30.
  circle.style.left = `${event.pageX - left - diameter / 2 - document.body.scrollLeft}px`;
  circle.style.top = `${event.pageY - top - diameter / 2 - document.body.scrollTop}px`;
  circle.addEventListener("animationend", () => circle.remove());
  element.appendChild(circle);
  return circle;
}

const listeners = new WeakMap<HTMLElement, (event: MouseEvent) => void>();

export const razozRippleDirective: Directive<HTMLElement> = {
  mounted(element) {
    ensureStyle();
    // The circles are positioned absolutely, so the element must be their containing block; the
    // hidden overflow cuts them off at its edges.
    element.style.position = "relative";
    element.style.overflow = "hidden";
    element.style.userSelect = "none";
    const listener = (event: MouseEvent) => void addRipple(element, event);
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

export const razozRipple = {
  init(app: App): void {
    app.directive("razozRipple", razozRippleDirective);
  }
};

export default razozRipple;
