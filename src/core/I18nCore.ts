/*
 * Answers translation lookups from catalogs held in memory and makes Vue re-render when the
 * language or a catalog changes. A call to `t` sorts its loose arguments into options, walks the
 * locale chain, resolves the key in each catalog and hands the text found to `renderText`. A
 * composer may have a parent that is asked when its own catalogs miss. `install` must run on the
 * app before a component calls `useI18n`, which finds the core by injection.
 */
import { inject, shallowRef, type App, type InjectionKey, type Ref } from "vue";
import { renderText } from "./MessageCompiler";

// The console's translation core: catalogs by language, a key looked up along
// the language's fallback chain, texts filled by the console's own compiler.
// It keeps the calling forms and results the screens were written against
// (`useI18n().t`, `$t`, `te`, `tm`, `rt`, `setLocaleMessage`), without the
// general facility's formats, plurals rules, devtools and compiler.

export type LocaleMessages = Record<string, unknown>;

export interface TranslateOptions {
  locale?: string;
  /**
   * `true` shows the key itself as the text, a string is shown instead of the missing text, and
   * `false` counts as no default.
   */
  default?: string | boolean;
  plural?: number;
  named?: Record<string, unknown>;
  list?: unknown[];
}

/**
 * Both locale refs are writable, and assigning to `locale.value` is how the language is switched.
 */
export interface Composer {
  readonly locale: Ref<string>;
  readonly fallbackLocale: Ref<string>;
  t(key: string | number, ...args: unknown[]): string;
  te(key: string, locale?: string): boolean;
  tm(key: string): unknown;
  rt(message: unknown, ...args: unknown[]): string;
  getLocaleMessage(locale: string): LocaleMessages;
  setLocaleMessage(locale: string, messages: LocaleMessages): void;
}

export interface I18nOptions {
  locale?: string;
  fallbackLocale?: string;
  messages?: Record<string, LocaleMessages>;
  globalInjection?: boolean;
  // Accepted for the callers written for the general facility; the core has one mode and no warnings.
  legacy?: false;
  missingWarn?: boolean;
  fallbackWarn?: boolean;
}

export interface I18n {
  readonly mode: "composition";
  readonly global: Composer;
  install(app: App): void;
}

const I18N_KEY: InjectionKey<I18n> = Symbol("razoz-i18n");

const isPlainObject = (value: unknown): value is Record<string, unknown> => Object.prototype.toString.call(value) === "[object Object]";
/**
 * Arrays pass here, unlike in `isPlainObject`, so a path can step into a list: "NESTED.WORDS[1]"
 * reads index "1".
 */
const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object";
const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);
const isText = (value: unknown): value is string => typeof value === "string";

// Key paths: segments split on dots, `[…]` sub-paths for numbers and quoted
// names, a few whitespace characters allowed around segments. A path that does
// not parse is looked up as one flat key.
const WHITESPACE = new Set(["\t", "\n", "\r", "\u00a0", "\ufeff", "\u2028", "\u2029"]);
const LITERAL = /^\s?(?:true|false|-?[\d.]+|'[^']*'|"[^"]*")\s?$/;
/**
 * Holds successful parses only, and hands out the same array each time, so callers must not change
 * it.
 */
const pathCache = new Map<string, string[]>();

/**
 * Turns the text between brackets into a segment: `0` stays "0", `'x.y'` loses its quotes, and a
 * bare `x` becomes "*x". Null rejects the whole path.
 */
function subPath(raw: string): string | null {
  const trimmed = raw.trim();
  // `parseInt` reads a leading "0x" as hexadecimal and gives NaN when no hex digit follows, so
  // `[0x]` is refused here.
  if (raw.charAt(0) === "0" && Number.isNaN(Number.parseInt(raw))) {
    return null;
  }
  if (!LITERAL.test(trimmed)) {
    return `*${trimmed}`;
  }
  const first = trimmed.charCodeAt(0);
  return first === trimmed.charCodeAt(trimmed.length - 1) && (first === 0x22 || first === 0x27) ? trimmed.slice(1, -1) : trimmed;
}

/**
 * Reads the path one character at a time and returns its segments, or null if malformed. For
 * "A[0].B", the bracket closes "A", the sub-path adds "0", the dot asks for another name, and the
 * end of the text closes "B". An empty path gives an empty list, which resolves to the tree
 * itself.
 */
export function parsePath(path: string): string[] | null {
  const cached = pathCache.get(path);
  if (cached) {
    return cached;
  }
  const keys: string[] = [];
  let key: string | undefined;
  // before-path, in-path (after whitespace or a sub-path), before-ident (after a dot), in-ident
  let mode: "start" | "path" | "dot" | "ident" = "start";
  let index = 0;
  // Does nothing when no name is open, so a dot or the end right after a sub-path adds no empty
  // segment.
  const push = () => {
    if (key !== undefined) {
      keys.push(key);
      key = undefined;
    }
  };
  for (;;) {
    const character = path[index];
    if (character === undefined) {
      // A dot promises another segment, so "A." is malformed.
      if (mode === "dot") return null;
      push();
      break;
    }
    if (character === "[") {
      if (mode === "dot") return null;
      push();
      // A sub-path runs to its matching bracket; quotes hold brackets as text.
      let depth = 0;
      let raw: string | undefined;
      let quote: string | null = null;
      index += 1;
      for (;;) {
        const inner = path[index];
        if (inner === undefined) return null;
        if (quote) {
          // An escaped quote is kept with its backslash and does not close the quoted part.
          if (inner === "\\" && path[index + 1] === quote) {
            raw = (raw ?? "") + "\\" + quote;
            index += 2;
            continue;
          }
          if (inner === quote) quote = null;
          raw = (raw ?? "") + inner;
        } else if (inner === "'" || inner === '"') {
          quote = inner;
          raw = (raw ?? "") + inner;
        } else if (inner === "[") {
          depth += 1;
          raw = (raw ?? "") + inner;
        } else if (inner === "]") {
          // Only the bracket that matches the opening one ends the sub-path. In `A[[0]]` the inner
          // pair is kept as text, giving "[0]" and then the segment "*[0]".
          if (depth === 0) break;
          depth -= 1;
          raw = (raw ?? "") + inner;
        } else {
          raw = (raw ?? "") + inner;
        }
        index += 1;
      }
      if (raw === undefined) return null;
      const segment = subPath(raw);
      if (segment === null) return null;
      keys.push(segment);
      mode = "path";
      index += 1;
      continue;
    }
    if (WHITESPACE.has(character)) {
      // Whitespace closes an open name, after which only a dot, a bracket, more whitespace or the
      // end may follow. Before a name it is just skipped.
      if (mode === "ident") {
        push();
        mode = "path";
      }
      index += 1;
      continue;
    }
    if (character === ".") {
      if (mode === "ident" || mode === "path") {
        push();
        mode = "dot";
        index += 1;
        continue;
      }
      return null;
    }
    if (character === "]" || character === "'" || character === '"' || mode === "path") {
      return null;
    }
    key = (key ?? "") + character;
    mode = "ident";
    index += 1;
  }
  // Reached only by a complete parse, so a malformed path is parsed again on its next lookup.
  pathCache.set(path, keys);
  return keys;
}

/**
 * Null stands for not found, whether the path is malformed, a segment is absent or the stored
 * value is itself null. The own-property test keeps inherited names such as "constructor" from
 * matching.
 */
function resolvePath(tree: unknown, path: string): unknown {
  if (!isObject(tree)) {
    return null;
  }
  const keys = parsePath(path);
  if (!keys) {
    return null;
  }
  let node: unknown = tree;
  for (const key of keys) {
    if (!isObject(node) || !hasOwn(node, key) || node[key] === undefined) {
      return null;
    }
    node = node[key];
  }
  return node;
}

// The path first, then the whole key as one flat name (keys that hold dots).
function lookUp(tree: LocaleMessages | undefined, key: string): unknown {
  if (!tree) {
    return undefined;
  }
  const found = resolvePath(tree, key);
  // "FLAT.KEY" first fails as FLAT then KEY, and is then found as a single property name.
  return found === null ? (hasOwn(tree, key) ? tree[key] : undefined) : found;
}

// "pt-br" is looked up in "pt-br", then "pt", then the fallback language and its own parents.
const chains = new Map<string, string[]>();

/**
 * For "pt-br" with fallback "en" the chain is "pt-br", "pt", "en". The result is cached and
 * shared, so it must not be changed.
 */
function localeChain(start: string, fallback: string): string[] {
  const cacheKey = `${start}\n${fallback}`;
  const known = chains.get(cacheKey);
  if (known) {
    return known;
  }
  const chain: string[] = [];
  for (const locale of [start, fallback]) {
    const tokens = locale.split("-");
    while (tokens.length) {
      const target = tokens.join("-");
      // A tag already in the chain was followed by its parents, so the rest would only repeat.
      // With "en" as both start and fallback, the chain is just "en".
      if (chain.includes(target)) break;
      chain.push(target);
      tokens.pop();
    }
  }
  chains.set(cacheKey, chain);
  return chain;
}

function translateArguments(args: unknown[]): TranslateOptions {
  const options: TranslateOptions = {};
  // The type of each argument decides its role, and the third is applied after the second.
  // `t("COUNT", { count: 5 }, 2)` gives named values and a plural of 2, and an option object in
  // third place can overwrite what the second set.
  const [second, third] = args;
  if (typeof second === "number") options.plural = second;
  else if (isText(second)) options.default = second;
  else if (isPlainObject(second) && Object.keys(second).length > 0) options.named = second;
  else if (Array.isArray(second)) options.list = second;
  if (typeof third === "number") options.plural = third;
  else if (isText(third)) options.default = third;
  else if (isPlainObject(third)) Object.assign(options, third);
  return options;
}

function render(source: string, options: TranslateOptions): string {
  let named = options.named ?? {};
  if (typeof options.plural === "number") {
    // Copies the record so the caller's values stay untouched. With `{ count: 5 }` and plural 2,
    // "{count} items, {n}" becomes "5 items, 2"; with plural 3 alone, both are 3.
    named = { ...named, count: named.count || options.plural, n: named.n || options.plural };
  }
  return renderText(source, named, options.list ?? []);
}

interface ComposerSetup {
  locale: Ref<string>;
  fallbackLocale: Ref<string>;
  /**
   * `setLocaleMessage` writes into this record, so callers pass a copy of their own.
   */
  messages: Record<string, LocaleMessages>;
  parent?: Composer;
}

function createComposer({ locale, fallbackLocale, messages, parent }: ComposerSetup): Composer {
  // Catalogs are held raw: a new one bumps this version, which every lookup reads.
  const version = shallowRef(0);
  // Reading a ref during a render subscribes that render to it. Reading them up front subscribes
  // even a call that returns early, such as `te("")`.
  const track = () => {
    void locale.value;
    void fallbackLocale.value;
    void version.value;
  };

  // Only a string ends the search. A subtree or number found in one language is passed over and
  // the next is tried, while an empty string counts as found.
  function find(key: string, start: string): string | undefined {
    for (const target of localeChain(start, fallbackLocale.value)) {
      const found = lookUp(messages[target], key);
      if (isText(found)) return found;
    }
    return undefined;
  }

  const composer: Composer = {
    locale,
    fallbackLocale,
    t(rawKey, ...args) {
      track();
      if (!isText(rawKey) && typeof rawKey !== "number") {
        throw new TypeError("A translation key must be a string or a number");
      }
      const key = String(rawKey);
      const options = translateArguments(args);
      // The option replaces the start of the chain only, so the fallback language still applies.
      const start = isText(options.locale) ? options.locale : locale.value;
      let source = find(key, start);
      // A default is taken before the parent is asked, so in a scope it wins over the app's text.
      // It is also filled: "MISSING {name}" with name "x" gives "MISSING x".
      if (source === undefined && options.default !== undefined && options.default !== false) {
        source = options.default === true ? key : options.default;
      }
      if (source === undefined) {
        // The parent gets the original arguments and sorts them itself. Without a parent the bare
        // key is returned unfilled.
        return parent ? parent.t(rawKey, ...args) : key;
      }
      return render(source, options);
    },
    te(key, target) {
      track();
      if (!key) return false;
      // A named language is checked alone, without its parents or the fallback: `te("ONLY_EN",
      // "pt-br")` is false although "en" has the key.
      const locales = isText(target) ? [target] : localeChain(locale.value, fallbackLocale.value);
      if (locales.some((entry) => isText(lookUp(messages[entry], key)))) return true;
      return parent ? parent.te(key, target) : false;
    },
    // Returns the stored value of whatever type, not a copy, so changing it would change the
    // catalog. Keys are resolved as paths only, without the flat-name attempt that `t` makes.
    tm(key) {
      track();
      for (const target of localeChain(locale.value, fallbackLocale.value)) {
        const found = resolvePath(messages[target] ?? {}, key);
        if (found !== null && found !== undefined) return found;
      }
      return parent ? parent.tm(key) || {} : {};
    },
    rt(message, ...args) {
      track();
      const [second, third] = args;
      if (third !== undefined && third !== null && !isObject(third)) {
        throw new TypeError("Invalid translation options");
      }
      if (!isText(message) && typeof message !== "number") {
        throw new TypeError("A message must be a string");
      }
      return render(String(message), translateArguments([second, third]));
    },
    getLocaleMessage(target) {
      track();
      return messages[target] ?? {};
    },
    setLocaleMessage(target, tree) {
      messages[target] = tree;
      // The catalogs are plain objects that Vue does not watch, so without this step a catalog
      // arriving for the current language would not show. The tree replaces the old one whole,
      // with no merging.
      version.value += 1;
    }
  };
  return composer;
}

export function createI18n(options: I18nOptions = {}): I18n {
  // Only the outer record is copied: later `setLocaleMessage` calls don't reach the caller's
  // record, but the trees inside are still shared. Without a fallback the start language serves as
  // its own.
  const global = createComposer({
    locale: shallowRef(options.locale ?? "en-US"),
    fallbackLocale: shallowRef(options.fallbackLocale ?? options.locale ?? "en-US"),
    messages: { ...(options.messages ?? {}) }
  });
  const i18n: I18n = {
    mode: "composition",
    global,
    install(app) {
      app.provide(I18N_KEY, i18n);
      if (options.globalInjection !== false) {
        const properties = app.config.globalProperties as unknown as Record<string, unknown>;
        // These methods use closures rather than `this`, so they work when detached from the
        // composer.
        properties.$t = global.t;
        properties.$te = global.te;
        properties.$tm = global.tm;
        properties.$rt = global.rt;
        // Accessors let templates read and assign `$i18n.locale` as a plain string while the ref
        // underneath changes.
        properties.$i18n = Object.defineProperties(
          {},
          {
            locale: { get: () => global.locale.value, set: (value: string) => (global.locale.value = value), enumerable: true },
            fallbackLocale: { get: () => global.fallbackLocale.value, set: (value: string) => (global.fallbackLocale.value = value), enumerable: true }
          }
        );
      }
    }
  };
  return i18n;
}

/** The translator of the installed core; with `messages`, a scope of its own that falls back to it. */
export function useI18n(options: { messages?: Record<string, LocaleMessages> } = {}): Composer {
  const i18n = inject(I18N_KEY, null);
  if (!i18n) {
    throw new Error("The translation core is not installed on this app");
  }
  if (!options.messages) {
    return i18n.global;
  }
  // The scope shares the app's locale refs, so one switch moves both, but its catalogs are its
  // own. Each call with `messages` builds a new composer.
  return createComposer({ locale: i18n.global.locale, fallbackLocale: i18n.global.fallbackLocale, messages: { ...options.messages }, parent: i18n.global });
}
