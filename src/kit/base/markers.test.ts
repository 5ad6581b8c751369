/*
 * Draws the kit's small status components and checks what they show and emit. Two helpers do the
 * mounting: one keeps the component off the page, for attributes, elements and events, and the
 * other puts it into the page, so that computed styles can be read once the component's own style
 * sheet is in the head. Components put into the page are collected and unmounted after each test,
 * while the added sheets stay for the tests that follow.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount, type VueWrapper } from "@vue/test-utils";
import type { Component } from "vue";
import BaseTag from "./BaseTag.vue";
import BaseIndicator from "./BaseIndicator.vue";
import BaseAvailability from "./BaseAvailability.vue";
import BaseBadge from "./BaseBadge.vue";
import BaseProgress from "./BaseProgress.vue";
import BaseSpinner from "./BaseSpinner.vue";
import BaseRating from "./BaseRating.vue";
import BaseIcon from "./BaseIcon.vue";
import BaseSmiley from "./BaseSmiley.vue";
import BaseColor from "./BaseColor.vue";
import { kitPlugins } from "./kitTestSetup";
import { AppConfig } from "../../core/AppConfig";
import en from "../../locales/en.json";
import tagSource from "./BaseTag.vue?raw";
import badgeSource from "./BaseBadge.vue?raw";
import smileySource from "./BaseSmiley.vue?raw";
import colorSource from "./BaseColor.vue?raw";

/**
 * Mounts without attaching to the page, which is enough for inline styles, attributes and emitted
 * events. Rules from a style sheet need the attached variant below.
 */
function draw(component: Component, props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  return mount(component, { props, slots, global: { plugins: kitPlugins().plugins } });
}

// The components' own style sheets, so a test reads what the operator sees
// (colours, sizes) rather than which class names the template writes.
const styled = new Set<string>();
/**
 * Wrappers attached to the page during a test, kept so that afterEach can take them out again.
 */
const attached: VueWrapper[] = [];

/**
 * Takes the raw text of a component file and copies the content of its plain style tags into the
 * head. Tags with attributes, such as a scoped one, do not match the pattern. A source already
 * added is skipped, so calling this in every row of a table adds the sheet once.
 */
function useStylesOf(source: string): void {
  if (styled.has(source)) return;
  styled.add(source);
  const style = document.createElement("style");
  style.textContent = [...source.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join("\n");
  document.head.appendChild(style);
}

/**
 * Attached to the body because sheets in the head apply only to elements of the page. Call
 * useStylesOf for the component first, or the style holds just inline values and defaults.
 */
function look(component: Component, props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const wrapper = mount(component, { props, slots, global: { plugins: kitPlugins().plugins }, attachTo: document.body });
  attached.push(wrapper);
  const style = getComputedStyle(wrapper.element as HTMLElement);
  return { wrapper, style };
}

afterEach(() => {
  // splice(0) empties the list and hands back its content in one step, so no wrapper is unmounted
  // twice.
  attached.splice(0).forEach((wrapper) => wrapper.unmount());
  // Puts back console.warn where a test has silenced it, so later tests show their warnings again.
  vi.restoreAllMocks();
});

describe("status markers", () => {
  it("BaseTag takes a segment palette colour by label, and an explicit # colour over the palette", () => {
    const segment = AppConfig.RAZOZ_COLOR_PALETTES.SEGMENT!;
    // "abc" sums to 294, 294 mod 7 = 0.
    expect(draw(BaseTag, { label: "abc", palette: "segment" }).attributes("style")).toContain(`#${segment[0]![0]!}`);
    expect(draw(BaseTag, { label: "abc", palette: "segment", color: "#123456" }).attributes("style")).toContain("#123456");
    useStylesOf(tagSource);
    // A named colour also wins over the palette, but through a class: there is no inline style,
    // and the values come from the sheet.
    const named = look(BaseTag, { label: "abc", palette: "segment", color: "blue" });
    expect(named.wrapper.attributes("style")).toBeUndefined();
    // White text on the palette's darker blue, and that blue as text (AA).
    expect([named.style.backgroundColor, named.style.color]).toEqual(["#006fb8", "#fff"]);
    expect(look(BaseTag, { label: "abc", color: "blue", filled: false }).style.color).toBe("#006fb8");
    // White is the exception among filled tags, taking dark text, as white on white could not be
    // read.
    const filled = look(BaseTag, { label: "abc", color: "white", filled: true });
    expect([filled.style.backgroundColor, filled.style.color]).toEqual(["#fff", "#1c293b"]);
  });

  // The event carries the id even when the tag has none, so a listener gets an explicit null
  // instead of a missing argument.
  it("BaseTag emits remove with its id, null when none", async () => {
    const tag = draw(BaseTag, { label: "x", hasRemove: true });
    await tag.find(".c-base-tag__remove").trigger("click");
    expect(tag.emitted("remove")).toEqual([[null]]);
  });

  // The width depends on status and size together: the neutral dash is 17px or 14px when small,
  // the arrows are 24px or 20px when small.
  it.each([
    ["neutral", "normal", "remove", "17px"],
    ["good", "small", "arrow_drop_up", "20px"],
    ["bad", "normal", "arrow_drop_down", "24px"],
    ["neutral", "small", "remove", "14px"]
  ])("BaseIndicator %s %s draws %s at %s", (status, size, icon, pixels) => {
    const svg = draw(BaseIndicator, { status, size }).find("svg");
    expect(svg.find("use").attributes("href")).toBe(`#${icon}`);
    expect(svg.attributes("style")).toContain(`width: ${pixels}`);
  });

  // Grey stands for no tooltip at all, written as null in the table.
  it.each([
    ["green", `Valerie ${en.TOOLTIPS.IS_ONLINE}`],
    ["orange", "Valerie is away"],
    ["grey", null]
  ])("BaseAvailability %s with a name shows %s", (color, text) => {
    const tooltip = draw(BaseAvailability, { color, tooltip: "Valerie" }).find(".c-base-tooltip");
    // The orange row's "is away" is only a placeholder, swapped for the catalog's wording before
    // comparing, so rewording the catalog does not break the test.
    expect(tooltip.exists() ? tooltip.text() : null).toBe(text === null ? null : text.replace("is away", awayText()));
  });

  // The rows cover a filled badge, an outlined one and the defaults, which are blue, outlined and
  // in capitals. Each size has its own font size, line height and padding, for example 12px, 21px
  // and 10px for mini.
  it.each([
    [{ color: "green", filled: true, size: "mini" }, { backgroundColor: "#267f1b", color: "#fff", fontSize: "12px", lineHeight: "21px", paddingLeft: "10px", textTransform: "uppercase" }],
    [{ color: "red", size: "large", uppercase: false }, { borderTopColor: "#e0102b", color: "#e0102b", fontSize: "16px", lineHeight: "29px", paddingLeft: "14px", textTransform: "" }],
    [{}, { borderTopColor: "#006fb8", color: "#006fb8", fontSize: "14px", lineHeight: "25px", paddingLeft: "12px", textTransform: "uppercase" }]
  ])("BaseBadge %j draws %j", (props, expected) => {
    // (An empty text transform is the unset one.)
    useStylesOf(badgeSource);
    const { wrapper, style } = look(BaseBadge, props, { default: "Running" });
    expect(wrapper.text()).toBe("Running");
    // Reads from the computed style only the properties the row names, so a filled row can check
    // its background and an outlined row its border.
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, style[key as keyof CSSStyleDeclaration]]))).toEqual(expected);
  });

  // Vue reports a failed prop validator through console.warn in development and still renders, so
  // the warning is the only sign to test. The search runs over all calls because other warnings
  // may come first.
  it("BaseBadge refuses a colour outside its eight names", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    draw(BaseBadge, { color: "pink" }, { default: "x" });
    expect(warn.mock.calls.some((call) => String(call[0]).includes('Invalid prop: custom validator check failed for prop "color"'))).toBe(true);
  });
});

describe("progress, spinner and rating", () => {
  // Values outside 0 to 100 are clamped, so 150 fills the bar and -5 leaves it empty. With
  // progress alone there is no information block.
  it.each([
    [150, "100%"],
    [-5, "0%"],
    [42, "42%"]
  ])("BaseProgress %s fills %s", (progress, width) => {
    const bar = draw(BaseProgress, { progress });
    expect(bar.find(".c-base-progress__fill").attributes("style")).toContain(`width: ${width}`);
    expect(bar.find(".c-base-progress__information").exists()).toBe(false);
  });

  it("BaseSpinner hides without leaving the page", async () => {
    const spinner = draw(BaseSpinner, { loading: false });
    expect(spinner.attributes("style")).toContain("visibility: hidden");
    // The element is remembered before the change and compared by identity after it: the ring must
    // be the same node, hidden by visibility and not drawn anew, so the spinner keeps its space.
    const ring = spinner.find(".c-base-spinner__ring").element;
    await spinner.setProps({ loading: true });
    expect(spinner.attributes("style")).toContain("visibility: visible");
    expect(spinner.find(".c-base-spinner__ring").element).toBe(ring);
  });

  // Part of a star does not count: 4.99 lights four stars, not five, so the value is cut down and
  // not rounded.
  it.each([
    [5, 5],
    [4.99, 4],
    [3.5, 3],
    [0, 0]
  ])("BaseRating %s lights %i stars", (rating, lit) => {
    expect(draw(BaseRating, { rating }).findAll(".c-base-rating__star--active")).toHaveLength(lit);
  });
});

describe("icons, smileys and colours", () => {
  it("BaseIcon sizes by size, width and height, and emits the pointer events listened to with its id", async () => {
    const onClick = vi.fn();
    const onMouseenter = vi.fn();
    // Width overrides size for one side only: the icon is 20px wide, while its height still comes
    // from the size of 14px.
    const icon = draw(BaseIcon, { name: "close", size: "14px", width: "20px", id: 7, onClick, onMouseenter });
    expect(icon.attributes("style")).toContain("width: 20px");
    expect(icon.attributes("style")).toContain("height: 14px");
    expect(icon.find("use").attributes("href")).toBe("#close");
    await icon.trigger("click");
    await icon.trigger("mouseenter");
    // Handlers get the id first and the DOM event second, so one handler can serve several icons.
    expect(onClick.mock.calls[0]![0]).toBe(7);
    expect(onClick.mock.calls[0]![1]).toBeInstanceOf(Event);
    expect(onMouseenter.mock.calls[0]![0]).toBe(7);
    // Only what the parent listens to is bound on the element.
    const bound = (wrapper: typeof icon) => Object.keys(wrapper.vm.$.subTree.props ?? {}).filter((key) => key.startsWith("on"));
    expect(bound(icon).sort()).toEqual(["onClick", "onMouseenter"]);
    // A once listener arrives as the prop onClickOnce, yet the element carries an ordinary
    // onClick. Both clicks reach the element and the handler runs for the first alone, with null
    // as the id because none was given.
    const onceClick = vi.fn();
    const bare = draw(BaseIcon, { name: "close", onClickOnce: onceClick });
    expect(bound(bare)).toEqual(["onClick"]);
    await bare.trigger("click");
    await bare.trigger("click");
    expect(onceClick.mock.calls).toEqual([[null, expect.any(Event)]]);
    expect(bound(draw(BaseIcon, { name: "close" }))).toEqual([]);
  });

  it("BaseSmiley draws each of the sixteen pictures, and an empty 32 px block that still emits for another name", async () => {
    useStylesOf(smileySource);
    const names = [
      "angry", "big-smile", "blushing", "confused", "cool", "crying", "embarrased", "heart", "laughing", "sad", "sick",
      "small-smile", "surprised", "thumbs-up", "tongue", "winking"
    ];
    // The picture is the background the component renders (this DOM refuses data-URL backgrounds, a browser does not).
    const background = (name: string) => String((look(BaseSmiley, { name }).wrapper.vm.$.subTree.props?.style as { backgroundImage?: string } | undefined)?.backgroundImage ?? "");
    const pictures = names.map(background);
    // The pattern shows that each name has an SVG picture, and the set of 16 that no two names
    // share one.
    expect(pictures.every((picture) => /^url\(".*svg.*"\)$/.test(picture))).toBe(true);
    expect(new Set(pictures).size).toBe(16);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const unknown = look(BaseSmiley, { name: "nope" });
    // An unknown name gets an empty background but keeps the 32px size, so a line of smileys holds
    // its layout.
    expect([background("nope"), unknown.style.width, unknown.style.height]).toEqual(["", "32px", "32px"]);
    await unknown.wrapper.trigger("click");
    expect(unknown.wrapper.emitted("click")).toEqual([["nope"]]);
  });

  // The sheet's values and the icon's inline style are read separately: the disc from the computed
  // style, the icon's width and fill from its own attribute.
  it("BaseColor large rounded with an icon is a 32 px disc of its colour holding an 18 px white icon", () => {
    useStylesOf(colorSource);
    const { wrapper: color, style } = look(BaseColor, { color: "#ff0000", size: "large", rounded: true, icon: "check" });
    expect([style.backgroundColor, style.width, style.height, style.borderRadius]).toEqual(["#ff0000", "32px", "32px", "100%"]);
    const icon = color.find("svg");
    expect(icon.attributes("style")).toContain("width: 18px");
    expect(icon.attributes("style")).toContain("fill: #ffffff");
  });
});

/**
 * Used by a test further up, which works because function declarations are hoisted.
 */
function awayText(): string {
  return en.TOOLTIPS.IS_AWAY;
}
