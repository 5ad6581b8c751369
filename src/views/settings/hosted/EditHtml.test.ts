/*
 * Mounts the HTML editor for each page type and checks its placeholder, the code it starts with,
 * and what it emits when the field is cleared and submitted.
 */
import { afterEach, describe, expect, it } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import EditHtml from "./EditHtml.vue";

let wrapper: VueWrapper | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe("EditHtml", () => {
  it.each([
    ["helpdesk", "Enter HTML code to include in helpdesk…"],
    ["status", "Enter HTML code to include in status page…"]
  ])("takes the %s texts, and an emptied code is stored as null", async (type, placeholder) => {
    const { plugins } = kitPlugins();
    wrapper = mount(EditHtml, { props: { code: "<style>a {}</style>", type: type as "helpdesk" | "status" }, global: { plugins }, attachTo: document.body });
    const field = wrapper.find("textarea");
    expect(field.attributes("placeholder")).toBe(placeholder);
    expect((field.element as HTMLTextAreaElement).value).toBe("<style>a {}</style>");
    // Blanks alone count as empty: the test expects one edit event whose only argument is null,
    // not a string of three spaces, and one close event.
    await field.setValue("   ");
    await wrapper.find(".c-edit-html__proceed button").trigger("click");
    await flushPromises();
    expect(wrapper.emitted("edit")).toEqual([[null]]);
    expect(wrapper.emitted("close")).toHaveLength(1);
  });
});
