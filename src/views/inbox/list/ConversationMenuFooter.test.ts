import { describe, expect, it, vi, afterEach } from "vitest";
import { mount } from "@vue/test-utils";
import ConversationMenuFooter from "./ConversationMenuFooter.vue";
import ConversationMenuRouting from "./ConversationMenuRouting.vue";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import type { WebsiteMemberEntry } from "../../../store/operators";

const WEBSITE = "website-1";
const ME = "me";

function operators(count: number) {
  const names = ["Demo", "Alice", "Bruno", "Chloe", "Dario", "Emma", "Farah", "Gus"];
  const list: Record<string, { user_id: string; first_name: string; last_name: string }> = {
    [ME]: { user_id: ME, first_name: "Demo", last_name: "Operator" }
  };
  for (let index = 1; index < count; index++) {
    const id = `op-${index}`;
    list[id] = { user_id: id, first_name: names[index] ?? `Op${index}`, last_name: "Smith" };
  }
  return list;
}

function mountRouting(count: number, website: { count?: number; assigned?: number } = {}, routing: string | null = null) {
  const { plugins, store } = kitPlugins();
  store.commit("user/setMe", { value: { user_id: ME } });
  store.commit("websites/setWebsiteId", { value: WEBSITE });
  store.commit("websites/setWebsites", { value: [{ id: WEBSITE, name: "Acme", domain: "acme.example", logo: "", count: 0, assigned: 0, ...website }] });
  store.commit("websites/setCurrentWebsite", { value: { website_id: WEBSITE } });
  store.commit("operators/assertOperators", { websiteId: WEBSITE });
  store.commit("operators/setOperators", { websiteId: WEBSITE, value: operators(count) });
  store.commit("inbox/setActiveUserRouting", { value: routing });
  const wrapper = mount(ConversationMenuRouting, { global: { plugins } });
  return { wrapper, store };
}

afterEach(() => vi.useRealTimers());

describe("ConversationMenuRouting", () => {
  it("has no operator entry on a single-operator website", async () => {
    const { wrapper } = mountRouting(1);
    await wrapper.trigger("mouseenter");
    expect(wrapper.find("[data-entry=operator]").exists()).toBe(false);
    expect(wrapper.find("[data-entry=assigned]").exists()).toBe(true);
  });

  it.each([
    [5, false],
    [6, true]
  ])("with %i operators the operator list has a search box: %s", async (count, hasSearch) => {
    const { wrapper } = mountRouting(count);
    await wrapper.trigger("mouseenter");
    expect(wrapper.find(".c-conversation-menu-routing__search").exists()).toBe(hasSearch);
    // The signed-in operator is never listed.
    expect(wrapper.find(`[data-operator=${ME}]`).exists()).toBe(false);
    expect(wrapper.findAll(".c-conversation-menu-routing__operator")).toHaveLength(count - 1);
  });

  it.each([
    ["alicesm", ["op-1"]],
    ["Alice Smith", []],
    ["smi", ["op-1", "op-2", "op-3", "op-4", "op-5"]]
  ])("matches %s against the names joined without a blank", async (text, found) => {
    const { wrapper } = mountRouting(6);
    await wrapper.trigger("mouseenter");
    await wrapper.find(".c-conversation-menu-routing__search").setValue(text);
    expect(wrapper.findAll(".c-conversation-menu-routing__operator").map((row) => row.attributes("data-operator"))).toEqual(found);
    expect(wrapper.find(".c-conversation-menu-routing__none").exists()).toBe(found.length === 0);
  });

  it("shows 99+ on all conversations above 99, and no badge at 0", async () => {
    const { wrapper } = mountRouting(2, { count: 150, assigned: 0 });
    await wrapper.trigger("mouseenter");
    expect(wrapper.find("[data-entry=all] .c-conversation-menu-routing__badge").text()).toBe("99+");
    expect(wrapper.find("[data-entry=assigned] .c-conversation-menu-routing__badge").exists()).toBe(false);
  });

  it("emits the value of each choice, the active one too, and holds the menu shut after all", async () => {
    vi.useFakeTimers();
    const { wrapper } = mountRouting(3, {}, null);
    await wrapper.trigger("mouseenter");
    await wrapper.find("[data-entry=operator]").trigger("click");
    await wrapper.find("[data-entry=all]").trigger("click");
    expect(wrapper.emitted("routingClick")).toEqual([[null]]);
    await wrapper.trigger("mouseenter");
    expect(wrapper.find(".c-conversation-menu-routing__menu").exists()).toBe(false);
    vi.advanceTimersByTime(250);
    await wrapper.trigger("mouseenter");
    await wrapper.find("[data-entry=unassigned]").trigger("click");
    await wrapper.trigger("mouseenter");
    await wrapper.find("[data-operator=op-2]").trigger("click");
    await wrapper.trigger("mouseenter");
    await wrapper.find("[data-entry=assigned]").trigger("click");
    expect(wrapper.emitted("routingClick")).toEqual([[null], [""], ["op-2"], [ME]]);
  });

  it("shows the routed operator's avatar while another operator is chosen", () => {
    const { wrapper } = mountRouting(3, {}, "op-2");
    expect(wrapper.find(".c-conversation-menu-routing__avatar").exists()).toBe(true);
  });
});

describe("ConversationMenuFooter", () => {
  function online(count: number): Record<string, WebsiteMemberEntry> {
    return Object.fromEntries(
      Array.from({ length: count }, (_, index) => [`op-${index}`, { type: "operator", details: { user_id: `op-${index}`, first_name: `Name${index}` } }])
    );
  }

  it.each([
    [8, 6],
    [0, 0]
  ])("with %i operators online shows %i avatars", (count, shown) => {
    const footer = mount(ConversationMenuFooter, { global: { plugins: kitPlugins().plugins }, props: { operators: online(count) } });
    expect(footer.findAll("[data-testid=online-operator]")).toHaveLength(shown);
    if (shown) {
      expect(footer.find("[data-testid=online-operator]").text()).toContain("Name0 is online");
    }
  });

  it("turns the actions into events", async () => {
    const footer = mount(ConversationMenuFooter, { global: { plugins: kitPlugins().plugins } });
    const dropdown = footer.findComponent({ name: "BaseDropdown" });
    dropdown.vm.$emit("itemClick", "create_conversation");
    dropdown.vm.$emit("itemClick", "batch_read");
    dropdown.vm.$emit("itemClick", "batch_resolve");
    footer.findComponent(ConversationMenuRouting).vm.$emit("routingClick", "");
    expect(Object.keys(footer.emitted())).toEqual(expect.arrayContaining(["createConversation", "batchReadAll", "batchResolveAll", "routingClick"]));
    expect(footer.emitted("routingClick")).toEqual([[""]]);
  });
});
