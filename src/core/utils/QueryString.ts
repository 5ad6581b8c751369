// Query strings the way the console has always written them: keys and values
// percent-encoded by RFC 3986 (only A-Z a-z 0-9 - . _ ~ stay as they are),
// nested records and lists in brackets with indexes (`a[b]=1`, `a[0]=x`),
// null and undefined left out, dates in ISO form.

function encode(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // A lone surrogate cannot be encoded: it becomes the replacement character.
    encoded = encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, "\uFFFD"));
  }
  return encoded.replace(/[!'()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
}

function scalar(value: unknown): string {
  if (value instanceof Date) {
    return value.toISOString();
  }
  return String(value);
}

function append(pairs: string[], key: string, value: unknown): void {
  if (value === null || value === undefined) {
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((entry, index) => append(pairs, `${key}[${index}]`, entry));
    return;
  }
  if (typeof value === "object" && !(value instanceof Date)) {
    for (const [name, entry] of Object.entries(value as Record<string, unknown>)) {
      append(pairs, `${key}[${name}]`, entry);
    }
    return;
  }
  pairs.push(`${encode(key)}=${encode(scalar(value))}`);
}

export function stringifyQuery(query: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    append(pairs, key, value);
  }
  return pairs.join("&");
}
