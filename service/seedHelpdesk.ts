/*
 * Builds the demo helpdesk in memory: two factories fill a complete article or category from a few
 * fields, and the two seed functions assemble them into one record per locale. The English record
 * has to exist first, because seedFrench points its article at the first English one and adds the
 * return link to that same English object. Article URLs are written after the articles are built,
 * since they contain the generated id. Nothing is stored here: the caller receives the records and
 * keeps them.
 */
import type { Json } from "./state";
import { newId } from "./state";

// The demo helpdesk of Acme Store: its English locale, with enough categories
// and articles to page through, and a French locale with one alternate.

export const HELPDESK_ROOT = process.env.RAZOZ_HOST_HELPDESK || "help.razoz.page";

export interface HelpdeskArticleRecord extends Json {
  article_id: string;
  title: string;
  description: string | null;
  content: string;
  featured: boolean;
  order: number;
  status: "published" | "draft";
  visibility: "visible" | "hidden";
  /**
   * In the seeds this stays null for drafts, while a hidden article that is published still gets
   * one.
   */
  url: string | null;
  category_id: string | null;
  section_id: string | null;
  visits: number;
  /**
   * The other locales' versions of this article; the seeds write the link on both sides.
   */
  alternates: Array<{ locale: string; article_id: string }>;
  created_at: number;
  updated_at: number;
}

export interface HelpdeskCategoryRecord extends Json {
  category_id: string;
  name: string;
  description: string | null;
  color: string | null;
  order: number;
  image: string | null;
  sections: Json[];
  created_at: number;
  updated_at: number;
}

export interface HelpdeskLocaleRecord {
  locale_id: string;
  locale: string;
  articles: HelpdeskArticleRecord[];
  categories: HelpdeskCategoryRecord[];
  feedback: Json[];
  searches: Array<{ word: string; count: number }>;
}

/**
 * Months count from zero in Date.UTC, so 3 means April.
 */
const SEEDED = Date.UTC(2025, 3, 1);
const DAY = 24 * 60 * 60 * 1000;

/**
 * The spread of `fields` comes last, so a passed value wins over each default, including an
 * explicit null. The index drives order, visits and dates: index 5 without its own visits gets 10
 * * (5 + 1) = 60 and a creation time five days after SEEDED. The alternates array is a fresh one
 * per call, so a later push touches a single article.
 */
export function article(fields: Partial<HelpdeskArticleRecord> & { title: string }, index: number): HelpdeskArticleRecord {
  return {
    article_id: newId(),
    description: null,
    content: `# ${fields.title}\n\nAll you need to know.`,
    featured: false,
    order: index,
    status: "published",
    visibility: "visible",
    url: null,
    category_id: null,
    section_id: null,
    visits: 10 * (index + 1),
    alternates: [],
    created_at: SEEDED + index * DAY,
    updated_at: SEEDED + index * DAY,
    ...fields
  };
}

/**
 * Section order is the position in the `sections` array, counted from 0; an empty array gives a
 * category without sections.
 */
export function category(name: string, order: number, sections: string[], color: string): HelpdeskCategoryRecord {
  return {
    category_id: newId(),
    name,
    description: `${name} questions`,
    color,
    order,
    image: null,
    sections: sections.map((section, index) => ({ section_id: newId(), name: section, order: index, created_at: SEEDED, updated_at: SEEDED })),
    created_at: SEEDED,
    updated_at: SEEDED
  };
}

export function seedEnglish(basic: string): HelpdeskLocaleRecord {
  // Seeded out of order on purpose: the order field decides.
  const started = category("Getting started", 0, ["Basics", "Your account"], "#3b82f6");
  const shipping = category("Shipping", 2, [], "#10b981");
  const billing = category("Billing", 1, ["Invoices"], "#f59e0b");
  const more = [
    category("Orders", 3, ["Placing an order", "Changing an order"], "#8b5cf6"),
    category("Returns", 4, ["Return labels"], "#ef4444"),
    category("Payments", 5, [], "#14b8a6"),
    category("Security", 6, ["Passwords"], "#64748b"),
    category("Integrations", 7, [], "#0ea5e9"),
    category("Mobile app", 8, [], "#f97316")
  ];
  // Sections are picked by position, so reordering the names passed to category() above moves
  // articles to another section. The second argument continues without gaps: 0 to 6 by hand, then
  // 7 + groupIndex * 6 + index, so question 6 of the third group gets 7 + 12 + 5 = 24. That makes
  // 43 articles, 7 of them drafts. In the generated groups, even positions go to the first section
  // if there is one, the rest to none.
  const articles = [
    article({ title: "How to create an account", category_id: started.category_id, section_id: String(started.sections[1]?.section_id), featured: true, visits: 420 }, 0),
    article({ title: "First steps", category_id: started.category_id, section_id: String(started.sections[0]?.section_id), visits: 300 }, 1),
    article({ title: "Where is my invoice?", category_id: billing.category_id, section_id: String(billing.sections[0]?.section_id), visits: 150 }, 2),
    article({ title: "Shipping to Norway", category_id: shipping.category_id, visits: 90 }, 3),
    article({ title: "Contact us", visits: 60 }, 4),
    article({ title: "Refund policy (draft)", status: "draft", category_id: billing.category_id }, 5),
    article({ title: "Internal shipping notes", visibility: "hidden", category_id: shipping.category_id, visits: 5 }, 6),
    ...more.flatMap((group, groupIndex) =>
      Array.from({ length: 6 }, (_unused, index) =>
        article(
          {
            title: `${group.name}: question ${index + 1}`,
            category_id: group.category_id,
            section_id: index % 2 === 0 && group.sections[0] ? String(group.sections[0].section_id) : null,
            status: index === 5 ? "draft" : "published",
            // Read less than the hand-written articles, so those stay the most read.
            visits: 1 + groupIndex + index
          },
          7 + groupIndex * 6 + index
        )
      )
    )
  ];
  // Goes by status alone, so hidden articles get a URL too and drafts keep null. It has to run
  // before the feedback below, which copies the URL as it is at that moment.
  for (const entry of articles) {
    if (entry.status === "published") {
      entry.url = `https://${basic}.${HELPDESK_ROOT}/en/article/${entry.article_id}/`;
    }
  }
  // Two ratings for each of the first three articles. The `+ 3` keeps the six session ids apart: 0
  // to 2 for helpful, 3 to 5 for unhelpful. The list follows the articles, not time: the days run
  // 10, 12, 11, 13, 12, 14.
  const feedback = articles.slice(0, 3).flatMap((entry, index) => [
    { article: { title: entry.title, url: entry.url }, rating: "helpful", comment: "Clear, thanks!", session: { session_id: `session_feedback_${index}`, nickname: "Emma Laurent", email: "emma.laurent@example.com", avatar: "" }, created_at: SEEDED + (index + 10) * DAY },
    { article: { title: entry.title, url: entry.url }, rating: "unhelpful", comment: "", session: { session_id: `session_feedback_${index + 3}`, nickname: "Liam Novak", email: "liam.novak@example.com", avatar: "" }, created_at: SEEDED + (index + 12) * DAY }
  ]);
  return {
    locale_id: newId(),
    locale: "en",
    articles,
    categories: [started, shipping, billing, ...more],
    feedback,
    searches: [{ word: "refund", count: 100 }, { word: "invoice", count: 50 }, { word: "norway", count: 10 }]
  };
}

export function seedFrench(english: HelpdeskLocaleRecord, basic: string): HelpdeskLocaleRecord {
  const started = category("Premiers pas", 0, ["Bases"], "#3b82f6");
  // Relies on the English record having at least one article; the first is the account article
  // that the French one translates.
  const first = english.articles[0] as HelpdeskArticleRecord;
  const created = article({ title: "Créer un compte", category_id: started.category_id, section_id: String(started.sections[0]?.section_id), alternates: [{ locale: "en", article_id: first.article_id }], visits: 80 }, 0);
  created.url = `https://${basic}.${HELPDESK_ROOT}/fr/article/${created.article_id}/`;
  // Changes the English record passed in, so a second call with the same record would add a second
  // French link.
  first.alternates.push({ locale: "fr", article_id: created.article_id });
  return {
    locale_id: newId(),
    locale: "fr",
    articles: [created, article({ title: "Livraison en Norvège (brouillon)", status: "draft" }, 1)],
    categories: [started],
    feedback: [],
    searches: [{ word: "remboursement", count: 30 }, { word: "facture", count: 12 }]
  };
}
