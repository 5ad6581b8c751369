/*
 * Mounts the profile cards and the profile item with the kit's store and a local service, so a
 * test can compare the screen, the store and the service's own records. The service starts and
 * signs in once for all tests, while the store plugins are made anew before each one. Faults and
 * held answers are set up before the action they are meant to hit. The tests pick different
 * contacts and conversations by index, so none builds on a record that another one changed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h, nextTick, ref } from "vue";
import { kitPlugins } from "../../../../kit/base/kitTestSetup";
import { startLocalService, type LocalServiceHandle } from "../../../../test/localService";
import { WEBSITE_ACME } from "../../../../../service/seed";
import { ConversationsService } from "../../../../services/ConversationsService";
import * as toasts from "../../../../kit/base/toastBus";
import type { Conversation } from "../../../../store/conversations/types";
import ProfileCardDefault from "./ProfileCardDefault.vue";
import ProfileCardEvents from "./ProfileCardEvents.vue";
import ProfileCardNotepad from "./ProfileCardNotepad.vue";
import ProfileCardSegments from "./ProfileCardSegments.vue";
import ProfileItemDefault from "./ProfileItemDefault.vue";

let local: LocalServiceHandle;
let kit: ReturnType<typeof kitPlugins>;
let wrapper: VueWrapper | null = null;

/**
 * Hands out the service's own record, not a copy: tests write to it to prepare data and read it
 * later to see what was stored.
 */
const contactAt = (index: number) => local.service.state.contacts[WEBSITE_ACME]?.[index] as Record<string, unknown>;
const conversationAt = (index: number) => local.service.state.conversations[WEBSITE_ACME]?.[index] as unknown as Conversation;

/**
 * Remembers the wrapper so that afterEach can unmount it. It holds one at a time, so a test that
 * mounts a second component has to unmount that one itself.
 */
function mountWith<T>(component: T, props: Record<string, unknown>, slots: Record<string, () => unknown> = {}): VueWrapper {
  wrapper = mount(component as never, { props, slots: slots as never, global: { plugins: kit.plugins }, attachTo: document.body } as never);
  return wrapper;
}

beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});

afterAll(() => local.close());

beforeEach(() => {
  kit = kitPlugins();
  // The conversations service must use the same store as the mounted components, so it is pointed
  // at the new one before each test.
  ConversationsService.useStore(async () => kit.store);
});

// Unmounting comes first, so that whatever a card still does on its way out happens before the
// spies are restored and the service is cleared.
afterEach(async () => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
  await local.control("clear");
});

describe("card frame", () => {
  it("opens a section without an entry, folds it in the store on a header click, and hides its body under inbox once folded", async () => {
    const card = mountWith(ProfileCardDefault, { id: "customSection", websiteId: WEBSITE_ACME, title: "Things", emptyString: "Nothing here." });
    expect(card.text()).toContain("Nothing here.");
    await card.find(".c-profile-card-default__toggle").trigger("click");
    expect(kit.store.getters["contacts/getProfileSections"].customSection).toBe(false);
    expect(card.text()).not.toContain("Nothing here.");
    // Mounted past the helper so that the first card stays the remembered wrapper. Both share the
    // store and the section id, so this one starts out folded.
    const inbox = mount(ProfileCardDefault, { props: { id: "customSection", websiteId: WEBSITE_ACME, parent: "inbox", emptyString: "Nothing here." }, global: { plugins: kit.plugins } });
    expect(inbox.find(".c-profile-card-default__header").exists()).toBe(false);
    expect(inbox.text()).toBe("");
    inbox.unmount();
  });

  it("the add action of a closed card emits add and toggle and leaves it closed", async () => {
    // The section is closed in the store before mounting, because a section without an entry
    // counts as open.
    kit.store.commit("contacts/toggleSection", { sectionId: "notes", value: false });
    const card = mountWith(ProfileCardDefault, { id: "notes", websiteId: WEBSITE_ACME, hasAdd: true, addLabel: "Add" });
    await card.find("[data-testid=profile-card-add]").trigger("click");
    // Each inner array is one emitted event with its arguments, so this also proves that a single
    // click emits once.
    expect(card.emitted("add")).toEqual([[true]]);
    expect(card.emitted("toggle")).toEqual([["notes"]]);
    expect(kit.store.getters["contacts/getProfileSections"].notes).toBe(false);
  });
});

describe("profile item", () => {
  it("reports an edit once on Enter, nothing on the blur that follows or on an unchanged text", async () => {
    const item = mountWith(ProfileItemDefault, { id: "person.nickname", websiteId: WEBSITE_ACME, value: "Emma", editable: "text" });
    const field = item.find("input");
    // Same text as the value passed in, so this blur must add nothing to the reports counted
    // below.
    await field.setValue("Emma");
    await field.trigger("blur");
    await field.setValue("Emma L");
    await field.trigger("keyup", { key: "Enter" });
    await field.trigger("blur");
    expect(item.emitted("valueUpdated")).toEqual([["person.nickname", "Emma L"]]);
    // The caller's later value does not move what was last reported.
    await item.setProps({ value: "Someone" });
    // "Emma L" differs from the new value "Someone" but equals the last report, so the count stays
    // at 1.
    await field.setValue("Emma L");
    await field.trigger("blur");
    expect(item.emitted("valueUpdated")).toHaveLength(1);
  });

  it("reads a number field as a whole number: 42 after \"42\" is new, an empty field is NaN each time", async () => {
    const item = mountWith(ProfileItemDefault, { id: "score", websiteId: WEBSITE_ACME, value: "42", editable: "number" });
    const field = item.find("input");
    // The value passed in is the text "42" while the field yields the number 42, so the first blur
    // counts as a change.
    await field.setValue("42");
    await field.trigger("blur");
    await field.setValue("");
    await field.trigger("blur");
    // NaN is not equal to itself, so a second blur on the still empty field reports again: 42,
    // NaN, NaN makes three.
    await field.trigger("blur");
    const reports = (item.emitted("valueUpdated") ?? []).map((entry) => entry[1]);
    expect(reports[0]).toBe(42);
    expect(reports.slice(1).every((value) => Number.isNaN(value))).toBe(true);
    expect(reports).toHaveLength(3);
  });

  it("folds its details open, shows text details formatted yet inert and structures as JSON", async () => {
    const item = mountWith(ProfileItemDefault, {
      id: "event",
      websiteId: WEBSITE_ACME,
      title: "order_placed",
      details: [{ label: "note", value: "<img src=x onerror=alert(1)> https://a.example/" }, { label: "cart", value: { items: 2 } }],
      detailsOpened: "view data",
      detailsClosed: "hide data"
    });
    expect(item.find(".c-profile-item-default__details").exists()).toBe(false);
    await item.find("[data-testid=profile-item-toggle]").trigger("click");
    const details = item.find(".c-profile-item-default__details");
    // The markup in the note must stay text and create no image element, while the address in the
    // same text does become a link.
    expect(details.find("img").exists()).toBe(false);
    expect(details.find("a").attributes("href")).toBe("https://a.example/");
    expect(details.text()).toContain('{"items":2}');
    expect(item.text()).toContain("hide data");
  });

  it("shows 0 and false as empty values", () => {
    const item = mountWith(ProfileItemDefault, { id: "x", websiteId: WEBSITE_ACME, title: "Credit", value: 0, valueEmpty: "None" });
    expect(item.find(".c-profile-item-default__text").text()).toBe("None");
  });
});

describe("events card", () => {
  it("loads page 1 at once, the next ones from the trigger, and ends the paging on the last page", async () => {
    const contact = contactAt(5);
    // 30 events make one page of 20 and a last one of 10. The timestamps rise with the index, so
    // event_29 is the newest and is expected at the top.
    contact.events = Array.from({ length: 30 }, (_unused, index) => ({ text: `event_${index}`, timestamp: 1000 + index, color: "green" }));
    const peopleId = String(contact.people_id);
    const card = mountWith(ProfileCardEvents, { websiteId: WEBSITE_ACME, peopleId, parent: "inbox" });
    await vi.waitFor(() => expect(card.findAll("[data-testid=profile-item]").length).toBe(20));
    expect(card.find(".c-profile-item-default__title").text()).toBe("event_29");
    const trigger = card.findComponent({ name: "InfiniteLoading" });
    // Emitting the event by hand stands for scrolling to the end of the list; the payload carries
    // the callbacks a handler may call.
    trigger.vm.$emit("infinite", { loaded: vi.fn(), complete: vi.fn(), reset: vi.fn() });
    await vi.waitFor(() => expect(card.findAll("[data-testid=profile-item]").length).toBe(30));
    await nextTick();
    expect(card.findComponent({ name: "InfiniteLoading" }).exists()).toBe(false);
  });

  it("shows the empty notice when the first request fails", async () => {
    // Set before mounting, since the card asks for its first page at once.
    await local.control("fault", { path: "people/events", status: 500, times: 1 });
    const card = mountWith(ProfileCardEvents, { websiteId: WEBSITE_ACME, peopleId: String(contactAt(7).people_id), parent: "inbox" });
    await vi.waitFor(() => expect(card.text()).toContain("No events added."));
  });

  it("a late last page of the previous contact does not end the paging of the next one", async () => {
    const first = String(contactAt(8).people_id);
    const second = contactAt(9);
    // 25 events leave 5 after the first page of 20, so the paging of this contact has to stay
    // open.
    second.events = Array.from({ length: 25 }, (_unused, index) => ({ text: `late_${index}`, timestamp: index }));
    // Holds back the first contact's answer until release, which lets the second contact's page
    // arrive before it.
    const late = local.hold(`events/${first}`);
    // The spy still calls the real dispatch; it is there to collect the returned promises, so the
    // test can wait for the late one too.
    const dispatched = vi.spyOn(kit.store, "dispatch");
    const card = mountWith(ProfileCardEvents, { websiteId: WEBSITE_ACME, peopleId: first, parent: "inbox" });
    // The contact may change only after the first request has reached the service, otherwise there
    // would be no late answer to test.
    await late.reached;
    await card.setProps({ peopleId: String(second.people_id) });
    await vi.waitFor(() => expect(card.findAll("[data-testid=profile-item]").length).toBe(20));
    late.release();
    // The previous contact's late answer has come before the paging is judged.
    await Promise.allSettled(dispatched.mock.results.map((result) => result.value as unknown));
    // The dispatches have settled by now, but the card's own code after them still needs its turn.
    await flushPromises();
    expect(card.findComponent({ name: "InfiniteLoading" }).exists()).toBe(true);
  });
});

describe("notepad card", () => {
  // Plays the parent of the notepad card: it holds the edited text, passes the store's note as the
  // initial one and turns a save event into a store action.
  const Host = defineComponent({
    props: { peopleId: { type: String, required: true } },
    setup(props) {
      const current = ref("");
      const profile = () => kit.store.getters["contacts/getProfile"](props.peopleId);
      const save = async (done: () => void) => {
        try {
          await kit.store.dispatch("contacts/updateProfileNotepad", { websiteId: WEBSITE_ACME, peopleId: props.peopleId, notepad: current.value });
        } catch {
          // reported by the error policy
        }
        // Called after a refusal as well as a success. The test below waits for the save button to
        // be enabled again after a failed save, which depends on this call.
        done();
      };
      return () =>
        h(ProfileCardNotepad, {
          initial: profile()?.notepad ?? "",
          modelValue: current.value,
          "onUpdate:modelValue": (value: string) => (current.value = value),
          onSave: save
        });
    }
  });

  it("saves the edited note, keeps it after a refusal, and a second click during a save sends nothing more", async () => {
    const contact = contactAt(2);
    const peopleId = String(contact.people_id);
    // Puts the profile into the store directly, so that the host finds an empty stored note
    // without loading it.
    kit.store.commit("contacts/setProfile", { value: { people_id: peopleId, notepad: "" } });
    const host = mountWith(Host, { peopleId });
    await host.find("textarea").setValue("Call back on Monday");

    // The fault covers one request only. If the second click sent another, that one would succeed
    // and store the note, and the check for an empty note below would fail.
    await local.control("fault", { path: `people/profile/${peopleId}`, method: "PATCH", status: 500, times: 1 });
    await host.find("[data-testid=notepad-save]").trigger("click");
    await host.find("[data-testid=notepad-save]").trigger("click");
    await flushPromises();
    await vi.waitFor(() => expect(host.find("[data-testid=notepad-save]").attributes("disabled")).toBeUndefined());
    expect((host.find("textarea").element as HTMLTextAreaElement).value).toBe("Call back on Monday");
    expect(contact.notepad).toBe("");

    // The fault is used up, so the same text now goes through without being typed again, and the
    // button disappears once nothing is unsaved.
    await host.find("[data-testid=notepad-save]").trigger("click");
    await vi.waitFor(() => expect(contact.notepad).toBe("Call back on Monday"));
    await vi.waitFor(() => expect(host.find("[data-testid=notepad-save]").exists()).toBe(false));
  });

  it("keeps text being edited when the note changes elsewhere, and hands it over when it goes away", async () => {
    const contact = contactAt(4);
    const peopleId = String(contact.people_id);
    kit.store.commit("contacts/setProfile", { value: { people_id: peopleId, notepad: "old" } });
    const host = mountWith(Host, { peopleId });
    await host.find("textarea").setValue("mine, unsaved");
    // Changes the store alone, so the card gets a new initial text while its own edit is still
    // open.
    kit.store.commit("contacts/updateProfileNotepad", { peopleId, value: "changed elsewhere" });
    await nextTick();
    expect((host.find("textarea").element as HTMLTextAreaElement).value).toBe("mine, unsaved");
    host.unmount();
    // The test has unmounted the host itself; clearing the reference keeps afterEach from doing it
    // twice.
    wrapper = null;
    // The save starts while the host goes away, so its result can be seen only in the service's
    // record, and only after a wait.
    await vi.waitFor(() => expect(contact.notepad).toBe("mine, unsaved"));
  });
});

describe("notepad card with a note still waiting for its retry", () => {
  it("shows the waiting text as unsaved, then the stored note once the wait ends without it", async () => {
    // With both texts given, the waiting one must win over the stored one.
    const card = mountWith(ProfileCardNotepad, { initial: "stored", waiting: "handed over" });
    const text = () => (card.find("textarea").element as HTMLTextAreaElement).value;
    expect(text()).toBe("handed over");
    expect(card.attributes("data-unsaved")).toBe("true");
    expect(card.find("[data-testid=notepad-save]").exists()).toBe(true);
    // Both props change in one update: the wait ends and a newer note arrives, so the card must
    // drop "handed over" and follow the new initial text.
    await card.setProps({ initial: "newer, stored elsewhere", waiting: null });
    expect(text()).toBe("newer, stored elsewhere");
    expect(card.attributes("data-unsaved")).toBe("false");
  });
});

describe("segments card", () => {
  // Loads a conversation into the store and mounts the card on it. The result gives both sides:
  // conversation is the service's record, held is what the store returned for it.
  async function segmentsOf(sessionIndex: number) {
    const conversation = conversationAt(sessionIndex);
    const held = await kit.store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId: conversation.session_id, options: { ignoreUnknown: false } });
    const Host = defineComponent({
      setup() {
        // The segments are read on every render instead of once in setup, so that a render after a
        // change passes on the current list.
        return () => h(ProfileCardSegments, { initialSegments: held.meta.segments ?? [], websiteId: WEBSITE_ACME, sessionId: conversation.session_id });
      }
    });
    const card = mountWith(Host, {});
    return { conversation, held, card };
  }

  // Enters text the way a user does; the key event is what submits it, so setting the value alone
  // would add nothing.
  async function type(card: VueWrapper, text: string, key = "Enter") {
    const input = card.find("[data-testid=segment-input]");
    await input.setValue(text);
    await input.trigger("keyup", { key });
    await flushPromises();
  }

  it("adds a typed segment lower-cased, refuses a duplicate, removes one", async () => {
    const success = vi.spyOn(toasts, "success");
    const error = vi.spyOn(toasts, "error");
    const { conversation, card } = await segmentsOf(2);
    // The spaces and the capital are deliberate: "  Sales " has to arrive as "sales".
    await type(card, "  Sales ");
    // The toast and the suggestion follow the console's own answer, which comes after the service has stored the list.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith("inbox_conversation_segment_added"));
    expect(conversation.meta.segments).toContain("sales");
    expect(kit.store.getters["segments/getSegments"](WEBSITE_ACME, "conversations")).toContainEqual({ segment: "sales", count: 1 });

    await type(card, "sales");
    expect(error).toHaveBeenCalledWith("inbox_conversation_segment_duplicated");
    // The toast alone would not prove the refusal, so the service's list is checked for a single
    // "sales".
    expect(conversation.meta.segments.filter((segment) => segment === "sales")).toHaveLength(1);

    // The segment just added is the last chip, so the last remove button belongs to it.
    await card.findAll("[data-testid=segment-remove]").at(-1)!.trigger("click");
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith("inbox_conversation_segment_removed"));
    expect(conversation.meta.segments).not.toContain("sales");
  });

  it("a refused add puts the previous chips back", async () => {
    const { conversation, held, card } = await segmentsOf(3);
    // Copied before the add, so that a later change to the list in place cannot alter the expected
    // value.
    const before = [...(conversation.meta.segments ?? [])];
    await local.control("fault", { path: `conversation/${conversation.session_id}/meta`, status: 500, times: 1 });
    await type(card, "refused");
    // The input is disabled while the add is under way; its return marks the point where the
    // previous list must be back.
    await vi.waitFor(() => expect(card.find("[data-testid=segment-input]").attributes("disabled")).toBeUndefined());
    expect(held.meta.segments).toEqual(before);
    expect(card.text()).not.toContain("refused");
  });

  it("lists suggestions on focus and brings a forgotten one back when the service refuses", async () => {
    // Only these two timer functions are faked; dates, intervals and promises keep running as
    // usual for the requests to the local service.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const error = vi.spyOn(toasts, "error");
      const { card } = await segmentsOf(1);
      const input = card.find("[data-testid=segment-input]");
      await input.trigger("focus");
      // Moves the faked clock on by 200 ms, so that a delayed reaction to the focus can run
      // without a real wait.
      vi.advanceTimersByTime(200);
      await vi.waitFor(() => expect(card.findAll("[data-testid=segment-suggestion]").length).toBeGreaterThan(0));
      // The name is read before the click, because the entry may leave the list while the request
      // is under way.
      const name = card.find("[data-testid=segment-suggestion]").text();
      await local.control("fault", { path: "conversations/suggest/segment", method: "DELETE", status: 500, times: 1 });
      await card.find("[data-testid=segment-forget]").trigger("click");
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith("contacts_profile_segment_forget_suggest_fail"));
      expect((kit.store.getters["segments/getSegments"](WEBSITE_ACME, "conversations") as Array<{ segment: string }>).map((entry) => entry.segment)).toContain(name);
    } finally {
      // In a finally block because a failed check would otherwise leave the timers faked for later
      // tests; restoring mocks in afterEach does not bring them back.
      vi.useRealTimers();
    }
  });
});
