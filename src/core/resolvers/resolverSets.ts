// Every route resolver set, in one module that the route table loads on a
// route's first entry. The signed-in console imports it too, so a signed-in
// start has it with the console (the boot script fetches it ahead) while the
// sign-in screens never load it.
export { AppResolvers } from "./AppResolvers";
export { WebsiteResolvers } from "./WebsiteResolvers";
export { ConversationResolvers } from "./ConversationResolvers";
export { PluginResolvers, PluginSettingsResolvers } from "./PluginResolvers";
export { StatusResolvers } from "./StatusResolvers";
export { SettingsResolvers } from "./SettingsResolvers";
