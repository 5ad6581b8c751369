/*
 * Checks that a text leads to a fixed palette entry, whatever the case of the palette's name, and
 * that the same helper is found through the filters. The expected colours depend on the configured
 * palettes and their order.
 */
import { describe, expect, it } from "vitest";
import { ColorUtils, PaletteAccessor } from "./ColorUtils";
import { filters } from "../FiltersPlugin";

describe("palette colours", () => {
  // The character codes add up to 65 for A and to 131 for both AB and BA; the empty text adds up
  // to 0 and takes the first entry.
  it.each([
    ["A", "graph", "66C300"],
    ["AB", "GRAPH", "66C300"],
    ["BA", "Graph", "66C300"],
    ["", "graph", "F3334B"]
  ])("%j in %s gives %s", (text, palette, colour) => {
    expect(ColorUtils.colorForValue(text, palette)).toBe(colour);
  });

  it("picks both colours of a default entry, the same on every call", () => {
    const entry = PaletteAccessor.palette("visitor-42");
    expect(entry).toHaveLength(2);
    expect(PaletteAccessor.palette("visitor-42", "DEFAULT")).toEqual(entry);
    expect(ColorUtils.colorForValue("vip", "segment")).toMatch(/^[0-9a-f]{6}$/i);
  });

  it("knows only the three palettes", () => {
    expect(() => PaletteAccessor.palette("x", "rainbow")).toThrow("Unknown palette: rainbow");
    expect(ColorUtils.colorForValue("x", "rainbow")).toBeUndefined();
  });

  it("is reachable through $filters with every group", () => {
    expect(Object.keys(filters).sort()).toEqual(["colors", "date", "format", "locale", "numbers", "strings"]);
    expect(filters.colors.colorForValue("A", "graph")).toBe("66C300");
  });
});
