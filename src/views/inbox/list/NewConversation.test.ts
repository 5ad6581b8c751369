/*
 * Drives the new-conversation form from typed fields to the records held by a local service, which
 * is started and signed in once for all tests here. Each test mounts the form through open(),
 * which also notes the conversations already held, so that created() can tell new ones apart.
 * Actions that reach the service are followed by settle(), since the form's requests are answered
 * asynchronously. After each test the forms are unmounted, the toast collectors detached and the
 * service cleared, in that order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
// The store root first: the services reach it on import.
import "../../../store/AppStore";
import NewConversation from "./NewConversation.vue";
import { popupPlugins, pressEnter } from "./popupTestSupport";
import { collectToasts } from "../../initiate/initiateTestSupport";
import { startLocalService, type LocalServiceHandle } from "../../../test/localService";
import { ConversationsService } from "../../../services/ConversationsService";
import { WEBSITE_ACME } from "../../../../service/seed";
import type { Router } from "vue-router";
import { refuses } from "../../../kit/base/kitTestSetup";

let local: LocalServiceHandle;
const mounted: VueWrapper[] = [];
const detach: Array<() => void> = [];

beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});
afterAll(() => local.close());
afterEach(async () => {
  // splice(0) empties the array while returning its contents, so no wrapper is unmounted a second
  // time after a later test.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  detach.splice(0).forEach((undo) => undo());
  await local.control("clear");
});

async function open(): Promise<{ wrapper: VueWrapper; router: Router; toasts: ReturnType<typeof collectToasts>["toasts"] }> {
  const { plugins, store, router } = await popupPlugins(WEBSITE_ACME);
  store.commit("conversations/assertConversations", { websiteId: WEBSITE_ACME });
  // The service has to work on the same store the form is mounted with, or the two would not see
  // each other's changes.
  ConversationsService.useStore(async () => store);
  const toasts = collectToasts();
  detach.push(toasts.detach);
  // Taken before mounting, so anything the form creates counts as new. The variable is declared
  // further down, which works because open() runs only once the whole module has been evaluated.
  before = new Set(held().map((entry) => entry.session_id));
  const wrapper = mount(NewConversation, { global: { plugins }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, router, toasts: toasts.toasts };
}

/**
 * One answer can set off the next request, as when a conversation is created and its meta written
 * after it, so a single wait for idle is not enough. Thirty rounds with a 5 ms pause take at least
 * about 150 ms.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 30; round++) {
    await flushPromises();
    // The service's answers, however long a busy machine takes over them, not a count of ticks.
    await local.service.requests.whenIdle();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const field = (wrapper: VueWrapper, name: string) => wrapper.find<HTMLInputElement>(`input[name=${name}]`);
const submit = (wrapper: VueWrapper) => wrapper.find<HTMLButtonElement>(".c-new-conversation__submit button");

async function fill(wrapper: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    await field(wrapper, name).setValue(value);
  }
  await settle();
}

/**
 * The list opens on click but an option is taken on mouseup, so a click event on the option would
 * not stand for the same gesture. Afterwards the form shows a phone field in place of the e-mail.
 */
async function choosePhone(wrapper: VueWrapper): Promise<void> {
  await wrapper.find(".c-new-conversation__type .js-field-select__field").trigger("click");
  await wrapper.findAll(".js-field-select__option").find((option) => option.text() === "Create an SMS conversation")!.trigger("mouseup");
  await settle();
}

const held = () => local.service.state.conversations[WEBSITE_ACME] ?? [];
let before = new Set<string>();
/**
 * Evaluated afresh on each call, so it reflects the service's state at that moment and not at the
 * time of open().
 */
const created = () => held().filter((entry) => !before.has(entry.session_id));

describe("NewConversation form", () => {
  // The steps go from refused to accepted and back, changing few fields at a time, so each answer
  // can be put down to one rule.
  it("is disabled without a name or an e-mail, and with a subject of 90 characters", async () => {
    const { wrapper } = await open();
    expect(refuses(submit(wrapper).element)).toBe(true);
    await fill(wrapper, { nickname: "Ada" });
    expect(refuses(submit(wrapper).element)).toBe(true);
    await fill(wrapper, { email: "ada@example.com" });
    expect(refuses(submit(wrapper).element)).toBe(false);
    await fill(wrapper, { subject: "s".repeat(90) });
    expect(refuses(submit(wrapper).element)).toBe(true);
    // The long subject is cleared together with the name, leaving the missing name as the only
    // reason to refuse.
    await fill(wrapper, { nickname: "", subject: "" });
    expect(refuses(submit(wrapper).element)).toBe(true);
    // Enter is a second way to submit and must be held back by the same rules as the button.
    pressEnter(field(wrapper, "email").element);
    await settle();
    expect(wrapper.emitted("close")).toBeUndefined();
  });

  it("sends a phone conversation without the e-mail and subject typed before", async () => {
    const { wrapper, router } = await open();
    // The e-mail is invalid on purpose: once the type is changed it must neither block the form
    // nor be sent.
    await fill(wrapper, { nickname: "Ada Lovelace", email: "not an e-mail", subject: "Hello" });
    await choosePhone(wrapper);
    expect(field(wrapper, "email").exists()).toBe(false);
    await fill(wrapper, { phone: "+33123456789" });
    await submit(wrapper).trigger("click");
    await settle();
    expect(created()).toHaveLength(1);
    const [conversation] = created();
    expect(conversation?.meta).toMatchObject({ nickname: "Ada Lovelace", phone: "+33123456789", email: "" });
    expect((conversation?.meta as Record<string, unknown>).subject).toBeUndefined();
    // The router must end on the conversation the service created, which ties the navigation to
    // the returned session id.
    expect(router.currentRoute.value.params.sessionId).toBe(conversation?.session_id);
  });

  it("Tab from the last field goes back to the name", async () => {
    const { wrapper } = await open();
    // "subject" has to come first, because choosing the phone type changes the same mounted form
    // and makes "phone" its last field.
    for (const last of ["subject", "phone"]) {
      if (last === "phone") await choosePhone(wrapper);
      field(wrapper, last).element.focus();
      // A dispatched Tab moves no focus by itself, so the move to the name can only come from the
      // form's handler. It must be cancelable for defaultPrevented to turn true.
      const tab = new KeyboardEvent("keydown", { key: "Tab", code: "Tab", bubbles: true, cancelable: true });
      field(wrapper, last).element.dispatchEvent(tab);
      expect(tab.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(field(wrapper, "nickname").element);
    }
  });

  it("after its meta failed once, a retry writes the meta and the service holds one conversation", async () => {
    const { wrapper, router, toasts } = await open();
    await fill(wrapper, { nickname: "Ada Lovelace", email: "ada@example.com", subject: "Your order" });
    // Only the first PATCH fails. The conversation is therefore created but its meta refused,
    // which leaves the form half done.
    await local.control("fault", { path: "/meta", method: "PATCH", status: 500, times: 1 });
    await submit(wrapper).trigger("click");
    await settle();
    expect(wrapper.emitted("close")).toBeUndefined();
    expect(created()).toHaveLength(1);
    expect(created()[0]?.meta).toMatchObject({ nickname: "" });

    pressEnter(field(wrapper, "subject").element);
    await settle();
    // Still one: the retry goes on with the conversation from the first attempt instead of
    // creating another.
    expect(created()).toHaveLength(1);
    expect(created()[0]?.meta).toMatchObject({ nickname: "Ada Lovelace", email: "ada@example.com", subject: "Your order" });
    expect(wrapper.emitted("close")).toHaveLength(1);
    expect(toasts.map((toast) => toast.message)).toContain("inbox_conversation_created");
    expect(router.currentRoute.value).toMatchObject({ name: "app.website.inbox.conversation", params: { sessionId: created()[0]?.session_id } });
  });
});
