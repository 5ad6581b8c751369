import { onScopeDispose, toValue, watch, type MaybeRefOrGetter, type Ref } from "vue";
import { focusablesOf } from "./focusTrap";
import { isInOverlayLayer } from "./overlayLayer";

// A panel moved into the overlay layer stands at the end of the document, so
// the Tab order no longer finds it after the control that opened it. For a
// panel that does not take the focus when it opens (the translator's language
// list), this puts it back where it was in that order while it is open: Tab on
// the opener enters the panel, Tab from its last control goes on to whatever
// follows the opener in the page, and Shift+Tab walks the same way back.

function isShown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === "function" ? element.checkVisibility() : true;
}

/** The page's Tab stops in order, the overlay layer left out. */
function pageTabStops(): HTMLElement[] {
  return focusablesOf(document.body).filter((element) => element.tabIndex >= 0 && !isInOverlayLayer(element) && isShown(element));
}

/** The Tab stop that follows `opener` (and what it holds) in the page. */
function followingStop(opener: HTMLElement): HTMLElement | null {
  return pageTabStops().find((element) => !opener.contains(element) && (opener.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0) ?? null;
}

/** Makes `panel`, while `open`, the next Tab stop after `opener`, and `opener` the one before it. */
export function useTabStopAfter(opener: Ref<HTMLElement | null>, panel: Ref<HTMLElement | null>, open: MaybeRefOrGetter<boolean>): void {
  function onKeydown(event: KeyboardEvent): void {
    const from = opener.value;
    const to = panel.value;
    if (event.key !== "Tab" || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || !from || !to) {
      return;
    }
    const active = document.activeElement;
    const inside = focusablesOf(to).filter(isShown);
    const first = inside[0] ?? null;
    const last = inside[inside.length - 1] ?? null;
    let target: HTMLElement | null = null;
    if (!event.shiftKey && active === from) {
      target = first;
    } else if (!event.shiftKey && active !== null && active === last) {
      target = followingStop(from);
    } else if (event.shiftKey && active !== null && active === first) {
      target = from;
    } else if (event.shiftKey && active !== null && active === followingStop(from)) {
      target = last;
    }
    if (target) {
      event.preventDefault();
      target.focus({ preventScroll: true });
    }
  }

  let listening = false;
  function listen(on: boolean): void {
    if (on !== listening && typeof document !== "undefined") {
      if (on) {
        document.addEventListener("keydown", onKeydown, true);
      } else {
        document.removeEventListener("keydown", onKeydown, true);
      }
      listening = on;
    }
  }

  watch(() => toValue(open), (isOpen) => listen(isOpen), { immediate: true });
  onScopeDispose(() => listen(false));
}
