import { computed, nextTick, ref, toRaw, type ComponentPublicInstance, type Ref } from "vue";
import type { Message } from "../../../store/conversations/types";
import { observeBubble, unobserveBubble } from "./bubbleSizes";

// A long conversation shows a window of its messages around the view: the
// rows above and below it are two spacers of their measured heights. A
// conversation of up to WINDOW_FROM messages shows every message, so the flow
// costs what its visible rows cost however far back the operator scrolls.

export const WINDOW_FROM = 200;
export const ROW_ESTIMATE = 72;

type Row = ComponentPublicInstance | Element | null;

export function useFlowWindow(shown: Ref<Message[]>, area: Ref<HTMLElement | null>) {
  const heights = new Map<string, number>();
  const tracked = new Map<string, Element>();
  // The window by the fingerprints of its first and last rows; null: from the
  // first message, or to the last one (new messages join then).
  const startKey = ref<string | null>(null);
  const endKey = ref<string | null>(null);
  const measured = ref(0);

  const windowed = computed(() => shown.value.length > WINDOW_FROM);

  // Read without the reactive layer: these walk every message of the conversation.
  const bounds = computed(() => {
    const list = toRaw(shown.value).map(toRaw);
    if (!windowed.value) {
      return { start: 0, end: list.length };
    }
    const indexOf = (key: string | null) => (key === null ? -1 : list.findIndex((message) => String(message.fingerprint) === key));
    const start = Math.max(0, indexOf(startKey.value));
    const last = endKey.value === null ? list.length - 1 : indexOf(endKey.value);
    return last < start ? { start, end: list.length } : { start, end: last + 1 };
  });

  const visible = computed(() => (windowed.value ? shown.value.slice(bounds.value.start, bounds.value.end) : shown.value));

  const heightOf = (message: Message) => heights.get(String(toRaw(message).fingerprint)) ?? ROW_ESTIMATE;

  const space = computed(() => {
    void measured.value;
    if (!windowed.value) {
      return { above: 0, below: 0 };
    }
    const list = toRaw(shown.value);
    let above = 0;
    let below = 0;
    for (let index = 0; index < bounds.value.start; index++) above += heightOf(list[index] as Message);
    for (let index = bounds.value.end; index < list.length; index++) below += heightOf(list[index] as Message);
    return { above, below };
  });

  /** Keeps a row's height; called by the row's template ref. */
  function track(row: Row, fingerprint: unknown): void {
    const key = String(fingerprint);
    const element = row && "$el" in row ? (row.$el as Element) : (row as Element | null);
    const held = tracked.get(key);
    if (element === held) {
      return;
    }
    if (held) {
      unobserveBubble(held);
      tracked.delete(key);
    }
    if (element instanceof HTMLElement) {
      tracked.set(key, element);
      observeBubble(element, () => {
        if (element.offsetHeight > 0) {
          heights.set(key, element.offsetHeight);
        }
      });
    }
  }

  let frame = 0;
  /** Moves the window to the view; at most once a frame. */
  function update(): void {
    if (frame !== 0 || typeof requestAnimationFrame !== "function") {
      if (frame === 0) place();
      return;
    }
    frame = requestAnimationFrame(() => {
      frame = 0;
      place();
    });
  }

  function place(): void {
    const element = area.value;
    const list = toRaw(shown.value);
    if (!windowed.value || !element || element.clientHeight === 0) {
      startKey.value = null;
      endKey.value = null;
      return;
    }
    const margin = element.clientHeight;
    const from = element.scrollTop - margin;
    const to = element.scrollTop + element.clientHeight + margin;
    let top = 0;
    let start = 0;
    while (start < list.length - 1 && top + heightOf(list[start] as Message) < from) {
      top += heightOf(list[start] as Message);
      start += 1;
    }
    let end = start;
    while (end < list.length && top < to) {
      top += heightOf(list[end] as Message);
      end += 1;
    }
    startKey.value = start === 0 ? null : String(list[start]?.fingerprint);
    endKey.value = end >= list.length ? null : String(list[end - 1]?.fingerprint);
    measured.value += 1;
  }

  function afterChange(): void {
    void nextTick(update);
  }

  function dispose(): void {
    if (frame !== 0 && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
    tracked.forEach((element) => unobserveBubble(element));
    tracked.clear();
  }

  return { windowed, bounds, visible, space, track, update, afterChange, dispose };
}
