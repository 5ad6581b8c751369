// Build step that writes the boot scripts of this folder into the start page
// as inline classic scripts, so they run while the page is read and before
// the console's module scripts, even when those are slow or fail to load.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from "vite";

const folder = path.dirname(fileURLToPath(import.meta.url));

// Deployment values the boot scripts need, from the same RAZOZ_* build settings as the configuration.
const SETTINGS: Record<string, string> = {
  RAZOZ_URL_GO: "https://go.razoz.com"
};

export function bootScriptSource(name: string, env: Record<string, string | undefined> = process.env): string {
  if (!/^[a-z]+$/.test(name)) {
    throw new Error(`Bad boot script name: ${name}`);
  }
  const source = readFileSync(path.join(folder, `${name}.js`), "utf8");
  return source.replace(/%([A-Z_]+)%/g, (match, key: string) => {
    const value = env[key] || SETTINGS[key];
    return value === undefined ? match : JSON.stringify(value).slice(1, -1).replace(/</g, "\\u003c");
  });
}

export function inlineBootScripts(html: string, env?: Record<string, string | undefined>): string {
  return html.replace(/<!--\s*boot:([a-z]+)\s*-->/g, (_match, name: string) => `<script>\n${bootScriptSource(name, env)}</script>`);
}

// The endpoints the first screen talks to at once: the REST API, the app relay and the image service.
const EARLY_ENDPOINTS = ["RAZOZ_URL_API", "RAZOZ_URL_RELAY_APP", "RAZOZ_URL_IMAGE"];

function endpointOrigin(address: string | undefined): string | null {
  if (!address) {
    return null;
  }
  try {
    const url = new URL(address);
    // A relay's handshake starts as an HTTP request to the same host.
    const scheme = { "https:": "https:", "wss:": "https:", "http:": "http:", "ws:": "http:" }[url.protocol];
    return scheme ? `${scheme}//${url.host}` : null;
  } catch {
    return null;
  }
}

/**
 * Early connections to the endpoints a build names. Without a setting an
 * endpoint follows the page's own origin, which is connected already.
 */
export function preconnectTags(env: Record<string, string | undefined> = process.env): HtmlTagDescriptor[] {
  const origins = new Set<string>();
  for (const key of EARLY_ENDPOINTS) {
    const origin = endpointOrigin(env[key]);
    if (origin) {
      origins.add(origin);
    }
  }
  return [...origins].map((href) => ({ tag: "link", attrs: { rel: "preconnect", href, crossorigin: "use-credentials" }, injectTo: "head" }));
}

type Bundle = NonNullable<IndexHtmlTransformContext["bundle"]>;
type Chunk = Extract<Bundle[string], { type: "chunk" }> & { viteMetadata?: { importedCss?: Set<string> } };

// The chunk of a module and every chunk it imports, with their styles, but
// for those the page already names. Styles are listed as well: the loader of
// a chunk waits for its styles unless the page already has them.
function chunkFiles(bundle: Bundle, entry: Chunk | undefined, named: Set<string>, base: string): string[] {
  const files: string[] = [];
  const visit = (chunk: Chunk | undefined): void => {
    if (!chunk || named.has(chunk.fileName)) {
      return;
    }
    named.add(chunk.fileName);
    files.push(`${base}${chunk.fileName}`);
    for (const style of chunk.viteMetadata?.importedCss ?? []) {
      if (!named.has(style)) {
        named.add(style);
        files.push(`${base}${style}`);
      }
    }
    chunk.imports.forEach((file) => visit(bundle[file] as Chunk | undefined));
  };
  visit(entry);
  return files;
}

const chunksOf = (bundle: Bundle): Chunk[] => Object.values(bundle).filter((output): output is Chunk => output.type === "chunk");
const byModule = (chunks: Chunk[], pattern: RegExp) => chunks.find((chunk) => pattern.test(chunk.facadeModuleId ?? ""));

// The signed-in console loads with the editor directive's implementation (SignedInLoader).
function signedInRoots(chunks: Chunk[]): Array<Chunk | undefined> {
  return [
    byModule(chunks, /[\\/]src[\\/]core[\\/]SignedInConsole\.ts$/),
    byModule(chunks, /[\\/]src[\\/]editor[\\/]EditorFieldService\.ts$/)
  ];
}

/** Writes the chunk addresses of the build into the preload boot script. */
export function fillPreloads(html: string, bundle: Bundle, base = "/"): string {
  const chunks = chunksOf(bundle);
  const inPage = (): Set<string> => new Set(chunks.filter((chunk) => html.includes(chunk.fileName)).map((chunk) => chunk.fileName));
  const catalogs: Record<string, string[]> = {};
  for (const chunk of chunks) {
    const code = /[\\/]src[\\/]locales[\\/]([a-z-]+)\.json$/.exec(chunk.facadeModuleId ?? "")?.[1];
    if (code) {
      catalogs[code] = chunkFiles(bundle, chunk, inPage(), base);
    }
  }
  const named = inPage();
  const signedIn = signedInRoots(chunks).flatMap((root) => chunkFiles(bundle, root, named, base));
  const areas: Record<string, string[]> = {};
  for (const chunk of chunks) {
    // Named as the router names its areas: InboxListArea.ts is "inboxList", OnboardingArea.ts "onboarding".
    const match = /[\\/]src[\\/]views[\\/][a-z]+[\\/]([A-Z])([A-Za-z]*)Area\.ts$/.exec(chunk.facadeModuleId ?? "");
    if (match) {
      areas[`${(match[1] as string).toLowerCase()}${match[2] as string}`] = chunkFiles(bundle, chunk, new Set(named), base);
    }
  }
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");
  return html
    .replace("/*%RAZOZ_CATALOG_CHUNKS%*/ {}", json(catalogs))
    .replace("/*%RAZOZ_SIGNED_IN_CHUNKS%*/ []", json(signedIn))
    .replace("/*%RAZOZ_AREA_CHUNKS%*/ {}", json(areas));
}

export function bootScriptsPlugin(): Plugin {
  return {
    name: "razoz-boot-scripts",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => ({ html: inlineBootScripts(html), tags: preconnectTags() })
    }
  };
}

// V8 compiles a file that opens with this comment in full as it arrives, off
// the main thread; the functions of other files are compiled on the main
// thread when first called, which on a cold start is a fifth of its work.
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

// The areas whose code runs as soon as they load: the sign-in screens, the
// inbox's list and the open conversation (fetched ahead once the list shows).
const EAGER_AREAS = /[\\/]src[\\/]views[\\/](initiate[\\/]Initiate|inbox[\\/]InboxList|inbox[\\/]Inbox)Area\.ts$/;

/** The scripts of the first screens: the entry's, the signed-in console's, and those of the areas above. */
export function eagerChunks(bundle: Bundle): Chunk[] {
  const chunks = chunksOf(bundle);
  const named = new Set<string>();
  const roots = [...chunks.filter((chunk) => chunk.isEntry), ...signedInRoots(chunks), ...chunks.filter((chunk) => EAGER_AREAS.test(chunk.facadeModuleId ?? ""))];
  const files = roots.flatMap((root) => chunkFiles(bundle, root, named, ""));
  return files.map((file) => bundle[file]).filter((output): output is Chunk => output?.type === "chunk");
}

/** Marks the first screens' scripts for eager compilation, once the build has written them. */
export function eagerCompilePlugin(): Plugin {
  return {
    name: "razoz-eager-compile",
    apply: "build",
    enforce: "post",
    generateBundle: {
      // After the build's own last touches to the code (its dependency maps open some chunks).
      order: "post",
      handler(_options, bundle) {
        for (const chunk of eagerChunks(bundle)) {
          if (!chunk.code.startsWith(EAGER_COMPILE_HINT)) {
            chunk.code = EAGER_COMPILE_HINT + chunk.code;
          }
        }
      }
    }
  };
}

/** Runs after the build has named its chunks: fills in the preload boot script. */
export function bootPreloadsPlugin(): Plugin {
  let base = "/";
  return {
    name: "razoz-boot-preloads",
    configResolved(config) {
      base = config.base || "/";
    },
    transformIndexHtml: {
      order: "post",
      handler: (html, context) => (context.bundle ? fillPreloads(html, context.bundle, base) : html)
    }
  };
}

export default bootScriptsPlugin;
