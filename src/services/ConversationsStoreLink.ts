import { RelayBatch } from "../core/relays/RelayBatch";
import type { RelayPayload } from "../core/relays/relayPayload";
import type { AssertCacheOptions, Conversation } from "../store/conversations/types";
import { theStore } from "../store/storeHandle";
import { text, type StoreLike } from "./conversationsShared";

// How the conversations service reaches the store: the page's store from its
// handle, and relay events held back while the conversation they name is being loaded.

export type ConversationApply = (store: StoreLike, conversation: Conversation) => void;

export interface StoreLink {
  /** Lets tests hand in their own store. */
  useStore(loader: () => Promise<StoreLike>): void;
  store(): Promise<StoreLike>;
  /** Runs `work` with the store: at once when it is at hand, else once it is. */
  withStore(work: (store: StoreLike) => void): void;
  /**
   * Runs a handler on the held conversation; unknown conversations and failures
   * are dropped. With `ignoreUnknown` false an unknown conversation is loaded
   * first, once however many events name it; the events wait for it in their
   * order, and so do events that arrive for it before they were applied.
   */
  withConversation(payload: RelayPayload, apply: ConversationApply, options?: AssertCacheOptions): void;
}

export function createStoreLink(): StoreLink {
  // A test's own store, and that store once loaded: relay events are then applied at once, inside their batch.
  let loader: (() => Promise<StoreLike>) | null = null;
  let loaded: StoreLike | null = null;
  // Events behind the load of a conversation the store does not hold yet, in arrival order.
  const waiting = new Map<string, ConversationApply[]>();

  function useStore(next: () => Promise<StoreLike>): void {
    // Events already received belong to the store they arrived for.
    RelayBatch.flush();
    loader = next;
    loaded = null;
    waiting.clear();
  }

  async function store(): Promise<StoreLike> {
    if (!loader) {
      return theStore();
    }
    const given = await loader();
    loaded = given;
    return given;
  }

  function withStore(work: (store: StoreLike) => void): void {
    const ready = loader ? loaded : theStore();
    if (ready) {
      work(ready);
      return;
    }
    void store().then(work).catch(() => undefined);
  }

  function withConversation(payload: RelayPayload, apply: ConversationApply, options?: AssertCacheOptions): void {
    withStore((store) => {
      const websiteId = text(payload.website_id);
      const sessionId = text(payload.session_id);
      const key = `${websiteId}/${sessionId}`;
      const held = store.getters["conversations/getConversationReference"](websiteId, sessionId);
      const mayLoad = options?.ignoreUnknown === false;
      const queued = waiting.get(key);
      if (queued) {
        // While the first load runs, the conversation counts as not held.
        if (held || mayLoad) {
          queued.push(apply);
        }
        return;
      }
      if (held) {
        apply(store, held);
        return;
      }
      if (!mayLoad) {
        return;
      }
      waiting.set(key, [apply]);
      const settle = (conversation: Conversation | undefined): void => {
        const events = waiting.get(key) ?? [];
        waiting.delete(key);
        const current = store.getters["conversations/getConversationReference"](websiteId, sessionId) ?? conversation;
        if (!current) {
          return;
        }
        for (const event of events) {
          try {
            event(store, current);
          } catch {
            // One failing event does not hold back the others.
          }
        }
      };
      void Promise.resolve(
        store.dispatch("conversations/assertCache", { event: payload, options: { ...options, batched: true } })
      ).catch(() => undefined);
      const loads = store.getters["conversations/getDeferReference"](websiteId) as Record<string, unknown> | undefined;
      if (!loads?.[sessionId]) {
        waiting.delete(key);
        return;
      }
      // Settled inside the batch that stores the loaded conversation.
      void Promise.resolve(
        store.dispatch("conversations/deferAssert", {
          websiteId,
          sessionId,
          isFullLoad: false,
          fnResolve: settle,
          fnReject: () => waiting.delete(key)
        })
      ).catch(() => waiting.delete(key));
    });
  }

  return { useStore, store, withStore, withConversation };
}
