// @vitest-environment node
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { consoleIconFiles, consoleIconTags, webManifest } from "./consoleIcons";

/**
 * The same colour as the manifest's theme_color, #1972F5, with full opacity.
 */
const BLUE = [0x19, 0x72, 0xf5, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

/** Reads back an 8-bit RGBA PNG without filters, as the icons step writes it. */
function decodePng(file: Buffer): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    // A PNG chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the
    // step of 12 + length below. The checksum is not compared.
    const length = file.readUInt32BE(offset);
    const type = file.toString("ascii", offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and colour type 6, which is RGBA; the four bytes per pixel used below depend
      // on it.
      expect([body[8], body[9]]).toEqual([8, 6]);
    } else if (type === "IDAT") {
      // Image data may be split over several IDAT chunks that form one zlib stream, so they are
      // joined before inflating.
      data.push(body);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Each row is one filter byte followed by four bytes per pixel: a 32 px icon gives 32 * 129 =
  // 4128 bytes.
  expect(raw.length).toBe(height * (width * 4 + 1));
  return {
    width,
    height,
    pixel: (x, y) => {
      // Skips the full rows above and this row's filter byte. At width 32, pixel (1, 1) starts at
      // 129 + 1 + 4 = 134.
      const start = y * (width * 4 + 1) + 1 + x * 4;
      return [...raw.subarray(start, start + 4)];
    }
  };
}

const files = consoleIconFiles({});

describe("console icons", () => {
  it.each([
    ["icons/favicon-32x32.png", 32, CLEAR],
    ["icons/favicon-512x512.png", 512, CLEAR],
    ["icons/touch-icon-72x72.png", 72, BLUE]
  ])("%s is %i px: blue, a white bubble with blue dots, and its corner %j", (name, size, corner) => {
    const png = decodePng(files.get(name)!.body);
    expect([png.width, png.height]).toEqual([size, size]);
    // Takes positions as fractions of the side, so the same points serve each size: (0.5, 0.45) is
    // pixel (16, 14) at 32 px and (256, 230) at 512 px.
    const at = (x: number, y: number) => png.pixel(Math.floor(x * size), Math.floor(y * size));
    expect(at(0, 0)).toEqual(corner);
    expect(at(0.08, 0.9)).toEqual(BLUE);
    expect(at(0.5, 0.3)).toEqual(WHITE);
    expect(at(0.5, 0.45)).toEqual(BLUE);
  });

  it("the icon file holds PNG images of 16, 32 and 48 px", () => {
    const ico = files.get("favicon.ico")!.body;
    // The ICO header holds a reserved 0, type 1 for icons and the number of images.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    const sizes = [0, 1, 2].map((index) => {
      // Directory entries of 16 bytes follow the 6-byte header. In each, byte 0 is the width,
      // offset 8 the image's length and offset 12 its position in the file.
      const entry = 6 + index * 16;
      const start = ico.readUInt32LE(entry + 12);
      const png = decodePng(ico.subarray(start, start + ico.readUInt32LE(entry + 8)));
      expect(png.width).toBe(ico[entry]);
      return png.width;
    });
    expect(sizes).toEqual([16, 32, 48]);
  });

  it("the manifest names the console and icons that exist, with the push sender id of the build", () => {
    const manifest = JSON.parse(files.get("manifest.json")!.body.toString()) as ReturnType<typeof webManifest> & { icons: Array<{ src: string; sizes: string }> };
    expect(manifest).toMatchObject({
      name: "Razoz",
      short_name: "Razoz",
      display: "standalone",
      background_color: "#EFF3F6",
      theme_color: "#1972F5",
      orientation: "portrait",
      start_url: "./",
      gcm_sender_id: "000000000000",
      gcm_user_visible_only: true
    });
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(["144x144", "192x192", "256x256", "512x512"]);
    for (const icon of manifest.icons) {
      // An icon's src must be the exact key of a written file, and the image's real width must
      // match the first number of its sizes.
      expect(decodePng(files.get(icon.src)!.body).width).toBe(Number(icon.sizes.split("x")[0]));
    }
    expect(webManifest({ RAZOZ_TOKEN_FCM_SENDER_ID: "123456789012" }).gcm_sender_id).toBe("123456789012");
  });

  it("every link of the start page points at a file the build writes", () => {
    const tags = consoleIconTags("/console/");
    expect(tags.map((tag) => tag.attrs?.rel)).toEqual(["icon", "icon", "icon", "icon", "icon", "apple-touch-icon", "apple-touch-icon", "apple-touch-icon", "mask-icon", "manifest"]);
    for (const tag of tags) {
      const href = String(tag.attrs?.href);
      expect(href.startsWith("/console/")).toBe(true);
      // With the base cut off, what remains of the link has to be a key in the file map.
      expect(files.has(href.slice("/console/".length))).toBe(true);
    }
    expect(files.get("icons/mask-icon.svg")!.body.toString()).toMatch(/^<svg [^>]*viewBox="0 0 16 16"/);
  });
});
