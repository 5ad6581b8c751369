/*
 * Checks that picture names lead to files that exist, and that the components draw the right
 * classes for them. File checks look under `public` relative to the working directory, so the
 * tests have to run from the folder that contains it. The logo cases take the classes from a
 * mounted component and the file from `logoFile`, tied together by the same props.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import BaseIllustration from "./BaseIllustration.vue";
import BaseIllustrationPicker from "./BaseIllustrationPicker.vue";
import BaseLogo from "./BaseLogo.vue";
import { ILLUSTRATION_NAMES, illustrationPicture, logoFile, logoPicture, type LogoFile } from "./kitPictures";
import { kitPlugins } from "./kitTestSetup";

describe("BaseIllustration", () => {
  it("has a static picture of its own for each of the sixteen names", () => {
    const pictures = ILLUSTRATION_NAMES.map(illustrationPicture);
    expect(pictures[0]).toBe("/images/components/base/BaseIllustration/artboard.svg");
    // A set drops duplicates, so two names sharing one picture would bring the size below sixteen.
    expect(new Set(pictures).size).toBe(16);
    // Paths start with a slash, but `path.join` still puts them under `public`, where
    // `path.resolve` would start again at the root. Comparing with an empty list makes a failure
    // print the paths that have no file.
    expect(pictures.filter((picture) => !existsSync(path.join("public", picture!)))).toEqual([]);
  });

  it("draws its modifier for a known name, and nothing for an unknown one", () => {
    expect(mount(BaseIllustration, { props: { name: "campaign" } }).classes()).toEqual(["c-base-illustration", "c-base-illustration--campaign"]);
    expect(mount(BaseIllustration, { props: { name: "nope" } }).find("span").exists()).toBe(false);
  });
});

describe("BaseIllustrationPicker", () => {
  const global = () => ({ plugins: kitPlugins().plugins });

  it("is a button that says whether it is the chosen one, and emits its id on every click", async () => {
    const wrapper = mount(BaseIllustrationPicker, {
      props: { id: "automated", title: "Automated", description: "Sent on a trigger", illustration: "campaign_automated", illustrationClass: "picker--automated", selected: true },
      global: global()
    });
    expect(wrapper.classes()).toContain("c-base-illustration-picker--selected");
    expect([wrapper.element.tagName, wrapper.attributes("aria-pressed")]).toEqual(["BUTTON", "true"]);
    expect(wrapper.find(".c-base-illustration").classes()).toContain("picker--automated");
    // `selected` stays true throughout, so both clicks land on a picker that is already chosen,
    // and each must still emit.
    await wrapper.trigger("click");
    await wrapper.trigger("click");
    expect(wrapper.emitted("click")).toEqual([["automated"], ["automated"]]);
  });

  it("without an illustration shows its title and description only", () => {
    const wrapper = mount(BaseIllustrationPicker, { props: { id: "x", title: "T", description: "D" }, global: global() });
    expect(wrapper.find(".c-base-illustration").exists()).toBe(false);
    expect([wrapper.find(".c-base-illustration-picker__title").text(), wrapper.find(".c-base-illustration-picker__description").text()]).toEqual(["T", "D"]);
  });
});

describe("BaseLogo", () => {
  // Without the writing the picture becomes `zivavu_blue` even for white, while the class still
  // follows the colour asked for.
  it.each<[{ color?: string; withWriting?: boolean }, string[], LogoFile]>([
    [{}, ["c-base-logo--default", "c-base-logo--with-writing"], "razoz_blue"],
    [{ color: "white" }, ["c-base-logo--white", "c-base-logo--with-writing"], "razoz_white"],
    [{ color: "white", withWriting: false }, ["c-base-logo--white", "c-base-logo--without-writing"], "zivavu_blue"]
  ])("%o draws %o with the %s picture", (props, classes, picture) => {
    const wrapper = mount(BaseLogo, { props });
    expect(wrapper.classes()).toEqual(["c-base-logo", ...classes]);
    // `logoFile` gets both values spelled out, so the defaults filled in here have to agree with
    // the component's own, which the first row's classes show.
    expect(logoFile(props.color ?? "default", props.withWriting ?? true)).toBe(picture);
    expect(existsSync(path.join("public", logoPicture(picture)))).toBe(true);
  });
});
