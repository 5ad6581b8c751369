import { readFileSync } from "node:fs";
import type { Page, Response } from "playwright-core";

// English shown on a translated screen: any text, tooltip, label or
// placeholder that reads as an English catalog text which the language's own
// catalog words differently. The words a catalog keeps as in English are
// equal in both catalogs, and names come from the service, so neither counts.

/** Where a screen shows labels as written rather than from the catalog: the analytics tab bar. */
const WRITTEN_AS_IS = [".c-analytics-index__tabs"];

type Tree = { [key: string]: string | string[] | Tree };

function catalog(code: string): Tree {
  return JSON.parse(readFileSync(new URL(`../../src/locales/${code}.json`, import.meta.url), "utf8")) as Tree;
}

function leaves(tree: Tree, prefix = "", into = new Map<string, string>()): Map<string, string> {
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === "string") into.set(key, value);
    else if (!Array.isArray(value)) leaves(value, key, into);
  }
  return into;
}

/** The text of one key in the catalog of `code`. */
export function catalogText(code: string, key: string): string {
  return leaves(catalog(code)).get(key) ?? "";
}

/** The text a catalog text shows once its markup is drawn: no emphasis marks, links as their words, one blank between words. */
export function shownText(text: string): string {
  return text
    .replace(/\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/\*\*|__|`/g, "")
    .replace(/(^|\s)[*_]([^*_\s][^*_]*?)[*_](?=[\s.,;:!?)]|$)/g, "$1$2")
    .replace(/\{'([^']*)'\}/g, "$1")
    .replace(/\s+/g, " ")
    .trim();
}

export interface EnglishTexts {
  /** Texts without placeholders, as shown. */
  exact: string[];
  /** Texts with placeholders, as patterns of the whole shown text. */
  patterns: string[];
  /** Sentences long enough to be told apart from a name wherever they stand in a longer text. */
  sentences: string[];
}

const cache = new Map<string, EnglishTexts>();

/** The English texts that `code` translates, as they read on the screen. */
export function englishTextsOf(code: string): EnglishTexts {
  const known = cache.get(code);
  if (known) return known;
  const english = leaves(catalog("en"));
  const translated = leaves(catalog(code));
  const theirs = new Set([...translated.values()].map(shownText));
  const exact = new Set<string>();
  const patterns = new Set<string>();
  const sentences = new Set<string>();
  for (const [key, text] of english) {
    const shown = shownText(text);
    // Too short to tell a word from a name or a value.
    if (shown.length < 3 || translated.get(key) === text || theirs.has(shown)) continue;
    if (/\{\w+\}/.test(shown)) {
      const pattern = shown.split(/\{\w+\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join(".+");
      // A pattern of placeholders and blanks alone would match anything.
      if (/[A-Za-z]{3}/.test(pattern)) patterns.add(`^${pattern}$`);
    } else {
      exact.add(shown);
      if (shown.split(" ").length >= 4) sentences.add(shown);
    }
  }
  const texts = { exact: [...exact], patterns: [...patterns], sentences: [...sentences] };
  cache.set(code, texts);
  return texts;
}

/** Every English text of `code`'s screen now: text runs, elements' whole texts, and the labels that screen readers and tooltips show. */
export async function englishOnPage(page: Page, code: string, data?: ServiceTexts): Promise<string[]> {
  await data?.settle();
  const found = await page.evaluate(({ exact, patterns, sentences, asIs }) => {
    const texts = new Set(exact);
    const matchers = patterns.map((pattern) => new RegExp(pattern));
    const normal = (value: string) => value.replace(/\s+/g, " ").trim();
    const whole = (value: string) => texts.has(value) || matchers.some((matcher) => matcher.test(value));
    // A sentence joined to other words in one run (a composed line) counts too.
    const within = (value: string) => value.length > 20 && sentences.some((sentence) => value.includes(sentence));
    const english = (value: string) => value !== "" && (whole(value) || within(value));
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest(`script, style, noscript, ${asIs}`)) continue;
      const text = normal(node.textContent ?? "");
      if (english(text)) found.add(text);
    }
    for (const element of Array.from(document.body.querySelectorAll("*"))) {
      if (element.closest(`script, style, noscript, svg, ${asIs}`)) continue;
      const text = normal(element.textContent ?? "");
      if (text.length <= 400 && english(text)) found.add(text);
      for (const name of ["title", "aria-label", "placeholder", "data-tooltip", "alt"]) {
        const value = normal(element.getAttribute(name) ?? "");
        if (english(value)) found.add(`${name}: ${value}`);
      }
    }
    return [...found];
  }, { ...englishTextsOf(code), asIs: WRITTEN_AS_IS.join(", ") });
  return data ? found.filter((entry) => !data.texts.has(entry.replace(/^[\w-]+: /, ""))) : found;
}

export interface ServiceTexts {
  /** Every text value of the service's answers so far, blanks normalised. */
  texts: Set<string>;
  /** Waits for the answers being read. */
  settle(): Promise<void>;
  stop(): void;
}

function collect(value: unknown, into: Set<string>): void {
  if (typeof value === "string") into.add(value.replace(/\s+/g, " ").trim());
  else if (Array.isArray(value)) value.forEach((item) => collect(item, into));
  else if (value && typeof value === "object") Object.values(value).forEach((item) => collect(item, into));
}

/** The texts the service sends the page (names of records, plugin sections, status services), from now on. */
export function watchServiceTexts(page: Page): ServiceTexts {
  const texts = new Set<string>();
  const reading = new Set<Promise<void>>();
  const onResponse = (response: Response) => {
    if (!new URL(response.url()).pathname.startsWith("/v1/") || !(response.headers()["content-type"] ?? "").includes("json")) return;
    const read = response
      .json()
      .then((body: unknown) => collect(body, texts))
      .catch(() => undefined)
      .finally(() => reading.delete(read));
    reading.add(read);
  };
  page.on("response", onResponse);
  return {
    texts,
    settle: async () => {
      await Promise.all([...reading]);
    },
    stop: () => page.off("response", onResponse)
  };
}
