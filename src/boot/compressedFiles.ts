import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

// Every text file of the build gets a gzip and a Brotli copy beside it
// (`name.gz`, `name.br`), made once at build time at the highest levels, so a
// host sends them as they are to a browser that accepts them.

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|ico|webmanifest|map|wasm)$/i;
// Below this, the encoding header costs about what it saves.
const SMALLEST = 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function isFresh(copy: string, sourceTime: number): boolean {
  try {
    return statSync(copy).mtimeMs >= sourceTime;
  } catch {
    return false;
  }
}

/** Writes the missing or outdated compressed copies of the folder's text files; answers how many were written. */
export async function compressFolder(folder: string): Promise<number> {
  let written = 0;
  await Promise.all(
    filesUnder(folder)
      .filter((file) => COMPRESSIBLE.test(file))
      .map(async (file) => {
        const stats = statSync(file);
        if (stats.size < SMALLEST) return;
        const body = readFileSync(file);
        const copies: Array<[string, () => Promise<Buffer>]> = [
          [`${file}.gz`, () => gzipAsync(body, { level: 9 })],
          [
            `${file}.br`,
            () => brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } })
          ]
        ];
        for (const [copy, compress] of copies) {
          if (isFresh(copy, stats.mtimeMs)) continue;
          const packed = await compress();
          // A copy that saves nothing is not kept; the host then sends the file itself.
          if (packed.length < body.length) {
            writeFileSync(copy, packed);
            written++;
          }
        }
      })
  );
  return written;
}

export function compressedFilesPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "razoz-compressed-files",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      await compressFolder(path.resolve(config.root, config.build.outDir));
    }
  };
}
