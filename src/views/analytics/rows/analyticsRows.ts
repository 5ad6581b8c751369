// The rows of the rating and helpdesk comment tables, and the conversation
// preview both tabs open from them.
import { computed, defineAsyncComponent, reactive } from "vue";

/** The visitor session a rating or a feedback was left in. */
export interface AnalyticsRowSession {
  session_id: string;
  avatar?: string;
  nickname?: string;
  email?: string;
}

export interface AnalyticsCommentRow {
  comment?: string;
  created_at?: number;
  session?: AnalyticsRowSession;
}

// The conversation view loads with the first preview, not with the tab.
export const AnalyticsConversationPreview = defineAsyncComponent(() => import("./AnalyticsConversationPreview.vue"));

/** The side panel that shows a row's conversation: one at a time, the session kept until the next one. */
export function useConversationPreview() {
  const conversationPreview = reactive({ visible: false, sessionId: "" });
  const previewShown = computed(() => conversationPreview.visible && Boolean(conversationPreview.sessionId));

  function onShowConversationPreview(sessionId: string): void {
    conversationPreview.sessionId = sessionId;
    conversationPreview.visible = true;
  }

  function onCloseConversationPreview(): void {
    conversationPreview.visible = false;
  }

  return { conversationPreview, previewShown, onShowConversationPreview, onCloseConversationPreview };
}
