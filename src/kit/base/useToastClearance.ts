import { onScopeDispose, watch, type Ref } from "vue";
import { ToastBus } from "./toastBus";

export interface UseToastClearanceOptions {
  /** @default globalThis.ResizeObserver */
  ResizeObserver?: typeof ResizeObserver;
}

/**
 * Keeps the feedback toast from covering the element (and swallowing its
 * clicks) while it is mounted: the toast rises above it instead, and follows
 * it when it grows.
 */
export function useToastClearance(target: Ref<Element | null | undefined>, options: UseToastClearanceOptions = {}): void {
  const Observer = options.ResizeObserver ?? globalThis.ResizeObserver;
  let release: (() => void) | null = null;
  let observer: ResizeObserver | null = null;

  function stop(): void {
    observer?.disconnect();
    observer = null;
    release?.();
    release = null;
  }

  watch(
    target,
    (element) => {
      stop();
      if (!element) {
        return;
      }
      release = ToastBus.keepClear(element);
      if (Observer) {
        observer = new Observer(() => ToastBus.clearAreasChanged());
        observer.observe(element);
      }
    },
    { immediate: true, flush: "post" }
  );

  onScopeDispose(stop);
}
