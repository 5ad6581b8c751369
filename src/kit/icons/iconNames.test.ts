import { readFileSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ICON_SET } from "./IconSprite";

// Every icon name written in the console's sources must be a glyph of the
// set: an unknown name draws a blank box and warns nobody.

const BUTTON_ATTRIBUTES = ["left-icon", "right-icon", "left-icon-hover", "right-icon-hover"];
// Other components take `icon` for a pictogram or an illustration of their own.
const GLYPH_ICON_TAGS = ["field-input", "base-dropdown-item", "conversation-profile-widget-item"];
const SCRIPT_KEYS = ["icon", "iconHovered", "leftIcon", "rightIcon", "leftIconHover", "rightIconHover"];
const NAME = "[a-z][a-z0-9_]*";

/** The names an expression can give: its quoted words, not those it compares with. */
function literalsOf(expression: string): string[] {
  return [...expression.matchAll(new RegExp(`(?<![=!]==?\\s*)'(${NAME})'`, "g"))].map((match) => match[1]!);
}

function attributeNames(attributes: string, attribute: string): string[] {
  const names = [...attributes.matchAll(new RegExp(`(?:^|\\s)${attribute}="(${NAME})"`, "g"))].map((match) => match[1]!);
  for (const match of attributes.matchAll(new RegExp(`(?:^|\\s):${attribute}="([^"]*)"`, "g"))) names.push(...literalsOf(match[1]!));
  return names;
}

/** The icon names a source file writes: in its templates and in its scripts' records. */
export function iconNamesIn(source: string): string[] {
  const names: string[] = [];
  for (const tag of source.matchAll(/<([a-zA-Z-]+)\b((?:[^>"]|"[^"]*")*)>/g)) {
    const [, element, attributes] = tag as unknown as [string, string, string];
    // `name` is an icon only on an icon tag.
    if (element === "base-icon" || element === "BaseIcon") names.push(...attributeNames(attributes, "name"));
    for (const attribute of BUTTON_ATTRIBUTES) names.push(...attributeNames(attributes, attribute));
    if (GLYPH_ICON_TAGS.includes(element)) names.push(...attributeNames(attributes, "icon"), ...attributeNames(attributes, "icon-hovered"));
  }
  for (const key of SCRIPT_KEYS) {
    for (const match of source.matchAll(new RegExp(`\\b${key}\\s*:\\s*"(${NAME})"`, "g"))) names.push(match[1]!);
  }
  return names;
}
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    const file = path.join(folder, entry);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.(vue|ts)$/.test(entry) && !/\.test\.ts$/.test(entry) ? [file] : [];
  });
}

const GLYPHS = new Set(Object.keys(ICON_SET).map((file) => file.replace(/\.svg$/, "")));

describe("icon names", () => {
  it.each([
    ['<base-icon name="close" size="20px" />', ["close"]],
    ['<base-icon :name="open ? \'chevron_up\' : \'chevron_down\'" />', ["chevron_up", "chevron_down"]],
    ['<base-button left-icon="add_circle" right-icon-hover="made_up_glyph">', ["add_circle", "made_up_glyph"]],
    ['{ id: "smileys", icon: "mood", label: "X" }', ["mood"]],
    ['<input name="email" /><field-input :icon="iconName" />', []]
  ])("reads the icon names of %s", (source, names) => {
    expect(iconNamesIn(source).sort()).toEqual([...names].sort());
  });

  it("finds a made-up name among the set's glyphs", () => {
    expect(iconNamesIn('<base-icon name="made_up_glyph" />').filter((name) => !GLYPHS.has(name))).toEqual(["made_up_glyph"]);
  });

  it("resolves every icon name written in the console to a glyph of the set", () => {
    const unknown: string[] = [];
    let seen = 0;
    for (const file of sourceFiles(path.resolve("src"))) {
      for (const name of iconNamesIn(readFileSync(file, "utf8"))) {
        seen += 1;
        if (!GLYPHS.has(name)) unknown.push(`${path.relative(process.cwd(), file)}: ${name}`);
      }
    }
    // The reading itself works: the console draws many icons.
    expect(seen).toBeGreaterThan(100);
    expect(unknown).toEqual([]);
  });
});
