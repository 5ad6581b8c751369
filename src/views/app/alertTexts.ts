import { isAllowedExternalAddress } from "../../core/linkAllowList";

// How an alert looks and what its texts are: the colour and icon of its
// level, the catalog keys of a feed alert's namespace, and which action
// address it may open.

export type AlertItemGroup = "feed" | "update";
export type AlertItemLevel = "notice" | "important" | "critical";

const FEED_LOOK: Record<AlertItemLevel, { color: string; icon: string }> = {
  notice: { color: "#0093ee", icon: "info" },
  important: { color: "#fd7b1f", icon: "warning" },
  critical: { color: "#e0102b", icon: "error" }
};

const UPDATE_LOOK = { color: "#40b630", icon: "wifi_tethering" };

export function colorForLevel(group: AlertItemGroup, level: string): string {
  return group === "update" ? UPDATE_LOOK.color : (FEED_LOOK[level as AlertItemLevel] ?? FEED_LOOK.notice).color;
}

export function iconForLevel(group: AlertItemGroup, level: string): string {
  return group === "update" ? UPDATE_LOOK.icon : (FEED_LOOK[level as AlertItemLevel] ?? FEED_LOOK.notice).icon;
}

/** The catalog keys of a feed alert's texts: "website:export:complete" reads ALERT.FEED.WEBSITE_EXPORT_COMPLETE.*. */
export function getValuesForNamespace(namespace: string): { title: string; description: string } {
  const key = `ALERT.FEED.${namespace.replace(/:/g, "_").toUpperCase()}`;
  return { title: `${key}.TITLE`, description: `${key}.DESCRIPTION` };
}

const INTERNAL_LINK = /^razoz:\/\/razoz-app-desktop\/[^?&#]+/;

/** An action address is opened only when it is a console link or passes the link allow-list. */
export function usableActionUrl(address: string | null | undefined): string | null {
  if (typeof address !== "string" || address.trim() === "") {
    return null;
  }
  const trimmed = address.trim();
  return INTERNAL_LINK.test(trimmed) || isAllowedExternalAddress(trimmed) ? trimmed : null;
}
