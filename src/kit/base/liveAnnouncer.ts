// One polite live region for the whole console: changes that are shown but
// not focused (a search's count, a save, a conversation's state) are read out
// by screen readers through it, one after the other, never interrupting.

const REGION_ID = "c-live-announcer";
// Screen readers read a region's change, not its text: the region is emptied
// first so the same words said twice are read twice.
const REFILL_DELAY = 60;

let pending: ReturnType<typeof setTimeout> | null = null;

function region(): HTMLElement {
  let element = document.getElementById(REGION_ID);
  if (!element) {
    element = document.createElement("div");
    element.id = REGION_ID;
    element.className = "u-visually-hidden";
    element.setAttribute("role", "status");
    element.setAttribute("aria-live", "polite");
    element.setAttribute("aria-atomic", "true");
    element.dataset.testid = "live-announcer";
    document.body.append(element);
  }
  return element;
}

/** Says `text` politely; a blank text says nothing. A newer text replaces one not yet said. */
export function announce(text: string): void {
  const words = text.replace(/\s+/g, " ").trim();
  if (words === "" || typeof document === "undefined") return;
  const element = region();
  element.textContent = "";
  if (pending) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    element.textContent = words;
  }, REFILL_DELAY);
}
