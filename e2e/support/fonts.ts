import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";

// The fonts the browser tests render with: files installed by `npm install`
// (devDependencies @expo-google-fonts/arimo and dejavu-fonts-ttf), given to
// Chromium through a fontconfig file of their own that names no system
// folder, so a test measures the same text widths on every machine, whatever
// fonts the machine has. The console's stack ("Razoz Proxima Nova", then
// Helvetica Neue, Helvetica, Arial, sans-serif) falls to one of two faces:
//
// - "Arial metrics": what most operators get (Arial on Windows and macOS, or a
//   metric-compatible face): Arial, Helvetica, Helvetica Neue and sans-serif
//   are Arimo; DejaVu only fills glyphs Arimo lacks. The suite's default.
// - "DejaVu Sans": a Linux machine without Arial, whose sans-serif is DejaVu
//   Sans (about 10–15 % wider); no Arial-alike at all. The width checks run in it too.
//
// Monospace is DejaVu Sans Mono and serif DejaVu Serif in both.

export const FACES = ["Arial metrics", "DejaVu Sans"] as const;
export type Face = (typeof FACES)[number];
export const DEFAULT_FACE: Face = "Arial metrics";

const require = createRequire(import.meta.url);

function packageFolder(name: string): string {
  try {
    return path.dirname(require.resolve(`${name}/package.json`));
  } catch {
    throw new Error(`The browser tests' fonts come from the package ${name}, which is not installed: run npm ci (or npm install).`);
  }
}

/** The font files of each face, from the installed packages. DejaVu's Condensed, ExtraLight and Math TeX Gyre cuts are left out: a desktop's DejaVu is the regular, bold and oblique cuts, and the math face would take glyph fallback before DejaVu Sans. */
export function fontFiles(face: Face): string[] {
  const dejavu = path.join(packageFolder("dejavu-fonts-ttf"), "ttf");
  const files = ["DejaVuSans", "DejaVuSansMono", "DejaVuSerif"].flatMap((family) => {
    const slanted = family === "DejaVuSerif" ? "Italic" : "Oblique";
    return [`${family}.ttf`, `${family}-Bold.ttf`, `${family}-${slanted}.ttf`, `${family}-Bold${slanted}.ttf`].map((file) => path.join(dejavu, file));
  });
  if (face === "Arial metrics") {
    // Regular and bold, as Arial has them: a weight of 500 draws regular and 600 or more bold, as with Arial.
    const arimo = packageFolder("@expo-google-fonts/arimo");
    const cuts = ["400Regular", "400Regular_Italic", "700Bold", "700Bold_Italic"];
    files.push(...cuts.map((cut) => path.join(arimo, cut, `Arimo_${cut}.ttf`)));
  }
  for (const file of files) {
    if (!existsSync(file)) throw new Error(`The browser tests' font file ${file} is missing: run npm ci (or npm install).`);
  }
  return files;
}

// Rendering as a desktop's fontconfig sets it (fontconfig's own conf.d defaults, which
// Debian and GNOME keep): grayscale antialiasing with slight hinting. Slight (vertical-only)
// hinting lets Chromium place glyphs at fractional advances, as macOS and Windows lay text
// out; full hinting, which a config without these lines gets, rounds every advance to a
// whole pixel and makes texts a few pixels narrower or wider than any operator sees them.
const RENDERING = `
  <match target="pattern">
    <edit name="antialias" mode="assign"><bool>true</bool></edit>
    <edit name="hinting" mode="assign"><bool>true</bool></edit>
    <edit name="hintstyle" mode="assign"><const>hintslight</const></edit>
    <edit name="rgba" mode="assign"><const>none</const></edit>
    <edit name="lcdfilter" mode="assign"><const>lcddefault</const></edit>
  </match>`;

const ALIASES: Record<Face, string> = {
  // binding="same": Chromium takes a substitute for a named family only when fontconfig binds it as strongly as the name.
  "Arial metrics": `
  <alias binding="same"><family>Arial</family><prefer><family>Arimo</family></prefer></alias>
  <alias binding="same"><family>Helvetica</family><prefer><family>Arimo</family></prefer></alias>
  <alias binding="same"><family>Helvetica Neue</family><prefer><family>Arimo</family></prefer></alias>
  <alias><family>sans-serif</family><prefer><family>Arimo</family><family>DejaVu Sans</family></prefer></alias>`,
  "DejaVu Sans": `
  <alias><family>sans-serif</family><prefer><family>DejaVu Sans</family></prefer></alias>`
};

function xml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The fontconfig file of a face, over a folder that holds links to its files only. */
export function fontconfigText(face: Face, fontsFolder: string, cacheFolder: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<!-- The browser tests' fonts (${face}): no system folder, no include. -->
<fontconfig>
  <dir>${xml(fontsFolder)}</dir>
  <cachedir>${xml(cacheFolder)}</cachedir>${ALIASES[face]}
  <alias><family>serif</family><prefer><family>DejaVu Serif</family></prefer></alias>
  <alias><family>monospace</family><prefer><family>DejaVu Sans Mono</family></prefer></alias>
  <!-- Without the system's conf.d nothing adds the generic family to a pattern, and an unknown family would fall to any face. -->
  <match target="pattern"><edit name="family" mode="append_last"><string>sans-serif</string></edit></match>${RENDERING}
</fontconfig>
`;
}

let root: string | undefined;
const written = new Map<Face, string>();

/** Writes the face's fontconfig file (once per process, in a temp folder removed at exit) and returns its path, for FONTCONFIG_FILE. */
export function fontconfigFile(face: Face = DEFAULT_FACE): string {
  const known = written.get(face);
  if (known) return known;
  if (!root) {
    const made = mkdtempSync(path.join(tmpdir(), "razoz-fonts-"));
    root = made;
    process.once("exit", () => rmSync(made, { recursive: true, force: true }));
  }
  const folder = path.join(root, face.replace(/\W+/g, "-").toLowerCase());
  const fonts = path.join(folder, "fonts");
  const cache = path.join(folder, "cache");
  mkdirSync(fonts, { recursive: true });
  mkdirSync(cache, { recursive: true });
  for (const file of fontFiles(face)) symlinkSync(file, path.join(fonts, path.basename(file)));
  const file = path.join(folder, "fonts.conf");
  writeFileSync(file, fontconfigText(face, fonts, cache));
  written.set(face, file);
  return file;
}
