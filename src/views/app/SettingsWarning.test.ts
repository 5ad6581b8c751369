/*
 * Mounts the notice with a message and checks the class chosen for its level, with orange as the
 * default, and the optional action button with its click event.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import SettingsWarning, { type SettingsWarningLevel } from "./SettingsWarning.vue";

describe("SettingsWarning", () => {
  it.each<[string, { level?: SettingsWarningLevel }, string]>([
    ["no level: orange", {}, "c-settings-warning--warning"],
    ["info: blue", { level: "info" }, "c-settings-warning--info"],
    ["error: red", { level: "error" }, "c-settings-warning--error"]
  ])("%s", (_label, props, level) => {
    const notice = mount(SettingsWarning, { props: { message: "Notifications are blocked.", ...props } });
    expect(notice.classes()).toContain(level);
    expect(notice.text()).toBe("Notifications are blocked.");
    // Text alone could not show this: the button must be absent, not just empty, when no action is
    // passed.
    expect(notice.find("button").exists()).toBe(false);
  });

  it("an action is a button after the message, and reports its click", async () => {
    const notice = mount(SettingsWarning, { props: { message: "The status page is not set up.", action: "Set it up" } });
    const action = notice.find(".c-settings-warning__action");
    expect(action.element.tagName).toBe("BUTTON");
    expect(action.text()).toBe("Set it up");
    await action.trigger("click");
    // One click gives one event without arguments, which test-utils records as an empty array
    // inside the list of calls.
    expect(notice.emitted("action")).toEqual([[]]);
  });
});
