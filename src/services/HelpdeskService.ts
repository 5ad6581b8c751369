/*
 * Builds the REST paths of a website's helpdesk by chaining: a path method takes the resource of
 * the level above and adds its own segment, so a change to helpdesk or localeOne moves the paths
 * that start from it. The path methods send nothing; their caller picks the verb on the resource
 * they return. The import, export and get methods build on the same paths but send a request as
 * soon as they are called. List reads pass through paged for the page number and restList for the
 * answer.
 */
import type { RestQuery, RestResource } from "../core/RestClient";
import { restList, restValue } from "../core/restValue";
import type { HelpdeskArticle, HelpdeskCategory, HelpdeskLocale, HelpdeskSection } from "../store/helpdesk";
import { WebsiteService } from "./WebsiteService";

// The website's hosted helpdesk: set-up, settings and domain, its locales
// with import and export, and per locale the articles, categories, sections
// and readers' feedback. It holds no state.

/** Settings of the hosted helpdesk; `access.password` is what readers must give. */
export interface HelpdeskSettings {
  name?: string;
  access?: { password?: string | null };
  appearance?: { banner?: string | null; logos?: { header?: string | null; footer?: string | null } };
  behavior?: Record<string, boolean>;
  include?: { html?: string | null };
  /**
   * Fields without a declared name are let through as unknown, so code that reads one has to
   * narrow its type first.
   */
  [field: string]: unknown;
}

/** A hosted page's domains: the basic name under the service's host, and an optional custom one. */
export interface HostedPageDomain {
  basic?: string;
  custom?: string | null;
  root?: string;
  verified?: boolean;
  [field: string]: unknown;
}

/**
 * Each part may be missing, the session and its fields included, so a reader has to cope with
 * entries that have no title, comment or visitor.
 */
export interface HelpdeskFeedback {
  article?: { title?: string; url?: string };
  rating?: "helpful" | "unhelpful";
  comment?: string;
  session?: { session_id?: string; nickname?: string; email?: string; avatar?: string };
}

export interface HelpdeskFeedbackRatings {
  ratings: { helpful: number; unhelpful: number };
}

/**
 * Names an article by locale and id together, the two values articleOne needs besides the website.
 */
export interface HelpdeskAlternate {
  locale: string;
  article_id: string;
}


/**
 * Page 0 is falsy and adds no segment, so the bare list path is asked; page 2 of the articles ends
 * in articles/2. The list readers default to page 1, so a caller who leaves the page out asks for
 * articles/1 and not for the bare path.
 */
function paged(resource: RestResource, page: number): RestResource {
  return page ? resource.one(String(page)) : resource;
}

export class HelpdeskServiceObject {
  helpdesk(websiteId: string): RestResource {
    return WebsiteService.websiteOne(websiteId).one("helpdesk");
  }

  settings(websiteId: string): RestResource {
    return this.helpdesk(websiteId).one("settings");
  }

  domain(websiteId: string): RestResource {
    return this.helpdesk(websiteId).one("domain");
  }

  domainSetup(websiteId: string): RestResource {
    return this.domain(websiteId).one("setup");
  }

  locales(websiteId: string): RestResource {
    return this.helpdesk(websiteId).one("locales");
  }

  /**
   * Singular and without an identifier, this ends in helpdesk/locale, while locales ends in
   * helpdesk/locales; the two are different paths.
   */
  locale(websiteId: string): RestResource {
    return this.helpdesk(websiteId).one("locale");
  }

  localeOne(websiteId: string, locale: string): RestResource {
    return this.helpdesk(websiteId).one("locale", locale);
  }

  article(websiteId: string, locale: string): RestResource {
    return this.localeOne(websiteId, locale).one("article");
  }

  articleOne(websiteId: string, locale: string, articleId: string): RestResource {
    return this.localeOne(websiteId, locale).one("article", articleId);
  }

  articleAlternates(websiteId: string, locale: string, articleId: string): RestResource {
    return this.articleOne(websiteId, locale, articleId).one("alternates");
  }

  /**
   * Takes two locales: the first places the article, the second picks the alternate. For website
   * W, locale en, article A and alternate fr the path is
   * website/W/helpdesk/locale/en/article/A/alternate/fr, so swapping them still compiles but
   * addresses something else.
   */
  articleAlternate(websiteId: string, locale: string, articleId: string, alternateLocale: string): RestResource {
    return this.articleOne(websiteId, locale, articleId).one("alternate", alternateLocale);
  }

  articleCategory(websiteId: string, locale: string, articleId: string): RestResource {
    return this.articleOne(websiteId, locale, articleId).one("category");
  }

  articlePublish(websiteId: string, locale: string, articleId: string): RestResource {
    return this.articleOne(websiteId, locale, articleId).one("publish");
  }

  articleUnpublish(websiteId: string, locale: string, articleId: string): RestResource {
    return this.articleOne(websiteId, locale, articleId).one("unpublish");
  }

  category(websiteId: string, locale: string): RestResource {
    return this.localeOne(websiteId, locale).one("category");
  }

  categoryOne(websiteId: string, locale: string, categoryId: string): RestResource {
    return this.localeOne(websiteId, locale).one("category", categoryId);
  }

  categorySection(websiteId: string, locale: string, categoryId: string): RestResource {
    return this.categoryOne(websiteId, locale, categoryId).one("section");
  }

  categorySectionOne(websiteId: string, locale: string, categoryId: string, sectionId: string): RestResource {
    return this.categoryOne(websiteId, locale, categoryId).one("section", sectionId);
  }

  importLocale(websiteId: string, locale: string, helpdeskUrl: string) {
    return this.localeOne(websiteId, locale).one("import").post({ helpdesk_url: helpdeskUrl });
  }

  /**
   * The path alone names the locale; the body is an empty object.
   */
  exportLocale(websiteId: string, locale: string) {
    return this.localeOne(websiteId, locale).one("export").post({});
  }

  /**
   * The slash in feedback/list is part of one segment, so page 2 ends in feedback/list/2. Filters
   * go in the query, not in the path.
   */
  getLocaleFeedbacks(websiteId: string, locale: string, page = 1, query: RestQuery = {}) {
    return restList(paged(this.localeOne(websiteId, locale).one("feedback/list"), page).get<HelpdeskFeedback[]>(query));
  }

  /**
   * Takes a query but no page: the answer is one pair of counts, so it goes through restValue and
   * not restList.
   */
  getLocaleFeedbackRatings(websiteId: string, locale: string, query: RestQuery = {}) {
    return restValue(this.localeOne(websiteId, locale).one("feedback/ratings").get<HelpdeskFeedbackRatings>(query));
  }

  getArticle(websiteId: string, locale: string, articleId: string) {
    return restValue(this.articleOne(websiteId, locale, articleId).get<HelpdeskArticle>());
  }

  getCategory(websiteId: string, locale: string, categoryId: string) {
    return restValue(this.categoryOne(websiteId, locale, categoryId).get<HelpdeskCategory>());
  }

  getCategorySection(websiteId: string, locale: string, categoryId: string, sectionId: string) {
    return this.categorySectionOne(websiteId, locale, categoryId, sectionId).get<HelpdeskSection>();
  }

  getLocale(websiteId: string, locale: string) {
    return restValue(this.localeOne(websiteId, locale).get<HelpdeskLocale>());
  }

  getLocaleArticles(websiteId: string, locale: string, page = 1, query: RestQuery = {}) {
    return restList(paged(this.localeOne(websiteId, locale).one("articles"), page).get<HelpdeskArticle[]>(query));
  }

  getLocaleCategories(websiteId: string, locale: string, page = 1, query: RestQuery = {}) {
    return restList(paged(this.localeOne(websiteId, locale).one("categories"), page).get<HelpdeskCategory[]>(query));
  }

  /**
   * Sections hang below a category, so this list starts from categoryOne: page 1 for category C
   * ends in category/C/sections/1.
   */
  getLocaleCategorySections(websiteId: string, locale: string, categoryId: string, page = 1, query: RestQuery = {}) {
    return restList(paged(this.categoryOne(websiteId, locale, categoryId).one("sections"), page).get<HelpdeskSection[]>(query));
  }
}

export const HelpdeskService = new HelpdeskServiceObject();
export default HelpdeskService;
