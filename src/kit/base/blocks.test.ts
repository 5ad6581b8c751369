/*
 * Checks the kit's small display components by mounting each one and reading its classes,
 * attributes and events. Most tests go through one mounting helper, and each draw is independent
 * of the others. The banner test also reads colours out of the components' own style source and
 * measures them with the contrast function, so a change to a stylesheet can fail it without any
 * change to a script.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import type { Component } from "vue";
import BaseFlag from "./BaseFlag.vue";
import BaseLanguage from "./BaseLanguage.vue";
import BaseCard from "./BaseCard.vue";
import BaseCollapsible from "./BaseCollapsible.vue";
import BaseBanner from "./BaseBanner.vue";
import BaseNotification from "./BaseNotification.vue";
import BaseEmptySpot from "./BaseEmptySpot.vue";
import BaseLink from "./BaseLink.vue";
import BaseDivider from "./BaseDivider.vue";
import BaseSpace from "./BaseSpace.vue";
import { DEFAULT_FLAG_PICTURE, flagCode, flagPicture } from "./flags";
import { contrastRatio } from "./contrast";
import { kitPlugins } from "./kitTestSetup";
import en from "../../locales/en.json";

/**
 * The illustration is replaced by a stub, so no test here depends on what it draws. Plugins are
 * built anew for each mount.
 */
function draw(component: Component, props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  return mount(component, { props, slots, global: { plugins: kitPlugins().plugins, stubs: { BaseIllustration: true } } });
}

describe("flags and languages", () => {
  it.each([
    ["FR", null, "fr"],
    ["uk", null, null],
    ["en", null, "en"],
    [null, "de", "de"],
    [null, "en", "gb"],
    [null, "eo", null],
    [null, "pt-br", "br"],
    [null, "es-419", "es"],
    ["uk", "fr", null]
  ])("code %s, locale %s gives flag %s", (code, locale, expected) => {
    // The locale is passed only when there is no code: the row "uk" with "fr" calls flagCode("uk",
    // null) and expects no flag, while null with "pt-br" falls to the locale and gives "br".
    expect(flagCode(code, code ? null : locale)).toBe(expected);
  });

  it("draws the default picture for a code without a flag, a bundled one otherwise", () => {
    expect(flagPicture("uk")).toBe(DEFAULT_FLAG_PICTURE);
    expect(flagPicture("fr")).not.toBe(DEFAULT_FLAG_PICTURE);
    // "en" has no picture of its own to compare with; it must resolve to the very one "gb" gives.
    expect(flagPicture("en")).toBe(flagPicture("gb"));
    expect(flagPicture("cs")).not.toBe(DEFAULT_FLAG_PICTURE);
  });

  it("names the country in its tooltip, drawn on the first hover, or says there is none; a border needs colour and width", async () => {
    const flag = draw(BaseFlag, { code: "fr", width: "20px", height: "15px", hasTooltip: true, borderColor: "#fff" });
    // Checked before the hover, so that finding the tooltip afterwards proves the hover drew it.
    expect(flag.find(".c-base-tooltip").exists()).toBe(false);
    await flag.trigger("mouseenter");
    expect(flag.find(".c-base-tooltip").text()).toBe("France");
    // Only a border colour was given, without a width, so no border may appear in the style.
    expect(flag.find(".c-base-flag__inner").attributes("style")).not.toContain("border");
    const none = draw(BaseFlag, { code: "uk", width: "20px", height: "15px", hasTooltip: true });
    await none.trigger("mouseenter");
    expect(none.find(".c-base-tooltip").text()).toBe(en.TOOLTIPS.NO_COUNTRY);
  });

  it("BaseLanguage names a regional locale with its country and ignores clicks when disabled", async () => {
    const chip = draw(BaseLanguage, { locale: "pt-br" });
    // Only the ending is fixed: the region "br" in capitals and brackets, after whatever name the
    // language has.
    expect(chip.find(".c-base-language__name").text()).toMatch(/ \(BR\)$/);
    await chip.trigger("click");
    expect(chip.emitted("click")).toHaveLength(1);
    const disabled = draw(BaseLanguage, { locale: "fr", disabled: true });
    expect(disabled.find(".c-base-language__name").text()).toBe("French");
    await disabled.trigger("click");
    // Test utils give undefined, not an empty array, for an event that was never emitted.
    expect(disabled.emitted("click")).toBeUndefined();
  });
});

describe("content blocks", () => {
  it("BaseCard refuses clicks when disabled and is not active when not clickable", async () => {
    const disabled = draw(BaseCard, { id: "c", title: "T", disabled: true });
    await disabled.trigger("click");
    expect(disabled.emitted("click")).toBeUndefined();
    // Both props are set against each other: active is asked for, but a card that cannot be
    // clicked must not show it.
    const still = draw(BaseCard, { id: "c", title: "T", clickable: false, active: true });
    expect(still.classes()).not.toContain("c-base-card--active");
    const card = draw(BaseCard, { id: "c", title: "T" });
    await card.trigger("click");
    expect(card.emitted("click")![0]![0]).toBe("c");
  });

  it("BaseCollapsible keeps its own open state after creation", async () => {
    const section = draw(BaseCollapsible, { expanded: true }, { "header-primary": "H", body: "B" });
    // The prop only sets the starting state. Changing it to false leaves the body open; the click
    // below then flips the section's own state and closes it.
    await section.setProps({ expanded: false });
    expect(section.find(".c-base-collapsible__body").exists()).toBe(true);
    await section.find(".c-base-collapsible__header").trigger("click");
    expect(section.find(".c-base-collapsible__body").exists()).toBe(false);
  });

  // The banner's and the button's colours as their stylesheets draw them.
  const cssColors = (file: string, pattern: RegExp): Record<string, string> =>
    Object.fromEntries([...readFileSync(new URL(file, import.meta.url), "utf8").matchAll(pattern)].map((match) => [match[1], match[2]]));
  // Maps each colour name to its background. The pattern takes only rules written whole on one
  // line with a six-digit colour, so reformatting the stylesheet would empty this table.
  const BANNER_BACKGROUNDS = cssColors("./BaseBanner.vue", /^\.c-base-banner--(\w+) \{ background: (#[0-9a-f]{6}); \}/gim);
  // The same reading for the text colour of reverse buttons, which is what the banner's action is
  // drawn with.
  const REVERSE_BUTTON_INKS = cssColors("./BaseButton.vue", /^\.c-base-button--reverse\.c-base-button--(\w+) \.c-base-button__inner \{ color: (#[0-9a-f]{3,6}); \}/gim);


  // Element styles may come back as rgb(), which contrastRatio does not read: "rgb(255, 0, 10)"
  // becomes "#ff000a", each part padded to two digits. An empty style becomes "#", which has no
  // contrast and so fails the test instead of slipping through.
  const hex = (rgb: string) => (rgb.startsWith("#") ? rgb : `#${(rgb.match(/\d+/g) ?? []).map((part) => Number(part).toString(16).padStart(2, "0")).join("")}`);

  it("reads at 4.5:1 or more in every BaseBanner colour: its text, close control, spinner and action", () => {
    // Pins the names found, in stylesheet order. Without it, a pattern that matched nothing would
    // leave no banner to measure and the test would pass. A new banner colour has to be added
    // here.
    expect(Object.keys(BANNER_BACKGROUNDS)).toEqual(["blue", "green", "grey", "black", "orange", "purple", "red", "turquoise", "yellow"]);
    const readings = Object.entries(BANNER_BACKGROUNDS).flatMap(([color, background]) => {
      const banner = draw(BaseBanner, { content: "x", action: "Go", color });
      // A second banner is needed because a loading one draws its spinner in place of the close
      // control.
      const spinning = draw(BaseBanner, { content: "x", color, loading: true });
      // Finds which button colour the banner chose. The prefix "c-base-button--" is 15 characters
      // long, so slice(15) turns "c-base-button--blue" into "blue"; modifiers that are not in the
      // ink table, such as a size, are passed over.
      const action = banner.find(".c-base-banner__action").classes().find((name) => name !== "c-base-button--reverse" && /^c-base-button--\w+$/.test(name) && (name.slice(15) in REVERSE_BUTTON_INKS));
      // The inks were read from the reverse rules, so they hold only if the action really is a
      // reverse button.
      expect(banner.find(".c-base-banner__action").classes()).toContain("c-base-button--reverse");
      const inks = {
        text: hex((banner.element as HTMLElement).style.color),
        close: hex((banner.find(".c-base-banner__close svg").element as SVGElement).style.fill),
        spinner: hex((spinning.find(".c-base-spinner__ring").element as HTMLElement).style.borderTopColor),
        action: REVERSE_BUTTON_INKS[action?.slice(15) ?? ""] ?? "none"
      };
      // An ink that was not found, or a contrast that cannot be computed, counts as illegible.
      return Object.entries(inks).map(([part, ink]) => ({ color, part, legible: ink !== "none" && (contrastRatio(ink, background) ?? 0) >= 4.5 }));
    });
    // Comparing the failures with an empty list makes a failing run name each colour and part at
    // fault.
    expect(readings.filter((reading) => !reading.legible)).toEqual([]);
  });

  it("BaseBanner shows a spinner instead of the cross while loading, and emits close only with hasClose", async () => {
    const loading = draw(BaseBanner, { content: "x", loading: true });
    expect(loading.find(".c-base-banner__spinner").exists()).toBe(true);
    expect(loading.find(".c-base-banner__close").exists()).toBe(false);
    const banner = draw(BaseBanner, { content: "x", action: "Go" });
    await banner.find(".c-base-banner__close").trigger("click");
    await banner.find(".c-base-banner__action button").trigger("click");
    expect(banner.find(".c-base-banner__close").attributes("aria-label")).toBe("Close");
    expect(banner.emitted("close")).toHaveLength(1);
    expect(banner.emitted("actionClick")).toHaveLength(1);
    // The close control is there by default, as the banner above shows, and goes only when it is
    // switched off.
    expect(draw(BaseBanner, { content: "x", hasClose: false }).find(".c-base-banner__close").exists()).toBe(false);
  });

  it.each([
    [9, false],
    [10, true],
    [null, false]
  ])("BaseNotification growing with %s is a pill: %s", (growWith, grown) => {
    // The slot's text is "99" in every row, so growWith alone decides the shape: 9 stays round, 10
    // is the first tested value that grows.
    expect(draw(BaseNotification, { growWith }, { default: "99" }).classes().includes("c-base-notification--grow")).toBe(grown);
  });
});

describe("empty spots, spaces, dividers and links", () => {
  it("BaseEmptySpot is drawn once: a prop change does not redraw it", async () => {
    const spot = draw(BaseEmptySpot, { title: "First", description: "D" });
    await spot.setProps({ title: "Second" });
    expect(spot.find(".c-base-empty-spot__title").text()).toBe("First");
    expect(spot.find(".c-base-empty-spot__buttons").exists()).toBe(false);
    // A fresh mount shows the second title, which proves that the first spot kept its old one
    // because it had already been drawn.
    expect(draw(BaseEmptySpot, { title: "Second", description: "D" }).find(".c-base-empty-spot__title").text()).toBe("Second");
  });

  it.each([
    ["https://example.com/a", true, true, "_blank", "noopener noreferrer"],
    ["mailto:a@b.c", false, true, "_self", "noopener noreferrer"],
    ["tel:+33123", true, false, "_blank", undefined]
  ])("BaseLink %s (blank %s, conceal %s) opens in %s with rel %s", (href, blank, concealOrigin, target, rel) => {
    // In these rows the target follows blank and rel follows concealOrigin, independently: the
    // mail link stays in the same tab yet has a rel, and the phone link opens a new one without.
    const link = draw(BaseLink, { href, blank, concealOrigin }, { default: "go" });
    expect(link.element.tagName).toBe("A");
    expect(link.attributes("target")).toBe(target);
    expect(link.attributes("rel")).toBe(rel);
  });

  // Browsers drop leading spaces and ignore the case of a scheme, so the second spelling is still
  // a script address and must be refused like the first. A relative path is refused too, since it
  // names no scheme.
  it.each(["javascript:alert(1)", " JavaScript:alert(1)", "data:text/html,<b>x</b>", "file:///etc/passwd", "relative/path"])(
    "BaseLink renders %s as text, never as a link",
    (href) => {
      const link = draw(BaseLink, { href }, { default: "go" });
      expect(link.element.tagName).toBe("SPAN");
      expect(link.text()).toBe("go");
    }
  );

  it("BaseDivider and BaseSpace draw their marks", () => {
    expect(draw(BaseDivider, { size: "small", color: "white" }).classes()).toEqual(
      expect.arrayContaining(["c-base-divider--small", "c-base-divider--white"])
    );
    // Read from the element because the wrapper's text() trims, and trimming would remove the
    // non-breaking space being checked.
    expect(draw(BaseSpace).element.textContent).toBe("\u00a0");
  });
});
