// Checks that a translation catalog repeats the English reference exactly:
// the same keys in the same order, the same list leaves, the same placeholders
// and literal escapes per key, no text the translation facility would misread,
// and the form of the long help texts and installation guides.

export type CatalogValue = string | string[] | TranslationCatalog;
export interface TranslationCatalog {
  [segment: string]: CatalogValue;
}

export type CatalogLeaf = string | string[];

export const LIST_LEAVES: Record<string, number> = {
  "FILTERS.DATE.MONTHS": 12,
  "FILTERS.DATE.DAYS": 7
};

const SEGMENT = /^[A-Z0-9_]+$|^ONE-SHOT$/;

/** Every leaf of the tree by full dotted key, in catalog order. */
export function flattenCatalog(tree: TranslationCatalog, prefix = ""): Array<[string, unknown]> {
  const leaves: Array<[string, unknown]> = [];
  for (const [segment, value] of Object.entries(tree)) {
    const key = prefix === "" ? segment : `${prefix}.${segment}`;
    if (value !== null && typeof value === "object" && !Array.isArray(value)) {
      leaves.push(...flattenCatalog(value, key));
    } else {
      leaves.push([key, value]);
    }
  }
  return leaves;
}

export interface MessageTokens {
  placeholders: string[];
  literals: string[];
  errors: string[];
}

/**
 * Splits a text the way the translation facility reads it: `{name}` is a
 * placeholder, `{'x'}` a literal; any other brace, a bare "@" or a "|" would
 * be read as syntax the catalogs never use.
 */
export function tokenizeMessage(text: string): MessageTokens {
  const placeholders: string[] = [];
  const literals: string[] = [];
  const errors: string[] = [];
  let index = 0;
  while (index < text.length) {
    const character = text[index] as string;
    if (character === "{") {
      if (text[index + 1] === "'") {
        const end = text.indexOf("'}", index + 2);
        if (end !== -1) {
          literals.push(text.slice(index + 2, end));
          index = end + 2;
          continue;
        }
      }
      const close = text.indexOf("}", index + 1);
      const inner = close === -1 ? "" : text.slice(index + 1, close);
      if (close !== -1 && /^[a-z][a-z0-9_]*$/.test(inner)) {
        placeholders.push(inner);
        index = close + 1;
        continue;
      }
      errors.push(`stray "{" at ${index}`);
      index += 1;
      continue;
    }
    if (character === "}") {
      errors.push(`stray "}" at ${index}`);
    } else if (character === "@") {
      errors.push(`bare "@" at ${index} (write {'@'})`);
    } else if (character === "|") {
      errors.push(`"|" at ${index}`);
    }
    index += 1;
  }
  return { placeholders: placeholders.sort(), literals: literals.sort(), errors };
}

function sameList(left: string[], right: string[]): boolean {
  return left.length === right.length && left.every((value, index) => value === right[index]);
}

// Long texts are recognised in the reference by their form, so the checker
// needs no key list of its own.
function isHelpText(text: string): boolean {
  return text.startsWith("# ") && !/^# 1\. /.test(text);
}

function isGuide(text: string): boolean {
  return /^# 1\. /.test(text);
}

function helpSections(text: string): string[] {
  return text.split(/\n-----\n/);
}

function stepNumbers(text: string): number[] {
  return [...text.matchAll(/^# (\d+)\. /gm)].map((match) => Number(match[1]));
}

function codeBlocks(text: string): string[] {
  return [...text.matchAll(/```\n?([\s\S]*?)\n?```/g)].map((match) => (match[1] as string).trim());
}

function plainLinkTargets(text: string): string[] {
  return [...text.matchAll(/\]\(([^)]*\{website_id\}[^)]*)\)/g)].map((match) => match[1] as string);
}

function checkLongText(key: string, reference: string, text: string, problems: string[]): void {
  if (isHelpText(reference)) {
    const sections = helpSections(text);
    if (sections.length !== helpSections(reference).length) {
      problems.push(`${key}: ${sections.length} help sections instead of ${helpSections(reference).length}`);
    }
    sections.forEach((section, index) => {
      const lines = section.split("\n");
      if (!(lines[0] ?? "").startsWith("# ") || lines.length < 2) {
        problems.push(`${key}: help section ${index + 1} must be a "# " title line followed by its answer`);
      }
    });
  }
  if (isGuide(reference)) {
    const steps = stepNumbers(text);
    const expected = stepNumbers(reference);
    if (!sameList(steps.map(String), expected.map(String))) {
      problems.push(`${key}: numbered steps ${steps.join(",") || "none"} instead of ${expected.join(",")}`);
    }
    const blocks = codeBlocks(reference);
    const translated = codeBlocks(text);
    if (!sameList(translated, blocks)) {
      problems.push(`${key}: code blocks must hold exactly ${blocks.join(", ") || "nothing"}`);
    }
    if (plainLinkTargets(reference).length > 0 && plainLinkTargets(text).length === 0) {
      problems.push(`${key}: the link to the website's plugin page with {website_id} is missing`);
    }
  }
}

/** The problems of one catalog's text against the reference text of its key. */
function checkLeaf(key: string, reference: unknown, value: unknown, problems: string[]): void {
  const expectedLength = LIST_LEAVES[key];
  if (expectedLength !== undefined) {
    if (!Array.isArray(value) || value.length !== expectedLength || value.some((entry) => typeof entry !== "string" || entry.trim() === "")) {
      problems.push(`${key}: must be a list of ${expectedLength} non-empty texts`);
    }
    return;
  }
  if (typeof value !== "string") {
    problems.push(`${key}: must be a text`);
    return;
  }
  if (value.trim() === "") {
    problems.push(`${key}: empty text`);
    return;
  }
  const tokens = tokenizeMessage(value);
  for (const error of tokens.errors) {
    problems.push(`${key}: ${error}`);
  }
  if (typeof reference !== "string") {
    return;
  }
  const expected = tokenizeMessage(reference);
  if (!sameList([...new Set(tokens.placeholders)], [...new Set(expected.placeholders)])) {
    problems.push(`${key}: placeholders {${[...new Set(tokens.placeholders)].join("},{")}} instead of {${[...new Set(expected.placeholders)].join("},{")}}`);
  }
  if (!sameList(tokens.literals, expected.literals)) {
    problems.push(`${key}: literals ${JSON.stringify(tokens.literals)} instead of ${JSON.stringify(expected.literals)}`);
  }
  checkLongText(key, reference, value, problems);
}

/**
 * Every way in which `catalog` departs from `reference`; an empty list means
 * the catalog conforms. The reference checked against itself reports faults
 * of its own texts (syntax, empty texts, list leaves, segment names).
 */
export function checkCatalog(reference: TranslationCatalog, catalog: TranslationCatalog): string[] {
  const problems: string[] = [];
  const expected = flattenCatalog(reference);
  const actual = flattenCatalog(catalog);
  const expectedKeys = expected.map(([key]) => key);
  const actualKeys = actual.map(([key]) => key);
  const expectedSet = new Set(expectedKeys);
  const actualSet = new Set(actualKeys);

  const groups = Object.keys(reference);
  if (!sameList(Object.keys(catalog), groups)) {
    problems.push(`top-level groups ${Object.keys(catalog).join(",")} instead of ${groups.join(",")}`);
  }
  for (const key of expectedKeys) {
    if (!actualSet.has(key)) {
      problems.push(`${key}: missing`);
    }
  }
  for (const key of actualKeys) {
    if (!expectedSet.has(key)) {
      problems.push(`${key}: not in the reference`);
    }
    if (!key.split(".").every((segment) => SEGMENT.test(segment))) {
      problems.push(`${key}: malformed key segment`);
    }
  }
  // Order: the keys both catalogs hold must come in the same sequence.
  const shared = actualKeys.filter((key) => expectedSet.has(key));
  const sharedReference = expectedKeys.filter((key) => actualSet.has(key));
  for (let index = 0; index < shared.length; index++) {
    if (shared[index] !== sharedReference[index]) {
      problems.push(`${shared[index]}: out of order (expected ${sharedReference[index]} here)`);
      break;
    }
  }
  const referenceValues = new Map(expected);
  for (const [key, value] of actual) {
    checkLeaf(key, referenceValues.get(key), value, problems);
  }
  return problems;
}

/**
 * The leaves whose text is exactly the reference's: in a translation each
 * one is either a name or code kept on purpose or a text left untranslated.
 */
export function leavesSameAsReference(reference: TranslationCatalog, catalog: TranslationCatalog): string[] {
  const referenceValues = new Map(flattenCatalog(reference));
  return flattenCatalog(catalog)
    .filter(([key, value]) => referenceValues.has(key) && JSON.stringify(value) === JSON.stringify(referenceValues.get(key)))
    .map(([key]) => key);
}
