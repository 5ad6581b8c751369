// The list's width, dragged by its divider: it snaps back to the default
// near it, stays within bounds, and is kept in the inbox layout.
import { computed, onScopeDispose, shallowReactive, type ComputedRef } from "vue";
import { useStore } from "../../../store/useStore";
import { windowTimers, type ListTimers } from "./listTimers";

export interface UseListResizeOptions {
  /** The inbox layout item the width is kept under. */
  layoutItem: string;
  /** @default 365 */
  defaultWidth?: number;
  /** Widths at or below this are narrow. @default 300 */
  narrowWidth?: number;
  /** @default windowTimers */
  timers?: ListTimers;
}

/**
 * `custom` is the width kept and `ghost` the width the pointer alone would give; the two part
 * while a drag runs inside the snap zone or past a bound. A null `custom` stands for the default,
 * and a null `ghost` makes the next move count from it. `lastDownX` is null while no drag runs.
 */
export interface ListResizeState {
  default: number;
  custom: number | null;
  ghost: number | null;
  resizing: boolean;
  snapped: boolean;
  lastDownX: number | null;
}

export interface UseListResizeReturn {
  menuWidth: Readonly<ListResizeState>;
  /** The width chosen by dragging, or null for the default. */
  customWidth: ComputedRef<number | null>;
  isNarrow: ComputedRef<boolean>;
  onDividerDown: (event: MouseEvent) => void;
  onDividerReset: () => void;
}

const WIDTH_MIN = 295;
const WIDTH_MAX = 900;
const SNAP_DISTANCE = 15;
const SNAP_FLASH = 200;

/** The root's overlay over the whole window while a divider is dragged: frames beneath would take the mouse-up. */
export function showResizeOverlay(show: boolean): void {
  const overlay = document.querySelector<HTMLElement>(".js-resize-overlay");
  if (overlay) {
    overlay.style.display = show ? "block" : "";
    overlay.style.cursor = show ? "col-resize" : "";
  }
}

export function useListResize(options: UseListResizeOptions): UseListResizeReturn {
  const store = useStore();
  const timers = options.timers ?? windowTimers;
  const narrowWidth = options.narrowWidth ?? 300;
  const menuWidth = shallowReactive<ListResizeState>({
    default: options.defaultWidth ?? 365,
    custom: null,
    ghost: null,
    resizing: false,
    snapped: false,
    lastDownX: null
  });

  const saved = (store.getters["inbox/getLayout"](options.layoutItem) as { width?: number | null } | undefined)?.width;
  // Both bounds are excluded, as they are in a drag: a saved 295 or 900 falls back to the default,
  // and so does anything that is not a number.
  menuWidth.custom = typeof saved === "number" && saved > WIDTH_MIN && saved < WIDTH_MAX ? saved : null;
  menuWidth.ghost = menuWidth.custom;

  function saveWidth(value: number | null): void {
    menuWidth.custom = value;
    store.commit("inbox/setLayout", { item: options.layoutItem, key: "width", value });
  }

  // Adds each step to the ghost and not to the kept width, so a drag can get through the snap
  // zone. With a default of 365, ghosts from 350 to 380 snap: 378 drops the custom width, and 7
  // pixels more, at 385, save a new one. Past a bound the last saved width stays while the ghost
  // runs on, so the pointer has to come back before the list moves again.
  function onDividerMove(event: MouseEvent): void {
    if (menuWidth.lastDownX === null) return;
    const step = event.clientX - menuWidth.lastDownX;
    showResizeOverlay(true);
    const ghost = (menuWidth.ghost ?? menuWidth.default) + step;
    menuWidth.ghost = ghost;
    if (Math.abs(ghost - menuWidth.default) <= SNAP_DISTANCE) {
      // The snap is saved and flashed once, on entering the zone; further moves inside it find
      // null here and change nothing.
      if (menuWidth.custom !== null) {
        saveWidth(null);
        menuWidth.snapped = true;
        timers.setTimeout(() => (menuWidth.snapped = false), SNAP_FLASH);
      }
    } else if (ghost > WIDTH_MIN && ghost < WIDTH_MAX) {
      saveWidth(ghost);
    }
    menuWidth.lastDownX = event.clientX;
  }

  function stopListening(): void {
    document.removeEventListener("mousemove", onDividerMove);
    document.removeEventListener("mouseup", onDividerUp);
  }

  function onDividerUp(): void {
    showResizeOverlay(false);
    menuWidth.lastDownX = null;
    menuWidth.ghost = menuWidth.custom;
    menuWidth.resizing = false;
    stopListening();
  }

  function onDividerDown(event: MouseEvent): void {
    menuWidth.lastDownX = event.clientX;
    menuWidth.ghost = menuWidth.custom;
    menuWidth.resizing = true;
    document.addEventListener("mousemove", onDividerMove);
    document.addEventListener("mouseup", onDividerUp);
  }

  function onDividerReset(): void {
    menuWidth.ghost = null;
    saveWidth(null);
  }

  // Takes the document listeners off if the owner goes in the middle of a drag; with no drag
  // running the removal has no effect.
  onScopeDispose(stopListening);

  return {
    menuWidth,
    customWidth: computed(() => menuWidth.custom),
    isNarrow: computed(() => menuWidth.custom !== null && menuWidth.custom <= narrowWidth),
    onDividerDown,
    onDividerReset
  };
}
