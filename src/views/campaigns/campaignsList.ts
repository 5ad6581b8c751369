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

/** Where a campaign's name is drawn, for measuring it (`useWidestText`). */
export const NAME_CHAIN = ["button.u-plain-button.c-campaign-table-item__open"];

/** The name cell's padding beside the name (`o-table__td`, 12 px each side). */
export const NAME_PADDING = 24;

/**
 * The table's columns. The name column starts from `nameWidth`, the widest
 * name held with its padding, measured in the face the browser draws it in:
 * it keeps that while the other columns are above their minimums and is the
 * one to give way in a narrow window, so the names are whole at 1280 pixels
 * and the table never scrolls sideways at 1024. Every column but the
 * checkbox stays at least 100 px and as wide as its head's longest word.
 *
 * Shares changed from the table's usual ones (name 19, status 15, contacts
 * 18, last update 13, progress 12, actions 23). With the row action labels
 * (from 1551 px): name 10 on top of its names' width, status 19, contacts 16,
 * last update 12, progress 10 (a bar, on one-shot rows only), actions 33 (two
 * buttons whole in French, "Mettre en pause"). With icon-only actions (a fixed
 * 142 px, up to 1550 px): name 0 (its names' width only), status 32, contacts
 * 30, last update 19, progress 19.
 */
export function campaignFields(t: Translate, iconActions = false, nameWidth = 0): TableFields {
  const shares = iconActions
    ? { name: 0, status: 32, statistics: 30, updated_at: 19, progress: 19 }
    : { name: 10, status: 19, statistics: 16, updated_at: 12, progress: 10, actions: 33 };
  return {
    checkbox: { title: "", alignment: "center", width: "65px", minWidth: "65px" },
    name: {
      title: t("CAMPAIGNS.DEFAULT.HEAD_CAMPAIGN_NAME"),
      alignment: "left",
      width: share(shares.name),
      minWidth: "100px",
      basis: nameWidth > 0 ? `${nameWidth}px` : undefined
    },
    // Status and contacts are cut with an ellipsis (their whole text on hover) where the names leave too little.
    status: { title: t("CAMPAIGNS.DEFAULT.HEAD_STATUS"), alignment: "center", width: share(shares.status), minWidth: "100px" },
    statistics: { title: t("CAMPAIGNS.DEFAULT.HEAD_CONTACTS"), alignment: "center", width: share(shares.statistics), minWidth: "100px" },
    updated_at: { title: t("CAMPAIGNS.DEFAULT.HEAD_LAST_UPDATE"), alignment: "left", width: share(shares.updated_at), minWidth: "100px" },
    progress: { title: "", alignment: "left", width: share(shares.progress), minWidth: "100px" },
    actions: iconActions
      ? { title: t("CAMPAIGNS.DEFAULT.HEAD_ACTIONS"), alignment: "right", width: ICON_ACTIONS_WIDTH, minWidth: ICON_ACTIONS_WIDTH }
      : { title: t("CAMPAIGNS.DEFAULT.HEAD_ACTIONS"), alignment: "right", width: share(shares.actions ?? 0), minWidth: "100px" }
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
