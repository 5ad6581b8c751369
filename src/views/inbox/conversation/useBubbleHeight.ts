import { onBeforeUnmount, onMounted, type Ref } from "vue";
import { observeBubble, unobserveBubble } from "./bubbleSizes";

// A bubble whose height changes after it was first measured reports it, so the flow can keep its place.

export function useBubbleHeight(root: Ref<HTMLElement | null>, onHeightChange: () => void): void {
  let previousHeight: number | null = null;
  let observed: HTMLElement | null = null;

  function onResize(): void {
    const height = root.value?.offsetHeight ?? 0;
    if (previousHeight !== null && previousHeight !== height) {
      onHeightChange();
    }
    previousHeight = height;
  }

  onMounted(() => {
    if (root.value) {
      observed = root.value;
      observeBubble(observed, onResize);
    }
  });

  onBeforeUnmount(() => {
    if (observed) {
      unobserveBubble(observed);
    }
  });
}
