// The template language of plugin widgets: tokens in braces, cut into paths,
// literals and operators, evaluated strictly from left to right.

export const TEMPLATE_NAMESPACES = ["conversation", "operator", "plugin_settings"] as const;
/**
 * Adding a name to the list above widens this type, what classify accepts as a path and the order
 * templatePaths returns, all at once.
 */
export type TemplateNamespace = (typeof TEMPLATE_NAMESPACES)[number];

const COMPARISONS = ["===", "==", "!==", "!="] as const;
const LOGICALS = ["&&", "||"] as const;
// Tried in this order at each place, so "===" and "!==" are read whole.
const OPERATORS = ["===", "==", "!==", "!=", "&&", "||"] as const;

type Comparison = (typeof COMPARISONS)[number];
type Logical = (typeof LOGICALS)[number];

export type TemplatePiece =
  | { kind: "path"; path: string; namespace: TemplateNamespace; keyPath: string }
  | { kind: "comparison"; operator: Comparison }
  | { kind: "logical"; operator: Logical }
  | { kind: "literal"; text: string };

// A brace, white space, the shortest inner text without line break or "}", white space, the brace.
const TOKEN = /\{\s*([^}\n]*?)\s*\}/g;

// The one text form of every record, whatever it holds.
export const RECORD_TEXT = "[object Object]";

/**
 * One match of TOKEN. The text keeps the braces and inner spaces and serves as cache key in
 * renderTemplate; the inner part is already trimmed and goes to tokenPieces.
 */
export interface TemplateToken {
  text: string;
  inner: string;
}

/**
 * Tokens come in template order with repeats kept. matchAll works on a copy of the shared global
 * pattern, so no search position is left behind for the next call.
 */
export function templateTokens(template: string): TemplateToken[] {
  return Array.from(template.matchAll(TOKEN), (match) => ({ text: match[0], inner: match[1] ?? "" }));
}

/**
 * Walks the text once and cuts wherever an operator starts. With "conversation.state === 'open'"
 * the pieces are "conversation.state", "===" and "'open'".
 */
function splitAtOperators(inner: string): string[] {
  const pieces: string[] = [];
  let current = "";
  let index = 0;
  while (index < inner.length) {
    const operator = OPERATORS.find((candidate) => inner.startsWith(candidate, index));
    if (operator) {
      pieces.push(current, operator);
      current = "";
      index += operator.length;
    } else {
      current += inner[index];
      index += 1;
    }
  }
  pieces.push(current);
  // Trimming happens only here, after the cut. Dropping empty pieces means a leading operator, or
  // two in a row, adds no empty operand.
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== "");
}

/**
 * A piece is a path when a known namespace stands right before its first dot; otherwise it is an
 * operator or, failing that, a literal. For "plugin_settings.color" the dot is at 15, the run is
 * the 15 letters before it, and the key path is "color". "3.5" has no such run and becomes a
 * literal.
 */
function classify(piece: string): TemplatePiece {
  const dot = piece.indexOf(".");
  if (dot > 0) {
    // Anchored at the end, so only the letters and underscores touching the dot count. Anything
    // before them is left out of the path.
    const run = /[A-Za-z_]+$/.exec(piece.slice(0, dot))?.[0] ?? "";
    if ((TEMPLATE_NAMESPACES as readonly string[]).includes(run)) {
      const path = piece.slice(dot - run.length);
      return { kind: "path", path, namespace: run as TemplateNamespace, keyPath: piece.slice(dot + 1) };
    }
  }
  if ((COMPARISONS as readonly string[]).includes(piece)) {
    return { kind: "comparison", operator: piece as Comparison };
  }
  if ((LOGICALS as readonly string[]).includes(piece)) {
    return { kind: "logical", operator: piece as Logical };
  }
  // Single quotes are removed wherever they stand, and the rest stays text: 'open' gives open, and
  // 3 gives the text "3", not a number.
  return { kind: "literal", text: piece.replace(/'/g, "") };
}

export function tokenPieces(inner: string): TemplatePiece[] {
  return splitAtOperators(inner).map(classify);
}

/** Keys of a key path: dotted names, or [0] positions and ["quoted"] keys in brackets. */
export function keyPathKeys(keyPath: string): Array<string | number> {
  const keys: Array<string | number> = [];
  // Groups 1 to 3 are the bracket forms, group 4 a plain name. items[0]["a b"].c gives "items", 0,
  // "a b", "c".
  const pattern = /\[\s*(?:(\d+)|"([^"]*)"|'([^']*)')\s*\]|([^.[\]]+)/g;
  for (const match of keyPath.matchAll(pattern)) {
    if (match[1] !== undefined) keys.push(Number(match[1]));
    else keys.push(match[2] ?? match[3] ?? match[4] ?? "");
  }
  return keys;
}

/**
 * Follows own properties only, so inherited names such as "constructor" give undefined. A step
 * into null, a text or a number also ends in undefined instead of throwing; with no keys the data
 * itself comes back.
 */
export function valueAt(data: unknown, keys: ReadonlyArray<string | number>): unknown {
  let current: unknown = data;
  for (const key of keys) {
    if (current === null || typeof current !== "object" || !Object.prototype.hasOwnProperty.call(current, key)) {
      return undefined;
    }
    current = (current as Record<string | number, unknown>)[key];
  }
  return current;
}

/**
 * Nested lists are flattened by the recursion, and null inside them leaves an empty place: [1, [2,
 * null]] becomes "1,2,".
 */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value === null || value === undefined) return "";
  if (Array.isArray(value)) return value.map((element) => textForm(element)).join(",");
  return RECORD_TEXT;
}

/**
 * These values all turn into "" before an operator sees them, so "" is the single empty value in
 * evaluateToken. An empty list or record is not empty here.
 */
function isEmptyOperand(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === "";
}

// Lists and records count as their text form; true as 1; a text beside a number as a number.
function looseKind(value: unknown): unknown {
  if (value === true) return 1;
  if (value !== null && typeof value === "object") return textForm(value);
  return value;
}

/**
 * Within evaluateToken, null, undefined, false and 0 have become "" before they get here, which is
 * why looseKind has no case for them. The text "12" equals the number 12, true equals "1", and a
 * blank text beside a number counts as 0.
 */
function looselyEqual(left: unknown, right: unknown): boolean {
  // The same list or record is equal to itself without building its text form.
  if (left !== null && typeof left === "object" && left === right) return true;
  const a = looseKind(left);
  const b = looseKind(right);
  if (typeof a === "number" && typeof b === "string") return a === (b.trim() === "" ? 0 : Number(b));
  if (typeof a === "string" && typeof b === "number") return b === (a.trim() === "" ? 0 : Number(a));
  return a === b;
}

function compare(left: unknown, right: unknown, operator: Comparison): boolean {
  switch (operator) {
    case "===":
      return left === right;
    case "!==":
      return left !== right;
    case "==":
      return looselyEqual(left, right);
    case "!=":
      return !looselyEqual(left, right);
  }
}

/**
 * Leaves the lookup to the caller, so evaluateToken knows nothing of where the data lies.
 */
export type PathReader = (piece: Extract<TemplatePiece, { kind: "path" }>) => unknown;

/** The text a token's inner text evaluates to. */
export function evaluateToken(inner: string, readPath: PathReader): string {
  // Holds the result so far, with "" as the empty value. For "conversation.vip && 'yes' || 'no'"
  // and vip true it goes "true", "yes", "yes"; with vip false it goes "", "", "no".
  let current: unknown = "";
  let comparison: Comparison | null = null;
  let logical: Logical | null = null;
  for (const piece of tokenPieces(inner)) {
    if (piece.kind === "comparison") {
      // An operator only waits here until the next operand uses it up; of two comparisons in a row
      // the later one counts.
      comparison = piece.operator;
      continue;
    }
    if (piece.kind === "logical") {
      logical = piece.operator;
      continue;
    }
    const raw = piece.kind === "literal" ? piece.text : readPath(piece);
    const operand = isEmptyOperand(raw) ? "" : raw;
    // A waiting comparison goes first; a logical operator waiting beside it stays for the operand
    // after.
    if (comparison) {
      current = compare(current, operand, comparison) ? "true" : "false";
      comparison = null;
    } else if (logical) {
      if (logical === "&&") current = current === "" ? current : operand;
      else current = current !== "" ? current : operand;
      logical = null;
    } else {
      // Reached only by a first operand with no operator before it, since the splitter leaves an
      // operator between any two operands. It is stored as text, so a count of 3 in
      // "conversation.count === 3" matches the literal "3".
      current = textForm(operand);
    }
  }
  // && and || can leave a raw number, list or record as the result, so it is turned into text once
  // more.
  return textForm(current);
}

/** Every path of the template once, grouped by namespace in the fixed order. */
export function templatePaths(template: string): Array<Extract<TemplatePiece, { kind: "path" }>> {
  const seen = new Set<string>();
  const found: Array<Extract<TemplatePiece, { kind: "path" }>> = [];
  for (const token of templateTokens(template)) {
    for (const piece of tokenPieces(token.inner)) {
      if (piece.kind === "path" && !seen.has(piece.path)) {
        seen.add(piece.path);
        found.push(piece);
      }
    }
  }
  // Within a namespace the order of first appearance stays. "{operator.name} {conversation.id}
  // {operator.name}" gives conversation.id, then operator.name.
  return TEMPLATE_NAMESPACES.flatMap((namespace) => found.filter((piece) => piece.namespace === namespace));
}

/**
 * Replaces every token by its value; `encode` turns each token's text into
 * a URI component (for templates that build an address).
 */
export function renderTemplate(template: string, data: Partial<Record<TemplateNamespace, unknown>>, encode = false): string {
  const cache = new Map<string, string>();
  // A namespace absent from the data reads as undefined and so ends as an empty text.
  const readPath: PathReader = (piece) => valueAt(data[piece.namespace], keyPathKeys(piece.keyPath));
  // A replacer function puts values in literally; in a plain replacement string, "$&" inside a
  // value would be expanded.
  return template.replace(TOKEN, (text: string, inner: string) => {
    let value = cache.get(text);
    // The test is for undefined, not for emptiness, so a token whose value is "" is also evaluated
    // just once.
    if (value === undefined) {
      value = evaluateToken(inner, readPath);
      cache.set(text, value);
    }
    return encode ? encodeURIComponent(value) : value;
  });
}
