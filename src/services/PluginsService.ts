import { RestClient, type RestResource } from "../core/RestClient";

// The plugin REST domain; for now the paths the store and the route resolvers use.

export const PluginsService = {
  pluginOne(pluginId: string): RestResource {
    return RestClient.one("plugin", pluginId);
  },

  getPlugin(pluginId: string): Promise<unknown> {
    return this.pluginOne(pluginId).get();
  },

  subscriptions(websiteId: string): RestResource {
    return RestClient.one("plugins/subscription", websiteId);
  },

  subscriptionSettings(websiteId: string, pluginId: string): RestResource {
    return this.subscriptions(websiteId).one(pluginId).one("settings");
  }
};

export default PluginsService;
