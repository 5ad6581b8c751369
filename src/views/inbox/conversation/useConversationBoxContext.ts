import { computed, reactive, shallowRef, type ComputedRef, type ShallowRef } from "vue";
import { useStore } from "../../../store/useStore";
import type { OperatorProfile } from "../../../services/ConversationsService";
import type { InboxSessionState } from "../../../store/inbox";
import type { Conversation, Message } from "../../../store/conversations/types";
import type { EditorHandle } from "../../../editor/EditorFieldService";
import { useConversation } from "./ConversationMixin";

// What every concern of the conversation box reads: its conversation, the composer's session state and editor, the edit target.

export interface ConversationBoxProps {
  websiteId: string;
  sessionId: string;
  mode: string;
  size: string;
}

/** The message being edited; both none when there is no target. */
export interface MessageEdit {
  type: string | null;
  fingerprint: number | null;
}

export interface ConversationBoxContext {
  props: ConversationBoxProps;
  conversation: ComputedRef<Conversation>;
  messages: ComputedRef<Message[]>;
  me: ComputedRef<OperatorProfile>;
  editorMode: ComputedRef<boolean>;
  isNormalView: ComputedRef<boolean>;
  /** The composer's handle, handed over by the field; none in the sidebar mode. */
  editor: ShallowRef<EditorHandle | null>;
  messageEdit: MessageEdit;
  /** The open conversation's composer state. */
  inboxSession: ComputedRef<InboxSessionState>;
  /** The composer state of any conversation (an upload or a translation may answer after a switch). */
  session: (sessionId?: string) => InboxSessionState;
  setMode: (value: string) => void;
  composerText: () => string;
}

export function useConversationBoxContext(props: ConversationBoxProps): ConversationBoxContext {
  const store = useStore();
  const conversation = useConversation(props);

  function session(sessionId = props.sessionId): InboxSessionState {
    store.commit("inbox/assertSessionInbox", { sessionId });
    return store.getters["inbox/getSessionInbox"](sessionId) as InboxSessionState;
  }

  const editor = shallowRef<EditorHandle | null>(null);
  return {
    props,
    conversation,
    messages: computed<Message[]>(() => conversation.value?.messages ?? []),
    me: computed(() => (store.getters["user/getMe"] ?? {}) as OperatorProfile),
    editorMode: computed(() => store.getters["inbox/isInEditorMode"] === true),
    isNormalView: computed(() => props.mode !== "sidebar"),
    editor,
    messageEdit: reactive<MessageEdit>({ type: null, fingerprint: null }),
    inboxSession: computed<InboxSessionState>(() => {
      store.commit("inbox/assertSessionInbox", { sessionId: props.sessionId });
      return store.getters["inbox/getSessionInbox"](props.sessionId) as InboxSessionState;
    }),
    session,
    setMode: (value) => store.commit("inbox/updateSessionFieldStatus", { sessionId: props.sessionId, value }),
    composerText: () => editor.value?.getText() ?? ""
  };
}

export function isEmptyText(text: string): boolean {
  return text === "" || text === "\n";
}
