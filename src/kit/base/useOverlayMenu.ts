import { nextTick, onScopeDispose, watch, type Ref } from "vue";
import { focusablesOf, swallowKeyupOn } from "./focusTrap";

// A menu drawn in the overlay layer sits at the end of the document, far from
// its opener in the Tab order. This gives every such menu the kit's one way of
// being used by keyboard (the menu button pattern):
// - Enter, Space or ArrowDown on the opener opens it with the focus on its
//   first entry (on its filter field, where it has one); ArrowUp on the last;
// - ArrowUp/ArrowDown move between the entries (round the ends), Home/End go
//   to the first and the last;
// - Enter or Space chooses the focused entry;
// - Esc, Tab and Shift+Tab close it and give the focus back to its opener, and
//   so does a choice made while the focus was in the menu.
// Opened by the pointer, the focus stays where the pointer left it; Esc on the
// opener and Tab from it close the menu all the same.

export interface UseOverlayMenuOptions {
  /** Whether the menu is open; the caller owns the flag and draws the menu from it. */
  open: Ref<boolean>;
  /** Opens the menu the caller's way, for ArrowDown/ArrowUp on the closed opener. @default sets `open` */
  show?: () => void;
  /** Closes the menu the caller's way, for Esc and Tab. @default clears `open` */
  hide?: () => void;
  /** The menu's filter field, which takes the focus first when the keyboard opens it. @default none */
  filter?: () => HTMLElement | null | undefined;
  /**
   * The entries the arrows move between, in order.
   * @default the menu's focusable elements, its filter field left out
   */
  entries?: (menu: HTMLElement) => HTMLElement[];
}

export interface UseOverlayMenuReturn {
  /** Whether `node` is in the menu or its opener. */
  contains: (node: Node | null) => boolean;
  /** Closes the menu; when it held the focus, the opener takes it back. */
  close: () => void;
}

const NATIVE_ACTIVATION = "button, a[href], input, select, textarea, summary";

function isTextField(element: Element | null): boolean {
  return element instanceof HTMLTextAreaElement || (element instanceof HTMLInputElement && !["button", "checkbox", "radio", "submit", "reset", "file"].includes(element.type)) || (element as HTMLElement | null)?.isContentEditable === true;
}

/** Binds the keyboard behaviour of an overlay-layer menu to its opener and its menu element. */
export function useOverlayMenu(opener: Readonly<Ref<HTMLElement | null>>, menu: Readonly<Ref<HTMLElement | null>>, options: UseOverlayMenuOptions): UseOverlayMenuReturn {
  const { open } = options;
  const show = options.show ?? (() => (open.value = true));
  const hide = options.hide ?? (() => (open.value = false));
  // Where the focus goes once the menu is drawn: set by a key on the opener, cleared by the pointer.
  let wanted: "first" | "last" | null = null;

  function entries(): HTMLElement[] {
    const element = menu.value;
    if (!element) {
      return [];
    }
    const filter = options.filter?.() ?? null;
    return (options.entries?.(element) ?? focusablesOf(element)).filter((entry) => entry !== filter);
  }

  function holdsFocus(): boolean {
    return menu.value?.contains(document.activeElement) === true;
  }

  function contains(node: Node | null): boolean {
    return node !== null && (opener.value?.contains(node) === true || menu.value?.contains(node) === true);
  }

  function focusOpener(): void {
    const target = opener.value;
    if (target?.isConnected) {
      target.focus({ preventScroll: true });
      swallowKeyupOn(target);
    }
  }

  function close(): void {
    const had = holdsFocus();
    if (open.value) {
      hide();
    }
    if (had) {
      focusOpener();
    }
  }

  function focusEntry(where: "first" | "last"): void {
    const filter = options.filter?.() ?? null;
    const list = entries();
    const target = where === "first" ? (filter ?? list[0]) : list[list.length - 1];
    target?.focus({ preventScroll: true });
  }

  function move(step: 1 | -1): void {
    const list = entries();
    if (list.length === 0) {
      return;
    }
    const position = list.indexOf(document.activeElement as HTMLElement);
    const next = position < 0 ? (step > 0 ? 0 : list.length - 1) : (position + step + list.length) % list.length;
    list[next]?.focus({ preventScroll: true });
  }

  function onOpenerKeydown(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) {
      return;
    }
    if (event.key === "Enter" || event.key === " ") {
      // The click that follows opens (or closes) the menu.
      wanted = "first";
    } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      const where = event.key === "ArrowDown" ? "first" : "last";
      if (open.value) {
        focusEntry(where);
      } else {
        wanted = where;
        show();
      }
    } else if (event.key === "Escape" && open.value) {
      event.preventDefault();
      event.stopPropagation();
      hide();
    } else if (event.key === "Tab" && open.value) {
      // The focus moves on as Tab wants; the menu behind it closes.
      hide();
    }
  }

  // A key that opened nothing (the pointer came next, the focus went on) leaves no wish behind.
  function forgetWish(): void {
    wanted = null;
  }

  function onMenuKeydown(event: KeyboardEvent): void {
    // An entry that took the key itself (a choice, a recording held) has done its part.
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) {
      return;
    }
    const target = event.target as HTMLElement | null;
    const typing = isTextField(target);
    switch (event.key) {
      case "ArrowDown":
      case "ArrowUp":
        event.preventDefault();
        move(event.key === "ArrowDown" ? 1 : -1);
        break;
      case "Home":
      case "End":
        if (!typing) {
          event.preventDefault();
          focusEntry(event.key === "Home" ? "first" : "last");
        }
        break;
      case "Escape":
        event.preventDefault();
        event.stopPropagation();
        close();
        break;
      case "Tab":
        event.preventDefault();
        close();
        break;
      case "Enter":
      case " ":
        // Buttons and links choose by themselves; other entries are clicked here.
        if (!typing && target && !target.matches(NATIVE_ACTIVATION) && entries().includes(target)) {
          event.preventDefault();
          target.click();
        }
        break;
      default:
    }
  }

  // The focus going elsewhere (not to the page, which a click away handles) closes the menu.
  function onMenuFocusout(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null;
    if (open.value && next !== null && !contains(next)) {
      hide();
    }
  }

  watch(
    opener,
    (element, _previous, onCleanup) => {
      if (!element) {
        return;
      }
      element.addEventListener("keydown", onOpenerKeydown);
      element.addEventListener("pointerdown", forgetWish);
      element.addEventListener("blur", forgetWish);
      onCleanup(() => {
        element.removeEventListener("keydown", onOpenerKeydown);
        element.removeEventListener("pointerdown", forgetWish);
        element.removeEventListener("blur", forgetWish);
      });
    },
    { immediate: true, flush: "sync" }
  );

  watch(
    menu,
    (element, _previous, onCleanup) => {
      if (!element) {
        return;
      }
      element.addEventListener("keydown", onMenuKeydown);
      element.addEventListener("focusout", onMenuFocusout);
      onCleanup(() => {
        element.removeEventListener("keydown", onMenuKeydown);
        element.removeEventListener("focusout", onMenuFocusout);
      });
    },
    { immediate: true, flush: "sync" }
  );

  // Closed while the focus was in it (an entry chosen, a click on its panel): the
  // opener takes the focus before the menu goes, so a popup that the choice
  // opens gives the focus back to it.
  watch(
    open,
    (isOpen) => {
      if (!isOpen && holdsFocus()) {
        focusOpener();
      }
    },
    { flush: "sync" }
  );

  // Opened by a key: the focus goes in once the menu is drawn.
  watch(
    open,
    (isOpen) => {
      const where = wanted;
      wanted = null;
      if (isOpen && where) {
        // After the whole update: a menu kept in the page (v-show) is shown by a later hook of it.
        void nextTick(() => {
          if (open.value) {
            focusEntry(where);
          }
        });
      }
    },
    { flush: "post" }
  );

  onScopeDispose(() => {
    wanted = null;
  });

  return { contains, close };
}
