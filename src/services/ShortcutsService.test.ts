// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import "../store/AppStore";
import "../store/conversationsModule";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../../service/seed";
import { conversationsDomain } from "../../service/routes/conversations";
import { createAppStore } from "../store/AppStore";
import { giveStore } from "../store/storeHandle";
import { ShortcutsService } from "./ShortcutsService";
import type { Conversation } from "../store/conversations";

type Store = ReturnType<typeof createAppStore>;

let local: LocalServiceHandle;
let store: Store;

/**
 * Maps to a new array, so a caller may sort the result without touching the store.
 */
function bangs(): string[] {
  return store.getters["shortcuts/getResultArray"].map((shortcut) => shortcut.bang);
}

beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});

afterAll(() => local.close());

// Store and service data are both renewed before each test, so an added or pushed shortcut does
// not reach the next one.
beforeEach(async () => {
  store = createAppStore(null);
  giveStore(store);
  store.commit("shortcuts/reset");
  // The three entries differ where the tests look: a tag, no tag, and a disabled one. The other
  // website's list is empty, so what shows after a switch cannot be mistaken for its own.
  conversationsDomain(local.service.state).shortcuts = {
    [WEBSITE_ACME]: [
      { shortcut_id: "1", bang: "!hello", text: "Hello, how can I help?", tag: "Sales", disabled: false },
      { shortcut_id: "2", bang: "!refund", text: "Your Remboursément (refund) is on its way.", tag: "", disabled: false },
      { shortcut_id: "3", bang: "!hidden", text: "Never offered", tag: "Sales", disabled: true }
    ],
    [WEBSITE_GLOBEX]: []
  };
});

afterEach(() => local.control("clear"));

describe("lookup", () => {
  it.each([
    ["!", ["!hello", "!refund"]],
    ["!hel", ["!hello"]],
    ["!HEL", ["!hello"]],
    ["!remboursement", ["!refund"]],
    ["!help", ["!hello"]],
    ["!re", ["!refund"]],
    ["!zz", []]
  ])("%s offers %o", async (query, expected) => {
    await ShortcutsService.lookup(WEBSITE_ACME, query);
    // Sorted first, so the order of the offers is not checked.
    expect(bangs().sort()).toEqual(expected);
  });

  it("groups by tag, with Others for shortcuts without one", async () => {
    await ShortcutsService.all(WEBSITE_ACME);
    // Comparing the keys as an array also fixes the order of the groups, with Others last.
    expect(Object.keys(store.getters["shortcuts/getResultTags"])).toEqual(["Sales", "Others"]);
    await ShortcutsService.add(WEBSITE_ACME, "!bye", "Goodbye", "support");
    // The tag was given as "support", and its group is expected with a capital letter.
    expect(Object.keys(store.getters["shortcuts/getResultTags"])).toContain("Support");
  });
});

describe("loading", () => {
  it("switching websites and back loads again from page 1", async () => {
    await ShortcutsService.all(WEBSITE_ACME);
    await ShortcutsService.all(WEBSITE_GLOBEX);
    expect(bangs()).toEqual([]);
    // Put into the service's data after the first load, so only a fresh request can bring it into
    // the result.
    conversationsDomain(local.service.state).shortcuts[WEBSITE_ACME]?.push({ shortcut_id: "9", bang: "!new", text: "New one", tag: "", disabled: false });
    await ShortcutsService.all(WEBSITE_ACME);
    expect(bangs()).toContain("!new");
  });

  it("a failed load fails, clears the loading flag and is tried again next time", async () => {
    // The fault answers one request, which leaves the second load free to succeed.
    await local.control("fault", { path: "shortcuts/list", status: 503, times: 1 });
    await expect(ShortcutsService.all(WEBSITE_ACME)).rejects.toMatchObject({ status: 503 });
    expect(store.getters["shortcuts/getLoading"]).toBe(false);
    await ShortcutsService.all(WEBSITE_ACME);
    // Three, not two: all() lists the disabled "!hidden" as well, which a lookup of "!" leaves
    // out.
    expect(bangs()).toHaveLength(3);
  });

  it("a refused deletion keeps the shortcut", async () => {
    await ShortcutsService.all(WEBSITE_ACME);
    // Limited to DELETE, and set after the list has loaded, so only the deletion fails.
    await local.control("fault", { path: "shortcut/1", method: "DELETE", status: 500, times: 1 });
    await expect(ShortcutsService.delete(WEBSITE_ACME, "1")).rejects.toBeTruthy();
    expect(bangs()).toContain("!hello");
  });
});

describe("placeholders", () => {
  // Runs after the outer beforeEach, so these commits go to the new store. The conversations are
  // asserted before their references are read for the updates.
  beforeEach(() => {
    store.commit("user/setMe", { value: { user_id: "me", first_name: "Ada", last_name: "Lovelace" } });
    store.commit("conversations/assertConversation", { websiteId: WEBSITE_ACME, sessionId: "s1" });
    store.commit("conversations/assertConversation", { websiteId: WEBSITE_ACME, sessionId: "s2" });
    const first = store.getters["conversations/getConversationReference"](WEBSITE_ACME, "s1") as Conversation;
    // plan is in both meta.data and contact_data with different values, while tier is only in
    // meta.data. "{{ data.plan }} {{ data.tier }}" must give "pro gold": contact_data wins, and
    // meta.data fills in the rest.
    store.commit("conversations/updateConversationPath", {
      path: first,
      update: { meta: { ...first.meta, nickname: "Emma Laurent", email: "emma@example.com", data: { plan: "free", tier: "gold" } }, contact_data: { plan: "pro" } }
    });
    const second = store.getters["conversations/getConversationReference"](WEBSITE_ACME, "s2") as Conversation;
    // A nickname of this form is not used as a name, so name.first falls back to the "there" given
    // in the placeholder.
    store.commit("conversations/updateConversationPath", { path: second, update: { meta: { ...second.meta, nickname: "visitor1234" } } });
  });

  // A data key without a value becomes empty text, as in "[]". An unknown key, a capitalised one,
  // an empty pair of braces and a name with a hyphen stay in the text exactly as written.
  it.each([
    ["s1", 'Hi {{ name.first | "there" }}!', "Hi Emma!"],
    ["s2", 'Hi {{ name.first | "there" }}!', "Hi there!"],
    ["s1", "{{email}} / {{ operator.full }}", "emma@example.com / Ada Lovelace"],
    ["s1", "{{ data.plan }} {{ data.tier }} [{{ data.none }}]", "pro gold []"],
    ["s1", "{{ Email }} {{ }} {{ first-name }}", "{{ Email }} {{ }} {{ first-name }}"],
    ["s1", "{{ unknown.key }}", "{{ unknown.key }}"]
  ])("%s: %s", (sessionId, text, expected) => {
    expect(ShortcutsService.fillWithData(WEBSITE_ACME, sessionId, text)).toBe(expected);
  });
});
