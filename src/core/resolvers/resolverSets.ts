// Every route resolver set, in one module that the sign-in screens never load.
// The signed-in console holds it (the boot script fetches it ahead of a signed-in
// start) and the route table takes it from there, so the resolvers start in the
// enter guards themselves; a route entered before the console loaded imports it.
export { AppResolvers } from "./AppResolvers";
export { WebsiteResolvers } from "./WebsiteResolvers";
export { ConversationResolvers } from "./ConversationResolvers";
export { PluginResolvers, PluginSettingsResolvers } from "./PluginResolvers";
export { StatusResolvers } from "./StatusResolvers";
export { SettingsResolvers } from "./SettingsResolvers";
