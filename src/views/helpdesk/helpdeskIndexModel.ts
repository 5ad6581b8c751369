import type { TableSectionGroup } from "../../kit/base/CommonTable.vue";
import type { TableFields } from "../../kit/base/TableFieldStyleMixin";
import type { ButtonMenuItem } from "../../kit/base/BaseButton.vue";
import type { HelpdeskArticle, HelpdeskCategory, HelpdeskSection } from "../../store/helpdesk";
import { AppConfig } from "../../core/AppConfig";
import { LocaleUtils } from "../../core/utils/LocaleNames";
import { contrastRatio } from "../../kit/base/contrast";

// What the helpdesk index derives from its route and the store: the view and
// query flags of a filter, the grouped rows and the actions menu.

export type ItemType = "articles" | "categories";
export type Translate = (key: string) => string;

export const FILTER_FLAGS = ["filter_status_published", "filter_status_draft", "filter_visibility_visible", "filter_visibility_hidden"] as const;
export type FilterFlag = (typeof FILTER_FLAGS)[number];

const FLAG_OF_FILTER: Record<string, FilterFlag> = {
  published: "filter_status_published",
  draft: "filter_status_draft",
  visible: "filter_visibility_visible",
  hidden: "filter_visibility_hidden"
};

export function itemTypeOf(filter: string): ItemType {
  return filter === "categories" ? "categories" : "articles";
}

/** The four flags, the one that the filter names set to 1. */
export function filterFlags(filter: string): Record<FilterFlag, 0 | 1> {
  const flags = { filter_status_published: 0, filter_status_draft: 0, filter_visibility_visible: 0, filter_visibility_hidden: 0 } as Record<FilterFlag, 0 | 1>;
  const named = FLAG_OF_FILTER[filter];
  if (named) {
    flags[named] = 1;
  }
  return flags;
}

export function setFlags(flags: Record<FilterFlag, 0 | 1>): Record<string, number> {
  return Object.fromEntries(FILTER_FLAGS.filter((key) => flags[key] === 1).map((key) => [key, 1]));
}

export interface LanguageOption {
  flagCountry: string;
  label: string;
  value: string;
}

/** One entry per language the console knows, with the country whose flag stands for it. */
// The languages a helpdesk may add, by name: a code that names no language
// (the table's "us") or that no name is known for would show as bare letters,
// and a second code for the same language ("mo" for Romanian, "no" beside
// "nb") as a duplicate; both are left out.
export function languageTable(): LanguageOption[] {
  const named = new Set<string>();
  const options: LanguageOption[] = [];
  for (const [code, country] of Object.entries(AppConfig.RAZOZ_LOCALES_TO_COUNTRIES)) {
    const label = LocaleUtils.getLocalizedLanguageName(code);
    if (!label || label.toLowerCase() === code || named.has(label)) {
      continue;
    }
    named.add(label);
    options.push({ flagCountry: country.toLowerCase(), label, value: code });
  }
  return options;
}

export type ArticleGroupHeader = Pick<HelpdeskCategory, "category_id" | "name" | "color"> & Partial<HelpdeskCategory> & { count: number };

export function articlesByCategory(articles: HelpdeskArticle[], noCategoryName: string): Record<string, TableSectionGroup> | null {
  const groups: Record<string, { section: ArticleGroupHeader; data: HelpdeskArticle[] }> = {};
  for (const article of articles) {
    const key = article.category?.category_id ?? "none";
    let group = groups[key];
    if (!group) {
      const header: ArticleGroupHeader = article.category
        ? { ...article.category, category_id: key, count: 0 }
        : { category_id: "none", name: noCategoryName, color: "", count: 0 };
      group = groups[key] = { section: header, data: [] };
    }
    group.data.push(article);
    group.section.count += 1;
  }
  return Object.keys(groups).length > 0 ? groups : null;
}

export function sectionsByCategory(categories: HelpdeskCategory[], sections: Record<string, HelpdeskSection[]>): Record<string, TableSectionGroup> | null {
  if (categories.length === 0) {
    return null;
  }
  const groups: Record<string, TableSectionGroup> = {};
  for (const category of categories) {
    groups[category.category_id] = {
      section: { ...category },
      data: (sections[category.category_id] ?? []).map((section) => ({ ...section, category_id: category.category_id }))
    };
  }
  return groups;
}

export function buttonItems(itemType: ItemType, selected: number, t: Translate): ButtonMenuItem[] {
  const items: ButtonMenuItem[] = [];
  if (selected > 0) {
    items.push(
      itemType === "articles"
        ? { id: "remove_selected_articles", icon: "close", label: t("HELPDESK.DEFAULT.CONTROLS_ACTIONS_ARTICLE_REMOVE"), red: true }
        : { id: "remove_selected_category_sections", icon: "close", label: t("HELPDESK.DEFAULT.CONTROLS_ACTIONS_CATEGORY_SECTION_REMOVE"), red: true }
    );
  }
  items.push(
    { id: "view_helpdesk", icon: "open_in_new", label: t("HELPDESK.DEFAULT.CONTROLS_ACTIONS_VIEW_HELPDESK"), blue: true },
    { id: "add_locale", icon: "language", label: t("HELPDESK.DEFAULT.CONTROLS_ACTIONS_ADD_LOCALE") },
    { id: "import_helpdesk", icon: "cloud_download", label: t("HELPDESK.DEFAULT.CONTROLS_ACTIONS_IMPORT_ARTICLES") },
    { id: "export_helpdesk", icon: "cloud_upload", label: t("HELPDESK.DEFAULT.CONTROLS_ACTIONS_EXPORT_ARTICLES") }
  );
  if (selected === 0) {
    items.push({ id: "destroy_locale", icon: "delete", label: t("HELPDESK.DEFAULT.CONTROLS_ACTIONS_DESTROY_LOCALE"), red: true });
  }
  return items;
}

export function articleFields(t: Translate): TableFields {
  return {
    checkbox: { title: "", alignment: "center", width: "65px", minWidth: "65px" },
    title: { title: t("HELPDESK.DEFAULT.HEAD_ARTICLES_TITLE"), alignment: "left", width: "33%", minWidth: "100px" },
    status: { title: t("HELPDESK.DEFAULT.HEAD_ARTICLES_STATUS"), alignment: "center", width: "20%", minWidth: "100px" },
    statistics: { title: t("HELPDESK.DEFAULT.HEAD_ARTICLES_STATISTICS"), alignment: "center", width: "12%", minWidth: "100px" },
    updated_at: { title: t("HELPDESK.DEFAULT.HEAD_LAST_UPDATE"), alignment: "left", width: "15%", minWidth: "100px" },
    actions: { title: t("HELPDESK.DEFAULT.CONTROLS_ACTIONS"), alignment: "right", width: "20%", minWidth: "100px" }
  };
}

export function categoryFields(t: Translate): TableFields {
  return {
    checkbox: { title: "", alignment: "center", width: "65px", minWidth: "65px" },
    name: { title: t("HELPDESK.DEFAULT.HEAD_CATEGORIES_NAME"), alignment: "left", width: "52%", minWidth: "200px" },
    statistics: { title: t("HELPDESK.DEFAULT.HEAD_CATEGORIES_STATISTICS"), alignment: "center", width: "15%", minWidth: "100px" },
    updated_at: { title: t("HELPDESK.DEFAULT.HEAD_LAST_UPDATE"), alignment: "left", width: "15%", minWidth: "100px" },
    actions: { title: t("HELPDESK.DEFAULT.CONTROLS_ACTIONS"), alignment: "right", width: "18%", minWidth: "100px" }
  };
}

/** A category chip's text colour: white or black, whichever reads better on the operator's colour. */
export function chipTextColor(background: string): string {
  const [onWhite, onBlack] = [contrastRatio("#ffffff", background), contrastRatio("#000000", background)];
  return onWhite === null || onBlack === null || onWhite >= onBlack ? "#ffffff" : "#000000";
}

/** The screen's menu: the two views, then the four status filters, each a link to its filter. */
export function filterMenuLists(websiteId: string, t: Translate) {
  const link = (filter: string, label: string) => ({
    id: filter,
    label: t(label),
    link: { name: "app.website.helpdesk.index", params: { websiteId, filter } }
  });
  return [
    {
      title: t("HELPDESK.DEFAULT.CONTROLS_NAME"),
      items: [link("articles", "HELPDESK.DEFAULT.FILTERS_CATEGORY_ARTICLES_TITLE"), link("categories", "HELPDESK.DEFAULT.FILTERS_CATEGORY_CATEGORIES_TITLE")]
    },
    {
      title: t("HELPDESK.DEFAULT.FILTERS_STATUS_TITLE"),
      items: [
        link("published", "HELPDESK.DEFAULT.FILTERS_STATUS_PUBLISHED"),
        link("draft", "HELPDESK.DEFAULT.FILTERS_STATUS_DRAFT"),
        link("visible", "HELPDESK.DEFAULT.FILTERS_VISIBILITY_VISIBLE"),
        link("hidden", "HELPDESK.DEFAULT.FILTERS_VISIBILITY_HIDDEN")
      ]
    }
  ];
}

/** The empty list's title and text: of articles or categories, for a search or not. */
export function emptyListTexts(itemType: ItemType, searching: boolean, t: Translate): { title: string; description: string } {
  const kind = itemType === "articles" ? "ARTICLE" : "CATEGORY";
  const mode = searching ? "SEARCH" : "DEFAULT";
  return { title: t(`HELPDESK.DEFAULT.EMPTY_NO_${kind}_${mode}_TITLE`), description: t(`HELPDESK.DEFAULT.EMPTY_NO_${kind}_${mode}_LABEL`) };
}

const LOCALE_STORAGE_KEY = "helpdesk_locale";

/** The locale the operator last worked on, on this device. */
export function readStoredLocale(): string | null {
  try {
    return window.localStorage.getItem(LOCALE_STORAGE_KEY);
  } catch {
    return null;
  }
}

export function storeLocale(locale: string): void {
  try {
    window.localStorage.setItem(LOCALE_STORAGE_KEY, locale);
  } catch {
    // Without storage the next visit starts on the first locale.
  }
}
