import { computed, nextTick, reactive, ref, watch, type ComponentPublicInstance, type Ref } from "vue";
import type { Message } from "../../../store/conversations/types";
import { afterPaint } from "../../../core/utils/idle";
import { observeBubble, unobserveBubble } from "./bubbleSizes";

// A long conversation shows a window of its messages around the view: the
// rows above and below it are two spacers of their measured heights. A
// conversation of up to WINDOW_FROM messages shows every message, so the flow
// costs what its visible rows cost however far back the operator scrolls.

export const WINDOW_FROM = 200;
export const ROW_ESTIMATE = 72;
// Where the place of the flow is not known, a long flow's first frame draws this many rows.
const OPENING_ROWS = 30;

/**
 * How many of the newest rows the flow's first frame draws in `height` px of
 * place: enough to fill it at the usual row height (every row when the place
 * is unknown). The older rows follow once that frame is painted, so a
 * conversation shows as soon as the rows in view are drawn.
 */
export function openingRows(height: number): number {
  return height > 0 ? Math.ceil(height / ROW_ESTIMATE) + 1 : Number.POSITIVE_INFINITY;
}

type Row = ComponentPublicInstance | Element | null;

// What the window needs of the list, built once per change of the list: a
// scroll frame then costs a search in the row tops, not a walk through every
// message of the conversation.
interface Layout {
  /** The fingerprints, as the messages hold them. */
  keys: unknown[];
  index: Map<unknown, number>;
  sizes: Float64Array;
  /** tops[i]: the top of row i; tops[length]: the whole height. Null when a height changed. */
  tops: Float64Array | null;
}

/** The first index in [from, tops.length) whose top is at least `value`, or tops.length. */
function firstTopFrom(tops: Float64Array, from: number, value: number): number {
  let low = from;
  let high = tops.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((tops[middle] as number) >= value) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * `shown`: the plain records of the shown messages; the window hands them back
 * reactive. `firstRows`: the newest rows the first frame with messages draws.
 */
export function useFlowWindow(shown: Ref<Message[]>, area: Ref<HTMLElement | null>, firstRows = Number.POSITIVE_INFINITY) {
  const heights = new Map<unknown, number>();
  const tracked = new Map<unknown, Element>();
  // The window by the fingerprints of its first and last rows; null: from the
  // first message, or to the last one (new messages join then).
  const startKey = ref<unknown>(null);
  const endKey = ref<unknown>(null);
  const measured = ref(0);

  const windowed = computed(() => shown.value.length > WINDOW_FROM);
  // Until the first frame with messages is painted, only the newest rows are drawn.
  const opening = ref(true);
  const openingCount = Number.isFinite(firstRows) ? Math.max(1, firstRows) : null;
  const openingLimit = computed(() => {
    if (!opening.value) return null;
    const limit = openingCount ?? (windowed.value ? OPENING_ROWS : null);
    return limit !== null && shown.value.length > limit ? limit : null;
  });
  const cut = computed(() => windowed.value || openingLimit.value !== null);

  const layout = computed<Layout>(() => {
    const list = shown.value;
    const keys = new Array<unknown>(list.length);
    const index = new Map<unknown, number>();
    const sizes = new Float64Array(list.length);
    for (let position = 0; position < list.length; position++) {
      const key = (list[position] as Message).fingerprint;
      keys[position] = key;
      if (!index.has(key)) index.set(key, position);
      sizes[position] = heights.get(key) ?? ROW_ESTIMATE;
    }
    return { keys, index, sizes, tops: null };
  });

  function topsOf(current: Layout): Float64Array {
    if (!current.tops) {
      const tops = new Float64Array(current.sizes.length + 1);
      for (let position = 0; position < current.sizes.length; position++) {
        tops[position + 1] = (tops[position] as number) + (current.sizes[position] as number);
      }
      current.tops = tops;
    }
    return current.tops;
  }

  const bounds = computed(() => {
    const { keys } = layout.value;
    const limit = openingLimit.value;
    if (limit !== null) {
      return { start: keys.length - limit, end: keys.length };
    }
    if (!windowed.value) {
      return { start: 0, end: keys.length };
    }
    const start = Math.max(0, startKey.value === null ? -1 : indexOf(startKey.value));
    const last = endKey.value === null ? keys.length - 1 : indexOf(endKey.value);
    return last < start ? { start, end: keys.length } : { start, end: last + 1 };
  });

  const visible = computed(() => {
    const { start, end } = bounds.value;
    return shown.value.slice(start, end).map((message) => reactive<Message>(message));
  });

  const space = computed(() => {
    void measured.value;
    if (!cut.value) {
      return { above: 0, below: 0 };
    }
    const tops = topsOf(layout.value);
    const total = tops[tops.length - 1] as number;
    return { above: tops[bounds.value.start] as number, below: total - (tops[bounds.value.end] as number) };
  });

  /** The position of a shown message by its fingerprint (as a number or its digits), or -1. */
  function indexOf(fingerprint: unknown): number {
    const { index } = layout.value;
    const found = index.get(fingerprint);
    if (found !== undefined) return found;
    if (typeof fingerprint === "string" && fingerprint !== "") return index.get(Number(fingerprint)) ?? index.get(fingerprint) ?? -1;
    if (typeof fingerprint === "number") return index.get(String(fingerprint)) ?? -1;
    return -1;
  }

  function remember(key: unknown, height: number): void {
    if (heights.get(key) === height) {
      return;
    }
    heights.set(key, height);
    const current = layout.value;
    const position = current.index.get(key);
    if (position !== undefined) {
      current.sizes[position] = height;
      current.tops = null;
    }
  }

  /** Keeps a row's height; called by the row's template ref. */
  function track(row: Row, fingerprint: unknown): void {
    const key = fingerprint;
    const element = row && "$el" in row ? (row.$el as Element) : row;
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
          remember(key, element.offsetHeight);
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
    if (!windowed.value || !element || element.clientHeight === 0) {
      startKey.value = null;
      endKey.value = null;
      return;
    }
    const current = layout.value;
    const count = current.keys.length;
    const tops = topsOf(current);
    const margin = element.clientHeight;
    const from = element.scrollTop - margin;
    const to = element.scrollTop + element.clientHeight + margin;
    // The first row that reaches into the margin above the view (the last one at least)…
    const start = Math.min(count - 1, Math.max(0, firstTopFrom(tops, 1, from) - 1));
    // …to the first row that starts below the margin under it.
    const end = Math.max(start, Math.min(count, firstTopFrom(tops, start, to)));
    startKey.value = start === 0 ? null : current.keys[start];
    endKey.value = end >= count ? null : current.keys[end - 1];
    measured.value += 1;
  }

  function afterChange(): void {
    void nextTick(update);
  }

  let disposed = false;
  function endOpening(): void {
    if (disposed) return;
    // A long flow's window is placed around the view before the older rows may show.
    if (windowed.value) place();
    opening.value = false;
  }

  watch(
    () => shown.value.length > 0,
    (some) => {
      if (some && opening.value) afterPaint(endOpening);
    },
    { immediate: true }
  );

  function dispose(): void {
    disposed = true;
    if (frame !== 0 && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
    tracked.forEach((element) => unobserveBubble(element));
    tracked.clear();
  }

  return { windowed, bounds, visible, space, indexOf, track, update, afterChange, dispose };
}
