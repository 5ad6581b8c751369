// Whether the console's window has focus, and actions that wait for it.

export interface ViewFocusListener {
  /**
   * Called on the change to focused, before the waiting actions run.
   */
  onViewFocus(): void;
  onViewBlur(): void;
}

type FocusAction = () => void;

const SCROLL_DURATION = 500;
const DEFAULT_SCROLL_DELAY = 1000;

/**
 * Answers false where there is no document or the check throws, so a tracker created there starts
 * unfocused and queues its actions.
 */
function documentHasFocus(): boolean {
  try {
    return typeof document !== "undefined" && typeof document.hasFocus === "function" && document.hasFocus();
  } catch {
    return false;
  }
}

/**
 * Maps 0..1 onto 0..1, slow at both ends: 0.25 gives 0.125, 0.75 gives 0.875, and both halves meet
 * at 0.5.
 */
function easeInOut(progress: number): number {
  return progress < 0.5 ? 2 * progress * progress : 1 - Math.pow(-2 * progress + 2, 2) / 2;
}

/** Scrolls the page, or the nearest scrolling ancestor, so the element is at the top, in a fixed time. */
export function smoothScrollTo(element: Element, duration = SCROLL_DURATION): void {
  const container = scrollingAncestor(element);
  const start = container.scrollTop;
  // Rectangles are measured from the viewport. For an inner container its own top is subtracted:
  // scrolled to 200, with its top at 100 and the element at 500, the offset is 400 and the target
  // 600.
  const offset = element.getBoundingClientRect().top - (container === document.scrollingElement ? 0 : container.getBoundingClientRect().top);
  const target = start + offset;
  const began = performance.now();
  const step = (now: number) => {
    // The cap at 1 makes the last frame land exactly on the target and ends the loop, however late
    // that frame comes.
    const progress = Math.min(1, (now - began) / duration);
    container.scrollTop = start + (target - start) * easeInOut(progress);
    if (progress < 1) {
      requestAnimationFrame(step);
    }
  };
  requestAnimationFrame(step);
}

function scrollingAncestor(element: Element): Element {
  let node = element.parentElement;
  while (node) {
    const overflow = getComputedStyle(node).overflowY;
    // The overflow style alone is not enough: a box whose content fits cannot scroll, so the
    // search goes on upwards.
    if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) {
      return node;
    }
    node = node.parentElement;
  }
  return document.scrollingElement ?? document.documentElement;
}

// In-page anchor links scroll smoothly, without touching the address or history.
function onAnchorClick(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest("a[href*='#']") : null;
  // Clicks already handled elsewhere, other buttons and clicks with these modifier keys keep the
  // browser's own behaviour.
  if (!link || event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) {
    return;
  }
  const href = link.getAttribute("href") ?? "";
  const url = new URL(href, window.location.href);
  // Only links within the current page go on. A bare "#" has a hash shorter than 2 and names no
  // element.
  if (url.origin !== window.location.origin || url.pathname !== window.location.pathname || url.hash.length < 2) {
    return;
  }
  let target: Element | null;
  // decodeURIComponent throws on a malformed escape such as "%zz"; that counts as no target.
  try {
    target = document.getElementById(decodeURIComponent(url.hash.slice(1)));
  } catch {
    target = null;
  }
  // The default is cancelled only once an element is found, so other fragments are left to the
  // browser.
  if (target) {
    event.preventDefault();
    smoothScrollTo(target);
  }
}

export class FocusTrackerService {
  inFocus: boolean;
  pendingFocusActions: Record<string, FocusAction[]> = {};
  private listener: ViewFocusListener | null = null;

  constructor(target: Window | null = typeof window !== "undefined" ? window : null) {
    this.inFocus = documentHasFocus();
    if (target) {
      // Capture phase: focus coming back through any element of the page counts.
      target.addEventListener("focus", () => this.handleFocus(), true);
      // An element losing focus while the document keeps it (a click on a
      // row after typing) is not the window going idle.
      target.addEventListener("blur", () => {
        if (!documentHasFocus()) {
          this.handleBlur();
        }
      }, true);
      // Listens in the bubble phase, so a handler on the link itself runs first and can prevent
      // the default.
      target.document?.addEventListener("click", onAnchorClick);
    }
  }

  /** The relay that narrows its subscription while the window is idle. */
  setViewListener(listener: ViewFocusListener | null): void {
    this.listener = listener;
  }

  /**
   * An action run at once throws to the caller; a queued one has its error logged by
   * unstackFocusActions.
   */
  runInFocus(key: string, fn: FocusAction, force = false): void {
    if (this.inFocus || force) {
      fn();
      return;
    }
    (this.pendingFocusActions[key] ??= []).push(fn);
  }

  purgeFocusActions(key: string): void {
    delete this.pendingFocusActions[key];
  }

  unstackFocusActions(): void {
    // The record is swapped out before anything runs, so an action queued meanwhile lands in the
    // new one and waits for the next call.
    const queued = this.pendingFocusActions;
    this.pendingFocusActions = {};
    for (const key of Object.keys(queued)) {
      for (const fn of queued[key] ?? []) {
        try {
          fn();
        } catch (error) {
          console.error(`Focus action [${key}] failed`, error);
        }
      }
    }
  }

  scrollTo(getTarget?: (() => Element | null | undefined) | null, delay?: number | null): void {
    if (!getTarget) {
      return;
    }
    setTimeout(() => {
      // The target is looked up after the delay, so it may be rendered in the meantime. A delay of
      // 0 is kept; only null or undefined gives the default.
      const element = getTarget();
      if (element) {
        smoothScrollTo(element);
      }
    }, delay ?? DEFAULT_SCROLL_DELAY);
  }

  handleFocus(): void {
    // The capture listener fires for focus moves inside the page too; only the change from
    // unfocused counts.
    if (this.inFocus) {
      return;
    }
    // Set before the notice and the queue, so that runInFocus called from either runs its action
    // at once.
    this.inFocus = true;
    this.listener?.onViewFocus();
    this.unstackFocusActions();
  }

  handleBlur(): void {
    if (!this.inFocus) {
      return;
    }
    this.inFocus = false;
    this.listener?.onViewBlur();
  }
}

export const FocusTracker = new FocusTrackerService();

export default FocusTracker;
