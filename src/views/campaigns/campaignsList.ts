import type { RestQuery } from "../../core/RestClient";
import type { Campaign } from "../../store/campaigns";
import type { TableFields } from "../../kit/base/TableFieldStyleMixin";
import type { TableSectionGroup } from "../../kit/base/CommonTable.vue";
import type { SecondaryMenuListRecord } from "../../kit/base/SecondaryMenu.vue";

// The pure parts of the campaigns list: the REST query of a filter, the
// table's sections and columns, the filter menu and the header title.

export type ItemType = "campaigns" | "templates";
type Translate = (key: string, values?: Record<string, unknown>) => string;

export const INDEX_ROUTE = "app.website.campaigns.index";

export function itemTypeOf(filterType: string): ItemType {
  return filterType === "templates" ? "templates" : "campaigns";
}

const FILTER_KEYS: Record<string, Record<string, string>> = {
  types: { automated: "filter_type_automated", "one-shot": "filter_type_one_shot" },
  templates: { static: "filter_type_static", custom: "filter_type_custom" }
};

/** The query of a filter and a search term: at most one filter key, and `search_name` for a term. */
export function buildQuery(filterType: string, filterValue: string, term: string): RestQuery {
  const query: RestQuery = {};
  if (filterType === "tags" && filterValue !== "all") {
    query.filter_tag = filterValue;
  } else {
    const key = FILTER_KEYS[filterType]?.[filterValue];
    if (key) {
      query[key] = 1;
    }
  }
  if (term !== "") {
    query.search_name = term;
  }
  return query;
}

export interface CampaignSection {
  icon: string;
  name: string;
}

const SECTION_ORDER: Array<[string, string, string]> = [
  ["automated", "rocket", "CAMPAIGNS.DEFAULT.ROW_SECTION_AUTOMATED"],
  ["one-shot", "email", "CAMPAIGNS.DEFAULT.ROW_SECTION_ONE_SHOT"]
];

/** Automated first, then one-shot; a section shows only with campaigns; none at all when both are empty. */
export function campaignSections(campaigns: Campaign[], t: Translate): Record<string, TableSectionGroup> | null {
  const sections: Record<string, TableSectionGroup> = {};
  let any = false;
  for (const [type, icon, key] of SECTION_ORDER) {
    const data = campaigns.filter((campaign) => (type === "automated" ? campaign.type === "automated" : campaign.type !== "automated"));
    any ||= data.length > 0;
    sections[type] = { display: data.length > 0, section: { icon, name: t(key) } satisfies CampaignSection, data };
  }
  return any ? sections : null;
}

// Shares of the width beside the fixed checkbox column (the table gives fixed columns their width first).
function share(percent: number): string {
  return `${percent}%`;
}

/** Below this window width the row action buttons keep only their icons. */
export const ICON_ACTIONS_QUERY = "(max-width: 1550px)";

// Two icon buttons (the most a row shows) with their gap and the last cell's padding.
const ICON_ACTIONS_WIDTH = "142px";

// Wide scripts (CJK) take about two Latin letters each.
function textUnits(text: string): number {
  return Array.from(text).reduce((units, char) => units + (char.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0);
}

// The contacts badge whole in the current language, with a count of up to four digits: about 6.6 px a letter
// of its 13 px bold text, plus its own and the cell's padding.
function badgeColumnWidth(t: Translate): string {
  const longest = Math.max(...["CAMPAIGNS.DEFAULT.ROW_REACHED_LABEL", "CAMPAIGNS.DEFAULT.ROW_RECIPIENTS_LABEL"].map((key) => textUnits(t(key))));
  return `${Math.max(100, Math.ceil(46 + (longest + 5) * 6.6))}px`;
}

export function campaignFields(t: Translate, iconActions = false): TableFields {
  return {
    checkbox: { title: "", alignment: "center", width: "65px", minWidth: "65px" },
    // Wider than its share of 19 (taken from the contacts and progress columns' 18 and 12, and from the actions
    // column where its buttons keep only their icons): at 1280 pixels that cut the names.
    // The status column holds "Ready to activate" whole.
    name: { title: t("CAMPAIGNS.DEFAULT.HEAD_CAMPAIGN_NAME"), alignment: "left", width: share(iconActions ? 45 : 22), minWidth: "100px" },
    status: { title: t("CAMPAIGNS.DEFAULT.HEAD_STATUS"), alignment: "center", width: share(17), minWidth: "150px" },
    statistics: { title: t("CAMPAIGNS.DEFAULT.HEAD_CONTACTS"), alignment: "center", width: share(15), minWidth: badgeColumnWidth(t) },
    updated_at: { title: t("CAMPAIGNS.DEFAULT.HEAD_LAST_UPDATE"), alignment: "left", width: share(13), minWidth: "100px" },
    progress: { title: "", alignment: "left", width: share(10), minWidth: "100px" },
    actions: iconActions
      ? { title: t("CAMPAIGNS.DEFAULT.HEAD_ACTIONS"), alignment: "right", width: ICON_ACTIONS_WIDTH, minWidth: ICON_ACTIONS_WIDTH }
      : { title: t("CAMPAIGNS.DEFAULT.HEAD_ACTIONS"), alignment: "right", width: share(23), minWidth: "100px" }
  };
}

export interface TitleInput {
  filterType: string;
  campaigns: number;
  templates: number;
  selectedCampaigns: number;
}

/** The header title: counts of what is held, not of the service's totals. */
export function campaignsTitle(input: TitleInput, t: Translate): string {
  if (input.filterType === "templates") {
    return `${input.templates} ${t("CAMPAIGNS.DEFAULT.FILTERS_TEMPLATES_TITLE")}`;
  }
  const name = t("CAMPAIGNS.DEFAULT.CONTROLS_NAME");
  if (input.campaigns === 0) {
    return name;
  }
  const selected = input.selectedCampaigns > 0 ? `${input.selectedCampaigns} / ` : "";
  return `${selected}${input.campaigns} ${name}`;
}

function link(websiteId: string, filterType: string, filterValue: string) {
  return { name: INDEX_ROUTE, params: { websiteId, filterType, filterValue } };
}

export function filterLists(websiteId: string, tags: string[], tagsLoading: boolean, t: Translate): SecondaryMenuListRecord[] {
  const entry = (id: string, label: string, filterType: string, filterValue: string) => ({ id, label, link: link(websiteId, filterType, filterValue) });
  return [
    {
      title: t("CAMPAIGNS.DEFAULT.FILTERS_TYPES_TITLE"),
      items: [
        entry("types_all", t("CAMPAIGNS.DEFAULT.FILTERS_TYPES_ALL"), "types", "all"),
        entry("types_automated", t("CAMPAIGNS.DEFAULT.FILTERS_TYPES_AUTOMATED"), "types", "automated"),
        entry("types_one_shot", t("CAMPAIGNS.DEFAULT.FILTERS_TYPES_ONE_SHOT"), "types", "one-shot")
      ]
    },
    {
      title: t("CAMPAIGNS.DEFAULT.FILTERS_TAGS_TITLE"),
      loading: tagsLoading,
      items: [
        entry("tags_all", t("CAMPAIGNS.DEFAULT.FILTERS_TAGS_ALL"), "tags", "all"),
        // A tag named "all" would only repeat "All Tags".
        ...tags.filter((tag) => tag !== "all").map((tag) => entry(`tags_${tag}`, tag, "tags", tag))
      ]
    },
    {
      title: t("CAMPAIGNS.DEFAULT.FILTERS_TEMPLATES_TITLE"),
      items: [
        entry("templates_all", t("CAMPAIGNS.DEFAULT.FILTERS_TEMPLATES_ALL"), "templates", "all"),
        entry("templates_static", t("CAMPAIGNS.DEFAULT.FILTERS_TEMPLATES_STATIC"), "templates", "static"),
        entry("templates_custom", t("CAMPAIGNS.DEFAULT.FILTERS_TEMPLATES_CUSTOM"), "templates", "custom")
      ]
    }
  ];
}
