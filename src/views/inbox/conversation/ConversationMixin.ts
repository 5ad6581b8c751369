import { computed, type ComputedRef } from "vue";
import { useStore } from "../../../store/useStore";
import type { Conversation } from "../../../store/conversations/types";

// Every part of the conversation view reads the cached conversation through
// this: the store creates it empty when it does not hold it yet, and the
// load and the relay events fill the same record in place.

interface ConversationProps {
  websiteId: string;
  sessionId: string;
}

export function useConversation(props: ConversationProps): ComputedRef<Conversation> {
  const store = useStore();
  return computed(() => {
    store.commit("conversations/assertConversation", { websiteId: props.websiteId, sessionId: props.sessionId });
    return store.getters["conversations/getConversationReference"](props.websiteId, props.sessionId) as Conversation;
  });
}

/** The same for components written with the options form. */
export const ConversationMixin = {
  computed: {
    conversation(this: { websiteId: string; sessionId: string; $store: { commit: (type: string, payload: unknown) => void; getters: { "conversations/getConversationReference": (websiteId: string, sessionId: string) => Conversation } } }): Conversation {
      this.$store.commit("conversations/assertConversation", { websiteId: this.websiteId, sessionId: this.sessionId });
      return this.$store.getters["conversations/getConversationReference"](this.websiteId, this.sessionId);
    }
  }
};
