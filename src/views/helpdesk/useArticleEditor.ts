import { computed, onScopeDispose, ref, watch, type Ref } from "vue";
import { success } from "../../kit/base/toastBus";
import { useLoadFailure } from "../../kit/base/useLoadFailure";
import { CollectionUtils } from "../../core/utils/CollectionUtils";
import { HelpdeskService } from "../../services/HelpdeskService";
import { SessionService } from "../../core/SessionService";
import { createAutosaveQueue, type AutosaveQueue } from "../../core/autosave/autosaveQueue";
import { askAtUnload, type UnloadAware } from "../../core/autosave/unloadGuard";
import type { KeepingStorage } from "../../core/autosave/autosaveKeeping";
import type { SaveCallbacks, SaveRequest, SettingsRecord } from "../../core/autosave/autosaveChanges";
import type { HelpdeskArticle, HelpdeskCategory } from "../../store/helpdesk";
import type { TypedStore } from "../../store/storeTypes";

// The working copy of one helpdesk article and what is done with it: the
// opening, the body's autosave, the explicit save, the publication calls and
// the category change. The editor screen draws it.

export const AUTOSAVE_DELAY = 5000;
export const CATEGORY_REFLECT_DELAY = 500;

export interface ArticleApi {
  get(): Promise<HelpdeskArticle>;
  getCategory(): Promise<{ category_id?: string | null; section_id?: string | null }>;
  put(body: Record<string, unknown>): Promise<unknown>;
  patch(body: Record<string, unknown>): Promise<unknown>;
  patchCategory(body: Record<string, unknown>): Promise<unknown>;
  getCategoryRecord(categoryId: string): Promise<HelpdeskCategory>;
  publish(): Promise<{ url?: string | null } | undefined>;
  unpublish(): Promise<{ url?: string | null } | undefined>;
}

export type StoreLike = Pick<TypedStore, "getters" | "commit" | "dispatch">;

export interface UseArticleEditorOptions {
  websiteId: string;
  locale: string;
  articleId: string;
  store: StoreLike;
  /** @default the service's article paths */
  api?: ArticleApi;
  /** Called when the article no longer exists. */
  onNotFound?: () => void;
  /** @default Date.now */
  now?: () => number;
  /** @default the one autosave of every article editor */
  autosave?: ArticleAutosave;
}

export type PublicationKind = "publish" | "republish" | "unpublish";

export function articleApi(websiteId: string, locale: string, articleId: string): ArticleApi {
  const one = () => HelpdeskService.articleOne(websiteId, locale, articleId);
  return {
    get: () => HelpdeskService.getArticle(websiteId, locale, articleId),
    getCategory: () => HelpdeskService.articleCategory(websiteId, locale, articleId).get(),
    put: (body) => one().put(body),
    patch: (body) => one().patch(body),
    patchCategory: (body) => HelpdeskService.articleCategory(websiteId, locale, articleId).patch(body),
    getCategoryRecord: (categoryId) => HelpdeskService.getCategory(websiteId, locale, categoryId),
    publish: () => HelpdeskService.articlePublish(websiteId, locale, articleId).post({}),
    unpublish: () => HelpdeskService.articleUnpublish(websiteId, locale, articleId).post({})
  };
}

/**
 * The bodies' autosave, one for every editor of the page, by website, locale and article: a failed
 * patch is retried after its editor has gone, as long as the session it was typed in lasts; a body
 * not yet taken by the service is kept on the device, so the next page of the session takes it up.
 */
export function createArticleAutosave(session: () => string | undefined = () => SessionService.getCookie().identifier, storage?: KeepingStorage) {
  const queue = createAutosaveQueue(AUTOSAVE_DELAY, session, { name: "helpdesk-article", storage });
  // The session each record's last edit was handed over in: an editor of another session never shows it.
  const madeUnder = new Map<string, string | undefined>();

  return {
    queue,
    save(request: SaveRequest & { record: string }): void {
      madeUnder.set(request.record, session());
      queue.saveIfChanges(request);
    },
    /** Takes up the body an earlier page of the session kept; true when there was one. */
    takeUp(record: string, request: Omit<SaveRequest, "model" | "record">): boolean {
      const taken = queue.takeUp(record, request);
      if (taken) {
        madeUnder.set(record, session());
      }
      return taken;
    },
    /** The body a save of the article still waits to send, typed in this session; else null. */
    waitingBody(record: string): string | null {
      const body = queue.waiting(record)?.content;
      const current = session();
      return typeof body === "string" && current && madeUnder.get(record) === current ? body : null;
    }
  };
}

export type ArticleAutosave = ReturnType<typeof createArticleAutosave>;

let sharedAutosave: ArticleAutosave | null = null;

function statusOf(failure: unknown): number | undefined {
  return (failure as { status?: number } | null)?.status;
}

export function useArticleEditor(options: UseArticleEditorOptions) {
  const { store, locale } = options;
  const api = options.api ?? articleApi(options.websiteId, options.locale, options.articleId);
  const now = options.now ?? Date.now;

  const title = ref<string | null>(null);
  const content = ref<string | null>(null);
  const description = ref<string | null>(null);
  const featured = ref(false);
  const order = ref(0);
  const lastSaved = ref({ title: null as string | null, content: null as string | null, description: null as string | null, featured: false, order: 0 });
  const status = ref<string | null>(null);
  const visibility = ref<string | undefined>(undefined);
  const url = ref<string | null>(null);
  const categoryId = ref("");
  const sectionId = ref("");
  const availableCategoriesMap = ref<Record<string, string>>({});
  const initializing = ref(true);
  const saving = ref(false);
  const saveLoading = ref(false);
  const publishLoading = ref(false);
  const unpublishLoading = ref(false);
  const republishLoading = ref(false);
  const cacheBang = ref(now());

  // The body's autosave goes through the shared queue: a failed patch keeps
  // the text, shows it unsaved and is tried again with a growing wait.
  const autosave = options.autosave ?? (sharedAutosave ??= createArticleAutosave());
  const queue: AutosaveQueue = autosave.queue;
  const record = `${options.websiteId}/${locale}/${options.articleId}`;
  // The body as the service last took it, which the autosave compares with.
  let sentContent: string | null = null;
  let autosaveRun: Promise<void> | null = null;
  // Set while the loaded article fills the working copy: that is no edit.
  let filling = false;
  let disposed = false;
  // The body an earlier page kept and this one took up, shown once the article has loaded.
  let takenUp: string | null = null;
  // Each scheduled autosave's number: a cancelled one finds it changed when its wait ends.
  let scheduled = 0;
  let waitingAutosave = false;
  // A body typed within the autosave's wait is unsent too: the window asks before it goes.
  const typing: UnloadAware = { hasUnsent: () => waitingAutosave, hold: () => undefined };

  const pristine = computed(
    () =>
      title.value === lastSaved.value.title &&
      content.value === lastSaved.value.content &&
      description.value === lastSaved.value.description &&
      featured.value === lastSaved.value.featured &&
      order.value === lastSaved.value.order
  );
  const hasBody = computed(() => !!title.value && !!content.value);

  function setWaiting(waiting: boolean): void {
    waitingAutosave = waiting;
    askAtUnload(typing, waiting);
  }

  /** Drops the pending autosave and the retry of a failed one (with what the device keeps of it). */
  function cancelAutosave(): void {
    scheduled += 1;
    setWaiting(false);
    queue.discard(record);
  }

  const bodyModel = {
    get content(): string | null {
      return content.value;
    }
  };

  function autosaveArticleContent(changes: SettingsRecord, callbacks: SaveCallbacks): Promise<void> {
    const text = changes.content;
    if (typeof text !== "string") {
      return Promise.resolve();
    }
    // A retry may run beside an explicit save: the save's own flag stays its own.
    const marks = !saveLoading.value;
    if (marks) {
      saveLoading.value = true;
    }
    const run = api
      .patch({ content: text })
      .then(
        () => {
          sentContent = text;
          callbacks.success?.();
        },
        () => callbacks.error?.()
      )
      .finally(() => {
        if (marks) {
          saveLoading.value = false;
        }
        if (autosaveRun === run) {
          autosaveRun = null;
        }
      });
    autosaveRun = run;
    return run;
  }

  function bodyRequest(): Omit<SaveRequest, "model" | "record"> {
    return {
      keep: true,
      source: () => ({ content: sentContent }),
      // A retry compares with the body the service holds now: a newer one saved elsewhere stays,
      // and a body typed into an article that is gone gives way.
      refresh: () =>
        api.get().then(
          (article) => ({ content: article.content ?? null }),
          (failure: unknown) => {
            if (statusOf(failure) === 404) {
              return {};
            }
            throw failure;
          }
        ),
      save: autosaveArticleContent
    };
  }

  function scheduleAutosave(): void {
    const mine = (scheduled += 1);
    if (saveLoading.value || status.value === "published" || !content.value) {
      setWaiting(false);
      return;
    }
    setWaiting(true);
    autosave.save({
      ...bodyRequest(),
      record,
      model: bodyModel,
      // When its wait ends: not cancelled meanwhile, no save running, and a body to send.
      validate: () => {
        if (mine !== scheduled) {
          return false;
        }
        setWaiting(false);
        return !saveLoading.value && !!content.value;
      }
    });
  }

  /** Sends a pending autosave (or the retry of a failed one) now rather than dropping it. */
  function flushAutosave(): Promise<void> {
    return queue.flush((name) => name === record);
  }

  // A body an earlier page of the session kept (reloaded or closed before the service took it):
  // sent again now, and shown in the editor once the article has loaded.
  if (autosave.takeUp(record, bodyRequest())) {
    takenUp = autosave.waitingBody(record);
  }
  // The kept body gave way to a newer one saved elsewhere: the editor shows that one.
  const stopDropped = queue.onDropped((name, dropped) => {
    const body = dropped.content;
    if (name !== record || !body) {
      return;
    }
    if (takenUp === body.edited) {
      takenUp = null;
    }
    if (content.value === body.edited && (typeof body.stored === "string" || body.stored === null)) {
      filling = true;
      content.value = body.stored;
      sentContent = body.stored;
      filling = false;
    }
  });

  // Synchronous, so the filling from a loaded article is told apart from an edit.
  watch(
    content,
    (next, previous) => {
      if (filling || disposed || next === previous || !next) {
        return;
      }
      scheduleAutosave();
    },
    { flush: "sync" }
  );

  function applyArticle(article: HelpdeskArticle): void {
    filling = true;
    title.value = article.title ?? null;
    content.value = article.content ?? null;
    description.value = article.description ?? null;
    featured.value = article.featured ?? false;
    order.value = article.order ?? 0;
    status.value = article.status ?? null;
    url.value = article.url ?? null;
    visibility.value = article.visibility;
    lastSaved.value = { title: title.value, content: content.value, description: description.value, featured: featured.value, order: order.value };
    sentContent = content.value;
    // A body not yet taken by the service is what the operator left: it shows, still unsaved.
    const unsent = autosave.waitingBody(record) ?? takenUp;
    takenUp = null;
    if (unsent !== null) {
      content.value = unsent;
    }
    filling = false;
  }

  async function synchronizeArticle(): Promise<void> {
    applyArticle(await api.get());
  }

  async function initializeCategories(): Promise<void> {
    const categories = ((await store.dispatch("helpdesk/acquireAllCategories", { websiteId: options.websiteId, locale })) ?? []);
    availableCategoriesMap.value = Object.fromEntries(categories.map((category) => [category.category_id, String(category.name ?? "")]));
  }

  async function load(): Promise<void> {
    initializing.value = true;
    cacheBang.value = now();
    const held = (store.getters["helpdesk/getLocales"] as unknown[] | undefined) ?? [];
    const tasks: Array<Promise<unknown>> = [
      initializeCategories(),
      held.length === 0 ? store.dispatch("helpdesk/acquireLocales", { websiteId: options.websiteId }) : Promise.resolve(),
      synchronizeArticle(),
      api.getCategory().then((answer) => {
        categoryId.value = answer?.category_id ?? "";
        sectionId.value = answer?.section_id ?? "";
      })
    ];
    try {
      await Promise.all(tasks);
      initializing.value = false;
    } catch (failure) {
      if (statusOf(failure) === 404) {
        options.onNotFound?.();
        return;
      }
      // Any other failure is shown as such, with its retry, never as an endless spinner.
      throw failure;
    }
  }

  const loadFailure = useLoadFailure({ reload: load });

  async function open(): Promise<void> {
    loadFailure.clear();
    try {
      await load();
    } catch {
      loadFailure.fail();
    }
  }

  function bodyOfArticle() {
    return {
      title: title.value ?? "",
      description: description.value ? description.value : null,
      content: content.value ?? "",
      featured: featured.value ?? false,
      order: order.value ?? 0
    };
  }

  /** Returns whether the article was written (the publication goes on only then). */
  async function onSaveArticle(chained = false): Promise<boolean> {
    if (chained && autosaveRun) {
      // A publication waits for the body being autosaved, then saves over it.
      await autosaveRun;
    }
    if (saveLoading.value || (saving.value && !chained)) {
      return false;
    }
    if (!chained) {
      saveLoading.value = true;
      saving.value = true;
    }
    cancelAutosave();
    const body = bodyOfArticle();
    let written = false;
    try {
      await api.put(body);
      written = true;
      sentContent = body.content;
      if (!chained) {
        success("helpdesk_article_saved");
        lastSaved.value = { title: title.value, content: content.value, description: description.value, featured: featured.value, order: order.value };
        cacheBang.value = now();
      }
      store.commit("helpdesk/updateArticle", {
        articleId: options.articleId,
        patch: { title: body.title, featured: body.featured, order: body.order, updated_at: now() }
      });
    } catch {
      // The working copy stays changed, so the save button stays.
    }
    if (!chained) {
      saveLoading.value = false;
      saving.value = false;
      return written;
    }
    if (written) {
      // Read back before the publication, so its answer is what shows last.
      await synchronizeArticle().catch(() => undefined);
    }
    return written;
  }

  async function onManageArticle(operation: "publish" | "unpublish", kind: PublicationKind): Promise<void> {
    const busy = kind === "publish" ? publishLoading : kind === "republish" ? republishLoading : unpublishLoading;
    if (busy.value || saving.value) {
      return;
    }
    busy.value = true;
    saving.value = true;
    try {
      if (operation === "publish" && !(await onSaveArticle(true))) {
        return;
      }
      const answer = operation === "publish" ? await api.publish() : await api.unpublish();
      success(`helpdesk_article_${kind}ed`);
      url.value = answer?.url ?? null;
      cacheBang.value = now();
      if (operation === "publish") {
        visibility.value = "visible";
        if (kind === "publish") {
          status.value = "published";
        }
      } else {
        visibility.value = "hidden";
      }
      store.commit("helpdesk/updateArticle", {
        articleId: options.articleId,
        patch: { visibility: visibility.value, status: status.value, url: answer?.url ?? null }
      });
    } catch {
      // The error policy has told the operator; the state stays as it was.
    } finally {
      busy.value = false;
      saving.value = false;
    }
  }

  async function onUpdateCategory(choice: { categoryId: string; sectionId: string }, done: (closed: boolean) => void): Promise<void> {
    cancelAutosave();
    try {
      await api.patchCategory({ category_id: choice.categoryId || null, section_id: choice.sectionId || null });
      categoryId.value = choice.categoryId;
      sectionId.value = choice.sectionId;
      cacheBang.value = now();
      await CollectionUtils.temporizeAction(undefined, CATEGORY_REFLECT_DELAY);
      const record = choice.categoryId ? await api.getCategoryRecord(choice.categoryId) : null;
      store.commit("helpdesk/updateArticle", { articleId: options.articleId, patch: { category: record } });
      success("helpdesk_article_category_changed");
      done(true);
    } catch {
      done(false);
    }
  }

  function onUpdateSettings(values: { description?: string | null; featured?: boolean; order?: number }): void {
    description.value = values.description ?? "";
    featured.value = values.featured ?? false;
    order.value = values.order ?? 0;
  }

  // As the page goes, a body still in its wait is sent (and kept on the device until it lands).
  const flushOnHide = (): void => void flushAutosave();
  if (typeof window !== "undefined") {
    window.addEventListener("pagehide", flushOnHide);
  }

  onScopeDispose(() => {
    disposed = true;
    stopDropped();
    if (typeof window !== "undefined") {
      window.removeEventListener("pagehide", flushOnHide);
    }
    void flushAutosave();
  });

  return {
    title,
    content,
    description,
    featured,
    order,
    lastSaved,
    status,
    visibility,
    url,
    categoryId,
    sectionId,
    availableCategoriesMap,
    initializing,
    loadFailure,
    saving,
    saveLoading,
    unsaved: computed(() => queue.isUnsaved(record)),
    publishLoading,
    unpublishLoading,
    republishLoading,
    cacheBang,
    pristine,
    hasBody,
    open,
    onSaveArticle,
    onManageArticle,
    onUpdateCategory,
    onUpdateSettings,
    cancelAutosave,
    flushAutosave
  };
}

export type ArticleEditor = ReturnType<typeof useArticleEditor>;
export type { Ref };
