import type { Directive } from "vue";
import type { KeyMap } from "../../store/hotkeys";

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

interface Binding {
  entries: Array<{ combination: Combination; handler: (event: KeyboardEvent) => void }>;
}

const bindings = new Map<HTMLElement, Binding>();
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  const typing = isEditable(event.target);
  // Copy first: a handler may unmount elements (a popup closing on Esc).
  for (const binding of [...bindings.values()]) {
    for (const { combination, handler } of binding.entries) {
      if (matches(combination, event) && (!typing || allowedWhileTyping(combination))) {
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
  bindings.set(element, { entries: entriesOf(map) });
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
