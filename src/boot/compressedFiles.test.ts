// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { compressFolder } from "./compressedFiles";

// The build's compressed copies: beside every text file worth it, reading
// back as the file, and made again only when the file is newer.

describe("compressed copies of the build", () => {
  // Both tests share this folder, and the second relies on the copies the first one leaves in it.
  const folder = mkdtempSync(path.join(tmpdir(), "razoz-compress-"));
  mkdirSync(path.join(folder, "assets"));
  const script = `export const list = ${JSON.stringify(Array.from({ length: 500 }, (_, index) => `entry ${index}`))};`;
  // The first four bodies are text well over the 1024-byte minimum, while tiny-AbCd1234.js has 10
  // bytes and falls below it. The two buffers repeat one byte and would shrink well, so their
  // extension alone keeps them from being copied.
  const files: Record<string, string | Buffer> = {
    "assets/entry-AbCd1234.js": script,
    "assets/style-AbCd1234.css": `.a { color: red; }\n`.repeat(200),
    "index.html": `<p>start</p>`.repeat(200),
    "icons/sprite.svg": `<svg>${"<path d='M0 0'/>".repeat(200)}</svg>`,
    "assets/tiny-AbCd1234.js": "export {};",
    "images/photo.png": Buffer.alloc(5000, 1),
    "fonts/face.woff2": Buffer.alloc(5000, 2)
  };
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), body);
  }

  it("writes a Brotli and a gzip copy of each text file worth it, and of nothing else", async () => {
    await compressFolder(folder);
    // A name counts here only when both of its copies exist, so a file with just one of them would
    // be missing from the list.
    const copied = Object.keys(files).filter((name) => existsSync(path.join(folder, `${name}.br`)) && existsSync(path.join(folder, `${name}.gz`)));
    expect(copied.sort()).toEqual(["assets/entry-AbCd1234.js", "assets/style-AbCd1234.css", "icons/sprite.svg", "index.html"]);
    for (const name of copied) {
      const source = readFileSync(path.join(folder, name), "utf8");
      expect(brotliDecompressSync(readFileSync(path.join(folder, `${name}.br`))).toString("utf8")).toBe(source);
      expect(gunzipSync(readFileSync(path.join(folder, `${name}.gz`))).toString("utf8")).toBe(source);
    }
    expect(existsSync(path.join(folder, "images/photo.png.gz"))).toBe(false);
  });

  it("leaves fresh copies alone and makes an outdated one again", async () => {
    // Each copy is at least as new as its source by now, so nothing is written and the count is 0.
    expect(await compressFolder(folder)).toBe(0);
    const file = path.join(folder, "assets/entry-AbCd1234.js");
    writeFileSync(file, `${script}\nexport const more = ${JSON.stringify("x".repeat(2000))};`);
    // A copy with the same time as its source still counts as fresh, and these writes can fall
    // very close together. Setting the source five seconds ahead makes both copies outdated
    // whatever the clock's resolution.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    // The count is of copies, not files: one changed script gives a .gz and a .br.
    expect(await compressFolder(folder)).toBe(2);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString("utf8")).toBe(readFileSync(file, "utf8"));
  });
});
