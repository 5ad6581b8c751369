/*
 * Turns plugin records into plain values for display, without keeping state or fetching anything.
 * Callers pass in the translation functions, and names that come from the data are looked up
 * first, so an id the catalog lacks is shown as it is. Records are read defensively, since fields
 * may be missing or of another type. The URN helpers differ in strictness: one wants all four
 * parts, one only the beginning, and one compares with a given authority.
 */
import { AppConfig } from "../../core/AppConfig";
import type { Operator } from "../../store/operators";
import type { PluginCategory, PluginDetails, PluginScope } from "../../store/plugins";
import type { SecondaryMenuItem } from "../../kit/base/SecondaryMenuList.vue";

// What the marketplace screens derive from plugin records: the menu of lists
// and categories, the permission groups of a preview, the author and the
// first-party test.

type Translate = (key: string) => string;
/**
 * Asked before translating a key built from data, because the key itself would be no fit label for
 * an unlisted id.
 */
type HasKey = (key: string) => boolean;

export const SUMMARY_LIMIT = 140;

export interface MenuList {
  title: string;
  items: SecondaryMenuItem[];
}

/** The two titled lists of the marketplace menu, each item a link to its list without query. */
export function pluginsMenu(categories: readonly PluginCategory[], websiteId: string, t: Translate, te: HasKey): MenuList[] {
  // The id doubles as the `filter` parameter of the link. `count` is left off when not given, so
  // "all" has no counter at all, while a category with none reads 0.
  const item = (id: string, label: string, count?: number): SecondaryMenuItem => ({
    id,
    label,
    link: { name: "app.website.plugins.filter", params: { websiteId, filter: id } },
    ...(count === undefined ? {} : { count })
  });
  const lists: MenuList[] = [
    {
      title: t("PLUGINS.COMMON.TITLE.PLUGINS"),
      items: [item("all", t("PLUGINS.COMMON.PLUGINS.ALL")), item("installed", t("PLUGINS.COMMON.PLUGINS.INSTALLED"))]
    }
  ];
  if (categories.length > 0) {
    lists.push({
      title: t("PLUGINS.COMMON.TITLE.CATEGORIES"),
      items: categories
        .filter((category) => typeof category?.category === "string" && category.category !== "")
        .map((category) => {
          // Only the catalog key is upper-cased: "crm" looks up `PLUGINS.COMMON.CATEGORIES.CRM`,
          // but the item keeps "crm" as its id and in its link.
          const key = `PLUGINS.COMMON.CATEGORIES.${category.category.toUpperCase()}`;
          return item(category.category, te(key) ? t(key) : category.category, typeof category.plugins === "number" ? category.plugins : 0);
        })
    });
  }
  return lists;
}

export type PermissionGroupName = "messaging" | "contacts" | "website";

export interface PermissionGroup {
  group: PermissionGroupName;
  icon: string;
  label: string;
  scopes: Array<{ access: string; label: string }>;
}

/**
 * Typed by group name, so a new group does not compile until it has an icon. It must also be added
 * to `GROUP_ORDER`, which the compiler does not check; a group absent there is never returned.
 */
const GROUP_ICONS: Record<PermissionGroupName, string> = { messaging: "message", contacts: "person", website: "fingerprint" };
const GROUP_ORDER: PermissionGroupName[] = ["messaging", "contacts", "website"];

/**
 * Only the first two segments decide: "website:people:profiles" gives contacts,
 * "website:operators" gives website. Any other namespace falls into the website group as well, so
 * no scope is lost from the preview.
 */
export function scopeGroup(namespace: string): PermissionGroupName {
  const [first, second] = namespace.split(":");
  if (first === "website" && second === "conversation") {
    return "messaging";
  }
  if (first === "website" && second === "people") {
    return "contacts";
  }
  return "website";
}

export function scopeAccess(permissions: readonly string[], t: Translate): string {
  // The joined text depends on order, hence two cases for the pair. Anything else, such as
  // "read+write+admin", is returned untranslated so that unusual rights stay visible, and an empty
  // list gives "".
  const joined = permissions.join("+");
  switch (joined) {
    case "read+write":
    case "write+read":
      return t("PLUGINS.PREVIEW.SCOPES_ACCESS_READ_WRITE");
    case "write":
      return t("PLUGINS.PREVIEW.SCOPES_ACCESS_WRITE");
    case "read":
      return t("PLUGINS.PREVIEW.SCOPES_ACCESS_READ");
    default:
      return joined;
  }
}

export function permissionGroups(scopes: readonly PluginScope[] | undefined, t: Translate, te: HasKey): PermissionGroup[] {
  const groups = new Map<PermissionGroupName, PermissionGroup>();
  // Anything but an array counts as no scopes, which yields an empty result.
  for (const scope of Array.isArray(scopes) ? scopes : []) {
    if (typeof scope?.namespace !== "string") {
      continue;
    }
    const name = scopeGroup(scope.namespace);
    // A group is created by its first scope, so none is ever empty.
    if (!groups.has(name)) {
      groups.set(name, { group: name, icon: GROUP_ICONS[name], label: t(`PLUGINS.PREVIEW.SCOPE_GROUPS.${name.toUpperCase()}`), scopes: [] });
    }
    // "website:people:profiles" becomes `WEBSITE_PEOPLE_PROFILES`; colons are replaced throughout,
    // not just the first.
    const key = `PLUGINS.PREVIEW.SCOPE_NAMESPACES.${scope.namespace.replace(/:/g, "_").toUpperCase()}`;
    groups.get(name)?.scopes.push({
      access: scopeAccess(Array.isArray(scope.permissions) ? scope.permissions : [], t),
      label: te(key) ? t(key) : scope.namespace
    });
  }
  // Reads the groups in display order, whatever order the scopes arrived in, and skips those that
  // got no scope.
  return GROUP_ORDER.flatMap((name) => {
    const group = groups.get(name);
    return group ? [group] : [];
  });
}

export interface PluginAuthor {
  avatar: string | null;
  name: string;
}

export function pluginAuthor(details: PluginDetails | undefined): PluginAuthor | null {
  const author = details?.author;
  if (!author || typeof author !== "object") {
    return null;
  }
  // An empty business name counts as missing. Trimming removes the space left when only one of the
  // two names is there; with neither, the name is "".
  const name = author.business_name ? author.business_name : [author.first_name ?? "", author.last_name ?? ""].join(" ").trim();
  return { avatar: author.avatar || null, name };
}

/** The authority of a four-part URN ("urn:<authority>:<name>:<number>"), else the whole URN. */
export function urnAuthority(urn: string): string {
  // Anchored at both ends and numeric in the last part, so "urn:a:b:7" gives "a" while "urn:a:b"
  // comes back unchanged. The case of the authority is kept.
  const match = /^urn:([^:]+):([^:]+):(\d+)$/.exec(urn ?? "");
  return match ? (match[1] as string) : urn;
}

/** The first segment of a URN, lower-cased; null when it does not begin with "urn:". */
export function authorDomain(urn: string): string | null {
  // Not anchored at the end, so shorter URNs match too: "urn:A:b" gives "a".
  const match = /^urn:([^:]+)/.exec(urn ?? "");
  return match ? (match[1] as string).toLowerCase() : null;
}

export function isFirstPartyUrn(urn: string, authority: string = AppConfig.RAZOZ_PLUGIN_URN_AUTHORITY): boolean {
  // The closing colon makes the whole segment match; without it, authority "ab" would also accept
  // "urn:abc:x". Case counts here.
  return typeof urn === "string" && urn.startsWith(`urn:${authority}:`);
}

export function marketplaceUrl(plugin: { type?: unknown; urn: string }, web: string = AppConfig.RAZOZ_URL_WEB): string | null {
  // Only plugins of type "external" have such an address; callers must handle null for the rest.
  return plugin.type === "external" ? `${web}/integrations/${plugin.urn}/` : null;
}

/** The signed-in operator holds the role "owner" in the website's operator map. */
export function isOwnerIn(operators: Record<string, Operator> | undefined, userId: string | undefined): boolean {
  if (!operators || !userId) {
    return false;
  }
  // A user missing from the map has no role and so is not an owner.
  return operators[userId]?.role === "owner";
}
