// @vitest-environment node
import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { encodePng } from "./png";

// A PNG the service draws must read back as the pixels it was given.

function chunks(file: Buffer): Array<{ type: string; data: Buffer; crcOk: boolean }> {
  const found = [];
  for (let offset = 8; offset < file.length; ) {
    const length = file.readUInt32BE(offset);
    const typed = file.subarray(offset + 4, offset + 8 + length);
    found.push({ type: typed.subarray(0, 4).toString("ascii"), data: typed.subarray(4), crcOk: (crc32(typed) >>> 0) === file.readUInt32BE(offset + 8 + length) });
    offset += 12 + length;
  }
  return found;
}

describe("PNG files", () => {
  it.each([
    [1, 1],
    [3, 2],
    [2, 5]
  ])("%ix%i pixels read back with valid chunks", (width, height) => {
    const pixels = Uint8Array.from({ length: width * height * 4 }, (_, index) => (index * 37) % 256);
    const file = encodePng(width, pixels, height);
    expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const parts = chunks(file);
    expect(parts.map((part) => [part.type, part.crcOk])).toEqual([["IHDR", true], ["IDAT", true], ["IEND", true]]);
    const header = parts[0]!.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([width, height, 8, 6]);
    const raw = inflateSync(parts[1]!.data);
    const rows = Array.from({ length: height }, (_, row) => raw.subarray(row * (width * 4 + 1), (row + 1) * (width * 4 + 1)));
    expect(rows.every((row) => row[0] === 0)).toBe(true);
    expect(Buffer.concat(rows.map((row) => row.subarray(1)))).toEqual(Buffer.from(pixels));
  });

  it("refuses pixels that do not fill the picture", () => {
    expect(() => encodePng(2, new Uint8Array(12))).toThrow();
  });
});
