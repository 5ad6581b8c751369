/*
 * Checks the contrast figures against known pairs, and that a text which is no hex colour gives
 * null from both functions.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, relativeLuminance } from "./contrast";

describe("colour contrast", () => {
  // Figures as the WCAG 2 contrast checkers give them.
  it.each([
    ["#000000", "#ffffff", 21],
    ["#fff", "#000", 21],
    ["#777777", "#ffffff", 4.48],
    ["#767676", "#FFFFFF", 4.54],
    ["#0a0a0a", "#0b0b0b", 1.01],
    ["#ff0000", "#ffffff", 4]
  ])("reads %s against %s at %f:1", (first, second, ratio) => {
    // One decimal allows a difference below 0.05, enough for the rounding of the listed figures.
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 1);
    // Exact equality holds because the lighter colour is always the one divided by the darker,
    // whichever comes first.
    expect(contrastRatio(second, first)).toBe(contrastRatio(first, second));
  });

  it.each(["", "red", "#12345", "#ggg", "rgb(0, 0, 0)"])("knows no luminance for %j", (color) => {
    expect(relativeLuminance(color)).toBeNull();
    expect(contrastRatio(color, "#ffffff")).toBeNull();
  });
});
