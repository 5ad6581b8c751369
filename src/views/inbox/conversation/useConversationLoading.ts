import { nextTick, onMounted, onScopeDispose, ref, watch, type Ref } from "vue";
import { useRoute, useRouter } from "vue-router";
import { useStore } from "../../../store/useStore";
import { FocusTracker } from "../../../core/relays/FocusTracker";
import { AppRelaySocket } from "../../../core/relays/AppRelaySocket";
import { TitleService } from "../../../core/TitleService";
import { isRestError, restStatus } from "../../../core/RestClient";
import { ConversationsService } from "../../../services/ConversationsService";
import { ShortcutsService } from "../../../services/ShortcutsService";
import type { ConversationBoxContext } from "./useConversationBoxContext";

// The open conversation on screen: its load on each route change, the window title, the open advert, the reload after a reconnect.

const OPEN_ADVERT_CHECK = 30000;
const OPEN_ADVERT_AGE = 180000;
const RECONNECT_RELOAD_AGE = 300000;

export interface UseConversationLoadingOptions {
  /** The box's root, where the flow's place is measured. */
  boxRoot: Ref<HTMLElement | null>;
  /** What belongs to the conversation being left goes with it. */
  onLeave: (previousSessionId: string | null) => void;
  /** Once the new conversation is set up: its unsent text back in the composer. */
  restoreDraft: () => void;
  /** Before the reload of a reconnect (the live translation stops). */
  beforeReload: () => void;
}

export interface UseConversationLoadingReturn {
  /** While true the header and the flow are replaced by a spinner. */
  loading: Ref<boolean>;
  /** The height the flow is about to take, read from what stands in its place. */
  flowPlace: Ref<number>;
  loadConversation: (reloadCache: boolean, loadOthers: boolean) => Promise<void>;
  setOpened: () => void;
  /** The conversation the box was last set up for. */
  currentSessionId: () => string | null;
}

export function useConversationLoading(context: ConversationBoxContext, options: UseConversationLoadingOptions): UseConversationLoadingReturn {
  const store = useStore();
  const route = useRoute();
  const router = useRouter();
  const { props, conversation, me } = context;

  const loading = ref(false);
  // The height the flow is about to take, read from what stands in its place
  // (the loading state, or the flow of the conversation left) before it is
  // drawn: the flow's first frame draws only the rows that fill it.
  const flowPlace = ref(0);
  function holdFlowPlace(): void {
    const place = options.boxRoot.value?.querySelector<HTMLElement>(".c-conversation-box__loading, [data-testid=message-flow]");
    flowPlace.value = place?.clientHeight ?? 0;
  }
  function endLoading(): void {
    if (!loading.value) return;
    holdFlowPlace();
    loading.value = false;
  }

  let openAdvertiseLast = -1;
  let openAdvertTimer: ReturnType<typeof setInterval> | null = null;

  function updateTitle(): void {
    const nickname = conversation.value?.meta?.nickname;
    if (nickname && route.name === "app.website.inbox.conversation") {
      TitleService.update(nickname);
    }
  }

  function setOpened(): void {
    if (store.getters["common/getSafeModeEnabled"]) return;
    openAdvertiseLast = Date.now();
    ConversationsService.setOpened(props.websiteId, props.sessionId, me.value).catch(() => undefined);
  }

  // Only the newest load may end the loading state or lead away: an older
  // conversation's answer arriving late says nothing about the one shown now.
  let loadToken = 0;

  async function loadConversation(reloadCache: boolean, loadOthers: boolean): Promise<void> {
    // A conversation already held is marked opened at once; another one once the service knows it.
    const known = (conversation.value?.created_at ?? 0) > 0;
    if (loadOthers && known) setOpened();
    store.commit("conversations/setCurrentSessionId", { value: props.sessionId });
    const token = ++loadToken;
    try {
      await store.dispatch("conversations/assertCache", {
        websiteId: props.websiteId,
        sessionId: props.sessionId,
        options: { loadOthers, reloadCache, requireFullLoad: true, ignoreUnknown: false }
      });
      if (loadOthers && !known && token === loadToken) setOpened();
      if (token === loadToken) endLoading();
    } catch (failure) {
      // Unreachable or failing service: the conversation stays open and loads again at reconnection.
      const unreachable = isRestError(failure) && (restStatus(failure) === -1 || restStatus(failure) >= 500);
      if (token === loadToken && !unreachable) {
        router.push({ name: "app.website-redirect", params: { websiteId: props.websiteId } }).catch(() => undefined);
      }
    }
  }

  let currentSessionId: string | null = null;
  function resetAndLoad(): void {
    if (!props.sessionId) return;
    if (currentSessionId !== props.sessionId) {
      options.onLeave(currentSessionId);
      currentSessionId = props.sessionId;
    }
    ShortcutsService.updatePendingQuery("");
    updateTitle();
    void nextTick(options.restoreDraft);
  }

  // The messages are drawn as soon as they are in, before the side panel's dependencies answer.
  watch(
    () => conversation.value?._$?.messagesLoaded === true,
    (ready) => {
      if (ready) endLoading();
    }
  );

  // The load leaves before the screen is drawn, so its requests run meanwhile.
  watch(
    () => [route.fullPath, props.sessionId],
    () => {
      if (props.sessionId) {
        holdFlowPlace();
        loading.value = conversation.value?._$?.isFullLoad !== true && conversation.value?._$?.messagesLoaded !== true;
        void loadConversation(false, true);
      }
      void nextTick(resetAndLoad);
    },
    { immediate: true }
  );

  watch(() => conversation.value?.meta?.nickname, updateTitle);

  function onReconnect(): void {
    options.beforeReload();
    const reload = AppRelaySocket.mayReload(RECONNECT_RELOAD_AGE);
    void loadConversation(true, reload);
  }

  function onConversationRemoved(payload: Record<string, unknown>): void {
    if (payload.sessionId === props.sessionId) {
      router.push({ name: "app.website.inbox.index", params: { websiteId: props.websiteId } }).catch(() => undefined);
    }
  }

  function checkOpenAdvert(): void {
    if (
      store.getters["common/getConnected"] &&
      FocusTracker.inFocus &&
      openAdvertiseLast > 0 &&
      Date.now() - openAdvertiseLast >= OPEN_ADVERT_AGE
    ) {
      setOpened();
    }
  }

  AppRelaySocket.addListener("reconnect", onReconnect);
  ConversationsService.addListener("remove", onConversationRemoved);
  onMounted(() => {
    openAdvertTimer = setInterval(checkOpenAdvert, OPEN_ADVERT_CHECK);
  });
  onScopeDispose(() => {
    if (openAdvertTimer) clearInterval(openAdvertTimer);
    AppRelaySocket.removeListener("reconnect", onReconnect);
    ConversationsService.removeListener("remove", onConversationRemoved);
  });

  return { loading, flowPlace, loadConversation, setOpened, currentSessionId: () => currentSessionId };
}
