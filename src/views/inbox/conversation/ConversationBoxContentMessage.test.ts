/*
 * Mounts single conversation rows and checks how they answer to the pointer, to the keyboard and
 * to screen readers. Every mount gets its plugins from kitPlugins and shares one conversation
 * object, while the row's own props vary per test. Tests that follow the menu into the overlay
 * layer or track focus attach the row to the document body and unmount it at their end, since
 * focus and document-wide lookups need attached elements. Prototype spies and fake timers outlive
 * a test, so the describes that use them undo them in afterEach.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import ConversationBoxContentMessage from "./ConversationBoxContentMessage.vue";
import { OVERLAY_LAYER_ID } from "../../../kit/base/overlayLayer";
import type { Conversation } from "../../../store/conversations/types";
import zh from "../../../locales/zh.json";
import pl from "../../../locales/pl.json";

const conversation = { session_id: "s", website_id: "w", meta: { nickname: "Ana" }, messages: [] } as unknown as Conversation;

/**
 * A simulated DOM lays nothing out, so the widths have to be faked. The getter sits on the
 * prototype and must be in place before the mount, because the row's elements do not exist yet. It
 * stays active until restoreAllMocks runs.
 */
function row(from: "user" | "operator", widths: { row: number; bubble: number }) {
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
    // classList.contains compares whole class names, so the bubble's class, which merely begins
    // with the row's, does not match here. Elements with neither class measure 0.
    if (this.classList.contains("c-conversation-box-content-message")) return widths.row;
    if (this.classList.contains("c-conversation-box-content-message-bubble")) return widths.bubble;
    return 0;
  });
  const { plugins } = kitPlugins();
  return mount(ConversationBoxContentMessage, {
    props: { content: "hello", fingerprint: 1, from, type: "text", sessionId: "s", websiteId: "w", conversation, timestamp: Date.now() },
    global: { plugins }
  });
}

describe("message row menu", () => {
  afterEach(() => vi.restoreAllMocks());

  // In a 500 px row, a 200 px bubble leaves 300 px and a 300 px bubble leaves 200 px. The side
  // flips between those two widths, and the operator's rows mirror the user's. With both widths at
  // 0, a user row keeps the side it has when there is room.
  it.each([
    ["user", 500, 200, "left"],
    ["user", 500, 300, "right"],
    ["operator", 500, 200, "right"],
    ["operator", 500, 300, "left"],
    ["user", 0, 0, "left"]
  ] as const)("a %s row %i px wide with a %i px bubble opens its menu to the %s", async (from, rowWidth, bubbleWidth, side) => {
    const wrapper = row(from, { row: rowWidth, bubble: bubbleWidth });
    // Hovering comes first and is awaited, so the row has rendered again before the menu button is
    // looked up. Triggering an event on an element that was not found throws, so a missing button
    // fails the test on the next line.
    await wrapper.find(".c-conversation-box-content-message__bubble").trigger("mouseenter");
    await wrapper.find("[data-testid=message-menu]").trigger("click");
    expect(wrapper.find(".c-conversation-box-content-message__menu-items").classes()).toContain(`c-conversation-box-content-message__menu-items--${side}`);
  });
});

describe("message menu in the overlay layer", () => {
  afterEach(() => {
    // Other tests here wait on a real setTimeout and would hang if the fake clock stayed
    // installed.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("stays open while the pointer goes from the bubble to the menu, and closes once it leaves both", async () => {
    // The clock is faked before the mount, so that a timer started by the component is already
    // under the test's control.
    vi.useFakeTimers();
    const { plugins } = kitPlugins();
    const wrapper = mount(ConversationBoxContentMessage, {
      attachTo: document.body,
      props: { content: "hello", fingerprint: 1, from: "user", type: "text", sessionId: "s", websiteId: "w", conversation, timestamp: Date.now() },
      global: { plugins, stubs: { Teleport: false } }
    });
    await wrapper.find(".c-conversation-box-content-message__bubble").trigger("mouseenter");
    await wrapper.find("[data-testid=message-menu]").trigger("click");
    // The lookup goes through the document because wrapper.find does not reach teleported content.
    // The layer's id in the selector also proves where the menu was placed.
    const menu = document.querySelector<HTMLElement>(`#${OVERLAY_LAYER_ID} .c-conversation-box-content-message__menu-items`);
    expect(menu).not.toBeNull();
    await wrapper.find(".c-conversation-box-content-message__bubble").trigger("mouseleave");
    // The pointer has left the bubble and now enters the menu, with no time passing in between.
    // The menu must survive the next 300 ms. The same wait after leaving the menu does close it,
    // which shows that 300 ms is long enough for a close to happen.
    menu!.dispatchEvent(new MouseEvent("mouseenter"));
    await vi.advanceTimersByTimeAsync(300);
    expect(document.querySelector(".c-conversation-box-content-message__menu-items")).not.toBeNull();
    menu!.dispatchEvent(new MouseEvent("mouseleave"));
    await vi.advanceTimersByTimeAsync(300);
    expect(document.querySelector(".c-conversation-box-content-message__menu-items")).toBeNull();
    // An attached row stays in the body until it is unmounted, and later document-wide queries
    // would find its elements.
    wrapper.unmount();
  });
});

describe("message menu by keyboard", () => {
  afterEach(() => vi.restoreAllMocks());

  // The event bubbles so that handlers on ancestors see it too, and the zero timeout lets Vue's
  // pending updates finish before the focus is read.
  const keydown = async (target: Element, key: string) => {
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it("opens on Enter with the focus on Remove, moves with the arrows, and Esc gives the focus back to More", async () => {
    const { plugins } = kitPlugins();
    const wrapper = mount(ConversationBoxContentMessage, {
      attachTo: document.body,
      props: { content: "hello", fingerprint: 1, from: "user", type: "text", sessionId: "s", websiteId: "w", conversation, timestamp: Date.now() },
      global: { plugins, stubs: { Teleport: false } }
    });
    (wrapper.element as HTMLElement).focus();
    await wrapper.vm.$nextTick();
    const more = wrapper.find<HTMLElement>("[data-testid=message-menu]").element;
    more.focus();
    await keydown(more, "Enter");
    // A dispatched keydown does not make the browser's own click, so the click is sent by hand,
    // with the detail of 0 that a keyboard click carries.
    more.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.activeElement?.getAttribute("data-testid")).toBe("message-menu-remove");
    await keydown(document.activeElement!, "ArrowDown");
    expect(document.activeElement?.getAttribute("data-testid")).toBe("message-menu-quote");
    await keydown(document.activeElement!, "Escape");
    expect(document.querySelector("[data-testid=message-menu-items]")).toBeNull();
    // This compares the very same node, so it would fail if the button had been replaced by a new
    // one while the menu was open.
    expect(document.activeElement).toBe(more);

    // Remove asks first: "More" stays for the confirmation to give the focus back to.
    more.click();
    await wrapper.vm.$nextTick();
    document.querySelector<HTMLElement>("[data-testid=message-menu-remove]")!.focus();
    document.querySelector<HTMLElement>("[data-testid=message-menu-remove]")!.click();
    await wrapper.vm.$nextTick();
    // The outer array holds one entry per emission and the inner one its arguments: a single event
    // carrying the fingerprint 1 from the props.
    expect(wrapper.emitted("messageRemove")).toEqual([[1]]);
    expect(document.activeElement).toBe(more);
    // The wait runs on the real clock and leaves room for a delayed reaction to the blur. The
    // button has to be there afterwards.
    more.blur();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(wrapper.find("[data-testid=message-menu]").exists()).toBe(true);
    wrapper.unmount();
  });
});

describe("read and delivered marks", () => {
  // The row's fingerprint is 7, and a mark counts for it when it carries the same number. Messages
  // and locale are set before the mount, so the first render is already in the wanted language.
  function marked(locale: string, marks: Record<string, unknown>) {
    const { plugins, i18n } = kitPlugins();
    i18n.global.setLocaleMessage("zh", zh);
    i18n.global.setLocaleMessage("pl", pl);
    i18n.global.locale.value = locale;
    return mount(ConversationBoxContentMessage, {
      props: { content: "hello", fingerprint: 7, from: "operator", type: "text", sessionId: "s", websiteId: "w", conversation, timestamp: Date.now(), ...marks },
      global: { plugins }
    });
  }

  // The chat box and e-mail read in the console's language; a messaging service keeps its name.
  it.each([
    ["en", { lastRead: { fingerprint: 7, medium: "chat" } }, "Read in chat"],
    ["en", { lastDelivered: { fingerprint: 7, medium: "email" } }, "Delivered to email"],
    ["en", { lastRead: { fingerprint: 7, medium: "urn:meta:messenger:1" } }, "Read in Messenger"],
    ["zh", { lastRead: { fingerprint: 7, medium: "chat" } }, "已读，渠道： 聊天"],
    ["zh", { lastDelivered: { fingerprint: 7, medium: "email" } }, "已送达，渠道： 邮件"],
    ["pl", { lastRead: { fingerprint: 7, medium: "chat" } }, "Przeczytano przez czat"],
    ["pl", { lastRead: { fingerprint: 6, medium: "chat" }, lastDelivered: { fingerprint: 7, medium: "urn:meta:messenger:1" } }, "Dostarczono przez Messenger"]
  ])("%s %j reads %j", (locale, marks, expected) => {
    // In the last case the read mark belongs to message 6, so row 7 shows its delivered mark
    // instead.
    expect(marked(locale, marks).find("[data-testid=message-mark]").text()).toBe(expected);
  });
});

describe("the live log", () => {
  // The flow is a polite log: a typing row read out would add "Ana:" with nothing after it.
  it.each([
    ["compose", "", "true"],
    ["compose", "Hello, I would", "true"],
    ["text", "hello", undefined]
  ])("a %s row with %j is hidden from screen readers: %s", (type, content, hidden) => {
    const { plugins } = kitPlugins();
    const wrapper = mount(ConversationBoxContentMessage, {
      props: { content, fingerprint: 3, from: "user", type, sessionId: "s", websiteId: "w", conversation, timestamp: Date.now(), user: { nickname: "Ana" } },
      global: { plugins }
    });
    // Both compose rows are hidden, with or without text, so the type decides. The undefined
    // expected for a text row means that the attribute is absent, not that it says "false".
    expect(wrapper.attributes("aria-hidden")).toBe(hidden);
  });
});
