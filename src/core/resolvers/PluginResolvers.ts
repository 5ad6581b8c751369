import type { PluginSettings } from "../../store/plugins";
import type { ResolverSet } from "../router/ResolverEngine";
import { RouterAccess } from "../router/RouterAccess";
import { failureReason, routeParam, store } from "./ResolverHelpers";
import { restValue } from "../restValue";

// A plugin being installed or configured. The plugins' service, which listens on the
// app relay, loads with these routes, not with the sign-in entry.
const plugins = async () => (await import("../../services/PluginsService")).PluginsService;
// The plugins store joins with the signed-in console; the install screen, shown before it, has it joined here.
const pluginsStore = () => import("../../store/pluginsModule");

export const PluginResolvers: ResolverSet = {
  plugin: [
    async () => {
      try {
        const [service] = await Promise.all([plugins(), pluginsStore()]);
        const plugin = await restValue(service.getPlugin(routeParam("pluginId")));
        store().commit("plugins/setCurrentPlugin", { value: plugin });
        return plugin;
      } catch {
        void RouterAccess.navigate({ name: "app.website-redirect" });
        return undefined;
      }
    }
  ]
};

export const PluginSettingsResolvers: ResolverSet = {
  pluginSettings: [
    async () => {
      const websiteId = routeParam("websiteId");
      const pluginId = routeParam("pluginId");
      const pluginList = { name: "app.website.plugins.filter", params: { websiteId, filter: "all" } };
      try {
        const settings = await restValue((await plugins()).subscriptionSettings(websiteId, pluginId).get<PluginSettings>());
        store().commit("plugins/setPluginSettings", { pluginId, value: settings });
        return settings;
      } catch (error) {
        if (failureReason(error) !== "not_subscribed") {
          void RouterAccess.navigate(pluginList);
          return undefined;
        }
        // Not installed: bring the plugin forward in the list, through the query.
        const plugin = await restValue((await plugins()).getPlugin(pluginId));
        void RouterAccess.navigate({ ...pluginList, query: { query: plugin.urn ?? "", popFirstPluginId: pluginId } });
        return undefined;
      }
    }
  ]
};

export default PluginResolvers;
