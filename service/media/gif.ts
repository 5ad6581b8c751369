// A small animated-GIF writer for the local service's own GIF search results:
// frames of palette indices, LZW-coded, looping forever.

export interface GifFrame {
  /** One palette index per pixel, row by row. */
  pixels: Uint8Array;
  /** Display time in hundredths of a second. */
  delay: number;
}

export interface GifImage {
  width: number;
  height: number;
  /** Up to 256 colours as 0xRRGGBB. */
  palette: number[];
  frames: GifFrame[];
}

function bitsFor(count: number): number {
  let bits = 1;
  while (1 << bits < count) {
    bits++;
  }
  return Math.max(2, bits);
}

/** LZW as GIF wants it: variable code width from minCodeSize + 1 up to 12 bits, least significant bit first. */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const out: number[] = [];
  let buffer = 0;
  let bufferBits = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map<string, number>();

  const write = (code: number): void => {
    buffer |= code << bufferBits;
    bufferBits += codeSize;
    while (bufferBits >= 8) {
      out.push(buffer & 0xff);
      buffer >>>= 8;
      bufferBits -= 8;
    }
  };
  const codeOf = (key: string): number => (key.includes(",") ? (table.get(key) as number) : Number(key));

  write(clearCode);
  if (indices.length > 0) {
    let prefix = String(indices[0]);
    for (let position = 1; position < indices.length; position++) {
      const key = `${prefix},${indices[position]}`;
      if (table.has(key)) {
        prefix = key;
        continue;
      }
      write(codeOf(prefix));
      if (nextCode < 4095) {
        // The reader widens its codes one entry later than the writer adds them.
        if (nextCode >= 1 << codeSize) {
          codeSize++;
        }
        table.set(key, nextCode++);
      } else {
        write(clearCode);
        table = new Map();
        codeSize = minCodeSize + 1;
        nextCode = endCode + 1;
      }
      prefix = String(indices[position]);
    }
    write(codeOf(prefix));
  }
  write(endCode);
  if (bufferBits > 0) {
    out.push(buffer & 0xff);
  }
  return Uint8Array.from(out);
}

function subBlocks(data: Uint8Array): number[] {
  const bytes: number[] = [];
  for (let start = 0; start < data.length; start += 255) {
    const chunk = data.subarray(start, start + 255);
    bytes.push(chunk.length, ...chunk);
  }
  bytes.push(0);
  return bytes;
}

export function encodeGif(image: GifImage): Buffer {
  const { width, height, frames } = image;
  const colourBits = bitsFor(image.palette.length);
  const tableSize = 1 << colourBits;
  const bytes: number[] = [];
  const word = (value: number) => bytes.push(value & 0xff, (value >> 8) & 0xff);

  bytes.push(...Buffer.from("GIF89a", "ascii"));
  word(width);
  word(height);
  bytes.push(0x80 | ((colourBits - 1) << 4) | (colourBits - 1), 0, 0);
  for (let index = 0; index < tableSize; index++) {
    const colour = image.palette[index] ?? 0;
    bytes.push((colour >> 16) & 0xff, (colour >> 8) & 0xff, colour & 0xff);
  }
  // Loop forever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from("NETSCAPE2.0", "ascii"), 0x03, 0x01, 0x00, 0x00, 0x00);
  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 0x04, 0x04);
    word(frame.delay);
    bytes.push(0x00, 0x00);
    bytes.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    bytes.push(0x00);
    bytes.push(colourBits);
    bytes.push(...subBlocks(lzwEncode(frame.pixels, colourBits)));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
