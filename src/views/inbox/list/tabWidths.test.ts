/*
 * Checks how name widths are capped to fit a budget, where undefined means a name keeps its full
 * width.
 */
import { describe, expect, it } from "vitest";
import { fitNameWidths } from "./tabWidths";

describe("fitNameWidths", () => {
  // With a budget of 110, the 30 stays whole and the remaining 80 is split into 40 and 40.
  it.each([
    { case: "a row that fits keeps every name", widths: [30, 60, 90], budget: 180, caps: [undefined, undefined, undefined] },
    { case: "only the longest name is shortened", widths: [30, 60, 90], budget: 170, caps: [undefined, undefined, 80] },
    { case: "the longest alone gives way while it keeps a few letters", widths: [30, 60, 90], budget: 130, caps: [undefined, undefined, 40] },
    { case: "past that the two longest share what is left", widths: [30, 60, 90], budget: 110, caps: [undefined, 40, 40] },
    { case: "names of one length are shortened alike", widths: [40, 40], budget: 60, caps: [30, 30] },
    { case: "no name goes below the floor", widths: [30, 60, 90], budget: 20, caps: [16, 16, 16] }
  ])("$case", ({ widths, budget, caps }) => {
    expect(fitNameWidths(widths, budget)).toEqual(caps);
  });

  it("fills the budget without passing it", () => {
    const widths = [37, 81, 45, 120, 66];
    const caps = fitNameWidths(widths, 250);
    // A name without a cap counts at its full width.
    const used = widths.reduce((sum, width, index) => sum + (caps[index] ?? width), 0);
    expect(used).toBeLessThanOrEqual(250);
    // Allows less than one unit lost per name, as rounding down would cause: above 245 for these
    // five.
    expect(used).toBeGreaterThan(250 - widths.length);
  });
});
