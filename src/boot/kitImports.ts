// Compiled templates name the kit's components by tag and look them up in the
// application's registry as they render. A screen's chunk then did not import
// the kit components it shows, so the signed-in console loaded the whole kit
// ahead of its first screen. The build points each such lookup at the
// component's file instead, so that a screen's chunk imports the kit
// components its templates use; `kitChunkGroup` then puts those of the inbox
// route in one chunk and the others in a second.
//
// Only the kit components outside the entry are imported this way. The sign-in
// side (the entry's kit components and the sign-in screens) must not pull them
// onto the sign-in route: there such a component becomes an async component of
// its own file, loaded when first shown. The build checks that none is on that
// route.
import { readdirSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { LATER_NAMES } from "../kit/laterNames.ts";

export interface KitFile {
  file: string;
  /** Not part of the entry: loads with the screens that show it. */
  later: boolean;
}

/** "base-dropdown-item" and "BaseDropdownItem" both give "BaseDropdownItem", as the registry reads them. */
export function registryName(tag: string): string {
  const camel = tag.replace(/-(\w)/g, (_match, letter: string) => letter.toUpperCase());
  return camel.charAt(0).toUpperCase() + camel.slice(1);
}

const LIST_COMPONENTS = /^(RecycleScroller|InfiniteLoading)\.vue$/;

/** The kit's registered components by name: Base* and Field* of the kit, and the long-list components. */
export function kitComponentFiles(root: string): Map<string, KitFile> {
  const later = new Set(LATER_NAMES);
  const files = new Map<string, KitFile>();
  const folders: Array<[string, RegExp]> = [
    ["src/kit/base", /^Base[A-Za-z]+\.vue$/],
    ["src/kit/fields", /^Field[A-Za-z]+\.vue$/],
    ["src/core/directives/lists", LIST_COMPONENTS]
  ];
  for (const [folder, pattern] of folders) {
    for (const file of readdirSync(path.join(root, folder))) {
      if (pattern.test(file)) {
        const name = file.slice(0, -".vue".length);
        files.set(name, { file: path.join(root, folder, file), later: later.has(name) || LIST_COMPONENTS.test(file) });
      }
    }
  }
  return files;
}

// The sign-in screens: their folder, and the plugin install page of the sign-in bundle. The signup
// and operator invitation screens of that folder are a bundle of their own (OnboardingArea), and so is
// the chat box setup they and the signed-in screens show.
const SIGN_IN_SCREENS = /[\\/]src[\\/]views[\\/](initiate[\\/]|plugins[\\/]InitiatePlugin\.vue$)/;
const ONBOARDING_SCREENS = /[\\/]src[\\/]views[\\/]initiate[\\/](InitiateSignup|InitiateOperator|ChatboxSetup)\.vue$/;

/** Whether `file` is on the sign-in route: a sign-in screen, or a kit component of the entry. */
export function onSignInSide(file: string, kit: ReadonlyMap<string, KitFile>): boolean {
  if (SIGN_IN_SCREENS.test(file)) {
    return !ONBOARDING_SCREENS.test(file);
  }
  const own = kit.get(path.basename(file, ".vue"));
  return own !== undefined && path.resolve(own.file) === path.resolve(file) && !own.later;
}

const LOOKUP = /\b_resolveComponent\(\s*"([A-Za-z][A-Za-z0-9-]*)"\s*\)/g;

/**
 * `code` (a compiled single-file component at `file`) with its registry lookups of later kit components
 * made imports, or null when it has none. A name the component registers locally is left to the lookup, which
 * finds the local one first; so is a component's lookup of itself.
 */
export function importKitComponents(code: string, file: string, kit: ReadonlyMap<string, KitFile>): string | null {
  const signInSide = onSignInSide(file, kit);
  const imports = new Map<string, string>();
  const deferred = new Map<string, string>();
  const local = /\bcomponents\s*:\s*\{([^}]*)\}/.exec(code)?.[1] ?? "";
  const rewritten = code.replace(LOOKUP, (lookup, tag: string) => {
    const name = registryName(tag);
    const target = kit.get(name);
    if (!target?.later || path.resolve(target.file) === path.resolve(file) || new RegExp(`\\b${name}\\b`).test(local)) {
      return lookup;
    }
    const binding = `__kit_${name}`;
    (signInSide ? deferred : imports).set(binding, target.file.split(path.sep).join("/"));
    return binding;
  });
  if (imports.size === 0 && deferred.size === 0) {
    return null;
  }
  const header = [...imports].map(([binding, target]) => `import ${binding} from ${JSON.stringify(target)};`);
  if (deferred.size > 0) {
    header.push('import { defineAsyncComponent as __kit_async } from "vue";');
    for (const [binding, target] of deferred) {
      header.push(`const ${binding} = /*#__PURE__*/ __kit_async(() => import(${JSON.stringify(target)}));`);
    }
  }
  return `${header.join("\n")}\n${rewritten}`;
}

export interface ChunkView {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
  moduleIds: readonly string[];
}

const SIGN_IN_AREA = /[\\/]src[\\/]views[\\/]initiate[\\/]InitiateArea\.ts$/;

/** The later kit components that the entry or the sign-in screens' bundle load statically, as "file in chunk". */
export function laterKitOnSignInRoute(chunks: readonly ChunkView[], kit: ReadonlyMap<string, KitFile>, root: string): string[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const later = new Set([...kit.values()].filter((entry) => entry.later).map((entry) => path.resolve(entry.file)));
  const seen = new Set<string>();
  const pending = chunks.filter((chunk) => chunk.isEntry || SIGN_IN_AREA.test(chunk.facadeModuleId ?? ""));
  const found: string[] = [];
  while (pending.length > 0) {
    const chunk = pending.pop() as ChunkView;
    if (seen.has(chunk.fileName)) continue;
    seen.add(chunk.fileName);
    for (const id of chunk.moduleIds) {
      const file = path.resolve(id.split("?")[0] as string);
      if (later.has(file) && !id.includes("?")) {
        found.push(`${path.relative(root, file).split(path.sep).join("/")} in ${chunk.fileName}`);
      }
    }
    chunk.imports.forEach((file) => {
      const next = byFile.get(file);
      if (next) pending.push(next);
    });
  }
  return found.sort();
}

export type ModuleInfoReader = {
  getModuleInfo(id: string): { importers: readonly string[]; isEntry: boolean } | null;
};

// The kit's files (components, their helpers and pictures, the flags they show) and the long-list components.
const KIT_FILES = /[\\/]src[\\/](kit[\\/](base|fields)[\\/]|core[\\/]directives[\\/]lists[\\/])|[\\/]node_modules[\\/]flag-icons[\\/]/;
// What loads on the inbox route with a stored session: the signed-in console, the list, the open conversation
// and the banner over the signed-in screens.
const INBOX_ROUTE = /[\\/]src[\\/](core[\\/]SignedInConsole\.ts|views[\\/]inbox[\\/](InboxListArea|InboxArea)\.ts|views[\\/]app[\\/]GeneralBanner\.vue)$/;

/**
 * The chunking groups of the kit files that the entry does not import: those of the inbox route in one chunk
 * ("kit"), every other one in a second ("kitOther"), loaded by the first other screen that shows one of them.
 * Left to the chunker, the other screens' kit files made dozens of small files (and as many stylesheets) that
 * an area waited for one by one, and that the entry's lists of chunks to fetch ahead named each.
 */
export function kitChunkGroup(): (id: string, meta: ModuleInfoReader) => string | null {
  const known = new Map<string, string | null>();
  return (id, meta) => {
    if (!KIT_FILES.test(id.split("?")[0] as string)) {
      return null;
    }
    const cached = known.get(id);
    if (cached !== undefined) {
      return cached;
    }
    // A file only loaded by a dynamic import (the calendar's bundle) stays a chunk of its own.
    if ((meta.getModuleInfo(id)?.importers.length ?? 0) === 0) {
      known.set(id, null);
      return null;
    }
    let inEntry = false;
    let onInboxRoute = false;
    const seen = new Set<string>([id]);
    const pending = [id];
    while (pending.length > 0 && !inEntry) {
      const current = pending.pop() as string;
      const info = meta.getModuleInfo(current);
      inEntry ||= info?.isEntry === true;
      onInboxRoute ||= INBOX_ROUTE.test(current);
      for (const importer of info?.importers ?? []) {
        if (!seen.has(importer)) {
          seen.add(importer);
          pending.push(importer);
        }
      }
    }
    const group = inEntry ? null : onInboxRoute ? "kit" : "kitOther";
    known.set(id, group);
    return group;
  };
}

export function kitImportsPlugin(root = process.cwd()): Plugin {
  let kit: Map<string, KitFile> | null = null;
  return {
    name: "razoz-kit-imports",
    // After the single-file component compiler, which writes the lookups.
    enforce: "post",
    transform(code, id) {
      const [file, query = ""] = id.split("?") as [string, string?];
      if (!file.endsWith(".vue") || /type=style/.test(query) || !code.includes("_resolveComponent(")) {
        return null;
      }
      kit ??= kitComponentFiles(root);
      const rewritten = importKitComponents(code, file, kit);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
    generateBundle(_options, bundle) {
      kit ??= kitComponentFiles(root);
      const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
      const found = laterKitOnSignInRoute(chunks, kit, root);
      if (found.length > 0) {
        this.error(`Kit components of the signed-in screens are on the sign-in route: ${found.join(", ")}. A sign-in screen outside src/views/initiate/ must be named in kitImports.ts.`);
      }
    }
  };
}
