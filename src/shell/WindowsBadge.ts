/*
 * Turns an unread count sent by the page into a small bitmap and sets it as the window's overlay
 * icon, or removes the icon when there is nothing to count. The listener replies to the page
 * first, then checks the sender, and only then passes the number on to be drawn. Drawing uses no
 * font or canvas: a disc and enlarged pixel glyphs are written straight into a buffer. Once the
 * window has closed, the badge lets go of it and later counts have no effect.
 */
import { CHANNELS } from "./bridgeTypes";
import type { ShellElectron } from "./shellElectron";

// The unread count on the Windows taskbar button: an overlay icon drawn from
// the count. Every system answers the page's hand-over at once, because the
// page waits for the answer.

export const BADGE_DESCRIPTION = "New notification";

/**
 * A colour that is missing or not six hex digits falls back to the default in drawBadge.
 */
export interface BadgeOptions {
  /** Fill of the disc, "#RRGGBB". */
  background?: string;
  /** Colour of the digits, "#RRGGBB". */
  foreground?: string;
}

interface BadgeWindow {
  setOverlayIcon(overlay: ReturnType<ShellElectron["nativeImage"]["createEmpty"]> | null, description: string): void;
  once(event: "closed", listener: () => void): unknown;
}

interface BadgeDeps {
  ipcMain: Pick<ShellElectron["ipcMain"], "on">;
  nativeImage: Pick<ShellElectron["nativeImage"], "createFromBitmap">;
  /** Whether a hand-over comes from the console's own page. */
  accept?: (event: unknown) => boolean;
}

/**
 * Pixels per side. With the scale factor of 2 given to the image, the icon measures 16 by 16
 * logical pixels.
 */
const SIZE = 32;

// Three by five pixel glyphs, one row a string.
const GLYPHS: Record<string, string[]> = {
  "0": ["111", "101", "101", "101", "111"],
  "1": ["010", "110", "010", "010", "111"],
  "2": ["111", "001", "111", "100", "111"],
  "3": ["111", "001", "111", "001", "111"],
  "4": ["101", "101", "111", "001", "001"],
  "5": ["111", "100", "111", "001", "111"],
  "6": ["111", "100", "111", "101", "111"],
  "7": ["111", "001", "001", "001", "001"],
  "8": ["111", "101", "111", "101", "111"],
  "9": ["111", "101", "111", "001", "111"],
  "+": ["000", "010", "111", "010", "000"]
};

/**
 * "#1D4ED8" gives [29, 78, 216]. The "#" may be absent, but short forms such as "#FFF" do not
 * match and yield the fallback.
 */
function rgb(colour: string | undefined, fallback: [number, number, number]): [number, number, number] {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour ?? "");
  return match ? [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)] : fallback;
}

/**
 * At most three characters for whole counts from 0 up, which the scales in drawBadge rely on: 99
 * stays "99", 100 becomes "99+".
 */
export function badgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

/** Pixels (BGRA, SIZE × SIZE) of a disc with the count in it. */
export function drawBadge(count: number, options: BadgeOptions = {}): Buffer {
  // Filled with zeros, so whatever is not painted stays fully transparent.
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  const [br, bg, bb] = rgb(options.background, [225, 29, 72]);
  const [fr, fg, fb] = rgb(options.foreground, [255, 255, 255]);
  const paint = (x: number, y: number, [r, g, b]: [number, number, number]) => {
    // Four bytes a pixel, row by row: x = 1, y = 2 starts at (2 × 32 + 1) × 4 = 260.
    const offset = (y * SIZE + x) * 4;
    pixels[offset] = b;
    pixels[offset + 1] = g;
    pixels[offset + 2] = r;
    pixels[offset + 3] = 255;
  };
  // 15.5, between the two middle pixels, which keeps the disc symmetrical. Pixel (0, 15) has a
  // squared distance of 240.5, within 256, and is painted; corner (0, 0) with 480.5 is not.
  const centre = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      if ((x - centre) ** 2 + (y - centre) ** 2 <= (SIZE / 2) ** 2) {
        paint(x, y, [br, bg, bb]);
      }
    }
  }
  const text = badgeText(count);
  // Longer texts get smaller pixels to fit the disc. "7" has scale 4 and is 12 wide, from x = 10;
  // "42" has scale 3 and is 21 wide, from 5; "99+" has scale 2 and is 22 wide, from 5.
  const scale = text.length === 1 ? 4 : text.length === 2 ? 3 : 2;
  const width = text.length * 3 * scale + (text.length - 1) * scale;
  const left = Math.floor((SIZE - width) / 2);
  const top = Math.floor((SIZE - 5 * scale) / 2);
  [...text].forEach((character, index) => {
    // A character without a glyph draws nothing but keeps its space.
    const glyph = GLYPHS[character] ?? [];
    glyph.forEach((row, rowIndex) => {
      [...row].forEach((bit, column) => {
        if (bit !== "1") return;
        for (let dy = 0; dy < scale; dy += 1) {
          for (let dx = 0; dx < scale; dx += 1) {
            // Characters advance by four scaled columns, three for the glyph and one for the gap;
            // each set bit becomes a square of scale × scale pixels.
            paint(left + index * 4 * scale + column * scale + dx, top + rowIndex * scale + dy, [fr, fg, fb]);
          }
        }
      });
    });
  });
  return pixels;
}

/** Answers every hand-over of the unread count at once, then passes the count on. */
export function listenForUnreadCounts(deps: Pick<BadgeDeps, "ipcMain" | "accept">, onCount: (count: number) => void): void {
  deps.ipcMain.on(CHANNELS.badge, (event, count: unknown) => {
    // Set before the sender check, so a refused sender is answered too and does not hang.
    (event as { returnValue: unknown }).returnValue = "success";
    // Without an accept function every hand-over counts.
    if (deps.accept?.(event) ?? true) {
      onCount(Number(count));
    }
  });
}

export class WindowsBadge {
  private window: BadgeWindow | null;
  private readonly generate: (count: number) => ReturnType<ShellElectron["nativeImage"]["createFromBitmap"]>;

  constructor(window: BadgeWindow, readonly options: BadgeOptions, deps: BadgeDeps) {
    this.window = window;
    this.generate = (count) => deps.nativeImage.createFromBitmap(drawBadge(count, options), { width: SIZE, height: SIZE, scaleFactor: 2 });
    listenForUnreadCounts(deps, (count) => this.update(count));
    // The IPC listener outlives the window, so the reference is dropped and update returns early
    // from then on.
    window.once("closed", () => {
      this.window = null;
    });
  }

  update(count: number): void {
    if (!this.window) {
      return;
    }
    // Also catches the NaN that Number makes of a non-numeric hand-over; such counts, like zero
    // and negative ones, take the icon away.
    if (Number.isFinite(count) && count > 0) {
      this.window.setOverlayIcon(this.generate(Math.floor(count)), BADGE_DESCRIPTION);
    } else {
      this.window.setOverlayIcon(null, BADGE_DESCRIPTION);
    }
  }
}
