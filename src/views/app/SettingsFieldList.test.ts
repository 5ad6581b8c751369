/*
 * Mounts the settings field list with the kit plugins and checks what it draws and reports. An
 * empty list has to leave no markup, a filter may come from a named group or be a plain function,
 * and a removal is reported by position. Expected country names come from FormatUtils itself, so
 * the cases follow whatever that formatter returns.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import SettingsFieldList from "./SettingsFieldList.vue";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { FormatUtils } from "../../core/utils/FormatUtils";

function list(props: Record<string, unknown>) {
  return mount(SettingsFieldList, { props, global: { plugins: kitPlugins().plugins } });
}

const texts = (wrapper: ReturnType<typeof list>) => wrapper.findAll(".c-settings-field-list__value").map((value) => value.text());

describe("SettingsFieldList", () => {
  it("draws nothing at all, border included, without values", () => {
    // Vue leaves this comment node where a v-if is false, so matching the whole html proves that
    // no bordered wrapper remains either.
    expect(list({ items: [] }).html()).toBe("<!--v-if-->");
  });

  it.each([
    ["the values themselves", {}, ["fr", "de"]],
    ["a named function of a $filters group", { filterCategory: "format", filterFunction: "isoCountry" }, [FormatUtils.isoCountry("fr"), FormatUtils.isoCountry("de")]],
    ["a function", { filterFunction: (code: string) => code.toUpperCase() }, ["FR", "DE"]],
    ["an unknown group falls back to the function", { filterCategory: "nope", filterFunction: (code: string) => `[${code}]` }, ["[fr]", "[de]"]],
    ["an unknown name in a group shows the value", { filterCategory: "format", filterFunction: "nope" }, ["fr", "de"]]
  ])("shows %s", (_, props, expected) => {
    expect(texts(list({ items: ["fr", "de"], ...props }))).toEqual(expected);
  });

  it("hands back its name and the row's index, never the value, and ignores removals while disabled", async () => {
    const wrapper = list({ items: ["fr", "de", "fr"], name: "countries", filterCategory: "format", filterFunction: "isoCountry" });
    const removes = wrapper.findAll(".c-settings-field-list__remove");
    expect(removes[0]!.attributes("aria-label")).toBe(`Remove ${FormatUtils.isoCountry("fr")}`);
    await removes[2]!.trigger("click");
    await removes[0]!.trigger("click");
    // Rows 0 and 2 both hold "fr", so only the index tells the two removals apart.
    expect(wrapper.emitted("remove")).toEqual([["countries", 2], ["countries", 0]]);

    await wrapper.setProps({ disabled: true });
    expect(wrapper.classes()).toContain("c-settings-field-list--disabled");
    // Test-utils' trigger returns early on a disabled element, hence the native click; the count
    // has to stay at the two earlier removals.
    (removes[1]!.element as HTMLButtonElement).click();
    expect(wrapper.emitted("remove")).toHaveLength(2);
  });
});
