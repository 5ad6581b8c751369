// Build step that draws the install guides' slides: one picture per step of
// each site technology, a sketch of that technology's admin screen at the
// step (sign-in, a menu item, a code box, a switch, the publish button), in
// the technology's colour. Drawn here, in code, like the console's icon, so
// no outside artwork and no binary image lives in the repository.
import type { Plugin } from "vite";
import { drawnFilesPlugin, encodePng, type IconFile } from "./consoleIcons.ts";

/**
 * DRAWERS and HIGHLIGHTED_MENU are both keyed by this type, so a new kind does not compile until
 * each has an entry for it.
 */
export type SlideKind = "login" | "menu" | "code" | "switch" | "form" | "publish";

/**
 * The position in slides gives the step number, counted from 1, and the id becomes the folder
 * name. Ids, their order and the number of slides have to agree with setupResources, which the
 * test compares.
 */
export interface GuideTechnology {
  id: string;
  color: Rgb;
  slides: SlideKind[];
}

/**
 * Red, green and blue from 0 to 255; alpha is not part of a colour here.
 */
type Rgb = [number, number, number];

/**
 * WINDOW, CONTENT and the drawers use fixed pixel positions that fit this size, so a new size
 * means laying those out again.
 */
export const SLIDE_WIDTH = 640;
export const SLIDE_HEIGHT = 400;
/**
 * Has no leading slash because it begins the file keys; it must equal SLIDES_PATH without its
 * first character.
 */
export const SLIDES_FOLDER = "images/components/common/ChatboxSetup/slideshow";

// The kind of each step follows the guide's own wording of that step.
export const GUIDE_TECHNOLOGIES: GuideTechnology[] = [
  { id: "wordpress", color: [0x21, 0x75, 0x9b], slides: ["login", "menu", "switch", "form"] },
  { id: "webflow", color: [0x43, 0x53, 0xff], slides: ["menu", "menu", "code", "publish"] },
  { id: "joomla", color: [0x1a, 0x38, 0x67], slides: ["login", "menu", "form", "menu", "switch", "form", "publish"] },
  { id: "wix", color: [0x11, 0x11, 0x11], slides: ["login", "menu", "code", "switch", "publish"] },
  { id: "squarespace", color: [0x3d, 0x3d, 0x3d], slides: ["login", "menu", "code", "publish"] }
];

const WHITE: Rgb = [255, 255, 255];
const PAGE: Rgb = [0xee, 0xf2, 0xf7];
const BAR: Rgb = [0xdf, 0xe5, 0xee];
const LINE: Rgb = [0xd3, 0xdb, 0xe6];
const INK: Rgb = [0x1c, 0x29, 0x3b];
const GREEN: Rgb = [0x28, 0xa5, 0x2d];
const CODE_COLOURS: Rgb[] = [[0x7d, 0xd3, 0xfc], [0xfc, 0xd3, 0x4d], [0x86, 0xef, 0xac], [0xf9, 0xa8, 0xd4]];

/** RGBA pixels with shapes blended in by their covered share of each pixel. */
export class Sketch {
  /**
   * Four bytes per pixel, row by row from the top left: a 640 × 400 slide takes 1,024,000 bytes.
   */
  readonly pixels: Uint8Array;

  constructor(readonly width: number, readonly height: number, background: Rgb) {
    this.pixels = new Uint8Array(width * height * 4);
    // Alpha is set to 255 here and blend leaves it alone, so the picture stays opaque throughout.
    for (let offset = 0; offset < this.pixels.length; offset += 4) {
      this.pixels.set([...background, 255], offset);
    }
  }

  /**
   * Pixels outside the picture are skipped, so a shape may run over the edge without wrapping into
   * the next row. The coordinates must be whole numbers because they index the array.
   */
  private blend(x: number, y: number, colour: Rgb, cover: number): void {
    if (cover <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const offset = (y * this.width + x) * 4;
    const share = Math.min(1, cover);
    for (let channel = 0; channel < 3; channel += 1) {
      const held = this.pixels[offset + channel] as number;
      // Moves the held value towards the colour by the covered share: 200 towards 100 at a share
      // of 0.25 gives 175. Later shapes therefore paint over earlier ones.
      this.pixels[offset + channel] = Math.round(held + ((colour[channel] as number) - held) * share);
    }
  }

  /** A rounded rectangle, edges smoothed over one pixel. */
  box(left: number, top: number, width: number, height: number, colour: Rgb, radius = 0): void {
    const halfW = width / 2;
    const halfH = height / 2;
    const centreX = left + halfW;
    const centreY = top + halfH;
    // A radius beyond half the shorter side is cut down to it, so a 10-pixel-high box asked for
    // radius 10 gets 5.
    const r = Math.min(radius, halfW, halfH);
    for (let y = Math.floor(top) - 1; y <= Math.ceil(top + height); y += 1) {
      for (let x = Math.floor(left) - 1; x <= Math.ceil(left + width); x += 1) {
        // Measured from the pixel's centre, hence the 0.5. The values are relative to the box
        // shrunk by the radius, and are negative inside it.
        const dx = Math.abs(x + 0.5 - centreX) - (halfW - r);
        const dy = Math.abs(y + 0.5 - centreY) - (halfH - r);
        // Signed distance to the rounded outline, negative inside. The first term measures around
        // corners, the second keeps the depth inside, where the first is zero.
        const outside = Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - r;
        // A pixel centre on the outline is half covered; half a pixel further in it is fully
        // covered, half a pixel further out not at all.
        this.blend(x, y, colour, 0.5 - outside);
      }
    }
  }

  /**
   * With the radius at half the side, the box has no straight edge left and becomes a circle.
   */
  disc(centreX: number, centreY: number, radius: number, colour: Rgb): void {
    this.box(centreX - radius, centreY - radius, radius * 2, radius * 2, colour, radius);
  }

  /** A filled polygon, sampled 4 × 4 per pixel. */
  polygon(points: Array<[number, number]>, colour: Rgb): void {
    const xs = points.map(([x]) => x);
    const ys = points.map(([, y]) => y);
    // Counts the edges crossed by a ray running right from the point; an odd count means inside.
    // Horizontal edges fail the first condition, so the division never has a zero divisor.
    const inside = (px: number, py: number): boolean => {
      let crossing = false;
      // Starting j at the last point closes the outline without repeating the first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
        const [xi, yi] = points[i] as [number, number];
        const [xj, yj] = points[j] as [number, number];
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) crossing = !crossing;
      }
      return crossing;
    };
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y += 1) {
      for (let x = Math.floor(Math.min(...xs)); x <= Math.ceil(Math.max(...xs)); x += 1) {
        let hits = 0;
        // Samples lie at 0.125, 0.375, 0.625 and 0.875 in both directions. Four hits out of 16
        // blend the colour in at a quarter.
        for (let sy = 0; sy < 4; sy += 1) for (let sx = 0; sx < 4; sx += 1) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits += 1;
        this.blend(x, y, colour, hits / 16);
      }
    }
  }
}

/**
 * 0 keeps the colour and 1 gives white: a channel of 33 at 0.3 becomes 33 + 222 × 0.3, rounded to
 * 100.
 */
function tint(colour: Rgb, towardsWhite: number): Rgb {
  return colour.map((channel) => Math.round(channel + (255 - channel) * towardsWhite)) as Rgb;
}

/**
 * The tip of the arrow is at x, y. The white copy, shifted up and left by 1.5, has to come first
 * so that it shows only as a rim beside the dark arrow.
 */
function pointer(sketch: Sketch, x: number, y: number): void {
  const arrow: Array<[number, number]> = [[0, 0], [0, 22], [6, 17], [10, 26], [14, 24], [10, 15], [18, 15]];
  sketch.polygon(arrow.map(([px, py]) => [x + px - 1.5, y + py - 1.5]), WHITE);
  sketch.polygon(arrow.map(([px, py]) => [x + px, y + py]), INK);
}

// The parts every slide shares: a browser window, the admin's side menu, the step dots.
const WINDOW = { left: 24, top: 24, width: 592, height: 352 };
/**
 * Starts 20 pixels right of the side menu, which ends at 24 + 124 = 148, and stops 24 short of the
 * window's right edge.
 */
const CONTENT = { left: 168, top: 72, width: 424, height: 284 };

/**
 * Has to run before the step's drawer, since the white window would cover anything drawn earlier.
 * A null highlight leaves all six menu rows plain.
 */
function frame(sketch: Sketch, colour: Rgb, highlighted: number | null): void {
  sketch.box(WINDOW.left + 2, WINDOW.top + 4, WINDOW.width, WINDOW.height, tint(INK, 0.8), 10);
  sketch.box(WINDOW.left, WINDOW.top, WINDOW.width, WINDOW.height, WHITE, 10);
  sketch.box(WINDOW.left, WINDOW.top, WINDOW.width, 30, BAR, 10);
  // Fills in the rounded lower corners of the title bar, so that only its top follows the window's
  // rounding.
  sketch.box(WINDOW.left, WINDOW.top + 20, WINDOW.width, 10, BAR);
  [0, 1, 2].forEach((index) => sketch.disc(WINDOW.left + 18 + index * 16, WINDOW.top + 15, 5, index === 0 ? [0xf8, 0x71, 0x71] : index === 1 ? [0xfb, 0xbf, 0x24] : [0x4a, 0xde, 0x80]));
  sketch.box(WINDOW.left + 70, WINDOW.top + 8, 300, 14, WHITE, 7);
  sketch.box(WINDOW.left, WINDOW.top + 30, 124, WINDOW.height - 30, colour);
  sketch.box(WINDOW.left, WINDOW.top + WINDOW.height - 10, 124, 10, colour, 10);
  sketch.disc(WINDOW.left + 26, WINDOW.top + 56, 11, WHITE);
  for (let item = 0; item < 6; item += 1) {
    // Row 2, for example, starts at 24 + 86 + 68 = 178; the menu drawer's pointer repeats this
    // sum.
    const top = WINDOW.top + 86 + item * 34;
    if (item === highlighted) sketch.box(WINDOW.left + 8, top - 8, 108, 28, tint(colour, 0.3), 6);
    sketch.box(WINDOW.left + 18, top, item === highlighted ? 80 : 60 + (item % 3) * 10, 10, item === highlighted ? WHITE : tint(colour, 0.55), 5);
  }
}

function stepDots(sketch: Sketch, colour: Rgb, step: number, count: number): void {
  const spacing = 16;
  // Centres the row of dots: four dots span 48 pixels, so they run from 296 to 344 around the
  // middle at 320.
  const start = SLIDE_WIDTH / 2 - ((count - 1) * spacing) / 2;
  for (let index = 0; index < count; index += 1) {
    // Steps count from 1 and the index from 0, hence the shift. The dots lie below the window,
    // whose bottom edge is at 376.
    sketch.disc(start + index * spacing, SLIDE_HEIGHT - 12, 4, index + 1 === step ? colour : LINE);
  }
}

function heading(sketch: Sketch, width = 180): void {
  sketch.box(CONTENT.left, CONTENT.top, width, 14, INK, 7);
  sketch.box(CONTENT.left, CONTENT.top + 24, width + 80, 8, LINE, 4);
}

/**
 * Each drawer fills the content area of a slide that already has its frame. Shapes are listed from
 * back to front, with the pointer last so that nothing hides it.
 */
const DRAWERS: Record<SlideKind, (sketch: Sketch, colour: Rgb) => void> = {
  login(sketch, colour) {
    const left = CONTENT.left + 92;
    sketch.box(left, CONTENT.top + 16, 240, 230, tint(colour, 0.92), 12);
    sketch.disc(left + 120, CONTENT.top + 52, 18, colour);
    for (const [index, top] of [CONTENT.top + 92, CONTENT.top + 138].entries()) {
      sketch.box(left + 24, top - 14, 70 + index * 20, 7, LINE, 3);
      sketch.box(left + 24, top, 192, 28, WHITE, 6);
    }
    sketch.box(left + 24, CONTENT.top + 188, 192, 34, colour, 8);
    sketch.box(left + 92, CONTENT.top + 201, 56, 8, WHITE, 4);
    pointer(sketch, left + 150, CONTENT.top + 206);
  },
  menu(sketch, colour) {
    heading(sketch);
    for (let card = 0; card < 4; card += 1) {
      // Two cards per row: card 3 falls in the second column and second row, at 168 + 212 and 128
      // + 112.
      const x = CONTENT.left + (card % 2) * 212;
      const y = CONTENT.top + 56 + Math.floor(card / 2) * 112;
      sketch.box(x, y, 200, 100, tint(colour, 0.93), 10);
      sketch.disc(x + 26, y + 28, 12, tint(colour, 0.6));
      sketch.box(x + 16, y + 56, 120, 8, LINE, 4);
      sketch.box(x + 16, y + 72, 90, 8, LINE, 4);
    }
    // Points at menu row 2, the one HIGHLIGHTED_MENU names for this kind; the two must change
    // together.
    pointer(sketch, WINDOW.left + 100, WINDOW.top + 86 + 2 * 34 + 2);
  },
  code(sketch, colour) {
    heading(sketch, 150);
    const top = CONTENT.top + 52;
    sketch.box(CONTENT.left, top, CONTENT.width, 170, INK, 10);
    for (let line = 0; line < 7; line += 1) {
      let x = CONTENT.left + 20;
      sketch.box(x, top + 20 + line * 20, 14, 8, tint(INK, 0.35), 4);
      x += 26;
      for (let word = 0; word < 3 + (line % 3); word += 1) {
        const width = 24 + ((line * 7 + word * 13) % 40);
        sketch.box(x, top + 20 + line * 20, width, 8, CODE_COLOURS[(line + word) % CODE_COLOURS.length] as Rgb, 4);
        x += width + 8;
      }
    }
    // Painted after the code rows, it covers the words of the fourth one, at top + 80, while that
    // row's mark at the left stays visible.
    sketch.box(CONTENT.left + 40, top + 78, 330, 24, tint(colour, 0.2), 4);
    sketch.box(CONTENT.left + 52, top + 86, 250, 8, WHITE, 4);
    sketch.box(CONTENT.left + CONTENT.width - 110, top + 186, 110, 32, colour, 8);
    pointer(sketch, CONTENT.left + 300, top + 96);
  },
  switch(sketch, colour) {
    heading(sketch);
    for (let row = 0; row < 4; row += 1) {
      const y = CONTENT.top + 60 + row * 52;
      sketch.box(CONTENT.left, y, CONTENT.width, 44, row === 1 ? tint(colour, 0.9) : tint(PAGE, 0.3), 8);
      sketch.disc(CONTENT.left + 24, y + 22, 11, row === 1 ? colour : LINE);
      sketch.box(CONTENT.left + 46, y + 12, 140 - row * 12, 8, INK, 4);
      sketch.box(CONTENT.left + 46, y + 26, 200, 6, LINE, 3);
      const on = row === 1;
      sketch.box(CONTENT.left + CONTENT.width - 62, y + 11, 44, 22, on ? GREEN : LINE, 11);
      // The track reaches from 62 to 18 pixels off the right edge with ends of radius 11, so the
      // knob's centre is 29 off when on and 51 when off.
      sketch.disc(CONTENT.left + CONTENT.width - (on ? 29 : 51), y + 22, 8, WHITE);
    }
    pointer(sketch, CONTENT.left + CONTENT.width - 36, CONTENT.top + 60 + 52 + 24);
  },
  form(sketch, colour) {
    heading(sketch, 200);
    for (let field = 0; field < 3; field += 1) {
      const y = CONTENT.top + 64 + field * 62;
      sketch.box(CONTENT.left, y, 110 + field * 20, 8, INK, 4);
      sketch.box(CONTENT.left, y + 16, 300, 30, field === 1 ? tint(colour, 0.85) : tint(PAGE, 0.4), 6);
      if (field === 1) sketch.box(CONTENT.left + 12, y + 27, 190, 8, colour, 4);
    }
    sketch.box(CONTENT.left, CONTENT.top + 252, 120, 32, colour, 8);
    pointer(sketch, CONTENT.left + 190, CONTENT.top + 64 + 62 + 30);
  },
  publish(sketch, colour) {
    heading(sketch);
    sketch.box(CONTENT.left, CONTENT.top + 56, CONTENT.width, 190, tint(PAGE, 0.4), 10);
    sketch.box(CONTENT.left + 20, CONTENT.top + 76, 240, 100, WHITE, 8);
    sketch.box(CONTENT.left + 280, CONTENT.top + 76, 124, 150, WHITE, 8);
    // Ends flush with the content's right edge and begins 4 pixels above its top, level with the
    // heading.
    const button = { left: CONTENT.left + CONTENT.width - 120, top: CONTENT.top - 4, width: 120, height: 34 };
    sketch.box(button.left, button.top, button.width, button.height, colour, 8);
    sketch.box(button.left + 16, button.top + 13, 60, 8, WHITE, 4);
    sketch.disc(button.left + button.width - 22, button.top + 17, 9, GREEN);
    // The six points form a tick, which must follow the green disc it lies on.
    sketch.polygon([[button.left + 94, button.top + 17], [button.left + 97, button.top + 14], [button.left + 100, button.top + 17], [button.left + 106, button.top + 11], [button.left + 109, button.top + 14], [button.left + 100, button.top + 23]], WHITE);
    pointer(sketch, button.left + 60, button.top + 22);
  }
};

/**
 * Rows count from 0 to 5, as in frame; the sign-in step highlights none.
 */
const HIGHLIGHTED_MENU: Record<SlideKind, number | null> = { login: null, menu: 2, code: 3, switch: 2, form: 4, publish: 0 };

/** One slide as RGBA pixels. */
export function drawSlide(technology: GuideTechnology, step: number): Sketch {
  // The step must lie between 1 and the number of slides. The cast silences the compiler for other
  // values, for which no drawer would be found and the call would throw.
  const kind = technology.slides[step - 1] as SlideKind;
  const sketch = new Sketch(SLIDE_WIDTH, SLIDE_HEIGHT, PAGE);
  frame(sketch, technology.color, HIGHLIGHTED_MENU[kind]);
  DRAWERS[kind](sketch, technology.color);
  stepDots(sketch, technology.color, step, technology.slides.length);
  return sketch;
}

/** Every slide file, by its path in the build. */
export function setupGuideFiles(): Map<string, IconFile> {
  const files = new Map<string, IconFile>();
  for (const technology of GUIDE_TECHNOLOGIES) {
    technology.slides.forEach((_kind, index) => {
      const sketch = drawSlide(technology, index + 1);
      // Keys look like the folder followed by wix/3.png, numbered from 1 as the guide asks for
      // them.
      files.set(`${SLIDES_FOLDER}/${technology.id}/${index + 1}.png`, { contentType: "image/png", body: encodePng(sketch.width, sketch.pixels, sketch.height) });
    });
  }
  return files;
}

/**
 * Hands over the function uncalled, so drawnFilesPlugin decides when the slides are drawn.
 */
export function setupGuidePicturesPlugin(): Plugin {
  return drawnFilesPlugin("razoz-setup-guide-pictures", setupGuideFiles);
}
