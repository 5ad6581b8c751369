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
registerStoreModule("alerts", alerts);
registerStoreModule("analytics", analytics);
registerStoreModule("browsing", browsing);
registerStoreModule("campaigns", campaigns);
registerStoreModule("contacts", contacts);
registerStoreModule("data", data);
registerStoreModule("events", events);
registerStoreModule("filters", filters);
registerStoreModule("helpdesk", helpdesk);
registerStoreModule("inbox", inbox);
registerStoreModule("media", media);
registerStoreModule("operators", operators);
registerStoreModule("plugins", plugins);
registerStoreModule("segments", segments);
registerStoreModule("shortcuts", shortcuts);
registerStoreModule("spotlight", spotlight);
registerStoreModule("status", status);
registerStoreModule("widgets", widgets);
