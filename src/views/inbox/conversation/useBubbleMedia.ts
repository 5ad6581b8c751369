/*
 * Derives the links, thumbnail and durations of a media bubble from its content record, and opens
 * the file preview on request. Addresses pass through `openableAddress` before a link, thumbnail
 * or animation is offered. `kind` and the duration text are read once in setup, while the computed
 * values follow the record.
 */
import { computed, type ComputedRef } from "vue";
import { useStore } from "../../../store/useStore";
import { DateUtils } from "../../../core/utils/DateUtils";
import type { Json } from "../../../store/conversations/types";
import { fileKind, fileThumbnail, imageOriginal, isGiphy, openableAddress } from "./bubbleMedia";
import { show as showFilePreview } from "../../app/filePreview";
import { str } from "./useBubbleContent";

// What a bubble draws of a file, animation or voice message, and the file preview its pictures and videos open.

export interface BubbleMediaProps {
  websiteId: string;
  sessionId: string;
  fingerprint: string | number;
}

export function useBubbleMedia(props: BubbleMediaProps, contentRecord: ComputedRef<Json>) {
  const store = useStore();

  const fileContent = computed(() => ({ url: str(contentRecord.value.url), name: str(contentRecord.value.name), type: str(contentRecord.value.type) }));
  const kind = fileKind(fileContent.value.type);
  const fileHref = computed(() => openableAddress(fileContent.value.url));
  const thumbnail = computed(() => (fileHref.value ? fileThumbnail(fileContent.value.url, fileContent.value.type) : ""));

  const animationUrl = computed(() => {
    const url = str(contentRecord.value.url);
    return openableAddress(url) ? imageOriginal(url) : null;
  });
  const animationFromGiphy = computed(() => isGiphy(str(contentRecord.value.url)));

  const audioContent = computed(() => {
    // A missing duration becomes NaN and ends as null, as does -1; the string `12` becomes 12, and
    // null becomes 0.
    const duration = Number(contentRecord.value.duration);
    return { url: str(contentRecord.value.url), type: str(contentRecord.value.type), duration: Number.isFinite(duration) && duration >= 0 ? duration : null };
  });
  const audioUrl = computed(() => openableAddress(audioContent.value.url));
  // An unknown duration is formatted as 0 here, while `audioContent` keeps the null apart.
  const audioDurationText = DateUtils.formatTime(audioContent.value.duration ?? 0);

  // Pictures and videos open in the file preview, which steps through the conversation's other ones.
  function openPreview(): void {
    const { url, type, name } = fileContent.value;
    // Looked up at each opening, so the preview gets the messages held by then; without a
    // conversation it opens with an empty list.
    const getConversation = store.getters["conversations/getConversationReference"];
    const messages = (getConversation(props.websiteId, props.sessionId)?.messages ?? []);
    showFilePreview(props.websiteId, props.sessionId, messages, props.fingerprint, "file", url, type, name);
  }

  function onFileAction(event: MouseEvent): void {
    // Only a video is taken over; for another kind the click keeps its default action.
    if (kind === "video") {
      event.preventDefault();
      openPreview();
    }
  }

  return { fileContent, kind, fileHref, thumbnail, animationUrl, animationFromGiphy, audioContent, audioUrl, audioDurationText, openPreview, onFileAction };
}
