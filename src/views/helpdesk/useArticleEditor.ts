import { computed, onScopeDispose, ref, watch, type Ref } from "vue";
import { success } from "../../kit/base/toastBus";
import { useLoadFailure } from "../../kit/base/useLoadFailure";
import { CollectionUtils } from "../../core/utils/CollectionUtils";
import { HelpdeskService } from "../../services/HelpdeskService";
import { SessionService } from "../../core/SessionService";
import { createAutosaveQueue } from "../../core/autosave/autosaveQueue";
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
  /** The session the edits are made under: a failed autosave is retried only while it lasts. */
  session?: () => string | undefined;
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
  const autosave = createAutosaveQueue(AUTOSAVE_DELAY, options.session ?? (() => SessionService.getCookie().identifier));
  // The body as the service last took it, which the autosave compares with.
  let sentContent: string | null = null;
  let autosaveRun: Promise<void> | null = null;
  // Set while the loaded article fills the working copy: that is no edit.
  let filling = false;
  let disposed = false;

  const pristine = computed(
    () =>
      title.value === lastSaved.value.title &&
      content.value === lastSaved.value.content &&
      description.value === lastSaved.value.description &&
      featured.value === lastSaved.value.featured &&
      order.value === lastSaved.value.order
  );
  const hasBody = computed(() => !!title.value && !!content.value);

  function cancelAutosave(): void {
    autosave.stop();
  }

  const bodyModel = {
    get content(): string | null {
      return content.value;
    }
  };

  function autosaveArticleContent(changes: Record<string, unknown>, callbacks: { success?: () => void; error?: () => void }): Promise<void> {
    const text = changes.content;
    if (saveLoading.value || typeof text !== "string" || text === "" || status.value === "published") {
      return Promise.resolve();
    }
    saveLoading.value = true;
    autosaveRun = api
      .patch({ content: text })
      .then(
        () => {
          sentContent = text;
          callbacks.success?.();
        },
        () => callbacks.error?.()
      )
      .finally(() => {
        saveLoading.value = false;
        autosaveRun = null;
      });
    return autosaveRun;
  }

  function scheduleAutosave(): void {
    if (!saveLoading.value && status.value !== "published" && content.value) {
      autosave.saveIfChanges({ model: bodyModel, source: () => ({ content: sentContent }), save: autosaveArticleContent });
    }
  }

  /** Sends a pending autosave (or the retry of a failed one) now rather than dropping it. */
  function flushAutosave(): Promise<void> {
    if (!autosave.hasPending()) {
      return Promise.resolve();
    }
    return autosave.flush();
  }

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

  onScopeDispose(() => {
    disposed = true;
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
    unsaved: autosave.unsaved,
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
