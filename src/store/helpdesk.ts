/*
 * Actions read or change the helpdesk through HelpdeskService, and mutations then bring the held
 * state in line. An action takes a guard from answerGuard before its request and commits the
 * answer only while fresh() still holds, so a late answer can reach its caller without touching
 * the state. The two paged listings share state.page: 1 starts a listing afresh, a 206 answer
 * moves it on by one, and null ends it. Creations write, wait REFLECT_DELAY, then read the record
 * back before adding it.
 */
import type { TypedStore } from "./storeTypes";
import type { Module } from "vuex";
import type { AgreesWith, Expect, StoreActions, StoreContext, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import type { RestQuery, RestValue } from "../core/RestClient";
import { CollectionUtils } from "../core/utils/CollectionUtils";
import { answerGuard } from "./answerGuard";
import { restList, restValue } from "../core/restValue";
import { HelpdeskService } from "../services/HelpdeskService";

// The helpdesk of the website being worked on: its name and address, its
// locales, the categories, sections and articles of one locale as the
// helpdesk screens list them, the set-up state, settings and domain, and the
// composer's article search results (cached per website, locale and text).

export interface HelpdeskCategory {
  category_id: string;
  name?: string | null;
  description?: string | null;
  color?: string | null;
  /**
   * Sort key within the list; byOrder counts a missing value as 0, so entries without one come
   * before those with a positive order.
   */
  order?: number;
  image?: string | null;
  articles?: number;
  /** Number of articles, on the entries that the article listing builds. */
  count?: number;
  created_at?: number;
  updated_at?: number;
  /**
   * Lets further fields of the service's record through; they are typed unknown, so a reader has
   * to narrow them first.
   */
  [field: string]: unknown;
}

export interface HelpdeskSection {
  section_id: string;
  name?: string;
  order?: number;
  articles?: number;
  created_at?: number;
  updated_at?: number;
  [field: string]: unknown;
}

export interface HelpdeskArticle {
  article_id: string;
  title?: string;
  description?: string | null;
  content?: string;
  featured?: boolean;
  order?: number;
  /**
   * Because string is part of the union, the compiler accepts any text here; the two literals only
   * document expected values.
   */
  status?: "published" | "draft" | string | null;
  visibility?: "visible" | "hidden" | string;
  url?: string | null;
  category?: HelpdeskCategory | null;
  visits?: number;
  created_at?: number;
  updated_at?: number;
  [field: string]: unknown;
}

export interface HelpdeskLocale {
  locale_id?: string;
  locale: string;
  articles?: number;
  categories?: number;
  [field: string]: unknown;
}

export interface ArticleOption {
  label: string;
  value: string;
}

/** The pseudo-category of the articles filed under no category. */
export const NO_CATEGORY = "none";
/** Time the service is given to reflect a change before it is read back. */
export const REFLECT_DELAY = 1500;
/**
 * Message of the error removeSections throws when no category is given and no held list contains
 * the section.
 */
export const SECTION_CATEGORY_UNKNOWN = "Section category identifier is unknown";
/**
 * One shared object for every miss, so getLocale gives the same reference each time; frozen
 * because a write by one reader would show up for all the others.
 */
const NO_LOCALE: Record<string, never> = Object.freeze({});

/**
 * Passed to Vuex as a function, so each store built from the module gets its own objects. The page
 * starts at 1, ready for a first listing, and status stays -1 until setStatus is committed.
 */
function initialState() {
  return {
    loaded: false,
    loading: false,
    inboxArticleResults: [] as HelpdeskArticle[],
    queryCache: {} as Record<string, Record<string, Record<string, HelpdeskArticle[]>>>,
    articles: [] as HelpdeskArticle[],
    categories: [] as HelpdeskCategory[],
    sections: {} as Record<string, HelpdeskSection[]>,
    locales: [] as HelpdeskLocale[],
    /** The shown locale's record, per website id: a website shows its own counts, never the last website's. */
    localeRecords: {} as Record<string, HelpdeskLocale>,
    name: "",
    page: 1 as number | null,
    url: "",
    availableArticles: {} as Record<string, ArticleOption[]>,
    status: -1,
    settings: {} as Record<string, unknown>,
    domain: {} as Record<string, unknown>
  };
}

export type HelpdeskState = ReturnType<typeof initialState>;
/**
 * Built from Declared rather than from the type of actions, which would otherwise refer to itself
 * through its own parameters.
 */
type Context = StoreContext<HelpdeskState, typeof mutations, typeof getters, Declared>;
type This = TypedStore;

/**
 * Sorts the given array in place and returns that same array. A missing or non-numeric order
 * counts as 0: orders 2, undefined, 1 end up as undefined, 1, 2.
 */
function byOrder<T extends { order?: number }>(list: T[]): T[] {
  // Array.prototype.sort is stable: equal orders keep their arrival order.
  return list.sort((left, right) => (Number(left.order) || 0) - (Number(right.order) || 0));
}

/**
 * Reads the status carried on the answer object itself. Ask it of the raw answer: the copy made by
 * listAnswer holds the elements only and has lost __status.
 */
function statusOf(answer: unknown): number | undefined {
  return answer !== null && typeof answer === "object" ? (answer as RestValue<unknown>).__status : undefined;
}

/**
 * Anything but an array becomes an empty list. The result is a new array, so a caller may add
 * entries to it without altering the answer.
 */
function listAnswer<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? [...(answer as T[])] : [];
}

/**
 * Gathers the pages into one plain array. A rejection is not handled here; it passes to the
 * calling action, which either catches it or lets it through.
 */
function everyPage<T>(fetch: (page: number) => Promise<RestValue<T[]>>): Promise<T[]> {
  return CollectionUtils.pageResolverToEnd<T>((page) => fetch(page)).then((list) => [...list]);
}

type Site = { websiteId: string };
type Localised = Site & { locale: string };

/** The actions the module reaches through its own dispatch. */
type Declared = {
  /**
   * Payload and result are written out by hand here, so they must change together with the
   * acquireLocale action; the type check below the actions compares the two.
   */
  acquireLocale: { payload: [Localised]; result: HelpdeskLocale };
};

/** The entry the article listing shows for a category, with its number of articles. */
function listingEntry(category: HelpdeskCategory, articles: HelpdeskArticle[]): HelpdeskCategory {
  // The service's own number wins over the loaded one: 12 reported with 3 loaded gives 12, while a
  // missing or zero number with 3 loaded gives 3. No order is copied, so addCategory sees 0 for
  // each of these entries and leaves them in arrival order.
  return {
    category_id: category.category_id,
    name: category.name ?? null,
    description: category.description ?? null,
    color: category.color ?? null,
    count: Number(category.articles) || articles.length,
    created_at: category.created_at,
    updated_at: category.updated_at
  };
}

export const getters = {
  getLoaded: (state) => state.loaded,
  getLoading: (state) => state.loading,
  // Looks the record up by the current website id on each evaluation, so a change of website shows
  // that website's record, or the empty one until acquireLocale has stored it.
  getLocale: (state, _getters, _rootState, rootGetters): HelpdeskLocale | Record<string, never> =>
    state.localeRecords[String(rootGetters["websites/getWebsiteId"] ?? "")] ?? NO_LOCALE,
  getLocales: (state) => state.locales,
  getArticles: (state) => state.articles,
  getCategories: (state) => state.categories,
  getSections: (state) => state.sections,
  getName: (state) => state.name,
  getPage: (state) => state.page,
  getUrl: (state) => state.url,
  getAvailableArticles: (state) => state.availableArticles,
  getInboxArticleResults: (state) => state.inboxArticleResults,
  getStatus: (state) => state.status,
  getSettings: (state) => state.settings,
  getDomain: (state) => state.domain,
  // Returns a function, since the lookup needs arguments. Undefined means the text has no cached
  // search; an empty array means it was searched and nothing matched.
  getCacheLocaleQuery: (state) => (websiteId: string, locale: string, query: string): HelpdeskArticle[] | undefined =>
    state.queryCache[websiteId]?.[locale]?.[query]
} satisfies StoreGetters<HelpdeskState>;

/**
 * Mutations that update or remove by identifier do nothing when the entry is not held, so an
 * action may commit them without looking first.
 */
export const mutations = {
  addArticles(state, { value = [] }: { value: HelpdeskArticle[] }) {
    state.articles.push(...value);
  },
  // New entries go to the end unless doPrepend is set, as createArticle does to show the new
  // article at the top.
  addArticle(state, { value, doPrepend = false }: { value: HelpdeskArticle; doPrepend?: boolean }) {
    if (doPrepend) {
      state.articles.unshift(value);
    } else {
      state.articles.push(value);
    }
  },
  updateArticle(state, { articleId, patch }: { articleId: string; patch: Partial<HelpdeskArticle> }) {
    const index = state.articles.findIndex((article) => article.article_id === articleId);
    if (index >= 0) {
      // Puts a merged copy in the entry's place instead of writing into the held object, which
      // other holders may share. Patch fields win, even when explicitly undefined; fields absent
      // from the patch keep their values.
      state.articles.splice(index, 1, { ...(state.articles[index] as HelpdeskArticle), ...patch });
    }
  },
  removeArticle(state, { articleId }: { articleId: string }) {
    const index = state.articles.findIndex((article) => article.article_id === articleId);
    if (index >= 0) {
      state.articles.splice(index, 1);
    }
  },
  resetArticles(state, { value = [] }: { value?: HelpdeskArticle[] } = {}) {
    // Copies the list, because later additions and removals change the held array in place and
    // must not reach the caller's.
    state.articles = [...value];
  },
  addCategories(state, { value = [] }: { value: HelpdeskCategory[] }) {
    state.categories.push(...value);
  },
  addCategory(state, { value }: { value: HelpdeskCategory }) {
    state.categories.push(value);
    // Sorts the whole list after each addition, so the entry lands at its place whatever order the
    // additions come in.
    byOrder(state.categories);
  },
  // Writes all five fields, so one left out of the payload becomes undefined on the entry; pass
  // the full set, including unchanged values.
  updateCategory(state, payload: { categoryId: string } & Pick<HelpdeskCategory, "name" | "description" | "color" | "order" | "image">) {
    const category = state.categories.find((entry) => entry.category_id === payload.categoryId);
    if (!category) {
      return;
    }
    // Has to be worked out before the assignment below; afterwards both sides would be equal and
    // the list would never be sorted again.
    const reorder = category.order !== payload.order;
    Object.assign(category, { name: payload.name, description: payload.description, color: payload.color, order: payload.order, image: payload.image });
    if (reorder) {
      byOrder(state.categories);
    }
  },
  removeCategory(state, { categoryId }: { categoryId: string }) {
    const index = state.categories.findIndex((entry) => entry.category_id === categoryId);
    if (index >= 0) {
      state.categories.splice(index, 1);
    }
  },
  resetCategories(state, { value = [] }: { value?: HelpdeskCategory[] } = {}) {
    // The copy matters here: acquireAllCategories commits the very array it returns, and
    // addCategory later pushes into and sorts the held one.
    state.categories = [...value];
  },
  // Appends in the order given, without sorting, and creates the category's list on first use. An
  // undefined value creates nothing.
  addSections(state, { categoryId, value }: { categoryId: string; value?: HelpdeskSection[] }) {
    if (!value) {
      return;
    }
    (state.sections[categoryId] ??= []).push(...value);
  },
  addSection(state, { categoryId, value }: { categoryId: string; value: HelpdeskSection }) {
    // Starts an empty list when the category has none yet, so a section can be added before its
    // category's sections were ever loaded.
    const list = (state.sections[categoryId] ??= []);
    list.push(value);
    byOrder(list);
  },
  updateSection(state, { categoryId, sectionId, name, order }: { categoryId: string; sectionId: string; name: string | null; order: number }) {
    const list = state.sections[categoryId];
    const section = list?.find((entry) => entry.section_id === sectionId);
    if (!list || !section) {
      return;
    }
    // Compared before the new order is written, as in updateCategory; a mere change of name then
    // skips the sort.
    const reorder = section.order !== order;
    Object.assign(section, { name, order });
    if (reorder) {
      byOrder(list);
    }
  },
  removeSection(state, { categoryId, sectionId }: { categoryId: string; sectionId: string }) {
    const list = state.sections[categoryId];
    // Gives -1 when the category has no list, which leads to the same no-op as a section that is
    // not in it.
    const index = list ? list.findIndex((entry) => entry.section_id === sectionId) : -1;
    if (list && index >= 0) {
      list.splice(index, 1);
    }
  },
  // With a categoryId, replaces that category's sections only. Without one, or without a payload
  // at all, it drops the sections of every category, so a missing identifier is not harmless here.
  resetSections(state, { categoryId = null, value = [] }: { categoryId?: string | null; value?: HelpdeskSection[] } = {}) {
    if (categoryId) {
      state.sections[categoryId] = [...value];
    } else {
      state.sections = {};
    }
  },
  addLocale(state, { value }: { value: HelpdeskLocale }) {
    state.locales.push(value);
  },
  removeLocale(state, { locale }: { locale: string }) {
    state.locales = state.locales.filter((entry) => entry.locale !== locale);
  },
  setLocales(state, { value }: { value: HelpdeskLocale[] }) {
    // Anything but an array empties the list instead of being stored, so readers can rely on an
    // array.
    state.locales = Array.isArray(value) ? [...value] : [];
  },
  setLocale(state, { websiteId, value }: { websiteId: string; value: HelpdeskLocale }) {
    // Builds a new map with this website's record replaced and the others kept. A null or
    // undefined record is stored as an empty object.
    state.localeRecords = { ...state.localeRecords, [websiteId]: value ?? {} };
  },
  resetLocale(state, { websiteId }: { websiteId: string }) {
    // Rest destructuring collects every record but this website's; getLocale then falls back to
    // the shared empty one for it.
    const { [websiteId]: _dropped, ...others } = state.localeRecords;
    state.localeRecords = others;
  },
  setInformation(state, { name, url }: { name: string; url: string }) {
    state.name = name ?? "";
    state.url = url ?? "";
  },
  // Null tells both paged listings that nothing is left to load; commit 1 to have the next call
  // start again and replace what is shown.
  setPage(state, { value }: { value: number | null }) {
    state.page = value;
  },
  // Creates the website and locale levels where missing and leaves levels already there, with
  // their cached searches, as they are.
  assertCacheLocale(state, { websiteId, locale }: { websiteId: string; locale: string }) {
    const website = (state.queryCache[websiteId] ??= {});
    website[locale] ??= {};
  },
  setCacheLocaleQuery(state, { websiteId, locale, query, value }: { websiteId: string; locale: string; query: string; value: HelpdeskArticle[] }) {
    // Creates missing levels itself, so storing a result does not depend on assertCacheLocale
    // having run before.
    const website = (state.queryCache[websiteId] ??= {});
    (website[locale] ??= {})[query] = value;
  },
  setLoaded(state, { value }: { value: boolean }) {
    state.loaded = value;
  },
  setLoading(state, { value }: { value: boolean }) {
    state.loading = value;
  },
  setInboxArticleResults(state, { value }: { value: HelpdeskArticle[] }) {
    state.inboxArticleResults = Array.isArray(value) ? [...value] : [];
  },
  setLocaleAvailableArticles(state, { locale, value }: { locale: string; value: ArticleOption[] }) {
    // Replaces the options of one locale and keeps those of the others, in a new map.
    state.availableArticles = { ...state.availableArticles, [locale]: value };
  },
  resetAvailableArticles(state, { value = {} }: { value?: Record<string, ArticleOption[]> } = {}) {
    state.availableArticles = { ...value };
  },
  setStatus(state, { value }: { value: number }) {
    state.status = value;
  },
  setSettings(state, { value }: { value: Record<string, unknown> }) {
    state.settings = value;
  },
  setDomain(state, { value }: { value: Record<string, unknown> }) {
    state.domain = value;
  }
} satisfies StoreMutations<HelpdeskState>;

export const actions = {
  async acquireInformation(this: This, { commit }: Context, { websiteId }: Site) {
    const fresh = answerGuard(this, "helpdesk");
    const answer = await restValue(HelpdeskService.helpdesk(websiteId).get<{ name?: string; url?: string }>());
    if (fresh()) {
      commit("setInformation", { name: answer.name ?? "", url: answer.url ?? "" });
    }
    // Returned even when the guard kept it out of the state, and without the empty-text defaults,
    // so name or url may be undefined for the caller.
    return answer;
  },

  async acquireLocales(this: This, { commit }: Context, { websiteId }: Site): Promise<HelpdeskLocale[]> {
    const fresh = answerGuard(this, "helpdesk");
    const list = [...(await restList(HelpdeskService.locales(websiteId).get<HelpdeskLocale[]>()))];
    if (fresh()) {
      commit("setLocales", { value: list });
    }
    return list;
  },

  async acquireLocale(this: This, { commit }: Context, { websiteId, locale }: Localised): Promise<HelpdeskLocale> {
    const fresh = answerGuard(this, "helpdesk");
    const answer = await HelpdeskService.getLocale(websiteId, locale);
    if (fresh()) {
      commit("setLocale", { websiteId, value: answer });
    }
    return answer;
  },

  async createLocale(this: This, { commit }: Context, { websiteId, locale }: Localised): Promise<HelpdeskLocale> {
    const api = HelpdeskService;
    const fresh = answerGuard(this, "helpdesk");
    // A rejected post ends the action here: no wait, no read back and nothing added to the held
    // list.
    await api.locale(websiteId).post({ locale });
    await CollectionUtils.temporizeAction(undefined, REFLECT_DELAY);
    // The entry added is the service's record, not the posted one, which held nothing but the
    // locale code.
    const created = await api.getLocale(websiteId, locale);
    if (fresh()) {
      commit("addLocale", { value: created });
    }
    return created;
  },

  async removeLocale(this: This, { commit }: Context, { websiteId, locale }: Localised): Promise<void> {
    const fresh = answerGuard(this, "helpdesk");
    // The entry leaves the held list only after the service has confirmed; if the deletion fails,
    // the list stays as it was.
    await HelpdeskService.localeOne(websiteId, locale).delete();
    if (fresh()) {
      commit("removeLocale", { locale });
    }
  },

  // With mustCommit the articles go into the state and the result is an empty array; without it
  // they are returned and the state is untouched. A failure also gives an empty array, so
  // emptiness alone does not tell the caller that there are no articles.
  async acquireAllArticles(this: This, { commit }: Context, payload: Localised & { query?: RestQuery; mustCommit?: boolean }) {
    const { websiteId, locale, query = {}, mustCommit = false } = payload;
    const api = HelpdeskService;
    const fresh = answerGuard(this, "helpdesk");
    let articles: HelpdeskArticle[];
    try {
      articles = await everyPage((page) => api.getLocaleArticles(websiteId, locale, page, query));
    } catch {
      // A failure is never shown as an empty helpdesk: the held list stays.
      return [];
    }
    if (!mustCommit) {
      return articles;
    }
    if (fresh()) {
      // Replaces the whole held list in one go, after the last page has arrived, so a partial list
      // is never shown.
      commit("resetArticles", { value: articles });
    }
    return [];
  },

  // Loads one page of categories together with all the articles of each. The query narrows the
  // articles only; the category request itself is sent without it.
  async acquireCategoriesWithArticles(this: This, { commit, state }: Context, { websiteId, locale, query = {} }: Localised & { query?: RestQuery }) {
    const page = state.page;
    if (page === null) {
      return;
    }
    const api = HelpdeskService;
    const fresh = answerGuard(this, "helpdesk");
    const answer = await api.getLocaleCategories(websiteId, locale, page);
    const categories = listAnswer<HelpdeskCategory>(answer);
    if (page === 1) {
      // Added on the first page only, so it appears once per listing, and at the front. Its
      // identifier then serves as the category filter like any other.
      categories.unshift({ category_id: NO_CATEGORY, name: null, color: null });
    }
    // With page 2, a 206 answer gives 3; any other status gives null, after which further calls
    // return at once until the page is set again.
    const next = statusOf(answer) === 206 ? page + 1 : null;
    // The article requests of the categories run side by side, yet Promise.all keeps the
    // categories' order. If one fails, the action rejects before any commit, leaving the list and
    // the page number ready for another try.
    const filled = await Promise.all(
      categories.map(async (category) => {
        const articles = await everyPage((articlePage) =>
          api.getLocaleArticles(websiteId, locale, articlePage, { ...query, filter_category_id: category.category_id })
        );
        return { category, articles };
      })
    );
    // One check covers all the commits below, since nothing is awaited between them.
    if (!fresh()) {
      return;
    }
    // Page 1 replaces what is shown only once all of it has answered.
    if (page === 1) {
      commit("resetArticles", { value: [] });
      commit("resetCategories", { value: [] });
    }
    commit("setPage", { value: next });
    const searching = typeof query.search_title === "string" && query.search_title !== "";
    for (const { category, articles } of filled) {
      const pseudo = category.category_id === NO_CATEGORY;
      // An empty category is left out while a title is searched, so only matches show; otherwise
      // it stays visible with its count. The pseudo-category is left out whenever it is empty.
      if ((searching || pseudo) && articles.length === 0) {
        continue;
      }
      // The articles of all categories share one flat list, in which each page's articles follow
      // those of the earlier pages.
      commit("addArticles", { value: articles });
      commit("addCategory", { value: listingEntry(category, articles) });
    }
  },

  // Counterpart of the article listing for sections. Here the query does go to the category
  // request, there is no pseudo-category, and categories are stored as received, so their order
  // field takes effect in addCategory.
  async acquireCategoriesWithSections(this: This, { commit, state }: Context, { websiteId, locale, query = {} }: Localised & { query?: RestQuery }) {
    const page = state.page;
    if (page === null) {
      return;
    }
    const api = HelpdeskService;
    const fresh = answerGuard(this, "helpdesk");
    const answer = await api.getLocaleCategories(websiteId, locale, page, query);
    const categories = listAnswer<HelpdeskCategory>(answer);
    const next = statusOf(answer) === 206 ? page + 1 : null;
    const filled = await Promise.all(
      categories.map(async (category) => ({
        category,
        sections: await everyPage((sectionPage) => api.getLocaleCategorySections(websiteId, locale, category.category_id, sectionPage))
      }))
    );
    if (!fresh()) {
      return;
    }
    if (page === 1) {
      // Sent without a payload on purpose: that form empties the whole map. addSections only
      // appends, so without this a reload from page 1 would show every section twice.
      commit("resetSections");
      commit("resetCategories", { value: [] });
    }
    commit("setPage", { value: next });
    for (const { category, sections } of filled) {
      commit("addSections", { categoryId: category.category_id, value: sections });
      commit("addCategory", { value: category });
    }
  },

  // Replaces the held categories with those of all pages, without reading or moving state.page. On
  // failure the caller gets an empty array while the held categories stay.
  async acquireAllCategories(this: This, { commit }: Context, { websiteId, locale, query = {} }: Localised & { query?: RestQuery }) {
    const api = HelpdeskService;
    const fresh = answerGuard(this, "helpdesk");
    try {
      const categories = await everyPage((page) => api.getLocaleCategories(websiteId, locale, page, query));
      if (fresh()) {
        commit("resetCategories", { value: categories });
      }
      return categories;
    } catch {
      return [];
    }
  },

  async acquireAllSections(this: This, { commit }: Context, { websiteId, locale, categoryId, query = {} }: Localised & { categoryId: string; query?: RestQuery }) {
    const api = HelpdeskService;
    const fresh = answerGuard(this, "helpdesk");
    try {
      const sections = await everyPage((page) => api.getLocaleCategorySections(websiteId, locale, categoryId, page, query));
      if (fresh()) {
        // Touches this category's sections only; those of the other categories stay in the map.
        commit("resetSections", { categoryId, value: sections });
      }
      return sections;
    } catch {
      return [];
    }
  },

  async createArticle(this: This, { commit, dispatch }: Context, { websiteId, locale, title }: Localised & { title: string }) {
    const api = HelpdeskService;
    const fresh = answerGuard(this, "helpdesk");
    // The post is used for its identifier only; the article itself is read back after the wait,
    // with the fields the service filled in.
    const { article_id: articleId } = await restValue(api.article(websiteId, locale).post<{ article_id: string }>({ title }));
    await CollectionUtils.temporizeAction(undefined, REFLECT_DELAY);
    const article = await api.getArticle(websiteId, locale, articleId);
    if (fresh()) {
      commit("addArticle", { value: article, doPrepend: true });
      // The locale's record carries article and category numbers, which the creation has made out
      // of date. The refresh is awaited, so its failure rejects the action although the article
      // exists and is already listed.
      await dispatch("acquireLocale", { websiteId, locale });
    }
    return article;
  },

  async createCategory(this: This, { commit, dispatch }: Context, { websiteId, locale, name }: Localised & { name: string }) {
    const api = HelpdeskService;
    const fresh = answerGuard(this, "helpdesk");
    const { category_id: categoryId } = await restValue(api.category(websiteId, locale).post<{ category_id: string }>({ name }));
    await CollectionUtils.temporizeAction(undefined, REFLECT_DELAY);
    const category = await api.getCategory(websiteId, locale, categoryId);
    if (fresh()) {
      // Unlike a new article, a new category is not put first: the mutation sorts it in by its
      // order.
      commit("addCategory", { value: category });
      await dispatch("acquireLocale", { websiteId, locale });
    }
    return category;
  },

  // Follows the same write, wait and read back as the other creations, but does not reload the
  // locale's record, whose declared numbers cover articles and categories and not sections.
  async createSection(this: This, { commit }: Context, { websiteId, locale, categoryId, name }: Localised & { categoryId: string; name: string }) {
    const api = HelpdeskService;
    const fresh = answerGuard(this, "helpdesk");
    const { section_id: sectionId } = await restValue(api.categorySection(websiteId, locale, categoryId).post<{ section_id: string }>({ name }));
    await CollectionUtils.temporizeAction(undefined, REFLECT_DELAY);
    const section = await restValue(api.getCategorySection(websiteId, locale, categoryId, sectionId));
    if (fresh()) {
      commit("addSection", { categoryId, value: section });
    }
    return section;
  },

  async removeArticles(this: This, { commit, dispatch }: Context, { websiteId, locale, articleIds }: Localised & { articleIds: string[] }) {
    const api = HelpdeskService;
    const fresh = answerGuard(this, "helpdesk");
    // Deletions run side by side, and each article leaves the list as soon as its own deletion is
    // confirmed. If one of three fails, the other two can still disappear, but the action rejects
    // and skips the wait and the refresh.
    await Promise.all(
      articleIds.map(async (articleId) => {
        await api.articleOne(websiteId, locale, articleId).delete();
        if (fresh()) {
          commit("removeArticle", { articleId });
        }
      })
    );
    await CollectionUtils.temporizeAction(undefined, REFLECT_DELAY);
    // Asked again because the guard may have lapsed during the deletions and the wait; one refresh
    // then serves the whole batch.
    if (fresh()) {
      await dispatch("acquireLocale", { websiteId, locale });
    }
  },

  async removeCategories(this: This, { commit, dispatch }: Context, { websiteId, locale, categoryIds }: Localised & { categoryIds: string[] }) {
    const api = HelpdeskService;
    const fresh = answerGuard(this, "helpdesk");
    // Each category is dropped from the state on its own confirmation, so a failed deletion leaves
    // just that category listed.
    await Promise.all(
      categoryIds.map(async (categoryId) => {
        await api.categoryOne(websiteId, locale, categoryId).delete();
        if (fresh()) {
          commit("removeCategory", { categoryId });
        }
      })
    );
    await CollectionUtils.temporizeAction(undefined, REFLECT_DELAY);
    if (fresh()) {
      await dispatch("acquireLocale", { websiteId, locale });
    }
  },

  async removeSections(this: This, { commit, state }: Context, payload: Localised & { sectionIds: string[]; categoryId?: string | null }) {
    const { websiteId, locale, sectionIds, categoryId = null } = payload;
    const api = HelpdeskService;
    const fresh = answerGuard(this, "helpdesk");
    // A given categoryId is taken as the owner of every section in the call, without a check
    // against the held lists. Otherwise the owner is the first category whose held list contains
    // the section, so its sections must have been loaded.
    const categoryOf = (sectionId: string): string | undefined =>
      categoryId ??
      Object.keys(state.sections).find((candidate) => (state.sections[candidate] ?? []).some((section) => section.section_id === sectionId));
    await Promise.all(
      sectionIds.map(async (sectionId) => {
        // Looked up before the deletion, because the commit that follows removes the section from
        // the very list being searched.
        const owner = categoryOf(sectionId);
        if (!owner) {
          // Rejects the whole action, but does not stop the deletions of other sections that were
          // already sent.
          throw new Error(SECTION_CATEGORY_UNKNOWN);
        }
        await api.categorySectionOne(websiteId, locale, owner, sectionId).delete();
        if (fresh()) {
          commit("removeSection", { categoryId: owner, sectionId });
        }
      })
    );
  },

  // Gives the articles back to the caller and keeps them in the cache; it does not write
  // inboxArticleResults.
  async searchInboxArticleResults(this: This, { commit, getters }: Context, { websiteId, locale, query }: Localised & { query: string }) {
    commit("assertCacheLocale", { websiteId, locale });
    commit("setLoading", { value: true });
    const cached = getters.getCacheLocaleQuery(websiteId, locale, query);
    // An empty array is truthy, so a text that matched nothing is also answered from the cache
    // without a new request.
    if (cached) {
      commit("setLoading", { value: false });
      return cached;
    }
    const fresh = answerGuard(this, "helpdesk");
    try {
      // Asks for page 1 only, so the result is the first page of matches even when the service has
      // more.
      const answer = await HelpdeskService.getLocaleArticles(websiteId, locale, 1, {
        search_title: query,
        filter_visibility_visible: "1",
        order_visits: "1"
      });
      const articles = listAnswer<HelpdeskArticle>(answer);
      // A late answer is still returned, but neither cached nor counted as loaded.
      if (fresh()) {
        commit("setLoaded", { value: true });
        commit("setCacheLocaleQuery", { websiteId, locale, query, value: articles });
      }
      return articles;
    } finally {
      // Runs after success and failure alike; without it a rejected search would leave the loading
      // flag set.
      commit("setLoading", { value: false });
    }
  }
} satisfies StoreActions<HelpdeskState, typeof mutations, typeof getters, Declared>;
/**
 * Exists for the type checker alone and leaves no code at run time. It holds the real actions
 * against the handwritten Declared, on which the typed dispatch relies.
 */
type _Agreed = Expect<AgreesWith<typeof actions, Declared>>;

const helpdeskModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<HelpdeskState, RootState>;

export default helpdeskModule;
