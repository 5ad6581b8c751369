// The catalogs' texts use three constructs only: `{name}` and `{0}`
// placeholders and `{'…'}` literals (no plurals, links or modifiers). This
// small compiler parses such a text once and fills it on every use.

type Part = string | { named: string } | { list: number };

export function parseMessage(source: string): Part[] {
  const parts: Part[] = [];
  let text = "";
  let index = 0;
  while (index < source.length) {
    const character = source[index] as string;
    if (character === "{") {
      if (source[index + 1] === "'") {
        const end = source.indexOf("'}", index + 2);
        if (end !== -1) {
          text += source.slice(index + 2, end);
          index = end + 2;
          continue;
        }
      }
      const close = source.indexOf("}", index + 1);
      const inner = close === -1 ? "" : source.slice(index + 1, close).trim();
      if (close !== -1 && /^[A-Za-z_][\w-]*$/.test(inner)) {
        if (text) parts.push(text);
        text = "";
        parts.push({ named: inner });
        index = close + 1;
        continue;
      }
      if (close !== -1 && /^\d+$/.test(inner)) {
        if (text) parts.push(text);
        text = "";
        parts.push({ list: Number(inner) });
        index = close + 1;
        continue;
      }
    }
    text += character;
    index += 1;
  }
  if (text || parts.length === 0) {
    parts.push(text);
  }
  return parts;
}

// How a value shows in a text: nothing for a missing one, lists and plain
// records as indented JSON, anything else as its string.
function display(value: unknown): string {
  if (value === null || value === undefined) {
    return "";
  }
  if (Array.isArray(value) || (Object.prototype.toString.call(value) === "[object Object]" && value.toString === Object.prototype.toString)) {
    return JSON.stringify(value, null, 2);
  }
  return String(value);
}

const compiled = new Map<string, Part[]>();

/** A catalog text filled with named (`{name}`) and listed (`{0}`) values. */
export function renderText(source: string, named: Record<string, unknown>, list: readonly unknown[]): string {
  let parts = compiled.get(source);
  if (!parts) {
    parts = parseMessage(source);
    compiled.set(source, parts);
  }
  let text = "";
  for (const part of parts) {
    text += typeof part === "string" ? part : display("named" in part ? named[part.named] : list[part.list]);
  }
  return text;
}
