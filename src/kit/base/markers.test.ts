import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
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
import { SMILEY_NAMES, smileyPicture } from "./smileys";
import en from "../../locales/en.json";

function draw(component: Component, props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  return mount(component, { props, slots, global: { plugins: kitPlugins().plugins } });
}

describe("status markers", () => {
  it("BaseTag takes a segment palette colour by label, and an explicit # colour over the palette", () => {
    const segment = AppConfig.RAZOZ_COLOR_PALETTES.SEGMENT!;
    // "abc" sums to 294, 294 mod 7 = 0.
    expect(draw(BaseTag, { label: "abc", palette: "segment" }).attributes("style")).toContain(`#${segment[0]![0]!}`);
    expect(draw(BaseTag, { label: "abc", palette: "segment", color: "#123456" }).attributes("style")).toContain("#123456");
    const named = draw(BaseTag, { label: "abc", palette: "segment", color: "blue" });
    expect(named.attributes("style")).toBeUndefined();
    expect(named.classes()).toContain("c-base-tag--blue");
  });

  it("BaseTag emits remove with its id, null when none", async () => {
    const tag = draw(BaseTag, { label: "x", hasRemove: true });
    await tag.find(".c-base-tag__remove").trigger("click");
    expect(tag.emitted("remove")).toEqual([[null]]);
  });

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

  it.each([
    ["green", `Valerie ${en.TOOLTIPS.IS_ONLINE}`],
    ["orange", "Valerie is away"],
    ["grey", null]
  ])("BaseAvailability %s with a name shows %s", (color, text) => {
    const tooltip = draw(BaseAvailability, { color, tooltip: "Valerie" }).find(".c-base-tooltip");
    expect(tooltip.exists() ? tooltip.text() : null).toBe(text === null ? null : text.replace("is away", awayText()));
  });

  it("BaseBadge carries colour, size and the uppercase default", () => {
    expect(draw(BaseBadge, { color: "green", filled: true, size: "mini" }, { default: "on" }).classes()).toEqual(
      expect.arrayContaining(["c-base-badge--green", "c-base-badge--mini", "c-base-badge--filled", "c-base-badge--uppercase"])
    );
  });
});

describe("progress, spinner and rating", () => {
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
    const ring = spinner.find(".c-base-spinner__ring").element;
    await spinner.setProps({ loading: true });
    expect(spinner.attributes("style")).toContain("visibility: visible");
    expect(spinner.find(".c-base-spinner__ring").element).toBe(ring);
  });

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
  it("BaseIcon sizes by size, width and height, and emits pointer events with its id", async () => {
    const icon = draw(BaseIcon, { name: "close", size: "14px", width: "20px", id: 7 });
    expect(icon.attributes("style")).toContain("width: 20px");
    expect(icon.attributes("style")).toContain("height: 14px");
    expect(icon.find("use").attributes("href")).toBe("#close");
    await icon.trigger("click");
    await icon.trigger("mouseenter");
    expect(icon.emitted("click")![0]![0]).toBe(7);
    expect(icon.emitted("mouseenter")![0]![0]).toBe(7);
    const bare = draw(BaseIcon, { name: "close" });
    await bare.trigger("click");
    expect(bare.emitted("click")![0]![0]).toBeNull();
  });

  it("BaseSmiley draws a known picture and still emits an unknown name", async () => {
    for (const name of SMILEY_NAMES) {
      expect(smileyPicture(name), name).toBeTruthy();
    }
    expect(draw(BaseSmiley, { name: "heart" }).classes()).toContain("c-base-smiley--heart");
    const unknown = draw(BaseSmiley, { name: "nope" });
    expect(unknown.attributes("style")).toBeUndefined();
    await unknown.trigger("click");
    expect(unknown.emitted("click")).toEqual([["nope"]]);
  });

  it("BaseColor large rounded with an icon holds an 18 px white icon", () => {
    const color = draw(BaseColor, { color: "#ff0000", size: "large", rounded: true, icon: "check" });
    expect(color.classes()).toEqual(expect.arrayContaining(["c-base-color--large", "c-base-color--rounded"]));
    const icon = color.find("svg");
    expect(icon.attributes("style")).toContain("width: 18px");
    expect(icon.attributes("style")).toContain("fill: #ffffff");
  });
});

function awayText(): string {
  return en.TOOLTIPS.IS_AWAY;
}
