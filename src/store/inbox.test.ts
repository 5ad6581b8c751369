/*
 * Drives the inbox module through a complete store: each case commits namespaced mutations and
 * checks the result through the getters. The cases on filters, files and drafts build their store
 * without a storage. The restart case gives two stores the same Map-backed storage, so the second
 * one starts from what the first one saved.
 */
import { describe, expect, it } from "vitest";
import { createAppStore } from "./AppStore";

function storeWithFilter() {
  const store = createAppStore(null);
  store.commit("filters/setFilters", {
    websiteId: "w",
    type: "conversation",
    value: [{ filter_id: "f1", type: "conversation", label: "VIP", operator: "and", filter: [] }]
  });
  return store;
}

describe("inbox store", () => {
  // The prefix alone makes a filter custom, so "custom_gone" counts as custom although no record
  // matches it. "resolved" lacks the prefix, and cutting seven characters off it leaves "d", which
  // is no filter id either.
  it.each([
    ["custom_f1", true, "f1"],
    ["custom_gone", true, undefined],
    ["resolved", false, undefined]
  ])("active filter %s", (value, custom, filterId) => {
    const store = storeWithFilter();
    store.commit("inbox/setActiveFilter", { value });
    expect(store.getters["inbox/isCustomFilter"]).toBe(custom);
    expect(store.getters["inbox/isCommonFilter"]).toBe(!custom);
    expect(store.getters["inbox/getInboxCustomFilter"]("w")?.filter_id).toBe(filterId);
  });

  it("keeps two files of one name, one entry per file, and removes only that very file", () => {
    const store = createAppStore(null);
    store.commit("inbox/assertSessionInbox", { sessionId: "s" });
    // Two separate objects with equal content: entries are told apart by identity, so three
    // commits below leave two entries, and removing one object must not take the other.
    const file = { name: "a.png" };
    const other = { name: "a.png" };
    store.commit("inbox/stackSessionPendingFile", { sessionId: "s", file });
    store.commit("inbox/stackSessionPendingFile", { sessionId: "s", file });
    store.commit("inbox/stackSessionPendingFile", { sessionId: "s", file: other });
    expect(store.getters["inbox/getSessionInbox"]("s")?.pendingFiles).toHaveLength(2);
    store.commit("inbox/unstackSessionPendingFile", { sessionId: "s", file: other });
    expect(store.getters["inbox/getSessionInbox"]("s")?.pendingFiles).toHaveLength(1);
    store.commit("inbox/unstackSessionPendingFile", { sessionId: "s", file });
    expect(store.getters["inbox/getSessionInbox"]("s")?.pendingFiles).toHaveLength(0);
  });

  it("assertSessionInbox keeps unsent text; reset goes back to the tab all", () => {
    const store = createAppStore(null);
    store.commit("inbox/assertSessionInbox", { sessionId: "s" });
    store.commit("inbox/updateSessionMessage", { sessionId: "s", value: "draft" });
    // The second assert finds the session present and must leave it alone; a fresh state here
    // would wipe the draft.
    store.commit("inbox/assertSessionInbox", { sessionId: "s" });
    expect(store.getters["inbox/getSessionInbox"]("s")?.message).toBe("draft");
    store.commit("inbox/setActiveFilter", { value: "unread" });
    store.commit("inbox/setActiveUserRouting", { value: "" });
    store.commit("inbox/reset");
    expect([store.getters["inbox/getActiveFilter"], store.getters["inbox/getActiveUserRouting"]]).toEqual(["all", null]);
  });

  it("restores the persisted members after a restart, not the composer states", () => {
    const storage = new Map<string, string>();
    const fake = {
      // A Map gives undefined for a missing key, while the Storage contract gives null, which is
      // what the restoring code tests for.
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key)
    } as unknown as Storage;
    const first = createAppStore(fake);
    first.commit("inbox/setActiveFilter", { value: "recent" });
    first.commit("inbox/setLayout", { item: "conversationMenu", key: "width", value: 320 });
    first.commit("inbox/setSetting", { key: "hideSendConfirmPopup", value: true });
    first.commit("inbox/assertSessionInbox", { sessionId: "s" });
    // The page goes away: what is not saved yet is saved now.
    window.dispatchEvent(new Event("pagehide"));
    // The second store may be built only after the pagehide event. Saves otherwise wait for a
    // timer, which cannot fire while this synchronous test is still running.
    const second = createAppStore(fake);
    expect(second.getters["inbox/getActiveFilter"]).toBe("recent");
    expect(second.getters["inbox/getLayout"]("conversationMenu")).toEqual({ width: 320 });
    expect(second.getters["inbox/getSetting"]("hideSendConfirmPopup")).toBe(true);
    expect(second.getters["inbox/getSessionInbox"]("s")).toBeUndefined();
  });
});
