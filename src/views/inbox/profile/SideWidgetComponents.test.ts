/*
 * Runs the side widgets against a local service, so a click travels from the component through the
 * store and the real request code to the service's records. Tests usually compare two sides: the
 * record held by the service and the conversation held in the console's store. One service with
 * one signed-in session serves all the tests, while the store and the request log start fresh for
 * each. Through its control calls the service can fail a request or list those received, and hold
 * can keep one waiting, which is how refusals, retries and overlapping saves are produced. The
 * call player is mocked, so no media is started.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { nextTick, type Plugin } from "vue";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import ValidationPlugin from "../../../kit/fields/ValidationPlugin";
import { startLocalService, type LocalServiceHandle } from "../../../test/localService";
import { WEBSITE_ACME } from "../../../../service/seed";
import { ConversationsService } from "../../../services/ConversationsService";
import * as toasts from "../../../kit/base/toastBus";
import { SessionService } from "../../../core/SessionService";
import type { Conversation } from "../../../store/conversations/types";
import ConversationProfileWidgetAction from "./ConversationProfileWidgetAction.vue";
import ConversationProfileWidgetActions from "./ConversationProfileWidgetActions.vue";
import ConversationProfileWidgetCall from "./ConversationProfileWidgetCall.vue";
import ConversationProfileWidgetData from "./ConversationProfileWidgetData.vue";
import ConversationProfileWidgetNotepad from "./ConversationProfileWidgetNotepad.vue";
import ConversationProfileWidgetParticipants from "./ConversationProfileWidgetParticipants.vue";
import ConversationProfileWidgetRouting from "./ConversationProfileWidgetRouting.vue";
import { untyped } from "../../../test/untypedStore";

/**
 * vi.mock is moved above the imports, and its factory runs when the player module is first loaded.
 * vi.hoisted creates the object early enough for the factory to return it, while the tests keep a
 * handle on the same two functions.
 */
const player = vi.hoisted(() => ({ startCall: vi.fn(), stopCall: vi.fn() }));
vi.mock("../conversation/call/callPlayer", () => player);

const validation: Plugin = { install: (app) => ValidationPlugin.init(app) };
let local: LocalServiceHandle;
let kit: ReturnType<typeof kitPlugins>;
let wrapper: VueWrapper | null = null;

/**
 * Adds the fields the tests read from the service's own record, or patch in, on top of the
 * Conversation type.
 */
type Served = Conversation & { transcripts?: Array<{ email: string }>; purged_at?: number; contact_data?: Record<string, unknown> };
/**
 * Returns the service's own object, not a copy, so a test can keep it and watch it change as
 * requests are handled. The cast hides a missing entry: an index outside the seeded list gives
 * undefined.
 */
const served = (index: number) => local.service.state.conversations[WEBSITE_ACME]?.[index] as unknown as Served;

/**
 * Brings one seeded conversation into the console's store and returns both views of it. Tests
 * choose the conversation by its index in the seed, since the widgets depend on what each one
 * contains.
 */
async function load(index: number): Promise<{ served: Served; held: Conversation }> {
  const conversation = served(index);
  const held = await kit.store.dispatch("conversations/assertCache", {
    websiteId: WEBSITE_ACME,
    sessionId: conversation.session_id,
    options: { ignoreUnknown: false }
  });
  // The box loads the messages; here they come from the service's record.
  if (held.messages.length === 0) kit.store.commit("conversations/updateConversationPath", { path: held, update: { messages: conversation.messages.map((message) => ({ ...message })) } });
  // served tells what the service has filed and held tells what the console shows; checking both
  // separates a saved change from one that is merely displayed.
  return { served: conversation, held };
}

/**
 * extra is spread last, so it can override the standard props: the notepad tests use this to
 * replace sessionId with undefined. The mounted widget is kept in wrapper for afterEach, so a test
 * that mounts two must unmount the first itself.
 */
function mountWidget<T>(component: T, sessionId: string, widgetId: string, extra: Record<string, unknown> = {}): VueWrapper {
  wrapper = mount(component as never, {
    props: { websiteId: WEBSITE_ACME, sessionId, widgetId, ...extra },
    global: { plugins: [...kit.plugins, validation] },
    attachTo: document.body
  } as never);
  return wrapper;
}

/**
 * Lists the requests the service logged for a path. Callers pass the tail of a path, such as a
 * session id followed by "/purge", and count the entries.
 */
const requests = async (path: string) =>
  ((await local.control("requests", { path })) as { requests: Array<{ method: string; path: string }> }).requests;

beforeAll(async () => {
  local = await startLocalService();
  // Signing in once is enough, because the service and its session are shared by the tests below.
  await local.signIn();
});

afterAll(() => local.close());

beforeEach(async () => {
  kit = kitPlugins();
  // ConversationsService takes its store from this function. It has to be pointed at the new kit
  // each time, or requests would keep working on the store of an earlier test.
  ConversationsService.useStore(async () => kit.store);
  kit.store.commit("widgets/assertWidgets", { websiteId: WEBSITE_ACME });
  // Tests assert exact request counts, so entries left by earlier ones have to go first.
  await local.control("requests", { clear: true });
});

afterEach(async () => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
  // The two player functions live as long as the module, so their recorded calls are emptied here;
  // otherwise a later test could match a call it did not make.
  player.startCall.mockClear();
  player.stopCall.mockClear();
  await local.control("clear");
});

describe("action row", () => {
  it("takes no second click until its owner calls back", async () => {
    const row = mount(ConversationProfileWidgetAction, { props: { id: "go", label: "Go", color: "red" }, global: { plugins: kit.plugins } });
    await row.trigger("click");
    await row.trigger("click");
    expect(row.emitted("click")).toHaveLength(1);
    expect(row.classes()).toContain("c-conversation-profile-widget-action--pending");
    // The click event passes a completion callback as its second argument. Calling it ends the
    // pending state, and after one tick the row accepts clicks again.
    (row.emitted("click")?.[0]?.[1] as () => void)();
    await nextTick();
    await row.trigger("click");
    expect(row.emitted("click")).toHaveLength(2);
    row.unmount();
  });
});

describe("actions widget", () => {
  it("labels the rows by the visitor, and a double click on a transcript row sends one request", async () => {
    const { served: conversation, held } = await load(1);
    // The label uses the first word of the nickname: "Noah van Dijk" gives "Email Noah a chat
    // transcript".
    kit.store.commit("conversations/updateConversationPath", { path: held.meta, update: { nickname: "Noah van Dijk" } });
    const success = vi.spyOn(toasts, "success");
    const widget = mountWidget(ConversationProfileWidgetActions, conversation.session_id, "actions");
    const labels = widget.findAll("[data-testid=widget-action]").map((row) => row.text());
    expect(labels).toEqual(["Email me a chat transcript", "Email Noah a chat transcript", "Email someone else a chat transcript", "Clear chatbox session"]);
    // The seeded conversation may already have transcripts, so the test measures the growth
    // instead of the total.
    const before = conversation.transcripts?.length ?? 0;
    const row = widget.find("[data-action=operator_transcript]");
    await row.trigger("click");
    await row.trigger("click");
    // The toast comes after the service has answered, so by then a request from the second click
    // would have had time to show up in the record.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith("inbox_conversation_transcript_emailed"));
    expect((conversation.transcripts?.length ?? 0) - before).toBe(1);
  });

  it("keeps a refused purge's confirmation usable, and a refused external transcript's popup with its address", async () => {
    const { served: conversation } = await load(0);
    const widget = mountWidget(ConversationProfileWidgetActions, conversation.session_id, "actions");
    await widget.find("[data-action=clear]").trigger("click");
    // Arms a single failure: the next purge request gets status 500 and the one after it goes
    // through, so the same popup can be tried twice.
    await local.control("fault", { path: `${conversation.session_id}/purge`, status: 500, times: 1 });
    // A function, so the button is looked up again at each use instead of holding on to an element
    // that a new render may have replaced.
    const confirm = () => widget.find("[data-testid=popup-clear-session] .c-confirm-action__confirm button");
    await confirm().trigger("click");
    // Waits until the service has logged the refused request. Checking the popup straight after
    // the click would prove nothing, since it is still open at that point anyway.
    await vi.waitFor(async () => expect(await requests(`${conversation.session_id}/purge`)).toHaveLength(1));
    await flushPromises();
    expect(widget.find("[data-testid=popup-clear-session]").exists()).toBe(true);
    await confirm().trigger("click");
    await vi.waitFor(() => expect(widget.find("[data-testid=popup-clear-session]").exists()).toBe(false));
    expect(conversation.purged_at).toBeGreaterThan(0);
    // Purging stamps purged_at on the service's record but leaves its messages there.
    expect(conversation.messages.length).toBeGreaterThan(0);

    await widget.find("[data-action=external_transcript]").trigger("click");
    const popup = () => widget.find("[data-testid=popup-external-transcript]");
    await popup().find("input").setValue("pat@example.org");
    await flushPromises();
    await local.control("fault", { path: `${conversation.session_id}/transcript`, status: 500, times: 1 });
    await popup().find("[data-testid=address-popup-send] button").trigger("click");
    await vi.waitFor(async () => expect(await requests(`${conversation.session_id}/transcript`)).toHaveLength(1));
    // The send button is disabled while the request runs. Its return to enabled marks that the
    // refusal has been handled, so the address can then be checked.
    await vi.waitFor(() => expect(popup().find("[data-testid=address-popup-send] button").attributes("disabled")).toBeUndefined());
    expect((popup().find("input").element as HTMLInputElement).value).toBe("pat@example.org");
    await popup().find("[data-testid=address-popup-send] button").trigger("click");
    await vi.waitFor(() => expect(popup().exists()).toBe(false));
    // The address was typed once and survived the refusal; the second send files it.
    expect(conversation.transcripts?.at(-1)?.email).toBe("pat@example.org");
  });
});

describe("routing widget", () => {
  it("assigns and unassigns with the bodies the service expects, offers the filter for six operators, and undoes a refusal", async () => {
    // The menu draws its entries from the operators in the store, so they have to be loaded before
    // the widget is opened.
    await kit.store.dispatch("operators/acquireOperators", { websiteId: WEBSITE_ACME });
    const { served: conversation } = await load(3);
    // The spy records the arguments and still calls the real method, so the request goes out and
    // the service's record changes.
    const assign = vi.spyOn(ConversationsService, "setAssignedOperator");
    const widget = mountWidget(ConversationProfileWidgetRouting, conversation.session_id, "routing");
    expect(widget.find("[data-testid=routing-assignee]").text()).toBe("None assigned");

    await widget.find("[data-testid=routing-toggle]").trigger("click");
    expect(widget.find("[data-testid=routing-filter]").exists()).toBe(true);
    // "evalind" runs across the space in "Eva Lindqvist" and is in lower case, so the match has to
    // ignore both spaces and case.
    await widget.find("[data-testid=routing-filter]").setValue("evalind");
    const items = widget.findAll("[data-testid=routing-item]");
    expect(items.map((item) => item.text())).toEqual(["Eva Lindqvist"]);
    const eva = String(items[0]!.attributes("data-user"));
    await items[0]!.trigger("click");
    // The service's record takes exactly the object that was sent, with user_id as its one field.
    await vi.waitFor(() => expect(conversation.assigned).toEqual({ user_id: eva }));
    expect(assign).toHaveBeenLastCalledWith(WEBSITE_ACME, conversation.session_id, { user_id: eva });
    expect(widget.find("[data-testid=routing-assignee]").text()).toBe("Eva Lindqvist");

    await widget.find("[data-testid=routing-toggle]").trigger("click");
    // The filter text is kept between openings. It still matches Eva, yet she is not listed
    // because she is the current assignee; what remains is the entry that unassigns.
    expect(widget.find("[data-testid=routing-filter]").element).toHaveProperty("value", "evalind");
    expect(widget.findAll("[data-testid=routing-item]").map((item) => item.text())).toEqual(["None assigned"]);
    await local.control("fault", { path: `${conversation.session_id}/routing`, status: 500, times: 1 });
    await widget.find("[data-testid=routing-item]").trigger("click");
    // The log holds two routing requests: the assignment that worked and the removal that is
    // refused.
    await vi.waitFor(async () => expect(await requests(`${conversation.session_id}/routing`)).toHaveLength(2));
    await vi.waitFor(() => expect(widget.find("[data-testid=routing-assignee]").text()).toBe("Eva Lindqvist"));
    // The undo must reach the store as well as the label, because other views read the assignment
    // from there.
    expect(kit.store.getters["conversations/getConversationReference"](WEBSITE_ACME, conversation.session_id)!.assigned).toEqual({ user_id: eva });

    await widget.find("[data-testid=routing-toggle]").trigger("click");
    await widget.find("[data-testid=routing-item]").trigger("click");
    await vi.waitFor(() => expect(conversation.assigned).toBeNull());
    // Unassigning passes null itself, not an object with an empty user_id.
    expect(assign).toHaveBeenLastCalledWith(WEBSITE_ACME, conversation.session_id, null);
  });

  it("opened by keyboard, puts the focus on the filter, the arrows on the operators, and Esc back on assign", async () => {
    await kit.store.dispatch("operators/acquireOperators", { websiteId: WEBSITE_ACME });
    const { served: conversation } = await load(3);
    const widget = mountWidget(ConversationProfileWidgetRouting, conversation.session_id, "routing");
    const toggle = widget.find<HTMLElement>("[data-testid=routing-toggle]").element;
    // Sends a native key event that bubbles and can be cancelled, as a real key press would. The
    // zero timeout then lets pending promises and already queued timers run, so focus moved a
    // moment later has landed before the next check.
    const key = async (target: Element, name: string) => {
      target.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    toggle.focus();
    await key(toggle, "Enter");
    // A dispatched keydown does not make the browser press the button, so the click is sent
    // separately. detail 0 is what browsers report for a click made by keyboard, while a mouse
    // click counts from 1.
    toggle.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    await vi.waitFor(() => expect(document.activeElement?.getAttribute("data-testid")).toBe("routing-filter"));
    // Keys go to whatever has the focus at that moment, so each step depends on the previous one
    // having moved it correctly.
    await key(document.activeElement!, "ArrowDown");
    const first = document.querySelector("[data-testid=routing-menu] [data-testid=routing-item]");
    expect(document.activeElement).toBe(first);
    expect(first?.getAttribute("role")).toBe("menuitem");
    await key(document.activeElement!, "Escape");
    expect(document.querySelector("[data-testid=routing-menu]")).toBeNull();
    // Focus returns to the button that opened the menu; otherwise a keyboard user would lose their
    // place once the menu is removed.
    expect(document.activeElement).toBe(toggle);
  });
});

describe("call widget", () => {
  // Puts an ongoing audio call into the console's shared call state, one key per commit. sessionId
  // says which conversation the call belongs to, and duration is in milliseconds.
  function callOf(sessionId: string | null, duration = 0) {
    const value: Record<string, unknown> = { sessionId, mode: "audio", state: "ongoing", duration };
    for (const key of Object.keys(value)) untyped(kit.store).commit("common/setCallValue", { key, value: value[key] });
  }

  // The columns are the service's in_call flag, whether the console's call belongs to this
  // conversation, the expected status (null for no status line) and the expected buttons. The last
  // row covers the gap after the console has started a call and before in_call turns true:
  // stopping must already be possible.
  it.each([
    ["idle", false, false, "Available for call now", ["call-audio", "call-video"]],
    ["another operator's call", true, false, "Another call is ongoing", []],
    ["the console's own call", true, true, "Call ongoing 1:02:05", ["call-stop"]],
    ["the console's own call before the service reports it", false, true, null, ["call-stop"]]
  ])("%s", async (_name, inCall, own, status, buttons) => {
    const { served: conversation, held } = await load(0);
    kit.store.commit("conversations/updateConversationPath", { path: held, update: { in_call: inCall } });
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, shown as 1:02:05. In the rows that are not
    // the console's own, a call still exists but under another session, so the widget has to
    // compare session ids and not just look for a call.
    callOf(own ? conversation.session_id : "another_session", 3725 * 1000);
    const widget = mountWidget(ConversationProfileWidgetCall, conversation.session_id, "call");
    const shown = widget.find("[data-testid=call-status]");
    expect(shown.exists() ? shown.text().replace(/\s+/g, " ") : null).toBe(status);
    // Filtering a fixed list gives the same order whatever the layout, so the comparison is about
    // which buttons exist.
    expect(["call-audio", "call-video", "call-stop"].filter((id) => widget.find(`[data-testid=${id}]`).exists())).toEqual(buttons);
  });

  it("starts calls through the player, and offers them disabled when the device cannot call", async () => {
    const { served: conversation, held } = await load(0);
    kit.store.commit("conversations/updateConversationPath", { path: held, update: { in_call: false } });
    const widget = mountWidget(ConversationProfileWidgetCall, conversation.session_id, "call");
    await widget.find("[data-testid=call-video] button").trigger("click");
    // The last argument separates the two kinds of call: true asks for video.
    expect(player.startCall).toHaveBeenCalledWith(WEBSITE_ACME, conversation.session_id, true);
    // Replacing the list leaves the device without a call capability. The buttons stay visible but
    // disabled, so the widget keeps its shape.
    kit.store.commit("conversations/updateConversationPath", { path: held.meta.device, update: { capabilities: ["browsing"] } });
    await nextTick();
    expect(widget.find("[data-testid=call-audio] button").attributes("disabled")).toBeDefined();
    expect(widget.find("[data-testid=call-video] button").attributes("disabled")).toBeDefined();
  });
});

describe("participants widget", () => {
  it("an add made while a removal is saving keeps both changes; re-adding a listed address sends nothing", async () => {
    const { served: conversation } = await load(5);
    const sessionId = conversation.session_id;
    // Starts with one participant in the store, which gives the removal below something to act on.
    kit.store.commit("conversations/setParticipants", { websiteId: WEBSITE_ACME, sessionId, value: [{ type: "email", target: "old@example.org" }] });
    const success = vi.spyOn(toasts, "success");
    const widget = mountWidget(ConversationProfileWidgetParticipants, sessionId, "participants");
    // Keeps the removal's request waiting at the service. reached resolves once it has arrived and
    // release lets it finish, so the add is certain to be made while the removal is unfinished.
    const removal = local.hold(`${sessionId}/participants`);
    await widget.find("[data-testid=participant-remove]").trigger("click");
    await removal.reached;
    await widget.find("[data-testid=participants-add]").trigger("click");
    const popup = () => widget.find("[data-testid=popup-add-participant]");
    await popup().find("input").setValue("new@example.org");
    await flushPromises();
    await popup().find("[data-testid=address-popup-send] button").trigger("click");
    removal.release();
    await vi.waitFor(() => expect(popup().exists()).toBe(false));
    // Both changes survived at the service: the old address is gone and the new one is present.
    // The next check makes sure the widget shows the same.
    expect(conversation.participants).toEqual([{ type: "email", target: "new@example.org" }]);
    expect(widget.findAll("[data-testid=participant] .c-conversation-profile-widget-participants__target").map((row) => row.text())).toEqual(["new@example.org"]);
    expect(success).toHaveBeenCalledTimes(1);

    await widget.find("[data-testid=participants-add]").trigger("click");
    // The visitor's own address counts as listed too, although it is not among the participants.
    await popup().find("input").setValue(String(conversation.meta.email));
    await flushPromises();
    await popup().find("[data-testid=address-popup-send] button").trigger("click");
    await vi.waitFor(() => expect(popup().exists()).toBe(false));
    // Two is the removal plus the first add. The popup closed for the repeated address without
    // sending a third request or showing another toast.
    expect(await requests(`${sessionId}/participants`)).toHaveLength(2);
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe("custom data widget", () => {
  // Fills the add row and submits it with Enter in the value field. It does not wait for the save,
  // so callers must wait for the result they need.
  async function addPair(widget: VueWrapper, key: string, value: string) {
    await widget.find("[data-testid=data-add-key]").setValue(key);
    await widget.find("[data-testid=data-add-value]").setValue(value);
    await widget.find("[data-testid=data-add-value]").trigger("keydown", { key: "Enter" });
  }

  it("adds a pair (0 included), keeps a refused pair in the add row, and moves an edited contact key to the session", async () => {
    const { served: conversation, held } = await load(1);
    // Gives the contact a value in the console's store, so the company row is drawn with the
    // contact marker.
    kit.store.commit("conversations/updateConversationPath", { path: held, update: { contact_data: { company: "Acme" } } });
    const widget = mountWidget(ConversationProfileWidgetData, conversation.session_id, "data");
    expect(widget.find("[data-key=company] [data-testid=data-row-contact]").exists()).toBe(true);

    await addPair(widget, "seats", "0");
    // The text "0" is filed as the number 0. Being falsy, it would be lost if an empty value were
    // detected by truthiness.
    await vi.waitFor(() => expect((conversation.meta as { data: Record<string, unknown> }).data.seats).toBe(0));
    // The add row is cleared after the save has been answered. Waiting for this keeps the next
    // pair from being typed into a row that is about to be emptied.
    await vi.waitFor(() => expect((widget.find("[data-testid=data-add-key]").element as HTMLInputElement).value).toBe(""));
    expect(widget.findAll("[data-testid=data-row]").at(-1)!.attributes("data-key")).toBe("seats");

    await local.control("fault", { path: `${conversation.session_id}/meta`, status: 500, times: 1 });
    await addPair(widget, "refused", "yes");
    // One request for seats and one for the refused pair.
    await vi.waitFor(async () => expect((await requests(`${conversation.session_id}/meta`)).length).toBe(2));
    // The inputs are disabled while saving, so their return shows that the refusal has been dealt
    // with. The typed key and value must still be there for another attempt, and no row may remain
    // for them.
    await vi.waitFor(() => expect(widget.find("[data-testid=data-add-key]").attributes("disabled")).toBeUndefined());
    expect((widget.find("[data-testid=data-add-key]").element as HTMLInputElement).value).toBe("refused");
    expect((widget.find("[data-testid=data-add-value]").element as HTMLInputElement).value).toBe("yes");
    expect(widget.find("[data-key=refused]").exists()).toBe(false);

    const company = widget.find("[data-key=company]");
    await company.find("[data-testid=widget-value-content]").trigger("click");
    await company.find("[data-testid=widget-value-field]").setValue("Acme Corp");
    await company.find("[data-testid=widget-value-field]").trigger("keydown", { key: "Enter" });
    // Editing a value that came from the contact writes it to the session's own data. The
    // session's value then takes the contact's place in the row, which is why the marker
    // disappears.
    await vi.waitFor(() => expect((conversation.meta as { data: Record<string, unknown> }).data.company).toBe("Acme Corp"));
    expect(widget.find("[data-key=company] [data-testid=data-row-contact]").exists()).toBe(false);
  });

  it("removes a key from the contact only when the contact holds it, and puts it back when that write is refused", async () => {
    const { served: unlinked, held: unlinkedHeld } = await load(2);
    expect(unlinkedHeld.people_id).toBe("");
    const first = mountWidget(ConversationProfileWidgetData, unlinked.session_id, "data");
    await first.find("[data-key=plan] [data-testid=widget-value-remove]").trigger("click");
    await vi.waitFor(() => expect((unlinked.meta as { data: Record<string, unknown> }).data).not.toHaveProperty("plan"));
    // plan was in the session's data alone, so removing it must not touch the contact's data
    // endpoint.
    expect(await requests("people/data/")).toEqual([]);
    // The second mountWidget call below overwrites wrapper, so this widget has to be unmounted
    // here.
    first.unmount();

    const { served: linked, held } = await load(1);
    kit.store.commit("conversations/updateConversationPath", { path: held, update: { contact_data: { tier: "gold" } } });
    // The fault is limited to PUT, so the write of the contact's data is refused while requests
    // with other methods on that path are not affected.
    await local.control("fault", { path: `people/data/${String(held.people_id)}`, method: "PUT", status: 500, times: 1 });
    const widget = mountWidget(ConversationProfileWidgetData, linked.session_id, "data");
    await widget.find("[data-key=tier] [data-testid=widget-value-remove]").trigger("click");
    // Wait for the write first: the tier row is on screen before the click too, so checking for it
    // straight away could pass before anything had been removed.
    await vi.waitFor(async () => expect(await requests(`people/data/${String(held.people_id)}`)).toHaveLength(1));
    await vi.waitFor(() => expect(widget.find("[data-key=tier]").exists()).toBe(true));
    // held is the store's conversation, so this shows that the key came back in the data and not
    // just on screen.
    expect(held.contact_data).toEqual({ tier: "gold" });
  });
});

describe("notepad widget", () => {
  it("saves with its toast, and saves unsaved text when the conversation goes away", async () => {
    // This is the service's own contact record, so its notepad field shows what was really filed.
    const contact = local.service.state.contacts[WEBSITE_ACME]?.[0] as Record<string, unknown>;
    const peopleId = String(contact.people_id);
    kit.store.commit("contacts/setProfile", { value: { people_id: peopleId, notepad: "first" } });
    // The textarea is part of the widget's body, which has to be unfolded before it can be found.
    kit.store.commit("widgets/setWidgetDeployed", { websiteId: WEBSITE_ACME, widgetId: "notepad", value: true });
    const success = vi.spyOn(toasts, "success");
    // This notepad belongs to a contact, not a conversation: peopleId is given and the empty
    // session id is overridden with undefined.
    const widget = mountWidget(ConversationProfileWidgetNotepad, "", "notepad", { peopleId, sessionId: undefined });
    expect((widget.find("textarea").element as HTMLTextAreaElement).value).toBe("first");
    await widget.find("textarea").setValue("second");
    await widget.find("[data-testid=notepad-save]").trigger("click");
    await vi.waitFor(() => expect(contact.notepad).toBe("second"));
    // The service files the text before its answer is back in the widget.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith("inbox_conversation_notepad_saved"));
    // The save button is there while the text differs from what is stored. Its disappearance shows
    // that the widget has taken "second" as the saved text, so the next edit starts from a settled
    // state.
    await vi.waitFor(() => expect(widget.find("[data-testid=notepad-save]").exists()).toBe(false));

    await widget.find("textarea").setValue("left behind");
    // Unmounting with unsaved text sends the save, with no click involved. wrapper is cleared by
    // hand so that afterEach does not unmount the widget a second time.
    widget.unmount();
    wrapper = null;
    await vi.waitFor(() => expect(contact.notepad).toBe("left behind"));
  });

  it("text left behind while the service fails is kept and lands on a later try", async () => {
    const contact = local.service.state.contacts[WEBSITE_ACME]?.[0] as Record<string, unknown>;
    const peopleId = String(contact.people_id);
    // The note as stored, in the service and in the console alike: a retry reads it again before it goes out.
    contact.notepad = "first";
    kit.store.commit("contacts/setProfile", { value: { people_id: peopleId, notepad: "first" } });
    kit.store.commit("widgets/setWidgetDeployed", { websiteId: WEBSITE_ACME, widgetId: "notepad", value: true });
    // Retries go out only under the session the text was typed in.
    vi.spyOn(SessionService, "getCookie").mockReturnValue({ identifier: "operator-session" });
    const widget = mountWidget(ConversationProfileWidgetNotepad, "", "notepad", { peopleId, sessionId: undefined });
    // Fails one PATCH of this profile, which is the save sent on unmounting. The following attempt
    // can then succeed.
    await local.control("fault", { path: `people/profile/${peopleId}`, method: "PATCH", status: 500, times: 1 });
    await widget.find("textarea").setValue("typed during the outage");
    // The widget is gone before the failure comes back, so the text has to be kept outside the
    // component for a retry to be possible.
    widget.unmount();
    wrapper = null;
    // The service's record can take this text only through a later attempt, since the first was
    // refused. The retry has to arrive within waitFor's time limit.
    await vi.waitFor(() => expect(contact.notepad).toBe("typed during the outage"));
  });
});
