/*
 * Decides which suggestion list goes with the composer's state, fills that list and writes a
 * picked row into the editor. The kind is derived from the session in the store: "@" completion
 * comes first, then the composer mode. Searches put their results into the store and return none.
 * Operator searches share one load, while a helpdesk search keeps its timer, id and language in
 * its conversation's session, so conversations do not disturb each other's searches.
 */
import { computed, type ComputedRef } from "vue";
import { useStore } from "../../../store/useStore";
import { ShortcutsService } from "../../../services/ShortcutsService";
import { HelpdeskService } from "../../../services/HelpdeskService";
import { restList } from "../../../core/restValue";
import { chooseHelpdeskLocale } from "./helpdeskLocale";
import { isEmptyText, type ConversationBoxContext } from "./useConversationBoxContext";

// The suggestion panel's feed: which list it shows, the searches that fill it, and placing what it hands back.

const HELPDESK_DEBOUNCE = 200;
const SUGGESTION_KINDS = ["mentions", "shortcuts", "helpdesk", "reminder"];

export interface UseSuggestionFeedReturn {
  /** "mentions" during "@" completion, else the composer mode. */
  currentSuggestions: ComputedRef<string>;
  suggestionsShown: ComputedRef<boolean>;
  helpdeskLanguages: ComputedRef<string[]>;
  loadOperators: (query?: string) => Promise<void>;
  loadShortcuts: (query?: string) => Promise<void>;
  loadHelpdesk: (query?: string, locale?: string | null) => void;
  acquireHelpdeskLocale: (sessionId: string) => Promise<void>;
  onLanguageToggle: (locale: string) => void;
  onSuggestionInsert: (payload: string) => void;
  /** Gives every mention chip in the composer its click that removes it. */
  hookMentionChips: () => void;
}

export function useSuggestionFeed(context: ConversationBoxContext): UseSuggestionFeedReturn {
  const store = useStore();
  const { props, conversation, editor, inboxSession, session, setMode } = context;

  const currentSuggestions = computed(() => (inboxSession.value.mentions?.active ? "mentions" : inboxSession.value.fieldStatus));
  const helpdeskLanguages = computed(() => (inboxSession.value.helpdesk?.all ?? []) as string[]);
  const suggestionsShown = computed(() => {
    const kind = currentSuggestions.value;
    if (conversation.value?.is_blocked === true) return false;
    // Modes such as "reply", "note" and "edit" are not among the kinds, so the panel stays hidden
    // in them.
    if (!SUGGESTION_KINDS.includes(kind)) return false;
    // With the bypass on, "reminder" gives false and "mentions" still gives true, so "@"
    // completion can open after a date was placed.
    return !(inboxSession.value.bypassSuggestions && kind !== "mentions");
  });

  // Searches typed while the operators load wait for that one load and then run
  // in the order they were typed: each waiting on a load of its own, an older
  // query answered last would replace the newer one's results.
  let operatorsLoad: { websiteId: string; done: Promise<unknown> } | null = null;

  function acquireOperatorsOnce(websiteId: string): Promise<unknown> {
    // A running load for another website is not reused; the new entry takes its place.
    if (operatorsLoad?.websiteId !== websiteId) {
      const entry = { websiteId, done: Promise.resolve(store.dispatch("operators/acquireOperators", { websiteId })) };
      const clear = () => {
        // A load that ends late must not clear its successor, for example website A's load ending
        // after B's has begun.
        if (operatorsLoad === entry) operatorsLoad = null;
      };
      // Passed for both outcomes, so a failed load is forgotten too and the next search starts a
      // new one.
      entry.done.then(clear, clear);
      operatorsLoad = entry;
    }
    return operatorsLoad.done;
  }

  async function loadOperators(query = ""): Promise<void> {
    const websiteId = props.websiteId;
    store.commit("operators/assertOperators", { websiteId });
    const held = store.getters["operators/getOperators"](websiteId) as Record<string, unknown> | undefined;
    try {
      // An empty record counts as not loaded. If the load fails, the search is skipped and the
      // catch takes the loading mark off.
      if (!held || Object.keys(held).length === 0) {
        store.commit("operators/setLoading", { websiteId, value: true });
        await acquireOperatorsOnce(websiteId);
      }
      await store.dispatch("operators/searchInboxOperatorResults", { websiteId, query: query.toLowerCase().trim() });
    } catch {
      store.commit("operators/setLoading", { websiteId, value: false });
    }
  }

  // The query is parked in the service and read back after the load. With "he" typed first and
  // "hel" during the load, the second call is refused but has replaced the parked text, so the
  // first one looks up "!hel".
  async function loadShortcuts(query = ""): Promise<void> {
    ShortcutsService.updatePendingQuery(query);
    try {
      // Refused at once while the first load still runs: this search is then skipped.
      await ShortcutsService.load(props.websiteId, true);
      await ShortcutsService.lookup(props.websiteId, `!${ShortcutsService.getPendingQuery()}`);
    } catch {
      // Still loading, or refused: no lookup this time.
    }
  }

  // The default is the conversation open at the time of the call, so code that runs after a wait
  // passes the id it captured.
  function setHelpdesk(key: string, value: unknown, sessionId = props.sessionId): void {
    store.commit("inbox/updateSessionHelpdesk", { sessionId, key, value });
  }

  async function acquireHelpdeskLocale(sessionId: string): Promise<void> {
    const answer = await restList(HelpdeskService.locales(props.websiteId).get<Array<{ locale?: string }>>());
    // Entries without a code are dropped: "en" and an entry with no locale give a list holding
    // just "en".
    const all = answer.map((entry) => String(entry.locale ?? "")).filter((code) => code !== "");
    setHelpdesk("locale", null, sessionId);
    setHelpdesk("all", all, sessionId);
    const translate = session(sessionId).translate;
    setHelpdesk("locale", chooseHelpdeskLocale(all, translate.from, translate.to), sessionId);
  }

  // Schedules a search instead of running it. "pri" and then "pric" within 200 ms give one search,
  // for "pric"; an empty query waits 0 ms. A given locale is stored as the conversation's language
  // before the search.
  function loadHelpdesk(query = "", locale: string | null = null): void {
    const sessionId = props.sessionId;
    const websiteId = props.websiteId;
    const state = session(sessionId).helpdesk;
    if (state.defer) {
      clearTimeout(state.defer as ReturnType<typeof setTimeout>);
      setHelpdesk("defer", null, sessionId);
      setHelpdesk("searchId", null, sessionId);
    }
    // Names the newest search. A running one compares this id after its waits and drops its
    // results if a later search has taken over.
    const searchId = Date.now();
    setHelpdesk("searchId", searchId, sessionId);
    const q = query.toLowerCase().trim();
    const search = async (): Promise<void> => {
      setHelpdesk("defer", null, sessionId);
      // The operator may have left helpdesk mode during the delay.
      if (session(sessionId).fieldStatus !== "helpdesk") return;
      try {
        if (locale) {
          setHelpdesk("locale", locale, sessionId);
        } else if (!Object.prototype.hasOwnProperty.call(session(sessionId).helpdesk, "locale")) {
          await acquireHelpdeskLocale(sessionId);
        }
        // A website without a helpdesk language has no articles to search.
        const chosen = session(sessionId).helpdesk.locale;
        const articles = chosen ? await store.dispatch("helpdesk/searchInboxArticleResults", { websiteId, locale: chosen, query: q }) : [];
        const current = session(sessionId);
        if (current.helpdesk.searchId === searchId && current.fieldStatus === "helpdesk") {
          // No search was dispatched without a language, so the loaded mark is set here.
          if (!chosen) store.commit("helpdesk/setLoaded", { value: true });
          store.commit("helpdesk/setInboxArticleResults", { value: articles ?? [] });
        }
      } catch {
        // A failure ends the loading state and writes no results.
        store.commit("helpdesk/setLoaded", { value: true });
        store.commit("helpdesk/setLoading", { value: false });
      }
    };
    const timer = setTimeout(() => void search(), q === "" ? 0 : HELPDESK_DEBOUNCE);
    setHelpdesk("defer", timer, sessionId);
  }

  function onLanguageToggle(locale: string): void {
    loadHelpdesk(editor.value?.getText() ?? "", locale);
  }

  // Mention chips remove themselves, with the no-break spaces around them.
  function hookMentionChips(): void {
    const root = editor.value?.getFieldElement() as HTMLElement | null;
    root?.querySelectorAll<HTMLElement>(".js-mention").forEach((chip) => {
      // This runs again after an inserted mention, and the mark keeps older chips from getting a
      // second listener.
      if ((chip as HTMLElement & { $hooked?: boolean }).$hooked) return;
      (chip as HTMLElement & { $hooked?: boolean }).$hooked = true;
      chip.addEventListener("click", () => {
        // Both neighbours are read before either is removed. A text node goes when it is exactly
        // one no-break space; one that also holds words stays.
        for (const node of [chip.previousSibling, chip.nextSibling]) {
          if (node && node.nodeType === Node.TEXT_NODE && node.nodeValue === "\u00a0") node.parentNode?.removeChild(node);
        }
        chip.remove();
        // Removing nodes by script fires no input event, so the editor is told by hand.
        editor.value?.onTextUpdated();
        editor.value?.onRefreshPlaceholder();
        editor.value?.focusField(true);
      });
    });
  }

  function onSuggestionInsert(payload: string): void {
    const handle = editor.value;
    if (!handle) return;
    // A click on a row took the focus: the saved caret comes back. A key left the caret where it is.
    if (document.activeElement !== handle.getFieldElement()) handle.focusField(true);
    // Read before setMode, which changes what the computed returns, while the branches below still
    // need the kind the row came from.
    const kind = currentSuggestions.value;
    if (inboxSession.value.bypassSuggestions && kind !== "mentions") return;
    if (inboxSession.value.fieldStatus === "reminder" && kind !== "mentions") {
      // Hides the panel and lets onSendMessage accept the reminder.
      store.commit("inbox/updateBypassSuggestions", { sessionId: props.sessionId, value: true });
    } else if (kind !== "mentions") {
      setMode("reply");
    }
    if (kind === "mentions") {
      const line = handle.getCurrentLineText() ?? "";
      handle.insertHtmlAtCursor(payload, true, line.startsWith("@"), true);
      hookMentionChips();
      store.commit("inbox/updateSessionMentions", { sessionId: props.sessionId, key: "active", value: false });
      handle.onTextUpdated();
    } else if (kind === "reminder") {
      // The editor's start insertion needs a caret in text; an empty composer simply takes the date.
      if (isEmptyText(handle.getText())) handle.setText(payload, true);
      else handle.insertTextAtStart(payload);
    } else {
      // The first argument is escaped for use as markup, the second is the payload as it came.
      handle.replaceCurrentLineContent(escapeText(payload), payload);
    }
  }

  return {
    currentSuggestions,
    suggestionsShown,
    helpdeskLanguages,
    loadOperators,
    loadShortcuts,
    loadHelpdesk,
    acquireHelpdeskLocale,
    onLanguageToggle,
    onSuggestionInsert,
    hookMentionChips
  };
}

/**
 * The ampersand goes first; replaced last, it would escape the entities just written a second
 * time. "a<b" becomes "a&lt;b".
 */
function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}
