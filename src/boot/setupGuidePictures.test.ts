// @vitest-environment node
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { GUIDE_TECHNOLOGIES, SLIDE_HEIGHT, SLIDE_WIDTH, setupGuideFiles } from "./setupGuidePictures";
import { SLIDES_PATH, setupResources } from "../views/initiate/chatboxSetupResources";

/**
 * A PNG opens with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type, so
 * width and height sit at bytes 16 and 20, big-endian.
 */
function size(png: Buffer): [number, number] {
  const header = png.subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

describe("install guide slides", () => {
  const files = setupGuideFiles();

  it("draws one picture for every slide the guide shows, at the path it asks for", () => {
    // A resource without steps adds no path.
    const wanted = setupResources().flatMap((resource) =>
      Array.from({ length: resource.steps ?? 0 }, (_, index) => `${SLIDES_PATH.slice(1)}${resource.id}/${index + 1}.png`)
    );
    expect([...files.keys()].sort()).toEqual(wanted.sort());
    expect(GUIDE_TECHNOLOGIES.map((technology) => technology.id)).toEqual(setupResources().filter((resource) => resource.steps).map((resource) => resource.id));
  });

  it("writes readable PNG files of the slide size, each step of a guide different", () => {
    const wordpress = [1, 2, 3, 4].map((step) => files.get(`${SLIDES_PATH.slice(1)}wordpress/${step}.png`)?.body as Buffer);
    for (const png of wordpress) {
      expect(size(png)).toEqual([SLIDE_WIDTH, SLIDE_HEIGHT]);
      // The compressed data starts at 41: 8 signature bytes, 25 for the header chunk, 8 for the
      // data chunk's length and type. The 12-byte end chunk and the 4-byte checksum are cut off
      // behind it.
      expect(() => inflateSync(png.subarray(41, png.length - 12 - 4))).not.toThrow();
    }
    // Compared as strings, since a Set would tell two buffers apart even with equal bytes.
    expect(new Set(wordpress.map((png) => png.toString("base64"))).size).toBe(4);
  });
});
