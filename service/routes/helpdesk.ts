/*
 * Answers the helpdesk requests of a website from two places in the state: the sites under
 * `state.extra.helpdesk`, which hold locales and their content, and the website's own record,
 * which holds settings and domain. A handler first resolves its target by steps, from site to
 * locale to article or category to section; a failed step has answered 404 itself and returns
 * undefined, so the handler just stops. Then the body is checked, and the found record is changed
 * in place. The public article lookup at the end reads the same records, so a publish shows there
 * without any copying.
 */
import type { Response } from "express";
import type { RouteModule } from "../context";
import { controlModules, type ControlModule } from "../control";
import { fail, ok, page, requireWebsite, type AuthedRequest } from "../http";
import { requireOwner } from "../access";
import { text, flag } from "../values";
import type { Json, ServiceState } from "../state";
import { newId } from "../state";
import { hashPassword } from "../passwords";
import { WEBSITE_ACME } from "../seed";
import { websiteRecords } from "./website";
import { later, timingOf } from "../timing";
import { anyRecord, fields, maybe, namedFields, onlyFields, readBody, v } from "../body";
import { HELPDESK_ROOT, article, category, seedEnglish, seedFrench, type HelpdeskArticleRecord, type HelpdeskCategoryRecord, type HelpdeskLocaleRecord } from "../seedHelpdesk";

// The hosted helpdesk of a website: set-up, settings and domains, locales
// with import and export, and per locale the articles (alternates, category,
// publishing), categories with sections, and readers' feedback. The set-up
// probe, settings and domain reads are answered with the website records.

export { HELPDESK_ROOT, type HelpdeskArticleRecord, type HelpdeskCategoryRecord, type HelpdeskLocaleRecord } from "../seedHelpdesk";
// Readers' password is kept as a digest; reads show this mask in its place.
export const PASSWORD_MASK = "********";
// Small pages, so that the screens' paging is exercised by the seed.
export const HELPDESK_CATEGORY_PAGE = 4;
export const HELPDESK_ARTICLE_PAGE = 6;
/**
 * Lower case only: "en" and "pt-br" match, "pt-BR" does not until `LOCALE_BODY` has lowered it.
 */
const LOCALE_CODE = /^[a-z]{2}(-[a-z]{2})?$/;
/**
 * The ends must be a letter or digit and the middle has 1 to 61 characters, so a name has 3 to 63,
 * the most a DNS label may have. "a-b" passes; "ab" and "acme-" do not.
 */
const BASIC_NAME = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;

/**
 * The content half of a website's helpdesk. The other half, settings and domain, is in the
 * website's record, and `siteOf` accepts a helpdesk only when both are there.
 */
interface HelpdeskSite {
  name: string;
  locales: HelpdeskLocaleRecord[];
  /**
   * Null means that readers need no password. Any digest here makes the public lookup answer
   * "protected" in place of an article.
   */
  passwordDigest: string | null;
  /**
   * The time in epoch milliseconds up to which an import counts as running; 0 means none has run.
   */
  crawlingUntil: number;
}

interface HelpdeskDomain {
  /**
   * Keyed by website id.
   */
  sites: Record<string, HelpdeskSite>;
}

/**
 * Builds the seeded helpdesk on the first call and hands back the same object afterwards. Callers
 * change that object directly, so what they write is seen by the next caller.
 */
export function helpdeskDomain(state: ServiceState): HelpdeskDomain {
  const existing = state.extra.helpdesk as HelpdeskDomain | undefined;
  if (existing) {
    return existing;
  }
  const basic = "acme";
  // The English locale comes first because the French one is seeded from it.
  const english = seedEnglish(basic);
  const created: HelpdeskDomain = {
    sites: { [WEBSITE_ACME]: { name: "Acme Help", locales: [english, seedFrench(english, basic)], passwordDigest: null, crawlingUntil: 0 } }
  };
  // Written together with the site, since `siteOf` answers 404 when the website's record has no
  // helpdesk. A state that already holds `extra.helpdesk` returned above and keeps its own
  // settings.
  websiteRecords(state, WEBSITE_ACME).helpdesk = {
    settings: {
      name: "Acme Help",
      access: { password: null },
      appearance: { banner: null, logos: { header: null, footer: null } },
      behavior: { ask_feedback: true, forbid_indexing: false, frequently_read: true, locale_picker: true, refer_link: true, show_category_images: false, show_chatbox: true, status_health_dead: false },
      include: { html: null }
    },
    domain: { basic, custom: null, root: HELPDESK_ROOT, verified: false }
  };
  state.extra.helpdesk = created;
  return created;
}

/** The site of a website's helpdesk, or a 404 answered when it is not set up. */
function siteOf(state: ServiceState, req: AuthedRequest, res: Response): HelpdeskSite | undefined {
  const site = helpdeskDomain(state).sites[String(req.params.websiteId)];
  // Both halves are needed, as handlers go on to read the settings and domain as well as the site.
  if (!site || !websiteRecords(state, String(req.params.websiteId)).helpdesk) {
    fail(res, 404, "helpdesk_not_configured", "The helpdesk is not set up");
    return undefined;
  }
  return site;
}

function categoryAnswer(locale: HelpdeskLocaleRecord, record: HelpdeskCategoryRecord): Json {
  // The sections stay out of the answer, as they have their own paged route. The article count is
  // worked out at each read, so filing or deleting an article needs no counter to be updated.
  const { sections: _sections, ...rest } = record;
  return { ...rest, articles: locale.articles.filter((entry) => entry.category_id === record.category_id).length };
}

/**
 * Articles point at their section, not the other way round, so the count goes through the locale's
 * articles.
 */
function sectionAnswer(locale: HelpdeskLocaleRecord, record: Json): Json {
  return { ...record, articles: locale.articles.filter((entry) => entry.section_id === record.section_id).length };
}

/**
 * The hosted help centre lives on its own domain; here its article pages
 * are served on another loopback origin, so an article's address leads to a
 * page that exists.
 */
export function localArticleUrl(url: string | null, pagesOrigin: string | undefined): string | null {
  // With no stored address or no local origin there is nothing to translate, and the value goes
  // back as it came.
  if (!url || !pagesOrigin) return url;
  // The dots of the root are escaped so that they match only dots. The first group is the
  // sub-domain, the second the path: sub-domain acme with path en/article/a1/ becomes
  // /help/acme/en/article/a1/ on `pagesOrigin`. An address on another host does not match and is
  // returned unchanged.
  const match = new RegExp(`^https://([a-z0-9-]+)\\.${HELPDESK_ROOT.replace(/\./g, "\\.")}/(.*)$`).exec(url);
  return match ? `${pagesOrigin}/help/${match[1]}/${match[2]}` : url;
}

/**
 * Turns a stored article into its answer: the alternates and the section id are left out, and the
 * category id is replaced by the category's own answer, or null when the article has none. Without
 * `pagesOrigin` the address stays in its public form.
 */
function articleAnswer(locale: HelpdeskLocaleRecord, record: HelpdeskArticleRecord, pagesOrigin?: string): Json {
  const { alternates: _alternates, category_id: categoryId, section_id: _section, ...rest } = record;
  const owner = locale.categories.find((entry) => entry.category_id === categoryId);
  return { ...rest, url: localArticleUrl(rest.url, pagesOrigin), category: owner ? categoryAnswer(locale, owner) : null };
}

function localeAnswer(locale: HelpdeskLocaleRecord): Json {
  return { locale_id: locale.locale_id, locale: locale.locale, articles: locale.articles.length, categories: locale.categories.length };
}

/**
 * Both ends are included, and a bound that is empty or cannot be parsed leaves its side open. A
 * start of 2024-03-01T00:00:00Z becomes 1709251200000, so a row made at exactly that millisecond
 * is in. A value that is not a number counts as 0, and so passes only when the start is open or
 * not later than 1970.
 */
function inRange(value: unknown, start: unknown, end: unknown): boolean {
  const at = Number(value) || 0;
  const from = text(start) ? Date.parse(text(start)) : Number.NEGATIVE_INFINITY;
  const to = text(end) ? Date.parse(text(end)) : Number.POSITIVE_INFINITY;
  return at >= (Number.isNaN(from) ? Number.NEGATIVE_INFINITY : from) && at <= (Number.isNaN(to) ? Number.POSITIVE_INFINITY : to);
}

/**
 * Asks for a dot followed by a last part of at least two letters: "help.shop.test" passes,
 * "localhost" does not.
 */
const CUSTOM_DOMAIN = /^[a-z0-9.-]+\.[a-z]{2,}$/i;
const ORDER = v.optional(v.pipe(v.number(), v.integer()));
/**
 * Trims only for the test; the value goes on as it was sent, with its outer spaces.
 */
const FILLED = v.check((value: string) => value.trim() !== "");
// A text of at most `limit` characters, or null.
const upTo = (field: string, limit: number) => v.message(maybe(v.pipe(v.string(), v.maxLength(limit))), `The ${field} is a text of at most ${limit} characters`);
const ORDER_FIELD = v.message(ORDER, "The order is a whole number");

/**
 * Trimming and lowering come before the pattern, so " Acme " is accepted and reaches the handler
 * as "acme".
 */
const NEW_HELPDESK_BODY = v.message(
  fields({ name: v.pipe(v.string(), v.trim(), v.nonEmpty()), domain_basic: v.pipe(v.string(), v.trim(), v.toLowerCase(), v.regex(BASIC_NAME)) }),
  "A helpdesk needs a name and a sub-domain of letters, digits and dashes"
);
const IMAGE = v.message(maybe(v.pipe(v.string(), v.maxLength(2000))), "An image is an address or null");
/**
 * `SETTINGS_BODY` makes one optional boolean from each name, so a new switch has to be added here
 * before a save will keep it.
 */
const HELPDESK_BEHAVIOR = ["ask_feedback", "forbid_indexing", "frequently_read", "locale_picker", "refer_link", "show_category_images", "show_chatbox", "status_health_dead"];
/**
 * Used for the wording of the refusal only. The groups really accepted are the keys of
 * `SETTINGS_BODY`, so the two have to be changed together.
 */
const HELPDESK_SETTINGS_KEYS = ["name", "access", "appearance", "behavior", "include"];
// The `HelpdeskSettings` record, by group. A group goes whole as the console read
// it, so a field it does not name (an older state's) is dropped; a group it does not name is refused.
const SETTINGS_BODY = v.message(
  onlyFields({
    // The mask stands for the password kept as it is.
    access: v.message(v.optional(namedFields({ password: v.nullable(v.pipe(v.string(), v.minLength(4), v.maxLength(128))) })), "The password has 4 to 128 characters"),
    name: v.message(v.optional(v.pipe(v.string(), FILLED)), "The helpdesk needs a name"),
    appearance: v.optional(namedFields({ banner: IMAGE, logos: v.optional(namedFields({ header: IMAGE, footer: IMAGE })) })),
    behavior: v.message(v.optional(namedFields(Object.fromEntries(HELPDESK_BEHAVIOR.map((name) => [name, v.optional(v.boolean())])))), "The behaviour settings are switches"),
    include: v.message(v.optional(namedFields({ html: maybe(v.pipe(v.string(), v.maxLength(100000))) })), "The included HTML is a text or null")
  }),
  `The settings take only ${HELPDESK_SETTINGS_KEYS.join(", ")}`
);
/**
 * A field left out leaves that part of the domain alone. Null is accepted for `custom` only, where
 * it removes the domain.
 */
const DOMAIN_BODY = fields({
  basic: v.message(v.optional(v.pipe(v.string(), v.toLowerCase(), v.regex(BASIC_NAME))), "The sub-domain has letters, digits and dashes"),
  custom: v.message(v.optional(v.nullable(v.pipe(v.string(), v.regex(CUSTOM_DOMAIN)))), "The custom domain is not valid")
});
/**
 * Lowered before the pattern is tried, so "PT-BR" is accepted and stored as "pt-br", the form that
 * `localeOf` compares with the path.
 */
const LOCALE_BODY = v.message(fields({ locale: v.pipe(v.string(), v.toLowerCase(), v.regex(LOCALE_CODE)) }), "A locale is a language code such as en or pt-br");
const IMPORT_BODY = v.message(fields({ helpdesk_url: v.pipe(v.string(), v.check((value) => webAddress(value) !== null)) }), "The helpdesk address must be an http or https address");
/**
 * Trimmed first, so a title of spaces alone is refused and the 140 characters are counted without
 * the outer spaces.
 */
const NEW_ARTICLE_BODY = v.message(fields({ title: v.pipe(v.string(), v.trim(), v.nonEmpty(), v.maxLength(140)) }), "An article needs a title of at most 140 characters");
/**
 * Shared by the full save and the content change, so both hold these fields to the same limits.
 */
const ARTICLE_ENTRIES = {
  description: upTo("description", 800),
  content: upTo("content", 500000),
  featured: v.optional(v.boolean("featured is true or false")),
  order: ORDER_FIELD
};
// A save names the title; a change of the content alone may send any of the fields, and writes only the content.
const ARTICLE_BODY = v.message(
  fields({
    title: v.pipe(v.string(), v.check((title) => title.trim() !== ""), v.maxLength(140, "The title is a text of at most 140 characters")),
    ...ARTICLE_ENTRIES
  }),
  "An article needs a title"
);
const ARTICLE_CHANGE_BODY = fields({ title: upTo("title", 140), ...ARTICLE_ENTRIES });
const ALTERNATE_BODY = fields({ article_id: v.string() });
const FILING_BODY = fields({ category_id: maybe(v.string()), section_id: maybe(v.string()) });
const NEW_CATEGORY_BODY = v.message(fields({ name: v.pipe(v.string(), v.trim(), v.nonEmpty(), v.maxLength(80)) }), "A category needs a name of at most 80 characters");
/**
 * The messages sit on the single steps, so the answer tells the cases apart: a blank name is told
 * that a name is needed, one of 81 characters that 80 is the most.
 */
const CATEGORY_BODY = fields({
  name: v.optional(v.pipe(v.string("A category needs a name"), v.check((name) => name.trim() !== "", "A category needs a name"), v.maxLength(80, "The name is a text of at most 80 characters"))),
  description: upTo("description", 160),
  color: upTo("color", 32),
  image: upTo("image", 2000),
  order: ORDER_FIELD
});
const NEW_SECTION_BODY = v.message(fields({ name: v.pipe(v.string(), v.trim(), v.nonEmpty(), v.maxLength(80)) }), "A section needs a name of at most 80 characters");
const SECTION_BODY = fields({
  name: v.optional(v.pipe(v.string("A section needs a name"), v.check((name) => name.trim() !== "", "A section needs a name"), v.maxLength(80, "The name is a text of at most 80 characters"))),
  order: ORDER_FIELD
});

/**
 * `new URL` throws on text it cannot parse, and the catch turns that into null, the same result as
 * for another scheme. `protocol` includes the colon, hence "http:" in the list.
 */
function webAddress(value: string): URL | null {
  try {
    const address = new URL(value);
    return ["http:", "https:"].includes(address.protocol) ? address : null;
  } catch {
    return null;
  }
}

/** Whether a custom domain's DNS check succeeds; the test control decides, default yes. */
export function domainCheckOf(state: ServiceState): { adopt: boolean } {
  // The default is stored in the state on first use, not just returned. The control route changes
  // this very object, and the domain route reads it later.
  return ((state.extra.helpdeskDomainCheck as { adopt: boolean } | undefined) ??= { adopt: true });
}

export const helpdeskDomainControl: ControlModule = (router, { state }) => {
  router.post("/helpdesk/domain-check", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    // Only an explicit false makes the check fail; an empty body sets it back to succeeding.
    domainCheckOf(state).adopt = body.adopt !== false;
    res.json({ ok: true });
  });
};
// Runs when the module is loaded, so importing it is what adds the control route to the list.
controlModules.push(helpdeskDomainControl);

/** The DNS records a custom domain needs. */
export function customDomainRecords(custom: string): Json[] {
  // The closing dot marks the target as a complete DNS name, to which no further domain is
  // appended.
  return [{ type: "cname", name: custom, value: `${HELPDESK_ROOT}.` }];
}

// How long the DNS check of a custom domain takes before it reports.
const DOMAIN_CHECK_DELAY = 300;

export const helpdeskRoutes: RouteModule = (router, { state, relays, articlePagesOrigin }) => {
  // Called while the routes are being built, so the seed is there before the first request. Set-up
  // adds sites through this reference and `siteOf` reads them through the state, which works as
  // long as `state.extra.helpdesk` stays the same object.
  const domain = helpdeskDomain(state);
  const member = requireWebsite(state);
  // The help centre's name, domains, looks, switches, included HTML and password are the owners' to change.
  const owner = requireOwner(state);
  const base = "/website/:websiteId/helpdesk";
  const localeBase = `${base}/locale/:locale`;
  const records = (req: AuthedRequest) => websiteRecords(state, String(req.params.websiteId));

  // Undefined means that the 404 has already been sent, whether for the site or for the locale. A
  // caller must then return without answering again; the lookups below keep to the same rule.
  const localeOf = (req: AuthedRequest, res: Response): HelpdeskLocaleRecord | undefined => {
    const site = siteOf(state, req, res);
    if (!site) return undefined;
    const locale = site.locales.find((entry) => entry.locale === req.params.locale);
    if (!locale) fail(res, 404, "locale_not_found", "The helpdesk has no such locale");
    return locale;
  };
  // Searches the locale named in the path only, so the id of a French article under the English
  // locale gives 404. The locale is returned too, because callers need its lists to delete, count
  // or file.
  const articleOf = (req: AuthedRequest, res: Response) => {
    const locale = localeOf(req, res);
    if (!locale) return undefined;
    const record = locale.articles.find((entry) => entry.article_id === req.params.articleId);
    if (!record) {
      fail(res, 404, "article_not_found", "No such article");
      return undefined;
    }
    return { locale, record };
  };
  const categoryOf = (req: AuthedRequest, res: Response) => {
    const locale = localeOf(req, res);
    if (!locale) return undefined;
    const record = locale.categories.find((entry) => entry.category_id === req.params.categoryId);
    if (!record) {
      fail(res, 404, "category_not_found", "No such category");
      return undefined;
    }
    return { locale, record };
  };
  // Builds the form that `localArticleUrl` later takes apart. Sub-domain acme, locale en and
  // article a1 give the host acme under the helpdesk root and the path /en/article/a1/. An empty
  // sub-domain falls back to "help".
  const publicUrl = (req: AuthedRequest, locale: string, articleId: string) =>
    `https://${text(records(req).helpdesk?.domain.basic) || "help"}.${HELPDESK_ROOT}/${locale}/article/${articleId}/`;

  // The helpdesk itself.
  router.get(base, member, (req: AuthedRequest, res) => {
    const site = siteOf(state, req, res);
    if (site) ok(res, { name: site.name, url: `https://${text(records(req).helpdesk?.domain.basic)}.${HELPDESK_ROOT}/` });
  });

  router.post(base, member, (req: AuthedRequest, res) => {
    const websiteId = String(req.params.websiteId);
    const body = readBody(req, res, NEW_HELPDESK_BODY);
    if (!body) return;
    const { name, domain_basic: basic } = body;
    if (records(req).helpdesk) {
      fail(res, 409, "helpdesk_exists", "The helpdesk is set up already");
      return;
    }
    // A public address names its helpdesk by the sub-domain alone, so set-up refuses one that
    // another website holds. Websites without a helpdesk yield undefined here and cannot match.
    const taken = Object.values(websiteDomainRecords(state)).some((entry) => entry.helpdesk?.domain.basic === basic);
    if (taken) {
      fail(res, 409, "domain_taken", "This sub-domain is taken");
      return;
    }
    // A new helpdesk has no language yet: the set-up adds the first one.
    domain.sites[websiteId] = { name, locales: [], passwordDigest: null, crawlingUntil: 0 };
    // The second half of the set-up: without this record `siteOf` would go on answering 404 for
    // the site just added.
    records(req).helpdesk = {
      settings: { name, access: { password: null }, appearance: { banner: null, logos: { header: null, footer: null } }, behavior: {}, include: { html: null } },
      domain: { basic, custom: null, root: HELPDESK_ROOT, verified: false }
    };
    ok(res, {}, 201);
  });

  router.patch(`${base}/settings`, member, owner, async (req: AuthedRequest, res) => {
    const site = siteOf(state, req, res);
    const held = records(req).helpdesk;
    if (!site || !held) return;
    const body = readBody(req, res, SETTINGS_BODY);
    if (!body) return;
    // The same object as `body`, not a copy, so the masking below also changes what is merged into
    // the settings.
    const changes: Json = body;
    if (body.access !== undefined) {
      const password = body.access.password;
      // Three cases: null removes the password, the mask keeps the digest as it is, and anything
      // else is hashed as a new password. The mask has eight characters and so passes the length
      // check, which means that eight asterisks cannot be chosen as a password.
      if (password === null) {
        site.passwordDigest = null;
      } else if (password !== PASSWORD_MASK) {
        site.passwordDigest = await hashPassword(password);
      }
      // Replaces the password that was sent before the merge. Without this step its plain text
      // would be stored in the settings and returned in the answer.
      changes.access = { password: site.passwordDigest ? PASSWORD_MASK : null };
    }
    if (body.name !== undefined) {
      site.name = body.name.trim();
    }
    // The merge goes one level deep: a group that was sent replaces the stored group whole, and a
    // group left out stays. Sending `behavior` with `show_chatbox` alone therefore drops the other
    // stored switches.
    held.settings = { ...held.settings, ...changes };
    ok(res, held.settings);
  });

  router.patch(`${base}/domain`, member, owner, (req: AuthedRequest, res) => {
    const site = siteOf(state, req, res);
    const held = records(req).helpdesk;
    if (!site || !held) return;
    const body = readBody(req, res, DOMAIN_BODY);
    if (!body) return;
    if (body.basic !== undefined) {
      // Only the sub-domain changes; the custom domain and its verified mark are carried over.
      held.domain = { ...held.domain, basic: body.basic };
    }
    if (body.custom !== undefined) {
      const custom = body.custom;
      if (custom === null) {
        // The mark belongs to the domain being removed, so it is reset along with it.
        held.domain = { ...held.domain, custom: null, verified: false };
      } else if (domainCheckOf(state).adopt) {
        held.domain = { ...held.domain, custom, verified: true };
      } else {
        // The check fails: the domain stays as it was and the missing records are told.
        const websiteId = String(req.params.websiteId);
        // The request itself is still answered at once, with the custom domain as it was; the
        // failure reaches the website as an event after the delay. A sub-domain sent in the same
        // body has been changed by then.
        later(DOMAIN_CHECK_DELAY, () =>
          relays.emitToWebsite(websiteId, "website:validate:domain:invalid", { website_id: websiteId, domain: custom, records: customDomainRecords(custom) })
        );
      }
    }
    ok(res, held.domain);
  });

  router.get(`${base}/domain/setup`, member, (req: AuthedRequest, res) => {
    if (!siteOf(state, req, res)) return;
    const custom = text(req.query.custom).toLowerCase();
    if (!/^[a-z0-9.-]+\.[a-z]{2,}$/.test(custom)) {
      fail(res, 400, "invalid_data", "The custom domain is not valid");
      return;
    }
    // Only tells which records to create. Nothing is stored, so this can be asked before the
    // domain is saved.
    ok(res, { custom, setup: { records: customDomainRecords(custom) } });
  });

  // Locales.
  router.get(`${base}/locales`, member, (req: AuthedRequest, res) => {
    const site = siteOf(state, req, res);
    if (site) ok(res, site.locales.map(localeAnswer));
  });

  router.post(`${base}/locale`, member, (req: AuthedRequest, res) => {
    const site = siteOf(state, req, res);
    if (!site) return;
    const body = readBody(req, res, LOCALE_BODY);
    if (!body) return;
    const code = body.locale;
    // `localeOf` finds a locale by its code, so a code may occur only once in a site.
    if (site.locales.some((entry) => entry.locale === code)) {
      fail(res, 409, "locale_exists", "The helpdesk has this locale");
      return;
    }
    site.locales.push({ locale_id: newId(), locale: code, articles: [], categories: [], feedback: [], searches: [] });
    ok(res, {}, 201);
  });

  router.get(localeBase, member, (req: AuthedRequest, res) => {
    const locale = localeOf(req, res);
    if (locale) ok(res, localeAnswer(locale));
  });

  router.delete(localeBase, member, (req: AuthedRequest, res) => {
    const site = siteOf(state, req, res);
    const locale = localeOf(req, res);
    if (!site || !locale) return;
    // Articles, categories and feedback live inside the locale and go with it.
    site.locales.splice(site.locales.indexOf(locale), 1);
    ok(res, {});
  });

  router.post(`${localeBase}/import`, member, (req: AuthedRequest, res) => {
    const site = siteOf(state, req, res);
    const locale = localeOf(req, res);
    if (!site || !locale) return;
    const body = readBody(req, res, IMPORT_BODY);
    if (!body) return;
    const address = webAddress(body.helpdesk_url) as URL;
    // The mark is on the site, so an import into one locale also holds up the others. It is
    // compared with the clock and needs no clearing: a crawl of 2000 started at 10000 blocks until
    // 12000, and a request at exactly 12000 is accepted.
    if (site.crawlingUntil > Date.now()) {
      fail(res, 409, "import_busy_crawling", "An import of this helpdesk is still crawling");
      return;
    }
    const crawl = timingOf(state).helpdeskImportCrawl;
    site.crawlingUntil = Date.now() + crawl;
    ok(res, {});
    // Nothing is fetched from outside: the crawl leaves one draft naming its source.
    const host = address.host;
    // The client has its answer before this draft exists. The times and the article count are read
    // when the crawl ends, so articles added in the meantime are counted.
    later(crawl, () => locale.articles.push(article({ title: `Imported from ${host}`, status: "draft", created_at: Date.now(), updated_at: Date.now() }, locale.articles.length)));
  });

  router.post(`${localeBase}/export`, member, (req: AuthedRequest, res) => {
    if (localeOf(req, res)) ok(res, {});
  });

  router.get(`${localeBase}/feedback/list/:page`, member, (req: AuthedRequest, res) => {
    const locale = localeOf(req, res);
    if (!locale) return;
    const rows = locale.feedback.filter((row) => inRange(row.created_at, req.query.filter_date_start, req.query.filter_date_end));
    page(res, rows, req.params.page);
  });

  router.get(`${localeBase}/feedback/ratings`, member, (req: AuthedRequest, res) => {
    const locale = localeOf(req, res);
    if (!locale) return;
    // The same date filter as the feedback list, so the two totals cover the rows that the list
    // pages through.
    const rows = locale.feedback.filter((row) => inRange(row.created_at, req.query.filter_date_start, req.query.filter_date_end));
    ok(res, { ratings: { helpful: rows.filter((row) => row.rating === "helpful").length, unhelpful: rows.filter((row) => row.rating === "unhelpful").length } });
  });

  // Articles.
  router.get(`${localeBase}/articles/:page`, member, (req: AuthedRequest, res) => {
    const locale = localeOf(req, res);
    if (!locale) return;
    const query = req.query as Record<string, unknown>;
    // A copy, because the sort below works in place and would otherwise reorder the stored
    // articles when no filter is set.
    let list = [...locale.articles];
    const title = text(query.search_title).toLowerCase();
    if (title) list = list.filter((entry) => entry.title.toLowerCase().includes(title));
    const categoryId = text(query.filter_category_id);
    // "none" is a reserved value that asks for the articles filed under no category.
    if (categoryId) list = list.filter((entry) => (categoryId === "none" ? entry.category_id === null : entry.category_id === categoryId));
    // Setting neither flag gives the same list as setting both: with none chosen the filter is
    // skipped. The visibility flags below work alike.
    const statuses = ["published", "draft"].filter((status) => flag(query[`filter_status_${status}`]));
    if (statuses.length > 0) list = list.filter((entry) => statuses.includes(entry.status));
    const visibilities = ["visible", "hidden"].filter((visibility) => flag(query[`filter_visibility_${visibility}`]));
    if (visibilities.length > 0) list = list.filter((entry) => visibilities.includes(entry.visibility));
    // By visits, the most read come first. Otherwise the lowest `order` comes first, and a tie,
    // whose difference of 0 is falsy, goes to the latest update: of two articles with order 2,
    // updated at 100 and 300, the second leads.
    list.sort(flag(query.order_visits) ? (left, right) => right.visits - left.visits : (left, right) => left.order - right.order || right.updated_at - left.updated_at);
    page(res, list.map((entry) => articleAnswer(locale, entry, articlePagesOrigin)), req.params.page, HELPDESK_ARTICLE_PAGE);
  });

  router.post(`${localeBase}/article`, member, (req: AuthedRequest, res) => {
    const locale = localeOf(req, res);
    if (!locale) return;
    const body = readBody(req, res, NEW_ARTICLE_BODY);
    if (!body) return;
    const title = body.title;
    const now = Date.now();
    const record = article({ title, status: "draft", content: "", visits: 0, created_at: now, updated_at: now }, locale.articles.length);
    locale.articles.push(record);
    ok(res, { article_id: record.article_id }, 201);
  });

  router.get(`${localeBase}/article/:articleId`, member, (req: AuthedRequest, res) => {
    const found = articleOf(req, res);
    if (found) ok(res, articleAnswer(found.locale, found.record));
  });

  // Serves both the full save and the content change; `whole` picks the schema and the fields that
  // may be written.
  const writeArticle = (req: AuthedRequest, res: Response, whole: boolean) => {
    const found = articleOf(req, res);
    if (!found) return;
    const body: Json | undefined = readBody(req, res, whole ? ARTICLE_BODY : ARTICLE_CHANGE_BODY);
    if (!body) return;
    const allowed = whole ? ["title", "description", "content", "featured", "order"] : ["content"];
    for (const field of allowed) {
      // Tests for the key and not the value, so a null that was sent clears the field while a
      // field left out keeps its value.
      if (field in body) found.record[field] = body[field];
    }
    // Set even when the body held no field to write.
    found.record.updated_at = Date.now();
    ok(res, {});
  };
  router.put(`${localeBase}/article/:articleId`, member, (req: AuthedRequest, res) => writeArticle(req, res, true));
  router.patch(`${localeBase}/article/:articleId`, member, (req: AuthedRequest, res) => writeArticle(req, res, false));

  router.delete(`${localeBase}/article/:articleId`, member, (req: AuthedRequest, res) => {
    const found = articleOf(req, res);
    if (!found) return;
    found.locale.articles.splice(found.locale.articles.indexOf(found.record), 1);
    ok(res, {});
  });

  router.get(`${localeBase}/article/:articleId/alternates`, member, (req: AuthedRequest, res) => {
    const found = articleOf(req, res);
    if (found) ok(res, found.record.alternates);
  });

  router.put(`${localeBase}/article/:articleId/alternate/:alternateLocale`, member, (req: AuthedRequest, res) => {
    const found = articleOf(req, res);
    // The alternate is in another locale of the same site, so the article's own locale is not
    // enough here.
    const site = found && siteOf(state, req, res);
    if (!found || !site) return;
    const other = site.locales.find((entry) => entry.locale === req.params.alternateLocale);
    const body = readBody(req, res, ALTERNATE_BODY);
    if (!body) return;
    const articleId = body.article_id;
    // The target must exist now, in the locale named by the path; an unknown locale gets the same
    // 404 as an unknown article.
    if (!other || !other.articles.some((entry) => entry.article_id === articleId)) {
      fail(res, 404, "article_not_found", "No such article in that locale");
      return;
    }
    // The old entry for that locale is taken out first, so an article keeps at most one alternate
    // per locale and a repeated request changes nothing. The link is written on this article only.
    found.record.alternates = [...found.record.alternates.filter((entry) => entry.locale !== other.locale), { locale: other.locale, article_id: articleId }];
    ok(res, {});
  });

  router.delete(`${localeBase}/article/:articleId/alternate/:alternateLocale`, member, (req: AuthedRequest, res) => {
    const found = articleOf(req, res);
    if (!found) return;
    // Removing an alternate that is not there leaves the list as it was and still succeeds.
    found.record.alternates = found.record.alternates.filter((entry) => entry.locale !== req.params.alternateLocale);
    ok(res, {});
  });

  router.get(`${localeBase}/article/:articleId/category`, member, (req: AuthedRequest, res) => {
    const found = articleOf(req, res);
    if (found) ok(res, { category_id: found.record.category_id, section_id: found.record.section_id });
  });

  router.patch(`${localeBase}/article/:articleId/category`, member, (req: AuthedRequest, res) => {
    const found = articleOf(req, res);
    if (!found) return;
    const body = readBody(req, res, FILING_BODY);
    if (!body) return;
    // A field left out counts as null, so an empty body takes the article out of its category and
    // section.
    const categoryId = body.category_id ?? null;
    const sectionId = body.section_id ?? null;
    // Null means that no category was asked for, undefined that the id is unknown; the next test
    // relies on the difference.
    const owner = categoryId === null ? null : found.locale.categories.find((entry) => entry.category_id === categoryId);
    // A section must belong to the category sent with it. Without a category the optional chain
    // yields undefined, so a section sent alone is refused too.
    if (owner === undefined || (sectionId !== null && !owner?.sections.some((section) => section.section_id === sectionId))) {
      fail(res, 404, "category_not_found", "No such category or section");
      return;
    }
    found.record.category_id = owner ? owner.category_id : null;
    // Always written, so moving an article without naming a section clears the old one, which
    // belonged to the former category.
    found.record.section_id = owner ? sectionId : null;
    ok(res, {});
  });

  router.post(`${localeBase}/article/:articleId/publish`, member, (req: AuthedRequest, res) => {
    const found = articleOf(req, res);
    if (!found) return;
    // The public lookup wants both the status and the visibility, so publishing sets the two
    // together, also for an article that had been hidden.
    found.record.status = "published";
    found.record.visibility = "visible";
    // The stored address is the public one, built anew from the current sub-domain. Only the
    // answer is translated to the local origin, so the state does not depend on where the pages
    // are served.
    found.record.url = publicUrl(req, found.locale.locale, found.record.article_id);
    found.record.updated_at = Date.now();
    ok(res, { url: localArticleUrl(found.record.url, articlePagesOrigin) });
  });

  router.post(`${localeBase}/article/:articleId/unpublish`, member, (req: AuthedRequest, res) => {
    const found = articleOf(req, res);
    if (!found) return;
    // Unpublished stays published but hidden; its address is kept for republishing.
    found.record.visibility = "hidden";
    found.record.updated_at = Date.now();
    ok(res, { url: localArticleUrl(found.record.url, articlePagesOrigin) });
  });

  // Categories and sections.
  router.get(`${localeBase}/categories/:page`, member, (req: AuthedRequest, res) => {
    const locale = localeOf(req, res);
    if (!locale) return;
    const name = text(req.query.search_name).toLowerCase();
    // An empty search keeps every category; otherwise any part of the name matches, whatever its
    // case.
    const list = locale.categories.filter((entry) => !name || entry.name.toLowerCase().includes(name));
    page(res, [...list].sort((left, right) => left.order - right.order).map((entry) => categoryAnswer(locale, entry)), req.params.page, HELPDESK_CATEGORY_PAGE);
  });

  router.post(`${localeBase}/category`, member, (req: AuthedRequest, res) => {
    const locale = localeOf(req, res);
    if (!locale) return;
    const body = readBody(req, res, NEW_CATEGORY_BODY);
    if (!body) return;
    const name = body.name;
    const record = category(name, locale.categories.length, [], "#6b7280");
    record.description = null;
    record.created_at = record.updated_at = Date.now();
    locale.categories.push(record);
    ok(res, { category_id: record.category_id }, 201);
  });

  router.get(`${localeBase}/category/:categoryId`, member, (req: AuthedRequest, res) => {
    const found = categoryOf(req, res);
    if (found) ok(res, categoryAnswer(found.locale, found.record));
  });

  router.patch(`${localeBase}/category/:categoryId`, member, (req: AuthedRequest, res) => {
    const found = categoryOf(req, res);
    if (!found) return;
    const body: Json | undefined = readBody(req, res, CATEGORY_BODY);
    if (!body) return;
    // A fixed list, so ids, times and sections cannot be overwritten by a body. As with articles,
    // null is written and a missing field is left alone.
    for (const field of ["name", "description", "color", "order", "image"]) {
      if (field in body) found.record[field] = body[field];
    }
    found.record.updated_at = Date.now();
    ok(res, {});
  });

  router.delete(`${localeBase}/category/:categoryId`, member, (req: AuthedRequest, res) => {
    const found = categoryOf(req, res);
    if (!found) return;
    found.locale.categories.splice(found.locale.categories.indexOf(found.record), 1);
    // Its articles are filed under no category from now on.
    found.locale.articles.filter((entry) => entry.category_id === found.record.category_id).forEach((entry) => {
      entry.category_id = null;
      // The sections go with their category, so a section id kept here would point at nothing.
      entry.section_id = null;
    });
    ok(res, {});
  });

  router.get(`${localeBase}/category/:categoryId/sections/:page`, member, (req: AuthedRequest, res) => {
    const found = categoryOf(req, res);
    // Sorts a copy to leave the stored order untouched. No page size is passed, so the default of
    // `page` applies.
    if (found) page(res, [...found.record.sections].sort((left, right) => Number(left.order) - Number(right.order)).map((entry) => sectionAnswer(found.locale, entry)), req.params.page);
  });

  router.post(`${localeBase}/category/:categoryId/section`, member, (req: AuthedRequest, res) => {
    const found = categoryOf(req, res);
    if (!found) return;
    const body = readBody(req, res, NEW_SECTION_BODY);
    if (!body) return;
    const name = body.name;
    const now = Date.now();
    // The order is the number of sections so far: with three numbered 0 to 2, the new one gets 3
    // and is listed last.
    const section = { section_id: newId(), name, order: found.record.sections.length, created_at: now, updated_at: now };
    found.record.sections.push(section);
    ok(res, { section_id: section.section_id }, 201);
  });

  // Goes one step past `categoryOf` and adds the section to its result, so a caller has the
  // locale, the category as `record` and the section at hand.
  const sectionOf = (req: AuthedRequest, res: Response) => {
    const found = categoryOf(req, res);
    if (!found) return undefined;
    const section = found.record.sections.find((entry) => entry.section_id === req.params.sectionId);
    if (!section) {
      fail(res, 404, "section_not_found", "No such section");
      return undefined;
    }
    return { ...found, section };
  };

  router.get(`${localeBase}/category/:categoryId/section/:sectionId`, member, (req: AuthedRequest, res) => {
    const found = sectionOf(req, res);
    if (found) ok(res, sectionAnswer(found.locale, found.section));
  });

  router.patch(`${localeBase}/category/:categoryId/section/:sectionId`, member, (req: AuthedRequest, res) => {
    const found = sectionOf(req, res);
    if (!found) return;
    const body: Json | undefined = readBody(req, res, SECTION_BODY);
    if (!body) return;
    for (const field of ["name", "order"]) {
      // Changes the object inside the category's list directly, so there is nothing to put back
      // afterwards.
      if (field in body) found.section[field] = body[field];
    }
    found.section.updated_at = Date.now();
    ok(res, {});
  });

  router.delete(`${localeBase}/category/:categoryId/section/:sectionId`, member, (req: AuthedRequest, res) => {
    const found = sectionOf(req, res);
    if (!found) return;
    found.record.sections.splice(found.record.sections.indexOf(found.section), 1);
    // The articles keep their category and lose only the section.
    found.locale.articles.filter((entry) => entry.section_id === found.section.section_id).forEach((entry) => (entry.section_id = null));
    ok(res, {});
  });
};

/**
 * Gives the records of all websites, keyed by id, where `websiteRecords` takes a single one.
 * Before any are stored the result is an empty map, so set-up finds no sub-domain taken.
 */
function websiteDomainRecords(state: ServiceState): Record<string, ReturnType<typeof websiteRecords>> {
  return (state.extra.website as { records?: Record<string, ReturnType<typeof websiteRecords>> } | undefined)?.records ?? {};
}

/**
 * What a reader's page needs of an article, without ids, counts or filing. `updatedAt` is in epoch
 * milliseconds.
 */
export interface PublishedArticle {
  siteName: string;
  locale: string;
  title: string;
  description: string | null;
  content: string;
  updatedAt: number;
}

/**
 * Three outcomes: the article, "protected" when a password stands before it, or null when there is
 * nothing to show.
 */
export type PublishedArticleSource = (basic: string, locale: string, articleId: string) => PublishedArticle | "protected" | null;

/** What the public help centre shows at an article's address: published, visible articles only. */
export function publishedArticleSource(state: ServiceState): PublishedArticleSource {
  // The returned function reads the state at each call, so a publish, a hidden article or a new
  // password counts from the next lookup on.
  return (basic, localeCode, articleId) => {
    for (const [websiteId, site] of Object.entries(helpdeskDomain(state).sites)) {
      const helpdesk = websiteRecords(state, websiteId).helpdesk as { domain?: { basic?: unknown } } | undefined;
      // The sub-domain is the only link from a public address to a website, so the sites are tried
      // in turn until one matches.
      if (text(helpdesk?.domain?.basic) !== basic) continue;
      const locale = site.locales.find((entry) => entry.locale === localeCode);
      const found = locale?.articles.find((entry) => entry.article_id === articleId);
      // Once the sub-domain matches, the search ends here. An unknown locale, a missing article, a
      // draft and a hidden one all give the same null, so the caller cannot tell them apart.
      if (!locale || !found || found.status !== "published" || found.visibility !== "visible") return null;
      // Comes after the checks above, so a draft in a helpdesk with a password gives null and not
      // "protected". No title or content is handed out in this case.
      if (site.passwordDigest) return "protected";
      return { siteName: site.name, locale: locale.locale, title: found.title, description: found.description, content: found.content, updatedAt: found.updated_at };
    }
    return null;
  };
}
