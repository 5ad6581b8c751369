/*
 * Draws a handful of small looping GIFs in code and finds them by title. A drawing function gives
 * the palette index of each pixel, a frame collects those indices, and the encoder turns the
 * frames and their palette into the bytes held in memory. The search only filters the list it is
 * given and draws nothing.
 */
import { encodeGif, type GifFrame } from "./gif";

// The local service's own GIF search results: a few small animations drawn
// here, found by words of their title.

export interface ServiceAnimation {
  name: string;
  title: string;
  body: Buffer;
}

const SIZE = 32;
const BLUE = 0x0093ee;
const GREEN = 0x40b630;
const ORANGE = 0xfd7b1f;
const RED = 0xe0102b;
const WHITE = 0xffffff;

/**
 * Pixels are stored row by row, as the encoder reads them, so x=3, y=2 lands at 67. The delay is
 * in hundredths of a second: 12 shows a frame for 0.12 s.
 */
function frame(draw: (x: number, y: number) => number, delay = 12): GifFrame {
  const pixels = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      pixels[y * SIZE + x] = draw(x, y);
    }
  }
  return { pixels, delay };
}

function animation(name: string, title: string, palette: number[], frames: GifFrame[]): ServiceAnimation {
  return { name, title, body: encodeGif({ width: SIZE, height: SIZE, palette, frames }) };
}

/**
 * Eight steps make one loop. The loading bar fills four more columns at each: 4 at step 0, all 32
 * at step 7.
 */
const STEPS = [0, 1, 2, 3, 4, 5, 6, 7];

/**
 * Every call draws and encodes the whole set again. Index 0 is white in each palette and serves as
 * the background.
 */
export function serviceAnimations(): ServiceAnimation[] {
  return [
    animation("bouncing-ball.gif", "Bouncing ball", [WHITE, BLUE], STEPS.map((step) => {
      // Half a sine wave, so the loop closes smoothly: `top` is 4 at step 0, 20 at step 4, and
      // equal at steps 1 and 7.
      const top = 4 + Math.round(Math.abs(Math.sin((step / STEPS.length) * Math.PI)) * 16);
      return frame((x, y) => ((x - 16) ** 2 + (y - top - 6) ** 2 <= 36 ? 1 : 0));
    })),
    animation("traffic-lights.gif", "Traffic lights", [WHITE, RED, ORANGE, GREEN], [1, 2, 3].map((lit) =>
      frame((x, y) => (Math.abs(x - 16) <= 5 && Math.abs(y - (4 + (lit - 1) * 12)) <= 4 ? lit : 0), 40))),
    animation("loading-bar.gif", "Loading bar", [WHITE, GREEN], STEPS.map((step) =>
      frame((x, y) => (y >= 13 && y <= 18 && x < ((step + 1) * SIZE) / STEPS.length ? 1 : 0)))),
    animation("waving-hello.gif", "Waving hello", [WHITE, ORANGE, BLUE], STEPS.map((step) => {
      const lean = Math.round(Math.sin((step / STEPS.length) * 2 * Math.PI) * 6);
      // The lean fades to nothing at y=24, so the arm pivots on the blue base: with a lean of 6
      // its centre is x=22 at y=6 and x=16 at y=24.
      return frame((x, y) => (y >= 6 && y <= 24 && Math.abs(x - 16 - Math.round(((24 - y) * lean) / 18)) <= 2 ? 1 : y > 24 ? 2 : 0));
    })),
    animation("thumbs-up.gif", "Thumbs up, well done", [WHITE, BLUE, GREEN], [0, 1].map((on) =>
      frame((x, y) => (x >= 10 && x <= 22 && y >= 14 && y <= 26 ? 1 : x >= 12 && x <= 16 && y >= 4 && y < 14 ? 1 + on : 0), 50)))
  ];
}

/** The animations whose title holds every word of the query (all of them for an empty query). */
export function searchAnimations(list: ServiceAnimation[], query: string): ServiceAnimation[] {
  // Words match as parts of the title in any order, so "hel wav" finds "Waving hello".
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  return list.filter((entry) => words.every((word) => entry.title.toLowerCase().includes(word)));
}
