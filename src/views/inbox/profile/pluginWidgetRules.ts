// Sizes and small rules that the plugin widget, its sections, its frame and
// the widget modal share.

/** Taller content is cut to this in the side panel and offered in the expanded pane. */
export const WIDGET_MAX_HEIGHT = 350;
export const FRAME_INITIAL_HEIGHT = 150;
export const MEASURE_DELAY = 50;
export const MODAL_CLOSE_DELAY = 500;

export const MODAL_SIZES = ["normal", "medium", "large", "wide"] as const;
export type ModalSize = (typeof MODAL_SIZES)[number];

/** A size outside the four opens the normal box. */
export function modalSize(size: unknown): ModalSize {
  return (MODAL_SIZES as readonly unknown[]).includes(size) ? (size as ModalSize) : "normal";
}

/** Normal and medium boxes follow the page's height; large and wide fill their box. */
export function followsPageHeight(size: ModalSize): boolean {
  return size === "normal" || size === "medium";
}

// A modal page may use the microphone, play sound and write to the clipboard; nothing more.
export const MODAL_FRAME_PERMISSIONS = "microphone; autoplay; clipboard-write";

/** An icon address of the declaration: an http(s) picture or one of the console's own paths. */
export function widgetIconAddress(icon: unknown): string | null {
  if (typeof icon !== "string" || icon.trim() === "") return null;
  const address = icon.trim();
  if (/^\/(?!\/)/.test(address)) return address;
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export { isRecord };
