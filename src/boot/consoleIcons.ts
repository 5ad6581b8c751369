// Build step that draws the console's icon (a white chat bubble on the brand
// blue) at every size the start page and the web manifest name, writes the
// icon files and the manifest into the build, and links them from the page.
// The icon is drawn here, in code, so no binary image lives in the repository.
import { deflateSync } from "node:zlib";
import type { HtmlTagDescriptor, Plugin } from "vite";

/**
 * The same colour as THEME below, as red, green, blue and alpha bytes. Change the two together, or
 * the drawn icon no longer matches the theme colour in the manifest and the mask icon's link.
 */
const BLUE: Rgba = [0x19, 0x72, 0xf5, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const BACKGROUND = "#EFF3F6";
const THEME = "#1972F5";
// Same build setting and default as the configuration's push sender id.
const SENDER_ID_DEFAULT = "000000000000";

/**
 * The page and manifest lists below must stay subsets of this one. A size named there but not
 * drawn here would be linked without a file behind it.
 */
export const FAVICON_SIZES = [32, 128, 144, 192, 256, 512] as const;
export const TOUCH_ICON_SIZES = [72, 114, 144] as const;
const PAGE_FAVICON_SIZES = [32, 128, 256, 512];
const MANIFEST_ICON_SIZES = [144, 192, 256, 512];
/**
 * These images exist only inside favicon.ico. The link's `sizes` text in consoleIconTags repeats
 * them by hand, so change both.
 */
const ICO_SIZES = [16, 32, 48];

type Rgba = [number, number, number, number];

export interface IconFile {
  contentType: string;
  body: Buffer;
}

// Shapes in unit coordinates (0..1 across the icon, y downwards).

function inRoundedRect(x: number, y: number, left: number, top: number, right: number, bottom: number, radius: number): boolean {
  if (x < left || x > right || y < top || y > bottom) return false;
  // The nearest point of the inner rectangle that holds the corner centres. For the bubble, (0.2,
  // 0.23) clamps to (0.31, 0.35); the squared distance 0.0265 exceeds 0.13² = 0.0169, so the point
  // lies outside the rounded corner. With radius 0 a point inside the bounds clamps to itself and
  // passes, which gives the square icon. The radius must not exceed half the shorter side.
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
}

function inTriangle(x: number, y: number, a: [number, number], b: [number, number], c: [number, number]): boolean {
  // The sign of this cross product tells on which side of the line p–q the point lies; zero means
  // on the line.
  const side = (p: [number, number], q: [number, number]) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  const d1 = side(a, b);
  const d2 = side(b, c);
  const d3 = side(c, a);
  // Inside unless the signs are mixed, so the corners may be given in either turning direction,
  // and points on an edge count as inside.
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/**
 * Shared by the pixel drawing and the mask SVG, so a change here moves both.
 */
const BUBBLE = { left: 0.18, top: 0.22, right: 0.82, bottom: 0.68, radius: 0.13 };
const DOTS: Array<[number, number]> = [[0.35, 0.45], [0.5, 0.45], [0.65, 0.45]];
const DOT_RADIUS = 0.05;
/**
 * The first two corners lie inside the bubble, above its bottom edge at 0.68, so that the tail
 * joins it without a gap.
 */
const TAIL: [[number, number], [number, number], [number, number]] = [[0.3, 0.6], [0.47, 0.64], [0.25, 0.8]];

function inBubble(x: number, y: number): boolean {
  return inRoundedRect(x, y, BUBBLE.left, BUBBLE.top, BUBBLE.right, BUBBLE.bottom, BUBBLE.radius) || inTriangle(x, y, ...TAIL);
}

function inDot(x: number, y: number): boolean {
  return DOTS.some(([cx, cy]) => (x - cx) ** 2 + (y - cy) ** 2 <= DOT_RADIUS * DOT_RADIUS);
}

/** The icon's colour at one point; null where it is transparent. */
function colourAt(x: number, y: number, cornerRadius: number): Rgba | null {
  // Tested first, so a point cut off by the icon's corner is transparent whatever shape covers it.
  if (!inRoundedRect(x, y, 0, 0, 1, 1, cornerRadius)) return null;
  if (inBubble(x, y) && !inDot(x, y)) return WHITE;
  return BLUE;
}

/** Draws the icon as RGBA pixels, rows top to bottom, smoothed by supersampling. */
export function drawIcon(size: number, options: { square?: boolean } = {}): Uint8Array {
  const cornerRadius = options.square ? 0 : 0.22;
  // Samples per side of a pixel: 64 per pixel up to size 64, where one pixel covers more of the
  // shape, and 16 above that.
  const samples = size <= 64 ? 8 : 4;
  const pixels = new Uint8Array(size * size * 4);
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          // The added 0.5 puts each sample in the middle of its cell. At size 32 with 8 samples a
          // side, the first one sits at 0.0625 / 32, about 0.002.
          const colour = colourAt((column + (sx + 0.5) / samples) / size, (row + (sy + 0.5) / samples) / size, cornerRadius);
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 255;
          }
        }
      }
      const offset = (row * size + column) * 4;
      // How many samples hit the icon. Colour is averaged over these alone, so transparent samples
      // don't darken the edge, while alpha is averaged over the whole pixel: 8 blue hits of 16
      // give pure blue with alpha 2040 / 16, rounded to 128. With no hit the pixel keeps its
      // zeros, which also avoids dividing by zero.
      const covered = a / 255;
      if (covered > 0) {
        pixels[offset] = Math.round(r / covered);
        pixels[offset + 1] = Math.round(g / covered);
        pixels[offset + 2] = Math.round(b / covered);
        pixels[offset + 3] = Math.round(a / (samples * samples));
      }
    }
  }
  return pixels;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    // One step per bit, lowest bit first, with the reflected CRC-32 polynomial that PNG uses.
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data, but not the length, and the length counts the data
  // alone.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG file (8-bit RGBA) of RGBA pixels, square unless a height is given. */
export function encodePng(size: number, pixels: Uint8Array, height = size): Buffer {
  const width = size;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  // The three bytes after this one stay zero: deflate compression, the standard filter method and
  // no interlacing.
  header[9] = 6; // RGBA
  // Each row is preceded by one filter byte, so a 32 pixel square takes 32 × 129 = 4128 bytes
  // before compression.
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let row = 0; row < height; row += 1) {
    raw[row * (width * 4 + 1)] = 0; // no filter
    // The pixels may be a view into a larger buffer, hence the byte offset. They must hold width ×
    // height × 4 bytes.
    Buffer.from(pixels.buffer, pixels.byteOffset + row * width * 4, width * 4).copy(raw, row * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(raw)),
    pngChunk("IEND", Buffer.alloc(0))
  ]);
}

/** An icon file holding PNG images, as every current browser reads it. */
export function encodeIco(images: Array<{ size: number; png: Buffer }>): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  // Image data starts after the 6 byte header and a 16 byte entry per image: at 54 for three
  // images.
  let offset = 6 + images.length * 16;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    // The field is a single byte, and the format reads 0 as 256.
    entry[0] = size >= 256 ? 0 : size;
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    // Offsets add up in the order of `images`, so the data below must be joined in that same
    // order.
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

/** The pinned-tab mask: one colour, the bubble with its dots cut out. */
export function maskIconSvg(): string {
  // Scales a unit coordinate to the 16 unit view box, rounded to two decimals: 0.18 becomes 2.88.
  const u = (value: number) => String(Math.round(value * 1600) / 100);
  const { left, top, right, bottom, radius: r } = BUBBLE;
  const corner = (dx: number, dy: number) => `a${u(r)} ${u(r)} 0 0 1 ${u(dx)} ${u(dy)}`;
  const bubble = `M${u(left + r)} ${u(top)}H${u(right - r)}${corner(r, r)}V${u(bottom - r)}${corner(-r, r)}H${u(left + r)}${corner(-r, -r)}V${u(top + r)}${corner(r, -r)}Z`;
  // Each dot is two half circles, since an arc that ends where it starts draws nothing.
  const dots = DOTS.map(([x, y]) => `M${u(x - DOT_RADIUS)} ${u(y)}a${u(DOT_RADIUS)} ${u(DOT_RADIUS)} 0 1 0 ${u(2 * DOT_RADIUS)} 0a${u(DOT_RADIUS)} ${u(DOT_RADIUS)} 0 1 0 ${u(-2 * DOT_RADIUS)} 0Z`).join("");
  const tail = `M${TAIL.map(([x, y]) => `${u(x)} ${u(y)}`).join("L")}Z`;
  // The even-odd rule turns the dots into holes. The tail has a path of its own, because in the
  // same one its overlap with the bubble would be cut out too.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><path fill-rule="evenodd" d="${bubble}${dots}"/><path d="${tail}"/></svg>\n`;
}

/**
 * Files, manifest and page links take their paths from here, which keeps them in step.
 */
function iconPath(kind: "favicon" | "touch-icon", size: number): string {
  return `icons/${kind}-${size}x${size}.png`;
}

/**
 * Icon paths carry no leading slash, so they resolve against the manifest's own address and hold
 * under any base.
 */
export function webManifest(env: Record<string, string | undefined> = process.env): Record<string, unknown> {
  return {
    name: "Razoz",
    short_name: "Razoz",
    icons: MANIFEST_ICON_SIZES.map((size) => ({ src: iconPath("favicon", size), sizes: `${size}x${size}`, type: "image/png" })),
    display: "standalone",
    background_color: BACKGROUND,
    theme_color: THEME,
    orientation: "portrait",
    start_url: "./",
    gcm_sender_id: env.RAZOZ_TOKEN_FCM_SENDER_ID || SENDER_ID_DEFAULT,
    gcm_user_visible_only: true
  };
}

/** Every file the icons step writes, by its path in the build. */
export function consoleIconFiles(env: Record<string, string | undefined> = process.env): Map<string, IconFile> {
  const files = new Map<string, IconFile>();
  const png = (size: number, square = false) => encodePng(size, drawIcon(size, { square }));
  for (const size of FAVICON_SIZES) {
    files.set(iconPath("favicon", size), { contentType: "image/png", body: png(size) });
  }
  // Touch icons are square: the systems that show them round the corners themselves.
  for (const size of TOUCH_ICON_SIZES) {
    files.set(iconPath("touch-icon", size), { contentType: "image/png", body: png(size, true) });
  }
  files.set("icons/mask-icon.svg", { contentType: "image/svg+xml", body: Buffer.from(maskIconSvg()) });
  files.set("favicon.ico", { contentType: "image/x-icon", body: encodeIco(ICO_SIZES.map((size) => ({ size, png: png(size) }))) });
  files.set("manifest.json", { contentType: "application/manifest+json", body: Buffer.from(`${JSON.stringify(webManifest(env), null, 2)}\n`) });
  return files;
}

/**
 * `base` is joined straight to the paths, so it must end in a slash.
 */
export function consoleIconTags(base = "/"): HtmlTagDescriptor[] {
  const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: "link", attrs, injectTo: "head" });
  return [
    ...PAGE_FAVICON_SIZES.map((size) => link({ rel: "icon", type: "image/png", sizes: `${size}x${size}`, href: `${base}${iconPath("favicon", size)}` })),
    link({ rel: "icon", href: `${base}favicon.ico`, sizes: "16x16 32x32 48x48" }),
    ...TOUCH_ICON_SIZES.map((size) => link({ rel: "apple-touch-icon", sizes: `${size}x${size}`, href: `${base}${iconPath("touch-icon", size)}` })),
    link({ rel: "mask-icon", href: `${base}icons/mask-icon.svg`, color: THEME }),
    link({ rel: "manifest", href: `${base}manifest.json` })
  ];
}

/** A build step that serves files drawn in code to the development server and writes them into the build. */
export function drawnFilesPlugin(name: string, draw: () => Map<string, IconFile>, extra: Partial<Plugin> = {}): Plugin & { base(): string } {
  let base = "/";
  let files: Map<string, IconFile> | null = null;
  // Drawn on first use and then kept, so requests and the bundle share one set of files.
  const allFiles = () => (files ??= draw());
  // `extra` is spread first, so a hook defined below replaces one of the same name in it.
  return {
    ...extra,
    name,
    base: () => base,
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const wanted = (req.url ?? "").split("?")[0] ?? "";
        // With base "/console/", a request for "/console/favicon.ico?v=1" looks up "favicon.ico".
        // Anything else falls through to the next handler.
        const file = wanted.startsWith(base) ? allFiles().get(wanted.slice(base.length)) : undefined;
        if (!file) {
          next();
          return;
        }
        res.setHeader("Content-Type", file.contentType);
        res.end(file.body);
      });
    },
    generateBundle() {
      for (const [fileName, file] of allFiles()) {
        // `fileName` keeps the exact path, without a hash, which the links and the manifest rely
        // on.
        this.emitFile({ type: "asset", fileName, source: file.body });
      }
    }
  };
}

export function consoleIconsPlugin(): Plugin {
  // The callback reads `plugin` only when a page is transformed, after the assignment is done and
  // the configured base is known.
  const plugin = drawnFilesPlugin("razoz-console-icons", () => consoleIconFiles(), {
    transformIndexHtml: () => consoleIconTags(plugin.base())
  });
  return plugin;
}
