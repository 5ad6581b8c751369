import { onBeforeUnmount, ref, type Ref } from "vue";

// The refusal popups hold their one action back for a moment, so a press
// meant for the popup before cannot trigger it; Enter waits the same.
export const REFUSAL_HOLD = 5000;

export function useActionHold(delay: number = REFUSAL_HOLD): Ref<boolean> {
  const held = ref(true);
  const timer = setTimeout(() => {
    held.value = false;
  }, delay);
  onBeforeUnmount(() => clearTimeout(timer));
  return held;
}
