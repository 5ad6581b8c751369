/*
 * Runs the hover titling against hand-built elements whose widths are faked, then reads the title
 * left on them. A test installs the listener, builds an element, sends it a mouseover and checks
 * the attribute. The stop function is shared through `stop`, so the cleanup can end the listener
 * whichever test set it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installEllipsisTitles } from "./ellipsisTitles";

let stop: (() => void) | null = null;

afterEach(() => {
  // The listener sits on the document, so emptying the body alone would leave it running into the
  // next test.
  stop?.();
  document.body.innerHTML = "";
});

function text(content: string, widths: { scroll: number; client: number }, style = "text-overflow: ellipsis; overflow: hidden", title?: string): HTMLElement {
  const element = document.createElement("span");
  element.setAttribute("style", style);
  element.innerHTML = `<b>${content}</b>`;
  if (title) element.title = title;
  // The getters read `widths` at each access, so a test can change the object later and the next
  // hover sees the new size.
  Object.defineProperty(element, "scrollWidth", { configurable: true, get: () => widths.scroll });
  Object.defineProperty(element, "clientWidth", { configurable: true, get: () => widths.client });
  document.body.append(element);
  return element;
}

function hover(element: Element): void {
  // The event starts on the inner `<b>`, so the lookup has to climb one parent to reach the styled
  // element.
  element.firstElementChild!.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
}

describe("installEllipsisTitles", () => {
  // An undefined style falls back to the default with the ellipsis. With 200 over 80 the text
  // counts as cut, with 40 over 80 it does not; null means no title attribute at all.
  it.each([
    ["a cut text gets its whole text", "Automation campaign", { scroll: 200, client: 80 }, undefined, undefined, "Automation campaign"],
    ["a text that fits gets none", "Short", { scroll: 40, client: 80 }, undefined, undefined, null],
    ["a text without an ellipsis gets none", "Automation campaign", { scroll: 200, client: 80 }, "overflow: hidden", undefined, null],
    ["a title of the screen's own stays", "Automation campaign", { scroll: 200, client: 80 }, undefined, "Open the campaign", "Open the campaign"]
  ])("%s", (_case, content, widths, style, title, expected) => {
    stop = installEllipsisTitles();
    const element = text(content, widths, style, title);
    hover(element);
    expect(element.getAttribute("title")).toBe(expected);
  });

  it("takes its title back once the text fits again", () => {
    stop = installEllipsisTitles();
    const widths = { scroll: 200, client: 80 };
    const element = text("Automation campaign", widths);
    hover(element);
    // 200 is no longer more than 240, and the first hover left its mark, so the second one removes
    // the title.
    widths.client = 240;
    hover(element);
    expect(element.hasAttribute("title")).toBe(false);
  });

  it("titles a cut field with its value", () => {
    stop = installEllipsisTitles();
    const field = document.createElement("input");
    field.setAttribute("style", "text-overflow: ellipsis; overflow: hidden");
    // An input has no text content, so the title can only come from its value; 150 over 120 makes
    // it cut.
    field.value = "louis.eriksen@example.com";
    Object.defineProperty(field, "scrollWidth", { configurable: true, get: () => 150 });
    Object.defineProperty(field, "clientWidth", { configurable: true, get: () => 120 });
    document.body.append(field);
    field.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
    expect(field.title).toBe("louis.eriksen@example.com");
  });
});
