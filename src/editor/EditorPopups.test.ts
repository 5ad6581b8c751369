/*
 * Mounts each editor popup with the shared test plugins, fills it in and compares the events it
 * emits with the expected payloads. Every test goes through open, which stores the mounted popup
 * in a shared variable that the helpers read and the cleanup unmounts. Values are set through
 * inputs or directly on the component instance, often followed by a flush so that watchers and
 * rendering catch up before onProceed is called. Emitted events accumulate from mounting on, so an
 * expected list covers all earlier proceeds of that test too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import type { Component } from "vue";
import EditorInsertCode from "./EditorInsertCode.vue";
import EditorInsertColor from "./EditorInsertColor.vue";
import EditorInsertLink from "./EditorInsertLink.vue";
import EditorInsertVideo from "./EditorInsertVideo.vue";
import EditorInsertReplacement from "./EditorInsertReplacement.vue";
import EditorInsertGif from "./EditorInsertGif.vue";
import EditorEditImage from "./EditorEditImage.vue";
import EditorCloseWarning from "./EditorCloseWarning.vue";
import { editorPlugins } from "./editorTestSupport";
import * as toastBus from "../kit/base/toastBus";
import { AppConfig } from "../core/AppConfig";

let wrapper: VueWrapper | null = null;

function open(component: Component, props: Record<string, unknown> = {}, setup?: (kit: ReturnType<typeof editorPlugins>) => void) {
  const kit = editorPlugins();
  // Runs before mounting, so store contents and a mocked dispatch are already in place when the
  // popup first reads the store.
  setup?.(kit);
  wrapper = mount(component, { props, global: { plugins: kit.plugins }, attachTo: document.body });
  return { wrapper, vm: wrapper.vm as unknown as Record<string, unknown> & { onProceed(): void }, kit };
}

/**
 * A function and not a stored element, so each call looks the button up in the current rendering
 * of the current popup.
 */
const proceed = () => wrapper!.find("[data-testid=editor-popup-proceed] button");
const typeInto = async (name: string, value: string) => {
  await wrapper!.find(`input[name=${name}]`).setValue(value);
  await flushPromises();
};

afterEach(() => {
  // Unmounting comes before the body is emptied, so a popup is taken down while its nodes are
  // still in place and does not carry over into the next test.
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("EditorInsertCode", () => {
  it.each([
    ["two lines", "a\nb", "block"],
    ["one line", "a b", "inline"],
    ["nothing", "", "block"]
  ])("over %s chooses the variant of %j: %s", (_name, selectedText, variant) => {
    // The choice follows the line feed: "a\nb" needs a block, "a b" fits inline. An empty
    // selection gives no hint and falls to the block variant.
    const { vm } = open(EditorInsertCode, { selectedText });
    expect(vm.variant).toBe(variant);
  });

  it("drops the language of a block switched to inline", async () => {
    const { vm, wrapper } = open(EditorInsertCode, { selectedText: "x\ny" });
    (vm as Record<string, unknown>).language = "python";
    await flushPromises();
    vm.onProceed();
    (vm as Record<string, unknown>).variant = "inline";
    await flushPromises();
    // Only one select is left once the variant is inline, so the language can no longer be seen or
    // changed. The value chosen earlier must then not leak into the result, which is why the
    // second payload ends in null although "python" was set.
    expect(wrapper.findAll(".c-field-select")).toHaveLength(1);
    vm.onProceed();
    expect(wrapper.emitted("insert")).toEqual([
      ["block", "x\ny", "python"],
      ["inline", "x\ny", null]
    ]);
  });
});

describe("EditorInsertColor", () => {
  it("takes the selection as text and cannot insert an empty one", async () => {
    const { wrapper, vm } = open(EditorInsertColor, { selectedText: "sale" });
    await flushPromises();
    expect(proceed().attributes("disabled")).toBeUndefined();
    await typeInto("content", "");
    expect(proceed().attributes("disabled")).toBeDefined();
    // Calling the handler directly bypasses the disabled button, so this shows that onProceed
    // checks the text itself and does not rely on the button's state.
    vm.onProceed();
    expect(wrapper.emitted("insert")).toBeUndefined();
    await typeInto("content", "new");
    vm.onProceed();
    // A single entry confirms that the refused attempt emitted nothing. No colour was picked, so
    // the payload carries the popup's initial "#000000".
    expect(wrapper.emitted("insert")).toEqual([["#000000", "new"]]);
  });
});

describe("EditorInsertLink", () => {
  const ARTICLES = [
    { article_id: "a1", title: "Refunds", url: "https://help.acme.example/en/article/refunds-1/" },
    { article_id: "a2", title: "Draft", url: null }
  ];

  // Prepares the store before mounting: two locales, the plugin if wanted, and a dispatch that
  // answers the article request with the fixtures and any other action with an empty list.
  function withHelpdesk(kit: ReturnType<typeof editorPlugins>, installed: boolean) {
    kit.store.commit("helpdesk/setLocales", { value: [{ locale: "en" }, { locale: "fr-ca" }] });
    if (installed) kit.store.commit("plugins/addPluginUrn", { pluginUrn: AppConfig.RAZOZ_PLUGIN_URN_HELPDESK, pluginId: "p1" });
    vi.spyOn(kit.store, "dispatch").mockImplementation((async (name: unknown) => (name === "helpdesk/acquireAllArticles" ? ARTICLES : [])) as never);
  }

  it("edits a link's address alone: no tabs, no label", async () => {
    const { wrapper, vm } = open(EditorInsertLink, { selectedLink: "https://old.example/" }, (kit) => withHelpdesk(kit, true));
    await flushPromises();
    expect(wrapper.find("[role=tablist]").exists()).toBe(false);
    expect(wrapper.find("input[name=label]").exists()).toBe(false);
    expect((wrapper.find("input[name=url]").element as HTMLInputElement).value).toBe("https://old.example/");
    await typeInto("url", "https://new.example/");
    vm.onProceed();
    // The label goes out as an empty string because the popup offers no field for it when it edits
    // an existing link.
    expect(wrapper.emitted("insert")).toEqual([["url", "", "https://new.example/"]]);
  });

  it.each([
    ["javascript:alert(1)", false],
    ["ftp://a.example/", false],
    ["mailto:team@acme.example", true],
    ["https://acme.example/a?b=1", true]
  ])("takes the address %s: %s", async (address, allowed) => {
    const { vm } = open(EditorInsertLink, { selectedText: "docs" }, (kit) => withHelpdesk(kit, false));
    await typeInto("url", address);
    // The button and the handler must agree for each address: a refused scheme disables the button
    // and also makes the direct onProceed call below emit nothing.
    expect(proceed().attributes("disabled") === undefined).toBe(allowed);
    vm.onProceed();
    expect(Boolean(wrapper!.emitted("insert"))).toBe(allowed);
  });

  it("shows the helpdesk tab disabled without the helpdesk plugin", async () => {
    const { wrapper } = open(EditorInsertLink, {}, (kit) => withHelpdesk(kit, false));
    await flushPromises();
    // The tab is still rendered without the plugin; looking up its attribute would fail if it were
    // left out.
    expect(wrapper.find("[data-tab=helpdesk]").attributes("disabled")).toBeDefined();
  });

  it("labels a published article with its title and refuses an unpublished one", async () => {
    const warning = vi.spyOn(toastBus, "warning").mockImplementation(() => undefined);
    const { wrapper, vm } = open(EditorInsertLink, {}, (kit) => withHelpdesk(kit, true));
    await flushPromises();
    await wrapper.find("[data-tab=helpdesk]").trigger("click");
    // The flag comes from the region part when there is one, so "fr-ca" gives "ca", while "en" has
    // no region and is used as it stands.
    expect((vm.availableLocales as Array<{ value: string; flagCountry: string }>).map((option) => [option.value, option.flagCountry])).toEqual([
      ["en", "en"],
      ["fr-ca", "ca"]
    ]);
    (vm as Record<string, unknown>).locale = "en";
    // Setting the locale on the instance does not fire the select's change event, so the handler
    // is called by hand. It is awaited so that the articles are loaded before one is chosen.
    await (vm.onLocaleChange as (value: string) => Promise<void>)("en");
    (vm as Record<string, unknown>).article = "a2";
    await flushPromises();
    // Article a2 has a null url, so there is no address to insert: the popup warns and emits
    // nothing. It stays usable, and picking a1 afterwards succeeds.
    vm.onProceed();
    expect(warning).toHaveBeenCalledWith("helpdesk_article_not_published");
    expect(wrapper.emitted("insert")).toBeUndefined();
    (vm as Record<string, unknown>).article = "a1";
    await flushPromises();
    vm.onProceed();
    expect(wrapper.emitted("insert")).toEqual([["helpdesk", "Refunds", "https://help.acme.example/en/article/refunds-1/", "/en/article/refunds-1/"]]);
  });
});

describe("EditorInsertVideo", () => {
  it("reads the video id up to further parameters", async () => {
    const { wrapper, vm } = open(EditorInsertVideo, { selectedText: "Launch" });
    await typeInto("url", "https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s");
    vm.onProceed();
    // The id ends at the "&", so "t=42s" is not part of it, while the address itself is passed on
    // unchanged. The selected text comes first, as the title.
    expect(wrapper.emitted("insert")).toEqual([["Launch", "https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s", "dQw4w9WgXcQ"]]);
  });
});

describe("EditorInsertReplacement", () => {
  const tags = [
    ["name.first", "First name"],
    ["email", ""]
  ];

  it.each([
    ['{{ email | "a@b" }} and {{ name.first | "you" }}', "name.first", "you"],
    ["friend", null, "friend"],
    ["{{ name.first }}", null, "{{ name.first }}"],
    ['{{ custom.tag | "x" }}', "custom.tag", "x"]
  ])("reads %j", (selectedText, tag, fallback) => {
    const { vm } = open(EditorInsertReplacement, { selectedText, availableTags: tags, hasFallback: true });
    // With two tags in the selection the second one, name.first, is taken. Text without a tag
    // becomes the fallback, and so does a tag that has no fallback part, braces included. A tag
    // missing from the available list, such as custom.tag, is still accepted.
    expect([vm.tag, vm.fallback]).toEqual([tag, fallback]);
  });

  it("refuses a fallback with quotes or braces and inserts a valid one", async () => {
    const warning = vi.spyOn(toastBus, "warning").mockImplementation(() => undefined);
    // This selection has no fallback part, so the whole of "{{ name.first }}" lands in the
    // fallback field. Its braces are what the first proceed refuses; an empty fallback then
    // passes.
    const { wrapper, vm } = open(EditorInsertReplacement, { selectedText: "{{ name.first }}", availableTags: tags, hasFallback: true });
    (vm as Record<string, unknown>).tag = "name.first";
    vm.onProceed();
    expect(warning).toHaveBeenCalledWith("popups_editor_insert_replacement_fallback_invalid");
    (vm as Record<string, unknown>).fallback = "";
    vm.onProceed();
    expect(wrapper.emitted("insert")).toEqual([["name.first", ""]]);
  });

  it("ignores the selection and shows no fallback field when fallbacks are not offered", () => {
    const { wrapper, vm } = open(EditorInsertReplacement, { selectedText: "friend", availableTags: tags });
    // hasFallback is not passed here, so "friend" is not taken over as a fallback, unlike in the
    // table above where the same selection is.
    expect(vm.fallback).toBe("");
    expect(wrapper.find("input[name=fallback]").exists()).toBe(false);
    expect(wrapper.findAll(".c-field-select")).toHaveLength(1);
  });
});

describe("EditorInsertGif", () => {
  it("searches once when the shared list is empty, shows an empty result, and inserts on a double click", async () => {
    // Faked before mounting, because the search starts on a delay and its timer has to be under
    // the test's control.
    vi.useFakeTimers();
    const { wrapper, kit } = open(EditorInsertGif, {}, (kit) => vi.spyOn(kit.store, "dispatch").mockResolvedValue(undefined));
    expect(wrapper.find(".c-base-spinner").exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.store.dispatch).toHaveBeenCalledWith("media/acquireAnimations", { query: "" });
    // The mocked dispatch resolves without storing anything, so the test commits the result
    // itself. An empty list that arrives after the search must replace the spinner with the empty
    // message.
    kit.store.commit("media/setAnimations", { value: [] });
    await flushPromises();
    expect(wrapper.find("[data-testid=common-gif-picker-empty]").exists()).toBe(true);

    kit.store.commit("media/setAnimations", { value: [{ url: "https://a.example/1.gif" }, { url: "https://a.example/2.gif" }] });
    await flushPromises();
    await wrapper.findAll(".c-common-gif-picker__tile")[1]!.trigger("dblclick");
    expect(wrapper.emitted("insert")).toEqual([[{ url: "https://a.example/2.gif" }]]);
  });

  it("shows the last results again without searching", async () => {
    vi.useFakeTimers();
    const { wrapper, kit } = open(EditorInsertGif, {}, (kit) => {
      kit.store.commit("media/setAnimations", { value: [{ url: "https://a.example/1.gif" }] });
      vi.spyOn(kit.store, "dispatch").mockResolvedValue(undefined);
    });
    // Twice the time after which the other test sees its search, so a delayed search would have
    // shown up by now. The list was filled before mounting, which is what makes the search
    // unnecessary.
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.store.dispatch).not.toHaveBeenCalled();
    expect(wrapper.findAll(".c-common-gif-picker__tile")).toHaveLength(1);
  });
});

describe("EditorEditImage", () => {
  it("opens with the image's size and keeps the ratio taken then", async () => {
    const { wrapper, vm } = open(EditorEditImage, { source: "https://a.example/p.png", width: 300, height: 150 });
    const form = vm.form as { width: number; height: number; align: string };
    expect([form.width, form.height, form.align]).toEqual([300, 150, "center"]);
    (vm.onWidthInput as (value: number) => void)(200);
    // 300 by 150 gives a ratio of 2, so a width of 200 sets the height to 200 / 2 = 100. With
    // keepRatio off, the width of 120 below leaves that height alone.
    expect(form.height).toBe(100);
    (vm.options as { keepRatio: boolean }).keepRatio = false;
    (vm.onWidthInput as (value: number) => void)(120);
    expect(form.height).toBe(100);
    (vm.options as { keepRatio: boolean }).keepRatio = true;
    form.width = 120;
    form.height = 80;
    (vm.onHeightInput as (value: number) => void)(80);
    // The ratio is still the 2 taken at opening, so a height of 80 gives a width of 160. Had it
    // been taken again from 120 by 80 when keepRatio was switched on, it would be 1.5 and the
    // width would stay at 120.
    expect(form.width).toBe(160);
    // Writing to the form directly skips the input handlers, so the height stays at 80 although
    // keepRatio is on. The emitted sizes are strings with a px unit, not numbers.
    form.width = 120;
    (form as { align: string }).align = "left";
    await flushPromises();
    vm.onProceed();
    expect(wrapper.emitted("edit")).toEqual([["https://a.example/p.png", "120px", "80px", "left"]]);
  });

  it("takes 100 for a height of zero and refuses an address that is not http(s)", async () => {
    const { wrapper, vm } = open(EditorEditImage, { source: "javascript:alert(1)", width: 50, height: 0 });
    const form = vm.form as { width: number; height: number };
    expect([form.width, form.height]).toEqual([50, 100]);
    // The ratio is computed after the height is replaced, 50 / 100 = 0.5; dividing by the original
    // zero would give Infinity and spoil later size changes.
    expect((vm.options as { ratio: number }).ratio).toBe(0.5);
    await flushPromises();
    vm.onProceed();
    expect(wrapper.emitted("edit")).toBeUndefined();
  });
});

describe("EditorCloseWarning", () => {
  it("names the type and goes back on Enter; only its button leaves", async () => {
    const { wrapper } = open(EditorCloseWarning, { type: "article" });
    expect(wrapper.find("h2").text()).toBe("Do you want to save your article before leaving?");
    // Sent to the window and not to a button, so the popup has to react to Enter wherever the
    // focus is. Enter must lead back to the editor, since leaving could lose unsaved work.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true, cancelable: true }));
    await flushPromises();
    expect(wrapper.emitted("back")).toHaveLength(1);
    expect(wrapper.emitted("close")).toBeUndefined();
    await wrapper.find("[data-testid=editor-close-warning-close] button").trigger("click");
    expect(wrapper.emitted("close")).toHaveLength(1);
  });
});
