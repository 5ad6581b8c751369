/*
 * Mounts the composer's popups and panels with a real store and router and drives them through
 * clicks, typing and key events. The checks read what a user or parent component would notice:
 * emitted events, toasts, focus and attributes. Each mount goes through one helper that records
 * the wrapper, and the hooks around each case replace the toast list, unmount everything and
 * restore timers and spies. Where time matters only the needed timer functions are faked, so that
 * waiting for promises still works.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { nextTick, type Plugin } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import { ToastBus, type ToastRequest } from "../../../kit/base/toastBus";
import ValidationPlugin from "../../../kit/fields/ValidationPlugin";
import { ShortcutsService } from "../../../services/ShortcutsService";
import ConversationBoxPickers from "./ConversationBoxPickers.vue";
import NewShortcut from "./NewShortcut.vue";
import SetReminderDateTime from "./SetReminderDateTime.vue";
import ConversationBoxSuggestions from "./suggestions/ConversationBoxSuggestions.vue";
import ConversationSuggestionPreview from "./suggestions/ConversationSuggestionPreview.vue";
import { show } from "./suggestions/suggestionPreviewBus";
import { arrangeState } from "../../../test/storeFixture";
import { untyped } from "../../../test/untypedStore";
import { calendarControlLoad } from "../../../kit/fields/calendarControl";

// The composer's popups, suggestion panel, pickers and article preview.

const WEBSITE = "website-1";
let toasts: ToastRequest[];
/**
 * Reads the variable at call time, so it writes to the fresh array each case gets. The same object
 * must be passed to attach and detach.
 */
const sink = { open: (request: ToastRequest) => void toasts.push(request) };
const mounted: VueWrapper[] = [];

async function setup() {
  const kit = kitPlugins();
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/website/:websiteId/", component: { render: () => null } }] });
  // Awaited so that the route already holds the website id when a component mounts; NewShortcut,
  // for one, is given no id through its props.
  await router.push(`/website/${WEBSITE}/`);
  // The validation plugin is started through init(), so it is wrapped in the shape that Vue
  // installs.
  const validation: Plugin = { install: (app) => ValidationPlugin.init(app) };
  return { store: kit.store, plugins: [...kit.plugins, router, validation] };
}

/**
 * Runs `prepare` between creating the store and mounting, so the first render already sees the
 * arranged state. Mounting into the document body is needed for focus and for key events that
 * bubble up to the document.
 */
async function mountWith<T>(component: T, props: Record<string, unknown>, prepare?: (store: ReturnType<typeof kitPlugins>["store"]) => void) {
  const { store, plugins } = await setup();
  prepare?.(store);
  const wrapper = mount(component as never, { props: props as never, global: { plugins }, attachTo: document.body }) as VueWrapper;
  // Recorded before the wait, so the wrapper is unmounted even if a later step throws.
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, store };
}

beforeEach(() => {
  toasts = [];
  ToastBus.attach(sink);
});

afterEach(() => {
  // Taking the wrappers out with splice also empties the list, so the next case does not unmount
  // them again.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  ToastBus.detach(sink);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("new shortcut popup", () => {
  it("formats the bang while typing, saves it normalised once, and refuses a bang with nothing after the mark", async () => {
    let settle: () => void = () => undefined;
    // The promise stays open until settle() is called, which keeps the first save pending while
    // the second click arrives.
    const add = vi.spyOn(ShortcutsService, "add").mockImplementation(() => new Promise<void>((resolve) => (settle = resolve)));
    const { wrapper } = await mountWith(NewShortcut, { text: "Hello there" });
    const input = wrapper.find("[data-testid=new-shortcut-bang] input");
    await input.setValue("Hello World");
    await flushPromises();
    // The field keeps the capitals as typed; only the saved bang is lower-cased, as the call below
    // shows.
    expect((input.element as HTMLInputElement).value).toBe("!Hello-World");
    const save = wrapper.find("[data-testid=new-shortcut-save] button");
    await save.trigger("click");
    await save.trigger("click");
    // Two clicks, one call: the second is ignored while the first is still being saved.
    expect(add.mock.calls).toEqual([[WEBSITE, "!hello-world", "Hello there"]]);
    settle();
    await flushPromises();
    expect(wrapper.emitted("close")).toHaveLength(1);
    expect(toasts.map((toast) => toast.message)).toEqual(["inbox_conversation_shortcut_created"]);

    const again = await mountWith(NewShortcut, { text: "x" });
    const bang = again.wrapper.find("[data-testid=new-shortcut-bang] input");
    await bang.setValue("!!");
    await flushPromises();
    // A second mark alone does not make a name, so the button stays disabled.
    expect(again.wrapper.find("[data-testid=new-shortcut-save] button").attributes("aria-disabled")).toBe("true");
  });
});

describe("custom reminder date", () => {
  it("refuses the moment it opened on, and hands back a later date as picked", async () => {
    // Only Date is faked. Faking the timers as well could leave flushPromises() waiting for good.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
    const opened = new Date();
    const { wrapper } = await mountWith(SetReminderDateTime, { dateTime: opened });
    // The clock moves on by five seconds while the popup still holds 10:00:00, which by now is in
    // the past.
    vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 5));
    await wrapper.find("[data-testid=set-reminder-date-proceed] button").trigger("click");
    expect([wrapper.emitted("set"), toasts.map((toast) => toast.message)]).toEqual([undefined, ["popups_set_reminder_date_time_date_invalid"]]);

    // With the clock at 10:00:05 this lies 55 seconds ahead, so it is accepted and handed back
    // unchanged.
    const later = new Date(2026, 5, 1, 10, 1, 0);
    const next = await mountWith(SetReminderDateTime, { dateTime: later });
    await next.wrapper.find("[data-testid=set-reminder-date-proceed] button").trigger("click");
    expect(next.wrapper.emitted("set")).toEqual([[later]]);
  });
});

describe("custom reminder date typed", () => {
  it("refuses a typed day that does not exist, never setting the date it held, and keeps the text to correct", async () => {
    const { wrapper } = await mountWith(SetReminderDateTime, { dateTime: new Date(2030, 5, 1, 10, 0) });
    // The calendar control is loaded separately, so the case waits for it before touching the
    // field.
    await calendarControlLoad();
    await flushPromises();
    const entry = wrapper.find(".js-field-date-picker-field").element as HTMLInputElement;
    entry.focus();
    // June has 30 days. A plain Date would roll this over to 1 July, which must not be what gets
    // set.
    entry.value = "31/06/2030";
    // Writing to `value` from script fires no event, so the typing has to be announced by hand.
    entry.dispatchEvent(new Event("input", { bubbles: true }));
    entry.blur();
    await flushPromises();
    await wrapper.find("[data-testid=set-reminder-date-proceed] button").trigger("click");
    expect([wrapper.emitted("set"), toasts.map((toast) => toast.message), entry.value]).toEqual([undefined, ["popups_set_reminder_date_time_date_invalid"], "31/06/2030"]);
  });
});

describe("custom reminder date by keyboard", () => {
  // Sends the key to whatever has the focus at that moment, so the same helper serves the date
  // field first and the calendar's days once the focus has moved there.
  const press = (key: string) => (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  const focusedName = () => document.activeElement?.getAttribute("aria-label");

  it("opens the calendar on Enter in its date field, picks a day with the arrows and Enter, and only the popup's button sets it", async () => {
    const { wrapper } = await mountWith(SetReminderDateTime, { dateTime: new Date(2030, 5, 1, 10, 0) });
    await calendarControlLoad();
    await flushPromises();
    const entry = wrapper.find(".js-field-date-picker-field").element as HTMLInputElement;
    entry.focus();
    press("Enter");
    // The calendar control moves the focus a few frames after it draws.
    await vi.waitFor(() => expect(focusedName()).toMatch(/^1 \S* ?2030$/));
    expect(entry.getAttribute("aria-expanded")).toBe("true");
    press("ArrowRight");
    // The label holds the day, the month name and the year, so one step right from 1 June must
    // read as day 2.
    expect(focusedName()).toMatch(/^2 \S* ?2030$/);
    press("Enter");
    await vi.waitFor(() => expect(entry.getAttribute("aria-expanded")).toBe("false"));
    expect(document.activeElement).toBe(entry);
    // Choosing a day only fills the field; nothing is emitted until the popup's own button is
    // pressed.
    expect([wrapper.emitted("set"), toasts]).toEqual([undefined, []]);
    await wrapper.find("[data-testid=set-reminder-date-proceed] button").trigger("click");
    // The day changes to 2 June while the time of 10:00 is kept.
    expect(wrapper.emitted("set")).toEqual([[new Date(2030, 5, 2, 10, 0)]]);
  });
});

describe("suggestion panel", () => {
  // The first name carries markup on purpose, to show that it ends up in the chip as text and not
  // as an element.
  const operators = [
    { user_id: "u1", first_name: "Jo<b>", last_name: "Smith" },
    { user_id: "u2", first_name: "Joan", last_name: "Doe" }
  ];

  // Returns the event so that a case can tell from defaultPrevented whether the panel took the
  // key.
  function key(target: Element, name: string): KeyboardEvent {
    const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  }

  it("moves the highlight without wrapping, picks on Enter, and renders the chip with the name as text", async () => {
    // Stands in the page outside the panel, as the panel reacts to keys pressed in the composer
    // and not to keys pressed in itself.
    const composer = document.createElement("div");
    composer.setAttribute("data-testid", "composer-input");
    document.body.appendChild(composer);
    const { wrapper } = await mountWith(ConversationBoxSuggestions, { status: "mentions", sessionId: "s" }, (store) => {
      store.commit("operators/assertOperators", { websiteId: WEBSITE });
      store.commit("operators/setLoading", { websiteId: WEBSITE, value: false });
      // The operator results are written straight into the state, so no request is needed to fill
      // the rows.
      arrangeState(store, () => {
        (store.state as unknown as { operators: { websites: Record<string, { inboxOperatorResults: unknown }> } }).operators.websites[WEBSITE]!.inboxOperatorResults = operators;
      });
    });
    const rows = () => wrapper.findAll("[data-testid=suggestion-row]").map((row) => row.attributes("aria-selected"));
    expect(rows()).toEqual(["true", "false"]);
    // Starting from row 0 without wrapping, the highlight goes 0, 1 and then stays at 1.
    key(composer, "ArrowUp");
    key(composer, "ArrowDown");
    key(composer, "ArrowDown");
    await nextTick();
    expect(rows()).toEqual(["false", "true"]);
    key(composer, "ArrowUp");
    const enter = key(composer, "Enter");
    expect(enter.defaultPrevented).toBe(true);
    const [payload, pair] = wrapper.emitted("insert")?.[0] as [string, [string, string]];
    // The pair holds the user id and the lower-cased first name, the same form that appears after
    // the "@".
    expect(pair).toEqual(["u1", "jo<b>"]);
    const chip = document.createElement("div");
    // Parsing the emitted markup shows what inserting it would create: one chip with the id, and
    // no bold element made from the name.
    chip.innerHTML = payload;
    expect(chip.querySelector(".js-mention")?.getAttribute("data-user-id")).toBe("u1");
    expect(chip.querySelector("b")).toBeNull();
    expect(chip.textContent).toContain("@jo<b>");
    // Keys from another field are not the panel's.
    const other = document.createElement("input");
    document.body.appendChild(other);
    expect(key(other, "Enter").defaultPrevented).toBe(false);
    composer.remove();
    other.remove();
  });

  it("writes a reminder preset as local date text with a trailing space", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // With the clock at 08:05:30 the first preset gives 09:05, an hour later with the seconds
    // dropped. The trailing space lets the note be typed straight on.
    vi.setSystemTime(new Date(2026, 2, 7, 8, 5, 30));
    const { wrapper } = await mountWith(ConversationBoxSuggestions, { status: "reminder", sessionId: "s" });
    await wrapper.findAll("[data-testid=suggestion-row]")[0]!.trigger("click");
    expect(wrapper.emitted("insert")).toEqual([["03/07/2026 09:05 "]]);
  });

  it("cycles the helpdesk language, starting on the one searched last", async () => {
    const { wrapper } = await mountWith(ConversationBoxSuggestions, { status: "helpdesk", sessionId: "s", helpdeskLanguages: ["en", "fr", "de"], initialLanguage: "fr" });
    const toggle = wrapper.find("[data-testid=suggestions-language-toggle]");
    await toggle.trigger("click");
    await toggle.trigger("click");
    // From "fr" the first click gives "de", and the second goes round the end of the list to "en".
    expect(wrapper.emitted("languageToggle")).toEqual([["de"], ["en"]]);
  });
});

describe("pickers", () => {
  it("asks once, 500 ms after the last letter, and a tile does nothing while a search loads", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { wrapper, store } = await mountWith(ConversationBoxPickers, { websiteId: WEBSITE, sessionId: "s" }, (held) => {
      held.commit("inbox/assertSessionInbox", { sessionId: "s" });
      held.commit("inbox/updateSessionActiveSwitcher", { sessionId: "s", value: "gifs" });
    });
    const asked: unknown[] = [];
    // Bound before the spy takes its place. Calling store.dispatch from inside the spy would call
    // the spy again without end.
    const dispatch = untyped(store).dispatch.bind(store);
    vi.spyOn(store, "dispatch").mockImplementation(((type: string, payload?: unknown) => {
      if (type === "media/acquireAnimations") {
        asked.push(payload);
        // Resolves without storing any animations, so the search has no results yet when the first
        // tile is clicked.
        return Promise.resolve();
      }
      return dispatch(type, payload);
    }) as typeof store.dispatch);
    const search = wrapper.find("[data-testid=pickers-gif-search]");
    // Each letter comes 200 ms after the one before, under the 500 ms wait, so the wait starts
    // anew each time and only "cats" is asked for.
    for (const word of ["c", "ca", "cat", "cats"]) {
      await search.setValue(word);
      vi.advanceTimersByTime(200);
    }
    vi.advanceTimersByTime(500);
    expect(asked).toEqual([{ page: 1, query: "cats" }]);
    await wrapper.findAll("[data-testid=pickers-gif-tile]")[0]!.trigger("click");
    expect(wrapper.emitted("sendGif")).toBeUndefined();

    // Fills in the results by hand, after which a click on the second tile sends the second
    // animation.
    store.commit("media/setAnimations", { value: [{ url: "https://media.example/1.gif" }, { url: "https://media.example/2.gif" }] });
    await nextTick();
    expect(wrapper.findAll("[data-testid=pickers-gif-tile]")).toHaveLength(2);
    await wrapper.findAll("[data-testid=pickers-gif-tile]")[1]!.trigger("click");
    expect(wrapper.emitted("sendGif")).toEqual([[{ url: "https://media.example/2.gif" }]]);
    // Sending an animation also closes the pickers by going back to the tabs menu.
    expect(store.getters["inbox/getSessionInbox"]("s")?.activeMenu).toBe("tabs");
  });

  it("names every smiley by what it shows, never by the characters it inserts", async () => {
    const { wrapper } = await mountWith(ConversationBoxPickers, { websiteId: WEBSITE, sessionId: "s" });
    const names = wrapper.findAll("[data-testid^=smiley-]").map((button) => button.attributes("aria-label") ?? "");
    expect(names).toHaveLength(16);
    // A set drops duplicates, so 16 entries mean that no two smileys share a name.
    expect(new Set(names).size).toBe(16);
    // Comparing the offending names with an empty list makes a failure show which ones they are.
    expect(names.filter((name) => !/^[A-Z][a-z ]+$/.test(name))).toEqual([]);
    expect(wrapper.find("[data-testid=smiley-winking]").attributes("aria-label")).toBe("Winking");
  });

  // The composer's toggle holds the focus as the pickers open, as when pressed.
  async function openFromToggle() {
    const toggle = document.createElement("button");
    toggle.dataset.testid = "toggle";
    document.body.appendChild(toggle);
    // Focused before mounting, because the element that has the focus at opening is the one to get
    // it back on Esc.
    toggle.focus();
    const opened = await mountWith(ConversationBoxPickers, { websiteId: WEBSITE, sessionId: "s" }, (held) => {
      held.commit("inbox/assertSessionInbox", { sessionId: "s" });
      held.commit("inbox/updateSessionActiveMenu", { sessionId: "s", value: "pickers" });
    });
    return { ...opened, toggle, activeMenu: () => opened.store.getters["inbox/getSessionInbox"]("s")?.activeMenu };
  }
  // Gives the focused smiley's test id without its prefix, or undefined when nothing with a test
  // id has the focus.
  const focusedSmiley = () => (document.activeElement as HTMLElement | null)?.dataset.testid?.replace("smiley-", "");

  // The number is how many rows the sixteen smileys are drawn in. Left and Right go round at the
  // ends, while Down on the last of two rows stays where it is.
  it.each([
    ["Right goes to the next smiley", 1, "small-smile", "ArrowRight", "big-smile"],
    ["Left from the first goes round to the last", 1, "small-smile", "ArrowLeft", "winking"],
    ["Down along a single row is the next one", 1, "winking", "ArrowDown", "small-smile"],
    ["Down goes a row down", 2, "blushing", "ArrowDown", "angry"],
    ["Down on the last row stays", 2, "laughing", "ArrowDown", "laughing"],
    ["Up goes a row up", 2, "sad", "ArrowUp", "big-smile"],
    ["End goes to the last", 2, "blushing", "End", "winking"],
    ["Home goes to the first", 1, "tongue", "Home", "small-smile"]
  ])("moves between the smileys by arrows: %s", async (_title, rows, from, key, expected) => {
    const { wrapper } = await openFromToggle();
    // Drawn in rows of sixteen or of eight.
    wrapper.findAll("[data-testid^=smiley-]").forEach((button, index) => {
      // Rows are told apart by their vertical offset, which is faked here. With two rows the first
      // eight smileys sit at 10 and the other eight at 40; with one row all sit at 10.
      Object.defineProperty(button.element, "offsetTop", { configurable: true, get: () => (rows === 2 && index >= 8 ? 40 : 10) });
    });
    const start = wrapper.find(`[data-testid=smiley-${from}]`).element as HTMLElement;
    start.focus();
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    start.dispatchEvent(event);
    expect(focusedSmiley()).toBe(expected);
    // Arrows, Home and End would otherwise also scroll the page, even where the focus does not
    // move.
    expect(event.defaultPrevented).toBe(true);
  });

  // The toggle lies outside the pickers, so the second case shows that Esc also works while the
  // focus has not yet entered them.
  it.each([
    ["a smiley", (wrapper: VueWrapper) => wrapper.find("[data-testid=smiley-heart]").element as HTMLElement],
    ["the toggle that opened them", (_wrapper: VueWrapper, toggle: HTMLElement) => toggle]
  ])("closes on Esc on %s, with the focus back on the toggle", async (_title, target) => {
    const { wrapper, toggle, activeMenu } = await openFromToggle();
    const on = target(wrapper, toggle);
    on.focus();
    on.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    expect(activeMenu()).toBe("tabs");
    expect(document.activeElement).toBe(toggle);
    // Closing on Esc while a smiley has the focus must not send that smiley.
    expect(wrapper.emitted("sendSmiley")).toBeUndefined();
    toggle.remove();
  });

  it("hands the smiley's text over", async () => {
    const { wrapper } = await mountWith(ConversationBoxPickers, { websiteId: WEBSITE, sessionId: "s" });
    await wrapper.find("[data-testid=smiley-embarrased]").trigger("click");
    expect(wrapper.emitted("sendSmiley")).toEqual([[":/"]]);
  });
});

describe("article preview", () => {
  it("shows the last of two quick requests, frames only another origin, and hides on a change of conversation", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { wrapper } = await mountWith(ConversationSuggestionPreview, { websiteId: WEBSITE, sessionId: "s1" });
    // Both requests fall within the same delay, so when 100 ms have passed only the second article
    // is framed, with the reader path added to its address.
    show("https://help.example/en/article/one/");
    show("https://help.example/en/article/two/");
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(wrapper.find("[data-testid=suggestion-preview-frame]").attributes("src")).toBe("https://help.example/en/article/two/reader/");
    // An article on the app's own origin gets no frame, since a framed page of the same origin
    // could reach into the app.
    show(`${window.location.origin}/en/article/own/`);
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(wrapper.find("[data-testid=suggestion-preview-frame]").exists()).toBe(false);
    // Another session id closes the whole pane, so a preview does not carry over to the next
    // conversation.
    await wrapper.setProps({ sessionId: "s2" });
    expect(wrapper.find("[data-testid=suggestion-preview-pane]").exists()).toBe(false);
  });
});
