import type { Placement } from "@floating-ui/dom";
import { onScopeDispose, ref, toValue, watch, type MaybeRefOrGetter, type Ref } from "vue";

// The placing library loads with the first overlay that opens: the sign-in
// screens' buttons and tooltips would otherwise bring it into the entry.
let placing: Promise<typeof import("@floating-ui/dom")> | null = null;
const placingLibrary = () => (placing ??= import("@floating-ui/dom"));

export interface UseOverlayPositionOptions {
  /** Whether the floating element is shown; it is placed only then. */
  open: MaybeRefOrGetter<boolean>;
  /** Side and edge of the anchor it opens on. @default "bottom-start" */
  placement?: MaybeRefOrGetter<Placement>;
  /** Gap between anchor and floating element, in pixels. @default 6 */
  gap?: number;
  /** Whether it may turn to the other side when it has no room. @default true */
  flips?: boolean;
  /**
   * The box it should stay inside when choosing a side, e.g. the scrolled
   * list its anchor is a row of; the window when absent. @default undefined
   */
  boundary?: () => Element | null | undefined;
  /** Whether it takes its anchor's width and learns the room left on its side (`--overlay-room`). @default false */
  sameWidth?: boolean;
  /** Whether it is hidden while its anchor is scrolled out of sight. @default false */
  hidesWithAnchor?: boolean;
}

export interface UseOverlayPositionReturn {
  /** The side it opened on after turning for room. */
  placement: Ref<Placement>;
  /** Whether it is hidden now because its anchor is out of sight (with `hidesWithAnchor`). */
  hidden: Ref<boolean>;
}

/**
 * Keeps an element of the overlay layer next to its anchor in the page while
 * it is open: placed in window coordinates, turned to the other side when
 * the window has no room, and moved along as the page scrolls or resizes.
 */
export function useOverlayPosition(
  anchor: Ref<HTMLElement | null>,
  floating: Ref<HTMLElement | null>,
  options: UseOverlayPositionOptions
): UseOverlayPositionReturn {
  const placement = ref<Placement>(toValue(options.placement) ?? "bottom-start");
  const hidden = ref(false);
  let stop: (() => void) | null = null;
  // Each opening; a library that arrives after its overlay closed or moved places nothing.
  let opening = 0;

  async function update(): Promise<void> {
    const reference = anchor.value;
    const element = floating.value;
    if (!reference || !element) {
      return;
    }
    const { computePosition, flip, hide, offset, shift, size } = await placingLibrary();
    const wanted = toValue(options.placement) ?? "bottom-start";
    const boundary = options.boundary?.() ?? undefined;
    const middleware = [
      offset(options.gap ?? 6),
      ...(options.flips === false ? [] : [flip(boundary ? { boundary } : {})]),
      shift({ padding: 8 }),
      ...(options.sameWidth
        ? [
            size({
              padding: 8,
              apply({ rects, availableHeight }) {
                // Its own style caps the height; this only keeps it inside the window.
                element.style.width = `${rects.reference.width}px`;
                element.style.setProperty("--overlay-room", `${Math.max(Math.floor(availableHeight), 80)}px`);
              }
            })
          ]
        : []),
      ...(options.hidesWithAnchor ? [hide()] : [])
    ];
    const result = await computePosition(reference, element, { placement: wanted, strategy: "fixed", middleware });
    const isHidden = result.middlewareData.hide?.referenceHidden === true;
    Object.assign(element.style, { position: "fixed", left: `${result.x}px`, top: `${result.y}px`, right: "auto", bottom: "auto", visibility: isHidden ? "hidden" : "" });
    placement.value = result.placement;
    hidden.value = isHidden;
  }

  function release(): void {
    opening += 1;
    hidden.value = false;
    stop?.();
    stop = null;
  }

  watch(
    () => [toValue(options.open), anchor.value, floating.value] as const,
    ([open, reference, element]) => {
      release();
      if (open && reference && element && typeof window !== "undefined" && typeof ResizeObserver !== "undefined") {
        const current = opening;
        void placingLibrary().then(({ autoUpdate }) => {
          if (current === opening) {
            stop = autoUpdate(reference, element, () => void update());
          }
        });
      }
    },
    { immediate: true, flush: "post" }
  );

  onScopeDispose(release);

  return { placement, hidden };
}
