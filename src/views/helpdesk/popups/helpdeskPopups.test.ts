import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h, type Plugin } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { kitPlugins, refuses } from "../../../kit/base/kitTestSetup";
import ValidationPlugin from "../../../kit/fields/ValidationPlugin";
import DestroyLocale from "./DestroyLocale.vue";
import NewArticle from "./NewArticle.vue";
import RemoveItems from "./RemoveItems.vue";

const Stub = defineComponent({ render: () => h("div") });

async function mountPopup(component: unknown, props: Record<string, unknown>) {
  const { plugins, store } = kitPlugins();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: "app.website.helpdesk.index", path: "/website/:websiteId/helpdesk/:filter/", component: Stub },
      { name: "app.website.helpdesk.article", path: "/website/:websiteId/helpdesk/:filter/:locale/:articleId/", component: Stub }
    ]
  });
  await router.push("/website/W/helpdesk/draft/");
  const dispatch = vi.spyOn(store, "dispatch");
  const validation: Plugin = { install: (app) => ValidationPlugin.init(app) };
  wrapper = mount(component as never, { props: props as never, global: { plugins: [...plugins, validation, router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, store, router, dispatch };
}

let wrapper: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

const button = (view: VueWrapper, selector: string) => view.find(`${selector} button`).element as HTMLButtonElement;

describe("DestroyLocale", () => {
  it("needs the exact name, then counts ten seconds down before the removal", async () => {
    const { wrapper: view, dispatch } = await mountPopup(DestroyLocale, { locale: "en", localeLabel: "English", flag: "gb" });
    dispatch.mockResolvedValue(undefined);
    await view.find("input[name=name]").setValue("english");
    await flushPromises();
    expect(refuses(button(view, ".c-destroy-locale__proceed"))).toBe(true);
    await view.find("input[name=name]").setValue("  English ");
    await flushPromises();
    expect(refuses(button(view, ".c-destroy-locale__proceed"))).toBe(false);
    await view.find(".c-destroy-locale__proceed button").trigger("click");
    await flushPromises();

    expect(view.find(".c-destroy-locale__confirm").text()).toBe("Destroy Language (10)");
    await vi.advanceTimersByTimeAsync(9000);
    expect(view.find(".c-destroy-locale__confirm").text()).toBe("Destroy Language (1)");
    expect(refuses(button(view, ".c-destroy-locale__confirm"))).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.find(".c-destroy-locale__confirm").text()).toBe("Destroy Language");
    await view.find(".c-destroy-locale__confirm button").trigger("click");
    await flushPromises();
    expect(dispatch).toHaveBeenCalledWith("helpdesk/removeLocale", { websiteId: "W", locale: "en" });
    expect(view.emitted("destroyed")).toHaveLength(1);
  });
});

describe("NewArticle", () => {
  it("creates one article for two quick Enters and opens it under the articles filter", async () => {
    const { wrapper: view, dispatch, router } = await mountPopup(NewArticle, { locale: "pt-br", flag: "br" });
    let finish: (value: unknown) => void = () => undefined;
    dispatch.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    expect(view.text()).toContain("The article will be added to the helpdesk language:");
    expect(view.find(".c-base-headlines b").text()).toMatch(/\(BR\)$/);
    await view.find("input[name=title]").setValue("Gift cards");
    await flushPromises();
    const enter = () => document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    (view.find("input[name=title]").element as HTMLInputElement).focus();
    enter();
    await flushPromises();
    enter();
    await flushPromises();
    expect(dispatch).toHaveBeenCalledTimes(1);
    finish({ article_id: "A1" });
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe("/website/W/helpdesk/articles/pt-br/A1/");
  });

  it.each([
    ["a title of blanks", "   ", true],
    ["141 characters", "x".repeat(141), true],
    ["140 characters", "x".repeat(140), false]
  ])("%s keeps the button %s", async (_label, title, disabled) => {
    const { wrapper: view } = await mountPopup(NewArticle, { locale: "fr", flag: "fr" });
    await view.find("input[name=title]").setValue(title);
    await flushPromises();
    expect(refuses(button(view, ".c-helpdesk-new-item__proceed"))).toBe(disabled);
  });
});

describe("RemoveItems", () => {
  it("names what it removes by kind, and only its opener removes", async () => {
    const { wrapper: view } = await mountPopup(RemoveItems, { itemType: "categories", target: { type: "section", identifiers: ["a", "b", "c"] }, selected: 3 });
    expect(view.text()).toContain("Remove selected sections?");
    expect(view.find(".c-base-headlines").html()).toContain("<b>3 sections</b>");
    expect(view.find(".c-remove-items__proceed").text()).toBe("Remove Selected Sections");
    await view.find(".c-remove-items__proceed button").trigger("click");
    await view.find(".c-remove-items__proceed button").trigger("click");
    expect(view.emitted("remove")).toHaveLength(1);
    expect(view.emitted("close")).toBeUndefined();
  });
});
