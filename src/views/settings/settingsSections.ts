/*
 * Holds the fixed table of settings sections and derives two things from it and from route names:
 * the menu entries to show and the section a route belongs to. buildSections filters the table by
 * website, plugin and build state, then translates the texts and turns route names into links.
 * sectionOf works on the route name alone. The two agree because the third part of each route in
 * the table equals the id of its entry.
 */
import type { RouteLocationRaw } from "vue-router";
import { AppConfig } from "../../core/AppConfig";

// The entries of the settings section menu and the section a route belongs to.

export type MenuColor = "black" | "blue" | "green" | "orange" | "purple" | "red" | "turquoise" | "yellow" | "grey";

export interface SectionEntry {
  id: string;
  icon: string;
  iconSize: string;
  title: string;
  description: string;
  color: MenuColor;
  link: RouteLocationRaw;
}

export interface ExtraLink {
  label: string;
  click: () => void;
}

type Translate = (key: string) => string;

interface SectionTemplate {
  id: string;
  icon: string;
  iconSize: string;
  color: MenuColor;
  key: string;
  route: string;
  /** Shown only with a current website; with a plugin, only where it is installed. */
  needsWebsite?: boolean;
  /**
   * A function, so the plugin's identifier is read from AppConfig on each build of the menu and
   * not when the module loads.
   */
  plugin?: () => string;
  /** Left out of the menu until its screen is built. */
  unbuilt?: boolean;
}

/**
 * The order here is the order of the menu, since filtering and mapping keep it.
 */
const SECTIONS: SectionTemplate[] = [
  { id: "account", icon: "person", iconSize: "22px", color: "black", key: "ACCOUNT", route: "app.settings.account" },
  { id: "notifications", icon: "notifications", iconSize: "20px", color: "red", key: "NOTIFICATIONS", route: "app.settings.notifications" },
  { id: "availability", icon: "clock", iconSize: "22px", color: "purple", key: "AVAILABILITY", route: "app.settings.availability" },
  { id: "websites", icon: "computer", iconSize: "20px", color: "turquoise", key: "WEBSITES", route: "app.settings.websites.all" },
  { id: "shortcuts", icon: "message", iconSize: "20px", color: "orange", key: "SHORTCUTS", route: "app.settings.shortcuts", needsWebsite: true },
  {
    id: "helpdesk",
    icon: "razoz_helpdesk",
    iconSize: "20px",
    color: "yellow",
    key: "HELPDESK",
    route: "app.settings.helpdesk",
    needsWebsite: true,
    plugin: () => AppConfig.RAZOZ_PLUGIN_URN_HELPDESK
  },
  {
    id: "status",
    icon: "razoz_status",
    iconSize: "16px",
    color: "grey",
    key: "STATUS",
    route: "app.settings.status",
    needsWebsite: true,
    plugin: () => AppConfig.RAZOZ_PLUGIN_URN_STATUS
  }
];

/** The section of a route name: its third dot-separated part ("websites" for `app.settings.websites.one`). */
export function sectionOf(routeName: unknown): string | null {
  // Route names may also be symbols or undefined in vue-router, and those belong to no section.
  if (typeof routeName !== "string") {
    return null;
  }
  const parts = routeName.split(".");
  // A name such as `app.settings` has only two parts and yields null.
  return parts.length >= 3 ? (parts[2] as string) : null;
}

/**
 * Builds the entries anew on each call, so the caller must call again when the language, the
 * website or the installed plugins change.
 */
export function buildSections(
  t: Translate,
  websiteId: string | null | undefined,
  pluginExists: (urn: string) => boolean,
  withUnbuilt = false
): SectionEntry[] {
  return SECTIONS.filter((section) => {
    // Checked before the plugin, so for sections that need a website pluginExists is asked only
    // once there is one.
    if ((section.unbuilt && !withUnbuilt) || (section.needsWebsite && !websiteId)) {
      return false;
    }
    return !section.plugin || pluginExists(section.plugin());
  }).map((section) => ({
    id: section.id,
    icon: section.icon,
    iconSize: section.iconSize,
    color: section.color,
    title: t(`SETTINGS.NAVIGATION.SECTIONS.${section.key}_TITLE`),
    description: t(`SETTINGS.NAVIGATION.SECTIONS.${section.key}_LABEL`),
    link: { name: section.route }
  }));
}
