/*
 * Covers the pure helpers behind the campaigns list: query building, sections, title, filter menu
 * and column widths. Each is called with plain values and a translator that returns its key, so
 * expectations name translation keys instead of wording. No store, router or mounted component is
 * involved.
 */
import { describe, expect, it } from "vitest";
import type { Campaign } from "../../store/campaigns";
import { buildQuery, campaignFields, campaignSections, campaignsTitle, filterLists, itemTypeOf } from "./campaignsList";

const t = (key: string) => key;

describe("the list's query", () => {
  // Unknown types and values give an empty query instead of an error. The hyphen in one-shot turns
  // into an underscore in the query key, and a search term is added beside the filter key.
  it.each([
    ["types", "all", "", {}],
    ["types", "automated", "", { filter_type_automated: 1 }],
    ["types", "one-shot", "sale", { filter_type_one_shot: 1, search_name: "sale" }],
    ["types", "other", "", {}],
    ["tags", "News", "", { filter_tag: "News" }],
    ["tags", "all", "", {}],
    ["templates", "static", "", { filter_type_static: 1 }],
    ["templates", "custom", "x", { filter_type_custom: 1, search_name: "x" }],
    ["templates", "all", "", {}],
    ["elsewhere", "automated", "", {}]
  ])("%s/%s searched %j", (filterType, filterValue, term, expected) => {
    expect(buildQuery(filterType, filterValue, term)).toEqual(expected);
  });

  it("lists templates only under the templates filter", () => {
    expect(["templates", "types", "tags", "anything"].map(itemTypeOf)).toEqual(["templates", "campaigns", "campaigns", "campaigns"]);
  });
});

describe("sections and title", () => {
  // The casts allow partial records; campaignSections reads nothing but the type.
  const automated = { campaign_id: "a", type: "automated" } as Campaign;
  const oneShot = { campaign_id: "o", type: "one-shot" } as Campaign;

  it("shows automated first, one-shot second, each only with campaigns, and nothing with none", () => {
    // The input is given in reverse, so the key order checked next can only come from the
    // function's own section order.
    const sections = campaignSections([oneShot, automated], t)!;
    expect(Object.keys(sections)).toEqual(["automated", "one-shot"]);
    expect(sections.automated).toMatchObject({ display: true, section: { icon: "rocket", name: "CAMPAIGNS.DEFAULT.ROW_SECTION_AUTOMATED" }, data: [automated] });
    // A section without campaigns stays in the result with display off; only when both are empty
    // is the whole result null.
    expect(campaignSections([oneShot], t)!.automated?.display).toBe(false);
    expect(campaignSections([], t)).toBeNull();
  });

  // The templates row ignores both the campaign count and the selection. In the last row 2
  // selected of 20 gives the "2 / 20" prefix, while zero campaigns gives the bare name without a
  // number.
  it.each([
    [{ filterType: "templates", campaigns: 3, templates: 4, selectedCampaigns: 1 }, "4 CAMPAIGNS.DEFAULT.FILTERS_TEMPLATES_TITLE"],
    [{ filterType: "types", campaigns: 0, templates: 4, selectedCampaigns: 0 }, "CAMPAIGNS.DEFAULT.CONTROLS_NAME"],
    [{ filterType: "tags", campaigns: 20, templates: 0, selectedCampaigns: 0 }, "20 CAMPAIGNS.DEFAULT.CONTROLS_NAME"],
    [{ filterType: "types", campaigns: 20, templates: 0, selectedCampaigns: 2 }, "2 / 20 CAMPAIGNS.DEFAULT.CONTROLS_NAME"]
  ])("titles %j as %s", (input, expected) => {
    expect(campaignsTitle(input, t)).toBe(expected);
  });
});

describe("the filter menu", () => {
  it("lists the held tags after All Tags, leaving out a tag named all, each linking without query", () => {
    const [types, tags, templates] = filterLists("W", ["News", "all", "Sales"], true, t);
    // The ids use an underscore for one_shot, though the filter value in the link is written
    // one-shot.
    expect(types!.items.map((item) => item.id)).toEqual(["types_all", "types_automated", "types_one_shot"]);
    expect(tags).toMatchObject({ loading: true });
    expect(tags!.items.map((item) => [item.id, item.label])).toEqual([
      ["tags_all", "CAMPAIGNS.DEFAULT.FILTERS_TAGS_ALL"],
      ["tags_News", "News"],
      ["tags_Sales", "Sales"]
    ]);
    // Index 1 is the first held tag, since All Tags always takes index 0.
    expect(tags!.items[1]!.link).toEqual({ name: "app.website.campaigns.index", params: { websiteId: "W", filterType: "tags", filterValue: "News" } });
    expect(templates!.items.map((item) => item.id)).toEqual(["templates_all", "templates_static", "templates_custom"]);
  });
});

describe("the table's columns", () => {
  it.each([false, true])("keep every column but the checkbox at least 100 px (icon-only actions: %s)", (iconActions) => {
    const fields = campaignFields(t, iconActions, 258);
    expect(Object.keys(fields)).toEqual(["checkbox", "name", "status", "statistics", "updated_at", "progress", "actions"]);
    for (const [key, field] of Object.entries(fields)) {
      // parseFloat drops the px unit, so 142px compares as 142. A column without a minimum counts
      // as 0 and fails.
      if (key !== "checkbox") expect(parseFloat(field.minWidth ?? "0")).toBeGreaterThanOrEqual(100);
    }
  });

  it("start the name column from the width of the widest name, and from nothing without names", () => {
    // A width of 0 means no name was measured; the basis is then undefined rather than 0px.
    expect(campaignFields(t, true, 258).name!.basis).toBe("258px");
    expect(campaignFields(t, false, 0).name!.basis).toBeUndefined();
  });

  it("share what the names leave: with the row buttons' labels, and with their icons only beside a fixed actions column", () => {
    // Reduces each column to its width, so a whole layout compares as one object.
    const shares = (iconActions: boolean) => Object.fromEntries(Object.entries(campaignFields(t, iconActions, 200)).map(([key, field]) => [key, field.width]));
    // The percentages here add up to 100 beside the fixed checkbox: 10 + 19 + 16 + 12 + 10 + 33.
    expect(shares(false)).toEqual({ checkbox: "65px", name: "10%", status: "19%", statistics: "16%", updated_at: "12%", progress: "10%", actions: "33%" });
    // With actions fixed in pixels, the four other shares make up the 100 alone: 32 + 30 + 19 +
    // 19. The name column gets 0% and relies on its basis for width. Changing one share means
    // adjusting another to keep the sum.
    expect(shares(true)).toEqual({ checkbox: "65px", name: "0%", status: "32%", statistics: "30%", updated_at: "19%", progress: "19%", actions: "142px" });
  });
});
