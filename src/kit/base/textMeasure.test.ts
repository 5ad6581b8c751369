/*
 * Measures against a stubbed canvas whose widths follow from letter count and font, so expected
 * pixels can be worked out by hand. `measured` records each text that reaches the canvas, which is
 * how a cached width shows.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, nextTick, ref } from "vue";
import { fontOf, textWidth, useWidestText } from "./textMeasure";

// happy-dom draws nothing: the canvas measures 7 px a letter in a 14 px font, 6 px in any other.
const measured: string[] = [];
// The module keeps the first drawing context it gets.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function () {
    const drawing = {
      font: "",
      measureText(text: string) {
        measured.push(text);
        // The font is read at the moment of measuring, after `textWidth` has set it. The extra 0.4
        // makes rounding up visible: 11 letters at 7 px give 77.4, so 78.
        return { width: text.length * (drawing.font.includes("14px") ? 7 : 6) + 0.4 };
      }
    };
    return drawing as unknown as CanvasRenderingContext2D;
  });
});

describe("textMeasure", () => {
  it("reads the font of the end of a chain of elements, built out of sight and taken away", () => {
    const style = document.createElement("style");
    // The selector matches only if the second element is nested in the first, so the 14px font
    // proves the chain was built as one.
    style.textContent = ".probe-row .probe-name { font-size: 14px; font-weight: 700; font-family: Arial; }";
    document.head.appendChild(style);
    const font = fontOf(["div.probe-row", "strong.probe-name"]);
    expect(font).toContain("14px");
    expect(document.querySelector(".probe-row")).toBeNull();
    style.remove();
  });

  it("measures a line of text in whole pixels, once per text and font", () => {
    expect(textWidth("Spring sale", "700 14px Arial")).toBe(78);
    const before = measured.length;
    expect(textWidth("Spring sale", "700 14px Arial")).toBe(78);
    expect(measured.length).toBe(before);
    expect(textWidth("", "700 14px Arial")).toBe(0);
    expect(textWidth("Spring sale", "")).toBe(0);
  });

  it("keeps the widest of a list of texts, with the cell's padding, as the list changes", async () => {
    const names = ref(["Recap", "Automation: cart abandoned"]);
    const scope = effectScope();
    const widest = scope.run(() => useWidestText({ texts: () => names.value, chain: ["span.probe-plain"], extra: 24 }))!;
    // 26 letters at 6 px, rounded up, and 24 px of padding.
    expect(widest.value).toBe(26 * 6 + 1 + 24);
    names.value = ["Recap"];
    await nextTick();
    expect(widest.value).toBe(5 * 6 + 1 + 24);
    names.value = [];
    await nextTick();
    // An empty list gives plain 0: the padding is added only when some text has a width.
    expect(widest.value).toBe(0);
    scope.stop();
  });
});
