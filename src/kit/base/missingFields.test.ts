/*
 * Puts two dialogs into `document.body` and asks `missingFields` what blocks the one around the
 * first button, then turns that answer into a sentence with `describeMissing`. The body is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { describeMissing, missingFields } from "./missingFields";

afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Name is filled but marked invalid, so it brings its own reason. Zone shows a dash, yet counts as
 * empty through its placeholder class. Optional, Filled and Off must each stay out.
 */
const FORM = `
  <div role="dialog">
    <label for="email">Email <span aria-hidden="true">*</span></label>
    <input id="email" aria-required="true" value="">
    <label for="name">Name</label>
    <input id="name" aria-invalid="true" aria-describedby="name-error" value="x">
    <p id="name-error">Too short</p>
    <span id="zone-label">Zone</span>
    <div role="combobox" aria-labelledby="zone-label" aria-required="true"><span class="c-field-select__value c-field-select__value--placeholder">—</span></div>
    <input aria-label="Optional" value="">
    <input aria-label="Filled" aria-required="true" value="ok">
    <input aria-label="Off" aria-required="true" disabled value="">
    <button>Send</button>
  </div>
  <div role="dialog"><input aria-label="Elsewhere" aria-required="true" value=""><button>Other</button></div>`;

describe("missingFields", () => {
  it("lists the invalid and the empty required fields of the button's own form, in order", () => {
    document.body.innerHTML = FORM;
    // `querySelector` takes the first button, Send; its dialog bounds the search, which keeps
    // Elsewhere out of the result.
    const found = missingFields(document.querySelector("button")!);
    expect(found.map(({ label, problem }) => [label, problem])).toEqual([
      ["Email", null],
      ["Name", "Too short"],
      ["Zone", null]
    ]);
    expect(describeMissing(found, "This field is required")).toBe("Email: This field is required; Name: Too short; Zone: This field is required");
  });

  it("finds nothing in a form that can be sent", () => {
    document.body.innerHTML = `<main><input aria-required="true" value="a"><button>Send</button></main>`;
    expect(missingFields(document.querySelector("button")!)).toEqual([]);
  });
});
