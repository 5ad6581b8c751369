/*
 * Exercises the pure functions behind the helpdesk index with small hand-made inputs: grouping
 * rows, turning a filter into a view and query flags, composing the actions menu, and picking chip
 * colours, languages and empty texts. No component is mounted. The last case differs in that it
 * writes to and reads from the browser's local storage. Where order is visible on screen, as with
 * groups and menu items, the expectations fix the order as well as the content.
 */
import { describe, expect, it } from "vitest";
import { articlesByCategory, buttonItems, chipTextColor, emptyListTexts, filterFlags, filterMenuLists, itemTypeOf, languageTable, readStoredLocale, sectionsByCategory, setFlags, storeLocale } from "./helpdeskIndexModel";
import type { HelpdeskArticle } from "../../store/helpdesk";

/**
 * Returns the key itself, so the expected labels and titles are translation keys and no locale
 * file is needed.
 */
const t = (key: string) => key;
const billing = { category_id: "c1", name: "Billing", color: "#f59e0b" };
const shipping = { category_id: "c2", name: "Shipping", color: "" };

describe("articlesByCategory", () => {
  // Builds the least an article needs for grouping: an id and a category, where null leads to the
  // "none" group.
  const article = (id: string, category: typeof billing | null): HelpdeskArticle => ({ article_id: id, category });

  it.each([
    ["no article gives no group", [], null],
    [
      "groups follow the first article of each category, with their counts",
      [article("a1", shipping), article("a2", null), article("a3", billing), article("a4", shipping)],
      [
        ["c2", ["a1", "a4"], 2, "Shipping"],
        ["none", ["a2"], 1, "No category"],
        ["c1", ["a3"], 1, "Billing"]
      ]
    ]
  ])("%s", (_label, articles, expected) => {
    // Group order is the insertion order of the object's keys: a1 opens c2, a2 opens none, a3
    // opens c1, and a4 joins c2 and raises its count to 2.
    const groups = articlesByCategory(articles, "No category");
    // An empty input gives null rather than an empty object, so it is checked before the groups
    // are flattened.
    if (expected === null) {
      expect(groups).toBeNull();
      return;
    }
    expect(
      Object.entries(groups ?? {}).map(([key, group]) => [
        key,
        group.data.map((row) => (row as HelpdeskArticle).article_id),
        (group.section as { count: number }).count,
        (group.section as { name: string }).name
      ])
    ).toEqual(expected);
  });

  it("the group without category has the default chip colour and never changes the articles' own category", () => {
    // Both articles go through the two header paths: a1 copies its category, a2 gets a header
    // built from the given name.
    const source = [article("a1", billing), article("a2", null)];
    const groups = articlesByCategory(source, "No category") ?? {};
    expect(groups.none?.section).toEqual({ category_id: "none", name: "No category", color: "", count: 1 });
    expect((groups.c1?.section as { count: number }).count).toBe(1);
    // The count is raised on a copy of the category. Writing it to the category itself would show
    // up here, because the fixture is shared by reference.
    expect(billing).not.toHaveProperty("count");
  });
});

describe("sectionsByCategory", () => {
  it("one group per category in order, sections tagged with their category, none for a category without entry", () => {
    // Only c1 has an entry in the sections map; c2 must still get a group, with an empty list, so
    // that a category without sections stays visible.
    const groups = sectionsByCategory([billing, shipping], { c1: [{ section_id: "s1", name: "Invoices" }] }) ?? {};
    expect(Object.keys(groups)).toEqual(["c1", "c2"]);
    expect(groups.c1?.data).toEqual([{ section_id: "s1", name: "Invoices", category_id: "c1" }]);
    expect(groups.c2?.data).toEqual([]);
    // Without categories the result is null, as it is for articles.
    expect(sectionsByCategory([], {})).toBeNull();
  });
});

describe("filters and the actions menu", () => {
  it.each([
    ["articles", "articles", {}],
    ["categories", "categories", {}],
    ["published", "articles", { filter_status_published: 1 }],
    ["draft", "articles", { filter_status_draft: 1 }],
    ["visible", "articles", { filter_visibility_visible: 1 }],
    ["hidden", "articles", { filter_visibility_hidden: 1 }],
    ["anything", "articles", {}]
  ])("filter %s lists %s with %o", (filter, view, flags) => {
    // A filter name that is not known, such as "anything", falls back to the articles view with no
    // flag set.
    expect(itemTypeOf(filter)).toBe(view);
    // filterFlags gives all four flags as 0 or 1, and setFlags keeps only those at 1, so the plain
    // views end up as an empty object.
    expect(setFlags(filterFlags(filter))).toEqual(flags);
  });

  // A selection puts the matching removal first and drops destroy_locale from the end; the four
  // items between them stay in every case.
  it.each([
    ["articles", 0, ["view_helpdesk", "add_locale", "import_helpdesk", "export_helpdesk", "destroy_locale"]],
    ["articles", 2, ["remove_selected_articles", "view_helpdesk", "add_locale", "import_helpdesk", "export_helpdesk"]],
    ["categories", 1, ["remove_selected_category_sections", "view_helpdesk", "add_locale", "import_helpdesk", "export_helpdesk"]]
  ] as const)("%s view with %i selected", (view, selected, ids) => {
    expect(buttonItems(view, selected, t).map((item) => item.id)).toEqual(ids);
  });
});

describe("chip text colour", () => {
  it.each([
    ["#8b5cf6", "#000000"],
    ["#1c293b", "#ffffff"],
    ["#fff", "#000000"],
    ["#c20e25", "#ffffff"],
    ["not a colour", "#ffffff"]
  ])("on %s", (background, text) => {
    // The text colour with the higher contrast wins. A background whose contrast comes back as
    // null gets white.
    expect(chipTextColor(background)).toBe(text);
  });
});

describe("the languages a helpdesk may add", () => {
  it("are each named once, in words: no bare code, no code that names no language, no second code of a language", () => {
    const options = languageTable();
    const labels = options.map((option) => option.label);
    // A set drops repeated labels, so equal sizes mean that no language is named twice.
    expect(new Set(labels).size).toBe(labels.length);
    // A label equal to its own code means that no name was found for it.
    expect(options.filter((option) => option.label.toLowerCase() === option.value)).toEqual([]);
    expect(options.map((option) => option.value)).not.toContain("us");
    expect(options.find((option) => option.value === "fr")).toEqual({ flagCountry: "fr", label: "French", value: "fr" });
  });
});

describe("the index's menu, empty texts and stored locale", () => {
  it("links each view and status filter to the index route of the website", () => {
    // The lists come as views first, then status filters; the website id only goes into the links.
    const lists = filterMenuLists("w1", t);
    expect(lists.map((list) => list.items.map((item) => item.id))).toEqual([
      ["articles", "categories"],
      ["published", "draft", "visible", "hidden"]
    ]);
    expect(lists[1]!.items[0]!.link).toEqual({ name: "app.website.helpdesk.index", params: { websiteId: "w1", filter: "published" } });
  });

  it.each([
    ["articles", false, "HELPDESK.DEFAULT.EMPTY_NO_ARTICLE_DEFAULT_TITLE"],
    ["articles", true, "HELPDESK.DEFAULT.EMPTY_NO_ARTICLE_SEARCH_TITLE"],
    ["categories", false, "HELPDESK.DEFAULT.EMPTY_NO_CATEGORY_DEFAULT_TITLE"],
    ["categories", true, "HELPDESK.DEFAULT.EMPTY_NO_CATEGORY_SEARCH_TITLE"]
  ] as const)("an empty list of %s, searching %s, is titled %s", (itemType, searching, title) => {
    // The title and the description keys differ only in their suffix, so the expected description
    // is derived from the title.
    expect(emptyListTexts(itemType, searching, t)).toEqual({ title, description: title.replace(/_TITLE$/, "_LABEL") });
  });

  it("keeps the last locale on the device", () => {
    // Needs working local storage: both functions swallow storage errors, and a failed write would
    // only show as a different value on reading.
    storeLocale("fr");
    expect(readStoredLocale()).toBe("fr");
  });
});
