import analytics from "./analytics";
import campaigns from "./campaigns";
import contacts from "./contacts";
import data from "./data";
import events from "./events";
import helpdesk from "./helpdesk";
import segments from "./segments";
import spotlight from "./spotlight";
import widgets from "./widgets";
import { registerStoreModule } from "./AppStore";

// The signed-in areas' domain stores, and those of the side panel and the
// search, join the store with the signed-in console.
type AnyModule = Parameters<typeof registerStoreModule>[1];

registerStoreModule("analytics", analytics as AnyModule);
registerStoreModule("campaigns", campaigns as AnyModule);
registerStoreModule("contacts", contacts as AnyModule);
registerStoreModule("data", data as AnyModule);
registerStoreModule("events", events as AnyModule);
registerStoreModule("helpdesk", helpdesk as AnyModule);
registerStoreModule("segments", segments as AnyModule);
registerStoreModule("spotlight", spotlight as AnyModule);
registerStoreModule("widgets", widgets as AnyModule);
