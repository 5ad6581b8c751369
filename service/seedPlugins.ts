/*
 * Keeps one plugins record under `state.extra.plugins`, holding the catalog and the installations
 * of each website. seedPlugins fills the catalog first and then reads the generated ids back from
 * it to install some plugins on two websites. Plugin ids and several lookups depend on the
 * position in the catalog, so the order of its entries matters throughout. pointPluginPagesAt
 * rewrites page addresses in that catalog in place, so it belongs after seeding, which builds the
 * catalog anew.
 */
import type { Json, ServiceState } from "./state";
import { newKey } from "./state";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "./seed";
import { DEFAULT_HELPDESK_PLUGIN_URN, DEFAULT_STATUS_PLUGIN_URN } from "./settings";

// The marketplace: several pages of plugins in categories, with details,
// permission scopes, features and side-panel widgets, and the websites'
// installations (each with its own plugin token).

export interface CatalogPlugin {
  plugin: Json; // the public record listed by the marketplace
  category: string;
  details: Json;
  features: Json[];
  /**
   * The seeded entries share one shape here: an object with a single boolean, `enabled`.
   */
  settingsSchema: Json;
  settingsFormUrl: string;
  callbackUrl: string;
  /**
   * Null for a plugin without a side panel. The seeded schemas come in two forms: `sections` with
   * items, or a `url` of a page to show.
   */
  widget: { name: string; icon: string; schema: Json } | null;
}

export interface Installation {
  active: boolean;
  settings: Json;
  token: string;
}

export interface PluginsDomain {
  catalog: CatalogPlugin[];
  /**
   * Keyed by website id, then by plugin id.
   */
  installations: Record<string, Record<string, Installation>>;
}

const AUTHOR_DOMAIN = "razoz.local";
// The categories the console names in its catalogs.
const CATEGORIES = ["automation", "crm", "marketing", "messaging", "teamwork", "cms"];
const PLUGIN_PAGES = "https://plugins.razoz.example";
// Pictures the local service draws itself (`plainPictures.ts`), on the console's origin.
const PLUGIN_PICTURES = "/plugin-pictures";

const READ = ["read"];
const READ_WRITE = ["read", "write"];

/**
 * Keeps the array it is given, so scopes built from READ share one list; replace the list to
 * change one scope instead of editing it in place.
 */
function scope(namespace: string, permissions: string[]): Json {
  return { namespace, permissions };
}

// The first two keep the ids that demo links and tests know them by.
function pluginId(index: number): string {
  // Both branches give four characters, which completes the twelve of the last group: index 0 ends
  // in 3b01, index 1 in 3b02, index 2 in 3002. The id follows the catalog position, so inserting a
  // plugin in the middle changes the ids of those after it.
  return `5c1e4a9b-0f3d-4b6e-8a2c-7d9e1f0a${index < 2 ? `3b0${index + 1}` : String(3000 + index)}`;
}

/**
 * Fills in a complete catalog entry, with the slug used in the URN and the page addresses. Icons
 * go round four pictures, and index 1, 4, 7 and so on are "external". `extras` is spread last and
 * replaces whole top-level fields without merging: a caller that passes `details` has to repeat
 * the author and the scopes, and one that passes `plugin` would lose the generated id and URN.
 */
function entry(index: number, slug: string, name: string, summary: string, category: string, extras: Partial<CatalogPlugin> = {}): CatalogPlugin {
  const id = pluginId(index);
  return {
    plugin: {
      id,
      urn: `urn:${AUTHOR_DOMAIN}:${slug}:0`,
      name,
      summary,
      icon: `${PLUGIN_PICTURES}/icon-${index % 4}.png`,
      type: index % 3 === 1 ? "external" : "internal",
      configurable: true,
      help_url: `${PLUGIN_PAGES}/${slug}/help`,
      contact_url: `${PLUGIN_PAGES}/${slug}/contact`,
      website_url: `${PLUGIN_PAGES}/${slug}/`,
      terms_url: `${PLUGIN_PAGES}/${slug}/terms`,
      privacy_url: `${PLUGIN_PAGES}/${slug}/privacy`
    },
    category,
    details: {
      description: `${name}: ${summary}.`,
      author: { business_name: "Razoz Labs", first_name: "Demo", last_name: "Author", avatar: "" },
      scopes: [scope("website:conversation:sessions", READ)]
    },
    features: [1, 2, 3].map((step) => ({ title: `${name} ${step}`, screenshots: [`${PLUGIN_PICTURES}/screenshot-${step}.png`] })),
    settingsSchema: { type: "object", properties: { enabled: { type: "boolean" } } },
    settingsFormUrl: `${PLUGIN_PAGES}/${slug}/settings`,
    callbackUrl: `${PLUGIN_PAGES}/${slug}/installed`,
    widget: null,
    ...extras
  };
}

const NAMES = [
  "Auto Responder", "Lead Scoring", "Newsletter Bridge", "Task Board", "Ticket Export", "Cart Recovery",
  "Meeting Scheduler", "Sentiment Tags", "Coupon Drops", "Team Standup", "Knowledge Sync", "Order Status",
  "Workflow Hooks", "Deal Pipeline", "Survey Sender", "Time Tracker", "Escalation Rules", "Stock Alerts",
  "Chat Routing", "Contact Enrich", "Social Inbox", "Notes Sync", "SLA Monitor", "Shipping Rates",
  "Form Capture", "Account Health", "Referral Links", "Calendar Sync", "Macro Library", "Product Feed",
  "Smart Replies", "Churn Radar", "Ad Attribution", "Doc Signer", "Voice Notes", "Return Portal",
  "Night Shift", "Company Lookup", "Promo Banner", "Checklist", "Translation Memory"
];

/**
 * Returns 47 entries in a fixed order: four written by hand, 41 from NAMES, then the status page
 * and the helpdesk. seedPlugins picks from the first four by position and helpdeskPlugin takes the
 * last, so new plugins belong in NAMES, best at its end. The braces in texts such as "{
 * conversation.meta.email }" have no dollar sign, so they stay in the schema as literal
 * placeholders.
 */
function catalog(helpdeskUrn: string, statusUrn: string): CatalogPlugin[] {
  const list: CatalogPlugin[] = [
    entry(0, "translate", "Live Translate", "Translate conversations live", "messaging"),
    entry(1, "crm-sync", "CRM Sync", "Sync contacts with your CRM", "crm", {
      details: {
        description: "Keeps your contacts and their deals in step with your CRM.",
        author: { business_name: "Razoz Labs", first_name: "Demo", last_name: "Author", avatar: "" },
        scopes: [
          scope("website:conversation:sessions", READ),
          scope("website:people:profiles", READ_WRITE),
          scope("website:operators", READ)
        ]
      },
      widget: {
        name: "CRM",
        icon: "",
        schema: {
          sections: [
            {
              id: "contact",
              title: "Contact",
              items: [
                { id: "email", type: "data", value: { value: "{ conversation.meta.email }", label: "E-mail", icon: "email" } },
                { id: "deal", type: "data", value: { value: "", label: "Open deal", icon: "work", data: { email: "{ conversation.meta.email }" } } },
                { id: "orders", type: "data", value: { value: "", label: "Orders", icon: "tag", immediate: false } },
                { id: "note", type: "data", value: { label: "Note for the deal", icon: "edit", placeholder: "Add a note…", group: "deal" } },
                { id: "save", type: "button", value: { type: "submit", label: "Save the note", color: "blue", group: "deal" } },
                { id: "vip", type: "data", condition: "{ conversation.state == 'resolved' }", value: { value: "Resolved: follow up", label: "Follow-up", icon: "star" } }
              ]
            },
            {
              id: "actions",
              title: "Actions",
              items: [
                { id: "sync", type: "button", value: { type: "hook", label: "Sync the contact now", color: "green", data: { nickname: "{ conversation.meta.nickname }" } } },
                { id: "card", type: "button", value: { type: "modal", label: "Show the CRM card", size: "normal", url: `${PLUGIN_PAGES}/crm-sync/modal`, data: { email: "{ conversation.meta.email }" } } },
                { id: "open", type: "button", value: { type: "link", label: "Open in CRM", url: `${PLUGIN_PAGES}/crm-sync/contact?session={ conversation.session_id }` } }
              ]
            }
          ]
        }
      }
    }),
    entry(2, "order-lookup", "Order Lookup", "See the visitor's orders beside the chat", "crm", {
      details: {
        description: "Shows the orders of the visitor in the conversation's side panel.",
        author: { business_name: "Razoz Labs", first_name: "Demo", last_name: "Author", avatar: "" },
        scopes: [scope("website:conversation:sessions", READ), scope("website:conversation:messages", READ)]
      },
      widget: { name: "Orders", icon: "", schema: { url: `${PLUGIN_PAGES}/order-lookup/widget` } }
    }),
    entry(3, "slack-notifier", "Slack Notifier", "Get new conversations in a Slack channel", "teamwork")
  ];
  // One plugin with a video, to be played in the console's own player.
  (list[0] as CatalogPlugin).plugin.video_url = "https://www.youtube.com/watch?v=aqz-KE-bpKQ";
  // The offset of 4 continues after the handwritten entries and must match their number, or ids
  // would repeat or skip. "SLA Monitor", at position 22, becomes slug sla-monitor, index 26 and
  // category 22 % 6 = 4, "teamwork".
  NAMES.forEach((name, index) => {
    const slug = name.toLowerCase().replace(/ /g, "-");
    list.push(entry(index + 4, slug, name, `${name} for your team`, CATEGORIES[index % CATEGORIES.length] as string));
  });
  // The marketplace's own status page plugin: the settings list its section only where it is installed.
  const status = entry(list.length, "status", "Status Page", "Tell your customers how your services are doing", "feature");
  // Replaces the URN that entry() derived from the slug, so the plugin is found under the URN of
  // the settings. The id stays the one from its position, 3045 at the end.
  status.plugin.urn = statusUrn;
  list.push(status);
  // The marketplace's own helpdesk plugin: the global search looks for articles only where it is installed.
  const helpdesk = entry(list.length, "helpdesk", "Helpdesk", "Answer questions with a knowledge base", "feature");
  helpdesk.plugin.urn = helpdeskUrn;
  // Has to remain the last push, because helpdeskPlugin identifies this entry by being last.
  list.push(helpdesk);
  return list;
}

/**
 * Each call makes a new token, so the same plugin has different ones on two websites, and seeding
 * again replaces them.
 */
function install(active: boolean, settings: Json = {}): Installation {
  return { active, settings, token: newKey(16) };
}

/**
 * Creates the record on first use and returns the live object afterwards, so what callers change
 * in it is changed in the state.
 */
export function pluginsDomain(state: ServiceState): PluginsDomain {
  const held = state.extra.plugins as PluginsDomain | undefined;
  if (held) {
    return held;
  }
  const created: PluginsDomain = { catalog: [], installations: {} };
  state.extra.plugins = created;
  return created;
}

/** The website's installations by plugin id. */
export function installationsOf(state: ServiceState, websiteId: string): Record<string, Installation> {
  const domain = pluginsDomain(state);
  // Reading is enough to create the empty entry for a website, and the returned object is the
  // stored one: adding a key to it installs a plugin.
  domain.installations[websiteId] ??= {};
  return domain.installations[websiteId];
}

/**
 * Gives undefined for an unknown id, and also while the catalog has not been seeded.
 */
export function catalogPlugin(state: ServiceState, pluginId: string): CatalogPlugin | undefined {
  return pluginsDomain(state).catalog.find((entry) => entry.plugin.id === pluginId);
}

/** The catalog's helpdesk plugin. */
export function helpdeskPlugin(state: ServiceState): CatalogPlugin | undefined {
  const catalogue = pluginsDomain(state).catalog;
  // Undefined while the catalog is empty, since the index is then -1.
  return catalogue[catalogue.length - 1];
}

export function seedPlugins(state: ServiceState, helpdeskUrn: string = DEFAULT_HELPDESK_PLUGIN_URN, statusUrn: string = DEFAULT_STATUS_PLUGIN_URN): void {
  const domain = pluginsDomain(state);
  // Must come before the lookups below, which read ids from the new catalog. Installations of
  // websites other than the two set here are left as they are.
  domain.catalog = catalog(helpdeskUrn, statusUrn);
  // The leading comma skips the first plugin, Live Translate, which is installed nowhere by
  // default; the next three are taken by position.
  const [, crm, orders, slack] = domain.catalog.map((entry) => String(entry.plugin.id));
  const helpdesk = String(helpdeskPlugin(state)?.plugin.id);
  // Found by URN, not by position, unlike the helpdesk one above.
  const status = String(domain.catalog.find((entry) => entry.plugin.urn === statusUrn)?.plugin.id);
  // Acme has a helpdesk; Globex has none, so its plugin is not installed there.
  domain.installations[WEBSITE_ACME] = {
    [crm as string]: install(true, { sync: true }),
    [orders as string]: install(true),
    [slack as string]: install(false),
    [helpdesk]: install(true),
    [status]: install(true)
  };
  domain.installations[WEBSITE_GLOBEX] = { [orders as string]: install(true) };
}

/**
 * Points the plugins' settings forms, callbacks, widget pages and modal
 * buttons at the sample pages of another origin (`framePages.ts`).
 */
export function pointPluginPagesAt(state: ServiceState, origin: string): void {
  for (const entry of pluginsDomain(state).catalog) {
    // The slug is the third part of the URN: "urn:razoz.local:crm-sync:0" gives "crm-sync". For
    // the status and helpdesk plugins it comes from the URN passed to seeding. A URN with fewer
    // parts falls back to "plugin".
    const slug = String(entry.plugin.urn).split(":")[2] ?? "plugin";
    entry.settingsFormUrl = `${origin}/plugin/${slug}/settings`;
    entry.callbackUrl = `${origin}/plugin/${slug}/callback`;
    const schema = entry.widget?.schema as { url?: string; sections?: Array<{ items?: Array<{ value?: Json }> }> } | undefined;
    // Rewrites a page address only where the widget already has one, so widgets made of sections
    // do not gain a `url`.
    if (typeof schema?.url === "string") {
      schema.url = `${origin}/plugin/${slug}/widget`;
    }
    // Entries without a widget or sections give an empty list and are passed over. Of the CRM
    // widget's buttons only the modal one changes; the link button keeps its address. New
    // addresses are built from the origin and slug alone, so calling this again with another
    // origin works.
    for (const item of (schema?.sections ?? []).flatMap((section) => section.items ?? [])) {
      if (item.value?.type === "modal") {
        item.value.url = `${origin}/plugin/${slug}/modal`;
      }
    }
  }
}
