// The unsaved changes to an article's links with its translations, and how
// the operator's steps combine into what a save sends: one change at most per
// locale in the common cases, nothing when a step undoes an earlier one.

export interface Alternate {
  locale: string;
  article_id: string;
}

export type AlternateActionType = "add" | "update" | "remove";

export interface AlternateAction {
  type: AlternateActionType;
  locale: string;
  articleId: string;
  /** An update whose DELETE went through: a retry sends its PUT only. */
  deleted?: boolean;
}

export interface AlternateState {
  alternates: Alternate[];
  actions: AlternateAction[];
}

export function removeAlternateAction(
  state: AlternateState,
  type: AlternateActionType,
  locale: string,
  articleId: string | null,
  found?: () => void,
  notFound?: () => void,
  always?: () => void
): void {
  const before = state.actions.length;
  state.actions = state.actions.filter(
    (action) => !(action.type === type && action.locale === locale && (articleId === null || action.articleId === articleId))
  );
  if (state.actions.length < before) {
    found?.();
  } else {
    notFound?.();
  }
  always?.();
}

function record(state: AlternateState, type: AlternateActionType, locale: string, articleId: string): void {
  state.actions = [...state.actions, { type, locale, articleId }];
}

function hasAction(state: AlternateState, type: AlternateActionType, locale: string): boolean {
  return state.actions.some((action) => action.type === type && action.locale === locale);
}

export function onAlternateAdded(state: AlternateState, locale: string, articleId: string): void {
  const existing = state.alternates.find((alternate) => alternate.locale === locale);
  if (existing) {
    state.alternates = state.alternates.filter((alternate) => alternate !== existing);
    record(state, "remove", locale, existing.article_id);
  }
  state.alternates = [...state.alternates, { locale, article_id: articleId }];
  removeAlternateAction(state, "remove", locale, articleId, undefined, () =>
    removeAlternateAction(
      state,
      "remove",
      locale,
      null,
      () => record(state, "update", locale, articleId),
      () => record(state, "add", locale, articleId)
    )
  );
}

export function onAlternateRemoved(state: AlternateState, locale: string, articleId: string): void {
  state.alternates = state.alternates.filter((alternate) => alternate.locale !== locale);
  removeAlternateAction(state, "add", locale, null, undefined, () => {
    removeAlternateAction(state, "update", locale, null);
    record(state, "remove", locale, articleId);
  });
}

export function onAlternateUpdated(state: AlternateState, locale: string, articleId: string): void {
  if (hasAction(state, "add", locale)) {
    removeAlternateAction(state, "add", locale, null);
    record(state, "add", locale, articleId);
    return;
  }
  removeAlternateAction(state, "update", locale, null);
  record(state, "update", locale, articleId);
}

export function onAlternateClearUpdates(state: AlternateState, locale: string): void {
  removeAlternateAction(state, "update", locale, null);
}

export interface AlternateTransport {
  remove(locale: string): Promise<unknown>;
  put(locale: string, articleId: string): Promise<unknown>;
  pause(): Promise<unknown>;
}

/**
 * Sends the pending changes: DELETEs together, a pause when any went out,
 * then PUTs together. What went through leaves `actions`, so a retry after
 * a failure sends only the rest. Resolves true when everything went through.
 */
export async function saveAlternateActions(state: AlternateState, transport: AlternateTransport): Promise<boolean> {
  const deletions = state.actions.filter((action) => (action.type === "remove" || action.type === "update") && !action.deleted);
  const deleted = await Promise.allSettled(deletions.map((action) => transport.remove(action.locale)));
  deletions.forEach((action, index) => {
    if (deleted[index]?.status === "fulfilled") {
      if (action.type === "remove") {
        state.actions = state.actions.filter((entry) => entry !== action);
      } else {
        action.deleted = true;
      }
    }
  });
  if (deleted.some((outcome) => outcome.status === "rejected")) {
    return false;
  }
  if (deletions.length > 0) {
    await transport.pause();
  }
  const puts = state.actions.filter((action) => action.type === "add" || action.type === "update");
  const put = await Promise.allSettled(puts.map((action) => transport.put(action.locale, action.articleId)));
  const done = puts.filter((_action, index) => put[index]?.status === "fulfilled");
  state.actions = state.actions.filter((action) => !done.includes(action));
  return put.every((outcome) => outcome.status === "fulfilled");
}
