/*
 * Picks the route a campaign opens on from its dispatch state, type, tracking option and message,
 * and builds the breadcrumb items for the route on show. Both take their routes from one table, so
 * an item's id can be compared directly with the current route. The breadcrumb is made in passes
 * whose order counts: collect the items, mark the current one, open those ahead, then disable
 * templates.
 */
import type { Campaign } from "../../store/campaigns";
import type { BreadcrumbItem } from "../../kit/base/BaseBreadcrumb.vue";

// The steps of a campaign: where opening one leads, and the breadcrumb that
// every step shows.

type Translate = (key: string) => string;

export const STEP_ROUTES = {
  configure: "app.website.campaigns.configure",
  recipients: "app.website.campaigns.recipients",
  flow: "app.website.campaigns.flow",
  templates: "app.website.campaigns.templates",
  editor: "app.website.campaigns.editor",
  analytics: "app.website.campaigns.analytics",
  template: "app.website.campaigns.template"
} as const;

/**
 * Leaves out configure and template, so returning either from openingStep is a type error.
 */
export type StepRoute = (typeof STEP_ROUTES)[Exclude<keyof typeof STEP_ROUTES, "configure" | "template">];

/** The step that a campaign's state calls for when it is opened. */
export function openingStep(campaign: Campaign): StepRoute {
  if (campaign.dispatched) {
    return campaign.type === "one-shot" && campaign.options?.tracking === true ? STEP_ROUTES.analytics : STEP_ROUTES.editor;
  }
  // Not trimmed, unlike the test in breadcrumbItems: a message of three spaces opens the editor
  // here but opens nothing ahead there.
  if (typeof campaign.message === "string" && campaign.message !== "") {
    return STEP_ROUTES.editor;
  }
  return campaign.type === "automated" ? STEP_ROUTES.flow : STEP_ROUTES.recipients;
}

/** The step breadcrumb, built afresh on every read. */
export function breadcrumbItems(campaign: Campaign | undefined, current: string, t: Translate): BreadcrumbItem[] {
  const items: BreadcrumbItem[] = [];
  if (campaign) {
    items.push(
      campaign.type === "automated"
        ? { id: STEP_ROUTES.flow, label: t("CAMPAIGNS.COMMON.BREADCRUMB_CONDITIONS") }
        : { id: STEP_ROUTES.recipients, label: t("CAMPAIGNS.COMMON.BREADCRUMB_RECIPIENTS") }
    );
  }
  items.push(
    { id: STEP_ROUTES.templates, label: t("CAMPAIGNS.COMMON.BREADCRUMB_TEMPLATES") },
    { id: STEP_ROUTES.editor, label: t("CAMPAIGNS.COMMON.BREADCRUMB_EDITOR") },
    { id: STEP_ROUTES.analytics, label: t("CAMPAIGNS.COMMON.BREADCRUMB_ANALYTICS") }
  );
  for (const item of items) {
    item.current = item.id === current;
  }
  // findIndex gives -1 when no item matches; the floor of 0 then measures "ahead" from the first
  // item.
  const position = Math.max(
    items.findIndex((item) => item.current),
    0
  );
  const ahead = (item: BreadcrumbItem) => items.indexOf(item) > position && !item.current;
  const reachable = (item: BreadcrumbItem) => {
    item.disabled = false;
    item.forceActive = true;
  };
  // The fallback keeps a null or undefined message from becoming the text "null" or "undefined",
  // which would count as written.
  if (campaign && String(campaign.message ?? "").trim() !== "") {
    items.filter((item) => (item.id === STEP_ROUTES.templates || item.id === STEP_ROUTES.editor) && ahead(item)).forEach(reachable);
  }
  if (campaign?.dispatched === true && campaign.options?.tracking === true) {
    items.filter((item) => item.id === STEP_ROUTES.analytics && ahead(item)).forEach(reachable);
  }
  // Has to follow the passes above, since reachable sets disabled to false. forceActive is left as
  // it was, so templates ahead of the current step ends up with both flags.
  if (campaign && campaign.type === "one-shot" && campaign.dispatched) {
    const templates = items.find((item) => item.id === STEP_ROUTES.templates);
    if (templates) {
      templates.disabled = true;
    }
  }
  return items;
}
