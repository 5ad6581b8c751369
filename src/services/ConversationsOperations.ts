import { ServiceClock } from "../core/ServiceClock";
import type { AssertCacheOptions, Conversation, ConversationMeta, Message, RoutingAssignment } from "../store/conversations/types";
import { conversationOne, updateMeta } from "./ConversationsRequests";
import type { StoreLink } from "./ConversationsStoreLink";
import { text, type OperatorProfile, type StoreLike } from "./conversationsShared";

// Conversation operations that change the store first, then tell the service.

export function getFingerprint(now = Date.now(), random = Math.random): number {
  let digits = `${now}${Math.ceil(random() * 100)}`;
  while (digits.length < 15) {
    digits += "0";
  }
  return Number.parseInt(digits, 10);
}

/** The operations, reaching the store through `link`. */
export function createOperations(link: Pick<StoreLink, "store">) {
  async function held(websiteId: string, sessionId: string, options?: AssertCacheOptions): Promise<{ store: StoreLike; conversation: Conversation }> {
    const store = await link.store();
    const conversation = await store.dispatch("conversations/assertCache", { websiteId, sessionId, options });
    return { store, conversation };
  }

  async function setState(websiteId: string, sessionId: string, state: string, remote = true): Promise<unknown> {
    const { store, conversation } = await held(websiteId, sessionId);
    store.commit("conversations/setStateLocal", { websiteId, sessionId, conversation, value: state });
    return remote ? conversationOne(websiteId, sessionId).one("state").patch({ state }) : undefined;
  }

  async function setMeta(websiteId: string, sessionId: string, meta: Partial<ConversationMeta> & Record<string, unknown>): Promise<unknown> {
    const { store } = await held(websiteId, sessionId);
    store.commit("conversations/setMeta", { websiteId, sessionId, value: meta });
    return updateMeta(websiteId, sessionId, meta);
  }

  async function setAssignedOperator(websiteId: string, sessionId: string, assigned: RoutingAssignment | null): Promise<unknown> {
    const { store } = await held(websiteId, sessionId);
    store.commit("conversations/setAssignedOperator", { websiteId, sessionId, value: assigned });
    return conversationOne(websiteId, sessionId).one("routing").patch({ assigned });
  }

  async function blockUser(websiteId: string, sessionId: string, blocked: boolean): Promise<unknown> {
    const { store } = await held(websiteId, sessionId);
    store.commit("conversations/setBlocked", { websiteId, sessionId, value: blocked });
    return conversationOne(websiteId, sessionId).one("block").patch({ blocked });
  }

  async function removeConversation(websiteId: string, sessionId: string): Promise<void> {
    const { store } = await held(websiteId, sessionId);
    store.commit("conversations/markAllMessagesAsRead", { websiteId, sessionId });
    await conversationOne(websiteId, sessionId).delete();
    store.commit("conversations/removeConversation", { websiteId, sessionId });
  }

  async function removeMessage(websiteId: string, sessionId: string, fingerprint: number): Promise<void> {
    const { store } = await held(websiteId, sessionId);
    await conversationOne(websiteId, sessionId).one("message", fingerprint).delete();
    store.commit("conversations/removeMessage", { websiteId, sessionId, fingerprint });
  }

  async function updateMessage(websiteId: string, sessionId: string, fingerprint: number, content: unknown, extra: Partial<Message> = {}): Promise<unknown> {
    const { store } = await held(websiteId, sessionId);
    store.commit("conversations/updateMessage", { value: { websiteId, sessionId, fingerprint, content, edited: true, ...extra } });
    return conversationOne(websiteId, sessionId).one("message", fingerprint).patch({ content });
  }

  /**
   * Files a local copy marked `sending` and posts the message. A retry passes
   * the failed message again (same fingerprint): its one copy is reused.
   */
  function sendMessage(operator: OperatorProfile, websiteId: string, sessionId: string, message: Partial<Message>, extra: Partial<Message> = {}): void {
    const fingerprint = typeof message.fingerprint === "number" ? message.fingerprint : getFingerprint();
    const local: Message = {
      from: "operator",
      session_id: sessionId,
      website_id: websiteId,
      timestamp: ServiceClock.now(),
      sending: true,
      user: { nickname: `${text(operator.first_name)} ${text(operator.last_name)}`.trim(), user_id: text(operator.user_id) },
      ...message,
      ...extra,
      error: false,
      fingerprint
    };
    const body: Record<string, unknown> = {};
    for (const key of ["type", "from", "origin", "content", "fingerprint", "mentions", "translated"] as const) {
      const value = key === "from" ? "operator" : key === "fingerprint" ? fingerprint : message[key];
      if (value !== undefined) {
        body[key] = value;
      }
    }
    void (async () => {
      let store: StoreLike | null = null;
      try {
        store = (await held(websiteId, sessionId, { ignoreUnknown: false })).store;
        // A held fingerprint (a retry) merges into its copy instead of adding one.
        store.commit("conversations/addMessage", { value: local });
        // Kept apart until the service has it, so no reload of the conversation can drop it.
        store.commit("conversations/holdUnsent", { value: local });
        await conversationOne(websiteId, sessionId).one("message").post(body);
        store.commit("conversations/releaseUnsent", { websiteId, sessionId, fingerprint });
        store.commit("conversations/updateMessage", { value: { websiteId, sessionId, fingerprint, sending: false } });
      } catch {
        store?.commit("conversations/holdUnsent", { value: { ...local, sending: false, error: true } });
        store?.commit("conversations/updateMessage", { value: { websiteId, sessionId, fingerprint, error: true, sending: false } });
      }
    })();
  }

  function acknowledgeReadMessages(websiteId: string, sessionId: string): void {
    void (async () => {
      const store = await link.store();
      if (!store.getters["conversations/getConversationReference"](websiteId, sessionId)) {
        return;
      }
      const returnValue: { fingerprints?: number[] } = {};
      store.commit("conversations/markAllMessagesAsRead", { websiteId, sessionId, returnValue });
      const fingerprints = returnValue.fingerprints ?? [];
      if (fingerprints.length > 0) {
        await conversationOne(websiteId, sessionId).one("read").patch({ from: "user", origin: "chat", fingerprints }).catch(() => undefined);
      }
    })();
  }

  async function setOpened(websiteId: string, sessionId: string, operator: OperatorProfile): Promise<unknown> {
    const store = await link.store();
    store.commit("conversations/updateOperatorStatus", {
      websiteId,
      sessionId,
      opened: true,
      event: {
        operator: {
          nickname: `${text(operator.first_name)} ${text(operator.last_name)}`.trim(),
          user_id: text(operator.user_id),
          avatar: operator.avatar ?? null
        }
      }
    });
    return conversationOne(websiteId, sessionId).one("open").patch({ opened: true });
  }

  return { setState, setMeta, setAssignedOperator, blockUser, removeConversation, removeMessage, updateMessage, sendMessage, acknowledgeReadMessages, setOpened };
}
