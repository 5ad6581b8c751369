/*
 * Carries what the operator writes from the composer to the service. A send passes the gate in
 * onSendMessage, and sendMessageFromField then picks the path by composer mode: replies and notes
 * end in proceed, edits in updateMessageProceed, reminders in the scheduler. With live translation
 * active a text takes a detour: it is sent off for translation, and onTranslateProcessed finishes
 * the job when the "processed" event comes. The boolean results tell sendMessageFromField whether
 * to clear the composer now. Session state in the store is shared by these steps, so those that
 * run late work with the session id they captured.
 */
import { nextTick, onScopeDispose, ref, type Ref } from "vue";
import { useStore } from "../../../store/useStore";
import { TrackingService } from "../../../core/TrackingService";
import { DevToolsOpener } from "../../../core/desktop/DesktopOverrides";
import { AppConfig } from "../../../core/AppConfig";
import { ServiceClock } from "../../../core/ServiceClock";
import { ConversationsService } from "../../../services/ConversationsService";
import type { Animation } from "../../../services/MediaService";
import type { Message } from "../../../store/conversations/types";
import { error, success, warning } from "../../../kit/base/toastBus";
import { insertGIF } from "./ConversationBoxField.vue";
import { ConversationBoxBus, type ProceedRequest } from "./conversationBoxBus";
import { scrollToBottom } from "./conversationFlowBus";
import { isOverLimit } from "./composerRules";
import { collectMentions, parseReminder, trimMessage } from "./composerCommands";
import { TranslateService, type TranslateAnswer, type TranslateRecord } from "./translate/TranslateService";
import { outgoingRecord, proceedRequest, type SendMessageOptions } from "./outgoingMessage";
import type { ConversationBoxContext } from "./useConversationBoxContext";
import type { UseSuggestionFeedReturn } from "./useSuggestionFeed";
import type { UseComposerModesReturn } from "./useComposerModes";
import type { UseComposerUploadsReturn } from "./useComposerUploads";

// The sending pipeline: replies, notes, reminders, edits and live-translated texts from the composer, and the proceed step every message takes.

const RESOLVE_AFTER_SEND = 1000;
const FOCUS_DELAY = 50;

export interface UseSendingPipelineOptions {
  /** The box's send confirmation popup. */
  sendConfirm: { visible: boolean };
  currentSuggestions: UseSuggestionFeedReturn["currentSuggestions"];
  dispatchConversationEventEditLeave: UseComposerModesReturn["dispatchConversationEventEditLeave"];
  onSendFile: UseComposerUploadsReturn["onSendFile"];
}

export interface UseSendingPipelineReturn {
  onSendMessage: (text: string, resolve?: boolean) => void;
  sendMessageFromField: (text: string, confirmed: boolean, resolve: boolean) => void;
  /** Reports whether the message went out (a translated text goes later, with its answer). */
  sendMessage: (options: SendMessageOptions) => boolean;
  sendReminder: (sessionId: string, text: string) => boolean;
  updateMessage: (fingerprint: number, text: string) => boolean;
  updateMessageProceed: (fingerprint: number, text: string, localData: Partial<Message>) => boolean;
  sendMessageTranslate: (sessionId: string, text: string, edit: boolean) => void;
  onTranslateProcessed: (request: TranslateRecord, result: TranslateAnswer | null) => void;
  sendLocksProceed: () => void;
  onSendGIF: (animation: Animation) => void;
  /** The resolve wish of a send that waits for confirmation. */
  forceResolveOnHold: Ref<boolean>;
}

export function useSendingPipeline(context: ConversationBoxContext, options: UseSendingPipelineOptions): UseSendingPipelineReturn {
  const store = useStore();
  const { props, conversation, messages, me, editorMode, isNormalView, editor, messageEdit, inboxSession, session, setMode, composerText } = context;
  const { sendConfirm, currentSuggestions, dispatchConversationEventEditLeave, onSendFile } = options;
  const forceResolveOnHold = ref(false);

  function onSendMessage(text: string, resolve = false): void {
    // A send is ignored while "@" completion is open, whatever the mode.
    if (currentSuggestions.value === "mentions") return;
    const mode = inboxSession.value.fieldStatus;
    // A reminder goes out once bypassSuggestions is set, which placing a date from the suggestion
    // panel does. In modes such as "shortcuts" or "helpdesk" the call has no effect.
    const acts = mode === "reply" || mode === "note" || mode === "edit" || (mode === "reminder" && inboxSession.value.bypassSuggestions);
    if (!acts) return;
    sendMessageFromField(text, false, resolve);
    editor.value?.focusField();
  }

  // Gets confirmed as false from onSendMessage and as true from sendLocksProceed, so the second
  // pass does not ask again. Text and pending files are handled apart: an empty text still sends
  // the files, while a text over the limit or waiting for confirmation returns before reaching
  // them.
  function sendMessageFromField(text: string, confirmed: boolean, resolve: boolean): void {
    const mode = inboxSession.value.fieldStatus;
    const trimmed = trimMessage(text);
    // Captured because the commit in nextTick runs later, when props may already point at another
    // conversation.
    const sessionId = props.sessionId;
    // A message over the limit is kept in the composer, which says why.
    if (isOverLimit(inboxSession.value.message) || isOverLimit(trimmed)) return;
    if (trimmed !== "") {
      // Read from the field's elements before clearField empties them; the note branch is the one
      // that uses the result.
      const mentions = collectMentions(editor.value?.getFieldElement() as HTMLElement | null);
      let sent: boolean;
      // Tested before the modes, so the configured phrase opens the developer tools instead of
      // being sent. Reporting true clears the field as after a sent message.
      if (isDeveloperPhrase(trimmed)) {
        DevToolsOpener.openDevTools();
        sent = true;
      } else if (mode === "edit" && messageEdit.fingerprint !== null) {
        // Comes back false on both its paths, so the clearing below is skipped and the composer
        // keeps the text while the edit is under way.
        sent = updateMessage(messageEdit.fingerprint, trimmed);
      } else if (mode === "note") {
        sent = sendMessage({ sessionId, type: "note", content: trimmed, mentions });
      } else if (mode === "reminder") {
        sent = sendReminder(sessionId, trimmed);
      } else {
        if (!confirmed && asksConfirmation()) {
          // Opened from a timer, so the popup appears after the current event has been handled.
          // The resolve wish is stored with it for sendLocksProceed to read.
          setTimeout(() => {
            forceResolveOnHold.value = resolve;
            sendConfirm.visible = true;
          }, 0);
          return;
        }
        sent = sendMessage({ sessionId, type: "text", content: trimmed, resolve });
      }
      if (sent) {
        // Note mode stays on after a note; a reply or a reminder ends in reply mode.
        if (mode !== "note") setMode("reply");
        editor.value?.clearField();
        // Lowers the flag that onSendMessage requires for a reminder, so the next reminder has to
        // raise it again.
        void nextTick(() => store.commit("inbox/updateBypassSuggestions", { sessionId, value: false }));
      }
      // Focus and scroll also follow a send that was refused or put off for translation.
      setTimeout(() => editor.value?.focusField(), FOCUS_DELAY);
      void nextTick(() => scrollToBottom(true));
    }
    // Copied into a new array, so the upload keeps its files whatever the commit below does to the
    // store's list.
    const pending = [...(inboxSession.value.pendingFiles as unknown as File[])];
    if (pending.length > 0) {
      onSendFile("file", pending, {}, sessionId);
      store.commit("inbox/emptySessionPendingFile", { sessionId });
    }
  }

  // A reply that will reach an offline visitor by e-mail is confirmed first, unless the operator chose not to be asked.
  function asksConfirmation(): boolean {
    // A conversation that is offline and has an e-mail asks, and so does one whose availability is
    // undefined, since that differs from "online". Editor mode, the stored setting or a missing
    // e-mail each suppress the question.
    return (
      !editorMode.value &&
      conversation.value?.availability !== "online" &&
      store.getters["inbox/getSetting"]("hideSendConfirmPopup") !== true &&
      Boolean(conversation.value?.meta?.email)
    );
  }

  // Returns false for a text under live translation, so the composer stays filled until the answer
  // comes. Notes, and contents that are not strings such as a GIF, go straight to proceed.
  function sendMessage(send: SendMessageOptions): boolean {
    if (send.type === "text" && session(send.sessionId).translate.active && typeof send.content === "string") {
      sendMessageTranslate(send.sessionId, send.content, false);
      return false;
    }
    proceed(proceedRequest(send), send.resolve ?? false);
    return true;
  }

  // The last step shared by replies, notes, GIFs, translated texts and requests from the bus.
  // Nothing is awaited, and a failed state change is swallowed, so it does not disturb the message
  // itself.
  function proceed(request: ProceedRequest, resolve = false): void {
    const record = outgoingRecord(request, () => ConversationsService.getFingerprint());
    ConversationsService.sendMessage(me.value, props.websiteId, request.sessionId, record, request.localData);
    // A resolve follows the message after 1000 ms. Otherwise the conversation becomes unresolved
    // at once, with false as last argument, the form useStateToggle uses for its immediate change
    // in the store.
    if (resolve) {
      setTimeout(() => void ConversationsService.setState(props.websiteId, request.sessionId, "resolved").catch(() => undefined), RESOLVE_AFTER_SEND);
    } else {
      ConversationsService.setState(props.websiteId, request.sessionId, "unresolved", false).catch(() => undefined);
    }
    // Without a held conversation there is no date to bump, and the step is skipped.
    const held = store.getters["conversations/getConversationReference"](props.websiteId, request.sessionId);
    if (held) {
      store.commit("conversations/updateConversationKey", { path: held, key: "updated_at", update: ServiceClock.now() });
    }
    TrackingService.logEvent("Sent message", undefined, true);
  }

  // A text that does not parse gives a warning and false, so the composer keeps it for correction.
  // A parsed one returns true before the service has answered, so the field clears without
  // waiting.
  function sendReminder(sessionId: string, text: string): boolean {
    const parsed = parseReminder(text);
    if ("error" in parsed) {
      warning(parsed.error);
      return false;
    }
    ConversationsService.scheduleReminder(props.websiteId, sessionId, parsed)
      .then(() => success("inbox_conversation_reminder_scheduled"))
      .catch(() => undefined);
    return true;
  }

  // A failed edit keeps the mode, the target and the text, and the row goes
  // back to what the service holds; the composer clears once the edit is taken.
  function updateMessage(fingerprint: number, text: string): boolean {
    // The edit is translated first; onTranslateProcessed then calls updateMessageProceed with the
    // translated text.
    if (messageEdit.type === "text" && inboxSession.value.translate.active) {
      sendMessageTranslate(props.sessionId, text, true);
      return false;
    }
    return updateMessageProceed(fingerprint, text, {});
  }

  // Returns false although the request is under way, because leaving edit mode is the success
  // handler's task and not the caller's.
  function updateMessageProceed(fingerprint: number, text: string, localData: Partial<Message>): boolean {
    const sessionId = props.sessionId;
    const before = messages.value.find((message) => message.fingerprint === fingerprint);
    // Saved before the request so that a refusal can write both values back to the row.
    const previous = { content: before?.content, edited: before?.edited === true };
    ConversationsService.updateMessage(props.websiteId, sessionId, fingerprint, text, localData)
      .then(() => {
        success("inbox_conversation_message_edited");
        // The operator may have moved on before the answer: a reply for fingerprint 5 leaves the
        // mode alone while 7 is being edited, or when another conversation is open.
        if (messageEdit.fingerprint === fingerprint && props.sessionId === sessionId) {
          dispatchConversationEventEditLeave();
          setMode("reply");
        }
      })
      .catch(() => {
        if (before) {
          store.commit("conversations/updateMessage", { value: { websiteId: props.websiteId, sessionId, fingerprint, ...previous } });
        }
      });
    return false;
  }

  // Takes the session id as an argument, since the mark may belong to a conversation that is no
  // longer open.
  function setTranslating(sessionId: string, value: boolean): void {
    store.commit("inbox/updateSessionTranslate", { sessionId, key: "newMessageIsTranslating", value });
  }

  // The operator's words travel with their request, so the answer sends what was
  // asked for even when the composer has changed since.
  function sendMessageTranslate(sessionId: string, text: string, edit: boolean): void {
    const translate = session(sessionId).translate;
    setTranslating(sessionId, true);
    // The direction is the reverse of the conversation's setting: with translate.from "fr" and
    // translate.to "en", the operator's text is translated from "en" to "fr". The text is not sent
    // from here; a refused request shows the error and takes the waiting mark off.
    TranslateService.serviceTranslateProcess("field", props.websiteId, sessionId, null, { locale: { from: translate.to, to: translate.from }, text }).catch(() => {
      error("inbox_conversation_translate_limit");
      setTranslating(sessionId, false);
    });
    TrackingService.logEvent(edit ? "Translating message to be updated" : "Translating message to be sent", undefined, true);
  }

  // Completes sendMessageTranslate for a conversation of this website, even one that is no longer
  // open. A null result ends the waiting and gives the focus back, but sends nothing.
  function onTranslateProcessed(request: TranslateRecord, result: TranslateAnswer | null): void {
    if (request.mode !== "field" || request.website_id !== props.websiteId) return;
    const sessionId = request.session_id;
    const own = request.text_from;
    if (own === "") return;
    setTranslating(sessionId, false);
    setTimeout(() => editor.value?.focusField(), FOCUS_DELAY);
    if (!result) return;
    // Local copy and sent message differ: "Hello" answered with "Bonjour" gives local content
    // "Hello" and translation.original "Bonjour", while "Bonjour" goes to the service.
    const localData: Partial<Message> = { content: own, translation: { locale: session(sessionId).translate.from, original: result.text } };
    const current = sessionId === props.sessionId;
    // The editor shows the open conversation, so for another one the stored draft is emptied
    // instead.
    if (current) editor.value?.clearField();
    else store.commit("inbox/updateSessionMessage", { sessionId, value: "" });
    if (current && inboxSession.value.fieldStatus === "edit" && messageEdit.fingerprint !== null) {
      updateMessageProceed(messageEdit.fingerprint, result.text, localData);
      setMode("reply");
    } else {
      // Goes to proceed directly, because the check in sendMessage would send the text off for
      // translation again.
      proceed({ sessionId, type: "text", content: result.text, mentions: [], localData, translated: true });
    }
  }

  // Second half of a send held for confirmation. The composer is read again, so changes made
  // meanwhile are included, and the resolve wish is reset after its use so that it does not carry
  // over to a later send.
  function sendLocksProceed(): void {
    const text = composerText();
    if (trimMessage(text) !== "") sendMessageFromField(text, true, forceResolveOnHold.value);
    forceResolveOnHold.value = false;
    sendConfirm.visible = false;
  }

  // In reply mode outside editor mode the GIF is a message of its own, and the text in the
  // composer stays; otherwise it goes to insertGIF.
  function onSendGIF(animation: Animation): void {
    if (inboxSession.value.fieldStatus === "reply" && !editorMode.value) {
      sendMessage({ sessionId: props.sessionId, type: "animation", content: animation });
      editor.value?.focusField();
    } else {
      insertGIF(animation);
    }
  }

  // Only the full box of that conversation sends, so two mounted boxes never send twice.
  function onProceedRequest(request: ProceedRequest): void {
    if (isNormalView.value && request.sessionId === props.sessionId) {
      proceed(request, false);
    }
  }

  // Both listeners last as long as the scope, so a box that has left no longer sends for a bus
  // request or a translation answer.
  ConversationBoxBus.on(onProceedRequest);
  TranslateService.addListener("processed", onTranslateProcessed);
  onScopeDispose(() => {
    ConversationBoxBus.off(onProceedRequest);
    TranslateService.removeListener("processed", onTranslateProcessed);
  });

  return {
    onSendMessage,
    sendMessageFromField,
    sendMessage,
    sendReminder,
    updateMessage,
    updateMessageProceed,
    sendMessageTranslate,
    onTranslateProcessed,
    sendLocksProceed,
    onSendGIF,
    forceResolveOnHold
  };
}

/**
 * An unset or empty phrase matches nothing. The comparison is exact, letter case included.
 */
function isDeveloperPhrase(text: string): boolean {
  const phrase = AppConfig.RAZOZ_DEVELOPER_PHRASE;
  return typeof phrase === "string" && phrase !== "" && text === phrase;
}
