/*
 * Lets the user drag an element by changing its left and top styles. A press records where the
 * element and the pointer started, moves compute a new position from that record, and a release
 * drops it. The three listeners of an element share the record through a closure and are kept in a
 * WeakMap, so that unmounting can remove the same functions.
 */
import type { App, Directive } from "vue";

// Drag a floating panel (the call window) within the window, 10 px from its edges.

interface Drag {
  startLeft: number;
  startTop: number;
  startX: number;
  startY: number;
}

interface Handlers {
  down: (event: MouseEvent) => void;
  move: (event: MouseEvent) => void;
  up: () => void;
}

const handlers = new WeakMap<HTMLElement, Handlers>();

function canMove(instance: object | null): boolean {
  return Boolean(instance && (instance as { canMove?: boolean }).canMove);
}

export function nextPosition(element: HTMLElement, drag: Drag, event: MouseEvent): { left: number; top: number } | null {
  // The distance is measured from the press, not from the last move, so errors don't add up: a
  // start at 100 with the pointer going from 300 to 340 gives 140.
  const left = drag.startLeft + (event.clientX - drag.startX);
  const top = drag.startTop + (event.clientY - drag.startY);
  const inside =
    left > 10 &&
    left < window.innerWidth - element.offsetWidth + 10 &&
    top > 10 &&
    top < window.innerHeight - element.offsetHeight + 10;
  // A position out of bounds is dropped whole, not clamped: the panel stays where it was on both
  // axes.
  return inside ? { left, top } : null;
}

export const razozMoveDirective: Directive<HTMLElement> = {
  mounted(element, binding) {
    let drag: Drag | null = null;
    const down = (event: MouseEvent) => {
      // Checked only at the press; a drag already under way continues if the host's flag changes.
      if (!canMove(binding.instance)) {
        return;
      }
      drag = { startLeft: element.offsetLeft, startTop: element.offsetTop, startX: event.clientX, startY: event.clientY };
    };
    const move = (event: MouseEvent) => {
      if (!drag) {
        return;
      }
      const position = nextPosition(element, drag, event);
      if (position) {
        element.style.left = `${position.left}px`;
        element.style.top = `${position.top}px`;
        // Releases an anchoring to the bottom or right edge, which would otherwise compete with
        // left and top.
        element.style.bottom = "initial";
        element.style.right = "initial";
      }
    };
    const up = () => {
      drag = null;
    };
    handlers.set(element, { down, move, up });
    element.addEventListener("mousedown", down);
    // Move and release are heard on the window, as a fast pointer can leave the panel during a
    // drag.
    window.addEventListener("mousemove", move);
    window.addEventListener("mouseup", up);
  },
  beforeUnmount(element) {
    const bound = handlers.get(element);
    if (bound) {
      element.removeEventListener("mousedown", bound.down);
      window.removeEventListener("mousemove", bound.move);
      window.removeEventListener("mouseup", bound.up);
    }
  }
};

export const razozMove = {
  init(app: App): void {
    app.directive("razozMove", razozMoveDirective);
  }
};

export default razozMove;
