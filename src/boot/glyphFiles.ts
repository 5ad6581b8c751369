// Build step for the icon sprite's glyphs: each glyph becomes a module of its
// own at a fixed place beside the entry (`assets/glyphs-<hash of the set>/<name>.js`),
// and the entry learns only the set's folder and the glyph names. Left to the
// bundler, each glyph was a chunk with a hashed name and the entry carried an
// import call for every one of them.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

export const GLYPH_SOURCE_FOLDER = "src/kit/icons/svg";

export interface GlyphSet {
  folder: string;
  sources: Map<string, string>;
}

export function readGlyphSet(root: string): GlyphSet {
  const directory = join(root, GLYPH_SOURCE_FOLDER);
  const names = readdirSync(directory)
    .filter((file) => file.endsWith(".svg"))
    .map((file) => file.slice(0, -4))
    .sort();
  const hash = createHash("sha256");
  const sources = new Map<string, string>();
  for (const name of names) {
    const source = readFileSync(join(directory, `${name}.svg`), "utf8");
    sources.set(name, source);
    hash.update(name).update("\0").update(source).update("\0");
  }
  return { folder: `glyphs-${hash.digest("hex").slice(0, 10)}`, sources };
}

/** The module text of one glyph: its SVG source as the default export. */
export function glyphModule(source: string): string {
  return `export default ${JSON.stringify(source)};\n`;
}

export function glyphFilesPlugin(): Plugin {
  let set: GlyphSet | null = null;
  let assetsDir = "assets";
  return {
    name: "razoz-glyph-files",
    apply: "build",
    config(config) {
      set = readGlyphSet(config.root ?? process.cwd());
      return { define: { __RAZOZ_GLYPHS__: JSON.stringify({ folder: set.folder, names: [...set.sources.keys()].join(" ") }) } };
    },
    configResolved(config) {
      assetsDir = config.build.assetsDir;
    },
    generateBundle() {
      for (const [name, source] of set?.sources ?? []) {
        this.emitFile({ type: "asset", fileName: `${assetsDir}/${set?.folder}/${name}.js`, source: glyphModule(source) });
      }
    }
  };
}
