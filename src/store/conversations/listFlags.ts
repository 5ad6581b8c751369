import type { CustomFilter } from "../../core/FilterEngine";

// The flags of a page of the conversation list: one per tab, the routing
// filter and a custom filter's criteria.

export interface ListFlags {
  orderDateUpdated?: boolean;
  filterUnread?: boolean;
  filterNotResolved?: boolean;
  filterResolved?: boolean;
  filterMention?: boolean;
  filterAssigned?: string | false | null;
  filterUnassigned?: boolean;
  searchFilters?: CustomFilter | null;
}

export function listQuery(flags: ListFlags, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const query: Record<string, unknown> = {};
  if (flags.orderDateUpdated) query.order_date_updated = "1";
  if (flags.filterUnread) query.filter_unread = "1";
  if (flags.filterNotResolved) query.filter_not_resolved = "1";
  if (flags.filterResolved) query.filter_resolved = "1";
  if (flags.filterMention) query.filter_mention = "1";
  if (flags.filterAssigned) query.filter_assigned = flags.filterAssigned;
  if (flags.filterUnassigned) query.filter_unassigned = "1";
  if (flags.searchFilters) {
    query.search_type = "filter";
    query.search_query = JSON.stringify(flags.searchFilters.filter ?? []);
    query.search_operator = flags.searchFilters.operator || "and";
  }
  return { ...query, ...extra };
}

/** The list flags of a common tab and a routing filter (a custom tab also needs its filter's criteria). */
export function tabFlags(activeFilter: string, routing: string | null | undefined): ListFlags {
  const flags: ListFlags = {};
  const tab: Partial<Record<string, keyof ListFlags>> = {
    unread: "filterUnread",
    not_resolved: "filterNotResolved",
    mention: "filterMention",
    recent: "orderDateUpdated",
    resolved: "filterResolved"
  };
  const flag = tab[activeFilter];
  if (flag) {
    (flags as Record<string, unknown>)[flag] = true;
  }
  if (routing) {
    flags.filterAssigned = routing;
  } else if (routing === "") {
    flags.filterUnassigned = true;
  }
  return flags;
}

