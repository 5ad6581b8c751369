/*
 * Builds the text shown when a message bubble is hovered, and picks the icon name for its origin.
 * The icon, the sent or received wording and the origin line are worked out once at setup. The
 * tooltip itself is recomputed from the props and the compose excerpt, and is null when there is
 * nothing to show.
 */
import { computed, type ComputedRef } from "vue";
import { useI18n } from "../../../core/I18nCore";
import { FormatUtils } from "../../../core/utils/FormatUtils";
import { DateUtils } from "../../../core/utils/DateUtils";

// The bubble's hover tooltip: who is typing, or when the message was sent or received, its marks and its origin.

export interface BubbleTooltipProps {
  type: string;
  from: string;
  origin: string;
  nickname: string | null;
  timestamp: number;
  edited: boolean;
  translated: boolean;
  error: boolean;
  disableTooltip: boolean;
}

export interface BubbleTooltip {
  main: string;
  marks: string;
  sub: string;
}

export function useBubbleTooltip(props: BubbleTooltipProps, firstName: string, composeExcerpt: ComputedRef<string>) {
  const { t } = useI18n();
  const originIcon = props.origin === "chat" ? "origin_chat" : props.origin === "email" ? "origin_email" : "origin_integration";
  const prefix = props.from === "operator" ? t("INBOX.FLOW.TOOLTIP_DATE_SENT") : t("INBOX.FLOW.TOOLTIP_DATE_RECEIVED");
  const originLine = `${t("INBOX.FLOW.TOOLTIP_ORIGIN_SENT_FROM")} ${FormatUtils.extractOrigin(props.origin)}`;

  const tooltip = computed<BubbleTooltip | null>(() => {
    if (props.disableTooltip || props.error) return null;
    if (props.type === "compose" || props.type === "compose-preview") {
      // The fallback applies to the nickname alone; a sender other than an operator with none
      // gives a text that starts with the space before the state.
      const name = props.from === "operator" ? firstName : props.nickname ?? "";
      const state = composeExcerpt.value ? t("TOOLTIPS.INBOX_MESSAGE_COMPOSING_PREVIEW") : t("TOOLTIPS.INBOX_MESSAGE_COMPOSING_STANDARD");
      return { main: `${name} ${state}`, marks: "", sub: "" };
    }
    // Zero and NaN fail the first test, negative numbers the second. Compose bubbles were answered
    // above, so they need no timestamp.
    if (!props.timestamp || props.timestamp <= 0) return null;
    const date = DateUtils.timeAgoWithHour(props.timestamp);
    if (props.type === "event") return { main: date, marks: "", sub: "" };
    // Blank entries are dropped before joining, so a single mark carries no comma and no marks
    // give an empty string.
    const marks = [props.edited ? t("INBOX.FLOW.TOOLTIP_DATE_EDITED") : "", props.translated ? t("INBOX.FLOW.TOOLTIP_DATE_TRANSLATED") : ""]
      .filter(Boolean)
      .join(",\u00a0")
      .toLowerCase();
    return { main: `${prefix},\u00a0${date}`, marks, sub: originLine };
  });

  return { tooltip, originIcon };
}
