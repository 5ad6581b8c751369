/*
 * Tests the menu, folding panels, header and banner of the settings screens. The menu cases call
 * plain functions with an echoing translator and compare entry ids. The panel cases mount
 * components around a register, click their headers and read the open state back from CSS classes
 * or from the register's id. The header and banner cases check the text shown for a set of props,
 * and one of them reads what a finished save announces outside the mounted component.
 */
import { describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { mount } from "@vue/test-utils";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { AppConfig } from "../../core/AppConfig";
import { buildSections, sectionOf } from "./settingsSections";
import { createRegister } from "./settingsRegister";
import SettingsGroup from "./SettingsGroup.vue";
import SettingsSubgroup from "./SettingsSubgroup.vue";
import SettingsHeader from "./SettingsHeader.vue";
import StatusBanner from "./StatusBanner.vue";

const t = (key: string): string => key;

describe("settings section menu entries", () => {
  const helpdesk = AppConfig.RAZOZ_PLUGIN_URN_HELPDESK;
  const status = AppConfig.RAZOZ_PLUGIN_URN_STATUS;

  // Each row gives the website id, the installed plugin URNs and the ids expected in menu order.
  // In the first row both plugins are installed, yet without a website neither they nor the
  // shortcuts are listed.
  it.each<[string, string | null, string[], string[]]>([
    ["no current website", null, [helpdesk, status], ["account", "notifications", "availability", "websites"]],
    ["a website, no first-party plugin", "w1", [], ["account", "notifications", "availability", "websites", "shortcuts"]],
    ["a website with both plugins", "w1", [helpdesk, status], ["account", "notifications", "availability", "websites", "shortcuts", "helpdesk", "status"]],
    ["a website with the status page only", "w1", [status], ["account", "notifications", "availability", "websites", "shortcuts", "status"]]
  ])("%s", (_label, websiteId, installed, ids) => {
    expect(buildSections(t, websiteId, (urn) => installed.includes(urn), true).map((entry) => entry.id)).toEqual(ids);
  });

  it("leaves out the sections whose screens are not built yet", () => {
    const ids = buildSections(t, "w1", () => true).map((entry) => entry.id);
    expect(ids).toEqual(["account", "notifications", "availability", "websites", "shortcuts", "helpdesk", "status"]);
  });

  // Only the segment after app.settings counts: app.settings.websites.one gives websites. A name
  // outside the settings, or no name, gives null.
  it.each([
    ["app.settings.account", "account"],
    ["app.settings.websites.one", "websites"],
    ["app.settings.index", "index"],
    ["app.inbox", null],
    [undefined, null]
  ])("the section of %s is %s", (name, section) => {
    expect(sectionOf(name)).toBe(section);
  });
});

describe("settings groups and sub-groups", () => {
  // Mounts groups a and b on one register, the state that decides which of them is open. The
  // disabled flag reaches group b only.
  function mountGroups(register = createRegister(), disabled = false) {
    const Screen = defineComponent({
      setup() {
        const props = (id: string) => ({ id, deployedRegister: register, icon: "cog", title: id, description: "", disabled: id === "b" && disabled });
        return () => [h(SettingsGroup, props("a"), { main: () => h("p", "A") }), h(SettingsGroup, props("b"), { main: () => h("p", "B") })];
      }
    });
    return { wrapper: mount(Screen, { global: { plugins: kitPlugins().plugins } }), register };
  }
  // Ids of the groups drawn as open, in document order, so an empty array means that both are
  // folded.
  const open = (wrapper: ReturnType<typeof mountGroups>["wrapper"]) =>
    wrapper.findAll(".c-settings-group").filter((group) => group.classes("c-settings-group--deployed")).map((group) => group.attributes("data-group"));

  it("one group of a register is open at a time; its header closes it again", async () => {
    const { wrapper, register } = mountGroups();
    const headers = wrapper.findAll(".c-settings-group__header");
    await headers[0]!.trigger("click");
    // Group a is still open at this click: opening b must fold it, as the register holds one id.
    await headers[1]!.trigger("click");
    expect(open(wrapper)).toEqual(["b"]);
    await headers[1]!.trigger("click");
    expect(open(wrapper)).toEqual([]);
    // Writing the id from outside must open the group too. No event is awaited here, so the next
    // tick lets the screen render first.
    register.id = "a";
    await wrapper.vm.$nextTick();
    expect(open(wrapper)).toEqual(["a"]);
    // Closed groups keep their content mounted.
    expect(wrapper.text()).toContain("B");
  });

  it("a disabled group cannot be toggled", async () => {
    const { wrapper } = mountGroups(createRegister(), true);
    await wrapper.findAll(".c-settings-group__header")[1]!.trigger("click");
    expect(open(wrapper)).toEqual([]);
  });

  it("a sub-group shows its badge from 0, custom toggle texts, and its actions do not fold it", async () => {
    const register = createRegister();
    // Index 0 is falsy, so the badge must depend on the index being given and not on its truth
    // value.
    const wrapper = mount(SettingsSubgroup, {
      props: { id: "s", openedRegister: register, title: "Nodes", index: 0, hideAction: "Hide nodes", openAction: "Open nodes" },
      slots: { actions: () => h("button", { class: "edit", onClick: (event: Event) => event.stopPropagation() }, "Edit") },
      global: { plugins: kitPlugins().plugins }
    });
    expect(wrapper.find(".c-settings-subgroup__index").text()).toBe("0");
    expect(wrapper.find(".c-settings-subgroup__action").text()).toBe("Open nodes");
    // The slotted button stops its click from bubbling, so the register stays null.
    await wrapper.find(".edit").trigger("click");
    expect(register.id).toBeNull();
    await wrapper.find(".c-settings-subgroup__toggle").trigger("click");
    expect(register.id).toBe("s");
    expect(wrapper.find(".c-settings-subgroup__action").text()).toBe("Hide nodes");
  });
});

describe("settings header and status banner", () => {
  // canSave decides first: without it no status line is drawn, even while saving.
  it.each([
    [{ canSave: true, saving: true }, "Saving changes…"],
    [{ canSave: true, saving: false }, "Automatically Saved"],
    [{ canSave: false, saving: true }, null]
  ])("%o shows %s", (props, status) => {
    const wrapper = mount(SettingsHeader, { props: { title: "Account Settings", ...props }, global: { plugins: kitPlugins().plugins } });
    const line = wrapper.find("[data-testid=settings-header-status]");
    expect(line.exists() ? line.text() : null).toBe(status);
  });

  it.each([
    [{ canSave: true, unsaved: false }, "Automatically Saved"],
    [{ canSave: true, unsaved: true }, "Not saved. Retry?"],
    [{ canSave: false, unsaved: false }, ""]
  ])("tells screen readers how a save ended: %o says %j", async (props, said) => {
    vi.useFakeTimers();
    try {
      // The header starts in the saving state, since it is the change to false that ends a save
      // and may be announced.
      const wrapper = mount(SettingsHeader, { props: { title: "Account Settings", saving: true, ...props }, global: { plugins: kitPlugins().plugins } });
      await wrapper.setProps({ saving: false });
      await vi.runAllTimersAsync();
      expect(document.querySelector("[data-testid=live-announcer]")?.textContent ?? "").toBe(said);
      wrapper.unmount();
    } finally {
      // The announcer sits in the document and is removed by hand, so that a row can't read the
      // text left by the one before.
      document.querySelector("[data-testid=live-announcer]")?.remove();
      vi.useRealTimers();
    }
  });

  // The explanation shows only when both texts are given; with one alone the sentence ends at the
  // status. An empty status reads as offline and has no dot.
  it.each([
    ["online with both explanations", { status: "online", onlineExplain: "as one is on.", offlineExplain: "as all are off." }, "Support is Online as one is on.", true],
    ["online with one explanation", { status: "online", onlineExplain: "as one is on." }, "Support is Online", true],
    ["an empty status", { status: "" }, "Support is Offline", false]
  ])("%s", (_label, props, text, dot) => {
    const wrapper = mount(StatusBanner, { props: { title: "Support is", onlineText: "Online", offlineText: "Offline", ...props }, global: { plugins: kitPlugins().plugins } });
    expect(wrapper.text().replace(/\s+/g, " ").trim()).toBe(text);
    expect(wrapper.find(".c-status-banner__dot").exists()).toBe(dot);
  });
});
