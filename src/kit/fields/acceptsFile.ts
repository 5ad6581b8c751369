/**
 * Exactly the type, or its family's wildcard: image/png passes "image/*". Without a list every file passes.
 * A file the browser gives no type takes `fallbackType` when one is given (the type its upload would name).
 */
export function acceptsFile(file: File, accept: readonly string[] | null | undefined, fallbackType = ""): boolean {
  if (!accept || accept.length === 0) return true;
  const type = file.type || fallbackType;
  return accept.includes(type) || accept.includes(`${type.split("/")[0]}/*`);
}
