import { onScopeDispose, watch, type Ref } from "vue";

// A list opened as its screen settles (a banner sliding in above it, groups
// easing into place) can see its field pushed out of sight, and it hides with
// the field. Until the operator moves the page themselves, the field is
// brought back into view whenever that happens, so its list shows.

export interface UseAnchorInSightReturn {
  /** Brings the anchor into view now, and again while the list opened from it would hide. */
  reveal: () => void;
  /** Leaves the page where it is from now on (the list closed). */
  release: () => void;
}

const GESTURES = ["wheel", "touchmove", "pointerdown"] as const;

/**
 * @param anchor the field the list opens from
 * @param hidden whether the list is hidden now because its anchor is out of sight
 */
export function useAnchorInSight(anchor: Ref<HTMLElement | null>, hidden: Ref<boolean>): UseAnchorInSightReturn {
  let wanted = false;

  function bringIntoView(): void {
    anchor.value?.scrollIntoView?.({ block: "nearest" });
  }

  function release(): void {
    wanted = false;
    GESTURES.forEach((type) => window.removeEventListener(type, release, { capture: true }));
  }

  function reveal(): void {
    bringIntoView();
    if (!wanted) {
      wanted = true;
      GESTURES.forEach((type) => window.addEventListener(type, release, { capture: true, passive: true }));
    }
  }

  watch(hidden, (isHidden) => {
    if (isHidden && wanted) {
      bringIntoView();
    }
  });

  onScopeDispose(release);

  return { reveal, release };
}
