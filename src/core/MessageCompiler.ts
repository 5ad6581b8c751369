import type { MessageCompiler, MessageContext, MessageFunction } from "vue-i18n";

// The catalogs' texts use three constructs only: `{name}` and `{0}`
// placeholders and `{'…'}` literals (no plurals, links or modifiers). This
// small compiler turns such a text into the translation facility's message
// function, so the facility's general compiler stays out of the bundle.

type Part = string | { named: string } | { list: number };

// The helpers the facility hands every message function besides the public ones.
type Context = MessageContext<string> & {
  type: string;
  normalize(values: unknown[]): string;
  interpolate(value: unknown): unknown;
};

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

export function compileText(source: string): MessageFunction<string> {
  const parts = parseMessage(source);
  if (parts.every((part): part is string => typeof part === "string")) {
    const text = parts.join("");
    return ((context: Context) => (context.type === "text" ? text : context.normalize([text]))) as unknown as MessageFunction<string>;
  }
  return ((context: Context) =>
    context.normalize(
      parts.map((part) =>
        typeof part === "string" ? part : context.interpolate("named" in part ? context.named(part.named) : context.list(part.list))
      )
    )) as unknown as MessageFunction<string>;
}

const compiled = new Map<string, MessageFunction<string>>();

/** The `messageCompiler` of the console's translation instance. */
export const compileCatalogMessage: MessageCompiler<string, string> = (message) => {
  const source = typeof message === "string" ? message : String(message ?? "");
  let fn = compiled.get(source);
  if (!fn) {
    fn = compileText(source);
    compiled.set(source, fn);
  }
  return fn;
};
