/*
 * Checks that unsent replies outlive a forced sign-out, return only to the account that wrote them
 * and leave the storage once released. A small store with the two modules the keeper reads stands
 * in for the app. Commits make the keeper schedule a write, and advancing the fake timers runs it.
 * A page change is played by building a second store on the same storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "vuex";
import { holdUnsent, releaseUnsent } from "./conversations/unsent";
import type { ConversationsState, Message } from "./conversations/types";
import { UNSENT_KEY, UnsentStorage, createUnsentKeeper, dropKept } from "./unsentKeeper";

// A storage whose writes can be refused, as a full one refuses them.
class TestStorage implements Storage {
  items = new Map<string, string>();
  /**
   * Asked on each setItem with the key, so a test can refuse the replies and still let the cache
   * be written.
   */
  refuse: (key: string) => boolean = () => false;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.refuse(key)) throw new DOMException("full", "QuotaExceededError");
    this.items.set(key, value);
  }
}

/**
 * The module names matter: the keeper reacts only to mutations under "user" and "conversations",
 * and restores replies by committing conversations/holdUnsent.
 */
function makeStore(storage: Storage) {
  return createStore({
    modules: {
      user: {
        namespaced: true,
        state: () => ({ me: {} as { user_id?: string } }),
        mutations: {
          setMe: (state, { value }: { value: { user_id?: string } }) => void (state.me = value),
          reset: (state) => void (state.me = {})
        }
      },
      conversations: {
        namespaced: true,
        state: () => ({ unsent: {} }) as unknown as ConversationsState,
        mutations: {
          holdUnsent: (state: ConversationsState, { value }: { value: Message }) => holdUnsent(state, value),
          releaseUnsent: (state: ConversationsState, { websiteId, sessionId, fingerprint }: { websiteId: string; sessionId: string; fingerprint: number }) =>
            releaseUnsent(state, websiteId, sessionId, [fingerprint])
        }
      }
    },
    plugins: [createUnsentKeeper({ storage, caches: ["cache"] })]
  });
}

const REPLY = { website_id: "w1", session_id: "s1", fingerprint: 7, type: "text", from: "operator", content: "Kept for later", sending: false, error: true } as unknown as Message;

function held(store: ReturnType<typeof makeStore>): Message[] {
  return ((store.state as { conversations: ConversationsState }).conversations.unsent.w1?.s1 ?? []);
}

/** A forced sign-out: the session's data goes, the kept replies' key stays; a new page starts. */
function signOutForced(storage: TestStorage): void {
  const kept = storage.getItem(UNSENT_KEY);
  storage.clear();
  if (kept !== null) storage.setItem(UNSENT_KEY, kept);
}

beforeEach(() => {
  // The keeper writes from a timer of 0 ms, so nothing reaches the storage until a test advances
  // the clock.
  vi.useFakeTimers();
  // This flag is one object shared by all stores, so a failure would otherwise carry over into the
  // next test.
  UnsentStorage.failed = false;
});
afterEach(() => vi.useRealTimers());

describe("unsent replies kept apart from the session", () => {
  it.each([
    ["the same account after a forced sign-out finds its reply as a failed copy", "u1", false, 1],
    ["another account finds nothing, and the reply is dropped", "u2", false, 0],
    ["after a chosen sign-out nothing is left", "u1", true, 0]
  ])("%s", async (_name, nextAccount, chosen, expected) => {
    const storage = new TestStorage();
    const first = makeStore(storage);
    first.commit("user/setMe", { value: { user_id: "u1" } });
    // Held as still sending and not failed, the opposite of what is expected later, so the test
    // shows that restoring turns it into a failed copy.
    first.commit("conversations/holdUnsent", { value: { ...REPLY, sending: true, error: false } });
    await vi.advanceTimersByTimeAsync(0);
    // With no user id the keeper schedules no write, so the emptied session cannot overwrite the
    // kept reply.
    first.commit("user/reset");
    // Has to run before the forced sign-out below, which carries over whatever is still under the
    // key.
    if (chosen) dropKept(storage);
    signOutForced(storage);

    const next = makeStore(storage);
    // Knowing the account is what triggers the restore: for u1 the kept reply is committed to the
    // new store, for u2 the stored owner differs and the key is dropped.
    next.commit("user/setMe", { value: { user_id: nextAccount } });
    await vi.advanceTimersByTimeAsync(0);
    expect(held(next).map((entry) => [entry.content, entry.sending, entry.error])).toEqual(expected ? [["Kept for later", false, true]] : []);
    expect(storage.getItem(UNSENT_KEY) !== null && JSON.parse(storage.getItem(UNSENT_KEY) as string).user_id === "u1").toBe(expected > 0);
  });

  it("a reply the service received is no longer kept", async () => {
    const storage = new TestStorage();
    const store = makeStore(storage);
    store.commit("user/setMe", { value: { user_id: "u1" } });
    store.commit("conversations/holdUnsent", { value: REPLY });
    await vi.advanceTimersByTimeAsync(0);
    store.commit("conversations/releaseUnsent", { websiteId: "w1", sessionId: "s1", fingerprint: 7 });
    await vi.advanceTimersByTimeAsync(0);
    // With no reply left the keeper removes the key instead of storing an empty record.
    expect(storage.getItem(UNSENT_KEY)).toBeNull();
  });

  it.each([
    ["drops the rebuildable cache to make room", (key: string, storage: TestStorage) => key === UNSENT_KEY && storage.items.has("cache"), false],
    ["says so when there is no room at all, and keeps the reply in memory", (key: string) => key === UNSENT_KEY, true]
  ])("a full storage: %s", async (_name, refuse, failed) => {
    const storage = new TestStorage();
    storage.setItem("cache", "x".repeat(100));
    const store = makeStore(storage);
    // In the first case the write fails while "cache" exists, the keeper removes that key and its
    // second try succeeds. In the second case both tries fail, so the failed flag is set.
    storage.refuse = (key) => refuse(key, storage);
    store.commit("user/setMe", { value: { user_id: "u1" } });
    store.commit("conversations/holdUnsent", { value: REPLY });
    await vi.advanceTimersByTimeAsync(0);
    expect(UnsentStorage.failed).toBe(failed);
    expect(storage.getItem(UNSENT_KEY) !== null).toBe(!failed);
    // The store's copy does not depend on the storage, so the reply is held in both cases.
    expect(held(store)).toHaveLength(1);
    // Room again (a reply sent, a tab closed): the next change stores it and the notice goes.
    storage.refuse = () => false;
    // The keeper does not retry by itself; a further mutation is needed to schedule the next
    // write.
    store.commit("conversations/holdUnsent", { value: { ...REPLY, fingerprint: 8 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(UnsentStorage.failed).toBe(false);
  });
});
