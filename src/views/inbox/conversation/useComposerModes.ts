/*
 * Turns what is typed, pressed or clicked in the composer into a mode, a suggestion list and a
 * typing advert. An input passes through checkMessageAction first, which may switch the mode and
 * name text to clear; only when nothing is to be cleared does the change step refresh suggestions
 * and decide the advert. The mode lives in the store and the edit target in the shared context,
 * while the mention bypass, the last value and the draft flag stay in this closure. When the
 * conversation changes, leave has to run before restoreDraft, or the old edit target would still
 * be set.
 */
import { useStore } from "../../../store/useStore";
import { ConversationsService } from "../../../services/ConversationsService";
import type { Message } from "../../../store/conversations/types";
import { warning } from "../../../kit/base/toastBus";
import {
  isHelpdeskCommand,
  isMentionCommand,
  isNoteCommand,
  isPartialCommand,
  isReminderCommand,
  isShortcutsCommand
} from "./composerCommands";
import { TypingAdvert } from "./typingAdvert";
import { isEmptyText, type ConversationBoxContext } from "./useConversationBoxContext";
import type { UseSuggestionFeedReturn } from "./useSuggestionFeed";

// The composer's modes: typed commands, mode keys and tabs, the edit target, and the typing advert of each text change.

const MODE_REFILL_DELAY = 300;

/**
 * What the caller must clear after a typed command: the whole current line, or the text before the
 * cursor. With null the field stays as it is and the text counts as an ordinary change.
 */
export type Removal = "line" | "preceding" | null;

export type UseComposerModesOptions = Pick<UseSuggestionFeedReturn, "currentSuggestions" | "loadOperators" | "loadShortcuts" | "loadHelpdesk">;

export interface UseComposerModesReturn {
  onFieldInput: (text: string, keyEvent?: KeyboardEvent) => void;
  onFieldKeydown: (text: string, event: KeyboardEvent) => void;
  onTabClick: (id: string) => void;
  checkMessageAction: (text: string, key: string | undefined, ctrl: boolean) => Removal;
  triggerMessageFieldValueChange: (text: string) => void;
  dispatchConversationEventEditEnter: () => boolean;
  dispatchConversationEventEditLeave: () => boolean;
  /** Puts the conversation's unsent text back in the composer, without advertising it as typing. */
  restoreDraft: () => void;
  /** Drops what belonged to the conversation being left: its advert, the edit target, the last value seen. */
  leave: (previousSessionId: string | null) => void;
  dispose: (currentSessionId: string | null) => void;
}

export function useComposerModes(context: ConversationBoxContext, feed: UseComposerModesOptions): UseComposerModesReturn {
  const store = useStore();
  const { props, conversation, messages, me, editor, messageEdit, inboxSession, setMode, composerText } = context;
  const { currentSuggestions, loadOperators, loadShortcuts, loadHelpdesk } = feed;

  // Set when Escape closes a mention list in a note or reminder; while it holds, the mention
  // branch of checkMessageAction is skipped.
  let bypassMentions = false;
  let lastMessageFieldValue: string | null = null;
  // A draft put back on return is no typing: it is not advertised.
  let restoringDraft = false;
  const typingAdvert = new TypingAdvert(
    (sessionId, type, excerpt, stealth) => {
      ConversationsService.compose(props.websiteId, sessionId, type, excerpt, stealth).catch(() => undefined);
    },
    () => store.getters["common/getSafeModeEnabled"] === true
  );

  // Finds the operator's newest own text or note and loads it as the edit target. It leaves the
  // mode alone: the callers switch to "edit" only on true. An edit under way or a composer holding
  // text gives false without a warning.
  function dispatchConversationEventEditEnter(): boolean {
    if (inboxSession.value.fieldStatus === "edit" || !isEmptyText(composerText())) return false;
    const own = me.value.user_id;
    const translating = inboxSession.value.translate?.active === true;
    const list = messages.value;
    for (let index = list.length - 1; index >= 0; index -= 1) {
      const message = list[index] as Message;
      if (message.from !== "operator" || message.user?.user_id !== own) continue;
      if ((message.type !== "text" && message.type !== "note") || typeof message.content !== "string") continue;
      // A text already delivered is refused unless the contact is online, while a note escapes
      // that clause. The message must also be stamped, and its translated state has to fit whether
      // live translation is on.
      const refused =
        (message.type === "text" && message.delivered && conversation.value?.availability !== "online") ||
        !message.stamped ||
        (message.translated === true && !translating) ||
        (message.translated !== true && message.translation && translating);
      // The search ends at the newest candidate: if that one is refused, an older message is not
      // offered in its place.
      if (refused) break;
      editor.value?.setText(message.content, true);
      messageEdit.type = String(message.type);
      messageEdit.fingerprint = Number(message.fingerprint);
      editor.value?.focusField();
      return true;
    }
    warning("inbox_conversation_message_edit_none");
    return false;
  }

  // Drops the target and empties the field, but leaves the mode to the caller. Without a target it
  // touches nothing, so text typed in another mode survives.
  function dispatchConversationEventEditLeave(): boolean {
    if (messageEdit.fingerprint === null) return false;
    messageEdit.type = null;
    messageEdit.fingerprint = null;
    editor.value?.clearField();
    return true;
  }

  function checkMessageAction(text: string, key: string | undefined, ctrl: boolean): Removal {
    const mode = inboxSession.value.fieldStatus;
    const line = editor.value?.getCurrentLineText() ?? "";
    // Read before the mention state is committed below, so it tells whether the list was open when
    // the key arrived.
    const wasMentions = currentSuggestions.value === "mentions";
    let newMode: string | null = null;
    let mention = false;
    let removal: Removal = null;
    if (mode === "reply" && key === "ArrowUp" && isEmptyText(text)) {
      if (!ctrl && dispatchConversationEventEditEnter()) newMode = "edit";
    } else if (key === "Escape") {
      newMode = "reply";
      // Back to reply, the reminder's chosen date is set aside too: the next reminder offers its presets again.
      if (inboxSession.value.bypassSuggestions && !wasMentions) {
        store.commit("inbox/updateBypassSuggestions", { sessionId: props.sessionId, value: false });
      }
      if ((mode === "note" || mode === "reminder") && wasMentions) {
        // The mode still goes back to reply, with the mention left in the text. Without the
        // bypass, the next input would find that mention again and switch straight back to a note.
        bypassMentions = true;
      } else if (mode === "edit") {
        dispatchConversationEventEditLeave();
      }
    } else if (bypassMentions && (isEmptyText(text) || key === "Enter" || key === " " || (key === "Backspace" && (editor.value?.getWordPrecedingCursor() ?? "") === ""))) {
      // The bypass covers one word: an emptied field, Enter, a space, or Backspace with no word
      // before the cursor ends it. This input stops here, so mentions are looked for again from
      // the next one.
      bypassMentions = false;
    } else if (isNoteCommand(line) && mode !== "note") {
      newMode = "note";
      removal = "preceding";
    } else if (isReminderCommand(line) && mode !== "reminder") {
      newMode = "reminder";
      removal = "preceding";
    } else if (!bypassMentions && isMentionCommand(line)) {
      // Mentions belong to notes and reminders, so any other mode moves to a note, except the edit
      // of a message that is itself a note.
      if (!(mode === "note" || mode === "reminder" || (mode === "edit" && messageEdit.type === "note"))) newMode = "note";
      mention = true;
      // Only the opening of the list loads it unfiltered; later inputs narrow it in
      // triggerMessageFieldValueChange.
      if (!wasMentions) void loadOperators("");
    } else if (isShortcutsCommand(line) && mode !== "shortcuts" && mode !== "note") {
      newMode = "shortcuts";
      removal = "line";
      void loadShortcuts("");
    } else if (isHelpdeskCommand(line) && mode !== "helpdesk" && mode !== "note") {
      newMode = "helpdesk";
      removal = "line";
      loadHelpdesk("");
    }
    // Every branch but the mention one leaves the flag false, so moving on closes the list. The
    // comparison spares a commit on each key.
    if (inboxSession.value.mentions.active !== mention) {
      store.commit("inbox/updateSessionMentions", { sessionId: props.sessionId, key: "active", value: mention });
    }
    if (newMode !== null) {
      setMode(newMode);
      const noted = composerText();
      const chosen = newMode;
      // For reply and edit, the text read just after the switch is compared again once the delay
      // is over, and put back if the field differs. The handle is read inside the timer because
      // the field may be gone by then.
      setTimeout(() => {
        const handle = editor.value;
        if (!handle || (chosen !== "reply" && chosen !== "edit")) return;
        const now = handle.getText();
        if (now !== noted) handle.setText(now, true);
      }, MODE_REFILL_DELAY);
    }
    return removal;
  }

  function triggerMessageFieldValueChange(text: string): void {
    if (text === lastMessageFieldValue) return;
    const partial = isPartialCommand(text);
    const mode = inboxSession.value.fieldStatus;
    let value = text;
    if (mode === "note" || mode === "reminder") {
      // In a note, "call back" becomes "/note call back". This form is kept as the last value but
      // not advertised, since both modes return before the advert.
      value = `${mode === "note" ? "/note" : "/remind"} ${text}`;
    } else if (mode === "shortcuts") {
      value = editor.value?.getCurrentLineText() ?? "";
      void loadShortcuts(value);
    } else if (mode === "helpdesk") {
      value = editor.value?.getCurrentLineText() ?? "";
      loadHelpdesk(value);
    }
    if (currentSuggestions.value === "mentions") {
      value = (editor.value?.getWordPrecedingCursor() ?? "").slice(1);
      void loadOperators(value);
    }
    lastMessageFieldValue = value;
    if (partial || mode === "note" || mode === "reminder" || restoringDraft) return;
    // An emptied field keeps a line break ("\n"): that is no text, and advertises "stop".
    if (messageEdit.fingerprint === null && !isEmptyText(value)) {
      typingAdvert.decide(props.sessionId, "start", value);
    } else {
      // An edit also ends here even with text in the field, because a set fingerprint rules out
      // "start".
      typingAdvert.decide(props.sessionId, "stop", value);
    }
  }

  function onFieldInput(text: string, keyEvent?: KeyboardEvent): void {
    if (conversation.value?.is_blocked) return;
    // Without a key event, the key is undefined and ctrl is false, so only the branches that look
    // at the text can apply.
    const removal = checkMessageAction(text, keyEvent?.key, keyEvent?.ctrlKey === true);
    if (removal === "line") {
      editor.value?.clearCurrentLine();
    } else if (removal === "preceding") {
      editor.value?.clearTextPrecedingCursor();
    } else {
      triggerMessageFieldValueChange(text);
    }
  }

  function onFieldKeydown(text: string, event: KeyboardEvent): void {
    const mode = inboxSession.value.fieldStatus;
    // Backspace leaves a mode only when the field is already empty; the press that deletes the
    // last character does not.
    if (event.key === "Backspace" && isEmptyText(text) && mode !== "reply") {
      if (mode === "edit") dispatchConversationEventEditLeave();
      setMode("reply");
      store.commit("inbox/updateBypassSuggestions", { sessionId: props.sessionId, value: false });
      editor.value?.clearField();
    } else if (text === "" || (event.key === "Backspace" && text === "\n")) {
      dropLeftoverMarkup();
    }
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "z") {
      editor.value?.onRefreshPlaceholder();
    }
  }

  // An emptied field may keep markup (a line break, an empty block); it goes,
  // with the caret left inside, so the key being pressed still lands.
  function dropLeftoverMarkup(): void {
    const element = editor.value?.getFieldElement();
    if (!(element instanceof HTMLElement) || element.innerHTML === "") return;
    element.innerHTML = "";
    // Emptying the element loses the caret's place; it is set again only if the field has focus,
    // so focus elsewhere is not disturbed.
    if (document.activeElement === element) {
      const range = document.createRange();
      range.setStart(element, 0);
      range.collapse(true);
      window.getSelection()?.removeAllRanges();
      window.getSelection()?.addRange(range);
    }
  }

  function onTabClick(id: string): void {
    // The target is loaded before the mode changes, and a refusal keeps the current tab. As
    // entering is refused during an edit, the leave step below cannot drop a target just set.
    if (id === "edit" && !dispatchConversationEventEditEnter()) return;
    const mode = inboxSession.value.fieldStatus;
    if (id !== mode) {
      if (mode === "edit") dispatchConversationEventEditLeave();
      setMode(id);
    }
    const line = editor.value?.getCurrentLineText() ?? "";
    if (id === "shortcuts") void loadShortcuts(line);
    if (id === "helpdesk") loadHelpdesk(line);
    editor.value?.focusField(true);
  }

  function restoreDraft(): void {
    if (!editor.value) return;
    // The flag covers only changes reported before setText returns; a later one would be
    // advertised as typing.
    restoringDraft = true;
    editor.value.setText(inboxSession.value.message);
    restoringDraft = false;
    editor.value.focusField();
  }

  function leave(previousSessionId: string | null): void {
    typingAdvert.leave(previousSessionId);
    messageEdit.type = null;
    messageEdit.fingerprint = null;
    // Otherwise a first text equal to the last one of the previous conversation would be skipped
    // as unchanged.
    lastMessageFieldValue = null;
  }

  function dispose(currentSessionId: string | null): void {
    // The open advert is left before the advert object is disposed of, as that call still needs
    // it.
    typingAdvert.leave(currentSessionId);
    typingAdvert.dispose();
  }

  return {
    onFieldInput,
    onFieldKeydown,
    onTabClick,
    checkMessageAction,
    triggerMessageFieldValueChange,
    dispatchConversationEventEditEnter,
    dispatchConversationEventEditLeave,
    restoreDraft,
    leave,
    dispose
  };
}
