import { describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import ConversationMenuItem from "./ConversationMenuItem.vue";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import type { ComposeState, Conversation } from "../../../store/conversations";

const WEBSITE = "website-1";
const ME = "operator-me";

function conversation(fields: Partial<Conversation> = {}): Conversation {
  return {
    session_id: "session-1",
    website_id: WEBSITE,
    state: "unresolved",
    updated_at: Date.now(),
    meta: { nickname: "Valentina Rossi", email: "", device: {}, data: {}, phone: "", avatar: "", ip: "", segments: [] },
    ...fields
  } as Conversation;
}

const typing: ComposeState = { ongoing: true, excerpt: "I am typing a question", user: null };

function mountRow(props: Record<string, unknown> = {}, operators: Record<string, { user_id: string; first_name: string }> = {}) {
  const { plugins, store } = kitPlugins();
  store.commit("user/setMe", { value: { user_id: ME } });
  store.commit("operators/assertOperators", { websiteId: WEBSITE });
  store.commit("operators/setOperators", { websiteId: WEBSITE, value: operators });
  const item = conversation(props.conversation as Partial<Conversation>);
  return mount(ConversationMenuItem, {
    global: { plugins },
    props: {
      conversationAvailability: "online",
      conversationLastMessage: "Where is my *order*?",
      conversationNickname: "Valentina Rossi",
      conversationState: "unresolved",
      ...props,
      conversation: item
    }
  });
}

describe("ConversationMenuItem", () => {
  it.each([
    [12, "9+"],
    [9, "9"],
    [1, "1"]
  ])("shows an unread count of %i as %s in the pending badge", (count, text) => {
    const row = mountRow({ conversationUnreadOperator: count });
    expect(row.find(".c-conversation-menu-item__count").text()).toBe(text);
    expect(row.find(".c-conversation-menu-item__badge").classes()).toContain("c-conversation-menu-item__badge--state-pending");
    expect(row.classes()).toContain("c-conversation-menu-item--has-unread");
    expect(row.find(".c-conversation-menu-item__message--bold").exists()).toBe(true);
  });

  it("shows a read unresolved conversation with the unresolved badge and a plain message line", () => {
    const row = mountRow({ conversationUnreadOperator: 0 });
    expect(row.find(".c-conversation-menu-item__badge").classes()).toContain("c-conversation-menu-item__badge--state-unresolved");
    expect(row.find(".c-conversation-menu-item__count").exists()).toBe(false);
    expect(row.find(".c-conversation-menu-item__message--bold").exists()).toBe(false);
    // The message markup is rendered, and escaped.
    expect(row.find(".c-conversation-menu-item__message").html()).toContain("order");
  });

  it.each([
    ["Where is my *order*?", "Where is my <i>order</i>?", "Where is my order?"],
    ["fish & chips <3", "fish &amp; chips &lt;3", "fish & chips <3"],
    ["plain words", "plain words", "plain words"]
  ])("shows the last message %j as its markup", (message, html, text) => {
    const line = mountRow({ conversationLastMessage: message }).find(".c-conversation-menu-item__message");
    expect(line.element.innerHTML).toBe(html);
    expect(line.text()).toBe(text);
  });

  it("escapes markup in the last message", () => {
    const row = mountRow({ conversationLastMessage: "<img src=x onerror=alert(1)>" });
    expect(row.find(".c-conversation-menu-item__message img").exists()).toBe(false);
  });

  it("shows no headline when the nickname is empty", () => {
    const row = mountRow({ conversationNickname: "" });
    expect(row.find(".c-conversation-menu-item__headline").exists()).toBe(false);
    expect(row.find(".c-conversation-menu-item__message").exists()).toBe(true);
  });

  it.each([
    ["Christopher", "Valentina", "Christop."],
    ["Jonathan", "Valentina", "Jonathan"]
  ])("cuts the assigned operator %s to the label %s and shows the visitor's first name", (firstName, shown, label) => {
    const row = mountRow({ conversationAssignedUser: "op-2" }, { "op-2": { user_id: "op-2", first_name: firstName } });
    expect(row.find(".c-conversation-menu-item__assigned").text()).toBe(label);
    expect(row.find(".c-conversation-menu-item__name").text()).toBe(shown);
  });

  it("shows no label and the full name when the assigned user is not on the team", () => {
    const row = mountRow({ conversationAssignedUser: "stranger" });
    expect(row.find(".c-conversation-menu-item__assignment").exists()).toBe(false);
    expect(row.find(".c-conversation-menu-item__name").text()).toBe("Valentina Rossi");
  });

  it("a blocked visitor shows the block icon, no availability, no label and no typing", () => {
    const row = mountRow(
      {
        conversationIsBlocked: true,
        conversationAssignedUser: "op-2",
        conversationComposeVisitor: { "session-1": typing },
        conversationComposeOperator: { "op-2": typing },
        conversationOperators: { "op-2": { user_id: "op-2", nickname: "Alice Martin" } }
      },
      { "op-2": { user_id: "op-2", first_name: "Alice" } }
    );
    expect(row.find(".c-conversation-menu-item__blocked").exists()).toBe(true);
    expect(row.find(".c-conversation-menu-item__assignment").exists()).toBe(false);
    expect(row.find(".c-conversation-menu-item__compose").exists()).toBe(false);
    expect(row.find(".c-conversation-menu-item__message").exists()).toBe(true);
    expect(row.findComponent({ name: "BaseAvatar" }).props("availability")).toBe("");
    expect(row.find(".c-conversation-menu-item__viewer").text()).toContain("is viewing");
  });

  it("shows the visitor's typing preview as a preview bubble of the markup, instead of the last message", async () => {
    const row = mountRow({ conversationComposeVisitor: { "session-1": { ...typing, excerpt: "*fast* <img src=x>" } } });
    const selector = ".c-conversation-menu-item__compose .c-conversation-box-content-message-bubble--compose-preview";
    await vi.waitFor(async () => {
      await flushPromises();
      expect(row.find(selector).exists()).toBe(true);
    });
    const preview = row.find(selector);
    expect(preview.find(".o-markdown-italic").text()).toBe("fast");
    expect(preview.find("img").exists()).toBe(false);
    expect(preview.find(".c-conversation-box-content-message-bubble__tooltip").exists()).toBe(false);
    expect(row.find(".c-conversation-menu-item__message").exists()).toBe(false);
  });

  it("shows three of four viewers, and only the typing one while an operator types", async () => {
    const viewers = Object.fromEntries(["a", "b", "c", "d"].map((id) => [id, { user_id: id, nickname: `Op ${id.toUpperCase()} Smith` }]));
    const row = mountRow({ conversationOperators: viewers });
    expect(row.findAll(".c-conversation-menu-item__viewer")).toHaveLength(3);
    expect(row.find(".c-conversation-menu-item__viewer").text()).toBe("Op is viewing");

    await row.setProps({ conversationComposeOperator: { c: typing } });
    const shown = row.findAll(".c-conversation-menu-item__viewer");
    expect(shown).toHaveLength(1);
    expect(shown[0]!.text()).toBe("Op is composing");
  });

  it("does not show the signed-in operator's own typing", () => {
    const row = mountRow({
      conversationOperators: { [ME]: { user_id: ME, nickname: "Demo Operator" }, b: { user_id: "b", nickname: "Bruno" } },
      conversationComposeOperator: { [ME]: typing }
    });
    expect(row.findAll(".c-conversation-menu-item__viewer")).toHaveLength(2);
    expect(row.text()).not.toContain("is composing");
  });

  it("is a link to the conversation and reports clicks with the session id", async () => {
    const row = mountRow();
    expect(row.attributes("href")).toBe(`/website/${WEBSITE}/inbox/session-1/`);
    await row.trigger("click");
    expect(row.emitted("click")).toEqual([["session-1"]]);
  });
});
