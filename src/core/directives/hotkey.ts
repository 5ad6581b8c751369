import type { Directive } from "vue";
import type { KeyMap } from "../../store/hotkeys";
import { shortcutLayer } from "../../kit/base/focusTrap";

// Window-wide keyboard shortcuts from a key map bound on an element. One
// listener serves every bound element; each binding keeps its own map.

interface Combination {
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

const KEY_NAMES: Record<string, string> = {
  escape: "esc", esc: "esc", enter: "enter", tab: "tab", " ": "space", spacebar: "space",
  arrowup: "up", arrowdown: "down", arrowleft: "left", arrowright: "right", up: "up", down: "down",
  left: "left", right: "right", backspace: "backspace", delete: "delete"
};

export function parseCombination(text: string): Combination {
  const parts = text.toLowerCase().split("+").map((part) => part.trim()).filter(Boolean);
  const key = parts.pop() ?? "";
  return {
    key: KEY_NAMES[key] ?? key,
    ctrl: parts.includes("ctrl"),
    meta: parts.includes("meta") || parts.includes("cmd") || parts.includes("command"),
    alt: parts.includes("alt") || parts.includes("option"),
    shift: parts.includes("shift")
  };
}

/** The key name of an event: layout letters by their physical key, so alt+letter still matches. */
export function eventKey(event: KeyboardEvent): string {
  const code = event.code || "";
  if (/^Key[A-Z]$/.test(code)) {
    return code.slice(3).toLowerCase();
  }
  if (/^Digit[0-9]$/.test(code)) {
    return code.slice(5);
  }
  const key = (event.key || "").toLowerCase();
  return KEY_NAMES[key] ?? key;
}

export function matches(combination: Combination, event: KeyboardEvent): boolean {
  return (
    combination.key === eventKey(event) &&
    combination.ctrl === event.ctrlKey &&
    combination.meta === event.metaKey &&
    combination.alt === event.altKey &&
    combination.shift === event.shiftKey
  );
}

function isEditable(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== "string") {
    return false;
  }
  return ["INPUT", "TEXTAREA", "SELECT"].includes(element.tagName) || element.isContentEditable === true;
}

// While typing, plain keys (letters, arrows, space) belong to the field; Esc,
// Enter and modifier shortcuts still work.
function allowedWhileTyping(combination: Combination): boolean {
  return combination.key === "esc" || combination.key === "enter" || combination.ctrl || combination.meta || combination.alt;
}

// Controls that take Enter or Space themselves: the key activates them, not a shortcut.
const ACTIVATABLE = "button, a[href], summary, [role=button], [role=tab], [role=menuitem], [role=option], [role=checkbox], [role=switch], input[type=checkbox], input[type=radio], input[type=button], input[type=submit], input[type=file], select";

function nothingFocused(): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body || focused === document.documentElement;
}

// No shortcut may take the keyboard's own moves away: Tab moves the focus
// unless nothing is focused, and Enter or Space on a control activates it.
function leftToTheKeyboard(combination: Combination, event: KeyboardEvent): boolean {
  if (combination.ctrl || combination.meta || combination.alt) {
    return false;
  }
  if (combination.key === "tab") {
    return !nothingFocused();
  }
  if (combination.key === "enter" || combination.key === "space") {
    const target = event.target as Element | null;
    return typeof target?.closest === "function" && target.closest(ACTIVATABLE) !== null;
  }
  return false;
}

interface Binding {
  entries: Array<{ combination: Combination; handler: (event: KeyboardEvent) => void }>;
}

const bindings = new Map<HTMLElement, Binding>();
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  const typing = isEditable(event.target);
  // While a popup, menu or viewer is open, only the shortcuts bound inside it work.
  const layer = shortcutLayer();
  // Copy first: a handler may unmount elements (a popup closing on Esc).
  for (const [element, binding] of [...bindings.entries()]) {
    if (layer && !layer.contains(element)) {
      continue;
    }
    for (const { combination, handler } of binding.entries) {
      if (matches(combination, event) && (!typing || allowedWhileTyping(combination)) && !leftToTheKeyboard(combination, event)) {
        handler(event);
      }
    }
  }
}

function entriesOf(map: KeyMap | null | undefined): Binding["entries"] {
  return Object.entries(map ?? {})
    .filter(([, handler]) => typeof handler === "function")
    .map(([text, handler]) => ({ combination: parseCombination(text), handler }));
}

function bind(element: HTMLElement, map: KeyMap | null | undefined): void {
  const entries = entriesOf(map);
  // An element without keys (a button without a menu) is not kept: no keydown runs through it.
  if (entries.length === 0) {
    unbind(element);
    return;
  }
  bindings.set(element, { entries });
  if (!listening && typeof window !== "undefined") {
    window.addEventListener("keydown", onKeyDown);
    listening = true;
  }
}

function unbind(element: HTMLElement): void {
  bindings.delete(element);
  if (bindings.size === 0 && listening) {
    window.removeEventListener("keydown", onKeyDown);
    listening = false;
  }
}

export const hotkey: Directive<HTMLElement, KeyMap | null | undefined> = {
  mounted(element, binding) {
    bind(element, binding.value);
  },
  updated(element, binding) {
    bind(element, binding.value);
  },
  beforeUnmount(element) {
    unbind(element);
  }
};

export default hotkey;
