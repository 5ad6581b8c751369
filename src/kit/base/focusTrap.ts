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
}

// Open traps, oldest first: only the newest one keeps Tab inside itself.
const traps: OpenTrap[] = [];

export function focusablesOf(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest("[inert], [hidden], [aria-hidden='true']")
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

/**
 * Moves the focus into `container` once it is mounted, keeps Tab and
 * Shift+Tab inside it while it is the newest trap, and gives the focus back
 * to the element that had it when the component goes.
 */
export function useFocusTrap(container: Ref<HTMLElement | null>, options: UseFocusTrapOptions = {}): void {
  const token = Symbol("focus-trap");
  let previous: HTMLElement | null = null;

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
    if (options.blurBeforeMount !== false) {
      previous?.blur();
    }
  });

  onMounted(() => {
    traps.push({ token, scope: () => options.scope?.value ?? container.value });
    document.addEventListener("keydown", onKeydown, true);
    const target = options.initialFocus?.() ?? container.value;
    target?.focus({ preventScroll: true });
  });

  onBeforeUnmount(() => {
    const index = traps.map((trap) => trap.token).lastIndexOf(token);
    if (index >= 0) {
      traps.splice(index, 1);
    }
    document.removeEventListener("keydown", onKeydown, true);
    if (previous?.isConnected) {
      previous.focus({ preventScroll: true });
    }
  });
}
