/*
 * Turns a message's raw content, a string or a loose object, into the labels, HTML and choice
 * lists a bubble draws. `record` and `str` replace a value of the wrong type with an empty one, so
 * the rest reads fields without checks. Part of the result is computed and follows `props`; the
 * first name, the event's namespace and text and the question are worked out once in setup and
 * keep their first value.
 */
import { computed } from "vue";
import { useI18n } from "../../../core/I18nCore";
import { FormatUtils } from "../../../core/utils/FormatUtils";
import type { Json } from "../../../store/conversations/types";
import { renderMessageText } from "./MessageRenderer";

// What a bubble draws of a text, note, event, typing, field or picker message, read from its content.

const EVENTS: Record<string, { key: string; icon: string | null }> = {
  "state:resolved": { key: "EVENT_STATE_RESOLVED", icon: "check_circle" },
  "user:blocked": { key: "EVENT_USER_BLOCKED", icon: "cancel" },
  "reminder:scheduled": { key: "EVENT_REMINDER_SCHEDULED", icon: "clock" },
  "thread:started": { key: "EVENT_THREAD_STARTED", icon: "chevron_right" },
  "thread:ended": { key: "EVENT_THREAD_ENDED", icon: "chevron_left" },
  "participant:added": { key: "EVENT_PARTICIPANT_ADDED", icon: "person" },
  "participant:removed": { key: "EVENT_PARTICIPANT_REMOVED", icon: "person" },
  "call:started": { key: "EVENT_CALL_STARTED", icon: "video" },
  "call:ended": { key: "EVENT_CALL_ENDED", icon: "video_unmute" }
};

/**
 * Used for the cut and for the flag that reports it: 28 characters raise no flag, 29 do.
 */
const COMPOSE_PREVIEW_LENGTH = 28;

export function record(value: unknown): Json {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Json) : {};
}

export function str(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export interface BubbleContentProps {
  content: unknown;
  type: string;
  nickname: string | null;
}

/**
 * The computed values read through `props`, so a reactive object has to be passed, not a plain
 * copy, or updates would not arrive.
 */
export function useBubbleContent(props: BubbleContentProps) {
  const { t } = useI18n();
  const contentRecord = computed(() => record(props.content));
  const textContent = computed(() => (typeof props.content === "string" ? props.content : ""));
  // Null, a number or an array counts as no content, since `record` has turned it into an object
  // without keys.
  const hasContent = computed(() => (typeof props.content === "string" ? props.content !== "" : Object.keys(contentRecord.value).length > 0));

  // Parts a message does not change are built once.
  const firstName = FormatUtils.parseFirstName(props.nickname ?? "") ?? "";
  // Read only by the kinds of message that show them.
  const noteHeader = computed(() => `${firstName} ${t("INBOX.FLOW.LEFT_PRIVATE_NOTE")}`);
  const eventNamespace = str(contentRecord.value.namespace);
  const eventLine = computed(() => {
    // A missing namespace arrives as an empty string and, like an unlisted one, gets the default
    // label without an icon.
    const entry = EVENTS[eventNamespace];
    return entry ? { label: t(`INBOX.FLOW.${entry.key}`), icon: entry.icon } : { label: t("INBOX.FLOW.EVENT_DEFAULT"), icon: null };
  });
  const eventText = str(contentRecord.value.text);

  const textHtml = computed(() => renderMessageText(textContent.value));
  const questionHtml = renderMessageText(str(contentRecord.value.text));
  const fieldValue = computed(() => str(contentRecord.value.value));
  const fieldExplain = computed(() => str(contentRecord.value.explain));

  const choices = computed(() =>
    (Array.isArray(contentRecord.value.choices) ? contentRecord.value.choices : []).map((choice) => {
      const entry = record(choice);
      // A malformed choice stays in the list with empty strings, so positions match the content;
      // `selected` needs a real `true`, and 1 does not count.
      return { id: str(entry.id), label: str(entry.label), selected: entry.selected === true };
    })
  );
  const anySelected = computed(() => choices.value.some((choice) => choice.selected));

  const composeExcerpt = computed(() => {
    const excerpt = textContent.value;
    return props.type === "compose-preview" ? FormatUtils.cutText(excerpt, COMPOSE_PREVIEW_LENGTH, "", true) : excerpt;
  });
  const composeHtml = computed(() => renderMessageText(composeExcerpt.value));
  // A preview cut to its end fades in from the left, so the cut shows.
  const composeCut = computed(() => props.type === "compose-preview" && textContent.value.length > COMPOSE_PREVIEW_LENGTH);

  return {
    contentRecord,
    hasContent,
    firstName,
    noteHeader,
    eventLine,
    eventText,
    textHtml,
    questionHtml,
    fieldValue,
    fieldExplain,
    choices,
    anySelected,
    composeExcerpt,
    composeHtml,
    composeCut
  };
}
