// The screens of the plugin marketplace routes, fetched together on first use.
import PluginsIndex from "./PluginsIndex.vue";
import PluginsFilter from "./PluginsFilter.vue";
import PluginsSettings from "./PluginsSettings.vue";

export { PluginsIndex, PluginsFilter, PluginsSettings };
