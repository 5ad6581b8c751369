// The list's keyboard moves and swipe actions, and the row click they guard:
// a click right after a swipe is the end of the swipe, not an open.
import { computed, onScopeDispose, ref, type Ref } from "vue";
import { useStore } from "../../../store/useStore";
import { useRoute, useRouter } from "vue-router";
import { ConversationsService } from "../../../services/ConversationsService";
import type { Conversation } from "../../../store/conversations";
import type { KeyMap } from "../../../store/hotkeys";
import type { SwipeDirection } from "./SwipeRow.vue";
import { windowTimers, type ListTimers } from "./listTimers";

// The resolve key marks the conversation at once and tells the service a
// moment later, so an unresolve right after it sends only the unresolve.
const RESOLVE_DELAY = 500;
const SWIPE_IGNORE = 500;
// While the composer offers suggestions, Tab belongs to them.
const SUGGESTION_MODES = ["mentions", "shortcuts", "helpdesk", "reminder"];

export interface UseListActionsOptions {
  websiteId: Readonly<Ref<string>>;
  activeSessionId: Readonly<Ref<string | null>>;
  /** The rows shown, in order. */
  rows: Readonly<Ref<Conversation[]>>;
  /** Every loaded conversation of the website, shown or not. */
  conversations: Readonly<Ref<Conversation[]>>;
  /** Asks to confirm the removal of a swiped conversation. */
  askRemove: (conversation: Conversation) => void;
  /** @default windowTimers */
  timers?: ListTimers;
}

export interface UseListActionsReturn {
  /** True just after a swipe, while row clicks are ignored. */
  actionPending: Ref<boolean>;
  keyMap: KeyMap;
  openConversation: (sessionId: string) => void;
  onRowClick: (sessionId: string) => void;
  onSwipe: (direction: SwipeDirection, conversation: Conversation) => void;
}

export function useListActions(options: UseListActionsOptions): UseListActionsReturn {
  const store = useStore();
  const route = useRoute();
  const router = useRouter();
  const timers = options.timers ?? windowTimers;
  const actionPending = ref(false);
  let resolveTimer: ReturnType<typeof setTimeout> | null = null;

  const suggestionMode = computed<string>(() => {
    const sessionId = options.activeSessionId.value;
    if (!sessionId) return "";
    const session = store.getters["inbox/getSessionInbox"](sessionId);
    if (!session) return "";
    return session.mentions?.active ? "mentions" : session.fieldStatus;
  });

  function openConversation(sessionId: string): void {
    router.push({ name: "app.website.inbox.conversation", params: { websiteId: options.websiteId.value, sessionId } }).catch(() => undefined);
  }

  function onRowClick(sessionId: string): void {
    if (!actionPending.value) {
      openConversation(sessionId);
    }
  }

  function moveBy(step: number): void {
    const list = options.rows.value;
    if (list.length === 0) {
      return;
    }
    let position = list.findIndex((conversation) => conversation.session_id === options.activeSessionId.value) + step;
    if (position < 0) position = list.length - 1;
    if (position >= list.length) position = 0;
    openConversation((list[position] as Conversation).session_id);
  }

  // Tab past the last control of a conversation leaves the focus on the page:
  // the next Tab goes on into the page, it does not open another
  // conversation. The key jumps only where nothing is focused for another
  // reason (a click on the page's background, a control that went).
  const controlFocused = (): boolean => {
    const active = document.activeElement;
    return active !== null && active !== document.body && active !== document.documentElement;
  };
  let tabbing = false;
  let leftByTab = false;
  const onKeydownFirst = (event: KeyboardEvent): void => {
    tabbing = event.key === "Tab" && controlFocused();
  };
  const onFocusOut = (event: FocusEvent): void => {
    if (tabbing && event.relatedTarget === null) {
      leftByTab = true;
    }
  };
  const onFocusIn = (): void => {
    leftByTab = false;
    tabbing = false;
  };
  if (typeof document !== "undefined") {
    document.addEventListener("keydown", onKeydownFirst, true);
    document.addEventListener("focusout", onFocusOut, true);
    document.addEventListener("focusin", onFocusIn, true);
    onScopeDispose(() => {
      document.removeEventListener("keydown", onKeydownFirst, true);
      document.removeEventListener("focusout", onFocusOut, true);
      document.removeEventListener("focusin", onFocusIn, true);
    });
  }

  function jumpToUnread(event: KeyboardEvent): void {
    const focused = document.activeElement as HTMLElement | null;
    if (leftByTab || focused?.tagName === "INPUT" || SUGGESTION_MODES.includes(suggestionMode.value)) {
      return;
    }
    event.preventDefault();
    const unread = options.conversations.value.find((conversation) => (Number(conversation.unread_local) || 0) > 0);
    if (unread) {
      openConversation(unread.session_id);
    } else {
      moveBy(1);
    }
  }

  function cancelScheduledResolve(): void {
    if (resolveTimer) {
      timers.clearTimeout(resolveTimer);
      resolveTimer = null;
    }
  }

  function resolveOpen(event: KeyboardEvent): void {
    const sessionId = options.activeSessionId.value;
    if (!sessionId) return;
    event.preventDefault();
    cancelScheduledResolve();
    const websiteId = options.websiteId.value;
    ConversationsService.setState(websiteId, sessionId, "resolved", false).catch(() => undefined);
    resolveTimer = timers.setTimeout(() => {
      resolveTimer = null;
      ConversationsService.setState(websiteId, sessionId, "resolved", true).catch(() => undefined);
    }, RESOLVE_DELAY);
  }

  function unresolveOpen(event: KeyboardEvent): void {
    const sessionId = options.activeSessionId.value;
    if (!sessionId) return;
    event.preventDefault();
    cancelScheduledResolve();
    ConversationsService.setState(options.websiteId.value, sessionId, "unresolved", true).catch(() => undefined);
  }

  function openProfile(event: KeyboardEvent): void {
    event.preventDefault();
    const websiteId = options.websiteId.value;
    const sessionId = options.activeSessionId.value;
    const conversation = sessionId
      ? options.conversations.value.find((entry) => entry.session_id === sessionId) ?? store.getters["conversations/getConversationReference"](websiteId, sessionId)
      : undefined;
    if (!conversation?.people_id) return;
    store.commit("common/setPreviousRoute", { value: { name: route.name, params: { ...route.params }, query: { ...route.query } } });
    router.push({ name: "app.website.contacts.profile", params: { websiteId, peopleId: conversation.people_id } }).catch(() => undefined);
  }

  function move(step: number) {
    return (event: KeyboardEvent) => {
      event.preventDefault();
      moveBy(step);
    };
  }

  const keyMap: KeyMap = {
    tab: jumpToUnread,
    "ctrl+alt+up": move(-1),
    "meta+alt+up": move(-1),
    "ctrl+alt+down": move(1),
    "meta+alt+down": move(1),
    "ctrl+alt+u": unresolveOpen,
    "meta+alt+u": unresolveOpen,
    "ctrl+alt+r": resolveOpen,
    "meta+alt+r": resolveOpen,
    "ctrl+alt+p": openProfile,
    "meta+alt+p": openProfile
  };

  function onSwipe(direction: SwipeDirection, conversation: Conversation): void {
    actionPending.value = true;
    timers.setTimeout(() => (actionPending.value = false), SWIPE_IGNORE);
    if (direction === "ltr") {
      ConversationsService.setState(conversation.website_id || options.websiteId.value, conversation.session_id, "resolved", true).catch(() => undefined);
    } else {
      options.askRemove(conversation);
    }
  }

  store.commit("hotkeys/bindHotkeys", { parent: "inbox", value: keyMap });

  return { actionPending, keyMap, openConversation, onRowClick, onSwipe };
}
