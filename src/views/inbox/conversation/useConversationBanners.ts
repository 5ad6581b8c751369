import { computed, watch, type ComputedRef, type Ref } from "vue";
import { useI18n } from "../../../core/I18nCore";
import { useStore } from "../../../store/useStore";
import { FocusTracker } from "../../../core/relays/FocusTracker";
import { isOffsetReached, scrollToBottom } from "./conversationFlowBus";
import type { ConversationBoxContext } from "./useConversationBoxContext";

// Messages arriving: the flow follows them, or the banner says new ones wait below; a conversation not yet started says so.

const STARTED_TYPES = new Set(["text", "file", "animation", "audio", "picker", "field"]);

export interface ConversationBanner {
  message: string;
  /** What a click does; without it the banner is not clickable. */
  action: (() => void) | null;
}

export function useConversationBanners(context: ConversationBoxContext, loading: Ref<boolean>): ComputedRef<ConversationBanner | null> {
  const { t } = useI18n();
  const store = useStore();
  const { props, messages, inboxSession } = context;

  function setLastMessages(key: string, value: unknown): void {
    store.commit("inbox/updateSessionLastMessages", { sessionId: props.sessionId, key, value });
  }

  // Messages come and go by the list (filed, removed, replaced); a change inside
  // one message changes none of this, and a long conversation is not walked
  // through on every change.
  watch(
    () => [messages.value, messages.value.length] as const,
    ([list]) => {
      const last = inboxSession.value.lastMessages;
      if (list.length > last.size) {
        if (last.isFirst || isOffsetReached()) {
          scrollToBottom(FocusTracker.inFocus);
        } else if (!last.unreadBannerDisabled) {
          const newest = list[list.length - 1];
          const resolvedEvent = newest?.type === "event" && (newest.content as { namespace?: string } | undefined)?.namespace === "state:resolved";
          if (!resolvedEvent) setLastMessages("unreadBannerActive", true);
        }
      }
      setLastMessages("isFirst", false);
      setLastMessages("size", list.length);
      setLastMessages("emptyBannerActive", !list.some((message) => STARTED_TYPES.has(String(message.type))));
    }
  );

  return computed(() => {
    if (loading.value) return null;
    const last = inboxSession.value.lastMessages;
    if (last.emptyBannerActive) return { message: t("INBOX.CONVERSATION.ALERT_EMPTY"), action: null };
    if (last.unreadBannerActive) {
      return {
        message: t("INBOX.CONVERSATION.ALERT_UNREAD"),
        action: () => {
          scrollToBottom(true);
          setLastMessages("unreadBannerActive", false);
        }
      };
    }
    return null;
  });
}
