/*
 * Mounts the live translation bar against a real store and checks what it shows, which messages it
 * sends for translation, and how its language menu handles keys and focus. Most cases mount it
 * through mountBar and read the outcome from the session's translate state in the store. The focus
 * cases use mountBarInPage, because focus can only be followed on elements that are in the
 * document. Both helpers leave the mounted bar in one shared variable, which is unmounted after
 * each test together with the mocks and fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount, type VueWrapper } from "@vue/test-utils";
import { kitPlugins } from "../../../../kit/base/kitTestSetup";
import type { Message } from "../../../../store/conversations/types";
import ConversationBoxTranslator from "./ConversationBoxTranslator.vue";
import { TranslateService } from "./TranslateService";
import { arrangeState } from "../../../../test/storeFixture";

const WEBSITE = "website-1";
/**
 * The fingerprint doubles as the timestamp, so a higher number is also a later message. The extra
 * fields are spread last and can override the defaults, such as the type.
 */
const text = (fingerprint: number, content: string, extra: Partial<Message> = {}) =>
  ({ fingerprint, type: "text", from: "user", content, session_id: "s1", website_id: WEBSITE, timestamp: fingerprint, ...extra }) as Message;

/**
 * Holds the latest mount only; a test that mounts twice has to unmount the first bar itself.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The conversation is stored before the mount, and the bar gets the store's own messages array as
 * its prop, so a message pushed there later reaches the bar. The translate state is returned as a
 * function so that each call reads the current value.
 */
function mountBar(userLanguages: string[], messages: Message[] = []) {
  const { store, plugins } = kitPlugins();
  store.commit("conversations/storeConversation", { websiteId: WEBSITE, sessionId: "s1", conversation: { session_id: "s1", website_id: WEBSITE, messages }, fullLoad: true });
  const conversation = store.getters["conversations/getConversationReference"](WEBSITE, "s1")!;
  wrapper = mount(ConversationBoxTranslator, {
    props: { websiteId: WEBSITE, sessionId: "s1", userLanguages, nickname: "Marie Curie", messages: conversation.messages, loading: false },
    global: { plugins }
  });
  const translate = () => store.getters["inbox/getSessionInbox"]("s1")!.translate;
  return { store, wrapper, conversation, translate };
}

describe("live translation bar", () => {
  // Regional codes are reduced to their language: fr-FR gives fr, while en-US equals the target en
  // and leaves nothing to start. Only the first word of the nickname is shown.
  it("offers a French visitor a start, and tells an en-us visitor there is nothing to translate", () => {
    const { wrapper: bar, translate } = mountBar(["fr-FR", "en"]);
    expect(bar.text()).toMatch(/Marie speaks\s*French\s*\.\s*See last messages in English\?\s*Start live translation/);
    expect(translate()).toMatchObject({ from: "fr", to: "en", active: false });
    wrapper?.unmount();
    const same = mountBar(["en-US"]).wrapper;
    expect(same.text()).toContain("Nothing to translate there.");
    expect(same.find("[data-testid=translator-start]").exists()).toBe(false);
  });

  it("translates the whole list on start, then three arrivals in one pass, skipping messages still asked for", async () => {
    vi.useFakeTimers();
    const asked: Array<[number | null, string]> = [];
    vi.spyOn(TranslateService, "serviceTranslateProcess").mockImplementation(async (_mode, _website, _session, fingerprint, request) => void asked.push([fingerprint, request.text]));
    vi.spyOn(TranslateService, "isPending").mockImplementation((_website, _session, fingerprint) => fingerprint === 5);
    const { wrapper: bar, conversation, store } = mountBar(["pt-BR"], [text(1, "Olá"), text(2, "already", { translation: { locale: "pt", original: "já" } }), text(3, "file", { type: "file" })]);
    await bar.find("[data-testid=translator-start]").trigger("click");
    // Of the three messages only the first qualifies: the second already carries a translation and
    // the third is a file.
    expect(asked).toEqual([[1, "Olá"]]);
    expect(bar.emitted("start")).toHaveLength(1);
    expect(TranslateService.serviceTranslateProcess).toHaveBeenCalledWith("flow", WEBSITE, "s1", 1, { locale: { from: "pt", to: "en" }, text: "Olá" });

    // Message 5 is the one isPending reports as still waiting, so only 4 and 6 should be asked
    // for.
    arrangeState(store, () => {
      conversation.messages.push(text(4, "Sim"), text(5, "pending"), text(6, "Não"));
    });
    // Vue reacts to the push on the next tick, so the delay has to begin before the clock is
    // moved.
    await bar.vm.$nextTick();
    vi.advanceTimersByTime(99);
    // The arrivals wait 100 ms in all: nothing new is asked at 99, and both go out together at
    // 100.
    expect(asked).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The newest arrival is asked for first. Message 1 is not asked again, although it still has
    // no translation.
    expect(asked.slice(1)).toEqual([[6, "Não"], [4, "Sim"]]);
  });

  it("a stop from the parent, also while inactive, forgets requests, emits stop and restores the originals", async () => {
    const reset = vi.spyOn(TranslateService, "resetPending");
    const { wrapper: bar, conversation, translate } = mountBar(["fr-FR"], [text(1, "Hello", { translation: { locale: "fr", original: "Bonjour" } })]);
    // Start is never pressed here, so this covers a stop while the translation is inactive. The
    // cast is needed because the method is not in the component's type as seen here.
    (bar.vm as unknown as { stopTranslatingFromParent: () => void }).stopTranslatingFromParent();
    expect(reset).toHaveBeenCalledWith("translate");
    expect(bar.emitted("stop")).toHaveLength(1);
    // The stored original replaces the translated content, and the translation field goes, so the
    // message looks untranslated again.
    expect(conversation.messages[0]).toMatchObject({ content: "Bonjour" });
    expect(conversation.messages[0]?.translation).toBeUndefined();
    expect(translate().active).toBe(false);
  });

  it("opens the full list with its filter for a visitor without locales, and chooses by keys", async () => {
    const { wrapper: bar, translate } = mountBar([]);
    await bar.find("[data-testid=translator-language]").trigger("click");
    // With no visitor languages there is no short list to expand, so the full list and its filter
    // show at once.
    expect(bar.find("[data-testid=translator-more]").exists()).toBe(false);
    await bar.find("[data-testid=translator-filter]").setValue("germ");
    expect(bar.findAll("[data-testid=translator-row]").map((row) => row.attributes("data-code"))).toEqual(["de"]);
    const menu = bar.find("[data-testid=translator-menu]");
    // The filter has left one row; the arrow highlights it and Enter chooses it.
    await menu.trigger("keydown", { key: "ArrowDown" });
    await menu.trigger("keydown", { key: "Enter" });
    expect(translate().from).toBe("de");
    expect(bar.find("[data-testid=translator-menu]").exists()).toBe(false);
    // The full list stays the only list.
    await bar.find("[data-testid=translator-language]").trigger("click");
    expect(bar.find("[data-testid=translator-filter]").exists()).toBe(true);
  });

  it("opens without the focus, as the next Tab stop after the language name; its list names the highlighted row as active", async () => {
    const { wrapper: bar, translate } = mountBarInPage(["fr-FR", "de-DE"]);
    const name = bar.find<HTMLElement>("[data-testid=translator-language]").element;
    name.focus();
    name.click();
    await bar.vm.$nextTick();
    // The menu is rendered outside the bar's own element, so it is looked up in the document, and
    // afresh on each call because it can be rendered again.
    const list = () => document.querySelector<HTMLElement>("[data-testid=translator-list]")!;
    expect(list()).not.toBeNull();
    // Opening must not take the focus; aria-controls ties the name to the list instead.
    expect(document.activeElement).toBe(name);
    expect(name.getAttribute("aria-controls")).toBe(list().id);

    // Tab on the name enters the list; Shift+Tab there comes back.
    expect(tab(name)).toBe(true);
    expect(document.activeElement).toBe(list());
    expect(tab(list(), true)).toBe(true);
    expect(document.activeElement).toBe(name);
    tab(name);

    // No row is active until an arrow key is pressed; the first ArrowDown then highlights the
    // first row, fr.
    expect(list().getAttribute("aria-activedescendant")).toBeNull();
    list().dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true, cancelable: true }));
    await bar.vm.$nextTick();
    const active = document.getElementById(list().getAttribute("aria-activedescendant")!);
    expect(active?.getAttribute("role")).toBe("option");
    expect(active?.dataset.code).toBe("fr");

    // Inside the menu the browser moves on to "See more…"; past it, Tab goes to what follows the language name.
    expect(tab(list())).toBe(false);
    const more = document.querySelector<HTMLElement>("[data-testid=translator-more]")!;
    more.focus();
    expect(tab(more)).toBe(true);
    expect(document.activeElement).toBe(bar.find("[data-testid=translator-start]").element);
    // Shift+Tab from the start button returns to the last stop in the menu, not to the language
    // name.
    expect(tab(document.activeElement as HTMLElement, true)).toBe(true);
    expect(document.activeElement).toBe(more);

    // Enter on "See more…" presses it (the highlighted row is not chosen), and the filter takes the focus.
    more.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    // A dispatched Enter does not press a button as a real key would, so the click is made
    // separately.
    more.click();
    await bar.vm.$nextTick();
    await bar.vm.$nextTick();
    expect(translate().from).toBe("fr");
    expect(document.activeElement).toBe(document.querySelector("[data-testid=translator-filter]"));

    // Esc on the language name closes the menu too.
    name.focus();
    // The focus is outside the menu at this point, so the language name has to handle Escape
    // itself.
    name.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    await bar.vm.$nextTick();
    expect(document.querySelector("[data-testid=translator-menu]")).toBeNull();
  });

  it("gives the focus back to the language name when a row is chosen with Enter", async () => {
    const { wrapper: bar, translate } = mountBarInPage(["fr-FR", "de-DE"]);
    const name = bar.find<HTMLElement>("[data-testid=translator-language]").element;
    name.focus();
    name.click();
    await bar.vm.$nextTick();
    tab(name);
    const list = document.querySelector<HTMLElement>("[data-testid=translator-list]")!;
    // From no highlight, the first ArrowDown reaches fr and the second de, which Enter chooses.
    // Waiting a tick after each key lets the bar render the new highlight before the next one.
    for (const key of ["ArrowDown", "ArrowDown", "Enter"]) {
      list.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
      await bar.vm.$nextTick();
    }
    expect(translate().from).toBe("de");
    expect(document.querySelector("[data-testid=translator-menu]")).toBeNull();
    // The focused list disappears with the menu, so without this hand-back a keyboard user would
    // lose their place.
    expect(document.activeElement).toBe(name);
  });
});

// In the page, with its menu in the overlay layer, so that the focus and Tab can be followed.
function mountBarInPage(userLanguages: string[]) {
  // Unlike mountBar, this attaches the bar to the page and keeps the real Teleport, so the menu
  // lands where the document queries find it. The shared variable is set here too, so the cleanup
  // also takes the bar out of the page.
  const { store, plugins } = kitPlugins();
  store.commit("conversations/storeConversation", { websiteId: WEBSITE, sessionId: "s1", conversation: { session_id: "s1", website_id: WEBSITE, messages: [] }, fullLoad: true });
  wrapper = mount(ConversationBoxTranslator, {
    attachTo: document.body,
    props: { websiteId: WEBSITE, sessionId: "s1", userLanguages, nickname: "Marie Curie", messages: [], loading: false },
    global: { plugins, stubs: { Teleport: false } }
  });
  const translate = () => store.getters["inbox/getSessionInbox"]("s1")!.translate;
  return { store, wrapper, translate };
}

// A Tab key press; whether the page moved the focus itself (the browser would otherwise).
function tab(from: HTMLElement, shiftKey = false): boolean {
  // The event must be cancelable, or defaultPrevented would stay false even when the bar handles
  // the key. It bubbles so that a handler on a surrounding element also sees it.
  const event = new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true });
  from.dispatchEvent(event);
  return event.defaultPrevented;
}
