// The copy of a visitor's page: how its resources are addressed through the
// service's proxy, how its style text is rewritten, which of its elements and
// attributes may enter the console's frame, how it is scaled into the screen,
// and how the visitor's pointer and scrolling are replayed. The visitor's
// page is outside HTML: nothing of it may run, navigate or load from outside
// the proxy and the chat box service.

export interface MirrorTab {
  browsingId: string;
  browsingToken: string;
  url?: string;
  baseUrl?: string;
  fullUrl?: string;
  useBase?: boolean;
}

export interface MirrorConfig {
  /** Base address of the service's proxy (`RAZOZ_URL_PROXY`). */
  proxy: string;
  /** The chat box service (`RAZOZ_URL_CLIENT`), whose resources load directly. */
  client: string;
  websiteId: string;
}

export type TabValues = Partial<Pick<MirrorTab, "baseUrl" | "fullUrl" | "useBase">>;

export function originOf(address: string | undefined, base?: string): string | null {
  try {
    const parsed = new URL(String(address ?? "").trim(), base);
    return /^https?:$/.test(parsed.protocol) ? parsed.origin : null;
  } catch {
    return null;
  }
}

export function proxyAddress(config: MirrorConfig, tab: MirrorTab, address: string): string {
  return (
    `${config.proxy}/website/${encodeURIComponent(config.websiteId)}/browsing/${encodeURIComponent(tab.browsingToken)}/` +
    `?url=${encodeURIComponent(address)}&origin=${encodeURIComponent(tab.baseUrl ?? "")}`
  );
}

/** The directory relative addresses resolve against. */
export function extractAbsolutePath(tab: MirrorTab): string {
  if (tab.useBase) {
    return tab.baseUrl ?? "";
  }
  const full = tab.fullUrl ?? "";
  const slash = full.lastIndexOf("/");
  return slash >= 0 ? full.slice(0, slash) : full;
}

const ABSOLUTE = /^(?:[a-z]+:\/\/|\/\/)/i;

/** The address made absolute against the page and turned into its proxy address. */
export function proxify(config: MirrorConfig, tab: MirrorTab, address: string): string {
  const trimmed = address.trim();
  let absolute: string;
  if (ABSOLUTE.test(trimmed)) {
    absolute = trimmed;
  } else if (trimmed.startsWith("/")) {
    // A rooted address belongs to the origin, also under a declared base with a path.
    const base = tab.baseUrl ?? "";
    absolute = (tab.useBase ? originOf(base) ?? base : base) + trimmed;
  } else {
    const directory = extractAbsolutePath(tab);
    absolute = directory.endsWith("/") ? directory + trimmed : `${directory}/${trimmed}`;
  }
  return proxyAddress(config, tab, absolute);
}

/** Whether an address is served by the chat box service itself (same origin, not a look-alike). */
export function isClientAddress(config: MirrorConfig, tab: MirrorTab, address: string): boolean {
  const client = originOf(config.client);
  return client !== null && originOf(address, tab.url || tab.baseUrl || undefined) === client;
}

const CSS_URL = /url\(\s*(["']?)([^"')]*)["']?\s*\)/gi;
const CSS_IMPORT_URL = /@import\s+url\(\s*(["'])(.*?)\1\s*\)/gi;
const CSS_IMPORT = /@import\s+(["'])(.*?)\1/gi;

/** Style text of the copy, its references made proxy addresses. */
export function sanitizeCss(config: MirrorConfig, tab: MirrorTab, css: string): string {
  const target = (address: string): string => (address.startsWith(config.proxy) ? address : proxify(config, tab, address));
  const withUrls = css.replace(CSS_URL, (whole, _quote: string, address: string) => {
    const trimmed = address.trim();
    return /^data:/i.test(trimmed) ? whole : `url('${target(trimmed)}')`;
  });
  const rewriteImport = (_whole: string, _quote: string, address: string) => `@import '${target(address.trim())}'`;
  return withUrls.replace(CSS_IMPORT_URL, rewriteImport).replace(CSS_IMPORT, rewriteImport);
}

/** Scale fitting the page's viewport (w × h) into the screen area (W × H), to two decimals; null while either size is 0. */
export function fitScale(areaWidth: number, areaHeight: number, width: number, height: number): number | null {
  if (!width || !height || !areaWidth || !areaHeight) {
    return null;
  }
  let scale: number;
  if (width > height) {
    scale = areaWidth / width;
    if (height * scale > areaHeight) {
      scale = areaHeight / height;
    }
  } else {
    scale = areaHeight / height;
    if (width * scale > areaWidth) {
      scale = areaWidth / width;
    }
  }
  return Math.round(scale * 100) / 100;
}

/** Cubic ease-in-out of the replayed scrolling. */
export function easeInOutCubic(progress: number): number {
  return progress < 0.5 ? 4 * progress ** 3 : (progress - 1) * (2 * progress - 2) * (2 * progress - 2) + 1;
}

export interface PointerMark {
  left: number;
  top: number;
  visible: boolean;
}

/** Where the visitor's pointer is drawn on the overlay (OW × OH) of a page of w × h. */
export function pointerMark(x: number, y: number, width: number, height: number, overlayWidth: number, overlayHeight: number): PointerMark {
  const visible = x > 0 && y > 0 && width > 0 && height > 0 && overlayWidth > 0 && overlayHeight > 0;
  if (!visible) {
    return { left: 0, top: 0, visible: false };
  }
  return { left: x / (width / overlayWidth), top: (y / (height / overlayHeight)) % overlayHeight, visible: true };
}

export const LOCALHOST_RATIO = 0.33;

/** Whether the copy's style sheets look unreachable by the proxy; null when nothing can be told. */
export function mostlyUnreadable(sheets: ArrayLike<CSSStyleSheet> | null | undefined): boolean | null {
  if (!sheets || sheets.length === 0) {
    return null;
  }
  let readable = 0;
  try {
    for (let index = 0; index < sheets.length; index++) {
      const sheet = sheets[index] as CSSStyleSheet;
      if (!sheet.href || (sheet.cssRules?.length ?? 0) >= 1) {
        readable++;
      }
    }
  } catch {
    return null;
  }
  return readable / sheets.length < LOCALHOST_RATIO;
}

// What the copy's frame may load: pictures, styles, fonts and media from the
// proxy and the chat box service; no script, no frame, no connection.
function policySource(address: string): string {
  return address.replace(/[\s;,'"]/g, "");
}

export function framePolicy(config: MirrorConfig): string {
  const sources = [config.proxy ? `${policySource(config.proxy)}/` : "", originOf(config.client) ?? ""].filter(Boolean).join(" ");
  return [
    "default-src 'none'",
    "script-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "connect-src 'none'",
    "form-action 'none'",
    `img-src ${sources} data:`,
    `style-src ${sources} 'unsafe-inline'`,
    `font-src ${sources} data:`,
    `media-src ${sources}`
  ].join("; ");
}

export function policyElement(document: Document, config: MirrorConfig): HTMLMetaElement {
  const meta = document.createElement("meta");
  meta.setAttribute("http-equiv", "Content-Security-Policy");
  meta.setAttribute("content", framePolicy(config));
  return meta;
}

// Elements that would run, embed or frame something take an inert, hidden stand-in.
const SCRIPT_TAGS = new Set(["SCRIPT"]);
const EMBEDDING_TAGS = new Set(["OBJECT", "EMBED", "IFRAME", "FRAME", "FRAMESET", "APPLET", "PORTAL", "NOSCRIPT"]);
const UNPROXIED_TAGS = new Set(["HEAD", "BASE", "A"]);
// Attributes whose address the copy loads.
const RESOURCE_ATTRIBUTES = new Set(["href", "src", "poster", "background", "xlink:href"]);
// Attributes that take an address.
const URL_ATTRIBUTES = new Set([
  "href", "src", "action", "formaction", "data", "poster", "background", "cite", "longdesc", "usemap", "manifest",
  "ping", "lowsrc", "dynsrc", "codebase", "xlink:href", "srcset", "imagesrcset", "icon"
]);
// Attributes holding a list of candidate addresses (a preload's pictures among them).
const SRCSET_ATTRIBUTES = new Set(["srcset", "imagesrcset"]);
const PICTURE_DATA = /^data:image\/(?:png|jpe?g|gif|webp|avif|bmp|x-icon|vnd\.microsoft\.icon|svg\+xml)[;,]/i;
const SCRIPT_ADDRESS = /^(?:javascript|vbscript):/i;

/** The value as a browser reads an address: without blanks and control characters. */
function compactAddress(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0020\u007f-\u009f]/g, "");
}

/** Whether an attribute stays out of the copy whatever the element. */
export function isDroppedAttribute(tagName: string, name: string, value: string): boolean {
  const lower = name.toLowerCase();
  if (lower.startsWith("on") || lower === "srcdoc" || lower === "integrity") {
    return true;
  }
  if (tagName === "META" && lower === "http-equiv") {
    return true;
  }
  if (URL_ATTRIBUTES.has(lower)) {
    const address = compactAddress(value);
    if (SCRIPT_ADDRESS.test(address) || (/^data:/i.test(address) && !PICTURE_DATA.test(address))) {
      return true;
    }
  }
  return false;
}

export interface MirrorDelegateOptions {
  document: Document;
  config: MirrorConfig;
  /** The tab as the store holds it now. */
  tab: () => MirrorTab | undefined;
  updateTab: (values: TabValues) => void;
  /** A style element of the copy was created; its text is rewritten a little later. */
  styleCreated: (style: HTMLStyleElement) => void;
}

export interface MirrorDelegate {
  createElement(tagName: string): Element | null;
  setAttribute(node: Element, name: string, value: string): boolean;
}

const ignored = new WeakSet<Element>();

function hide(element: Element): void {
  (element as HTMLElement).style?.setProperty("display", "none", "important");
}

/** The copy's link target, resolved as the page's base address would resolve it; in-page anchors stay. */
export function linkAddress(base: string, address: string): string {
  const trimmed = address.trim();
  if (trimmed === "" || trimmed.startsWith("#")) {
    return address;
  }
  try {
    return new URL(trimmed, base || undefined).href;
  } catch {
    return address;
  }
}

/** Each candidate of a srcset made a proxy address; descriptors stay as they were. */
export function proxifySrcset(resource: (address: string) => string, srcset: string): string {
  const candidates: string[] = [];
  let position = 0;
  while (position < srcset.length) {
    position += /^[\s,]*/.exec(srcset.slice(position))?.[0].length ?? 0;
    const address = /^\S*/.exec(srcset.slice(position))?.[0] ?? "";
    if (address === "") {
      break;
    }
    position += address.length;
    const url = address.replace(/,+$/, "");
    let descriptor = "";
    if (url.length === address.length) {
      // Descriptors run to the next comma outside parentheses.
      let depth = 0;
      while (position < srcset.length && (srcset[position] !== "," || depth > 0)) {
        const character = srcset[position] as string;
        depth += character === "(" ? 1 : character === ")" ? -1 : 0;
        descriptor += character;
        position++;
      }
    }
    const trimmed = descriptor.trim();
    candidates.push(trimmed ? `${resource(url)} ${trimmed}` : resource(url));
  }
  return candidates.join(", ");
}

// The page's style elements stay inert until their text is rewritten, so the
// copy never asks for what their relative references would name.
const HELD_STYLE_TYPE = "text/x-razoz-held";
const heldStyleTypes = new WeakMap<HTMLStyleElement, string | null>();

/**
 * Makes a new style element of the copy inert until `releaseStyle`. The mirror
 * removes attributes on the element itself, not through the delegate, so the
 * element's own removal is taken over too: a page that drops its type while
 * the style is held only changes the type it will be released with.
 */
function holdStyle(style: HTMLStyleElement): void {
  style.setAttribute("type", HELD_STYLE_TYPE);
  heldStyleTypes.set(style, null);
  const removeAttribute = style.removeAttribute.bind(style);
  style.removeAttribute = (name: string): void => {
    if (heldStyleTypes.has(style) && String(name).toLowerCase() === "type") {
      heldStyleTypes.set(style, null);
      return;
    }
    removeAttribute(name);
  };
}

/** A style element of the copy takes effect, with the type the page gave it. */
export function releaseStyle(style: HTMLStyleElement): void {
  if (!heldStyleTypes.has(style)) {
    return;
  }
  const type = heldStyleTypes.get(style) ?? null;
  heldStyleTypes.delete(style);
  if (type === null) {
    style.removeAttribute("type");
  } else {
    style.setAttribute("type", type);
  }
}

/**
 * The tree mirror's two hooks: element creation and attribute setting.
 * The copy carries no effective base element: the console's page allows no
 * base address of another origin, and the copy's frame inherits that. The
 * hooks resolve the page's addresses themselves against the address the
 * page's base would have had.
 */
export function createMirrorDelegate(options: MirrorDelegateOptions): MirrorDelegate {
  const { document, config } = options;
  let base: HTMLBaseElement | null = null;
  let baseAddress: string | null = null;
  const current = (): MirrorTab => options.tab() ?? { browsingId: "", browsingToken: "" };
  const resource = (address: string): string => {
    const tab = current();
    return isClientAddress(config, tab, address) || /^data:/i.test(address.trim()) ? address : proxify(config, tab, address);
  };

  return {
    createElement(tagName: string): Element | null {
      const tag = String(tagName ?? "").toUpperCase();
      if (SCRIPT_TAGS.has(tag) || EMBEDDING_TAGS.has(tag)) {
        const standIn = document.createElement(SCRIPT_TAGS.has(tag) ? "NO-SCRIPT" : "NO-EMBED");
        hide(standIn);
        return standIn;
      }
      if (tag === "STYLE") {
        const style = document.createElement("style");
        holdStyle(style);
        options.styleCreated(style);
        return style;
      }
      if (tag === "BASE") {
        base ??= document.createElement("base");
        baseAddress = originOf(current().url) ?? "";
        return base;
      }
      if (tag === "HEAD") {
        const head = document.createElement("head");
        const origin = originOf(current().url) ?? "";
        let path: string;
        try {
          path = new URL(String(current().url)).pathname;
        } catch {
          path = "";
        }
        const fullUrl = origin + path;
        options.updateTab({ baseUrl: origin, fullUrl });
        head.appendChild(policyElement(document, config));
        baseAddress ??= fullUrl;
        return head;
      }
      return null;
    },

    setAttribute(node: Element, name: string, value: string): boolean {
      const tag = String(node.tagName ?? "").toUpperCase();
      const lower = String(name).toLowerCase();
      let text = value === null || value === undefined ? "" : String(value);
      if (lower === "data-browsing-ignore") {
        ignored.add(node);
        hide(node);
      }
      if (isDroppedAttribute(tag, lower, text)) {
        node.removeAttribute(name);
        return true;
      }
      if (tag === "BASE" && lower === "href") {
        if (text === "") {
          return true;
        }
        const address = /^http/i.test(text) ? text : (baseAddress ?? "") + text;
        baseAddress = address;
        options.updateTab({ baseUrl: address, useBase: true });
        return true;
      }
      if (tag === "STYLE" && lower === "type" && heldStyleTypes.has(node as HTMLStyleElement)) {
        heldStyleTypes.set(node as HTMLStyleElement, text);
        return true;
      }
      if (RESOURCE_ATTRIBUTES.has(lower) && !UNPROXIED_TAGS.has(tag)) {
        text = resource(text);
      } else if (SRCSET_ATTRIBUTES.has(lower)) {
        text = proxifySrcset(resource, text);
      } else if (lower === "style") {
        text = sanitizeCss(config, current(), text);
      } else if (lower === "href" && tag === "A") {
        text = linkAddress(baseAddress ?? "", text);
      }
      node.setAttribute(name, text);
      // The page's own style must not bring an ignored element back.
      if (lower === "style" && ignored.has(node)) {
        hide(node);
      }
      return true;
    }
  };
}

export type MirrorOperation = "initialize" | "applyChanged";

export interface MirrorRecord {
  f: MirrorOperation;
  args: unknown[];
}

/** A mirror record as it came over the wire, or null when it is not one the console runs. */
export function readMirrorRecord(data: unknown): MirrorRecord | null {
  if (!data || typeof data !== "object" || Array.isArray(data)) {
    return null;
  }
  const { f, args } = data as { f?: unknown; args?: unknown };
  let list: unknown = args;
  if (typeof args === "string") {
    try {
      list = JSON.parse(args);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) {
    return null;
  }
  if (f === "initialize" && typeof list[0] === "number" && Array.isArray(list[1])) {
    return { f, args: [list[0], list[1]] };
  }
  if (f === "applyChanged" && list.length === 4 && list.every((entry) => Array.isArray(entry))) {
    return { f, args: list };
  }
  return null;
}
