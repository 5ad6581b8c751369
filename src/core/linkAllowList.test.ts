/*
 * Checks which addresses count as outside links and which as console paths. The table runs both
 * predicates on each address, and a second test compares the two patterns directly.
 */
import { describe, expect, it } from "vitest";
import { CATALOG_LINK_PATTERN, OUTSIDE_LINK_PATTERN, isConsolePath, isOutsideLink } from "./linkAllowList";

describe("link allow-list", () => {
  // [address, outside data may link to it, it is a console path]
  it.each([
    ["https://h.example/", true, false],
    ["HTTP://h.example/", true, false],
    ["mailto:a@h.example", true, false],
    ["tel:+3312", true, false],
    ["java\tscript:alert(1)", false, false],
    [" javascript:alert(1)", false, false],
    ["data:text/html,x", false, false],
    ["/website/w1/plugins/", false, true],
    ["/\\h.example/login", false, false],
    ["\\\\h.example/login", false, false],
    ["//h.example/login", false, false],
    ["/\t/h.example", false, false],
    ["/a/\\h", false, false],
    ["h.example", false, false]
  ])("%j", (address, outside, consolePath) => {
    // No row is true for both: a path has no scheme, and an address with a scheme does not start
    // with a slash.
    expect(isOutsideLink(address)).toBe(outside);
    expect(isConsolePath(address)).toBe(consolePath);
  });

  it("the sanitiser's patterns agree on what they let through", () => {
    // Browsers treat backslashes like slashes here, so all three name another host and not a path.
    for (const address of ["//h", "/\\h", "\\\\h"]) {
      expect(OUTSIDE_LINK_PATTERN.test(address)).toBe(false);
      expect(CATALOG_LINK_PATTERN.test(address)).toBe(false);
    }
    expect(OUTSIDE_LINK_PATTERN.test("/website/")).toBe(false);
    // A single leading slash is the one difference between the patterns: only the catalog's
    // accepts it.
    expect(CATALOG_LINK_PATTERN.test("/website/")).toBe(true);
  });
});
