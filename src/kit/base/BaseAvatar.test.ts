/*
 * Checks the addresses that avatarAddress builds and what a mounted BaseAvatar draws from its
 * props. The address tests call the functions directly, while the component tests mount through
 * one helper that adds the kit's plugins and then read the rendered elements. The gradient is the
 * exception, read from the component instance. Most expected addresses start with the configured
 * image host, so they follow the configuration instead of a fixed text.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import BaseAvatar from "./BaseAvatar.vue";
import { avatarAddress, isImageServiceUrl } from "./avatarUrl";
import { paletteFor } from "./palette";
import { kitPlugins } from "./kitTestSetup";
import { AppConfig } from "../../core/AppConfig";

const IMAGE = AppConfig.RAZOZ_URL_IMAGE;

function avatar(props: Record<string, unknown>) {
  return mount(BaseAvatar, { props, global: { plugins: kitPlugins().plugins } });
}

describe("avatar addresses", () => {
  // An id goes into the path, and a foreign avatarUrl without an id is passed encoded to the
  // thumbnail route, while one already on the image host comes back unchanged. The website row has
  // both: its id stays in the path and the URL becomes the encoded avatar parameter. With neither,
  // the id is "default". The size sets the number: mini 80, small 120, normal 144, big 240.
  it.each([
    [{ type: "visitor", size: "normal", avatarId: "abc" }, `${IMAGE}/avatar/visitor/abc/144/?avatar=default`],
    [
      { type: "operator", size: "small", avatarUrl: "https://pics.example/a b.png" },
      `${IMAGE}/process/thumbnail/?url=${encodeURIComponent("https://pics.example/a b.png")}&width=120&height=120`
    ],
    [{ type: "operator", size: "huge", avatarUrl: `${IMAGE}/avatar/x.png` }, `${IMAGE}/avatar/x.png`],
    [
      { type: "website", size: "mini", avatarId: "w1", avatarUrl: "https://pics.example/logo.png" },
      `${IMAGE}/avatar/website/w1/80/?avatar=${encodeURIComponent("https://pics.example/logo.png")}`
    ],
    [{ type: "visitor", size: "big" }, `${IMAGE}/avatar/visitor/default/240/?avatar=default`]
  ])("%o requests %s", (input, expected) => {
    expect(avatarAddress(input)).toBe(expected);
  });

  // The second address begins with the whole text of the base but has another host, so a
  // startsWith test would accept it. Text that does not parse as a URL must give false, not throw.
  it("compares the image service's origin, not a text prefix", () => {
    const base = "https://image.razoz.test";
    expect(isImageServiceUrl("https://image.razoz.test/avatar/1", base)).toBe(true);
    expect(isImageServiceUrl("https://image.razoz.test.evil.example/x.png", base)).toBe(false);
    expect(isImageServiceUrl("not a url", base)).toBe(false);
    expect(avatarAddress({ type: "visitor", size: "normal", avatarUrl: "https://image.razoz.test.evil.example/x.png" }, base)).toContain(
      "/process/thumbnail/?url="
    );
  });
});

describe("BaseAvatar", () => {
  it("gives a visitor the palette pair of its id, and 'default' without one", () => {
    // Falls back to "" when no image is set, which lets the website case below compare with an
    // empty string.
    const background = (props: Record<string, unknown>) =>
      String((avatar(props).vm as unknown as { backgroundStyle: { backgroundImage?: string } }).backgroundStyle.backgroundImage ?? "");
    const pair = paletteFor("abc", "DEFAULT");
    expect(background({ avatarId: "abc" })).toContain(`linear-gradient(62deg, #${pair[0]}, #${pair[1]})`);
    // "acb" has the same code sum as "abc".
    expect(paletteFor("acb", "DEFAULT")).toEqual(pair);
    const fallback = paletteFor("default", "DEFAULT");
    expect(background({})).toContain(`#${fallback[0]}, #${fallback[1]}`);
    expect(background({ type: "operator" })).not.toContain("gradient");
    expect(background({ type: "website" })).toBe("");
  });

  // A mini avatar draws neither mark, even when online with a flag. "away" draws its dot only with
  // showAvailabilityAway, and a small avatar keeps the dot but drops the flag.
  it.each([
    [{ size: "mini", availability: "online", flag: "fr" }, false, false],
    [{ availability: "away" }, false, false],
    [{ availability: "away", showAvailabilityAway: true, flag: "de" }, true, true],
    [{ size: "small", availability: "online", flag: "de" }, true, false]
  ])("%o draws the dot %s and the flag %s", (props, dot, flag) => {
    const wrapper = avatar(props);
    expect(wrapper.find(".c-base-avatar__availability").exists()).toBe(dot);
    expect(wrapper.find(".c-base-avatar__flag").exists()).toBe(flag);
  });

  it("hides a picture that fails to load, and tries again for a new address", async () => {
    const wrapper = avatar({ avatarId: "abc" });
    // The error event is sent by hand, so no real request has to fail. The new id changes the
    // address, which must clear the failed state, or one bad picture would hide the later ones of
    // the same instance.
    await wrapper.find("img").trigger("error");
    expect(wrapper.find("img").attributes("style")).toContain("display: none");
    await wrapper.setProps({ avatarId: "def" });
    expect(wrapper.find("img").attributes("style")).not.toContain("display: none");
  });

  it("shows a custom size from the picture of its size, and a visitor's first name on the dot", () => {
    // customSize changes the drawn width only: with no size given, the address still asks for the
    // 144 picture, shown here at 44px.
    const wrapper = avatar({ customSize: "44px", avatarId: "abc", availability: "online", nickname: "Valerie Dupont" });
    const img = wrapper.find("img");
    expect(img.attributes("src")).toContain("/144/");
    expect(img.attributes("style")).toContain("width: 44px");
    expect(wrapper.find(".c-base-avatar__availability .c-base-tooltip").text()).toBe("Valerie is online");
  });
});
