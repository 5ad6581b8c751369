import { createHash } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, realpathSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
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

/** The suite's face: Arial's metrics, unless RAZOZ_E2E_FACE names the other one (to run any browser test in DejaVu Sans). */
export const DEFAULT_FACE: Face = suiteFace(process.env.RAZOZ_E2E_FACE);

function suiteFace(asked: string | undefined): Face {
  if (!asked) return "Arial metrics";
  const face = FACES.find((name) => name === asked);
  if (!face) throw new Error(`RAZOZ_E2E_FACE names no face of the browser tests: ${asked} (they are ${FACES.map((name) => `"${name}"`).join(" and ")})`);
  return face;
}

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

const written = new Map<Face, string>();

/**
 * The face's fontconfig file, for FONTCONFIG_FILE. It lives in a temp folder named after what it holds (the file's
 * text, the fonts and their sizes and times), beside links to those files and a fontconfig cache: every test process and run
 * of this checkout shares it, and an installed font that changes gets a folder of its own. Each process makes its own
 * copy first and moves it into place, so processes starting together never see half a folder.
 */
export function fontconfigFile(face: Face = DEFAULT_FACE): string {
  const known = written.get(face);
  if (known) return known;
  const files = fontFiles(face);
  const signature = createHash("sha256").update(fontconfigText(face, "fonts", "cache"));
  for (const file of files) {
    const { size, mtimeMs } = statSync(file);
    signature.update(`\n${realpathSync(file)} ${size} ${mtimeMs}`);
  }
  const folder = path.join(tmpdir(), `razoz-fonts-${face.replace(/\W+/g, "-").toLowerCase()}-${signature.digest("hex").slice(0, 16)}`);
  const file = path.join(folder, "fonts.conf");
  if (!existsSync(file)) {
    const draft = mkdtempSync(`${folder}.draft-`);
    chmodSync(draft, 0o755);
    mkdirSync(path.join(draft, "fonts"));
    mkdirSync(path.join(draft, "cache"));
    for (const font of files) symlinkSync(font, path.join(draft, "fonts", path.basename(font)));
    // The file names the folder's final place, where fontconfig reads it.
    writeFileSync(path.join(draft, "fonts.conf"), fontconfigText(face, path.join(folder, "fonts"), path.join(folder, "cache")));
    try {
      renameSync(draft, folder);
    } catch (error) {
      rmSync(draft, { recursive: true, force: true });
      // Another process put the same folder in place first.
      if (!existsSync(file)) throw error;
    }
  }
  written.set(face, file);
  return file;
}
