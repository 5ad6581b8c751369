// One resize observer for every bubble of the flow: a long conversation
// holds thousands of bubbles, and one observer per bubble costs each frame.

type SizeListener = () => void;

const listeners = new WeakMap<Element, SizeListener>();
let observer: ResizeObserver | null = null;

function shared(): ResizeObserver | null {
  if (!observer && typeof ResizeObserver === "function") {
    observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        listeners.get(entry.target)?.();
      }
    });
  }
  return observer;
}

export function observeBubble(element: Element, listener: SizeListener): void {
  const sizes = shared();
  if (sizes) {
    listeners.set(element, listener);
    sizes.observe(element);
  }
}

export function unobserveBubble(element: Element): void {
  listeners.delete(element);
  observer?.unobserve(element);
}
