/*
 * Flips a conversation between resolved and unresolved, holding the service call of a resolve back
 * for 500 ms. Clicks share one timer, so a new click cancels what the last one scheduled, and so
 * does the end of the scope.
 */
import { onScopeDispose } from "vue";
import { ConversationsService } from "../../../services/ConversationsService";
import type { ConversationBoxContext } from "./useConversationBoxContext";

// The state button's toggle: a resolve goes to the store at once and to the service shortly after, so a second click can take it back.

const RESOLVE_AFTER_TOGGLE = 500;

export function useStateToggle(context: Pick<ConversationBoxContext, "props" | "conversation">): { onStateToggle: () => void } {
  const { props, conversation } = context;
  let lastStateResolveTimeout: ReturnType<typeof setTimeout> | null = null;

  function onStateToggle(): void {
    const state = conversation.value?.state;
    // "pending" counts as open and becomes "resolved"; a missing conversation gives "unresolved".
    const next = state === "unresolved" || state === "pending" ? "resolved" : "unresolved";
    if (lastStateResolveTimeout) clearTimeout(lastStateResolveTimeout);
    lastStateResolveTimeout = null;
    if (next === "resolved") {
      ConversationsService.setState(props.websiteId, props.sessionId, "resolved", false).catch(() => undefined);
      // Captured now, because another conversation may be open when the timer runs, and the
      // resolve belongs to this one.
      const sessionId = props.sessionId;
      lastStateResolveTimeout = setTimeout(() => {
        lastStateResolveTimeout = null;
        ConversationsService.setState(props.websiteId, sessionId, "resolved", true).catch(() => undefined);
      }, RESOLVE_AFTER_TOGGLE);
    } else {
      ConversationsService.setState(props.websiteId, props.sessionId, "unresolved", true).catch(() => undefined);
    }
  }

  onScopeDispose(() => {
    if (lastStateResolveTimeout) clearTimeout(lastStateResolveTimeout);
  });

  return { onStateToggle };
}
