import { onBeforeUnmount, onMounted, type Ref } from "vue";
import { shortcutLayer } from "../../kit/base/focusTrap";

// Esc on an overlay drawn over a screen asks it to close, the way its close
// cross does, unless the key belongs to something open inside or above it:
// one Esc closes only the innermost thing.

/** An opener whose popup, menu, list or calendar is open (a select, a menu button, a date field). */
const OPEN_OPENER = "[aria-haspopup][aria-expanded='true']";

export interface UseOverlayEscapeOptions {
  /** The overlay's element, which holds the focus trap of the overlay. */
  root: Ref<HTMLElement | null>;
  /** The overlay's close request, the same as its close cross's. */
  onEscape: () => void;
}

function isEscape(event: KeyboardEvent): boolean {
  return event.key === "Escape" || event.key === "Esc";
}

function isPage(target: EventTarget | null): boolean {
  return target === null || target === document.body || target === document.documentElement;
}

/**
 * Esc is someone else's when, as it is pressed: a newer focus layer is open
 * (a popup, a viewer, a menu that holds the focus), an opener anywhere shows
 * its list or menu (which that Esc closes), or the focus is outside the
 * overlay (a toast, a control of the page). A field that takes Esc for itself
 * (a code editor's, a clearable search's) prevents its default, which is
 * looked at once the key has gone through the page.
 */
export function useOverlayEscape(options: UseOverlayEscapeOptions): void {
  let taken: KeyboardEvent | null = null;

  function ownedElsewhere(event: KeyboardEvent): boolean {
    const root = options.root.value;
    if (!root || event.isComposing || shortcutLayer() !== root) {
      return true;
    }
    if (document.querySelector(OPEN_OPENER) !== null) {
      return true;
    }
    return !isPage(event.target) && !(event.target instanceof Node && root.contains(event.target));
  }

  // Looked at before anything handles the key: by the time it comes back up,
  // a list it closed no longer shows as open.
  function onCapture(event: KeyboardEvent): void {
    taken = isEscape(event) && !ownedElsewhere(event) ? event : null;
  }

  function onBubble(event: KeyboardEvent): void {
    if (event !== taken) {
      return;
    }
    taken = null;
    if (!event.defaultPrevented) {
      event.preventDefault();
      options.onEscape();
    }
  }

  onMounted(() => {
    window.addEventListener("keydown", onCapture, true);
    window.addEventListener("keydown", onBubble);
  });

  onBeforeUnmount(() => {
    window.removeEventListener("keydown", onCapture, true);
    window.removeEventListener("keydown", onBubble);
  });
}
