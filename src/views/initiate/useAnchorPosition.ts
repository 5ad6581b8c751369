import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from "vue";

// Follows an element's place in the window, so that a fixed layer can stand
// beside it although it overflows the scrolling column the element is in
// (which would clip an absolutely placed layer).

export interface UseAnchorPositionOptions {
  anchor: Ref<HTMLElement | null>;
  /**
   * How long to follow every frame after the anchor appears, while the
   * column around it slides into place.
   * @default 600
   */
  settle?: number;
  /** @default window.requestAnimationFrame */
  frame?: (callback: () => void) => number;
}

export interface UseAnchorPositionReturn {
  /** CSS custom properties: `--anchor-top` and `--anchor-right`, in px of the window. */
  style: ComputedRef<Record<string, string>>;
  update(): void;
}

export function useAnchorPosition(options: UseAnchorPositionOptions): UseAnchorPositionReturn {
  const settle = options.settle ?? 600;
  const frame = options.frame ?? ((callback: () => void) => window.requestAnimationFrame(callback));
  const top = ref(0);
  const right = ref(0);
  let observer: ResizeObserver | null = null;
  let followUntil = 0;

  function update(): void {
    const rect = options.anchor.value?.getBoundingClientRect();
    if (rect) {
      top.value = Math.round(rect.top);
      right.value = Math.round(rect.right);
    }
  }

  function follow(): void {
    update();
    if (options.anchor.value && Date.now() < followUntil) {
      frame(follow);
    }
  }

  function stop(): void {
    window.removeEventListener("scroll", update, true);
    window.removeEventListener("resize", update);
    observer?.disconnect();
    observer = null;
  }

  function start(anchor: HTMLElement): void {
    // Scrolls of any element, the column's included.
    window.addEventListener("scroll", update, { capture: true, passive: true });
    window.addEventListener("resize", update, { passive: true });
    if (typeof ResizeObserver !== "undefined") {
      observer = new ResizeObserver(update);
      observer.observe(anchor);
    }
    followUntil = Date.now() + settle;
    follow();
  }

  watch(
    options.anchor,
    (anchor) => {
      stop();
      if (anchor) {
        start(anchor);
      }
    },
    { immediate: true, flush: "post" }
  );

  onScopeDispose(stop);

  return {
    style: computed(() => ({ "--anchor-top": `${top.value}px`, "--anchor-right": `${right.value}px` })),
    update
  };
}
