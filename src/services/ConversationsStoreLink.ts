import { RelayBatch } from "../core/relays/RelayBatch";
import type { RelayPayload } from "../core/relays/relayPayload";
import type { AssertCacheOptions, Conversation } from "../store/conversations/types";
import { text, type StoreLike } from "./conversationsShared";

// How the conversations service reaches the store: loaded on first use, and
// relay events held back while the conversation they name is being loaded.

let storeLoader: () => Promise<StoreLike> = async () => (await import("../store/AppStore")).default;

export class ConversationsStoreLink {
  // The store once loaded: relay events are then applied at once, inside their batch.
  protected storeRef: StoreLike | null = null;
  // Events behind the load of a conversation the store does not hold yet, in arrival order.
  protected waiting = new Map<string, Array<(store: StoreLike, conversation: Conversation) => void>>();

  /** Lets tests hand in their own store. */
  useStore(loader: () => Promise<StoreLike>): void {
    // Events already received belong to the store they arrived for.
    RelayBatch.flush();
    storeLoader = loader;
    this.storeRef = null;
    this.waiting.clear();
  }

  protected async store(): Promise<StoreLike> {
    const store = await storeLoader();
    this.storeRef = store;
    return store;
  }

  /** Runs `work` with the store: at once when it is loaded, else once it is. */
  protected withStore(work: (store: StoreLike) => void): void {
    if (this.storeRef) {
      work(this.storeRef);
      return;
    }
    void this.store().then(work).catch(() => undefined);
  }

  /**
   * Runs a handler on the held conversation; unknown conversations and failures
   * are dropped. With `ignoreUnknown` false an unknown conversation is loaded
   * first, once however many events name it; the events wait for it in their
   * order, and so do events that arrive for it before they were applied.
   */
  protected withConversation(
    payload: RelayPayload,
    apply: (store: StoreLike, conversation: Conversation) => void,
    options?: AssertCacheOptions
  ): void {
    this.withStore((store) => {
      const websiteId = text(payload.website_id);
      const sessionId = text(payload.session_id);
      const key = `${websiteId}/${sessionId}`;
      const held = store.getters["conversations/getConversationReference"](websiteId, sessionId);
      const mayLoad = options?.ignoreUnknown === false;
      const queued = this.waiting.get(key);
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
      this.waiting.set(key, [apply]);
      const settle = (conversation: Conversation | undefined): void => {
        const events = this.waiting.get(key) ?? [];
        this.waiting.delete(key);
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
        this.waiting.delete(key);
        return;
      }
      // Settled inside the batch that stores the loaded conversation.
      void Promise.resolve(
        store.dispatch("conversations/deferAssert", {
          websiteId,
          sessionId,
          isFullLoad: false,
          fnResolve: settle,
          fnReject: () => this.waiting.delete(key)
        })
      ).catch(() => this.waiting.delete(key));
    });
  }
}
