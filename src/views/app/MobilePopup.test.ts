/*
 * Covers three small components of the app frame: the download link, the popup that offers both
 * apps, and the logout confirmation. Each test mounts one component with the frame's plugins and
 * checks what leaves it, which is a link's attributes, a route change or an emitted event. The
 * mounted wrapper is shared with the teardown, which unmounts it after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import MobilePopup from "./MobilePopup.vue";
import MobileButton from "./MobileButton.vue";
import ConfirmLogout from "./ConfirmLogout.vue";
import { framePlugins } from "./frameTestSupport";
import { AppConfig } from "../../core/AppConfig";

let wrapper: VueWrapper | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe("MobileButton", () => {
  // The external flag alone separates the expected targets: false gives _self and true gives
  // _blank. The rel value is expected in both cases.
  it.each<["ios" | "android", boolean, string]>([
    ["ios", false, "_self"],
    ["android", true, "_blank"]
  ])("%s (external %s) links to the download service in %s", (platform, external, target) => {
    const { plugins } = framePlugins();
    wrapper = mount(MobileButton, { props: { platform, external }, slots: { default: "Get it" }, global: { plugins } });
    const link = wrapper.find("a");
    expect(link.attributes("href")).toBe(`${AppConfig.RAZOZ_URL_GET}/download/${platform}/`);
    expect(link.attributes("target")).toBe(target);
    expect(link.attributes("rel")).toBe("noopener noreferrer");
    expect(wrapper.text()).toBe("Get it");
  });
});

describe("MobilePopup", () => {
  it("offers both apps and leads to the settings", async () => {
    const { plugins, router } = framePlugins();
    // Starts on an inbox address, so that ending on the settings route can only come from the
    // click.
    await router.push("/website/w1/inbox/");
    wrapper = mount(MobilePopup, { global: { plugins } });
    expect(wrapper.find("h2").text()).toBe("Download Razoz apps");
    expect(wrapper.findAll("a").map((link) => link.text())).toEqual(["Razoz for iOS", "Razoz for Android"]);
    await wrapper.find(".c-mobile-popup__settings button").trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.name).toBe("app.settings.index");
  });
});

describe("ConfirmLogout", () => {
  it("confirms on its button and on Enter, cancels on its button and on Esc", async () => {
    const { plugins } = framePlugins();
    wrapper = mount(ConfirmLogout, { global: { plugins }, attachTo: document.body });
    expect(wrapper.text()).toContain("Are you sure you want to logout from Razoz?");
    await wrapper.find(".c-confirm-logout__proceed button").trigger("click");
    // Sent to the window and not to an element, so the popup has to react to the key wherever the
    // focus is.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    // One event from the click and one from Enter. A key handled twice would make three and fail,
    // and the same count guards Esc below.
    expect(wrapper.emitted("logout")).toHaveLength(2);
    await wrapper.find(".c-confirm-logout__cancel button").trigger("click");
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(wrapper.emitted("close")).toHaveLength(2);
  });
});
