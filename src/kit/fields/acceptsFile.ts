/** Exactly the type, or its family's wildcard: image/png passes "image/*". Without a list every file passes. */
export function acceptsFile(file: File, accept: readonly string[] | null | undefined): boolean {
  if (!accept || accept.length === 0) return true;
  const type = file.type;
  return accept.includes(type) || accept.includes(`${type.split("/")[0]}/*`);
}
