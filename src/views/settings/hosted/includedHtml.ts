// The check of the HTML a hosted page includes: it is parsed as XHTML, which
// reports broken markup; several top-level elements (a style and a script)
// are accepted, the parser calling the rest "extra content". The code is
// only stored, never shown in the console.

export const EXTRA_CONTENT = "Extra content at the end of the document";

/** Null for an empty code (nothing included), else whether the code is accepted. Self-contained, so a browser test can run it as is. */
export function acceptsIncludedHtml(code: string): boolean | null {
  if (code.trim() === "") {
    return null;
  }
  const parsed = new DOMParser().parseFromString(code, "application/xhtml+xml");
  const error = parsed.getElementsByTagName("parsererror")[0];
  if (!error) {
    return true;
  }
  return (error.textContent ?? "").includes("Extra content at the end of the document");
}
