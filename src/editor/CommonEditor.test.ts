/*
 * Mounts the editor in the document, drives it through its tabs, popups and text area, and reads
 * both the emitted events and the component's inner state. `open` mounts a markdown campaign
 * unless a case passes other props, and keeps the wrapper in a shared variable that afterEach
 * unmounts. A case that opens a second editor therefore has to unmount the first one itself. Cases
 * that depend on the editor's timers switch to fake time, which afterEach turns back.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import CommonEditor from "./CommonEditor.vue";
import { editorPlugins, loadInsertPopups } from "./editorTestSupport";
import { UploadUrlService } from "../core/UploadService";

const CONTROLS = [{ id: "format", items: ["bold", "italic"] }];

let wrapper: VueWrapper | null = null;

/**
 * The given props are spread last, so they replace the defaults. The returned `vm` is cast to the
 * inner state that the cases read.
 */
function open(props: Record<string, unknown>) {
  wrapper = mount(CommonEditor, {
    props: { controls: CONTROLS, formats: ["markdown", "html"], format: "markdown", type: "campaign", ...props },
    global: { plugins: editorPlugins().plugins, stubs: { CodeEditorControl: true } },
    attachTo: document.body
  });
  return { wrapper, vm: wrapper.vm as unknown as { mode: string; currentFormat: string; primaryEditor: unknown; popups: { toggleFormat: { visible: boolean } } } };
}

afterEach(async () => {
  // The source editor loads on first use; let a load a case started finish before the environment goes.
  await vi.dynamicImportSettled();
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = "";
  vi.useRealTimers();
});

beforeAll(loadInsertPopups);

describe("CommonEditor", () => {
  it.each([
    ["a campaign with an HTML value", { type: "campaign", format: "html", modelValue: "<p>x</p>" }, "preview"],
    ["a template with an HTML value", { type: "template", format: "html", modelValue: "<p>x</p>" }, "preview"],
    ["a campaign with an empty HTML value", { type: "campaign", format: "html", modelValue: "" }, "code"],
    ["a helpdesk body", { type: "helpdesk", format: "markdown", formats: ["markdown"], modelValue: "# x" }, "code"]
  ])("opens %s in %s mode", async (_name, props, mode) => {
    const { vm, wrapper } = open(props);
    await flushPromises();
    expect(vm.mode).toBe(mode);
    // Opening in code announces nothing: emitted() is then undefined and falls back to an empty
    // list. Only the preview openings emit changeMode, once.
    expect(wrapper.emitted("changeMode")?.map(([value]) => value) ?? []).toEqual(mode === "preview" ? ["preview"] : []);
  });

  it("shows the format choice only for more than one format, and a cancelled switch shows the old format and emits nothing", async () => {
    expect(open({ formats: ["markdown"] }).wrapper.find(".c-common-editor__formats").exists()).toBe(false);
    // The next `open` overwrites the shared wrapper, after which afterEach could no longer reach
    // this editor.
    wrapper!.unmount();
    const { wrapper: editor, vm } = open({});
    await editor.find("[data-format=html]").trigger("click");
    // The new format shows as chosen at once, while the popup still waits for an answer;
    // cancelling has to put the old one back.
    expect([vm.currentFormat, vm.popups.toggleFormat.visible]).toEqual(["html", true]);
    await editor.find("[data-testid=editor-toggle-format] [data-testid=editor-popup-cancel] button").trigger("click");
    expect([vm.currentFormat, vm.popups.toggleFormat.visible]).toEqual(["markdown", false]);
    // Checked before the second attempt, so that the single emission below can only come from the
    // proceed button.
    expect(editor.emitted("toggleFormat")).toBeUndefined();
    await editor.find("[data-format=html]").trigger("click");
    await editor.find("[data-testid=editor-toggle-format] [data-testid=editor-popup-proceed] button").trigger("click");
    expect(editor.emitted("toggleFormat")).toEqual([["html"]]);
  });

  it("finds the shown field's handle, renders the markdown preview and disables the toolbar there", async () => {
    vi.useFakeTimers();
    const { wrapper, vm } = open({ modelValue: "**big**" });
    // Lets the editor's timers run before its handle is compared with the one the text area
    // carries as `$ce`.
    await vi.advanceTimersByTimeAsync(60);
    expect(vm.primaryEditor).toBe((wrapper.find("textarea").element as unknown as { $ce: unknown }).$ce);
    await wrapper.find("[role=tab][data-tab=preview]").trigger("click");
    await vi.advanceTimersByTimeAsync(60);
    expect(wrapper.find("[data-testid=common-editor-markdown-preview] .o-markdown-bold").text()).toBe("big");
    expect(wrapper.find(".c-common-editor-bar-controls--disabled").exists()).toBe(true);
    expect(wrapper.emitted("changeMode")).toEqual([["preview"]]);
  });

  it("hands a pasted picture to the toolbar's image popup and writes no text", async () => {
    // Both ways of asking for an upload address are stubbed, so the case does not depend on which
    // one the image popup calls for this type.
    vi.spyOn(UploadUrlService, "bucketUrlUploadGenerate").mockReturnValue("t1");
    vi.spyOn(UploadUrlService, "bucketUrlCampaignGenerate").mockReturnValue("t1");
    const { wrapper } = open({ modelValue: "text" });
    const file = new File(["x"], "p.png", { type: "image/png" });
    // A plain Event with clipboardData attached acts as the paste. It has to be cancelable, or
    // defaultPrevented would stay false whatever the editor does.
    const event = new Event("paste", { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown };
    event.clipboardData = { getData: () => "", items: [{ kind: "file", getAsFile: () => file }] };
    wrapper.find("textarea").element.dispatchEvent(event);
    await flushPromises();
    expect(event.defaultPrevented).toBe(true);
    expect(wrapper.find("[data-testid=editor-insert-image]").exists()).toBe(true);
    // The picture goes to the popup only; the value stays untouched until an image is inserted.
    expect(wrapper.emitted("update:modelValue")).toBeUndefined();
  });

  it("follows the value and emits the text area's text unchanged, a typed &amp; included", async () => {
    const { wrapper } = open({ modelValue: "a" });
    // A value set from outside updates the text area without being emitted back, which is why the
    // list below holds the typed text alone.
    await wrapper.setProps({ modelValue: "b" });
    expect((wrapper.find("textarea").element as HTMLTextAreaElement).value).toBe("b");
    await wrapper.find("textarea").setValue("Tom &amp; Jerry");
    // The entity is neither decoded to a plain ampersand nor escaped a second time.
    expect(wrapper.emitted("update:modelValue")).toEqual([["Tom &amp; Jerry"]]);
  });
});
