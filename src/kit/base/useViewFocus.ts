import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from "vue";
import { focusablesOf, focusBack, isFocusable, returnTargetFor } from "./focusTrap";

const FIELD = "input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea, [role=combobox], [contenteditable='true']";
const HEADING = "h1, h2, h3, [role=heading]";

export interface UseViewFocusOptions {
  /** What takes the focus: the first field, or the heading. @default "heading" */
  start?: "field" | "heading";
  /** Whether the view takes the focus when it is mounted. @default true */
  onMount?: boolean;
  /** A value whose change opens the view anew (another section in the same frame). */
  reopenOn?: WatchSource<unknown>;
  /** Whether a change of `reopenOn` takes the focus. @default only when the focus is not already in the view */
  reopenWhen?: () => boolean;
}

export interface UseViewFocusReturn {
  /** Puts the focus on the view's start now. */
  focusView: () => void;
}

function firstField(root: HTMLElement): HTMLElement | null {
  return focusablesOf(root).find((element) => element.matches(FIELD) && element.getAttribute("aria-disabled") !== "true") ?? null;
}

function heading(root: HTMLElement): HTMLElement | null {
  const found = root.querySelector<HTMLElement>(HEADING);
  if (found && !found.hasAttribute("tabindex")) {
    // Focusable from a script only: Tab goes on from it to the view's controls.
    found.tabIndex = -1;
  }
  return found;
}

function nothingFocused(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}

/**
 * A view drawn over or beside a list (an editor, a profile, a settings
 * section) takes the focus on its heading or first field when it opens, so
 * typed keys go to it rather than to the list, and gives the focus back to the
 * control that opened it when it closes. Content drawn late (a chunk fetched
 * first) still takes it, until the operator presses a key or the pointer.
 */
export function useViewFocus(root: Ref<HTMLElement | null>, options: UseViewFocusOptions = {}): UseViewFocusReturn {
  let opener: HTMLElement | null = null;
  let around: HTMLElement[] = [];
  let fromTrap: HTMLElement | null = null;
  let settling = false;
  let placed: HTMLElement | null = null;
  let observer: MutationObserver | null = null;

  function start(): HTMLElement | null {
    const element = root.value;
    if (!element) {
      return null;
    }
    if (options.start === "field") {
      return firstField(element) ?? heading(element);
    }
    return heading(element) ?? firstField(element);
  }

  function focusView(): void {
    const target = start();
    if (target) {
      placed = target;
      target.focus({ preventScroll: true });
    }
  }

  function settle(): void {
    settling = false;
    observer?.disconnect();
    observer = null;
    document.removeEventListener("keydown", settle, true);
    document.removeEventListener("pointerdown", settle, true);
  }

  // Until the operator acts, the view keeps the first focus: a field drawn
  // late takes it from the heading, and focus that fell to the page comes back.
  function hold(): void {
    if (!settling) {
      return;
    }
    const active = document.activeElement;
    const target = start();
    if (target && (nothingFocused() || active === placed || !(root.value?.contains(active) ?? false)) && target !== active) {
      placed = target;
      target.focus({ preventScroll: true });
    }
  }

  function recordOpener(): void {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && !nothingFocused() && !(root.value?.contains(active) ?? false) ? active : null;
    around = [];
    for (let element = opener?.parentElement ?? null; element && element !== document.body; element = element.parentElement) {
      around.push(element);
    }
    fromTrap = opener ? returnTargetFor(opener) : null;
  }

  function giveBack(): HTMLElement | null {
    if (opener && isFocusable(opener)) {
      return opener;
    }
    if (fromTrap && isFocusable(fromTrap)) {
      return fromTrap;
    }
    for (const element of around) {
      if (element.isConnected) {
        const near = focusablesOf(element).find((control) => !(root.value?.contains(control) ?? false));
        if (near) {
          return near;
        }
      }
    }
    return null;
  }

  function open(): void {
    recordOpener();
    settling = true;
    focusView();
    document.addEventListener("keydown", settle, true);
    document.addEventListener("pointerdown", settle, true);
    if (root.value && typeof MutationObserver !== "undefined") {
      observer?.disconnect();
      observer = new MutationObserver(hold);
      observer.observe(root.value, { subtree: true, childList: true, attributes: true, attributeFilter: ["disabled", "hidden"] });
    }
  }

  if (options.onMount !== false) {
    onMounted(open);
  }

  if (options.reopenOn) {
    watch(options.reopenOn, () => {
      const inside = root.value?.contains(document.activeElement) ?? false;
      if (options.reopenWhen ? options.reopenWhen() : !inside) {
        settle();
        open();
      }
    }, { flush: "post" });
  }

  onBeforeUnmount(() => {
    settle();
    const active = document.activeElement;
    // The focus moved on elsewhere meanwhile (a popup, another screen): it stays there.
    if (nothingFocused() || (root.value?.contains(active) ?? false)) {
      focusBack(giveBack());
    }
  });

  return { focusView };
}
