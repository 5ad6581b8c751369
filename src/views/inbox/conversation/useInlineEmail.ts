/*
 * Decides whether a received e-mail shows inside its bubble and supplies the HTML for it. On
 * mount, an e-mail due to show but not yet loaded is fetched; an HTML answer goes both into local
 * state and onto the stored message. The local state also feeds the decision to show inline, so
 * that decision is made again as the fetch proceeds.
 */
import { computed, onMounted, reactive } from "vue";
import { useStore } from "../../../store/useStore";
import { ConversationsService } from "../../../services/ConversationsService";
import type { Json } from "../../../store/conversations/types";
import { showsEmailInline } from "./bubbleMedia";
import { loadAndShowOriginal } from "../../app/originalViewer";
import { record, str } from "./useBubbleContent";

// A received e-mail shown inside its bubble: fetched once when it has to show, kept on the message, and its original opened on demand.

export interface InlineEmailProps {
  websiteId: string;
  sessionId: string;
  fingerprint: string | number;
  origin: string;
  type: string;
  content: unknown;
  original: Json;
  translationLocale: string | null;
}

export function useInlineEmail(props: InlineEmailProps) {
  const store = useStore();
  const email = reactive({ content: "", loading: false, loaded: false });
  const emailInline = computed(() =>
    showsEmailInline({
      origin: props.origin,
      type: props.type,
      content: props.content,
      original: props.original,
      translationLocale: props.translationLocale,
      ownFetch: email
    })
  );
  // The copy fetched here wins; until it arrives, or if it is empty, the content already on the
  // message is used.
  const emailHtml = computed(() => email.content || str(props.original?.content));
  const originalId = computed(() => str(props.original?.original_id));

  function openOriginal(): void {
    try {
      loadAndShowOriginal(props.websiteId, props.sessionId, originalId.value);
    } catch {
      // Another original is open or on its way; it stays.
    }
  }

  async function fetchEmail(): Promise<void> {
    const originalId = str(props.original?.original_id);
    email.loading = true;
    try {
      const answer = record(await ConversationsService.getOriginal(props.websiteId, props.sessionId, originalId));
      // The loaded mark travels with the stored message, so a bubble mounted later for the same
      // message skips the fetch.
      const loaded = { ...answer, loaded: true };
      // Any other type leaves the content empty and the stored message untouched.
      if (answer.type === "text/html") {
        email.content = str(answer.content);
        store.commit("conversations/updateMessage", {
          value: { websiteId: props.websiteId, sessionId: props.sessionId, fingerprint: Number(props.fingerprint), original: loaded }
        });
      }
    } catch {
      // Silent: the message's text shows instead.
    } finally {
      email.loading = false;
      // Set after a failure too: it means the attempt is over, not that there is content.
      email.loaded = true;
    }
  }

  onMounted(() => {
    if (emailInline.value && props.original?.loaded !== true) {
      void fetchEmail();
    }
  });

  return { email, emailInline, emailHtml, originalId, openOriginal };
}
