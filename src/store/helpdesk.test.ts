// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "./AppStore";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../../service/seed";
import { helpdeskDomain, PASSWORD_MASK } from "../../service/routes/helpdesk";
import { websiteRecords } from "../../service/routes/website";
import { createAppStore } from "./AppStore";
import { HelpdeskService } from "../services/HelpdeskService";
import { probeStatus } from "../core/resolvers/StatusResolvers";
import { REFLECT_DELAY, SECTION_CATEGORY_UNKNOWN, type HelpdeskArticle, type HelpdeskCategory } from "./helpdesk";
import type { RestResource } from "../core/RestClient";
import { restValue } from "../core/restValue";
import { markRestValue } from "../core/restMarks";

type Store = ReturnType<typeof createAppStore>;

let local: LocalServiceHandle;
let store: Store;

const categories = () => store.getters["helpdesk/getCategories"];
const articles = () => store.getters["helpdesk/getArticles"];
/**
 * Reads the service's own records rather than the store's, so expectations follow the seeded data.
 * It relies on the first locale of this website being the English one.
 */
const english = () => helpdeskDomain(local.service.state).sites[WEBSITE_ACME]?.locales[0];
const listWithArticles = (locale: string, query: Record<string, unknown> = {}) => {
  // A listing moves the page on, so without going back to page 1 a second call in the same test
  // would ask for the next page.
  store.commit("helpdesk/setPage", { value: 1 });
  return store.dispatch("helpdesk/acquireCategoriesWithArticles", { websiteId: WEBSITE_ACME, locale, query });
};

beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});

afterAll(() => local.close());

// Each test gets a new store, so pages and lists do not carry over. The local service is started
// once and shared by the whole file.
beforeEach(() => {
  store = createAppStore(null);
  store.commit("websites/setWebsiteId", { value: WEBSITE_ACME });
});

afterEach(async () => {
  // Real timers come back before the call to the service is awaited, since some tests below
  // replace them with fake ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await local.control("clear");
});

describe("categories with their articles", () => {
  it.each([
    ["an uncategorised article shows \"none\" first with its count", "en", {}, { category_id: "none", name: null, count: 1 }],
    ["no uncategorised article shows no \"none\" entry", "fr", { filter_status_published: "1" }, undefined]
  ])("%s", async (_label, locale, query, none) => {
    await listWithArticles(locale, query);
    // One assertion covers both rows: with `none` undefined the right side is undefined too, which
    // is what `find` gives when the entry is absent.
    expect(categories().find((category) => category.category_id === "none")).toEqual(none && expect.objectContaining(none));
    if (none) {
      expect(categories()[0]?.category_id).toBe("none");
    }
  });

  it("orders the categories by their order, fills in the articles of each and pages on", async () => {
    await listWithArticles("en");
    // The leading null is the name of the "none" entry, which comes ahead of the ordered
    // categories.
    expect(categories().map((category) => category.name)).toEqual([null, "Getting started", "Billing", "Shipping", "Orders"]);
    const shown = new Set(categories().map((category) => category.category_id));
    // Articles without a category are matched under "none", as the store files them. Articles of
    // categories that are not shown are left out of the expected count.
    const expected = (english()?.articles ?? []).filter((article) => shown.has(article.category_id ?? "none"));
    expect(articles()).toHaveLength(expected.length);
    expect(store.getters["helpdesk/getPage"]).toBe(2);
  });

  it("a title search drops the categories without a matching article, the pseudo-category included", async () => {
    await listWithArticles("en", { search_title: "invoice" });
    expect(categories().map((category) => category.name)).toEqual(["Billing"]);
    expect(articles().map((article) => article.title)).toEqual(["Where is my invoice?"]);
  });

  it("a category answered with a count of 0 but 3 listed articles gets the count 3", async () => {
    vi.spyOn(HelpdeskService, "getLocaleCategories").mockResolvedValue([{ category_id: "c1", name: "Zero", articles: 0 }] as never);
    // Only a query for `c1` gets articles. Any other gets an empty list, so no uncategorised entry
    // can appear beside the one category expected.
    vi.spyOn(HelpdeskService, "getLocaleArticles").mockImplementation((async (_website: string, _locale: string, _page: number, query: Record<string, unknown>) =>
      query.filter_category_id === "c1" ? [{ article_id: "1" }, { article_id: "2" }, { article_id: "3" }] : []) as never);
    await listWithArticles("en");
    expect(categories()).toEqual([expect.objectContaining({ category_id: "c1", count: 3 })]);
  });

  it("a failed page 1 keeps what was shown and fails", async () => {
    await listWithArticles("en");
    const shown = categories().map((category) => category.category_id);
    // The fault hits one request for the first page of categories. The listing before it has
    // already filled the store, so there is something to lose if the list were emptied before the
    // answer came.
    await local.control("fault", { path: "categories/1", status: 500, times: 1 });
    await expect(listWithArticles("en")).rejects.toMatchObject({ status: 500 });
    expect(categories().map((category) => category.category_id)).toEqual(shown);
  });

  it("with sections: every category keeps its sections", async () => {
    store.commit("helpdesk/setPage", { value: 1 });
    await store.dispatch("helpdesk/acquireCategoriesWithSections", { websiteId: WEBSITE_ACME, locale: "en", query: {} });
    const started = categories()[0] as HelpdeskCategory;
    expect(store.getters["helpdesk/getSections"][started.category_id]?.map((section) => section.name)).toEqual(["Basics", "Your account"]);
  });
});

describe("mutations", () => {
  it("categories added with orders 2, 0, 1 are ordered 0, 1, 2; equal orders keep their arrival order", () => {
    // The entries arrive as 2, 0, 1, 1. The last one ties with "one" and must land after it:
    // inserting ahead of equal orders would give "one-bis" first.
    for (const [category_id, order] of [["two", 2], ["zero", 0], ["one", 1], ["one-bis", 1]] as const) {
      store.commit("helpdesk/addCategory", { value: { category_id, order } });
    }
    expect(categories().map((category) => category.category_id)).toEqual(["zero", "one", "one-bis", "two"]);
  });

  it("an article patch keeps its position", () => {
    store.commit("helpdesk/resetArticles", { value: [{ article_id: "a" }, { article_id: "b" }] });
    // The null in the patch has to be stored as a value, not skipped as if the field had been left
    // out. The second article stays untouched.
    store.commit("helpdesk/updateArticle", { articleId: "a", patch: { title: "A", category: null } });
    expect(articles()).toEqual([{ article_id: "a", title: "A", category: null }, { article_id: "b" }]);
  });
});

describe("removing sections", () => {
  it("a section whose category was never listed fails with its own error; the others are still deleted", async () => {
    const started = english()?.categories.find((category) => category.name === "Getting started");
    const known = String(started?.sections[0]?.section_id);
    // The removal is given section ids only, so the store has to find each one's category in what
    // it holds. This files the known section under its category; "unlisted" is filed nowhere.
    store.commit("helpdesk/addSections", { categoryId: String(started?.category_id), value: [{ section_id: known }] });
    await expect(store.dispatch("helpdesk/removeSections", { websiteId: WEBSITE_ACME, locale: "en", sectionIds: [known, "unlisted"] })).rejects.toThrow(
      SECTION_CATEGORY_UNKNOWN
    );
    // The action may reject for the unknown section before the other deletion has reached the
    // service, so its records are polled instead of read once.
    await vi.waitFor(() => expect(started?.sections.some((section) => section.section_id === known)).toBe(false));
  });
});

describe("composer article search", () => {
  it("answers a text already searched from the cache (an empty answer too), per website", async () => {
    const read = vi.spyOn(HelpdeskService, "getLocaleArticles");
    const search = (websiteId: string, query: string) => store.dispatch("helpdesk/searchInboxArticleResults", { websiteId, locale: "en", query });
    const found = await search(WEBSITE_ACME, "account");
    expect(found.map((article: HelpdeskArticle) => article.title)).toEqual(["How to create an account"]);
    await search(WEBSITE_ACME, "account");
    expect(await search(WEBSITE_ACME, "nothing like it")).toEqual([]);
    await search(WEBSITE_ACME, "nothing like it");
    // Four searches, two reads: "account" is read once and then answered from the cache, and so is
    // the text without results. A cache that took an empty list for a missing answer would read a
    // third time.
    expect(read).toHaveBeenCalledTimes(2);
    expect(read).toHaveBeenLastCalledWith(WEBSITE_ACME, "en", 1, { search_title: "nothing like it", filter_visibility_visible: "1", order_visits: "1" });
    // The other website has no helpdesk: asked again, and the failure ends the loading state.
    await expect(search(WEBSITE_GLOBEX, "account")).rejects.toMatchObject({ status: 404, reason: "helpdesk_not_configured" });
    // The same text on another website goes to the service again, which makes the third read. A
    // key made of the text alone would have answered it with the first website's articles.
    expect(read).toHaveBeenCalledTimes(3);
    expect(store.getters["helpdesk/getLoading"]).toBe(false);
    // A failed search still counts as loaded: both flags must settle, or a view waiting on them
    // would keep showing its loading state.
    expect(store.getters["helpdesk/getLoaded"]).toBe(true);
  });

  it("hidden articles are not offered", async () => {
    expect(await store.dispatch("helpdesk/searchInboxArticleResults", { websiteId: WEBSITE_ACME, locale: "en", query: "internal" })).toEqual([]);
  });
});

describe("the locale record of each website", () => {
  it("gives the current website's counts only: none where it has no helpdesk, its own again on return, none once reset", async () => {
    const locale = () => store.getters["helpdesk/getLocale"];
    await store.dispatch("helpdesk/acquireLocale", { websiteId: WEBSITE_ACME, locale: "en" });
    // Copied, so the comparison after the return is with the values of this moment and not with
    // the very object the store holds.
    const acme = { ...locale() };
    expect(acme).toMatchObject({ locale: "en", articles: english()?.articles.length });
    store.commit("websites/setWebsiteId", { value: WEBSITE_GLOBEX });
    // A website without a record gives an empty object, not undefined, so readers can take a count
    // from it without a check.
    expect(locale()).toEqual({});
    store.commit("websites/setWebsiteId", { value: WEBSITE_ACME });
    // Nothing was requested in between: the record was kept under its website while the other one
    // was current.
    expect(locale()).toEqual(acme);
    store.commit("helpdesk/resetLocale", { websiteId: WEBSITE_ACME });
    expect(locale()).toEqual({});
  });
});

describe("waits before reading back", () => {
  // Answers as the client gives them: a record marked with its status.
  function resource(answer: unknown, fail = false): RestResource {
    // The answer is copied before it is marked, so the literal passed in by a test stays as
    // written. Values that are not objects pass through as they are.
    const marked = answer !== null && typeof answer === "object" ? markRestValue({ ...answer }, 200, "") : answer;
    // One mock stands behind all three verbs, so a failing resource rejects whichever of them the
    // store calls.
    const call = fail ? vi.fn().mockRejectedValue({ status: 500 }) : vi.fn().mockResolvedValue(marked);
    return { post: call, delete: call, get: call } as unknown as RestResource;
  }

  beforeEach(() => {
    // The fake clock has to be in place before an action starts, or its wait would run on real
    // time. The locale read is mocked as well, so no request to the service has to complete while
    // time stands still.
    vi.useFakeTimers();
    vi.spyOn(HelpdeskService, "getLocale").mockResolvedValue({ locale: "en", articles: 1 } as never);
  });

  it("creating an article reads it back 1500 ms later, puts it first and refreshes the locale", async () => {
    vi.spyOn(HelpdeskService, "article").mockReturnValue(resource({ article_id: "new" }));
    const read = vi.spyOn(HelpdeskService, "getArticle").mockResolvedValue({ article_id: "new", title: "New" } as never);
    store.commit("helpdesk/resetArticles", { value: [{ article_id: "old" }] });
    const created = store.dispatch("helpdesk/createArticle", { websiteId: WEBSITE_ACME, locale: "en", title: "New" });
    // Stops one millisecond short of the delay to show that nothing is read early; the single
    // millisecond after it completes the wait.
    await vi.advanceTimersByTimeAsync(REFLECT_DELAY - 1);
    expect(read).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await created;
    // The new article is placed ahead of the held one, without listing the articles again.
    expect(articles().map((article) => article.article_id)).toEqual(["new", "old"]);
    expect(store.getters["helpdesk/getLocale"]).toEqual({ locale: "en", articles: 1 });
  });

  it.each([
    ["all deletions succeed: waits, then refreshes the locale", false, 1],
    ["one deletion fails: rejects at once without a refresh", true, 0]
  ])("removing articles, %s", async (_label, failing, refreshes) => {
    // Only the deletion of "b" can fail, so the failing row mixes one success with one rejection.
    vi.spyOn(HelpdeskService, "articleOne").mockImplementation(((_website: string, _locale: string, articleId: string) =>
      resource({}, failing && articleId === "b")));
    store.commit("helpdesk/resetArticles", { value: [{ article_id: "a" }, { article_id: "b" }] });
    const removal = store.dispatch("helpdesk/removeArticles", { websiteId: WEBSITE_ACME, locale: "en", articleIds: ["a", "b"] });
    // Both outcomes are handled right away. The rejection comes while the clock is being advanced,
    // and without a handler by then it would be reported as unhandled before the test awaits it.
    const settled = removal.then(() => "done", () => "failed");
    await vi.advanceTimersByTimeAsync(REFLECT_DELAY - 1);
    expect(HelpdeskService.getLocale).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toBe(failing ? "failed" : "done");
    // The full delay has passed in both rows, so a count of 0 means that the failed removal never
    // refreshes, not that it is still waiting.
    expect(HelpdeskService.getLocale).toHaveBeenCalledTimes(refreshes);
    // Each article leaves the list on its own success: "a" is gone although the removal as a whole
    // failed, and "b" stays because the service still has it.
    expect(articles().map((article) => article.article_id)).toEqual(failing ? ["b"] : []);
  });
});

describe("service", () => {
  it("reads article pages from page 1 by default", () => {
    expect(HelpdeskService.localeOne("W", "en").one("articles").one("1").path).toBe("website/W/helpdesk/locale/en/articles/1");
  });

  it("files an article under no category with null for both, and publishing answers the address the help centre serves it at", async () => {
    const article = english()?.articles.find((entry) => entry.title === "First steps");
    const articleId = String(article?.article_id);
    // Both fields are sent as explicit nulls, and the read after it must give nulls back rather
    // than leave the fields out.
    await HelpdeskService.articleCategory(WEBSITE_ACME, "en", articleId).patch({ category_id: null, section_id: null });
    expect(await HelpdeskService.articleCategory(WEBSITE_ACME, "en", articleId).get()).toMatchObject({ category_id: null, section_id: null });
    const published = await restValue(HelpdeskService.articlePublish(WEBSITE_ACME, "en", articleId).post<{ url: string }>({}));
    expect(published.url).toBe(`${local.service.articlePagesOrigin}/help/acme/en/article/${articleId}/`);
  });

  it("a website without a helpdesk answers 404 to the probe and helpdesk_not_configured to reads", async () => {
    expect(await probeStatus(WEBSITE_GLOBEX, "helpdesk")).toBe(404);
    // For an existing helpdesk the probe gives -1, not a success status, so callers must not
    // compare it with 200.
    expect(await probeStatus(WEBSITE_ACME, "helpdesk")).toBe(-1);
    await expect(store.dispatch("helpdesk/acquireInformation", { websiteId: WEBSITE_GLOBEX })).rejects.toMatchObject({ reason: "helpdesk_not_configured" });
    await store.dispatch("helpdesk/acquireInformation", { websiteId: WEBSITE_ACME });
    expect(store.getters["helpdesk/getName"]).toBe("Acme Help");
  });

  it("refuses a second import while the first is crawling", async () => {
    // The first call resolves once the import is accepted, not when it is finished, so the second
    // one meets it still running.
    await HelpdeskService.importLocale(WEBSITE_ACME, "fr", "https://old-help.example/");
    await expect(HelpdeskService.importLocale(WEBSITE_ACME, "fr", "https://old-help.example/")).rejects.toMatchObject({ reason: "import_busy_crawling" });
  });

  it("keeps the readers' password as a digest and shows a mask in its place", async () => {
    await HelpdeskService.settings(WEBSITE_ACME).patch({ access: { password: "open-sesame" } });
    expect(await HelpdeskService.settings(WEBSITE_ACME).get()).toMatchObject({ access: { password: PASSWORD_MASK } });
    // Sending the settings back unchanged keeps the password.
    await HelpdeskService.settings(WEBSITE_ACME).patch({ access: { password: PASSWORD_MASK } });
    const site = helpdeskDomain(local.service.state).sites[WEBSITE_ACME];
    expect(site?.passwordDigest).toBeTruthy();
    // The whole service state is searched as text, so a plain copy of the password left in any
    // record would show up.
    expect(JSON.stringify(local.service.state)).not.toContain("open-sesame");
    await HelpdeskService.settings(WEBSITE_ACME).patch({ access: { password: null } });
    // Null removes the password, unlike the mask, which leaves it alone. The stored settings then
    // hold null, not the mask.
    expect(websiteRecords(local.service.state, WEBSITE_ACME).helpdesk?.settings.access).toEqual({ password: null });
    await expect(HelpdeskService.settings(WEBSITE_ACME).patch({ access: { password: "abc" } })).rejects.toMatchObject({ status: 400 });
  });
});
