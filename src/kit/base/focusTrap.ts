import { onBeforeMount, onBeforeUnmount, onMounted, type Ref } from "vue";
import { isInOverlayLayer } from "./overlayLayer";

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

interface FocusRecord {
  element: HTMLElement;
  /** Its ancestors when it took the focus: once it is removed, the way back to the page is lost. */
  ancestors: HTMLElement[];
}

// The last control that held the focus. A popup drawn later (a component
// fetched first) finds the focus already fallen to the page, the entry that
// opened it gone with its list; this still tells where it came from.
let lastFocus: FocusRecord | null = null;
let watchingFocus = false;

function ancestorsOf(element: HTMLElement): HTMLElement[] {
  const list: HTMLElement[] = [];
  for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
    list.push(parent);
  }
  return list;
}

function rememberFocus(event: FocusEvent): void {
  const target = event.target;
  if (target instanceof HTMLElement && target !== document.body) {
    lastFocus = { element: target, ancestors: ancestorsOf(target) };
  }
}

// Keys down now. A popup closed by Enter, Space or Esc gives the focus back
// before the key comes up: that key's keyup must not reach the opener too (a
// field's Enter on keyup, a button's Space on keyup would act a second time).
const held = new Set<string>();
const STRAY_KEYS = ["Enter", "NumpadEnter", "Space", "Escape"];

function watchFocus(): void {
  if (!watchingFocus && typeof document !== "undefined") {
    document.addEventListener("focusin", rememberFocus, true);
    document.addEventListener("keydown", (event) => held.add(event.code || event.key), true);
    document.addEventListener("keyup", (event) => held.delete(event.code || event.key), true);
    window.addEventListener("blur", () => held.clear());
    watchingFocus = true;
  }
}

/**
 * Keeps the keyup of an Enter, Space or Esc still held from reaching `target`,
 * which has just been given the focus by that key's keydown.
 */
export function swallowKeyupOn(target: HTMLElement): void {
  const keys = STRAY_KEYS.filter((key) => held.has(key));
  if (keys.length === 0) {
    return;
  }
  const onKeyup = (event: KeyboardEvent): void => {
    const key = event.code || event.key;
    if (!keys.includes(key)) {
      return;
    }
    keys.splice(keys.indexOf(key), 1);
    if (event.target === target) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
    if (keys.length === 0) {
      document.removeEventListener("keyup", onKeyup, true);
    }
  };
  document.addEventListener("keyup", onKeyup, true);
}

function nothingFocused(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}

watchFocus();

export function focusablesOf(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest("[inert], [hidden], [aria-hidden='true']") && !element.dataset.focusGuard
  );
}

interface OwnedOverlay {
  /** The control inside the trap that names the overlay in its `aria-controls`. */
  controller: HTMLElement;
  overlay: HTMLElement;
}

/**
 * The overlays opened from inside `container`: elements of the overlay layer
 * outside it that a control inside it names as the one it controls (a
 * calendar, a list). Drawn apart from the trap, they still belong to it.
 */
export function ownedOverlays(container: HTMLElement): OwnedOverlay[] {
  const owned: OwnedOverlay[] = [];
  for (const controller of Array.from(container.querySelectorAll<HTMLElement>("[aria-controls]"))) {
    for (const id of (controller.getAttribute("aria-controls") ?? "").split(/\s+/).filter(Boolean)) {
      const overlay = container.ownerDocument.getElementById(id);
      if (overlay && !container.contains(overlay) && isInOverlayLayer(overlay) && !owned.some((entry) => entry.overlay === overlay)) {
        owned.push({ controller, overlay });
      }
    }
  }
  return owned;
}

/** Whether `element` is inside `container` or inside an overlay opened from it. */
export function holdsElement(container: HTMLElement, element: Node | null): boolean {
  return element !== null && (container.contains(element) || ownedOverlays(container).some(({ overlay }) => overlay.contains(element)));
}

/**
 * The Tab order of a trap: its own controls, each open overlay's controls
 * right after the control that opened it, as if drawn there.
 */
export function tabSequence(container: HTMLElement): HTMLElement[] {
  const own = focusablesOf(container);
  const inserted = new Map<number, HTMLElement[]>();
  for (const { controller, overlay } of ownedOverlays(container)) {
    const inner = focusablesOf(overlay);
    // After the last own control that is the opener, inside it or before it.
    let at = -1;
    own.forEach((element, index) => {
      if (element === controller || controller.contains(element) || element.compareDocumentPosition(controller) & Node.DOCUMENT_POSITION_FOLLOWING) {
        at = index;
      }
    });
    inserted.set(at, [...(inserted.get(at) ?? []), ...inner]);
  }
  return [...(inserted.get(-1) ?? []), ...own.flatMap((element, index) => [element, ...(inserted.get(index) ?? [])])];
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

/** Where the focus should go when `element` is gone: the opener of the newest open trap holding it. */
export function returnTargetFor(element: HTMLElement): HTMLElement | null {
  return [...traps].reverse().find((trap) => {
    const container = trap.container();
    return container !== null && holdsElement(container, element);
  })?.returnTarget() ?? null;
}

export function isFocusable(element: HTMLElement): boolean {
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
export function focusBack(target: HTMLElement | null): void {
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
    const active = document.activeElement as HTMLElement | null;
    // With an overlay open from inside, the document's own order would
    // leave the trap for it: the trap walks its own order then.
    if (ownedOverlays(root).some(({ overlay }) => focusablesOf(overlay).length > 0)) {
      const sequence = tabSequence(root);
      const index = active ? sequence.indexOf(active) : -1;
      const step = event.shiftKey ? -1 : 1;
      const next = index < 0 ? sequence[event.shiftKey ? sequence.length - 1 : 0] : sequence[(index + step + sequence.length) % sequence.length];
      event.preventDefault();
      next?.focus();
      return;
    }
    const focusables = focusablesOf(root);
    const first = focusables[0];
    const last = focusables[focusables.length - 1];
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
    ancestors = previous ? ancestorsOf(previous) : [];
    if (!previous && lastFocus) {
      previous = lastFocus.element;
      ancestors = lastFocus.ancestors;
    }
    enclosing = [...traps].reverse().find((trap) => previous !== null && trap.container()?.contains(previous)) ?? null;
    if (options.blurBeforeMount !== false) {
      previous?.blur();
    }
  });

  const isNewest = (): boolean => traps[traps.length - 1]?.token === token;
  const wanted = (): HTMLElement | null => options.initialFocus?.() ?? container.value;
  let placed: HTMLElement | null = null;
  // Until the operator presses a key or the pointer, a field drawn late (a
  // calendar fetched first) still takes the first focus from the button.
  let settling = true;
  let observer: MutationObserver | null = null;

  function place(target: HTMLElement | null): void {
    placed = target;
    target?.focus({ preventScroll: true });
  }

  function settle(): void {
    settling = false;
  }

  // A control that goes or turns disabled while it holds the focus (a step
  // replaced, a button waiting) would drop it to the page, where keys fire
  // the screen's shortcuts: the trap takes it back.
  function keepInside(): void {
    if (!isNewest()) {
      return;
    }
    const active = document.activeElement;
    if (nothingFocused()) {
      place(wanted());
    } else if (settling && active === placed) {
      const target = wanted();
      if (target && target !== active) {
        place(target);
      }
    }
  }

  function onFocusOut(event: FocusEvent): void {
    if (event.relatedTarget === null) {
      queueMicrotask(keepInside);
    }
  }

  onMounted(() => {
    traps.push({ token, scope: () => options.scope?.value ?? container.value, container: () => container.value, returnTarget });
    document.addEventListener("keydown", onKeydown, true);
    document.addEventListener("keydown", settle, true);
    document.addEventListener("pointerdown", settle, true);
    const root = container.value;
    if (root) {
      guards = addGuards(root);
      root.addEventListener("focusout", onFocusOut);
      if (typeof MutationObserver !== "undefined") {
        observer = new MutationObserver(keepInside);
        observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ["disabled", "hidden", "inert", "aria-hidden"] });
      }
    }
    place(wanted());
  });

  onBeforeUnmount(() => {
    const index = traps.map((trap) => trap.token).lastIndexOf(token);
    const newest = index === traps.length - 1;
    if (index >= 0) {
      traps.splice(index, 1);
    }
    document.removeEventListener("keydown", onKeydown, true);
    document.removeEventListener("keydown", settle, true);
    document.removeEventListener("pointerdown", settle, true);
    observer?.disconnect();
    observer = null;
    container.value?.removeEventListener("focusout", onFocusOut);
    for (const guard of guards) {
      guard.remove();
    }
    guards = [];
    // A newer trap (a popup opened from this menu) keeps the focus it has.
    const active = document.activeElement;
    const holding = active === null || active === document.body || (container.value ? holdsElement(container.value, active) : false);
    if (newest || holding) {
      const target = returnTarget();
      focusBack(target);
      if (target && document.activeElement === target) {
        swallowKeyupOn(target);
      }
    }
  });
}
