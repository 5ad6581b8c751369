/*
 * Serves catalog reads and per-website installation changes from one shared state object. Catalog
 * routes filter the entries and page them. Website routes run the member check first, then the
 * owner check where they change an installation or its settings, and only then look up the plugin.
 * Installations are keyed by the plugin id as a string, and their records are edited in place, so
 * the list, settings, channel and widget routes see a change on their next request.
 */
import type { Request, Response } from "express";
import type { RouteModule } from "../context";
import { fail, ok, page, requireWebsite, type AuthedRequest } from "../http";
import { requireOwner } from "../access";
import { newKey } from "../state";
import { catalogPlugin, installationsOf, pluginsDomain, type CatalogPlugin, type Installation } from "../seedPlugins";
import { boundedText, fields, plainRecord, readBody, v } from "../body";

// The marketplace (lists, search, categories, details, features), a website's
// installations with their settings and channels, and the side-panel widget
// declarations of its active installations.

const INSTALL_BODY = fields({ plugin_id: v.string() });
/**
 * The payload may hold any JSON value, but its key must be present: a body with only a namespace
 * and an identifier is refused. The two texts are limited to 200 characters so that they stay
 * short labels for the relay.
 */
const CHANNEL_BODY = v.message(
  fields({ namespace: boundedText(200), identifier: boundedText(200), payload: v.unknown() }),
  "A channel message needs a namespace, an identifier and a payload"
);

/**
 * A parameter given twice, as in ?query=a&query=b, reaches Express as an array and is read here as
 * empty, the same as a missing one. Callers treat the empty text as no filter.
 */
function queryText(req: Request, name: string): string {
  const value = req.query[name];
  return typeof value === "string" ? value.trim() : "";
}

/**
 * The comparison is exact, case included, unlike the text search below.
 */
function inCategory(entry: CatalogPlugin, category: string): boolean {
  return category === "" || entry.category === category;
}

/**
 * An empty query matches every entry, because any text includes the empty string. A search without
 * a query therefore answers the same entries as the full list.
 */
function matches(entry: CatalogPlugin, query: string): boolean {
  const wanted = query.toLowerCase();
  // The fallback to an empty text keeps an absent field from becoming the word "undefined", which
  // a search for "def" would otherwise hit.
  return ["name", "summary", "urn"].some((field) => String(entry.plugin[field] ?? "").toLowerCase().includes(wanted));
}

// A marketplace entry is public: the install entry page reads it before the
// visitor has signed in, to send them to the login or signup screen.
export const pluginsPublicRoutes: RouteModule = (router, { state }) => {
  // The pattern covers a single path segment, so the details and features addresses below a plugin
  // do not match it and stay with the other router.
  router.get("/plugin/:pluginId", (req, res) => {
    const entry = catalogPlugin(state, String(req.params.pluginId));
    if (entry) {
      ok(res, entry.plugin);
    } else {
      fail(res, 404, "plugin_not_found", "No such plugin");
    }
  });
};

export const pluginsRoutes: RouteModule = (router, { state, relays }) => {
  const member = requireWebsite(state);
  const owner = requireOwner(state);
  const catalog = () => pluginsDomain(state).catalog;

  // When this returns undefined the 404 has already been sent, so a caller must stop without
  // answering again.
  const known = (req: Request, res: Response): CatalogPlugin | undefined => {
    const entry = catalogPlugin(state, String(req.params.pluginId));
    if (!entry) {
      fail(res, 404, "plugin_not_found", "No such plugin");
    }
    return entry;
  };

  // Looks up the catalog first and the website second, so an unknown plugin and one that is merely
  // not installed get different 404 reasons. As with known, undefined means the answer is already
  // sent.
  const installed = (req: Request, res: Response): { entry: CatalogPlugin; installation: Installation } | undefined => {
    const entry = known(req, res);
    if (!entry) {
      return undefined;
    }
    const installation = installationsOf(state, String(req.params.websiteId))[String(entry.plugin.id)];
    if (!installation) {
      fail(res, 404, "not_subscribed", "The plugin is not installed on this website");
      return undefined;
    }
    return { entry, installation };
  };

  router.get("/plugins/list/all/:page", (req, res) => {
    const category = queryText(req, "category");
    // Filtering comes before paging, so page numbers count the matching entries and not the whole
    // catalog.
    page(res, catalog().filter((entry) => inCategory(entry, category)).map((entry) => entry.plugin), req.params.page);
  });

  router.get("/plugins/list/search/:page", (req, res) => {
    const category = queryText(req, "category");
    const query = queryText(req, "query");
    const found = catalog().filter((entry) => inCategory(entry, category) && matches(entry, query));
    page(res, found.map((entry) => entry.plugin), req.params.page);
  });

  router.get("/plugins/categories/:page", (req, res) => {
    const counts = new Map<string, number>();
    // Entries in categories a, b, a give a: 2 and b: 1. The map keeps insertion order, so
    // categories are answered in the order they first appear in the catalog.
    catalog().forEach((entry) => counts.set(entry.category, (counts.get(entry.category) ?? 0) + 1));
    page(res, [...counts].map(([category, plugins]) => ({ category, plugins })), req.params.page);
  });

  router.get("/plugin/:pluginId/details", (req, res) => {
    const entry = known(req, res);
    if (entry) {
      ok(res, entry.details);
    }
  });

  router.get("/plugin/:pluginId/features/:page", (req, res) => {
    const entry = known(req, res);
    if (entry) {
      // Pages hold two features here: a plugin with three answers two on page 1 and one on page 2.
      page(res, entry.features, req.params.page, 2);
    }
  });

  router.get("/plugins/subscription/:websiteId", member, (req: AuthedRequest, res) => {
    const installations = installationsOf(state, String(req.params.websiteId));
    // Walking the catalog gives the list its order. Inactive installations are listed too, with
    // active set to false, because the filter asks only whether a record exists.
    const list = catalog()
      .filter((entry) => installations[String(entry.plugin.id)])
      .map((entry) => ({ ...entry.plugin, active: installations[String(entry.plugin.id)]?.active === true }));
    ok(res, list);
  });

  router.post("/plugins/subscription/:websiteId", member, owner, (req: AuthedRequest, res) => {
    const body = readBody(req, res, INSTALL_BODY);
    if (!body) return;
    const entry = catalogPlugin(state, body.plugin_id);
    if (!entry) {
      fail(res, 404, "plugin_not_found", "No such plugin");
      return;
    }
    const installations = installationsOf(state, String(req.params.websiteId));
    const held = installations[String(entry.plugin.id)];
    // Installing again only switches the held record back on. Its settings and token survive, so a
    // repeated request does no harm to a configured plugin.
    if (held) {
      held.active = true;
    } else {
      installations[String(entry.plugin.id)] = { active: true, settings: {}, token: newKey(16) };
    }
    ok(res, {});
  });

  router.delete("/plugins/subscription/:websiteId/:pluginId", member, owner, (req: AuthedRequest, res) => {
    const found = installed(req, res);
    if (found) {
      // Removing the whole record drops the settings and token with it. A later install starts
      // from empty settings and a new token.
      delete installationsOf(state, String(req.params.websiteId))[String(found.entry.plugin.id)];
      ok(res, {});
    }
  });

  router.get("/plugins/subscription/:websiteId/:pluginId/settings", member, (req: AuthedRequest, res) => {
    const found = installed(req, res);
    if (!found) {
      return;
    }
    const { entry, installation } = found;
    ok(res, {
      plugin_id: entry.plugin.id,
      website_id: req.params.websiteId,
      schema: entry.settingsSchema,
      settings: installation.settings,
      token: installation.token,
      settings_form_url: entry.settingsFormUrl,
      callback_url: entry.callbackUrl
    });
  });

  router.put("/plugins/subscription/:websiteId/:pluginId/settings", member, owner, (req: AuthedRequest, res) => {
    const found = installed(req, res);
    if (!found) {
      return;
    }
    // The plugin's own settings form writes them whole.
    const settings = readBody(req, res, plainRecord, { reason: "invalid_body", message: "The settings must be a record" });
    if (!settings) return;
    // The record is replaced, not merged: after { a: 1, b: 2 }, writing { a: 3 } leaves no b.
    found.installation.settings = settings;
    ok(res, {});
  });

  // The plugin's stand-in answers each channel message on the same namespace,
  // to the same runtime identifier, with what it received.
  router.post("/plugins/subscription/:websiteId/:pluginId/channel", member, (req: AuthedRequest, res) => {
    const found = installed(req, res);
    if (!found) {
      return;
    }
    const body = readBody(req, res, CHANNEL_BODY, { reason: "invalid_body" });
    if (!body) return;
    // This check follows the body check, so a malformed message to an inactive plugin is answered
    // with 400 and only a well-formed one with 403.
    if (!found.installation.active) {
      fail(res, 403, "plugin_inactive", "The plugin is not active on this website");
      return;
    }
    const websiteId = String(req.params.websiteId);
    // The request itself gets an empty answer. The echo travels separately, as a relay event
    // addressed to the website, so the sender has to listen there for it.
    ok(res, {});
    relays.emitToWebsite(websiteId, "plugin:channel", {
      website_id: websiteId,
      plugin_id: found.entry.plugin.id,
      namespace: body.namespace,
      identifier: body.identifier,
      payload: body.payload
    });
  });

  router.get("/plugins/widgets/:websiteId/schemas/:page", member, (req: AuthedRequest, res) => {
    const installations = installationsOf(state, String(req.params.websiteId));
    // An installation shows here only if its plugin declares a widget and it is active. Being
    // installed is not enough, unlike in the subscription list.
    const declarations = catalog()
      .filter((entry) => entry.widget && installations[String(entry.plugin.id)]?.active === true)
      .map((entry) => ({
        plugin_id: entry.plugin.id,
        name: entry.widget?.name,
        icon: entry.widget?.icon,
        token: installations[String(entry.plugin.id)]?.token,
        schema: entry.widget?.schema
      }));
    page(res, declarations, req.params.page);
  });
};
