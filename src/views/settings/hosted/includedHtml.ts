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
  const parserError = (text: string): Element | undefined =>
    new DOMParser().parseFromString(text, "application/xhtml+xml").getElementsByTagName("parsererror")[0];
  const error = parserError(code);
  if (!error) {
    return true;
  }
  if ((error.textContent ?? "").includes("Extra content at the end of the document")) {
    return true;
  }
  // Not every browser's XML parser words the several-top-level-elements
  // case as above: the same code held in one element must then parse.
  return !parserError(`<div xmlns="http://www.w3.org/1999/xhtml">${code}</div>`);
}
