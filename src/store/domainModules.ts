import alerts from "./alerts";
import analytics from "./analytics";
import browsing from "./browsing";
import campaigns from "./campaigns";
import contacts from "./contacts";
import data from "./data";
import events from "./events";
import filters from "./filters";
import helpdesk from "./helpdesk";
import inbox from "./inbox";
import media from "./media";
import operators from "./operators";
import plugins from "./plugins";
import segments from "./segments";
import shortcuts from "./shortcuts";
import spotlight from "./spotlight";
import status from "./status";
import widgets from "./widgets";
import { registerStoreModule } from "./AppStore";

// The signed-in areas' domain stores, those of the inbox, its side panel and
// the search, and the shell's alerts, operators, shortcuts and plugins join the
// store with the signed-in console: nothing before it reaches them.
type AnyModule = Parameters<typeof registerStoreModule>[1];

registerStoreModule("alerts", alerts as AnyModule);
registerStoreModule("analytics", analytics as AnyModule);
registerStoreModule("browsing", browsing as AnyModule);
registerStoreModule("campaigns", campaigns as AnyModule);
registerStoreModule("contacts", contacts as AnyModule);
registerStoreModule("data", data as AnyModule);
registerStoreModule("events", events as AnyModule);
registerStoreModule("filters", filters as AnyModule);
registerStoreModule("helpdesk", helpdesk as AnyModule);
registerStoreModule("inbox", inbox as AnyModule);
registerStoreModule("media", media as AnyModule);
registerStoreModule("operators", operators as AnyModule);
registerStoreModule("plugins", plugins as AnyModule);
registerStoreModule("segments", segments as AnyModule);
registerStoreModule("shortcuts", shortcuts as AnyModule);
registerStoreModule("spotlight", spotlight as AnyModule);
registerStoreModule("status", status as AnyModule);
registerStoreModule("widgets", widgets as AnyModule);
