import { onBeforeMount, onBeforeUnmount, onMounted, type Ref } from "vue";

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "[tabindex]:not([tabindex='-1'])",
  "[contenteditable='true']"
].join(",");

interface OpenTrap {
  token: symbol;
  scope: () => HTMLElement | null;
  container: () => HTMLElement | null;
  /** Where the focus goes back to when this trap closes. */
  returnTarget: () => HTMLElement | null;
}

// Open traps, oldest first: only the newest one keeps Tab inside itself.
const traps: OpenTrap[] = [];

export function focusablesOf(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest("[inert], [hidden], [aria-hidden='true']") && !element.dataset.focusGuard
  );
}

/**
 * The element of the newest open popup, menu or viewer, or null when none is
 * open: shortcuts bound outside it wait until it closes.
 */
export function shortcutLayer(): HTMLElement | null {
  return traps[traps.length - 1]?.scope() ?? null;
}

export interface UseFocusTrapOptions {
  /** Blur the focused element before the component is drawn. @default true */
  blurBeforeMount?: boolean;
  /** The element whose shortcuts stay live while the trap is open. @default the container */
  scope?: Ref<HTMLElement | null>;
  /** Where the focus goes on opening. @default the container */
  initialFocus?: () => HTMLElement | null | undefined;
}

function isFocusable(element: HTMLElement): boolean {
  return element.isConnected && element.matches(FOCUSABLE) && !element.closest("[inert], [hidden], [aria-hidden='true']") && !element.matches(":disabled");
}

// A frame inside a trap takes the Tab key away from this document: when the
// focus leaves the frame it lands on whatever follows (or precedes) it. Two
// guards at the trap's edges catch it and bring it round to the other end.
function addGuards(container: HTMLElement): HTMLElement[] {
  const guard = (edge: "start" | "end") => {
    const element = document.createElement("span");
    element.tabIndex = 0;
    element.className = "c-focus-guard";
    element.dataset.focusGuard = edge;
    element.style.cssText = "position:fixed;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);";
    element.addEventListener("focus", () => {
      const focusables = focusablesOf(container);
      const target = edge === "end" ? focusables[0] : focusables[focusables.length - 1];
      (target ?? container).focus({ preventScroll: true });
    });
    return element;
  };
  const start = guard("start");
  const end = guard("end");
  container.prepend(start);
  container.append(end);
  return [start, end];
}

// A control that shows only while its block holds the focus (a message's
// "view original") takes it once that block is focused first.
function focusBack(target: HTMLElement | null): void {
  if (!target) {
    return;
  }
  target.focus({ preventScroll: true });
  if (document.activeElement === target) {
    return;
  }
  for (let holder = target.parentElement; holder && holder !== document.body; holder = holder.parentElement) {
    if (holder.hasAttribute("tabindex") || isFocusable(holder)) {
      holder.focus({ preventScroll: true });
      target.focus({ preventScroll: true });
      return;
    }
  }
}

/**
 * Moves the focus into `container` once it is mounted, keeps Tab and
 * Shift+Tab inside it while it is the newest trap, and gives the focus back
 * to the element that had it when the component goes. When that element is
 * gone by then (a menu entry, a banner's button), the focus goes where the
 * trap that held it would have sent it, or to the nearest control that
 * still surrounds the place it was.
 */
export function useFocusTrap(container: Ref<HTMLElement | null>, options: UseFocusTrapOptions = {}): void {
  const token = Symbol("focus-trap");
  let previous: HTMLElement | null = null;
  let ancestors: HTMLElement[] = [];
  let enclosing: OpenTrap | null = null;
  let guards: HTMLElement[] = [];

  function returnTarget(): HTMLElement | null {
    if (previous && isFocusable(previous)) {
      return previous;
    }
    const fromEnclosing = enclosing?.returnTarget();
    if (fromEnclosing) {
      return fromEnclosing;
    }
    const own = container.value;
    for (const ancestor of ancestors) {
      if (ancestor.isConnected) {
        const near = focusablesOf(ancestor).find((element) => !own?.contains(element));
        if (near) {
          return near;
        }
      }
    }
    return null;
  }

  function onKeydown(event: KeyboardEvent): void {
    const root = container.value;
    if (event.key !== "Tab" || !root || traps[traps.length - 1]?.token !== token) {
      return;
    }
    const focusables = focusablesOf(root);
    const first = focusables[0];
    const last = focusables[focusables.length - 1];
    const active = document.activeElement as HTMLElement | null;
    if (!first || !last) {
      event.preventDefault();
      root.focus({ preventScroll: true });
      return;
    }
    const inside = active !== null && root.contains(active);
    if (event.shiftKey && (!inside || active === first || active === root)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  }

  onBeforeMount(() => {
    previous = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    ancestors = [];
    for (let element = previous?.parentElement ?? null; element && element !== document.body; element = element.parentElement) {
      ancestors.push(element);
    }
    enclosing = [...traps].reverse().find((trap) => previous !== null && trap.container()?.contains(previous)) ?? null;
    if (options.blurBeforeMount !== false) {
      previous?.blur();
    }
  });

  onMounted(() => {
    traps.push({ token, scope: () => options.scope?.value ?? container.value, container: () => container.value, returnTarget });
    document.addEventListener("keydown", onKeydown, true);
    if (container.value) {
      guards = addGuards(container.value);
    }
    const target = options.initialFocus?.() ?? container.value;
    target?.focus({ preventScroll: true });
  });

  onBeforeUnmount(() => {
    const index = traps.map((trap) => trap.token).lastIndexOf(token);
    const newest = index === traps.length - 1;
    if (index >= 0) {
      traps.splice(index, 1);
    }
    document.removeEventListener("keydown", onKeydown, true);
    for (const guard of guards) {
      guard.remove();
    }
    guards = [];
    // A newer trap (a popup opened from this menu) keeps the focus it has.
    const active = document.activeElement;
    const holding = active === null || active === document.body || (container.value?.contains(active) ?? false);
    if (newest || holding) {
      focusBack(returnTarget());
    }
  });
}
